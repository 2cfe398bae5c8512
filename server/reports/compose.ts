// What a build stores for a report row, by report type: its texts, and the chart they were
// composed over (recomputed from the ordered birth data when the stored one cannot be read).
import type { BaZiChart, DouShuChart } from '../../core/types.js';
import { buildBaZiChart } from '../bazi/index.js';
import type { Sex } from '../bazi/texts.js';
import { buildDouShuChart } from '../ziwei/index.js';
import { composeBaZiReport } from './bazi/compose.js';
import { composeDouShuReport } from './doushu/compose.js';
import { REPORT_TYPE_BAZI, REPORT_TYPE_DOUSHU } from './sections.js';
import type { ReportRow } from './store.js';

export interface ComposedReport {
  content: Record<string, string>;
  chartJson: string;
}

/** The stored chart when it has the pillars and the luck periods the texts are made from. */
export function storedBaZiChart(chartJson: string): BaZiChart | undefined {
  try {
    const value: unknown = JSON.parse(chartJson);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const c = value as Partial<BaZiChart>;
    const pillars = [c.ng, c.nz, c.yg, c.yz, c.rg, c.rz, c.sg, c.sz];
    if (!pillars.every((x) => typeof x === 'string' && x.length === 1) || !Array.isArray(c.liunianbiao)) return undefined;
    return value as BaZiChart;
  } catch {
    return undefined;
  }
}

function composeBaZiRow(row: ReportRow, now: Date): ComposedReport {
  const sex = row.sex as Sex;
  let chart = storedBaZiChart(row.chart_json);
  let chartJson = row.chart_json;
  if (!chart) {
    const rebuilt = buildBaZiChart({ time: row.birthtime, sex, location: row.location, now });
    if (!rebuilt.ok) throw new Error(`report chart cannot be rebuilt: ${rebuilt.message}`);
    chart = rebuilt.value;
    chartJson = JSON.stringify(chart);
  }
  return { content: composeBaZiReport(chart, sex, now), chartJson };
}

/** The stored Ziwei Doushu chart when it has the pillars, the twelve palaces and the decades. */
export function storedDouShuChart(chartJson: string): DouShuChart | undefined {
  try {
    const value: unknown = JSON.parse(chartJson);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const c = value as Partial<DouShuChart>;
    const pillars = [c.ng, c.nz, c.yg, c.yz, c.rg, c.rz, c.sg, c.sz];
    if (!pillars.every((x) => typeof x === 'string' && x.length === 1)) return undefined;
    if (!Array.isArray(c.g12) || c.g12.length !== 12 || !c.g12.every((x) => x !== null && typeof x === 'object')) return undefined;
    if (!Array.isArray(c.daxian)) return undefined;
    return value as DouShuChart;
  } catch {
    return undefined;
  }
}

function composeDouShuRow(row: ReportRow, now: Date): ComposedReport {
  let chart = storedDouShuChart(row.chart_json);
  let chartJson = row.chart_json;
  if (!chart) {
    const rebuilt = buildDouShuChart({ name: row.name, time: row.birthtime, sex: row.sex as Sex, location: row.location, now });
    if (!rebuilt.ok) throw new Error(`report chart cannot be rebuilt: ${rebuilt.message}`);
    chart = rebuilt.value;
    chartJson = JSON.stringify(chart);
  }
  return { content: composeDouShuReport(chart, row.sex, now), chartJson };
}

/** The texts of a report; undefined for a type this server does not build. */
export function composeReportRow(row: ReportRow, now: Date = new Date()): ComposedReport | undefined {
  if (row.reporttype === REPORT_TYPE_BAZI) return composeBaZiRow(row, now);
  if (row.reporttype === REPORT_TYPE_DOUSHU) return composeDouShuRow(row, now);
  return undefined;
}
