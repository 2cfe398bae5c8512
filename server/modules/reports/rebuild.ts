// reports/reBuildReport (BaZi) and reports/reBuildDouShuReport (Ziwei Doushu): order a report
// again, by the rebuild rule (see reports/rebuild.ts). Each endpoint serves its own type only.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { counted, orderRules } from '../../http/limits.js';
import { reportJobsOf } from '../../reports/job.js';
import { rebuildVerdict } from '../../reports/rebuild.js';
import { REPORT_TYPE_BAZI, REPORT_TYPE_DOUSHU } from '../../reports/sections.js';
import { restartOrder } from '../../reports/quota.js';
import { toReportListItem } from '../../reports/store.js';
import { keyField, ownReport, WRONG_REPORT_TYPE } from './access.js';

export const STILL_BUILDING = '报告正在生成中，请稍后';
export const ALREADY_COMPLETE = '报告已完整生成，无需重新生成';

/**
 * Path and type are paired here because the handler is the same for both: a key of the other type
 * is refused, not rebuilt.
 */
const REBUILD_PATHS: readonly [string, string][] = [
  ['reports/reBuildReport', REPORT_TYPE_BAZI],
  ['reports/reBuildDouShuReport', REPORT_TYPE_DOUSHU],
];

export function registerRebuild(app: FastifyInstance): void {
  for (const [path, reporttype] of REBUILD_PATHS) {
    endpoint(app, path, { params: { key: keyField() } }, ({ params, member, db, settings, request }) => {
      // Ownership is settled before type and state, so a member learns nothing about a report that
      // is not theirs.
      const row = ownReport(db, params.key, member);
      if (row.reporttype !== reporttype) return fail(WRONG_REPORT_TYPE);
      // Two verdicts end the request here, before anything is counted or changed; any other goes
      // on to the restart.
      const verdict = rebuildVerdict(row);
      if (verdict === 'stillBuilding') return fail(STILL_BUILDING);
      if (verdict === 'complete') return fail(ALREADY_COMPLETE);
      // Counted with the orders, once the build has started again.
      return counted(orderRules(app, member.id), () => {
        // The row is restarted before its id is queued, so a job is never scheduled for an order
        // that was refused. The reply is made from the row returned here, because the one read
        // above was loaded before the restart.
        const restarted = restartOrder(db, settings.limits, row);
        reportJobsOf(app).schedule(row.id);
        return ok(toReportListItem(restarted));
      });
    });
  }
}
