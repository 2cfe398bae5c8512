// The fixed tables of the hour chart (时家奇门, 转盘): palaces, the nine stars, eight doors and
// eight spirits in their home palaces, the stem order of the earth plate, and the chart
// number of each solar term and 元. Standard values as the classical manuals give them.
import type { ElementLetter } from '../../core/types.js';
import type { Branch, Element, Stem } from '../bazi/tables.js';

/** The letter the app colours an element by. */
export const ELEMENT_LETTERS: Readonly<Record<Element, ElementLetter>> = { 木: 'm', 火: 'h', 土: 't', 金: 'j', 水: 's' };

/** Luo Shu number of a palace, 1 to 9 (5 the centre). */
export type PalaceNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export interface PalaceInfo {
  trigram: string;
  /** The number as a Chinese numeral. */
  serial: string;
  /** The branches of the palace (none in the centre). */
  branches: readonly Branch[];
}

export const PALACES: Readonly<Record<PalaceNumber, PalaceInfo>> = {
  1: { trigram: '坎', serial: '一', branches: ['子'] },
  2: { trigram: '坤', serial: '二', branches: ['未', '申'] },
  3: { trigram: '震', serial: '三', branches: ['卯'] },
  4: { trigram: '巽', serial: '四', branches: ['辰', '巳'] },
  5: { trigram: '中', serial: '五', branches: [] },
  6: { trigram: '乾', serial: '六', branches: ['戌', '亥'] },
  7: { trigram: '兑', serial: '七', branches: ['酉'] },
  8: { trigram: '艮', serial: '八', branches: ['丑', '寅'] },
  9: { trigram: '离', serial: '九', branches: ['午'] },
};

export const PALACE_NUMBERS: readonly PalaceNumber[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The outer palaces clockwise on a chart drawn with the south on top: 坎 艮 震 巽 离 坤 兑 乾. */
export const RING: readonly PalaceNumber[] = [1, 8, 3, 4, 9, 2, 7, 6];

/** The centre lodges with 坤 (中五寄坤二) wherever a star, door or spirit has to stand on it. */
export const LODGE: PalaceNumber = 2;

/** The earth plate's order: the six 仪 then the three 奇 (戊 己 庚 辛 壬 癸 丁 丙 乙). */
export const PLATE_ORDER: readonly Stem[] = ['戊', '己', '庚', '辛', '壬', '癸', '丁', '丙', '乙'];

/** The 仪 under which each decade's 甲 hides: 甲子戊, 甲戌己, 甲申庚, 甲午辛, 甲辰壬, 甲寅癸. */
export const DECADE_STEMS: readonly Stem[] = ['戊', '己', '庚', '辛', '壬', '癸'];

export interface Star {
  name: string;
  element: ElementLetter;
}

/** The nine stars in their home palaces. */
export const STARS: Readonly<Record<PalaceNumber, Star>> = {
  1: { name: '天蓬', element: 's' },
  2: { name: '天芮', element: 't' },
  3: { name: '天冲', element: 'm' },
  4: { name: '天辅', element: 'm' },
  5: { name: '天禽', element: 't' },
  6: { name: '天心', element: 'j' },
  7: { name: '天柱', element: 'j' },
  8: { name: '天任', element: 't' },
  9: { name: '天英', element: 'h' },
};

/** The eight doors in their home palaces; the centre has none and 死 stands for it (寄坤). */
export const DOORS: Readonly<Record<Exclude<PalaceNumber, 5>, string>> = {
  1: '休',
  2: '死',
  3: '伤',
  4: '杜',
  6: '开',
  7: '惊',
  8: '生',
  9: '景',
};

export interface Spirit {
  name: string;
  element: ElementLetter;
}

/** The eight spirits in the order they follow 值符 round the ring. */
export const SPIRITS: readonly Spirit[] = [
  { name: '值符', element: 't' },
  { name: '螣蛇', element: 'h' },
  { name: '太阴', element: 'j' },
  { name: '六合', element: 'm' },
  { name: '白虎', element: 'j' },
  { name: '玄武', element: 's' },
  { name: '九地', element: 't' },
  { name: '九天', element: 'j' },
];

/** Chinese numerals 一 to 九 for the chart numbers. */
export const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

export const YUAN_NAMES = ['上元', '中元', '下元'] as const;
/** 0 上元, 1 中元, 2 下元. */
export type Yuan = 0 | 1 | 2;

export const TERM_NAMES = [
  '冬至', '小寒', '大寒', '立春', '雨水', '惊蛰', '春分', '清明', '谷雨', '立夏', '小满', '芒种',
  '夏至', '小暑', '大暑', '立秋', '处暑', '白露', '秋分', '寒露', '霜降', '立冬', '小雪', '大雪',
] as const;
export type TermName = (typeof TERM_NAMES)[number];

/**
 * Chart numbers of the 上, 中 and 下 元 of each term: 冬至 to 芒种 are yang charts, 夏至 to 大雪
 * yin charts (冬至惊蛰一七四，小寒二八五 … 大雪四七一).
 */
export const TERM_JU: Readonly<Record<TermName, readonly [PalaceNumber, PalaceNumber, PalaceNumber]>> = {
  冬至: [1, 7, 4],
  小寒: [2, 8, 5],
  大寒: [3, 9, 6],
  立春: [8, 5, 2],
  雨水: [9, 6, 3],
  惊蛰: [1, 7, 4],
  春分: [3, 9, 6],
  清明: [4, 1, 7],
  谷雨: [5, 2, 8],
  立夏: [4, 1, 7],
  小满: [5, 2, 8],
  芒种: [6, 3, 9],
  夏至: [9, 3, 6],
  小暑: [8, 2, 5],
  大暑: [7, 1, 4],
  立秋: [2, 5, 8],
  处暑: [1, 4, 7],
  白露: [9, 3, 6],
  秋分: [7, 1, 4],
  寒露: [6, 9, 3],
  霜降: [5, 8, 2],
  立冬: [6, 9, 3],
  小雪: [5, 8, 2],
  大雪: [4, 7, 1],
};

export function isYangTerm(term: TermName): boolean {
  return TERM_NAMES.indexOf(term) < 12;
}

/** The terms after which a leap 元 group may be put in (置闰). */
export const LEAP_TERMS: readonly TermName[] = ['芒种', '大雪'];
/** A 上元 符头 more than this many days ahead of 芒种 or 大雪 (超神) calls for the leap. */
export const LEAP_LEAD_DAYS = 9;

/** The hour branch's horse (驿马): 申子辰 寅, 寅午戌 申, 巳酉丑 亥, 亥卯未 巳. */
export const HORSE: Readonly<Record<Branch, Branch>> = {
  申: '寅', 子: '寅', 辰: '寅',
  寅: '申', 午: '申', 戌: '申',
  巳: '亥', 酉: '亥', 丑: '亥',
  亥: '巳', 卯: '巳', 未: '巳',
};
