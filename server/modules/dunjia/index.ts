// The Qimen Dunjia chart endpoints: getJiuGong for a solar time, getNongLiJiuGong for a
// lunar-named one. Both read the time text by its own form, so either charts either form.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { fail, JsonReply } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { QUESTION } from '../../../core/fieldLengths.js';
import { clientOf } from '../../pool/client.js';
import { jingduField, LOCATION_MAX, readJingdu, TIME_MAX } from '../perpetualcalendaralmanac/baZi.js';

const CHART_PARAMS = {
  time: p.text({ max: TIME_MAX }).messages({ missing: '请选择排盘时间', invalid: '排盘时间格式不正确' }),
  title: p.typed(QUESTION).default(''),
  // The page sends true for "三元盘" and false for "时空盘".
  mingPan: p.bool().messages({ invalid: '排盘类型不正确' }).default(true),
  location: p.text({ max: LOCATION_MAX }).messages({ invalid: '排盘地点不正确，请重新选择' }).default(''),
  jingdu: jingduField(),
};

export function registerDunJia(app: FastifyInstance): void {
  for (const path of ['dunjia/getJiuGong', 'dunjia/getNongLiJiuGong'] as const) {
    endpoint(app, path, { params: CHART_PARAMS }, async (ctx) => {
      const { params } = ctx;
      readJingdu(params.jingdu);
      const chart = await app.pool.run(clientOf(ctx), 'dunJiaChartJson', {
        time: params.time,
        location: params.location,
        title: params.title,
        mingPan: params.mingPan,
      });
      return chart.ok ? new JsonReply([chart.value]) : fail(chart.message);
    });
  }
}
