// The background build of ordered reports, in this process. An order waits the settings'
// REPORT_BUILD_DELAY_MS (standing in for the outside service's 15 to 30 minutes), then its texts
// are composed over the stored chart and saved, the report is marked finished and the member
// gets a text message. Reports still being built when the server stopped are picked up again
// when it starts.
import type { FastifyInstance } from 'fastify';
import { getMemberById } from '../accounts/members.js';
import { memberClient } from '../pool/client.js';
import { PoolBusyError, PoolClosedError } from '../pool/pool.js';
import { smsChannelOf } from '../sms/index.js';
import type { ComposedReport } from './compose.js';
import { buildingReportIds, finishReport, getReportById, type ReportRow } from './store.js';

/** The text message that tells the member a report is ready, by report type. */
export const READY_TEXTS: Readonly<Record<string, string>> = {
  '0': '【墨衡】您的八字命理报告已生成，请在“报告”中查看。',
  '1': '【墨衡】您的紫微斗数报告已生成，请在“报告”中查看。',
};

/** How long a build refused by a busy pool waits before it asks again. */
export const BUSY_RETRY_MS = 5000;

export type ReportComposer = (row: ReportRow) => ComposedReport | undefined | Promise<ComposedReport | undefined>;

export interface ReportJobs {
  /** Builds the report after the delay; a second call for the same report starts the wait again. */
  schedule(reportId: number): void;
  /** Schedules every report still being built; returns how many. */
  resume(): number;
  /** Resolves once no build is waiting or running. */
  idle(): Promise<void>;
  /** Drops the waiting builds (the server is closing). */
  stop(): void;
}

// The texts are composed in the app's worker pool.
const composeInPool =
  (app: FastifyInstance): ReportComposer =>
  (row) =>
    app.pool.run(memberClient(row.member_id), 'composeReport', row);

export function createReportJobs(app: FastifyInstance, compose: ReportComposer = composeInPool(app)): ReportJobs {
  const waiting = new Map<number, NodeJS.Timeout>();
  let running = 0;
  let stopped = false;
  let waiters: (() => void)[] = [];

  const settle = (): void => {
    if (waiting.size > 0 || running > 0) return;
    const done = waiters;
    waiters = [];
    done.forEach((w) => w());
  };

  async function build(reportId: number): Promise<void> {
    const db = app.db;
    if (stopped || !db.open) return;
    const row = getReportById(db, reportId);
    if (!row || row.status !== 'building') return;
    let composed: ComposedReport | undefined;
    try {
      composed = await compose(row);
    } catch (err) {
      // The pool stopped with the server: the build is picked up again at the next start.
      if (stopped || !db.open || err instanceof PoolClosedError) return;
      if (err instanceof PoolBusyError && err.reason !== 'deadline') {
        // Every thread busy, the line (or the member's share of it) full or too long to wait
        // through: the build asks again later.
        app.refusals.note('report build put off: the worker pool is busy', 'warn', { reportId });
        retryLater(reportId);
        return;
      }
      // Stored as finished without texts: the viewer then offers the rebuild.
      app.log.error({ err, reportId }, 'report build failed');
      finishReport(db, row.id, row.requested_at, {}, row.chart_json);
      return;
    }
    if (!db.open) return;
    if (!composed) {
      app.log.warn({ reportId, reporttype: row.reporttype }, 'no builder for this report type');
      return;
    }
    if (!finishReport(db, row.id, row.requested_at, composed.content, composed.chartJson)) return;
    app.log.info({ reportId }, 'report built');
    const member = getMemberById(db, row.member_id);
    const text = READY_TEXTS[row.reporttype];
    if (!member || !text) return;
    try {
      await smsChannelOf(app).send(member.loginname, text);
    } catch (err) {
      // The report is there all the same; only the reason is logged, never the number.
      const reason = err instanceof Error && 'reason' in err ? String((err as { reason: unknown }).reason) : String(err);
      app.log.warn({ reportId, reason }, 'report ready message not sent');
    }
  }

  function queueBuild(reportId: number, delayMs: number): void {
    if (stopped) return;
    const before = waiting.get(reportId);
    if (before) clearTimeout(before);
    const timer = setTimeout(() => {
      waiting.delete(reportId);
      running++;
      build(reportId)
        .catch((err: unknown) => app.log.error({ err, reportId }, 'report build failed'))
        .finally(() => {
          running--;
          settle();
        });
    }, delayMs);
    // A waiting build never holds the process open on its own.
    timer.unref();
    waiting.set(reportId, timer);
  }

  function retryLater(reportId: number): void {
    queueBuild(reportId, BUSY_RETRY_MS);
  }

  const jobs: ReportJobs = {
    schedule(reportId) {
      queueBuild(reportId, app.settings.reportBuildDelayMs);
    },
    resume() {
      if (stopped || !app.db.open) return 0;
      const ids = buildingReportIds(app.db);
      ids.forEach((id) => jobs.schedule(id));
      return ids.length;
    },
    idle() {
      return new Promise((resolve) => {
        waiters.push(resolve);
        settle();
      });
    },
    stop() {
      stopped = true;
      waiting.forEach((t) => clearTimeout(t));
      waiting.clear();
      settle();
    },
  };
  return jobs;
}

const registry = new WeakMap<FastifyInstance, ReportJobs>();

/** The app's build queue, made on first use. */
export function reportJobsOf(app: FastifyInstance): ReportJobs {
  let jobs = registry.get(app);
  if (!jobs) {
    jobs = createReportJobs(app);
    registry.set(app, jobs);
  }
  return jobs;
}
