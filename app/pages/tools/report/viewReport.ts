// The BaZi report viewer: its sections, and the chart summary, pillar table, luck grid and
// fortune table drawn from the chart stored in the report. The layout logic is the chart
// page's (bazi/chart.ts, bazi/fortune.ts); this file only picks what the viewer shows.

import type { BaZiChart, BaZiReport, ScoreRow } from '../../../../core/types';
import { applyLetters, dayunStrip, personLine, type NamedLine, pillarColumns, singleCells, timeLines, type ChartLike, type LabelledValue, type PillarColumn, type SingleCell, type StripColumn } from '../bazi/chart';
import { buildScoreList } from '../bazi/fortune';
import { textOf } from '../bazi/values';
import { textKeysOf, type SectionDef } from './sections';

export const BAZI_SECTIONS: readonly SectionDef[] = [
  { title: '八字排盘解析', twin: false },
  { title: '先天性格与潜能', twin: true },
  { title: '事业与财富轨迹', twin: true },
  { title: '婚姻与家庭', twin: true },
  { title: '健康与养生', twin: true },
  { title: '命局层次定位', twin: true },
  { title: '深度命局解读', twin: true },
  { title: '趋吉避凶建议', twin: true },
];

/** The fifteen keys of a complete BaZi report. */
export const BAZI_TEXT_KEYS: readonly string[] = textKeysOf(BAZI_SECTIONS);

/** The last panel, built on the device. */
export const FORTUNE_PANEL = '流年运势表';

/** A reply that can be shown as a report. */
export function isReport(value: unknown): value is BaZiReport {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored chart with its element letters, or an empty record when the report has none. */
export function chartOf(report: BaZiReport): ChartLike {
  const content = report.reportcontentJson;
  const chart = content && typeof content === 'object' ? content.siZhu : undefined;
  if (!chart || typeof chart !== 'object') return {};
  applyLetters(chart as BaZiChart);
  return chart;
}

/** The bold first line, only for a report with a name. */
export function personOf(report: BaZiReport, chart: ChartLike): NamedLine | undefined {
  const name = textOf(report.name);
  return name ? personLine({ name, sex: textOf(report.sex) }, chart) : undefined;
}

/** The header lines: the chart page's, without the line only the chart page shows. */
export function headerLines(chart: ChartLike): LabelledValue[] {
  return timeLines(chart).filter((l) => l.label !== '人元司令分野');
}

/** 胎元, 命宫, 身宫 with their nayin. */
export function palaceCells(chart: ChartLike): SingleCell[] {
  return singleCells(chart).filter((c) => !c.dot);
}

export function xiYongCells(chart: ChartLike): { label: string; text: string }[] {
  const x = chart.xiyongshen;
  if (!x || typeof x !== 'object') return [];
  return (['喜神', '用神', '忌神'] as const).map((label) => ({ label, text: textOf(x[label]) }));
}

const NATAL_COLUMNS = new Set(['nian', 'yue', 'ri', 'shi']);

/** The four birth pillars of the chart page's table. */
export function natalColumns(chart: ChartLike): PillarColumn[] {
  return pillarColumns(chart).filter((c) => NATAL_COLUMNS.has(c.key));
}

/** Entries 0 to 4 and 5 to 9 of the luck periods; no more than ten are shown. */
export function luckBlocks(chart: ChartLike): StripColumn[][] {
  const columns = dayunStrip(chart.liunianbiao).slice(0, 10);
  return [columns.slice(0, 5), columns.slice(5, 10)].filter((b) => b.length > 0);
}

/** Every year of every period, all periods taken (the grid shows ten, the table all). */
export function scoreListOf(chart: ChartLike): ScoreRow[] {
  return buildScoreList(chart.liunianbiao);
}
