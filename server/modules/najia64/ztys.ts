// najia64/getMapZTYS: the reading of a Liuyao cast. The cast's clock time is moved to true
// solar time at its place (Beijing time where there is none: a self-chosen cast sends no
// place); the day of that moment gives the void branches of the worked case.
import type { FastifyInstance } from 'fastify';
import type { CastReading } from '../../../app/common/types.js';
import { birthPillars, parseBirthTime, placeLongitude, solarText, trueSolarTime } from '../../calendar/index.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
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
  const moment = parseBirthTime(time, '起卦时间');
  if (!moment.ok) return fail(moment.message);
  const longitude = placeLongitude(location, '起卦地点');
  if (!longitude.ok) return fail(longitude.message);
  const solar = trueSolarTime(moment.value.solar, longitude.value);
  const records = relatedRecords(xuhao);
  const jieshi = castReadingOf(xuhao);
  const anli = castCase(xuhao, dayVoid(birthPillars(moment.value.solar, solar)));
  if (!records || jieshi === undefined || anli === undefined) return fail('卦码应为六位数字，每位为6、7、8或9');
  return ok({ ztyx: solarText(solar), jieshi, anli, ...records });
}

export function registerNajiaZTYS(app: FastifyInstance): void {
  endpoint(app, 'najia64/getMapZTYS', { params: PARAMS }, ({ params }) =>
    app.pool.run('castReading', params.xuhao, params.time, params.location),
  );
}
