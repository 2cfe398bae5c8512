// reports/buildReports: a BaZi report is ordered from the chart page.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { clientOf } from '../../pool/client.js';
import { REPORT_TYPE_BAZI } from '../../reports/sections.js';
import { ignoredHtmlField, orderParams, orderReport } from './placeOrder.js';

export function registerOrder(app: FastifyInstance): void {
  // The chart is passed as a function, so the pool is asked only after orderReport has checked the
  // loginname and jingdu. A failed chart comes back as a refusal and no report is stored.
  endpoint(app, 'reports/buildReports', { params: { ...orderParams(), tableln: ignoredHtmlField() } }, (ctx) =>
    orderReport(app, ctx, REPORT_TYPE_BAZI, () =>
      app.pool.run(clientOf(ctx), 'baZiChart', { time: ctx.params.birthtime, sex: ctx.params.sex, location: ctx.params.location }),
    ),
  );
}
