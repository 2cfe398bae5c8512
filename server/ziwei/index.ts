// Ziwei Doushu charting: pure functions over iztro and the calendar core, no database or HTTP.
export { buildDouShuChart, type DouShuRequest } from './chart.js';
export { astrolabeOf, timeIndexOf, type Astrolabe, type Sex } from './astrolabe.js';
export { patternsOf, PATTERNS } from './patterns.js';
