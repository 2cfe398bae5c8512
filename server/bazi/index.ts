// BaZi charting: pure functions over the calendar core, no database or HTTP.
export { buildBaZiChart, SAMPLE_CHART_REQUEST, type ChartRequest, type ServedBaZiChart } from './chart.js';
export { composeJieXi, natalText, qiankunOf, type BaZiJieXi, type Sex } from './texts.js';
export { scoreRows } from './scoreRows.js';
export { parsePillarsText } from './pillarsText.js';
