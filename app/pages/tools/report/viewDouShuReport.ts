// The Ziwei Doushu report viewer: its sections, and the header, natal chart, centre block and
// decades drawn from the chart stored in the report. The chart helpers are the chart page's
// (doushu/chart.ts, doushu/layers.ts); this file only picks what the viewer shows.

import { jsonSort } from '../../../common/data';
import type { DaXianEntry, DouShuChart, DouShuPalace, SiHuaMark } from '../../../../core/types';
import { applyLetters, birthYearStem, formatDate } from '../doushu/chart';
import { siHuaOf } from '../doushu/layers';
import { textKeysOf, type SectionDef } from './sections';

export { formatDate };

/** The sixteen sections in panel order; the last three count for completeness but are not shown. */
export const DOUSHU_SECTIONS: readonly SectionDef[] = [
  '宫位详解',
  '命宫解析',
  '五行局深度诊断',
  '关键宫位评估',
  '暗合宫位潜在影响',
  '空宫特殊处理方案',
  '十年大运战略规划',
  '流年机遇风险预警',
  '职业发展匹配系统',
  '健康管理预警体系',
  '时空能量优化方案',
  '决策支持系统',
  '自我成长路径',
  '事业财富模型',
  '关系管理优化方案',
  '身宫联动分析',
].map((title, i) => ({ title, twin: true, ...(i >= 13 ? { hidden: true } : {}) }));

/** The thirty-two keys of a complete Ziwei Doushu report. */
export const DOUSHU_TEXT_KEYS: readonly string[] = textKeysOf(DOUSHU_SECTIONS);

/** `reports/viewReport` of a Ziwei Doushu report. */
export interface DouShuReport {
  name: string;
  sex: string;
  location: string;
  /** The four pillars as one text. */
  bazi: string;
  reportcontentJson: { doushujson?: DouShuChart; [text: string]: unknown };
}

/** The chart as far as the stored record holds it. */
export type DouShuLike = Partial<DouShuChart>;

/** A reply that can be shown as a report. */
export function isReport(value: unknown): value is DouShuReport {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(t) : []);

/**
 * The stored chart made ready for showing: decades by ascending year, the element letters of the
 * pillars. An empty record when the report has none.
 */
export function chartOf(report: DouShuReport): DouShuLike {
  const content = report.reportcontentJson;
  const chart = content && typeof content === 'object' ? content.doushujson : undefined;
  if (!chart || typeof chart !== 'object' || Array.isArray(chart)) return {};
  if (Array.isArray(chart.daxian)) jsonSort(chart.daxian, 'year');
  applyLetters(chart);
  return chart;
}

/** The natal four transformations of the lunar birth year's stem; none for a stem the table lacks. */
export function benSiHuaOf(chart: DouShuLike): SiHuaMark[] {
  return siHuaOf(birthYearStem(chart));
}

export interface LabelledValue {
  label: string;
  value: string;
}

/** The header lines; the two times as they come. */
export function headerLines(report: DouShuReport, c: DouShuLike): LabelledValue[] {
  return [
    { label: '姓　　名', value: t(report.name) },
    { label: '性　　别', value: t(report.sex) },
    { label: '地　　点', value: t(report.location) },
    { label: '四柱八字', value: t(report.bazi) },
    { label: '真太阳时', value: t(c.gongli) },
    { label: '北京时间', value: t(c.beijingshijian) },
    { label: '农历时间', value: t(c.nongli) },
    { label: '盘　　类', value: `天盘 ${t(c.juming)} 子斗在${t(c.zidou)}\u3000流斗在${t(c.liudou)}` },
    { label: '命化四星', value: birthYearStem(c) + t(c.mingsihua) },
  ];
}

/** The sixteen places of the chart, row by row: a `g12` index, or "c" for the centre block. */
export const CHART_GRID: readonly (readonly (number | 'c')[])[] = [
  [5, 6, 7, 8],
  [4, 'c', 'c', 9],
  [3, 'c', 'c', 10],
  [2, 1, 0, 11],
];

export interface PalacePlace {
  index: number;
  row: number;
  col: number;
  palace: Partial<DouShuPalace>;
}

/** The twelve palace places with their grid lines (1-based); a missing palace gives an empty cell. */
export function palacePlaces(c: DouShuLike): PalacePlace[] {
  const g12 = Array.isArray(c.g12) ? c.g12 : [];
  return CHART_GRID.flatMap((row, r) =>
    row.flatMap((k, col) => (typeof k === 'number' ? [{ index: k, row: r + 1, col: col + 1, palace: (g12[k] ?? {}) as Partial<DouShuPalace> }] : [])),
  );
}

export interface CentrePillar {
  key: string;
  nayin: string;
  god: string;
  gan: string;
  ganLetter: string;
  zhi: string;
  zhiLetter: string;
  /** "hidden stem + ten god", one per item of the branch's ten-god list. */
  hidden: string[];
}

/** The year, month, day and hour columns of the centre block. */
export function centrePillars(c: DouShuLike): CentrePillar[] {
  const cols = [
    ['nian', c.niannayin, c.nianshishen, c.ng, c.ngc, c.nz, c.nzc, c.nianchanggan, c.nianzhishishen],
    ['yue', c.yuenayin, c.yueshishen, c.yg, c.ygc, c.yz, c.yzc, c.yuechanggan, c.yuezhishishen],
    ['ri', c.rinayin, c.rishishen, c.rg, c.rgc, c.rz, c.rzc, c.richanggan, c.rizhishishen],
    ['shi', c.shinayin, c.shianshishen, c.sg, c.sgc, c.sz, c.szc, c.shichanggan, c.shizhishishen],
  ] as const;
  return cols.map(([key, nayin, god, gan, gc, zhi, zc, stems, gods]) => {
    const s = texts(stems);
    return {
      key,
      nayin: t(nayin),
      god: t(god),
      gan: t(gan),
      ganLetter: t(gc),
      zhi: t(zhi),
      zhiLetter: t(zc),
      hidden: texts(gods).map((g, i) => (s[i] ?? '') + g),
    };
  });
}

/** The decades (already sorted) in two rows of six. */
export function decadeRows(c: DouShuLike): DaXianEntry[][] {
  const list = Array.isArray(c.daxian) ? c.daxian : [];
  return [list.slice(0, 6), list.slice(6, 12)].filter((r) => r.length > 0);
}
