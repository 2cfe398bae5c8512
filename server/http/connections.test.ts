// Connections over the real network stack (loopback): idle, dripping and kept-alive connections
// end at their time limits, and the connections one address may hold are capped, so that it
// cannot take the server from everybody else. The second client is 127.0.0.2: on Linux the
// whole of 127/8 is this machine.
import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';
import { tempDir } from '../testing/harness.js';
import { clientKey, CONNECTION_REFUSALS } from './connections.js';
import { REQUEST_TIMEOUT } from './envelope.js';

type Line = Record<string, unknown> & { msg: string; level: number };

interface Listening {
  app: FastifyInstance;
  port: number;
  lines: Line[];
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function listen(env: Record<string, string>): Promise<Listening> {
  const dir = tempDir();
  const lines: Line[] = [];
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), LOG_LEVEL: 'info', ...env });
  const app = await buildApp({ settings, logStream: { write: (line) => void lines.push(JSON.parse(line) as Line) } });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  cleanups.push(close);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port, lines };
}

interface Raw {
  socket: Socket;
  /** What the server sent. */
  received: () => string;
  /** Resolves when the connection is gone, whoever ended it. */
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A raw connection from `from`, once it is open. */
function open(port: number, from = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    let gone = false;
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    // A connection the server refuses may be reset: that is its way of closing.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) => socket.once('close', () => ((gone = true), done())));
    cleanups.push(() => void socket.destroy());
    socket.once('connect', () => resolve({ socket, received: () => text, closed, isClosed: () => gone }));
    socket.once('error', reject);
  });
}

/** A POST through node's HTTP client from the given local address. */
function served(port: number, from: string, agent: Agent | false = false): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, localAddress: from, method: 'POST', path: '/api/appversion/getObj', agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Opens `count` connections from one address, a batch at a time so that the server can take them. */
async function openMany(port: number, count: number, from: string): Promise<Raw[]> {
  const all: Raw[] = [];
  for (let at = 0; at < count; at += 100) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(100, count - at) }, () => open(port, from)))));
  }
  return all;
}

/** Resolves once `count` of the connections are closed. */
async function closedCount(conns: readonly Raw[], count: number): Promise<void> {
  let closed = 0;
  await new Promise<void>((resolve) => {
    if (count === 0) resolve();
    for (const c of conns) void c.closed.then(() => ++closed === count && resolve());
  });
}

/** The connections the server holds. */
const held = (app: FastifyInstance): Promise<number> =>
  new Promise((resolve, reject) => app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));

/** What the refusal lines count, by kind (read after the close, which writes what is counted). */
function refusalCounts(lines: readonly Line[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const line of lines) if (typeof line.refusal === 'string') out[line.refusal] = (out[line.refusal] ?? 0) + Number(line.count);
  return out;
}

const APP_VERSION_OK = expect.objectContaining({ success: true });

describe('connection caps', () => {
  it('2,000 idle connections from one address: it keeps its own cap, another address is served', { timeout: 60_000 }, async () => {
    const { app, port, lines } = await listen({ CONNECTIONS_PER_ADDRESS: '100' });
    const flood = await openMany(port, 2000, '127.0.0.1');
    // Each connection past the cap is closed as it opens.
    await closedCount(flood, 1900);
    expect(flood.filter((c) => !c.isClosed())).toHaveLength(100);

    expect(await served(port, '127.0.0.2')).toEqual(APP_VERSION_OK);
    // The flooding address itself gets nothing more until one of its own closes.
    const another = await open(port, '127.0.0.1');
    await another.closed;
    flood.find((c) => !c.isClosed())!.socket.destroy();
    await expect.poll(() => held(app)).toBe(99);
    expect(await served(port, '127.0.0.1')).toEqual(APP_VERSION_OK);

    await app.close();
    expect(refusalCounts(lines)).toEqual({ [CONNECTION_REFUSALS.perAddress]: 1901 });
    expect(lines.filter((l) => l.refusal === CONNECTION_REFUSALS.perAddress).length).toBeLessThanOrEqual(2);
  });

  it('all clients together stop at the total, and each new one is refused at once until one closes', { timeout: 30_000 }, async () => {
    const { app, port, lines } = await listen({ CONNECTIONS_PER_ADDRESS: '100', CONNECTIONS_TOTAL: '150' });
    const first = await openMany(port, 100, '127.0.0.1');
    const second = await openMany(port, 100, '127.0.0.3');
    await closedCount(second, 50);
    expect([first, second].map((conns) => conns.filter((c) => !c.isClosed()).length)).toEqual([100, 50]);

    await expect(served(port, '127.0.0.2')).rejects.toThrow();
    first[0].socket.destroy();
    await expect.poll(() => held(app)).toBe(149);
    expect(await served(port, '127.0.0.2')).toEqual(APP_VERSION_OK);

    await app.close();
    expect(refusalCounts(lines)).toEqual({ [CONNECTION_REFUSALS.total]: 51 });
  });

  it.each([
    ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address: its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['a /64 written short', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4 tail', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts %s under one client', (_label, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

const FAST = {
  HEADERS_TIMEOUT_MS: '300',
  REQUEST_TIMEOUT_MS: '600',
  KEEP_ALIVE_TIMEOUT_MS: '300',
  // The idle limit must outlast the tasks' own.
  TASK_DEADLINE_MS: '100',
  PDF_DEADLINE_MS: '100',
  IDLE_TIMEOUT_MS: '400',
};

/** Writes `piece` every 50 ms until the connection closes. */
function drip(conn: Raw, piece: string): void {
  const timer = setInterval(() => {
    if (!conn.socket.writable) return;
    conn.socket.write(piece);
  }, 50);
  void conn.closed.then(() => clearInterval(timer));
  cleanups.push(() => clearInterval(timer));
}

const POST_HEAD = 'POST /api/feedback/save HTTP/1.1\r\nhost: test\r\ncontent-type: application/x-www-form-urlencoded\r\n';

describe('connections that take too long', () => {
  it.each([
    ['a connection that sends nothing', (_c: Raw) => undefined, true],
    ['headers that come one line at a time', (c: Raw) => (c.socket.write(POST_HEAD), drip(c, 'x-more: 1\r\n')), true],
    ['a body that comes one byte at a time', (c: Raw) => (c.socket.write(`${POST_HEAD}content-length: 1000\r\n\r\ncontent=`), drip(c, 'x')), true],
    [
      'a kept-alive connection that sends no next request',
      (c: Raw) => void c.socket.write('POST /api/appversion/getObj HTTP/1.1\r\nhost: test\r\ncontent-length: 0\r\n\r\n'),
      false,
    ],
  ])('%s is closed', { timeout: 20_000 }, async (_label, act, timedOut) => {
    const { app, port, lines } = await listen(FAST);
    const conn = await open(port);
    act(conn);
    await conn.closed;
    if (timedOut) expect(conn.received()).toContain(REQUEST_TIMEOUT);
    else expect(conn.received()).toContain('"success":true');
    await app.close();
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
  });

  it('the close is not held by connections that have sent nothing or part of their headers', { timeout: 20_000 }, async () => {
    // The default limits: far longer than the close may take.
    const { app, port } = await listen({});
    const silent = await openMany(port, 3, '127.0.0.1');
    const partial = await open(port);
    partial.socket.write(POST_HEAD);
    const kept = await open(port);
    kept.socket.write('POST /api/appversion/getObj HTTP/1.1\r\nhost: test\r\ncontent-length: 0\r\n\r\n');
    await expect.poll(() => kept.received()).toContain('"success":true');
    await app.close();
    await Promise.all([...silent, partial, kept].map((c) => c.closed));
  });

  it('a client that keeps to the limits is served, request after request on one connection', { timeout: 20_000 }, async () => {
    const { port } = await listen(FAST);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    cleanups.push(() => agent.destroy());
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await served(port, '127.0.0.1', agent));
    expect(replies).toEqual(Array(5).fill(APP_VERSION_OK));
  });
});
