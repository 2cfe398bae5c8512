// A stored report as the viewers read it (`reports/viewReport`) and as the PDF shows it.
import type { BaZiReport, BaZiReportContent } from '../../app/common/types.js';
import { storedBaZiChart } from './compose.js';
import { contentOf, type ReportRow } from './store.js';

export function baziReportOf(row: ReportRow): BaZiReport {
  const texts = contentOf(row) as Partial<BaZiReportContent>;
  const chart = storedBaZiChart(row.chart_json);
  // Texts first, so that no stored key can stand in for the chart.
  const content: BaZiReportContent = { ...texts, ...(chart ? { siZhu: chart } : {}) };
  if (!chart) delete content.siZhu;
  return { name: row.name, sex: row.sex, reportcontentJson: content };
}
