import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp, createMember, createSession, revokeSessions } from '../app.js';
import { loadSettings } from '../settings.js';
import { startTestServer, tempDir } from '../testing/harness.js';
import { WS_PATH } from '../../core/socket.js';
import { composeReading } from './composer.js';
import { mountAiSocket, type AiSocketOptions } from './index.js';
import { MAX_CONTENT_LENGTH, TEXTS } from './protocol.js';

const KEY = 'sk-test-3f9a1c77e2b54d0e';
const DAILY =
  '个人八字（乙巳 庚辰 甲子 丙寅），今日干支（戊午），请结合以上两点给出今日运势分析，按照如下项目返回信息【综合运势(事业工作:[填写具体内容],财运:[填写具体内容],人际关系:[填写具体内容],健康/情绪:[填写具体内容]，给出缩进格式),行动指南(核心原则:[填写具体内容],时间避开:[填写具体内容],沟通方式:[填写具体内容],个人修为:[填写具体内容]，给出缩进格式)】，注意，请严格按照给定条件格式生成结果，不要随意发挥，不要开场诗';
const BAZI =
  '八字：庚午 辛巳 丁卯 甲辰，性别：男，请根据以上给出如下方面分析（ 五行分布， 五行统计， 五行分析， 日柱分析， 四柱分析， 格局分析， 命格分析， 命局特点， 大运详解， 总结与建议。），优化内容排版格式更易读。';

interface Started {
  app: FastifyInstance;
  url: string;
  token: string;
  logs: string[];
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function start(env: Record<string, string> = {}, options: AiSocketOptions = {}): Promise<Started> {
  const dir = tempDir();
  const logs: string[] = [];
  const log = {
    info: (obj: object, msg: string) => logs.push(`${msg} ${JSON.stringify(obj)}`),
    warn: (obj: object, msg: string) => logs.push(`${msg} ${JSON.stringify(obj)}`),
  };
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), ...env });
  const app = await buildApp({
    logger: false,
    settings,
    sockets: [(a) => mountAiSocket(a, { pause: () => 0, log, ...options })],
  });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const member = createMember(app.db, '13800000000');
  return { app, url: `ws://127.0.0.1:${port}${WS_PATH}`, token: createSession(app.db, member.id), logs };
}

interface Client {
  ws: WebSocket;
  frames: string[];
  send: (frame: unknown) => void;
  /** Resolves with the frames of one id once its end frame has come. */
  finished: (id: number | string) => Promise<string[]>;
  closed: Promise<void>;
}

async function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(data.toString());
    for (const w of [...waiters]) w();
  });
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  cleanups.push(() => ws.terminate());
  const finished = (id: number | string) =>
    new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no end frame for ${id}; got ${frames.length} frames`)), 10_000);
      const check = () => {
        if (!frames.includes(`${id}:[DONE]`)) return;
        clearTimeout(timer);
        resolve(frames.filter((f) => f.startsWith(`${id}:`)));
      };
      waiters.push(check);
      check();
    });
  const send = (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  return { ws, frames, send, finished, closed };
}

const joined = (id: number | string, frames: string[]) =>
  frames
    .filter((f) => f !== `${id}:[DONE]`)
    .map((f) => f.slice(`${id}:`.length))
    .join('');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('AI socket: requests and the local composer', () => {
  it('is mounted at the socket address by the app’s own socket list', async () => {
    const server = await startTestServer();
    cleanups.push(() => server.close());
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const c = await connect(`ws://127.0.0.1:${port}${WS_PATH}`);
    c.send({ type: 1, content: DAILY, token: '', modelName: '今日运势' });
    expect(await c.finished(1)).toEqual([`1:${TEXTS.login}`, '1:[DONE]']);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a malformed token', 'abc'],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers a request with %s by the sign-in hint and the end frame', async (_label, token) => {
    const s = await start();
    const c = await connect(s.url);
    c.send({ type: 1735000000001, content: DAILY, token, modelName: '今日运势' });
    expect(await c.finished(1735000000001)).toEqual([`1735000000001:${TEXTS.login}`, '1735000000001:[DONE]']);
  });

  it('refuses a revoked session', async () => {
    const s = await start();
    const member = createMember(s.app.db, '13900000000');
    const token = createSession(s.app.db, member.id);
    revokeSessions(s.app.db, member.id);
    const c = await connect(s.url);
    c.send({ type: 7, content: DAILY, token, modelName: '今日运势' });
    expect(await c.finished(7)).toEqual([`7:${TEXTS.login}`, '7:[DONE]']);
  });

  it('streams the composed reading in small pieces under the request id, then the end frame', async () => {
    const s = await start();
    const c = await connect(s.url);
    const id = 1735000000002;
    c.send({ type: id, content: DAILY, token: s.token, modelName: '今日运势' });
    const frames = await c.finished(id);
    expect(frames.at(-1)).toBe(`${id}:[DONE]`);
    expect(frames.slice(0, -1).every((f) => f.startsWith(`${id}:`) && !f.includes('[DONE]'))).toBe(true);
    expect(frames.length).toBeGreaterThan(20);
    expect(Math.max(...frames.map((f) => Array.from(f).length - `${id}:`.length))).toBeLessThanOrEqual(8);
    expect(joined(id, frames)).toBe(composeReading('今日运势', DAILY));
    expect(c.frames.filter((f) => f.includes('[DONE]'))).toHaveLength(1);
  });

  it('echoes an id sent as a text of digits', async () => {
    const s = await start();
    const c = await connect(s.url);
    c.send({ type: '1735000000003', content: DAILY, token: s.token, modelName: '今日运势' });
    expect(joined('1735000000003', await c.finished('1735000000003'))).toBe(composeReading('今日运势', DAILY));
  });

  it('runs two overlapping readings on one socket, each under its own id', async () => {
    const s = await start({}, { pause: () => 1 });
    const c = await connect(s.url);
    c.send({ type: 100, content: BAZI, token: s.token, modelName: '命理分析' });
    c.send({ type: 200, content: DAILY, token: s.token, modelName: '今日运势' });
    const [a, b] = await Promise.all([c.finished(100), c.finished(200)]);
    expect(joined(100, a)).toBe(composeReading('命理分析', BAZI));
    expect(joined(200, b)).toBe(composeReading('今日运势', DAILY));
    // The shorter reading started second and ended while the first was still streaming.
    expect(c.frames.indexOf('200:[DONE]')).toBeLessThan(c.frames.indexOf('100:[DONE]'));
    expect(c.frames.indexOf('200:[DONE]')).toBeGreaterThan(c.frames.findIndex((f) => f.startsWith('100:')));
  });

  it('ignores a second request under an id that is still streaming', async () => {
    const s = await start({}, { pause: () => 1 });
    const c = await connect(s.url);
    const request = { type: 300, content: DAILY, token: s.token, modelName: '今日运势' };
    c.send(request);
    c.send(request);
    expect(joined(300, await c.finished(300))).toBe(composeReading('今日运势', DAILY));
    await sleep(50);
    expect(c.frames.filter((f) => f === '300:[DONE]')).toHaveLength(1);
  });

  it('refuses readings beyond the limit of one socket', async () => {
    const s = await start({}, { pause: () => 2, maxStreams: 2 });
    const c = await connect(s.url);
    for (const id of [1, 2, 3]) c.send({ type: id, content: DAILY, token: s.token, modelName: '今日运势' });
    expect(await c.finished(3)).toEqual([`3:${TEXTS.busy}`, '3:[DONE]']);
    expect(joined(1, await c.finished(1))).toBe(composeReading('今日运势', DAILY));
    await c.finished(2);
  });

  it.each([
    ['an unknown model name', { modelName: '随便聊聊' }, TEXTS.badModel],
    ['no model name', { modelName: undefined }, TEXTS.badModel],
    ['an empty content', { content: '  ' }, TEXTS.noContent],
    ['a content that is not a text', { content: 42 }, TEXTS.noContent],
    ['an overlong content', { content: '甲'.repeat(MAX_CONTENT_LENGTH + 1) }, TEXTS.tooLong],
  ])('answers %s with a short message and the end frame', async (_label, change, message) => {
    const s = await start();
    const c = await connect(s.url);
    c.send({ type: 9, content: DAILY, token: s.token, modelName: '今日运势', ...change });
    expect(await c.finished(9)).toEqual([`9:${message}`, '9:[DONE]']);
  });

  it('stays silent on frames without a usable id and keeps serving', async () => {
    const s = await start();
    const c = await connect(s.url);
    for (const bad of [
      'not json',
      '[1,2,3]',
      'null',
      '"text"',
      JSON.stringify({ content: DAILY, token: s.token, modelName: '今日运势' }),
      JSON.stringify({ type: 'abc', content: DAILY, token: s.token, modelName: '今日运势' }),
      JSON.stringify({ type: -5, content: DAILY, token: s.token, modelName: '今日运势' }),
      JSON.stringify({ type: 1.5, content: DAILY, token: s.token, modelName: '今日运势' }),
    ]) {
      c.send(bad);
    }
    c.ws.send(Buffer.from(JSON.stringify({ type: 5, content: DAILY, token: s.token, modelName: '今日运势' })), { binary: true });
    c.send({ type: 11, content: DAILY, token: s.token, modelName: '今日运势' });
    await c.finished(11);
    expect(c.frames.every((f) => f.startsWith('11:'))).toBe(true);
  });

  it('stops a reading when its socket closes: no more pauses, no more writes', async () => {
    let pauses = 0;
    const s = await start({}, { pause: () => (pauses++, 5) });
    const c = await connect(s.url);
    c.send({ type: 12, content: BAZI, token: s.token, modelName: '命理分析' });
    while (c.frames.length < 3) await sleep(5);
    c.ws.close();
    await c.closed;
    await sleep(30);
    const seen = pauses;
    await sleep(100);
    expect(pauses).toBe(seen);
    expect(pauses).toBeLessThan(composeReading('命理分析', BAZI).length / 3);
    // The server keeps serving other sockets.
    const d = await connect(s.url);
    d.send({ type: 13, content: DAILY, token: s.token, modelName: '今日运势' });
    expect(joined(13, await d.finished(13))).toBe(composeReading('今日运势', DAILY));
  });
});

// ---- relay ------------------------------------------------------------------------------

interface Upstream {
  base: string;
  requests: { path: string; headers: IncomingMessage['headers']; body: string }[];
  /** Resolves when a request's connection has been closed by the relay. */
  aborted: Promise<void>;
}

async function upstream(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<Upstream> {
  const requests: Upstream['requests'] = [];
  let markAborted: () => void = () => {};
  const aborted = new Promise<void>((r) => (markAborted = r));
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      requests.push({ path: req.url ?? '', headers: req.headers, body });
      res.on('close', () => {
        if (!res.writableEnded) markAborted();
      });
      handle(req, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/v1/`, requests, aborted };
}

const event = (content: string | undefined, extra: object = {}) =>
  `data: ${JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', choices: [{ index: 0, delta: content === undefined ? { role: 'assistant' } : { content }, ...extra }] })}\n\n`;

const relayEnv = (base: string) => ({ AI_BASE_URL: base, AI_API_KEY: KEY, AI_MODEL: 'test-model' });

describe('AI socket: relay to an OpenAI-compatible stream', () => {
  it('forwards the service pieces in order and never lets the key out', async () => {
    const pieces = ['## 综合运势\n', '- **事业', '工作**：稳', '中求进', '。 DeepSeek'];
    const up = await upstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(': keep-alive\n\n');
      res.write(event(undefined));
      const stream = pieces.map((p) => event(p)).join('') + 'data: [DONE]\n\n';
      // Cut the stream mid-line and mid-character so the relay has to stitch it together.
      const bytes = Buffer.from(stream);
      const cuts = [7, 40, 41, 95, 160, bytes.length];
      let from = 0;
      let i = 0;
      const next = () => {
        if (i >= cuts.length) return void res.end();
        res.write(bytes.subarray(from, cuts[i]));
        from = cuts[i++];
        setTimeout(next, 3);
      };
      next();
    });
    const s = await start(relayEnv(up.base));
    const c = await connect(s.url);
    c.send({ type: 21, content: DAILY, token: s.token, modelName: '今日运势' });
    expect(await c.finished(21)).toEqual([...pieces.map((p) => `21:${p}`), '21:[DONE]']);

    expect(up.requests).toHaveLength(1);
    const [r] = up.requests;
    expect(r.path).toBe('/v1/chat/completions');
    expect(r.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(JSON.parse(r.body)).toEqual({ model: 'test-model', messages: [{ role: 'user', content: DAILY }], stream: true });
    expect(c.frames.join('\n')).not.toContain(KEY);
    expect(s.logs.join('\n')).not.toContain(KEY);
  });

  it('does not relay for a caller without a valid token', async () => {
    const up = await upstream((_req, res) => res.end());
    const s = await start(relayEnv(up.base));
    const c = await connect(s.url);
    c.send({ type: 22, content: DAILY, token: '0'.repeat(64), modelName: '今日运势' });
    expect(await c.finished(22)).toEqual([`22:${TEXTS.login}`, '22:[DONE]']);
    expect(up.requests).toHaveLength(0);
  });

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void, string[]]>([
    ['an HTTP error', (_q, res) => res.writeHead(500).end(`{"error":"bad key ${KEY}"}`), []],
    ['an error event', (_q, res) => res.writeHead(200).end(`data: {"error":{"message":"quota"}}\n\n`), []],
    ['a stream that ends empty', (_q, res) => res.writeHead(200).end(': nothing\n\n'), []],
    ['no answer within the connect time', () => undefined, []],
    [
      'a stream that breaks off',
      (_q, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(event('前半段'));
        setTimeout(() => res.destroy(), 20);
      },
      ['前半段'],
    ],
    [
      'a stream that falls silent',
      (_q, res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(event('开头'));
      },
      ['开头'],
    ],
  ])('answers %s with an apology and the end frame', async (_label, handle, before) => {
    const up = await upstream(handle);
    const s = await start(relayEnv(up.base), { relayTimeouts: { connectMs: 300, idleMs: 300, totalMs: 5000 } });
    const c = await connect(s.url);
    c.send({ type: 23, content: DAILY, token: s.token, modelName: '今日运势' });
    const apology = before.length ? TEXTS.interrupted : TEXTS.unavailable;
    expect(await c.finished(23)).toEqual([...before.map((p) => `23:${p}`), `23:${apology}`, '23:[DONE]']);
    expect(c.frames.join('\n')).not.toContain(KEY);
    expect(s.logs.some((l) => l.startsWith('AI reading failed'))).toBe(true);
    expect(s.logs.join('\n')).not.toContain(KEY);
  });

  it('apologises when the service cannot be reached at all', async () => {
    const up = await upstream(() => undefined);
    const base = up.base;
    await cleanups.pop()!(); // closes the fake service: the port now refuses
    const s = await start(relayEnv(base));
    const c = await connect(s.url);
    c.send({ type: 24, content: DAILY, token: s.token, modelName: '今日运势' });
    expect(await c.finished(24)).toEqual([`24:${TEXTS.unavailable}`, '24:[DONE]']);
    expect(s.logs.join('\n')).not.toContain(KEY);
  });

  it('apologises, and never calls out, when the service address is unusable', async () => {
    const s = await start({ AI_BASE_URL: `https://user:${KEY}@example.invalid/v1`, AI_API_KEY: KEY, AI_MODEL: 'm' });
    const c = await connect(s.url);
    c.send({ type: 25, content: DAILY, token: s.token, modelName: '今日运势' });
    expect(await c.finished(25)).toEqual([`25:${TEXTS.unavailable}`, '25:[DONE]']);
    expect(s.logs.join('\n')).not.toContain(KEY);
  });

  it('drops the service request when the socket closes, also while the service is silent', async () => {
    const up = await upstream((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(event('片段'));
    });
    const s = await start(relayEnv(up.base));
    const c = await connect(s.url);
    c.send({ type: 26, content: DAILY, token: s.token, modelName: '今日运势' });
    while (c.frames.length < 1) await sleep(5);
    c.ws.close();
    await Promise.race([up.aborted, sleep(2000).then(() => Promise.reject(new Error('service request kept open')))]);
  });
});
