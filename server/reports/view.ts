// A stored report as the viewers read it (`reports/viewReport`) and as the PDF shows it.
import type { BaZiReport, BaZiReportContent, DouShuChart } from '../../core/types.js';
import { storedBaZiChart, storedDouShuChart } from './compose.js';
import { contentOf, type ReportRow } from './store.js';

export function baziReportOf(row: ReportRow): BaZiReport {
  const texts = contentOf(row) as Partial<BaZiReportContent>;
  const chart = storedBaZiChart(row.chart_json);
  // Texts first, so that no stored key can stand in for the chart.
  const content: BaZiReportContent = { ...texts, ...(chart ? { siZhu: chart } : {}) };
  if (!chart) delete content.siZhu;
  return { name: row.name, sex: row.sex, reportcontentJson: content };
}

/** `reportcontentJson` of a Ziwei Doushu report: its chart and its thirty-two texts (any may be missing). */
export interface DouShuReportContent {
  doushujson?: DouShuChart;
  [text: string]: string | DouShuChart | undefined;
}

/** `reports/viewReport` of a Ziwei Doushu report. */
export interface DouShuReport {
  name: string;
  sex: string;
  location: string;
  /** The four pillars as one text. */
  bazi: string;
  reportcontentJson: DouShuReportContent;
}

export function douShuReportOf(row: ReportRow): DouShuReport {
  const texts: DouShuReportContent = { ...contentOf(row) };
  // No stored text may stand in for the chart.
  delete texts.doushujson;
  const chart = storedDouShuChart(row.chart_json);
  const content: DouShuReportContent = chart ? { ...texts, doushujson: chart } : texts;
  const bazi = chart ? [chart.ng + chart.nz, chart.yg + chart.yz, chart.rg + chart.rz, chart.sg + chart.sz].join(' ') : '';
  return { name: row.name, sex: row.sex, location: row.location, bazi, reportcontentJson: content };
}
