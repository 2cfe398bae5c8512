// The calendar core: birth time texts, true solar time, pillars, month tables, the day's almanac.
export * from './types.js';
export * from './years.js';
export * from './names.js';
export * from '../../core/chinaClock.js';
export * from './birthTime.js';
export * from './solarTime.js';
export * from './pillars.js';
export * from './monthTable.js';
export * from './almanac.js';
