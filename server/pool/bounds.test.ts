// The pool's bounds: a task past its time limit ends with "server busy" and gives its thread
// back; past the waiting line a task is refused at once with the same words; the light
// endpoints, which never wait on the pool, answer meanwhile.
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, createMember, createSession } from '../app.js';
import { loadSettings } from '../settings.js';
import { post, tempDir } from '../testing/harness.js';
import { createTaskPool, PoolBusyError, SERVER_BUSY, type TaskPool } from './pool.js';

const STALL = new URL('../testing/stallWorker.mjs', import.meta.url);
const HANG = '666666';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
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

const timed = async <T>(work: Promise<T>): Promise<{ value: T; ms: number }> => {
  const t0 = performance.now();
  const value = await work;
  return { value, ms: performance.now() - t0 };
};

describe('a task past its time limit', () => {
  it('ends with "server busy", and its thread is free for the next task', async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: 300 });
    const hung = await timed(p.run('hexagramCase', HANG).catch((e: unknown) => e));
    expect(hung.value).toBeInstanceOf(PoolBusyError);
    expect(hung.value).toMatchObject({ reason: 'deadline', reply: SERVER_BUSY });
    expect(hung.ms).toBeGreaterThanOrEqual(290);
    expect(hung.ms).toBeLessThan(3000);
    // One thread only: the next task runs on a fresh one.
    expect(await p.run('hexagramCase', '789678')).toEqual({ name: 'hexagramCase', args: ['789678'] });
    expect(warnings).toContain('task ended at its time limit');
  });

  it('is answered with the envelope, while a light endpoint answers at once', async () => {
    const { app, chart: ask } = await server(pool({ taskDeadlineMs: 400 }).pool);
    const chart = ask(HANG);
    await new Promise((r) => setTimeout(r, 50));
    const light = await timed(post(app, 'appversion/getObj'));
    expect(light.value.success).toBe(true);
    expect(light.ms).toBeLessThan(200);
    expect(await chart).toEqual({ status: 200, success: false, children: null, message: SERVER_BUSY });
    // The chart endpoints work again.
    expect(await ask('789678')).toMatchObject({ success: true });
  });

  it('counts its time from its submission: a task that waited its time out never runs', async () => {
    const { pool: p } = pool({ taskDeadlineMs: 300, taskQueueMax: 5 });
    const first = p.run('hexagramCase', HANG).catch((e: unknown) => e);
    const waiting = await timed(p.run('hexagramCase', '789678').catch((e: unknown) => e));
    expect(waiting.value).toMatchObject({ reason: 'deadline' });
    expect(waiting.ms).toBeLessThan(1000);
    expect(await first).toMatchObject({ reason: 'deadline' });
  });

  it('holds for the PDFs in their own pool, whose time limit is their own', async () => {
    const { pool: p } = pool({ pdfDeadlineMs: 300, taskDeadlineMs: 60_000 });
    expect(p.pdfThreads).toBe(2);
    const pdf = p.run('reportPdf', {} as never, { path: '', name: '' }).catch((e: unknown) => e);
    // The chart pool is not held up by a hung PDF.
    expect(await p.run('hexagramCase', '789678')).toMatchObject({ args: ['789678'] });
    expect(await pdf).toMatchObject({ reason: 'deadline', task: 'reportPdf' });
  });
});

describe('a full waiting line', () => {
  it('refuses a task at once with the same words, and takes tasks again once it moves', async () => {
    const { pool: p, warnings } = pool({ taskDeadlineMs: 500, taskQueueMax: 2 });
    const running = p.run('hexagramCase', HANG).catch((e: unknown) => e);
    const queued = [p.run('hexagramCase', '789678'), p.run('hexagramCase', '789679')].map((t) => t.catch((e: unknown) => e));
    const refused = await timed(p.run('hexagramCase', '789670').catch((e: unknown) => e));
    expect(refused.value).toBeInstanceOf(PoolBusyError);
    expect(refused.value).toMatchObject({ reason: 'queue', reply: SERVER_BUSY });
    expect(refused.ms).toBeLessThan(50);
    expect(warnings).toContain('task refused: the pool line is full');
    // The hung task ends at its limit; those waiting behind it had the same limit.
    expect(await running).toMatchObject({ reason: 'deadline' });
    expect(await Promise.all(queued)).toEqual([expect.objectContaining({ reason: 'deadline' }), expect.objectContaining({ reason: 'deadline' })]);
    expect(await p.run('hexagramCase', '789670')).toMatchObject({ args: ['789670'] });
  });

  it('is answered with the envelope at once, while a light endpoint answers', async () => {
    const { app, chart } = await server(pool({ taskDeadlineMs: 800, taskQueueMax: 1 }).pool);
    const held = [chart(HANG), chart(HANG)];
    await new Promise((r) => setTimeout(r, 50));
    const refused = await timed(chart('789678'));
    expect(refused.value).toEqual({ status: 200, success: false, children: null, message: SERVER_BUSY });
    expect(refused.ms).toBeLessThan(200);
    const light = await timed(post(app, 'appversion/getObj'));
    expect(light.value.success).toBe(true);
    expect(light.ms).toBeLessThan(200);
    expect((await Promise.all(held)).map((r) => r.message)).toEqual([SERVER_BUSY, SERVER_BUSY]);
  });

  it('keeps its order: the first to wait is the first to run', async () => {
    const { pool: p } = pool({ taskDeadlineMs: 5000, taskQueueMax: 10 });
    const order: string[] = [];
    const tasks = ['789671', '789672', '789673', '789674'].map((x) => p.run('hexagramCase', x).then(() => order.push(x)));
    await Promise.all(tasks);
    expect(order).toEqual(['789671', '789672', '789673', '789674']);
  });
});
