// The BaZi chart endpoints: getBaZi for a solar birth time, getNongLiSiZhu for a lunar-named
// one. Both read the time text by its own form, so either endpoint charts either form alike.
import type { FastifyInstance } from 'fastify';
import { buildBaZiChart, qiankunOf, type ChartRequest } from '../../bazi/index.js';
import { pillarsText, type CalendarResult } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { ApiError, fail, JsonReply } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { memberClient } from '../../pool/client.js';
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

export interface BaZiChartText {
  /** The chart's JSON (UTF-8) without its `jiexi`, which the endpoint adds from the database. */
  json: Uint8Array;
  /** "庚午 辛巳 庚辰 癸未": the key of the member's stored interpretation. */
  pillars: string;
}

/** A chart as the bytes the reply carries; runs in the worker pool, which also spares the
 * event loop the encoding of a large text. */
export function baZiChartTextOf(req: ChartRequest): CalendarResult<BaZiChartText> {
  const chart = buildBaZiChart(req);
  if (!chart.ok) return chart;
  const { jiexi: _none, ...rest } = chart.value;
  return { ok: true, value: { json: Buffer.from(JSON.stringify(rest)), pillars: pillarsText(chart.value) } };
}

/** The chart of a birth with the member's stored interpretation of it, if there is one. */
export async function chartFor(app: FastifyInstance, memberId: number, req: ChartRequest): Promise<ApiReply | JsonReply> {
  const chart = await app.pool.run(memberClient(memberId), 'baZiChartText', req);
  if (!chart.ok) return fail(chart.message);
  const jiexi = findJieXi(app.db, memberId, chart.value.pillars, qiankunOf(req.sex)) ?? '';
  const { json } = chart.value;
  // The chart's closing brace makes way for the interpretation.
  return new JsonReply([json.subarray(0, json.length - 1), `,"jiexi":${JSON.stringify(jiexi)}}`]);
}

export function registerBaZi(app: FastifyInstance): void {
  for (const path of ['perpetualcalendaralmanac/getBaZi', 'perpetualcalendaralmanac/getNongLiSiZhu'] as const) {
    endpoint(app, path, { params: CHART_PARAMS }, ({ params, member }) => {
      readJingdu(params.jingdu);
      return chartFor(app, member.id, { time: params.time, sex: params.sex, location: params.location });
    });
  }
}
