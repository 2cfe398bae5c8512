// Settings come from the environment; everything has a safe local default except the
// secrets, which have no built-in value at all.
import { existsSync, readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ASSET_BASE } from '../core/operatorDefaults.js';

export const DEFAULT_TOKEN_TTL_DAYS = 30;
export const DEFAULT_REPORT_BUILD_DELAY_MS = 3000;
export const DEFAULT_REPORT_FONT_PATH = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
export const DEFAULT_REPORT_FONT_NAME = 'NotoSansCJKsc-Regular';

/**
 * Chart threads at most by default. A busy chart thread holds some 100–110 MB, the event loop
 * some 170 MB under load: six threads keep the whole server under 1 GB at full chart load.
 */
export const WORKER_THREADS_CAP = 6;

/** Chart threads by default: every core but the one the event loop keeps, at most WORKER_THREADS_CAP. */
export function defaultWorkerThreads(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(cores - 1, WORKER_THREADS_CAP));
}

/**
 * The bounds on the worker threads' work: how many PDF threads, how long a task may take from
 * its submission (waiting included) before it is ended, and how many tasks may wait for a
 * thread. Charts, report texts and PDFs each have their own; past either bound a request is
 * answered "server busy" at once, and a task past its time limit gives its thread back.
 */
export interface PoolBounds {
  /** Threads of the PDF pool, apart from the chart threads: each holds the CJK font and a document. */
  pdfThreads: number;
  /** A chart or report-text task's time limit, ms. */
  taskDeadlineMs: number;
  /** A PDF's time limit, ms. */
  pdfDeadlineMs: number;
  /** Chart and report-text tasks that may wait for a thread. */
  taskQueueMax: number;
  /** PDFs that may wait for a thread. */
  pdfQueueMax: number;
}

export const DEFAULT_POOL_BOUNDS: Readonly<PoolBounds> = {
  pdfThreads: 2,
  taskDeadlineMs: 10_000,
  pdfDeadlineMs: 30_000,
  taskQueueMax: 200,
  pdfQueueMax: 100,
};

/** The environment name of each pool bound. */
export const POOL_ENV: Readonly<Record<keyof PoolBounds, string>> = {
  pdfThreads: 'PDF_THREADS',
  taskDeadlineMs: 'TASK_DEADLINE_MS',
  pdfDeadlineMs: 'PDF_DEADLINE_MS',
  taskQueueMax: 'TASK_QUEUE_MAX',
  pdfQueueMax: 'PDF_QUEUE_MAX',
};

/**
 * How long a connection may take over its request, and how many connections one client and all
 * clients together may hold. Past a cap a new connection is closed at once, before it is read.
 */
export interface ConnectionBounds {
  /** A connection must have sent a request's headers this long after it opened (or after its last reply), ms. */
  headersTimeoutMs: number;
  /** ... and the whole request, body included, ms. */
  requestTimeoutMs: number;
  /** A kept-alive connection that sends no next request is closed after this, ms. */
  keepAliveTimeoutMs: number;
  /**
   * A connection on which nothing moves either way (a client that does not read its reply) is
   * closed after this, ms. A request waiting for its task is quiet meanwhile, so this is longer
   * than any task's time limit.
   */
  idleTimeoutMs: number;
  /** Connections one client address may hold at once (an IPv6 client: its /64 network). */
  perAddress: number;
  /** Connections all clients may hold at once, below the process's open-file limit. */
  total: number;
  /** How often the AI socket is pinged: one that answered none of the last ping is closed, ms. */
  socketPingMs: number;
  /** An AI socket with no reading running and no frame for this long is closed, ms. */
  socketIdleMs: number;
}

/** The environment name of each connection bound. */
export const CONNECTION_ENV: Readonly<Record<keyof ConnectionBounds, string>> = {
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  perAddress: 'CONNECTIONS_PER_ADDRESS',
  total: 'CONNECTIONS_TOTAL',
  socketPingMs: 'SOCKET_PING_MS',
  socketIdleMs: 'SOCKET_IDLE_MS',
};

/** When the open-file limit cannot be read: the usual soft limit. */
const FALLBACK_OPEN_FILES = 1024;

/** The process's open-file limit (Node raises the soft limit to the hard one at start), when it can be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^\d+$/.test(soft) ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections in total by default: three quarters of the open-file limit, leaving the rest to the
 * database, the files served and written, the threads and the calls out (SMS, AI relay).
 */
export function defaultConnectionsTotal(limit: number = openFileLimit() ?? FALLBACK_OPEN_FILES): number {
  return Math.max(1, Math.floor((limit * 3) / 4));
}

export const DEFAULT_CONNECTION_BOUNDS: Readonly<Omit<ConnectionBounds, 'total'>> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  perAddress: 256,
  socketPingMs: 30_000,
  socketIdleMs: 300_000,
};

/**
 * How much one client may ask for. Each count has a fixed window: code sends per minute,
 * feedback per hour, report orders per minute (the burst) and per 24 hours.
 */
export interface Limits {
  /** Text-message codes (sign-in and number change) one client address may ask for in a minute. */
  codeSendsPerAddress: number;
  /** Codes all clients together may ask for in a minute: every send can be a paid text message. */
  codeSendsTotal: number;
  /** Feedback posts one client address may send in an hour (guests may post). */
  feedbackPerAddress: number;
  /** Report orders and rebuilds one member may send in a minute. */
  reportOrdersPerMinute: number;
  /** Reports of one member that may be being built at the same time. */
  reportBuildsInProgress: number;
  /** New report orders one member may place in 24 hours. */
  reportOrdersPerDay: number;
  /** PDF exports one member may have made in a minute. */
  exportsPerMinute: number;
  /**
   * Exported files of one member waiting to be downloaded (unexpired, not yet fetched): past it
   * a new export is refused, so that every file an export names stays there for its lifetime.
   */
  exportFiles: number;
  /** AI readings one member may have running at once, over all sockets. */
  aiReadingsRunning: number;
  /** AI readings one member may start on one day of China's calendar (with a relay, each is a paid call). */
  aiReadingsPerDay: number;
  /** Wrong codes in a row for one number before its codes are refused for a while (at most 100). */
  codeFailuresPerNumber: number;
  /** How long a number stays locked after that many wrong codes, in minutes. */
  codeLockMinutes: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  codeSendsPerAddress: 5,
  codeSendsTotal: 60,
  feedbackPerAddress: 10,
  reportOrdersPerMinute: 5,
  reportBuildsInProgress: 3,
  reportOrdersPerDay: 20,
  exportsPerMinute: 5,
  exportFiles: 3,
  aiReadingsRunning: 3,
  aiReadingsPerDay: 50,
  codeFailuresPerNumber: 10,
  codeLockMinutes: 60,
};

/** Limits with a bound of their own above; the others go up to a million. */
const LIMIT_MAX: Partial<Record<keyof Limits, number>> = {
  // NIST SP 800-63B §5.2.2: no more than 100 consecutive failed attempts on one account.
  codeFailuresPerNumber: 100,
  // A week.
  codeLockMinutes: 7 * 24 * 60,
};

/** The environment name of each limit. */
export const LIMIT_ENV: Readonly<Record<keyof Limits, string>> = {
  codeSendsPerAddress: 'LIMIT_CODE_SENDS_PER_ADDRESS',
  codeSendsTotal: 'LIMIT_CODE_SENDS_TOTAL',
  feedbackPerAddress: 'LIMIT_FEEDBACK_PER_ADDRESS',
  reportOrdersPerMinute: 'LIMIT_REPORT_ORDERS_PER_MINUTE',
  reportBuildsInProgress: 'LIMIT_REPORT_BUILDS',
  reportOrdersPerDay: 'LIMIT_REPORT_ORDERS_PER_DAY',
  exportsPerMinute: 'LIMIT_EXPORTS_PER_MINUTE',
  exportFiles: 'LIMIT_EXPORT_FILES',
  aiReadingsRunning: 'LIMIT_AI_READINGS_RUNNING',
  aiReadingsPerDay: 'LIMIT_AI_READINGS_PER_DAY',
  codeFailuresPerNumber: 'LIMIT_CODE_FAILURES',
  codeLockMinutes: 'LIMIT_CODE_LOCK_MINUTES',
};

/**
 * Addresses the built app reaches besides its own origin, for the Content-Security-Policy. The
 * server reads the same values the app is built with (VITE_*), so one environment serves both.
 */
export interface AppOrigins {
  /** The backend when the app is built to call another one (VITE_SERVER_PATH). */
  api?: string;
  /** The AI socket when it lies elsewhere (VITE_WS_PATH). */
  socket?: string;
  /** The operator's asset store (VITE_OPERATOR_ASSET_BASE, or the app's placeholder). */
  assets: string;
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
  /** Threads of the worker pool for charts and report texts; 0 runs every task on the event loop. */
  workerThreads: number;
  pool: PoolBounds;
  connections: ConnectionBounds;
  limits: Limits;
  appOrigins: AppOrigins;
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
  const pool = loadPoolBounds(env);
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
    pool,
    connections: loadConnectionBounds(env, pool),
    limits: loadLimits(env),
    appOrigins: {
      api: originOf(env, 'VITE_SERVER_PATH', ['http:', 'https:']),
      socket: originOf(env, 'VITE_WS_PATH', ['ws:', 'wss:']),
      assets: originOf(env, 'VITE_OPERATOR_ASSET_BASE', ['http:', 'https:']) ?? new URL(DEFAULT_ASSET_BASE).origin,
    },
  };
}

function loadLimits(env: Env): Limits {
  const out = {} as Limits;
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    out[key] = integer(env, LIMIT_ENV[key], DEFAULT_LIMITS[key], 1, LIMIT_MAX[key] ?? 1_000_000);
  }
  return out;
}

function loadPoolBounds(env: Env): PoolBounds {
  const out = {} as PoolBounds;
  for (const key of Object.keys(DEFAULT_POOL_BOUNDS) as (keyof PoolBounds)[]) {
    out[key] = integer(env, POOL_ENV[key], DEFAULT_POOL_BOUNDS[key], 1, key === 'pdfThreads' ? 256 : 86_400_000);
  }
  return out;
}

function loadConnectionBounds(env: Env, pool: PoolBounds): ConnectionBounds {
  const ms = (key: keyof ConnectionBounds, fallback: number, min = 1) => integer(env, CONNECTION_ENV[key], fallback, min, 86_400_000);
  const headersTimeoutMs = ms('headersTimeoutMs', DEFAULT_CONNECTION_BOUNDS.headersTimeoutMs);
  // Node's own rule: the headers come within the whole request's time.
  const requestTimeoutMs = ms('requestTimeoutMs', Math.max(DEFAULT_CONNECTION_BOUNDS.requestTimeoutMs, headersTimeoutMs), headersTimeoutMs);
  const longestTask = Math.max(pool.taskDeadlineMs, pool.pdfDeadlineMs);
  const idleTimeoutMs = ms('idleTimeoutMs', Math.max(DEFAULT_CONNECTION_BOUNDS.idleTimeoutMs, longestTask + 10_000), longestTask + 1);
  const limit = openFileLimit();
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: ms('keepAliveTimeoutMs', DEFAULT_CONNECTION_BOUNDS.keepAliveTimeoutMs),
    idleTimeoutMs,
    perAddress: integer(env, CONNECTION_ENV.perAddress, DEFAULT_CONNECTION_BOUNDS.perAddress, 1, 1_000_000),
    // Connections past the open-file limit would take the descriptors the server itself needs.
    total: integer(env, CONNECTION_ENV.total, defaultConnectionsTotal(limit), 1, limit === undefined ? 1_000_000 : Math.max(1, limit - 1)),
    socketPingMs: ms('socketPingMs', DEFAULT_CONNECTION_BOUNDS.socketPingMs),
    socketIdleMs: ms('socketIdleMs', DEFAULT_CONNECTION_BOUNDS.socketIdleMs),
  };
}

/**
 * The origin ("https://host:port") of an address setting; undefined when unset or a path on the
 * app's own origin; refused when it is no address of these schemes.
 */
function originOf(env: Env, name: string, schemes: readonly string[]): string | undefined {
  const raw = text(env, name);
  if (raw === undefined || /^\/(?!\/)/.test(raw)) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute address, got "${raw}"`);
  }
  if (!schemes.includes(url.protocol)) throw new SettingsError(`${name} must start with ${schemes.join(' or ')}`);
  // URL.origin is "null" for ws: and wss: addresses.
  return `${url.protocol}//${url.host}`;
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
    ...Object.fromEntries(Object.entries(settings.pool).map(([k, v]) => [POOL_ENV[k as keyof PoolBounds], v])),
    ...Object.fromEntries(Object.entries(settings.connections).map(([k, v]) => [CONNECTION_ENV[k as keyof ConnectionBounds], v])),
    ...Object.fromEntries(Object.entries(settings.limits).map(([k, v]) => [LIMIT_ENV[k as keyof Limits], v])),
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
