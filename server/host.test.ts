// HOST as an address to listen on: an IPv6 address may come in brackets, as in an address bar
// ("[::1]"), and is listened on without them; brackets around anything else are refused before
// the server starts. The loopback check, which allows the console SMS channel, reads the same.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { loadSettings, smsSetupProblem } from './settings.js';
import { tempDir } from './testing/harness.js';

describe('HOST', () => {
  it.each([
    ['[::1]', '::1', true],
    ['[0:0:0:0:0:0:0:1]', '0:0:0:0:0:0:0:1', true],
    ['[::ffff:127.0.0.1]', '::ffff:127.0.0.1', true],
    [' [::1] ', '::1', true],
    ['::1', '::1', true],
    ['[::]', '::', false],
    ['[2001:db8::5]', '2001:db8::5', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['localhost', 'localhost', true],
  ])('%s is listened on as %s (loopback: %s)', (raw, host, loopback) => {
    const settings = loadSettings({ HOST: raw });
    expect(settings.host).toBe(host);
    // Without a webhook the server starts on loopback only.
    expect(smsSetupProblem(settings) === undefined).toBe(loopback);
  });

  it.each(['[127.0.0.1]', '[localhost]', '[::1', '::1]', '[]', '[[::1]]'])('refuses %s with a clear word before the server starts', (raw) => {
    expect(() => loadSettings({ HOST: raw })).toThrow(/^HOST /);
  });
});

describe('listening on HOST=[::1]', () => {
  let ipv6Loopback = false;
  beforeAll(async () => {
    // Only where the machine has an IPv6 loopback at all.
    ipv6Loopback = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(0, '::1', () => probe.close(() => resolve(true)));
    });
  });
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (cleanups.length) await cleanups.pop()!();
  });

  it('serves on ::1', async (ctx) => {
    if (!ipv6Loopback) ctx.skip();
    const dir = tempDir();
    const settings = loadSettings({ HOST: '[::1]', PORT: '0', DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app') });
    const app = await buildApp({ settings, logger: false });
    cleanups.push(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // As the server's start listens.
    await app.listen({ host: settings.host, port: settings.port });
    const { address, port } = app.server.address() as AddressInfo;
    expect(address).toBe('::1');
    const res = await fetch(`http://[::1]:${port}/api/appversion/getObj`, { method: 'POST' });
    expect(await res.json()).toMatchObject({ success: true });
  });
});
