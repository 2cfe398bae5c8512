// Qimen Dunjia hour charts: pure functions over the calendar core, no database or HTTP.
export { buildDunJiaChart, METHOD_NAMES, type DunJiaRequest } from './chart.js';
