// Fixed tables of the Ziwei Doushu chart page: the four transformations of each stem, the
// dynamic stars of a layer's stem and branch, the two twelve-star cycles and the compass.
import type { DouShuChart, SiHuaText } from '../types.js';

/** Stem → the stars it transforms, in the order 化禄, 化权, 化科, 化忌. */
export const daXianSiHuaMap: Readonly<Record<string, readonly [string, string, string, string]>> = {
  甲: ['廉贞', '破军', '武曲', '太阳'],
  乙: ['天机', '天梁', '紫微', '太阴'],
  丙: ['天同', '天机', '文昌', '廉贞'],
  丁: ['太阴', '天同', '天机', '巨门'],
  戊: ['贪狼', '太阴', '右弼', '天机'],
  己: ['武曲', '贪狼', '天梁', '文曲'],
  庚: ['太阳', '武曲', '太阴', '天同'],
  辛: ['巨门', '太阳', '文曲', '文昌'],
  壬: ['天梁', '紫微', '左辅', '武曲'],
  癸: ['破军', '巨门', '太阴', '贪狼'],
};

/** The palace tap reads the same rows. */
export const gongWeiSiHua = daXianSiHuaMap;

/**
 * The stem of the lunar birth year, whose transformations and polarity the chart reads; a chart
 * without it (stored before it was sent) had its year pillar on the lunar year, so `ng`.
 */
export function birthYearStem(chart: Partial<DouShuChart>): string {
  for (const stem of [chart.shengniangan, chart.ng]) if (typeof stem === 'string' && Object.hasOwn(daXianSiHuaMap, stem)) return stem;
  return '';
}

/** The marks in list order. */
export const shiHuaFenLei: readonly SiHuaText[] = ['禄', '权', '科', '忌'];

export interface StemStars {
  wenChang: string;
  wenQu: string;
  tianKui: string;
  tianYue: string;
  qingYang: string;
  tuoLuo: string;
  luCun: string;
}

/** Stem → the branch that receives each of its dynamic stars. */
export const stemStars: Readonly<Record<string, StemStars>> = {
  甲: { wenChang: '巳', wenQu: '酉', tianKui: '丑', tianYue: '未', qingYang: '卯', tuoLuo: '丑', luCun: '寅' },
  乙: { wenChang: '午', wenQu: '申', tianKui: '子', tianYue: '申', qingYang: '辰', tuoLuo: '寅', luCun: '卯' },
  丙: { wenChang: '申', wenQu: '午', tianKui: '亥', tianYue: '酉', qingYang: '午', tuoLuo: '辰', luCun: '巳' },
  丁: { wenChang: '酉', wenQu: '巳', tianKui: '亥', tianYue: '酉', qingYang: '未', tuoLuo: '巳', luCun: '午' },
  戊: { wenChang: '申', wenQu: '午', tianKui: '丑', tianYue: '未', qingYang: '午', tuoLuo: '辰', luCun: '巳' },
  己: { wenChang: '酉', wenQu: '巳', tianKui: '子', tianYue: '申', qingYang: '未', tuoLuo: '巳', luCun: '午' },
  庚: { wenChang: '亥', wenQu: '卯', tianKui: '丑', tianYue: '未', qingYang: '酉', tuoLuo: '未', luCun: '申' },
  辛: { wenChang: '子', wenQu: '寅', tianKui: '寅', tianYue: '午', qingYang: '戌', tuoLuo: '申', luCun: '酉' },
  壬: { wenChang: '寅', wenQu: '子', tianKui: '卯', tianYue: '巳', qingYang: '子', tuoLuo: '戌', luCun: '亥' },
  癸: { wenChang: '卯', wenQu: '亥', tianKui: '卯', tianYue: '巳', qingYang: '丑', tuoLuo: '亥', luCun: '子' },
};

export interface BranchStars {
  hongLuan: string;
  tianXi: string;
  yiMa: string;
}

/** Branch → the branch that receives each of its dynamic stars. */
export const branchStars: Readonly<Record<string, BranchStars>> = {
  子: { hongLuan: '卯', tianXi: '酉', yiMa: '寅' },
  丑: { hongLuan: '寅', tianXi: '申', yiMa: '亥' },
  寅: { hongLuan: '丑', tianXi: '未', yiMa: '申' },
  卯: { hongLuan: '子', tianXi: '午', yiMa: '巳' },
  辰: { hongLuan: '亥', tianXi: '巳', yiMa: '寅' },
  巳: { hongLuan: '戌', tianXi: '辰', yiMa: '亥' },
  午: { hongLuan: '酉', tianXi: '卯', yiMa: '申' },
  未: { hongLuan: '申', tianXi: '寅', yiMa: '巳' },
  申: { hongLuan: '未', tianXi: '丑', yiMa: '寅' },
  酉: { hongLuan: '午', tianXi: '子', yiMa: '亥' },
  戌: { hongLuan: '巳', tianXi: '亥', yiMa: '申' },
  亥: { hongLuan: '辰', tianXi: '戌', yiMa: '巳' },
};

/** The dynamic stars in the order a palace lists them, with the character after the layer prefix. */
export const DYNAMIC_STARS: readonly { char: string; from: 'stem' | 'branch'; key: keyof StemStars | keyof BranchStars }[] = [
  { char: '昌', from: 'stem', key: 'wenChang' },
  { char: '曲', from: 'stem', key: 'wenQu' },
  { char: '魁', from: 'stem', key: 'tianKui' },
  { char: '钺', from: 'stem', key: 'tianYue' },
  { char: '羊', from: 'stem', key: 'qingYang' },
  { char: '陀', from: 'stem', key: 'tuoLuo' },
  { char: '禄', from: 'stem', key: 'luCun' },
  { char: '鸾', from: 'branch', key: 'hongLuan' },
  { char: '喜', from: 'branch', key: 'tianXi' },
  { char: '马', from: 'branch', key: 'yiMa' },
];

/** General-front cycle (将前十二星), from the general star forward. */
export const JIANG_QIAN: readonly string[] = ['将星', '攀鞍', '岁驿', '息神', '华盖', '劫煞', '灾煞', '天煞', '指背', '咸池', '月煞', '亡神'];

/** Year-front cycle (岁前十二星), from the layer's branch forward. */
export const SUI_QIAN: readonly string[] = ['岁建', '晦气', '丧门', '贯索', '官符', '小耗', '岁破', '龙德', '白虎', '天德', '吊客', '病符'];

export type CompassSide = 'above' | 'below' | 'left' | 'right';

/** The compass caption beside each outer palace of the grid, by branch. */
export const COMPASS: Readonly<Record<string, { side: CompassSide; caption: string }>> = {
  午: { side: 'above', caption: '正南方' },
  未: { side: 'above', caption: '南偏西' },
  巳: { side: 'left', caption: '南偏东' },
  辰: { side: 'left', caption: '东偏南' },
  卯: { side: 'left', caption: '正东方' },
  寅: { side: 'left', caption: '东偏北' },
  申: { side: 'right', caption: '西偏南' },
  酉: { side: 'right', caption: '正西方' },
  戌: { side: 'right', caption: '西偏北' },
  亥: { side: 'right', caption: '北偏西' },
  丑: { side: 'below', caption: '北偏东' },
  子: { side: 'below', caption: '正北方' },
};

/** Layer labels: label 0 on the layer's life palace, label j on the palace j steps forward. */
export const LAYER_LABELS: readonly string[] = ['命', '父', '福', '田', '官', '仆', '迁', '疾', '财', '子', '夫', '兄'];

/** The relative names of the palace tap, one step back first. */
export const zhi: readonly string[] = ['兄', '夫', '子', '财', '疾', '迁', '仆', '官', '田', '福', '父'];

/** The general star of a branch's triad. */
export const jqMap: Readonly<Record<string, string>> = {
  申: '子',
  子: '子',
  辰: '子',
  寅: '午',
  午: '午',
  戌: '午',
  巳: '酉',
  酉: '酉',
  丑: '酉',
  亥: '卯',
  卯: '卯',
  未: '卯',
};

/** Five tigers: year stem → the stem-branch of its first (寅) month. */
export const wuHuDunMap: Readonly<Record<string, string>> = {
  甲: '丙寅',
  己: '丙寅',
  乙: '戊寅',
  庚: '戊寅',
  丙: '庚寅',
  辛: '庚寅',
  丁: '壬寅',
  壬: '壬寅',
  戊: '甲寅',
  癸: '甲寅',
};

/** Five rats: day stem → the stem-branch of its 子 hour. */
export const wuShuDunStart: Readonly<Record<string, string>> = {
  甲: '甲子',
  己: '甲子',
  乙: '丙子',
  庚: '丙子',
  丙: '戊子',
  辛: '戊子',
  丁: '庚子',
  壬: '庚子',
  戊: '壬子',
  癸: '壬子',
};
