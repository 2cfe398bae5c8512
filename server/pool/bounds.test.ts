// The pool's bounds: a task past its time limit ends with "server busy" and gives its thread
// back; past the waiting line a task is refused at once with the same words; the light
// endpoints, which never wait on the pool, answer meanwhile.
//
// The limits run on a fake clock that the tests move: a hung task ends when the clock passes
// its limit, and a task that must answer has all the time it needs, however slow the machine.
// What has reached a thread or the line is known from signals, never from a sleep.
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { BroadcastChannel } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, createMember, createSession } from '../app.js';
import { loadSettings } from '../settings.js';
import { post, tempDir } from '../testing/harness.js';
import { createTaskPool, PoolBusyError, SERVER_BUSY, type PoolClient, type PoolOptions, type TaskPool } from './pool.js';

const STALL = new URL('../testing/stallWorker.mjs', import.meta.url);
const HANG = '666666';
/** A hexagram the stand-in worker holds until the test releases it. */
const HOLD = '777777';
/** Where the stand-in worker says that a hanging task has started on its thread. */
const STARTED_CHANNEL = 'stall-worker-started';
const RELEASE_CHANNEL = 'stall-worker-release';
const LIMIT_MS = 1000;
/** The client of the tasks sent straight to a pool. */
const ONE: PoolClient = 'member:1';

const cleanups: (() => Promise<void> | void)[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  // A test that failed half-way leaves hung or held tasks: their limits end them, so the pools can close.
  release();
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  while (cleanups.length) await cleanups.pop()!();
});

function pool(bounds: PoolOptions['bounds'], threads = 1, footprint?: PoolOptions['footprint']): { pool: TaskPool; warnings: string[] } {
  const warnings: string[] = [];
  const p = createTaskPool({ threads, workerFile: STALL, bounds, footprint, log: { warn: (_d, m) => void warnings.push(m) } });
  cleanups.push(() => p.close());
  return { pool: p, warnings };
}

async function server(
  taskPool: TaskPool,
): Promise<{ app: FastifyInstance; chart: (xuhao: string, token?: string) => ReturnType<typeof post>; other: string }> {
  const dir = tempDir();
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app') });
  const app = await buildApp({ settings, logger: false, pool: taskPool });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const token = createSession(app.db, createMember(app.db, '13800000001').id);
  // Another member, signed in on another phone.
  const other = createSession(app.db, createMember(app.db, '13800000002').id);
  return { app, chart: (xuhao, as = token) => post(app, 'najia64/getJiegua', { xuhao }, { token: as }), other };
}

/** The promise, and whether it has settled yet: what answered first shows without a clock. */
function watched<T>(work: Promise<T>): { done: Promise<T>; settled: () => boolean } {
  let settled = false;
  const done = work.finally(() => (settled = true));
  return { done, settled: () => settled };
}

/** Resolves with the task's name once a hanging task holds a thread; call it before the task is sent. */
function nextHang(): Promise<string> {
  const channel = new BroadcastChannel(STARTED_CHANNEL);
  return new Promise((resolve) => {
    channel.onmessage = (event) => {
      channel.close();
      resolve(String((event as { data: unknown }).data));
    };
  });
}

/** Resolves once so many tasks wait in the pool's line. */
async function lineHolds(p: TaskPool, count: number): Promise<void> {
  await until(() => p.waiting >= count);
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets go the held tasks, and those that start after them, until every one of them is done. */
async function releaseUntilDone(tasks: Promise<unknown>[]): Promise<void> {
  const left = tasks.map((t) => watched(t));
  while (!left.every((t) => t.settled())) {
    const next = starts(1);
    release();
    await Promise.race([next, Promise.all(left.map((t) => t.done))]);
  }
}

/** The first argument the stand-in answers with: which task it was. */
const echoed = (reply: unknown): unknown => (reply as { args: unknown[] }).args[0];

/** Lets go every held task that has started. */
function release(): void {
  const channel = new BroadcastChannel(RELEASE_CHANNEL);
  channel.postMessage('release');
  channel.close();
}

/** The next so many tasks to start on a thread, as the stand-in names them; call it before they are sent. */
function starts(count: number): Promise<string[]> {
  const channel = new BroadcastChannel(STARTED_CHANNEL);
  channel.unref();
  const seen: string[] = [];
  return new Promise((resolve) => {
    channel.onmessage = (event) => {
      seen.push(String((event as { data: unknown }).data));
      if (seen.length < count) return;
      channel.close();
      resolve(seen);
    };
  });
}

describe('a task past its time limit', () => {
  it('ends with "server busy" at its limit, not before, and its thread is free for the next task', async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: LIMIT_MS });
    const hanging = nextHang();
    const hung = watched(p.run(ONE, 'hexagramCase', HANG).catch((e: unknown) => e));
    await hanging;
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(hung.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const ended = await hung.done;
    expect(ended).toBeInstanceOf(PoolBusyError);
    expect(ended).toMatchObject({ reason: 'deadline', reply: SERVER_BUSY });
    expect(warnings).toContain('task ended at its time limit');
    // One thread only: the next task runs on a fresh one.
    expect(await p.run(ONE, 'hexagramCase', '789678')).toEqual({ name: 'hexagramCase', args: ['789678'] });
  });

  it('is answered with the envelope, while a light endpoint answers meanwhile', async () => {
    const { chart: ask, app } = await server(pool({ taskDeadlineMs: LIMIT_MS }).pool);
    const hanging = nextHang();
    const chart = watched(ask(HANG));
    await hanging;
    expect(await post(app, 'appversion/getObj')).toMatchObject({ success: true });
    expect(chart.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(await chart.done).toEqual({ status: 200, success: false, children: null, message: SERVER_BUSY });
    // The chart endpoints work again.
    expect(await ask('789678')).toMatchObject({ success: true });
  });

  it('counts its time from its submission: a task that waited its time out never runs, and is told it waited', async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: LIMIT_MS, taskQueueMax: 5 });
    const hanging = nextHang();
    const first = p.run(ONE, 'hexagramCase', HANG).catch((e: unknown) => e);
    await hanging;
    // The stand-in answers any other task at once: a time-out here means it never started.
    const second = p.run(ONE, 'hexagramCase', '789678').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(await first).toMatchObject({ reason: 'deadline' });
    const waited = await second;
    expect(waited).toBeInstanceOf(PoolBusyError);
    expect(waited).toMatchObject({ reason: 'waited', reply: SERVER_BUSY });
    expect(warnings).toContain('task ended at its time limit before it ran');
  });

  it('holds for the PDFs in their own pool, whose time limit is their own', async () => {
    const { pool: p } = pool({ pdfDeadlineMs: LIMIT_MS, taskDeadlineMs: 60 * LIMIT_MS });
    expect(p.pdfThreads).toBe(2);
    const hanging = nextHang();
    const pdf = watched(p.run(ONE, 'reportPdf', {} as never, { path: '', name: '' }).catch((e: unknown) => e));
    expect(await hanging).toBe('reportPdf');
    // The chart pool is not held up by a hung PDF.
    expect(await p.run(ONE, 'hexagramCase', '789678')).toMatchObject({ args: ['789678'] });
    expect(pdf.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(await pdf.done).toMatchObject({ reason: 'deadline', task: 'reportPdf' });
  });
});

describe('a full waiting line', () => {
  it('refuses a task at once with the same words, and takes tasks again once it moves', async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: LIMIT_MS, taskQueueMax: 2 });
    const hanging = nextHang();
    const running = watched(p.run(ONE, 'hexagramCase', HANG).catch((e: unknown) => e));
    const queued = [p.run(ONE, 'hexagramCase', '789678'), p.run(ONE, 'hexagramCase', '789679')].map((t) => t.catch((e: unknown) => e));
    expect(p.waiting).toBe(2);
    const refused = await p.run(ONE, 'hexagramCase', '789670').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PoolBusyError);
    expect(refused).toMatchObject({ reason: 'queue', reply: SERVER_BUSY });
    // Refused while the line was still held up.
    expect(running.settled()).toBe(false);
    expect(warnings).toContain('task refused: the pool line is full');
    await hanging;
    // The hung task ends at its limit; those waiting behind it had the same limit, spent in the line.
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(await running.done).toMatchObject({ reason: 'deadline' });
    expect(await Promise.all(queued)).toEqual([expect.objectContaining({ reason: 'waited' }), expect.objectContaining({ reason: 'waited' })]);
    expect(p.waiting).toBe(0);
    expect(await p.run(ONE, 'hexagramCase', '789670')).toMatchObject({ args: ['789670'] });
  });

  it('is answered with the envelope at once, while a light endpoint answers', async () => {
    const taskPool = pool({ taskDeadlineMs: LIMIT_MS, taskQueueMax: 1 }).pool;
    const { app, chart } = await server(taskPool);
    const hanging = nextHang();
    const held = [chart(HANG), chart(HANG)].map(watched);
    // The first holds the thread, the second the line; the third finds it full.
    await hanging;
    await lineHolds(taskPool, 1);
    expect(await chart('789678')).toEqual({ status: 200, success: false, children: null, message: SERVER_BUSY });
    expect(await post(app, 'appversion/getObj')).toMatchObject({ success: true });
    expect(held.map((h) => h.settled())).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect((await Promise.all(held.map((h) => h.done))).map((r) => r.message)).toEqual([SERVER_BUSY, SERVER_BUSY]);
  });

  it('keeps its order: the first to wait is the first to run', async () => {
    const { pool: p } = pool({ taskDeadlineMs: LIMIT_MS, taskQueueMax: 10 });
    const order: string[] = [];
    const tasks = ['789671', '789672', '789673', '789674'].map((x) => p.run(ONE, 'hexagramCase', x).then(() => order.push(x)));
    await Promise.all(tasks);
    expect(order).toEqual(['789671', '789672', '789673', '789674']);
  });
});

describe("a client's share of the line", () => {
  it("refuses one member's burst past its share at once, and serves another member's chart on its turn", async () => {
    // Two threads, a line of 200 of which each client may hold 20.
    const taskPool = pool({ taskDeadlineMs: LIMIT_MS }, 2).pool;
    const { chart, other } = await server(taskPool);
    const first = starts(2);
    const burst = Array.from({ length: 500 }, () => watched(chart(HOLD)));
    await first;
    // Each request of the burst has its answer, a thread or a place in the line.
    await until(() => burst.filter((b) => b.settled()).length + taskPool.waiting + 2 >= burst.length);
    const refused = await Promise.all(burst.filter((b) => b.settled()).map((b) => b.done));
    expect(refused).toHaveLength(478);
    expect(new Set(refused.map((r) => r.message))).toEqual(new Set([SERVER_BUSY]));
    expect(taskPool.waiting).toBe(20);

    const theirs = watched(chart('777778', other));
    await lineHolds(taskPool, 21);
    expect(theirs.settled()).toBe(false);
    // The two threads free: one takes the burst's next task, the other the other member's,
    // which waits behind no more of the burst than one.
    const next = starts(2);
    release();
    expect((await next).sort()).toEqual(['hexagramCase 777777', 'hexagramCase 777778']);
    release();
    expect(await theirs.done).toMatchObject({ success: true });
  });

  it('takes the waiting tasks by turns of their clients, each client’s own in the order they came', async () => {
    const { pool: p } = pool({ taskDeadlineMs: LIMIT_MS }, 1);
    const started = starts(1);
    const holding = p.run(ONE, 'hexagramCase', HOLD);
    await started;
    const order: string[] = [];
    const sent: [PoolClient, string][] = [
      [ONE, 'a1'],
      [ONE, 'a2'],
      [ONE, 'a3'],
      ['member:2', 'b1'],
      ['address:127.0.0.9', 'c1'],
      ['member:2', 'b2'],
    ];
    const tasks = sent.map(([client, label]) => p.run(client, 'hexagramCase', label).then(() => order.push(label)));
    expect(p.waiting).toBe(sent.length);
    release();
    await Promise.all([holding, ...tasks]);
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it("refuses a client past its share with the same words while others find a place, and any client past the whole line", async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: LIMIT_MS, taskQueueMax: 4, taskQueuePerClient: 2 }, 1);
    const started = starts(1);
    const holding = p.run(ONE, 'hexagramCase', HOLD);
    await started;
    const placed = [p.run(ONE, 'hexagramCase', 'a1'), p.run(ONE, 'hexagramCase', 'a2')];
    const overShare = await p.run(ONE, 'hexagramCase', 'a3').catch((e: unknown) => e);
    expect(overShare).toBeInstanceOf(PoolBusyError);
    expect(overShare).toMatchObject({ reason: 'share', reply: SERVER_BUSY });
    expect(warnings).toEqual(["task refused: the client's share of the pool line is full"]);
    placed.push(p.run('member:2', 'hexagramCase', 'b1'), p.run('address:127.0.0.9', 'hexagramCase', 'c1'));
    expect(p.waiting).toBe(4);
    const overLine = await p.run('member:3', 'hexagramCase', 'd1').catch((e: unknown) => e);
    expect(overLine).toMatchObject({ reason: 'queue', reply: SERVER_BUSY });
    expect(warnings.at(-1)).toBe('task refused: the pool line is full');
    release();
    expect((await Promise.all([holding, ...placed])).map(echoed)).toEqual([HOLD, 'a1', 'a2', 'b1', 'c1']);
  });
});

describe('the memory budget', () => {
  // Five chart threads at most, four of them always; two PDF threads at most, one always:
  // 5 × 100 MB of charts, or 4 × 100 + 300 MB with a PDF, or a kept chart thread and two PDFs.
  const BUDGET = { pdfThreads: 2, memoryBudgetMb: 750, taskDeadlineMs: 60 * LIMIT_MS, pdfDeadlineMs: 60 * LIMIT_MS };
  const FOOTPRINT = { baseMb: 0, chartThreadMb: 100, pdfThreadMb: 300 };
  const FONT = { path: '', name: '' };
  const HELD_PDF = { held: true } as never;
  const clients = (n: number) => Array.from({ length: n }, (_, i): PoolClient => `member:${i + 1}`);

  it('lets charts alone use every chart thread it holds, and PDFs alone every PDF thread', async () => {
    const { pool: p } = pool(BUDGET, 5, FOOTPRINT);
    expect([p.threads, p.pdfThreads]).toEqual([5, 2]);
    let started = starts(5);
    const charts = clients(6).map((c) => p.run(c, 'hexagramCase', HOLD));
    await started;
    expect(p.usage).toMatchObject({ chartThreads: 5, pdfThreads: 0 });
    expect(p.waiting).toBe(1);
    await releaseUntilDone(charts);

    const { pool: q } = pool(BUDGET, 5, FOOTPRINT);
    started = starts(2);
    const pdfs = clients(3).map((c) => q.run(c, 'reportPdf', HELD_PDF, FONT));
    await started;
    // The chart thread kept at rest, and both PDF threads.
    expect(q.usage).toMatchObject({ chartThreads: 1, pdfThreads: 2 });
    expect(q.waiting).toBe(1);
    await releaseUntilDone(pdfs);
    expect([p.usage.peakMb, q.usage.peakMb]).toEqual([500, 700]);
  });

  it('has a PDF wait, not refused, while the charts hold its room, and run as soon as a chart thread frees', async () => {
    const { pool: p } = pool(BUDGET, 5, FOOTPRINT);
    const busy = starts(5);
    const charts = clients(5).map((c) => watched(p.run(c, 'hexagramCase', HOLD)));
    await busy;
    const pdfStarted = starts(1);
    const pdf = watched(p.run('member:9', 'reportPdf', HELD_PDF, FONT));
    await lineHolds(p, 1);
    expect(p.usage).toMatchObject({ chartThreads: 5, pdfThreads: 0 });
    expect(pdf.settled()).toBe(false);
    // The charts come to their end: one of their threads gives the PDF its room.
    release();
    expect(await pdfStarted).toEqual(['reportPdf held']);
    expect(p.usage).toMatchObject({ chartThreads: 4, pdfThreads: 1 });
    expect((await Promise.all(charts.map((c) => c.done))).map(echoed)).toEqual(Array(5).fill(HOLD));
    // Beyond their four the charts wait for the PDF's thread to be done with.
    const more = starts(4);
    const next = clients(5).map((c) => watched(p.run(c, 'hexagramCase', HOLD)));
    await more;
    expect(p.waiting).toBe(1);
    expect(p.usage.peakMb).toBeLessThanOrEqual(BUDGET.memoryBudgetMb);
    release();
    expect(await pdf.done).toEqual({ name: 'reportPdf', args: ['held'] });
    release();
    await Promise.all(next.map((c) => c.done));
    expect(p.usage.peakMb).toBeLessThanOrEqual(BUDGET.memoryBudgetMb);
  });

  it('ends idle chart threads at once to give PDFs their room, no more of them than they need', async () => {
    const { pool: p } = pool(BUDGET, 5, FOOTPRINT);
    const busy = starts(5);
    const charts = clients(5).map((c) => p.run(c, 'hexagramCase', HOLD));
    await busy;
    release();
    await Promise.all(charts);
    // Five warm chart threads, idle well within their idle time.
    expect(p.usage).toMatchObject({ chartThreads: 5, pdfThreads: 0 });
    // A burst of PDFs: their own share is the chart thread borrowed from it; beyond it, with no
    // chart waiting, they get the idle chart threads but one.
    const pdfStarted = starts(2);
    const pdfs = clients(3).map((c) => p.run(c, 'reportPdf', HELD_PDF, FONT));
    await pdfStarted;
    expect(p.usage).toMatchObject({ chartThreads: 1, pdfThreads: 2 });
    expect(p.waiting).toBe(1);
    expect(p.usage.peakMb).toBeLessThanOrEqual(BUDGET.memoryBudgetMb);
    await releaseUntilDone(pdfs);
    // Idle PDF threads stop after their ten seconds, and their room is free again.
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => p.usage.pdfThreads === 0);
    expect(p.usage.chartThreads).toBe(1);
  });

  it('gives a chart its share back from PDF threads that borrowed it, as they finish', async () => {
    const { pool: p } = pool(BUDGET, 5, FOOTPRINT);
    const pdfsStarted = starts(2);
    const pdfs = [p.run('member:8', 'reportPdf', HELD_PDF, FONT), p.run('member:9', 'reportPdf', HELD_PDF, FONT)].map(watched);
    await pdfsStarted;
    // A kept chart thread and two PDF threads, the second beyond the PDFs' share.
    expect(p.usage).toMatchObject({ chartThreads: 1, pdfThreads: 2 });
    const chartsStarted = starts(1);
    const charts = clients(3).map((c) => watched(p.run(c, 'hexagramCase', HOLD)));
    await chartsStarted;
    await lineHolds(p, 2);
    expect(p.usage).toMatchObject({ chartThreads: 1, pdfThreads: 2 });
    // The PDFs and the first chart finish: the PDF thread beyond its share gives its room to the
    // charts waiting. Which thread takes which chart depends on which finished first (the kept
    // chart thread may still be busy when the room frees, and the room holds a thread for each).
    const more = starts(2);
    release();
    expect(await more).toEqual(['hexagramCase 777777', 'hexagramCase 777777']);
    await Promise.all(pdfs.map((d) => d.done));
    expect(p.usage.pdfThreads).toBe(1);
    expect([2, 3]).toContain(p.usage.chartThreads);
    expect(p.usage.peakMb).toBeLessThanOrEqual(BUDGET.memoryBudgetMb);
    await releaseUntilDone(charts.map((c) => c.done));
  });
});
