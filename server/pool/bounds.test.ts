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
import { createTaskPool, PoolBusyError, SERVER_BUSY, type TaskPool } from './pool.js';

const STALL = new URL('../testing/stallWorker.mjs', import.meta.url);
const HANG = '666666';
/** Where the stand-in worker says that a hanging task has started on its thread. */
const STARTED_CHANNEL = 'stall-worker-started';
const LIMIT_MS = 1000;

const cleanups: (() => Promise<void> | void)[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  // A test that failed half-way leaves hung tasks: their limits end them, so the pools can close.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  while (cleanups.length) await cleanups.pop()!();
});

function pool(bounds: Parameters<typeof createTaskPool>[0]['bounds'], threads = 1): { pool: TaskPool; warnings: string[] } {
  const warnings: string[] = [];
  const p = createTaskPool({ threads, workerFile: STALL, bounds, log: { warn: (_d, m) => void warnings.push(m) } });
  cleanups.push(() => p.close());
  return { pool: p, warnings };
}

async function server(taskPool: TaskPool): Promise<{ app: FastifyInstance; chart: (xuhao: string) => ReturnType<typeof post> }> {
  const dir = tempDir();
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app') });
  const app = await buildApp({ settings, logger: false, pool: taskPool });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const token = createSession(app.db, createMember(app.db, '13800000001').id);
  return { app, chart: (xuhao) => post(app, 'najia64/getJiegua', { xuhao }, { token }) };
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
  while (p.waiting < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('a task past its time limit', () => {
  it('ends with "server busy" at its limit, not before, and its thread is free for the next task', async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: LIMIT_MS });
    const hanging = nextHang();
    const hung = watched(p.run('hexagramCase', HANG).catch((e: unknown) => e));
    await hanging;
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(hung.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const ended = await hung.done;
    expect(ended).toBeInstanceOf(PoolBusyError);
    expect(ended).toMatchObject({ reason: 'deadline', reply: SERVER_BUSY });
    expect(warnings).toContain('task ended at its time limit');
    // One thread only: the next task runs on a fresh one.
    expect(await p.run('hexagramCase', '789678')).toEqual({ name: 'hexagramCase', args: ['789678'] });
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
    const first = p.run('hexagramCase', HANG).catch((e: unknown) => e);
    await hanging;
    // The stand-in answers any other task at once: a time-out here means it never started.
    const second = p.run('hexagramCase', '789678').catch((e: unknown) => e);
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
    const pdf = watched(p.run('reportPdf', {} as never, { path: '', name: '' }).catch((e: unknown) => e));
    expect(await hanging).toBe('reportPdf');
    // The chart pool is not held up by a hung PDF.
    expect(await p.run('hexagramCase', '789678')).toMatchObject({ args: ['789678'] });
    expect(pdf.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(await pdf.done).toMatchObject({ reason: 'deadline', task: 'reportPdf' });
  });
});

describe('a full waiting line', () => {
  it('refuses a task at once with the same words, and takes tasks again once it moves', async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: LIMIT_MS, taskQueueMax: 2 });
    const hanging = nextHang();
    const running = watched(p.run('hexagramCase', HANG).catch((e: unknown) => e));
    const queued = [p.run('hexagramCase', '789678'), p.run('hexagramCase', '789679')].map((t) => t.catch((e: unknown) => e));
    expect(p.waiting).toBe(2);
    const refused = await p.run('hexagramCase', '789670').catch((e: unknown) => e);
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
    expect(await p.run('hexagramCase', '789670')).toMatchObject({ args: ['789670'] });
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
    const tasks = ['789671', '789672', '789673', '789674'].map((x) => p.run('hexagramCase', x).then(() => order.push(x)));
    await Promise.all(tasks);
    expect(order).toEqual(['789671', '789672', '789673', '789674']);
  });
});
