// The BaZi chart endpoints: getBaZi for a solar birth time, getNongLiSiZhu for a lunar-named
// one. Both read the time text by its own form, so either endpoint charts either form alike.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { buildBaZiChart, qiankunOf, type ServedBaZiChart, type Sex } from '../../bazi/index.js';
import { pillarsText } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { ApiError, fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import type { ApiReply } from '../../types.js';
import { findJieXi } from '../baziminglijiexi/store.js';

export const TIME_MAX = 40;
export const LOCATION_MAX = 64;

/** Longitude in degrees as the forms send it (always 0 there); a place from the table decides. */
export const jingduField = () =>
  p
    .text({ max: 24, pattern: /^[-+]?\d{1,3}(\.\d{1,12})?$/ })
    .messages({ invalid: '经度格式不正确' })
    .default('0');

export function readJingdu(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > 180) throw new ApiError('经度应在-180到180之间');
  return value;
}

export const sexField = () =>
  // The chart page sends "男" for an empty sex; a missing one is read the same way.
  p.oneOf(['男', '女'] as const).messages({ invalid: '性别只能是男或女' }).default('男');

export const locationField = () =>
  p.text({ max: LOCATION_MAX }).messages({ invalid: '出生地点不正确，请重新选择' }).default('');

export const timeField = () =>
  p.text({ max: TIME_MAX }).messages({ missing: '请选择出生时间', invalid: '出生时间格式不正确' });

const CHART_PARAMS = {
  time: timeField(),
  sex: sexField(),
  location: locationField(),
  jingdu: jingduField(),
};

/** The chart of a birth with the member's stored interpretation of it, if there is one. */
export function chartFor(db: Database, memberId: number, time: string, sex: Sex, location: string): ApiReply<ServedBaZiChart> {
  const chart = buildBaZiChart({ time, sex, location });
  if (!chart.ok) return fail(chart.message);
  chart.value.jiexi = findJieXi(db, memberId, pillarsText(chart.value), qiankunOf(sex)) ?? '';
  return ok(chart.value);
}

export function registerBaZi(app: FastifyInstance): void {
  for (const path of ['perpetualcalendaralmanac/getBaZi', 'perpetualcalendaralmanac/getNongLiSiZhu'] as const) {
    endpoint(app, path, { params: CHART_PARAMS }, ({ params, member, db }) => {
      readJingdu(params.jingdu);
      return chartFor(db, member.id, params.time, params.sex, params.location);
    });
  }
}
