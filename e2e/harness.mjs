// Starting the real server build and Debian's Chromium: shared by the browser tests
// and the benchmark.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

// Every browser test and the benchmark come from 127.0.0.1 and sign in and order as fast as a
// script can, which no client of a real server does: the limits are out of their way here (the
// server tests check each limit with its own numbers). The benchmark's clients all share that
// one address, so its connection cap goes too; the total stays. A caller's env still sets them.
const ROOMY_LIMITS = {
  LIMIT_CODE_SENDS_PER_ADDRESS: '1000',
  LIMIT_CODE_SENDS_TOTAL: '1000',
  LIMIT_FEEDBACK_PER_ADDRESS: '1000',
  LIMIT_REPORT_ORDERS_PER_MINUTE: '1000',
  LIMIT_REPORT_BUILDS: '1000',
  LIMIT_REPORT_ORDERS_PER_DAY: '1000',
  LIMIT_EXPORTS_PER_MINUTE: '1000',
  LIMIT_EXPORT_FILES: '1000',
  LIMIT_AI_READINGS_RUNNING: '1000',
  LIMIT_AI_READINGS_PER_DAY: '1000',
  LIMIT_CODE_FAILURES: '100',
  CONNECTIONS_PER_ADDRESS: '100000',
};

/**
 * Starts dist/server on a free loopback port with a fresh database folder. `wrap` is a command
 * that runs it (the benchmark's `['taskset', '-c', '0-7']`), which must exec node in its place.
 */
export async function startServer({ appDir, env = {}, wrap = [] } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'moheng-test-'));
  let out = '';
  const argv = [...wrap, process.execPath, join(root, 'dist/server/server/main.js')];
  const child = spawn(argv[0], argv.slice(1), {
    cwd: root,
    env: { ...process.env, ...ROOMY_LIMITS, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...(appDir ? { APP_DIR: appDir } : {}), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d.toString()));
  child.stderr.on('data', (d) => (out += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited: ' + out);
    try {
      const res = await fetch(url + '/api/appversion/getObj', { method: 'POST' });
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error('server did not start: ' + out);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    /** The server's process id, for readings of its memory. */
    pid: child.pid,
    dataDir,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // the server gives up waiting for open connections after 5 s; do not wait longer than that
        const killer = setTimeout(() => child.kill('SIGKILL'), 8000);
        await exited;
        clearTimeout(killer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

/** Headless Chromium from the system; never a downloaded browser. */
export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
