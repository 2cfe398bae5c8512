import type { Browser } from 'playwright-core';

export interface TestServer {
  url: string;
  port: number;
  /** The server's process id, for readings of its memory. */
  pid: number;
  dataDir: string;
  /** Everything the server printed so far (the console SMS channel writes here). */
  output: () => string;
  stop: () => Promise<void>;
}

export const root: string;
export function freePort(): Promise<number>;
export function startServer(opts?: { appDir?: string; env?: Record<string, string> }): Promise<TestServer>;
export function launchBrowser(): Promise<Browser>;
