// Replies and static files go compressed (brotli or gzip, from 1 KB), the chart replies made in
// the worker as JSON bytes too, and decode to exactly what goes uncompressed; hashed assets are
// cached for good, the page never.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSIBLE, createMember, createSession } from '../app.js';
import { acceptedEncoding } from './compression.js';
import { startTestServer, tempDir, type TestServer } from '../testing/harness.js';

/**
 * One server, one member's session token and one temporary app directory serve all tests here. API
 * replies are fetched through `ask`, once plain and then per encoding, and `decode` undoes the
 * compression so the bytes can be compared. Static files are fetched from the directory filled in
 * `beforeAll`, which must run first because `server` and `token` are unset until then.
 */
let server: TestServer;
let token: string;
const appDir = tempDir('moheng-app-');
/**
 * 400 near-identical rows come to over 10 KB, well past the 1 KB floor, and the Chinese text would
 * show any damage to multi-byte characters.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, text: '命理分析' })))};\n`;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><title>墨衡</title></head><body>${'<p>墨衡</p>'.repeat(200)}</body></html>`);
  writeFileSync(join(appDir, 'assets', 'index-Bx7Yk2Qa.js'), SCRIPT);
  writeFileSync(join(appDir, 'favicon.ico'), Buffer.alloc(2048, 1));
  server = await startTestServer({ appDir });
  // The session is written to the server's own database, so this can only follow the start.
  token = createSession(server.db, createMember(server.db, '13800000001').id);
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Each form must give a successful reply of at least 1024 bytes, or the encoding checks below
 * fail.
 */
const FORMS: [string, Record<string, string>][] = [
  ['perpetualcalendaralmanac/getBaZi', { time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区', jingdu: '0' }],
  ['ziweidoushu/getZiweidoushuJson', { name: '张三', time: '1990-05-15 14:30:00', sex: '女', location: '北京市-北京市-东城区', jingdu: '0' }],
  ['dunjia/getJiuGong', { time: '2024-03-08 10:15:00', title: '问事', mingPan: 'true', location: '北京市-北京市-东城区', jingdu: '0' }],
  ['najia64/getJiegua', { xuhao: '789678' }],
];

/**
 * Without `encoding` no accept-encoding header is sent, `acceptedEncoding` returns undefined and
 * the reply comes back plain: that is the baseline for the comparisons.
 */
function ask(path: string, form: Record<string, string>, encoding?: string) {
  return server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
}

const decode = (encoding: string, bytes: Buffer): Buffer => (encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes));

describe('the encoding a client accepts', () => {
  // Br is weighed first and gzip must be strictly heavier to replace it, so "gzip, deflate, br" (1
  // against 1) stays br. In "*;q=0.5, gzip", br falls back to the wildcard's 0.5 and loses to
  // gzip's 1. A weight of 0 never beats the starting 0, so refusing both gives undefined.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%j takes %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('API replies', () => {
  it.each(FORMS)('%s: compressed as asked, decoding to the same JSON, byte for byte', async (path, form) => {
    const plain = await ask(path, form);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const json = plain.json() as { success: boolean };
    expect(json.success).toBe(true);
    for (const [accept, encoding] of [['br', 'br'], ['gzip', 'gzip'], ['gzip, deflate, br', 'br'], ['gzip;q=1, br;q=0.5', 'gzip']] as const) {
      const res = await ask(path, form, accept);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      // A shared cache needs Vary to keep a brotli copy from a client that takes only gzip.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      const decoded = decode(encoding, res.rawPayload);
      // The two bodies come from separate requests, so this also requires the chart to be the same
      // each time for the same form.
      expect(decoded.equals(plain.rawPayload)).toBe(true);
      expect(JSON.parse(decoded.toString('utf8'))).toEqual(json);
    }
  });

  it('the BaZi chart shrinks several times on the wire', async () => {
    // Relies on the BaZi form staying first in `FORMS`.
    const [path, form] = FORMS[0]!;
    const plain = await ask(path, form);
    const br = await ask(path, form, 'br');
    expect(plain.rawPayload.length).toBeGreaterThan(100_000);
    // At least five to one: a plain reply of 150,000 bytes must come out under 30,000.
    expect(br.rawPayload.length * 5).toBeLessThan(plain.rawPayload.length);
  });

  it('compresses text, JSON, scripts and pictures drawn as text, never a PDF', () => {
    for (const type of ['application/json; charset=utf-8', 'text/html; charset=utf-8', 'text/css', 'text/javascript; charset=utf-8', 'application/javascript', 'image/svg+xml']) {
      expect(COMPRESSIBLE.test(type), type).toBe(true);
    }
    // An event stream is text too, so a pattern taking everything under text/ would fail here.
    for (const type of ['application/pdf', 'image/png', 'font/woff2', 'text/event-stream']) expect(COMPRESSIBLE.test(type), type).toBe(false);
  });

  it('leaves a small reply as it is', async () => {
    // Both encodings are offered and the reply is JSON, so only its size, under
    // `COMPRESS_MIN_BYTES`, keeps it plain.
    const res = await server.app.inject({ method: 'POST', url: '/api/appversion/getObj', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ success: true });
  });
});

describe('static files', () => {
  // The default offers both at equal weight, which is why the page test expects br.
  const get = (url: string, encoding = 'br, gzip') => server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it('serves a hashed asset compressed and cached as immutable', async () => {
    for (const encoding of ['br', 'gzip']) {
      const res = await get('/assets/index-Bx7Yk2Qa.js', encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // 31536000 seconds is 365 days. That suits a name carrying a hash, since changed content
      // gets a new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(encoding, res.rawPayload).toString('utf8')).toBe(SCRIPT);
    }
  });

  it('serves the page compressed and never cached without asking', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      // With no-cache a browser may store the page but must ask again before using it, so a new
      // page is picked up at once.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(decode('br', res.rawPayload).toString('utf8')).toContain('<title>墨衡</title>');
    }
  });

  it('gives other files no long caching', async () => {
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(200);
    // The icon's name has no hash, so a copy held as immutable would outlive a changed file.
    expect(res.headers['cache-control']).not.toContain('immutable');
  });
});
