// The Qimen Dunjia chart page's logic: the chart request of a form, the header rows and
// boxes, the grid's arrangement round the centre cell, and the reading's prompt.

import { isLunarNamedTime } from '../../../common/birthTime';
import type { DunJiaForm } from '../../../common/birthForm';
import { branchLetter, stemLetter } from '../../../../core/elements';
import type { DunJiaChart, LetterField, RequestParams } from '../../../../core/types';
import { addPalaceMarks } from './marks';

/** What the page reads before the chart has arrived, too: every field may be missing. */
export type ChartLike = Partial<DunJiaChart>;

export const READING_MODEL = '遁甲解读';
export const START_BUTTON = '开始解盘';
export const READING_HEADING = '详细解读';
export const WAITING = '稍后...';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "墨衡-奇门遁甲三元盘" or "墨衡-奇门遁甲时空盘". */
export function viewTitle(type: unknown): string {
  return type === true ? '墨衡-奇门遁甲三元盘' : '墨衡-奇门遁甲时空盘';
}

/** A hand-over record the page can chart; after a reload there is none. */
export function isDunJiaForm(value: unknown): value is DunJiaForm {
  return value !== null && typeof value === 'object' && typeof (value as { time?: unknown }).time === 'string';
}

/** The chart request of a form: the lunar-named endpoint for a lunar-named time. */
export function chartRequest(form: DunJiaForm): { path: string; params: RequestParams } {
  return {
    path: isLunarNamedTime(form.time) ? 'dunjia/getNongLiJiuGong' : 'dunjia/getJiuGong',
    params: {
      time: form.time,
      title: text(form.title),
      mingPan: form.type === true,
      location: text(form.location),
      jingdu: typeof form.jingdu === 'number' && Number.isFinite(form.jingdu) ? form.jingdu : 0,
    },
  };
}

/** A reply payload the page can show; its palaces get their marks before anything draws. */
export function receiveChart(children: unknown): DunJiaChart | null {
  if (children === null || typeof children !== 'object' || Array.isArray(children)) return null;
  const chart = children as DunJiaChart;
  addPalaceMarks(chart);
  return chart;
}

export interface HeaderRow {
  key: string;
  label: string;
  value: string;
  /** Stands on the light grey background. */
  grey: boolean;
}

/** The header's rows; the question and the solar term only when they are not empty. */
export function headerRows(chart: ChartLike): HeaderRow[] {
  const rows: HeaderRow[] = [];
  if (text(chart.title)) rows.push({ key: 'title', label: '事\u3000\u3000由：', value: text(chart.title), grey: false });
  rows.push(
    { key: 'siZhu', label: '四\u3000\u3000柱：', value: text(chart.siZhu), grey: true },
    { key: 'nongli', label: '农\u3000\u3000历：', value: text(chart.nongli), grey: false },
    { key: 'ztys', label: '真太阳时：', value: text(chart.ztys), grey: true },
    { key: 'gongli', label: '北京时间：', value: text(chart.gongli), grey: false },
  );
  if (text(chart.jieqi)) rows.push({ key: 'jieqi', label: text(chart.jieqi) + '时间：', value: text(chart.jieqishijian), grey: true });
  return rows;
}

/** "阳一局" or "阴九局"; until the chart arrives only "局" stands. */
export function juText(chart: ChartLike): string {
  const yinYang = chart.direction === true ? '阳' : chart.direction === false ? '阴' : '';
  return yinYang + text(chart.jieqijushuDX) + '局';
}

export interface KeyBox {
  key: string;
  caption: string;
  value: string;
}

export function keyBoxes(chart: ChartLike): KeyBox[] {
  return [
    { key: 'ju', caption: '局数', value: juText(chart) },
    { key: 'xunShou', caption: '旬首', value: text(chart.xunShou) },
    { key: 'zhiShi', caption: '值使', value: text(chart.zhiShiMen) + '门' },
    { key: 'zhiFu', caption: '值符', value: text(chart.zhiFuXing) + '星' },
  ];
}

/** `jiuGong` indices of the grid, south on top; 'centre' is the centre cell. */
export const GRID: readonly (readonly (number | 'centre')[])[] = [
  [3, 8, 1],
  [2, 'centre', 6],
  [7, 0, 5],
];

export interface PillarCell {
  caption: string;
  stem: string;
  stemLetter: LetterField;
  branch: string;
  branchLetter: LetterField;
}

/** The centre cell's four columns: 年 月 日 时, stems and branches with their letters. */
export function centrePillars(chart: ChartLike): PillarCell[] {
  const column = (caption: string, stem: unknown, branch: unknown): PillarCell => ({
    caption,
    stem: text(stem),
    stemLetter: stemLetter(stem),
    branch: text(branch),
    branchLetter: branchLetter(branch),
  });
  return [
    column('年', chart.ng, chart.nz),
    column('月', chart.yg, chart.yz),
    column('日', chart.rg, chart.rz),
    column('时', chart.sg, chart.sz),
  ];
}

/** The chart's text, the question asked, and what the reading is to give. */
export function readingPrompt(chart: ChartLike, question: unknown): string {
  return (
    text(chart.dsQuery) +
    '，请根据以上信息，结合事由（' +
    text(question) +
    '），给出各宫详细分析，并根据整盘信息给出综合分析结果，再给出详细的行动建议和注意事项'
  );
}
