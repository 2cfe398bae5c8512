// The chart record as the chart page lays it out: the chart request, the element letters, the
// sorted decades, the base palace at load, the grid and its compass, the tabs and the texts of
// the centre panel.

import { isLunarNamedTime } from '../../../common/birthTime';
import { jsonSort } from '../../../common/data';
import { branchLetter, stemLetter } from '../../../../core/elements';
import type { BirthForm, DouShuChart, RequestParams } from '../../../../core/types';
import { emptyDynamicStars, init, siHuaOf, type LayerState } from './layers';
import { birthYearStem, COMPASS, type CompassSide } from '../../../../core/doushu/tables';

export { birthYearStem };

export { isBirthForm, pillarsText, qiankun } from '../bazi/chart';

/** The chart request of a form: the lunar-named endpoint for a lunar-named time (or one without any "-"). */
export function chartRequest(form: BirthForm): { path: string; params: RequestParams } {
  const time = typeof form.time === 'string' ? form.time : '';
  const lunar = isLunarNamedTime(time) || !time.includes('-');
  return {
    path: lunar ? 'ziweidoushu/getNongLiZiweidoushuJson' : 'ziweidoushu/getZiweidoushuJson',
    params: { name: form.name, time, sex: form.sex, location: form.location, jingdu: form.jingdu },
  };
}

/** A reply payload the page can chart. */
export function isChartRecord(value: unknown): value is DouShuChart {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stem's polarity: 阳 or 阴. */
export const tiangan: Readonly<Record<string, string>> = {
  甲: '阳',
  丙: '阳',
  戊: '阳',
  庚: '阳',
  壬: '阳',
  乙: '阴',
  丁: '阴',
  己: '阴',
  辛: '阴',
  癸: '阴',
};

/** Stems and branches → element letter, the table the page hands to each cell as `map`. */
export const tgMap: Readonly<Record<string, string>> = Object.fromEntries(
  ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸', '子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'].map(
    (c) => [c, stemLetter(c) || branchLetter(c)],
  ),
);

export function applyLetters(chart: DouShuChart): void {
  chart.ngc = stemLetter(chart.ng);
  chart.nzc = branchLetter(chart.nz);
  chart.ygc = stemLetter(chart.yg);
  chart.yzc = branchLetter(chart.yz);
  chart.rgc = stemLetter(chart.rg);
  chart.rzc = branchLetter(chart.rz);
  chart.sgc = stemLetter(chart.sg);
  chart.szc = branchLetter(chart.sz);
}

/**
 * What the page does with an arrived chart before it shows it: letters, decades by age, the life
 * palace as the base palace (the last one flagged wins), empty dynamic stars on every palace and
 * the birth-year marks.
 */
export function prepareChart(chart: DouShuChart, state: LayerState): void {
  applyLetters(chart);
  if (!Array.isArray(chart.g12)) chart.g12 = [];
  if (!Array.isArray(chart.daxian)) chart.daxian = [];
  jsonSort(chart.daxian, 'age');
  chart.g12.forEach((p, i) => {
    if (p.minggong) init(state, i);
    p.dongTaiXing = emptyDynamicStars();
  });
  state.benSiHuaData = siHuaOf(birthYearStem(chart));
}

// ---- the grid --------------------------------------------------------------------------------

/** The 4 × 4 grid by `g12` index; "c" is the centre panel (rows 2–3, columns 2–3). */
export const GRID: readonly (readonly (number | 'c')[])[] = [
  [5, 6, 7, 8],
  [4, 'c', 'c', 9],
  [3, 'c', 'c', 10],
  [2, 1, 0, 11],
];

/** The compass captions of one side, in the order they stand along it. */
export function compassOf(side: CompassSide): { branch: string; caption: string }[] {
  // Top and bottom run left to right, the sides top to bottom, as the palaces stand.
  const order: Record<CompassSide, string[]> = {
    above: ['巳', '午', '未', '申'],
    below: ['寅', '丑', '子', '亥'],
    left: ['巳', '辰', '卯', '寅'],
    right: ['申', '酉', '戌', '亥'],
  };
  return order[side].map((branch) => {
    const c = COMPASS[branch];
    return { branch, caption: c && c.side === side ? c.caption : '' };
  });
}

/** The shading of a palace cell: the base palace, one of its related palaces, or none. */
export function shadeOf(state: Pick<LayerState, 'benGong' | 'yiGong' | 'erGong' | 'sanGong'>, k: number): 'ben' | 'related' | '' {
  if (k === state.benGong) return 'ben';
  if (k === state.yiGong || k === state.erGong || k === state.sanGong) return 'related';
  return '';
}

// ---- texts -----------------------------------------------------------------------------------

export { formatDate } from '../../../../core/doushu/timeText';

/** The tabs in screen order with their index values. */
export const TABS: readonly { label: string; index: number }[] = [
  { label: '命盘', index: 0 },
  { label: '命理', index: 1 },
  { label: '命格', index: 4 },
  { label: '案例', index: 2 },
  { label: '报告', index: 3 },
];

/** The colours of the key line and the layer caption: birth year, decade, year, month, day, hour. */
export const LAYER_COLORS = {
  ben: 'red',
  daxian: '#003b72',
  nian: '#8a2be2',
  yue: '#58271c',
  ri: '#006400',
  shi: '#e6a23c',
} as const;

/** The key line's words after "四化: ". */
export const KEY_LINE: readonly { word: string; color: string }[] = [
  { word: '八字', color: LAYER_COLORS.ben },
  { word: '大限', color: LAYER_COLORS.daxian },
  { word: '流年', color: LAYER_COLORS.nian },
  { word: '流月', color: LAYER_COLORS.yue },
  { word: '流日', color: LAYER_COLORS.ri },
  { word: '流时', color: LAYER_COLORS.shi },
];
