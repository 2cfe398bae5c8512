// najia64/getMapZTYS: the reading of a Liuyao cast. The cast's clock time is moved to true
// solar time at its place (Beijing standard time where there is none: a self-chosen cast sends
// no place); the day of that moment gives the void branches of the worked case.
import type { FastifyInstance } from 'fastify';
import type { CastReading } from '../../../core/types.js';
import { birthChart, pillarsText, solarText } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { clientOf } from '../../pool/client.js';
import type { ApiReply } from '../../types.js';
import { castCase } from '../../najia/case.js';
import { dayVoid } from '../perpetualcalendaralmanac/liuYao.js';
import { LOCATION_MAX, TIME_MAX } from '../perpetualcalendaralmanac/baZi.js';
import { xuhaoField } from './index.js';
import { relatedRecords } from './records.js';
import { castReadingOf } from './texts.js';

const PARAMS = {
  xuhao: xuhaoField(),
  time: p.text({ max: TIME_MAX }).messages({ missing: '请提供起卦时间', invalid: '起卦时间格式不正确' }),
  location: p.text({ max: LOCATION_MAX }).messages({ invalid: '起卦地点不正确，请重新选择' }).default(''),
};

export function castReading(xuhao: string, time: string, location: string): ApiReply<CastReading> {
  const cast = birthChart(time, location, { time: '起卦时间', place: '起卦地点' });
  if (!cast.ok) return fail(cast.message);
  const { trueSolar, pillars } = cast.value;
  const records = relatedRecords(xuhao);
  const jieshi = castReadingOf(xuhao);
  const anli = castCase(xuhao, dayVoid(pillars));
  if (!records || jieshi === undefined || anli === undefined) return fail('卦码应为六位数字，每位为6、7、8或9');
  // The pillars go with the reading, so the page's header shows those of the cast's own
  // instant (year and month) and of its true solar time (day and hour), as every chart does.
  return ok({ ztyx: solarText(trueSolar), ganzhi: pillarsText(pillars), jieshi, anli, ...records });
}

export function registerNajiaZTYS(app: FastifyInstance): void {
  endpoint(app, 'najia64/getMapZTYS', { params: PARAMS }, (ctx) =>
    app.pool.run(clientOf(ctx), 'castReading', ctx.params.xuhao, ctx.params.time, ctx.params.location),
  );
}
