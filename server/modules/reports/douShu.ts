// reports/buildDouShuReport: a Ziwei Doushu report is ordered from the chart page.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { clientOf } from '../../pool/client.js';
import { REPORT_TYPE_DOUSHU } from '../../reports/sections.js';
import { orderParams, orderReport } from './placeOrder.js';

/**
 * The chart is handed over as a callback, so `orderReport` decides when the pool runs
 * `douShuChart`. The job runs under the requesting client and gets the name, birth time, sex and
 * location from the checked parameters, nothing more.
 */
export function registerDouShuOrder(app: FastifyInstance): void {
  endpoint(app, 'reports/buildDouShuReport', { params: orderParams() }, (ctx) =>
    orderReport(app, ctx, REPORT_TYPE_DOUSHU, () =>
      app.pool.run(clientOf(ctx), 'douShuChart', { name: ctx.params.name, time: ctx.params.birthtime, sex: ctx.params.sex, location: ctx.params.location }),
    ),
  );
}
