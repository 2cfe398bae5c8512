// A server on a temp SQLite file for tests: built in-process, driven with inject().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.js';
import type { Database } from '../db/index.js';
import { loadSettings } from '../settings.js';
import type { ApiReply } from '../types.js';

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  dir: string;
  close: () => Promise<void>;
}

export function tempDir(prefix = 'moheng-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * Report and export limits out of the way, for tests that order or export many reports as one
 * member in a moment; the limits themselves are tested with their defaults and their own numbers.
 */
export const ROOMY_ORDER_LIMITS: Readonly<Record<string, string>> = {
  LIMIT_REPORT_ORDERS_PER_MINUTE: '100000',
  LIMIT_REPORT_BUILDS: '100000',
  LIMIT_REPORT_ORDERS_PER_DAY: '100000',
  LIMIT_EXPORTS_PER_MINUTE: '100000',
  LIMIT_EXPORT_FILES: '100000',
};

export async function startTestServer(
  options: Omit<BuildOptions, 'settings' | 'db'> & { env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dir = tempDir();
  const { env, ...buildOptions } = options;
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), ...env });
  const app = await buildApp({ logger: false, ...buildOptions, settings });
  return {
    app,
    db: app.db,
    dir,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Posts a form the way the app does and reads the envelope. */
export async function post<T = unknown>(
  app: FastifyInstance,
  path: string,
  form: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<ApiReply<T> & { status: number }> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', device: 'mobile', ...headers },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: res.statusCode, ...(res.json() as ApiReply<T>) };
}
