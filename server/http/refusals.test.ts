// Refusals are counted, not written one line each: a flood of them costs a few log lines, and
// the lines add up to every refusal.
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';
import { setSmsChannel } from '../sms/index.js';
import { tempDir } from '../testing/harness.js';
import { createRefusalLog, warningsAsRefusals } from './refusals.js';

type Line = Record<string, unknown> & { msg: string; level: number };

/** The refusal counts the lines tell, by kind. */
function countsOf(lines: readonly Line[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const line of lines) {
    const kind = String(line.refusal);
    // A line without a refusal would land under the key 'undefined' with a count of NaN, so
    // comparing the whole result also shows that no unrelated line was written.
    out[kind] = (out[kind] ?? 0) + Number(line.count);
  }
  return out;
}

describe('an overload of refusals through the app', () => {
  let app: FastifyInstance | undefined;
  let dir = '';
  // Closes the app if the test failed before its own close, and does so before the data directory
  // under it is removed. After a full run `app` is already undefined and is not closed twice.
  afterEach(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
    app = undefined;
  });

  it('writes a few lines whose counts add up to every refusal', async () => {
    dir = tempDir();
    const lines: Line[] = [];
    // Limits of 1 let the first request of each kind through and refuse the second. The level is
    // 'info' so that refusals noted at that level reach the stream too.
    const settings = loadSettings({
      DATA_DIR: join(dir, 'data'),
      APP_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'info',
      LIMIT_FEEDBACK_PER_ADDRESS: '1',
      LIMIT_CODE_SENDS_PER_ADDRESS: '1',
    });
    app = await buildApp({ settings, logStream: { write: (line) => void lines.push(JSON.parse(line) as Line) } });
    setSmsChannel(app, { name: 'test', send: async () => undefined });
    // One remote address for every request, so that they all draw on the same per-address limits.
    const post = (path: string, payload: string, type = 'application/x-www-form-urlencoded') =>
      app!.inject({ method: 'POST', url: `/api/${path}`, remoteAddress: '10.0.0.7', headers: { 'content-type': type }, payload });

    // The first of each is accepted; what follows is refused.
    const accepted = [await post('feedback/save', 'content=好用'), await post('member/sendCode', 'loginname=13800000000')];
    expect(accepted.map((r) => r.json().success)).toEqual([true, true]);
    // Lines up to here belong to the start and the accepted requests; the slice below leaves them
    // out.
    const before = lines.length;

    const replies = [];
    for (let i = 0; i < 600; i++) replies.push(post('feedback/save', `content=第${i}条`));
    // Each request names another number, 13800000001 to 13800000300, so what they share is the
    // address and its limit.
    for (let i = 1; i <= 300; i++) replies.push(post('member/sendCode', `loginname=${13800000000 + i}`));
    for (let i = 0; i < 100; i++) replies.push(post('feedback/save', '<x/>', 'text/xml'));
    // The 1000 requests (600 + 300 + 100) are started without waiting for one another and gathered
    // here.
    const answers = await Promise.all(replies);
    expect(answers.filter((r) => r.json().success === false)).toHaveLength(1000);

    // The onClose hook writes the counts still held, so the lines can only be added up after this.
    await app.close();
    app = undefined;
    // Every line the flood wrote: the first of each kind at once, the rest in one line at the close.
    const written = lines.slice(before);
    // Three kinds with a first line and a closing line each make 6. For the feedback limit that is
    // 1 + 599 = 600.
    expect(written.length).toBeLessThanOrEqual(6);
    expect(countsOf(written)).toEqual({
      'limit reached: feedback per address': 600,
      'limit reached: code sends per address': 300,
      'request refused: FST_ERR_CTP_INVALID_MEDIA_TYPE': 100,
    });
  });
});

describe('the refusal log', () => {
  const INTERVAL = 10_000;
  let lines: { level: string; details: Record<string, unknown>; message: string }[];
  // The functions look up `lines` when they are called, so they write to the fresh array that
  // beforeEach assigns.
  const logger = {
    info: (details: object, message: string) => void lines.push({ level: 'info', details: details as Record<string, unknown>, message }),
    warn: (details: object, message: string) => void lines.push({ level: 'warn', details: details as Record<string, unknown>, message }),
  };
  beforeEach(() => {
    lines = [];
    // Date has to be faked along with the interval, because sinceMs is the difference of two
    // Date.now() readings and must move with the timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  const counts = () => lines.map((l) => [l.details.refusal, l.details.count]);

  it('writes the first refusal of a spell at once, then one line per interval with the count', () => {
    const refusals = createRefusalLog(logger, INTERVAL);
    for (let i = 0; i < 1000; i++) refusals.note('pool full', 'warn', { task: 'chart' });
    // The first line carries the caller's details and the bare kind as its message. The other 999
    // calls only raise the spell's count.
    expect(lines).toEqual([{ level: 'warn', details: { task: 'chart', refusal: 'pool full', count: 1 }, message: 'pool full' }]);

    vi.advanceTimersByTime(INTERVAL);
    expect(counts()).toEqual([['pool full', 1], ['pool full', 999]]);
    // The spell began at the first note and the clock stood still during the loop, so the span is
    // exactly one interval.
    expect(lines[1]).toMatchObject({ level: 'warn', details: { sinceMs: INTERVAL } });

    // Refusals that go on through the next intervals: one line each.
    for (let round = 1; round <= 3; round++) {
      // A refusal in each round keeps the spell alive, so none of these is written at once; each
      // tick writes the round's count and resets it to 0.
      for (let i = 0; i < round * 10; i++) refusals.note('pool full');
      vi.advanceTimersByTime(INTERVAL);
    }
    expect(counts().slice(2)).toEqual([['pool full', 10], ['pool full', 20], ['pool full', 30]]);
    refusals.close();
  });

  it('ends a spell after a quiet interval: the next refusal is written at once again', () => {
    const refusals = createRefusalLog(logger, INTERVAL);
    refusals.note('limit', 'info');
    // The first tick finds a count of 0, drops the spell and stops the timer, so no line with a
    // zero count appears.
    vi.advanceTimersByTime(3 * INTERVAL);
    expect(counts()).toEqual([['limit', 1]]);
    refusals.note('limit', 'info');
    expect(counts()).toEqual([['limit', 1], ['limit', 1]]);
    expect(lines.map((l) => l.level)).toEqual(['info', 'info']);
    // Nothing left to count: no timer keeps running.
    vi.advanceTimersByTime(2 * INTERVAL);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps each kind apart, with its own level', () => {
    const refusals = createRefusalLog(logger, INTERVAL);
    for (let i = 0; i < 300; i++) {
      refusals.note('limit', 'info');
      refusals.note('too many connections');
      // True for 100 of the 300 rounds (0, 3, ... 297): one is written at once and 99 are counted.
      if (i % 3 === 0) refusals.note('too slow', 'info');
    }
    vi.advanceTimersByTime(INTERVAL);
    // All three kinds start in round 0, so the first three lines are their immediate ones and the
    // summaries follow.
    const summary = lines.slice(3).map((l) => [l.details.refusal, l.details.count, l.level]);
    // The order is that of the Map, by first refusal. The second kind is noted without a level and
    // gets the default 'warn'.
    expect(summary).toEqual([
      ['limit', 299, 'info'],
      ['too many connections', 299, 'warn'],
      ['too slow', 99, 'info'],
    ]);
    refusals.close();
  });

  it('takes warnings of fixed texts, as the worker pool writes them, each text a kind', () => {
    const refusals = createRefusalLog(logger, INTERVAL);
    const pool = warningsAsRefusals(refusals);
    for (let i = 0; i < 1000; i++) pool.warn({ task: 'baziChart', waiting: 200 }, 'task refused: the pool line is full');
    for (let i = 0; i < 10; i++) pool.warn({ task: 'reportPdf', ms: 30_000 }, 'task ended at its time limit');
    refusals.close();
    // The clock has not moved, so the first two lines come from note and the last two from close:
    // 1 + 999 and 1 + 9.
    expect(lines.map((l) => [l.level, l.details.refusal, l.details.count])).toEqual([
      ['warn', 'task refused: the pool line is full', 1],
      ['warn', 'task ended at its time limit', 1],
      ['warn', 'task refused: the pool line is full', 999],
      ['warn', 'task ended at its time limit', 9],
    ]);
    expect(lines[0].details).toMatchObject({ task: 'baziChart', waiting: 200 });
  });

  it('writes what it counted at the close, and each refusal after it at once', () => {
    const refusals = createRefusalLog(logger, INTERVAL);
    for (let i = 0; i < 50; i++) refusals.note('limit');
    // Half an interval is too short for a tick, so the 49 are still unwritten when close runs.
    vi.advanceTimersByTime(INTERVAL / 2);
    refusals.close();
    expect(counts()).toEqual([['limit', 1], ['limit', 49]]);
    expect(lines[1].details.sinceMs).toBe(INTERVAL / 2);
    expect(vi.getTimerCount()).toBe(0);
    // After the close a note writes its line with count 1 and keeps no spell, so the second close
    // has nothing to add.
    refusals.note('limit');
    refusals.close();
    expect(counts()).toEqual([['limit', 1], ['limit', 49], ['limit', 1]]);
  });
});
