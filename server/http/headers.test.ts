/*
 * Checks the security headers on replies from a test server, and the settings the policy is built
 * from. Header tests start a server, inject requests and compare the parsed
 * Content-Security-Policy with the expected sources; the others call loadSettings or
 * inlineStyleHashes directly. The server is kept in a shared variable so that it is closed even
 * when an assertion fails.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { startTestServer, tempDir, type TestServer } from '../testing/harness.js';
import { inlineStyleHashes } from './headers.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Clearing the variable keeps a later test that starts no server from closing this one again.
  server = undefined;
});

/**
 * Goes into the page and into the expected hash. The hash covers the exact text between the style
 * tags, so even an added space there would break the match.
 */
const START_STYLE = '#kit-start{display:flex}';

/** A built app of one page with one inline style, as the build makes it. */
function builtApp(): string {
  const dir = join(tempDir(), 'app');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><style>${START_STYLE}</style><script type="module" src="./assets/index.js"></script></head><body></body></html>`);
  return dir;
}

/**
 * Turns the header into directive names with their source lists: "object-src 'none'; base-uri
 * 'self'" gives two entries of one source each. The order of sources is kept, and the comparisons
 * depend on it. A missing header becomes the text "undefined" and so fails the comparison.
 */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Builds the source in the form the policy needs: the base64 digest with its algorithm prefix,
 * inside single quotes.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  it('fit the app: own origin, its one inline style by hash, no framing, no sniffing, no referrer', async () => {
    server = await startTestServer({ appDir: builtApp() });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const api = await server.app.inject({ method: 'POST', url: '/api/appversion/getObj' });
    const missing = await server.app.inject({ method: 'GET', url: '/nothing.png' });
    // A page, an endpoint and an unknown path are answered by different handlers, yet must carry
    // the same headers.
    for (const res of [page, api, missing]) {
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
      // toEqual compares the whole policy, so an extra directive or source fails as well as a
      // missing one.
      expect(policy(res.headers['content-security-policy'])).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", sha(START_STYLE)],
        'connect-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'https://assets.example.com'],
        'font-src': ["'self'", 'data:'],
        'media-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
    }
  });

  it('name the backend, the AI socket and the asset store where the app is built to reach them elsewhere', async () => {
    server = await startTestServer({
      env: {
        VITE_SERVER_PATH: 'https://api.example.org:8443/api/',
        VITE_WS_PATH: 'wss://ai.example.org/ws/deepseek',
        VITE_OPERATOR_ASSET_BASE: 'https://cdn.example.org/moheng/',
      },
    });
    const csp = policy((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Only the origin of each setting is named: the path /api/ is dropped while the port 8443
    // stays.
    expect(csp['connect-src']).toEqual(["'self'", 'wss://ai.example.org', 'https://api.example.org:8443']);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'https://cdn.example.org']);
  });

  it('take a path on the app\'s own origin as no other source', () => {
    // Relative paths give undefined because 'self' already covers them. The asset base is not set
    // here, so its default shows.
    expect(loadSettings({ VITE_SERVER_PATH: '/api/', VITE_WS_PATH: '/ws/deepseek' }).appOrigins).toEqual({
      api: undefined,
      socket: undefined,
      assets: 'https://assets.example.com',
    });
  });

  it.each([
    ['VITE_WS_PATH', 'https://ai.example.org/ws'],
    ['VITE_SERVER_PATH', 'ftp://api.example.org/'],
    ['VITE_OPERATOR_ASSET_BASE', 'javascript:alert(1)'],
  ])('refuse %s=%s, which the policy could not name', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error must name the
    // offending variable.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('hash every inline style of the page, and nothing without one', () => {
    // Hashes come in page order and cover the content alone: the media attribute changes nothing,
    // and a style attribute on an element yields no hash.
    expect(inlineStyleHashes('<style>a{}</style><p style="x"></p><style media="print">b{}</style>')).toEqual([sha('a{}'), sha('b{}')]);
    expect(inlineStyleHashes('<link rel="stylesheet" href="x.css">')).toEqual([]);
  });
});
