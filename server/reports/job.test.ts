// A build's texts are composed off the event loop, so the server can stop while one is under way.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp, createMember } from '../app.js';
import { loadSettings } from '../settings.js';
import { tempDir } from '../testing/harness.js';
import { PoolBusyError } from '../pool/pool.js';
import { BUSY_RETRY_MS, createReportJobs } from './job.js';
import { getReportById, insertReport } from './store.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

async function appWithReport(): Promise<{ app: FastifyInstance; reportId: number }> {
  const dir = tempDir();
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), REPORT_BUILD_DELAY_MS: '0' });
  const app = await buildApp({ settings, logger: false });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const member = createMember(app.db, '13812345678');
  const row = insertReport(app.db, {
    memberId: member.id,
    reporttype: '0',
    name: '张三',
    sex: '男',
    birthtime: '1990-05-15 14:30:00',
    location: '',
    jingdu: 0,
    chartJson: '{}',
  });
  return { app, reportId: row.id };
}

describe('a report build whose composing fails', () => {
  it.each([
    // The pool refuses once the server stops: the build waits for the next start.
    { when: 'while the server stops', stopFirst: true, status: 'building' },
    // A fault of the build itself: stored without texts, so the viewer offers the rebuild.
    { when: 'while the server runs', stopFirst: false, status: 'done' },
  ] as const)('$when leaves the report $status', async ({ stopFirst, status }) => {
    const { app, reportId } = await appWithReport();
    let fail!: () => void;
    let started!: () => void;
    const composing = new Promise<void>((resolve) => (started = resolve));
    const jobs = createReportJobs(app, () => {
      started();
      return new Promise((_resolve, reject) => (fail = () => reject(new Error('task pool closed'))));
    });
    jobs.schedule(reportId);
    await composing;
    if (stopFirst) jobs.stop();
    fail();
    await jobs.idle();
    expect(getReportById(app.db, reportId)?.status).toBe(status);
  });
});

describe('a report build the pool is too busy to take', () => {
  afterEach(() => vi.useRealTimers());

  // A full line (or the member's share of it), and a time limit spent waiting in the line, are
  // the pool's load: the build asks again. A time limit spent running is the build's own fault.
  it.each(['queue', 'share', 'waited'] as const)('refused for %s, waits and asks again, then is built; one past its time limit is stored without texts', async (reason) => {
    const { app, reportId } = await appWithReport();
    const other = insertReport(app.db, { memberId: getReportById(app.db, reportId)!.member_id, reporttype: '0', name: '李四', sex: '男', birthtime: '1990-05-15 14:30:00', location: '', jingdu: 0, chartJson: '{}' }).id;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked: number[] = [];
    const jobs = createReportJobs(app, async (row) => {
      asked.push(row.id);
      if (row.id === other) throw new PoolBusyError('deadline', 'composeReport');
      if (asked.filter((id) => id === reportId).length === 1) throw new PoolBusyError(reason, 'composeReport');
      return { content: { 命理分析: '甲' }, chartJson: '{"x":1}' };
    });
    jobs.schedule(reportId);
    jobs.schedule(other);
    await vi.advanceTimersByTimeAsync(1);
    expect(getReportById(app.db, reportId)?.status).toBe('building');
    expect(getReportById(app.db, other)?.status).toBe('done');
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    await jobs.idle();
    expect(getReportById(app.db, reportId)).toMatchObject({ status: 'done', chart_json: '{"x":1}' });
    expect(asked.filter((id) => id === reportId)).toHaveLength(2);
  });
});
