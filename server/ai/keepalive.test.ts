// The AI socket's life: pinged while it is open, so a reading may stream for minutes with long
// quiet gaps; ended when its client answers no ping; closed when no reading has run on it for
// the idle limit. The limits here are a few hundred ms, far below the pauses of the readings.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp, createMember, createSession } from '../app.js';
import { loadSettings } from '../settings.js';
import { tempDir } from '../testing/harness.js';
import { WS_PATH } from '../../core/socket.js';
import { mountAiSocket, type AiSocketOptions } from './index.js';

const DAILY = '个人八字（乙巳 庚辰 甲子 丙寅），今日干支（戊午），请结合以上两点给出今日运势分析';

/** Limits far below the readings' pauses: the HTTP ones too, which must not reach an open socket. */
const SHORT = {
  SOCKET_PING_MS: '100',
  SOCKET_IDLE_MS: '300',
  HEADERS_TIMEOUT_MS: '200',
  REQUEST_TIMEOUT_MS: '200',
  KEEP_ALIVE_TIMEOUT_MS: '200',
  TASK_DEADLINE_MS: '100',
  PDF_DEADLINE_MS: '100',
  IDLE_TIMEOUT_MS: '300',
};

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function start(options: AiSocketOptions): Promise<{ app: FastifyInstance; url: string; token: string }> {
  const dir = tempDir();
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), ...SHORT });
  const app = await buildApp({ logger: false, settings, sockets: [(a) => mountAiSocket(a, { log: { info() {}, warn() {} }, ...options })] });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `ws://127.0.0.1:${port}${WS_PATH}`, token: createSession(app.db, createMember(app.db, '13800000000').id) };
}

interface Client {
  ws: WebSocket;
  frames: string[];
  /** Resolves with the reading's frames at its end frame; rejects when the socket closes first. */
  reading: (id: number, token: string) => Promise<string[]>;
  closed: Promise<number>;
}

async function connect(url: string, autoPong = true): Promise<Client> {
  const ws = new WebSocket(url, { autoPong });
  const frames: string[] = [];
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  cleanups.push(() => ws.terminate());
  const reading = (id: number, token: string) =>
    new Promise<string[]>((resolve, reject) => {
      ws.on('message', (data) => {
        frames.push(String(data));
        if (String(data) === `${id}:[DONE]`) resolve(frames.filter((f) => f.startsWith(`${id}:`)));
      });
      void closed.then(() => reject(new Error(`socket closed after ${frames.length} frames`)));
      ws.send(JSON.stringify({ type: id, content: DAILY, token, modelName: '今日运势' }));
    });
  return { ws, frames, reading, closed };
}

describe('the AI socket kept alive', () => {
  it('a reading with a quiet spell longer than every idle limit completes; then the idle socket is closed', { timeout: 20_000 }, async () => {
    let first = true;
    // Nothing moves on the socket for three times the idle limit, mid-reading.
    const s = await start({ pause: () => (first ? ((first = false), 900) : 0) });
    const c = await connect(s.url);
    const frames = await c.reading(1, s.token);
    expect(frames.length).toBeGreaterThan(2);
    expect(frames.at(-1)).toBe('1:[DONE]');
    // No reading now: the socket is closed, as a normal close.
    expect(await c.closed).toBe(1000);
  });

  it('a socket that never asks for a reading is closed', { timeout: 20_000 }, async () => {
    const s = await start({ pause: () => 0 });
    const c = await connect(s.url);
    expect(await c.closed).toBe(1000);
  });

  it('a client that answers no ping is ended, its reading with it', { timeout: 20_000 }, async () => {
    // The reading waits longer than the test runs: only the missing pongs can end the socket.
    const s = await start({ pause: () => 600_000 });
    const c = await connect(s.url, false);
    await expect(c.reading(1, s.token)).rejects.toThrow('socket closed');
    // Ended without a closing handshake: the client had stopped answering.
    expect(await c.closed).toBe(1006);
  });
});
