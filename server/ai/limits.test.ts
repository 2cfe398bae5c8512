// A member's AI readings: so many running at once over all sockets, so many a day; each refusal
// is a frame under the request's id and its end frame, which the page shows as the reading.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp, createMember, createSession } from '../app.js';
import { loadSettings } from '../settings.js';
import { tempDir } from '../testing/harness.js';
import { WS_PATH } from '../../core/socket.js';
import { mountAiSocket, type AiSocketOptions } from './index.js';
import { TEXTS } from './protocol.js';
import { AI_LIMIT_TEXTS } from './quota.js';

const DAILY = '个人八字（乙巳 庚辰 甲子 丙寅），今日干支（戊午），请结合以上两点给出今日运势分析';
const T0 = new Date('2026-03-02T08:00:00Z').getTime();

/**
 * Run last-added first: a test starts its server before it connects, so client sockets are
 * terminated before the app closes, and the app closes before its data directory is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Each call builds an app with a temporary directory of its own, so running counts and stored
 * readings don't carry over between tests. `options` is spread last, so a test's `pause` replaces
 * the default of no wait between pieces.
 */
async function start(env: Record<string, string>, options: AiSocketOptions = {}): Promise<{ app: FastifyInstance; url: string; token: (mobile: string) => string }> {
  const dir = tempDir();
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), ...env });
  const app = await buildApp({ logger: false, settings, sockets: [(a) => mountAiSocket(a, { pause: () => 0, log: { info() {}, warn() {} }, ...options })] });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `ws://127.0.0.1:${port}${WS_PATH}`, token: (mobile) => createSession(app.db, createMember(app.db, mobile).id) };
}

interface Client {
  send: (id: number, token: string) => void;
  /** Resolves at the reading's first frame. */
  started: (id: number) => Promise<void>;
  finished: (id: number) => Promise<string[]>;
}

async function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  const waiters: (() => void)[] = [];
  // Listening starts before the open event is awaited, so a frame can't slip past unrecorded.
  ws.on('message', (data) => {
    frames.push(data.toString());
    for (const w of [...waiters]) w();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  cleanups.push(() => ws.terminate());
  return {
    send: (id, token) => ws.send(JSON.stringify({ type: id, content: DAILY, token, modelName: '今日运势' })),
    started: (id) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no frame for ${id}`)), 10_000);
        const check = () => {
          if (!frames.some((f) => f.startsWith(`${id}:`))) return;
          clearTimeout(timer);
          resolve();
        };
        waiters.push(check);
        // The frame may have arrived before anyone waited for it, and then no later message need
        // come to trigger the check.
        check();
      }),
    finished: (id) =>
      new Promise<string[]>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no end frame for ${id}`)), 10_000);
        const check = () => {
          // The whole end frame must match, so `11:[DONE]` doesn't finish reading 1. It is part of
          // the result: a refusal gives exactly two frames, and a length above 2 shows that a
          // reading really ran.
          if (!frames.includes(`${id}:[DONE]`)) return;
          clearTimeout(timer);
          resolve(frames.filter((f) => f.startsWith(`${id}:`)));
        };
        waiters.push(check);
        check();
      }),
  };
}

const readings = (app: FastifyInstance) => (app.db.prepare('SELECT COUNT(*) AS n FROM ai_readings').get() as { n: number }).n;

describe('AI readings of one member', () => {
  it('running at once are limited over all the member’s sockets; the refusal is a frame and the end frame', async () => {
    // Readings crawl while held, so the first two are surely running when the third comes.
    let held = true;
    const s = await start({ LIMIT_AI_READINGS_RUNNING: '2' }, { pause: () => (held ? 50 : 0) });
    const token = s.token('13800000001');
    const [a, b] = [await connect(s.url), await connect(s.url)];
    a.send(1, token);
    b.send(2, token);
    // A first frame is sent only after the quota has taken the reading's place, so from here the
    // member's count is 2. Socket b holds one stream, under its own limit of 4, so it is the
    // member's limit that stops request 3.
    await Promise.all([a.started(1), b.started(2)]);
    b.send(3, token);
    expect(await b.finished(3)).toEqual(['3:您已有2个AI解读正在进行，请等解读完成后再试。', '3:[DONE]']);
    // Another member is not held up.
    a.send(4, s.token('13800000002'));
    await a.started(4);
    held = false;
    expect((await a.finished(4)).length).toBeGreaterThan(2);
    // The server frees a place before it sends the end frame, so once both end frames are here
    // request 5 can't meet a stale count.
    await Promise.all([a.finished(1), b.finished(2)]);
    // Done, they free their places.
    b.send(5, token);
    expect((await b.finished(5))[0]).not.toBe(`5:${AI_LIMIT_TEXTS.running(2)}`);
  });

  it('a day of China’s calendar are limited, and free again at China’s midnight', async () => {
    // Only `Date` is faked: the quota takes its day from `Date.now()`, while the sockets and the
    // waiters' timeouts still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const s = await start({ LIMIT_AI_READINGS_PER_DAY: '3' });
    const token = s.token('13800000001');
    const c = await connect(s.url);
    for (const id of [1, 2, 3]) {
      c.send(id, token);
      expect((await c.finished(id)).length).toBeGreaterThan(2);
    }
    c.send(4, token);
    expect(await c.finished(4)).toEqual(['4:每天最多进行3次AI解读，今日次数已用完，请明天再试。', '4:[DONE]']);
    // T0 is 16:00 in China: a second before China's midnight the day is still used up.
    vi.setSystemTime(T0 + 8 * 3600_000 - 1000);
    c.send(5, token);
    expect((await c.finished(5))[0]).toBe(`5:${AI_LIMIT_TEXTS.daily(3)}`);
    // The day now starts at 16:00 UTC, eight hours after T0, so the three rows stamped T0 are
    // deleted as older and the count falls from 3 to 0.
    vi.setSystemTime(T0 + 8 * 3600_000);
    c.send(6, token);
    expect((await c.finished(6)).length).toBeGreaterThan(2);
  });

  it('count no refused request and no reading that failed before it gave anything', async () => {
    // With a limit of one a day, a failed reading that kept its row would turn request 2 into the
    // daily refusal. The injected fetch rejects by itself, so the test needs no relay to call.
    const failing = await start(
      { LIMIT_AI_READINGS_PER_DAY: '1', AI_BASE_URL: 'http://127.0.0.1:9/v1', AI_API_KEY: 'sk-test', AI_MODEL: 'm' },
      { fetch: async () => Promise.reject(new TypeError('fetch failed')) },
    );
    const token = failing.token('13800000001');
    const c = await connect(failing.url);
    for (const id of [1, 2, 3]) {
      c.send(id, token);
      expect(await c.finished(id)).toEqual([`${id}:${TEXTS.unavailable}`, `${id}:[DONE]`]);
    }
    // A request refused for its sign-in counts nowhere either.
    c.send(4, 'f'.repeat(64));
    expect(await c.finished(4)).toEqual([`4:${TEXTS.login}`, '4:[DONE]']);
    // The failed readings had their rows inserted and then deleted; the unknown token was turned
    // away before the quota was asked.
    expect(readings(failing.app)).toBe(0);
  });
});
