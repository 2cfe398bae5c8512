// Calendar endpoints: month tables now, the chart endpoints beside them as they come.
import type { FastifyInstance } from 'fastify';
import { registerMonthDays } from './monthDays.js';

export function registerPerpetualCalendarAlmanac(app: FastifyInstance): void {
  registerMonthDays(app);
}
