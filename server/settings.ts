// Settings come from the environment; everything has a safe local default except the
// secrets, which have no built-in value at all.
import { existsSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_TOKEN_TTL_DAYS = 30;
export const DEFAULT_REPORT_BUILD_DELAY_MS = 3000;
export const DEFAULT_REPORT_FONT_PATH = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
export const DEFAULT_REPORT_FONT_NAME = 'NotoSansCJKsc-Regular';

/** Worker threads by default: every core but the one the event loop keeps. */
export function defaultWorkerThreads(): number {
  return Math.max(1, availableParallelism() - 1);
}

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file (and later of generated reports). */
  dataDir: string;
  /** Folder of the built app, served at "/". */
  appDir: string;
  tokenTtlDays: number;
  logLevel: string;
  /** Where sign-in codes are posted; unset means the console channel (loopback only). */
  smsWebhookUrl?: string;
  /** OpenAI-compatible chat-completions service; unset means the local composer. */
  aiBaseUrl?: string;
  aiApiKey?: string;
  aiModel?: string;
  /** How long a report build waits before it runs, in ms (stands in for the outside service's time). */
  reportBuildDelayMs: number;
  /** The CJK font of the report PDFs, and its face name when the file is a collection (.ttc). */
  reportFontPath: string;
  reportFontName: string;
  /** Threads of the worker pool for charts, report texts and PDFs; 0 runs them on the event loop. */
  workerThreads: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** The repository root: the nearest folder above this file that holds package.json. */
export function repoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadSettings(env: Env = process.env): Settings {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    // 0 lets the system pick a free port (tests).
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(text(env, 'DATA_DIR') ?? './data'),
    // A given APP_DIR is taken from the working folder like DATA_DIR; the default sits in the repository.
    appDir: resolve(text(env, 'APP_DIR') ?? join(repoRoot(), 'dist/app')),
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS, 1, 3650),
    logLevel,
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL'),
    aiBaseUrl: text(env, 'AI_BASE_URL'),
    aiApiKey: text(env, 'AI_API_KEY'),
    aiModel: text(env, 'AI_MODEL'),
    reportBuildDelayMs: integer(env, 'REPORT_BUILD_DELAY_MS', DEFAULT_REPORT_BUILD_DELAY_MS, 0, 86_400_000),
    reportFontPath: resolve(text(env, 'REPORT_FONT_PATH') ?? DEFAULT_REPORT_FONT_PATH),
    reportFontName: text(env, 'REPORT_FONT_NAME') ?? DEFAULT_REPORT_FONT_NAME,
    workerThreads: integer(env, 'WORKER_THREADS', defaultWorkerThreads(), 0, 256),
  };
}

/** A view of the settings fit for a log line: secrets only say whether they are set. */
export function describeSettings(settings: Settings): Record<string, string | number> {
  return {
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    appDir: settings.appDir,
    tokenTtlDays: settings.tokenTtlDays,
    smsChannel: settings.smsWebhookUrl ? 'webhook' : 'console',
    ai: settings.aiBaseUrl && settings.aiApiKey && settings.aiModel ? 'relay' : 'local',
    reportBuildDelayMs: settings.reportBuildDelayMs,
    reportFontPath: settings.reportFontPath,
    workerThreads: settings.workerThreads,
  };
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** True for addresses only this machine can reach: 127.0.0.0/8, ::1 (IPv4-mapped too) and "localhost". */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const family = isIP(h);
  return family !== 0 && LOOPBACK.check(h, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Why the server must not start with this SMS setup, or undefined when it may. Without a webhook
 * the codes are printed in the server's terminal, which is only sound while nobody else can reach
 * the server. A webhook gets the codes in its body: https, or http to this machine only.
 * The messages never repeat the webhook address, which may carry a key.
 */
export function smsSetupProblem(settings: Settings): string | undefined {
  const url = settings.smsWebhookUrl;
  if (!url) {
    if (isLoopbackHost(settings.host)) return undefined;
    return (
      `HOST is ${settings.host}, which is not a loopback address, and SMS_WEBHOOK_URL is not set: ` +
      'without a webhook, sign-in codes are printed in this terminal, which is allowed only on ' +
      '127.0.0.1, ::1 or localhost. Set SMS_WEBHOOK_URL or listen on a loopback address.'
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'SMS_WEBHOOK_URL is not a valid address.';
  }
  if (parsed.protocol === 'https:') return undefined;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return undefined;
  return 'SMS_WEBHOOK_URL must be an https address (plain http only to a loopback address).';
}
