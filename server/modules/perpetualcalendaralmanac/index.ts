// Calendar endpoints: month tables and the BaZi charts.
import type { FastifyInstance } from 'fastify';
import { registerBaZi } from './baZi.js';
import { registerMonthDays } from './monthDays.js';
import { registerQiName } from './qiName.js';
import { registerLiuYaoCalendar } from './liuYao.js';

/**
 * The four groups claim different paths and none uses what another sets up, so these calls can
 * stand in any order.
 */
export function registerPerpetualCalendarAlmanac(app: FastifyInstance): void {
  registerMonthDays(app);
  registerBaZi(app);
  registerQiName(app);
  registerLiuYaoCalendar(app);
}
