// The lunar month table that the time picker fetches once and keeps.
import type { FastifyInstance } from 'fastify';
import { lunarMonthTable } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';

export function registerMonthDays(app: FastifyInstance): void {
  endpoint(app, 'perpetualcalendaralmanac/getMonthDays', { params: {} }, () => ok(lunarMonthTable()));
}
