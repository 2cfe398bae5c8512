// reports/getList: the token's member's reports, a page at a time (offset and limit, 20 a page
// in the app), newest order first.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { listReports, toReportListItem } from '../../reports/store.js';
import { checkLoginname } from './access.js';

export const LIST_LIMIT_MAX = 100;

export function registerList(app: FastifyInstance): void {
  endpoint(
    app,
    'reports/getList',
    {
      params: {
        loginname: p.mobile().optional(),
        offset: p.int({ min: 0, max: 1_000_000 }).default(0),
        limit: p.int({ min: 1, max: LIST_LIMIT_MAX }).default(20),
      },
    },
    ({ params, member, db }) => {
      checkLoginname(params.loginname, member);
      return ok(listReports(db, member.id, params.offset, params.limit).map(toReportListItem));
    },
  );
}
