// Calendar look-ups of the hexagram pages: the code of a trigram pair, and the four pillars
// and the day's void branches of a cast's solar time. The time comes already corrected to
// true solar time by the reading, so it is charted as it stands. Each lunar-named endpoint
// reads either form of the time, as the chart endpoints do.
import type { FastifyInstance } from 'fastify';
import { codeForTrigrams, type TrigramNumber } from '../../../core/hexagram.js';
import { parseBirthTime, pillarsOf, pillarsText, type Pillars } from '../../calendar/index.js';
import { parsePillar, voidOf } from '../../bazi/ganzhi.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import type { ApiReply } from '../../types.js';
import { TIME_MAX } from './baZi.js';

const trigramField = () => p.int({ min: 1, max: 8 }).messages({ missing: '请提供上卦和下卦的卦数', invalid: '卦数应为1到8的整数' });

const TIME_PARAMS = {
  time: p.text({ max: TIME_MAX }).messages({ missing: '请提供时间', invalid: '时间格式不正确' }),
};

function pillarsAt(time: string): ApiReply<Pillars> {
  const moment = parseBirthTime(time, '时间');
  if (!moment.ok) return fail(moment.message);
  // A solar time is no clock reading: no summer time comes off it.
  return ok(pillarsOf(moment.value.clock));
}

/** The void branches (旬空) of the day pillar, "戌亥" for a day of the 甲子 decade. */
export function dayVoid(pillars: Pillars): string {
  const day = parsePillar(pillars.rg + pillars.rz);
  return day ? voidOf(day) : '';
}

export function registerLiuYaoCalendar(app: FastifyInstance): void {
  endpoint(app, 'perpetualcalendaralmanac/gua', { params: { a: trigramField(), b: trigramField() } }, ({ params }) =>
    ok(codeForTrigrams(params.a as TrigramNumber, params.b as TrigramNumber)),
  );

  for (const path of ['perpetualcalendaralmanac/get8', 'perpetualcalendaralmanac/getNongLi8'] as const) {
    endpoint(app, path, { params: TIME_PARAMS }, ({ params }) => {
      const pillars = pillarsAt(params.time);
      return pillars.success ? ok(pillarsText(pillars.children!)) : pillars;
    });
  }

  for (const path of ['perpetualcalendaralmanac/getKongWang', 'perpetualcalendaralmanac/getNongLiKongWang'] as const) {
    endpoint(app, path, { params: TIME_PARAMS }, ({ params }) => {
      const pillars = pillarsAt(params.time);
      return pillars.success ? ok(dayVoid(pillars.children!)) : pillars;
    });
  }
}
