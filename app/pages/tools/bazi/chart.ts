// The chart record as the "命盘" tab lays it out: the chart request, the element letters,
// the pillar table (drawn twice: in place and pinned under the tab bar), the strips of
// periods, years and months, and the relation and shensha rows.

import { isLunarNamedTime } from '../../../common/birthTime';
import { branchLetter, stemLetter, type LetterField } from '../../../../core/elements';
import type { BaZiChart, BirthForm, DaYunEntry, LiuNianEntry, LiuYueEntry, RequestParams } from '../../../../core/types';
import { siWangMap, taiXiZiDian } from './tables';
import { filledTexts, listOf, textOf } from './values';

/** What the tab reads before the chart has arrived, too: every field may be missing. */
export type ChartLike = Partial<BaZiChart>;

// ---- the request -------------------------------------------------------------------

/** The chart request of a form: the lunar-named endpoint for a lunar-named time. */
export function chartRequest(form: BirthForm): { path: string; params: RequestParams } {
  return {
    path: isLunarNamedTime(form.time) ? 'perpetualcalendaralmanac/getNongLiSiZhu' : 'perpetualcalendaralmanac/getBaZi',
    params: { time: form.time, sex: form.sex, location: form.location, jingdu: form.jingdu },
  };
}

/** A hand-over record the page can chart; after a reload there is none. */
export function isBirthForm(value: unknown): value is BirthForm {
  return value !== null && typeof value === 'object' && typeof (value as { time?: unknown }).time === 'string';
}

/** A reply payload that can be shown as a chart. */
export function isChartRecord(value: unknown): value is BaZiChart {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "乾造" for a man, "坤造" otherwise. */
export function qiankun(sex: unknown): string {
  return sex === '男' ? '乾造' : '坤造';
}

/** The four pillars as one text: "甲子 丙寅 戊辰 庚申". */
export function pillarsText(chart: ChartLike): string {
  const t = textOf;
  return [t(chart.ng) + t(chart.nz), t(chart.yg) + t(chart.yz), t(chart.rg) + t(chart.rz), t(chart.sg) + t(chart.sz)].join(' ');
}

/** Whether the chart comes without an interpretation, which is then asked for. */
export function needsJieXi(chart: ChartLike): boolean {
  return chart.jiexi === undefined || chart.jiexi === null || chart.jiexi === '';
}

/** Gives the natal characters and the current period's and year's their letters. */
export function applyLetters(chart: BaZiChart): void {
  chart.liuniantianganc = stemLetter(chart.liuniantiangan);
  chart.dayunganc = stemLetter(chart.dayungan);
  chart.liuniandizhic = branchLetter(chart.liuniandizhi);
  chart.dayunzhic = branchLetter(chart.dayunzhi);
  chart.ngc = stemLetter(chart.ng);
  chart.ygc = stemLetter(chart.yg);
  chart.rgc = stemLetter(chart.rg);
  chart.sgc = stemLetter(chart.sg);
  chart.nzc = branchLetter(chart.nz);
  chart.yzc = branchLetter(chart.yz);
  chart.rzc = branchLetter(chart.rz);
  chart.szc = branchLetter(chart.sz);
}

// ---- head of the tab ---------------------------------------------------------------

/** A name as the page shows it, apart from the page's own words after it ("张三" and " 乾造 马 白羊座"). */
export interface NamedLine {
  name: string;
  words: string;
}

/** "张三 乾造 马 白羊座"; the words stand before the chart arrives, the values fill in. */
export function personLine(form: Pick<BirthForm, 'name' | 'sex'>, chart: ChartLike): NamedLine {
  return { name: form.name, words: ` ${qiankun(form.sex)} ${textOf(chart.shengxiao)} ${textOf(chart.xingzuo)}座` };
}

export interface LabelledValue {
  label: string;
  value: string;
}

export function timeLines(chart: ChartLike): LabelledValue[] {
  const t = textOf;
  return [
    { label: '真太阳时', value: t(chart.ztys) },
    { label: '北京时间', value: t(chart.bjsj) },
    { label: '农历时间', value: t(chart.nongli) },
    { label: t(chart.prevjieqi) + '时间', value: t(chart.prevjieqishijian) },
    { label: t(chart.nextjieqi) + '时间', value: t(chart.nextjieqishijian) },
    { label: '起运时间', value: t(chart.qiyun) },
    { label: '人元司令分野', value: t(chart.renyuan) },
  ];
}

/** A value cut after each "，": the parts wrap as wholes, so a long value never splits a date. */
export function wrapParts(value: string): string[] {
  return value.split(/(?<=，)/).filter((part) => part !== '');
}

export interface SingleCell {
  label: string;
  /** The pillar on its own line, or the dot of the cells that have no pillar. */
  value: string;
  dot: boolean;
  /** The small blue-grey line. */
  note: string;
}

export function taiXi(chart: ChartLike): string {
  const key = textOf(chart.rg) + textOf(chart.rz);
  return Object.hasOwn(taiXiZiDian, key) ? taiXiZiDian[key] : '';
}

export function singleCells(chart: ChartLike): SingleCell[] {
  const t = textOf;
  return [
    { label: '胎元', value: t(chart.taiyuan), dot: false, note: t(chart.taiyuannayin) },
    { label: '命宫', value: t(chart.minggong), dot: false, note: t(chart.minggongnayin) },
    { label: '身宫', value: t(chart.shengong), dot: false, note: t(chart.shengongnayin) },
    { label: '胎息', value: '', dot: true, note: taiXi(chart) },
    { label: '命卦', value: '', dot: true, note: t(chart.mingGua) },
  ];
}

/** The five season-strength labels of a month branch; none for any other text. */
export function getSiWangMapValue(branch: unknown): readonly string[] {
  return typeof branch === 'string' && Object.hasOwn(siWangMap, branch) ? siWangMap[branch] : [];
}

// ---- the pillar table --------------------------------------------------------------

export interface HiddenStem {
  stem: string;
  /** The ten god shown after the stem; what a tap explains. */
  god: string;
  letter: LetterField;
}

export type PillarKey = 'liunian' | 'dayun' | 'nian' | 'yue' | 'ri' | 'shi';

export interface PillarColumn {
  key: PillarKey;
  title: string;
  zhuxing: string;
  gan: string;
  ganLetter: LetterField;
  zhi: string;
  zhiLetter: LetterField;
  canggan: HiddenStem[];
  nayin: string;
  xingyun: string;
  kongwang: string;
}

type Field = keyof BaZiChart;

interface ColumnFields {
  key: PillarKey;
  title: string;
  zhuxing: Field;
  gan: Field;
  ganc: Field;
  zhi: Field;
  zhic: Field;
  canggan: Field;
  gods: Field;
  nayin: Field;
  xingyun: Field;
  kongwang: Field;
}

// Where each column of the table reads its rows in the record.
const COLUMNS: readonly ColumnFields[] = [
  { key: 'liunian', title: '流年', zhuxing: 'liunianshishen', gan: 'liuniantiangan', ganc: 'liuniantianganc', zhi: 'liuniandizhi', zhic: 'liuniandizhic', canggan: 'liunianchanggan', gods: 'liunianchangganshishen', nayin: 'liuniannayin', xingyun: 'liuniandishi', kongwang: 'liuniankongwang' },
  { key: 'dayun', title: '大运', zhuxing: 'dayunshishen', gan: 'dayungan', ganc: 'dayunganc', zhi: 'dayunzhi', zhic: 'dayunzhic', canggan: 'dayunchanggan', gods: 'dayunchangganshishen', nayin: 'dayunnayin', xingyun: 'dayundishi', kongwang: 'dayunkongwang' },
  { key: 'nian', title: '年柱', zhuxing: 'nianshishen', gan: 'ng', ganc: 'ngc', zhi: 'nz', zhic: 'nzc', canggan: 'nianchanggan', gods: 'nianzhishishen', nayin: 'nayinnian', xingyun: 'niandishi', kongwang: 'niankongwang' },
  { key: 'yue', title: '月柱', zhuxing: 'yueshishen', gan: 'yg', ganc: 'ygc', zhi: 'yz', zhic: 'yzc', canggan: 'yuechanggan', gods: 'yuezhishishen', nayin: 'nayinyue', xingyun: 'yuedishi', kongwang: 'yuekongwang' },
  { key: 'ri', title: '日柱', zhuxing: 'rishishen', gan: 'rg', ganc: 'rgc', zhi: 'rz', zhic: 'rzc', canggan: 'richanggan', gods: 'rizhishishen', nayin: 'nayinri', xingyun: 'ridishi', kongwang: 'rikongwang' },
  { key: 'shi', title: '时柱', zhuxing: 'shianshishen', gan: 'sg', ganc: 'sgc', zhi: 'sz', zhic: 'szc', canggan: 'shichanggan', gods: 'shizhishishen', nayin: 'nayinsi', xingyun: 'shidishi', kongwang: 'shikongwang' },
];

function asLetter(value: unknown): LetterField {
  return value === 'm' || value === 'h' || value === 't' || value === 'j' || value === 's' ? value : '';
}

/** Each hidden stem with the ten god at the same position, coloured by the stem. */
export function hiddenStems(stems: unknown, gods: unknown): HiddenStem[] {
  const godList = listOf<unknown>(gods);
  return listOf<unknown>(stems).map((s, k) => {
    const stem = textOf(s);
    return { stem, god: textOf(godList[k]), letter: stemLetter(stem) };
  });
}

/** The six columns of the pillar table: 流年, 大运, then the four birth pillars. */
export function pillarColumns(chart: ChartLike): PillarColumn[] {
  const c = chart as Record<string, unknown>;
  return COLUMNS.map((f) => ({
    key: f.key,
    title: f.title,
    zhuxing: textOf(c[f.zhuxing]),
    gan: textOf(c[f.gan]),
    ganLetter: asLetter(c[f.ganc]),
    zhi: textOf(c[f.zhi]),
    zhiLetter: asLetter(c[f.zhic]),
    canggan: hiddenStems(c[f.canggan], c[f.gods]),
    nayin: textOf(c[f.nayin]),
    xingyun: textOf(c[f.xingyun]),
    kongwang: textOf(c[f.kongwang]),
  }));
}

// ---- the strips ----------------------------------------------------------------------

export interface StripColumn {
  /** Index into the list the strip shows: what a tap selects. */
  index: number;
  /** The upper cell's lines. */
  lines: string[];
  /** The bold ten god of the lower cell and the hidden stems' ten gods under it. */
  god: string;
  gods: string[];
  selected: boolean;
}

const yearsOld = (age: unknown): string => textOf(age) + '岁';

/** Columns of the strip "大运"; the first entry is the 小运 span. */
export function dayunStrip(periods: readonly DaYunEntry[] | undefined): StripColumn[] {
  return listOf<DaYunEntry>(periods).map((p, index) => ({
    index,
    lines: [index === 0 ? '小运' : textOf(p.ganzhi), textOf(p.year), yearsOld(p.age)],
    god: textOf(p.shishengan),
    gods: listOf<unknown>(p.changganshishen).map(textOf),
    selected: p.selected === true,
  }));
}

/** Columns of the strip "流年"; a year without a pillar has no column, but keeps its index. */
export function liunianStrip(years: readonly LiuNianEntry[]): StripColumn[] {
  const out: StripColumn[] = [];
  listOf<LiuNianEntry>(years).forEach((y, index) => {
    if (!textOf(y.ganzhi)) return;
    out.push({
      index,
      lines: [textOf(y.ganzhi), textOf(y.year), yearsOld(y.age)],
      god: textOf(y.xiaoyunshishengan),
      gods: listOf<unknown>(y.liunianchangganshishen).map(textOf),
      selected: y.selected === true,
    });
  });
  return out;
}

/** Columns of the strip "流月"; months are not selectable. */
export function liuyueStrip(months: readonly LiuYueEntry[]): StripColumn[] {
  return listOf<LiuYueEntry>(months).map((m, index) => ({
    index,
    lines: [textOf(m.yuefen) + '月', textOf(m.ganzhi)],
    god: textOf(m.liuyueshishengan),
    gods: listOf<unknown>(m.liuyuechangganshishen).map(textOf),
    selected: false,
  }));
}

// ---- relation and shensha rows ---------------------------------------------------------

export interface ListRow {
  label: string;
  items: string[];
  /** Shown in place of the items when the list is empty. */
  none: boolean;
}

function relationRows(pairs: readonly [string, unknown][]): ListRow[] {
  return pairs
    .filter(([, list]) => Array.isArray(list))
    .map(([label, list]) => ({ label, items: filledTexts(list), none: (list as unknown[]).length === 0 }));
}

/** "岁运…" rows of the selected year; a row only for a list that is present. */
export function suiYunRows(chart: ChartLike): ListRow[] {
  return relationRows([
    ['岁运天干：', chart.suiYunGan],
    ['岁运地支：', chart.suiYunZhi],
    ['岁运整柱：', chart.suiYunZhengZhu],
  ]);
}

/** "原局…" rows of the birth chart. */
export function yuanJuRows(chart: ChartLike): ListRow[] {
  return relationRows([
    ['原局天干：', chart.yuanJuTianGan],
    ['原局地支：', chart.yuanJuDiZhi],
    ['原局整柱：', chart.yuanJuZhengZhu],
  ]);
}

/** The shensha rows: the four pillars, every luck period with a pillar, the selected year. */
export function shenShaRows(chart: ChartLike): ListRow[] {
  const t = textOf;
  const rows: ListRow[] = [];
  const sha = chart.siZhuShenSha;
  if (sha && typeof sha === 'object') {
    rows.push(
      { label: t(chart.ng) + t(chart.nz) + '年柱：', items: filledTexts(sha['年柱']), none: false },
      { label: t(chart.yg) + t(chart.yz) + '月柱：', items: filledTexts(sha['月柱']), none: false },
      { label: t(chart.rg) + t(chart.rz) + '日柱：', items: filledTexts(sha['日柱']), none: false },
      { label: t(chart.sg) + t(chart.sz) + '时柱：', items: filledTexts(sha['时柱']), none: false },
    );
  }
  for (const p of listOf<DaYunEntry>(chart.liunianbiao)) {
    if (t(p?.ganzhi)) rows.push({ label: t(p.ganzhi) + '大运：', items: filledTexts(p.shenSha), none: false });
  }
  const year = chart.liunianObj;
  if (year && typeof year === 'object') {
    rows.push({ label: t(year.ganzhi) + '流年：', items: filledTexts(year.shenSha), none: false });
  }
  return rows;
}

// ---- the pinned table ------------------------------------------------------------------

export interface PinState {
  isFixed: boolean;
  lastScrollTop: number;
}

/** Below this offset the pillar table is in view; past it, scrolling down pins its copy. */
export const PIN_OFFSET = 640;

/**
 * The pin after a scroll to offset y: set only while moving down past the offset, kept
 * while moving back up above it, cleared below it.
 */
export function nextPin(state: PinState, y: number): PinState {
  let isFixed = state.isFixed;
  if (y >= PIN_OFFSET && y > state.lastScrollTop) isFixed = true;
  else if (y < PIN_OFFSET) isFixed = false;
  return { isFixed, lastScrollTop: y };
}
