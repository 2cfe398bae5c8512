// Over real connections: what the HTTP parser and the socket library refuse never reaches
// inject(), so these talk to a listening server.
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BODY_LIMIT, buildApp, createMember, createSession } from '../app.js';
import { loadSettings } from '../settings.js';
import { WS_PATH } from '../../core/socket.js';
import { tempDir } from '../testing/harness.js';
import { BAD_CONTENT_TYPE, BODY_TOO_LARGE, HEADERS_TOO_LARGE } from './envelope.js';

const FORM = 'application/x-www-form-urlencoded';

/**
 * Logs is the live array the log stream pushes into, so a test can note its length and later look
 * only at the lines added since.
 */
interface Listening {
  app: FastifyInstance;
  port: number;
  logs: Record<string, unknown>[];
}

/**
 * One slot for cleanup: a test calls listen() once, because a second call would replace the first
 * app here and leave it open.
 */
let current: { app: FastifyInstance; dir: string } | undefined;
afterEach(async () => {
  // The app closes before its folder goes, since the data directory it works in lies inside that
  // folder.
  await current?.app.close();
  if (current) rmSync(current.dir, { recursive: true, force: true });
  current = undefined;
});

async function listen(): Promise<Listening> {
  const dir = tempDir();
  const logs: Record<string, unknown>[] = [];
  // At level info both info and warning lines reach the log stream, which the test of the socket
  // warning relies on.
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), LOG_LEVEL: 'info' });
  const app = await buildApp({ settings, logStream: { write: (line) => void logs.push(JSON.parse(line)) } });
  // Recorded before listen(), so that afterEach still cleans up when listening fails.
  current = { app, dir };
  // Port 0 lets the system pick a free port; the real one is read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as AddressInfo).port, logs };
}

interface RawReply {
  status: number;
  body: string;
}

/** A POST through node's HTTP client (a small body); rejects when the connection breaks. */
function postRaw(port: number, headers: Record<string, string>, body: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and can replace the defaults. With agent false each
    // call gets its own connection, so one broken by a refusal is not reused.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/feedback/save',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)), ...headers },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * An upload the way a browser sends it: the whole body first, and only then the reply is read.
 * A connection that is closed under the upload fails the call (a browser shows a reset).
 */
function upload(port: number, type: string, size: number, chunked: boolean): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let out = '';
    // An explicit pause holds until resume(), so nothing of the reply is read while the body is
    // still going out.
    socket.pause();
    socket.on('error', reject);
    // The request asks for connection: close, so the end of the stream marks the end of the reply.
    // The text splits at the first blank line: "HTTP/1.1 200 OK" gives 200 as its second word, and
    // later blank lines are put back into the body.
    socket.on('end', () => {
      const [head, ...rest] = out.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
    // Resolves once the data has been handed on, so the loop keeps pace with the connection
    // instead of queueing the whole body; a failed write rejects the upload.
    const write = (data: string | Buffer): Promise<void> =>
      new Promise((done, fail) => socket.write(data, (err) => (err ? fail(err) : done())));
    socket.on('connect', () => {
      void (async () => {
        const length = chunked ? 'transfer-encoding: chunked' : `content-length: ${size}`;
        await write(`POST /api/feedback/save HTTP/1.1\r\nhost: test\r\nconnection: close\r\ncontent-type: ${type}\r\n${length}\r\n\r\n`);
        const piece = Buffer.alloc(64 * 1024, 'x');
        for (let at = 0; at < size; at += piece.length) {
          // The last piece is cut to what is left: a size of 100,000 goes out as 65,536 and then
          // 34,464 bytes.
          const part = piece.subarray(0, Math.min(piece.length, size - at));
          // A chunk is its length in hex, a line break, the data and another line break; a full
          // piece of 65,536 bytes is announced as 10000.
          await write(chunked ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]) : part);
        }
        // The zero-length chunk ends a chunked body; without it the server would go on waiting for
        // more.
        if (chunked) await write('0\r\n\r\n');
        socket.on('data', (d) => (out += d.toString('utf8')));
        // Adding a data listener does not restart a stream that was paused explicitly, so the
        // reply needs this call to flow.
        socket.resume();
      })().catch(reject);
    });
  });
}

const envelope = (message: string) => ({ success: false, children: null, message });

describe('refused requests still get the envelope', () => {
  // The second row sends 40 headers of 600 characters: none is large alone, but their values come
  // to 24,000 bytes, over Node's default limit of 16 KiB for all headers together.
  it.each([
    ['a token header over the size limit', { token: 'a'.repeat(20_000) }],
    ['many headers over the size limit together', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`x-h${i}`, 'v'.repeat(600)]))],
  ])('%s: HTTP 200 and the envelope', async (_label, headers) => {
    const { port } = await listen();
    const reply = await postRaw(port, headers, 'content=x');
    expect([reply.status, JSON.parse(reply.body)]).toEqual([200, envelope(HEADERS_TOO_LARGE)]);
  });

  it('a malformed request line gets the envelope too', async () => {
    const { port } = await listen();
    // Node's HTTP client cannot send a broken request line, so this one is written to a plain
    // socket.
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT A REQUEST\r\n\r\n'));
      let out = '';
      socket.on('data', (d) => (out += d.toString('utf8')));
      socket.on('end', () => resolve(out));
      socket.on('error', reject);
    });
    expect(text.startsWith('HTTP/1.1 200 OK\r\n')).toBe(true);
    // The 4 skips the blank line itself. The parser's code for this error has no entry in
    // CLIENT_ERROR_MESSAGES, so the reply falls back to BAD_BODY.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual(envelope('请求内容格式不正确'));
  });

  // A body the server refuses while the client is still sending it: the connection must not be
  // closed under the upload, or the client's system answers the close with a reset and drops the
  // reply. Loopback buffers hold a megabyte or two, which hides this for bodies just over the
  // limit here (not on a real network); larger ones show it. Each a few times: it is timing.
  it.each([
    ['a form just over the limit', FORM, BODY_LIMIT + 1, false, BODY_TOO_LARGE],
    ['a form four times the limit', FORM, 4 * BODY_LIMIT, false, BODY_TOO_LARGE],
    ['a form eight times the limit', FORM, 8 * BODY_LIMIT, false, BODY_TOO_LARGE],
    ['a form four times the limit, streamed without a length', FORM, 4 * BODY_LIMIT, true, BODY_TOO_LARGE],
    ['a large body of a type we do not read', 'text/xml', 4 * BODY_LIMIT, false, BAD_CONTENT_TYPE],
  ])('%s: the envelope, not a reset', async (_label, type, size, chunked, message) => {
    const { port } = await listen();
    for (let i = 0; i < 4; i++) {
      const reply = await upload(port, type, size, chunked);
      expect([reply.status, JSON.parse(reply.body)]).toEqual([200, envelope(message)]);
    }
  });

  it('the server keeps serving after each of them', async () => {
    const { port } = await listen();
    await postRaw(port, { token: 'a'.repeat(20_000) }, 'content=x');
    await upload(port, FORM, 4 * BODY_LIMIT, false);
    // The text travels as plain UTF-8: 10 characters but 14 bytes, which is why postRaw takes the
    // content length from the bytes.
    expect(JSON.parse((await postRaw(port, {}, 'content=好用')).body)).toEqual({ success: true, children: null, message: '' });
  });
});

describe('an oversized socket frame', () => {
  it('closes that socket with one warning line and no stack; other sockets go on', async () => {
    const { app, port, logs } = await listen();
    const token = createSession(app.db, createMember(app.db, '13800000000').id);
    const url = `ws://127.0.0.1:${port}${WS_PATH}`;
    const open = (): Promise<WebSocket> =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(url);
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    const [big, other] = [await open(), await open()];
    // Taken after both sockets are open, so lines logged while connecting are not examined.
    const before = logs.length;

    const closed = new Promise<number>((resolve) => big.once('close', (code) => resolve(code)));
    // Node throws an error event that has no listener, and the one left over from open() handles
    // only the first.
    big.on('error', () => undefined);
    big.send('x'.repeat(300 * 1024));
    // 1009 is the WebSocket close code for a message that is too big; the frame sent is 307,200
    // bytes.
    expect(await closed).toBe(1009);

    // The listener is in place before the message is sent, so the answer cannot be missed.
    const answer = new Promise<string>((resolve) => other.once('message', (data) => resolve(String(data))));
    other.send(JSON.stringify({ type: 1, content: '今日运势', token, modelName: '今日运势' }));
    expect(await answer).toMatch(/^1:/);
    other.close();

    const after = logs.slice(before);
    // Pino numbers its levels: info is 30, warn 40, error 50. A client's fault is noted by
    // socketError as a warning, while a handler failure would appear here as 50.
    const loud = after.filter((line) => (line.level as number) >= 40);
    expect(loud).toEqual([expect.objectContaining({ level: 40, msg: 'socket frame too large; socket closed' })]);
    // Searching the serialized lines also finds a stack nested inside a logged error.
    expect(JSON.stringify(after)).not.toContain('stack');
  });
});
