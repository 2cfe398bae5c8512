// What a build stores for a report row, by report type: its texts, and the chart they were
// composed over (recomputed from the ordered birth data when the stored one cannot be read).
import type { BaZiChart } from '../../app/common/types.js';
import { buildBaZiChart } from '../bazi/index.js';
import type { Sex } from '../bazi/texts.js';
import { composeBaZiReport } from './bazi/compose.js';
import { REPORT_TYPE_BAZI } from './sections.js';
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

/** The texts of a report; undefined for a type this server does not build. */
export function composeReportRow(row: ReportRow, now: Date = new Date()): ComposedReport | undefined {
  if (row.reporttype === REPORT_TYPE_BAZI) return composeBaZiRow(row, now);
  return undefined;
}
