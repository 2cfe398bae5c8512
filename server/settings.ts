// Settings come from the environment; everything has a safe local default except the
// secrets, which have no built-in value at all.
import { existsSync, readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ASSET_BASE } from '../core/operatorDefaults.js';
import { leastBudgetMb, type Footprint } from './pool/budget.js';

export const DEFAULT_TOKEN_TTL_DAYS = 30;
export const DEFAULT_REPORT_BUILD_DELAY_MS = 3000;
export const DEFAULT_REPORT_FONT_PATH = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
export const DEFAULT_REPORT_FONT_NAME = 'NotoSansCJKsc-Regular';
/**
 * Fonts for the characters the report font lacks, tried in this order: emoji and symbols
 * (fonts-symbola), the later CJK extensions (fonts-hanazono for B–F, fonts-babelstone-han for G
 * and H and the compatibility ideographs), then every other script and the newest emoji
 * (fonts-unifont, the supplementary planes before the basic one). Outline fonts all: pdfkit
 * cannot draw colour emoji.
 */
export const DEFAULT_REPORT_FALLBACK_FONTS: readonly string[] = [
  '/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf',
  '/usr/share/fonts/truetype/hanazono/HanaMinB.ttf',
  '/usr/share/fonts/truetype/babelstone/BabelStoneHan.ttf',
  '/usr/share/fonts/opentype/unifont/unifont_upper.otf',
  '/usr/share/fonts/opentype/unifont/unifont.otf',
];

/** The whole server's resident memory, threads included, that the pools are sized to stay within. */
export const DEFAULT_MEMORY_BUDGET_MB = 1024;

/**
 * What the server holds, as the benchmark measures it (npm run bench; node
 * scripts/memoryProbe.mjs): the process without threads, its event loop under the heaviest mix
 * (some 180–215 MB), and each thread at its busiest (a chart thread some 110–118 MB, a PDF
 * thread with its font and a document some 240–270 MB), each with a margin. A PDF thread reads a
 * fallback font only when a name needs it, but a name can make it read them all (some 106 MB
 * more), so its footprint counts them. The pools count these against the budget before they start a
 * thread: change them here when a thread's work grows.
 */
export const THREAD_FOOTPRINT_MB: Readonly<Footprint> = {
  baseMb: 220,
  chartThreadMb: 120,
  pdfThreadMb: 390,
};

/**
 * Chart threads by default: every core but the one the event loop keeps, at most as many as the
 * memory budget holds beside the process.
 */
export function defaultWorkerThreads(cores: number = availableParallelism(), budgetMb: number = DEFAULT_MEMORY_BUDGET_MB): number {
  const held = Math.floor((budgetMb - THREAD_FOOTPRINT_MB.baseMb) / THREAD_FOOTPRINT_MB.chartThreadMb);
  return Math.max(1, Math.min(cores - 1, held));
}

/**
 * The bounds on the worker threads' work: how many PDF threads, how long a task may take from
 * its submission (waiting included) before it is ended, how many tasks may wait for a thread,
 * and how many of them one client's; and the memory budget the threads are started within.
 * Charts, report texts and PDFs each have their own; past either line a request is answered
 * "server busy" at once, and a task past its time limit gives its thread back.
 */
export interface PoolBounds {
  /** Threads of the PDF pool at most, apart from the chart threads: each holds the CJK font and a document. */
  pdfThreads: number;
  /** A chart or report-text task's time limit, ms. */
  taskDeadlineMs: number;
  /** A PDF's time limit, ms. */
  pdfDeadlineMs: number;
  /** Chart and report-text tasks that may wait for a thread. */
  taskQueueMax: number;
  /** PDFs that may wait for a thread. */
  pdfQueueMax: number;
  /** Chart and report-text tasks of one client (member, or guest's address) that may wait. */
  taskQueuePerClient: number;
  /** PDFs of one client that may wait. */
  pdfQueuePerClient: number;
  /** The server's resident memory, threads included, MB. */
  memoryBudgetMb: number;
}

/** One client's share of a line by default: a tenth of it. */
export function defaultShare(queueMax: number): number {
  return Math.max(1, Math.ceil(queueMax / 10));
}

export const DEFAULT_POOL_BOUNDS: Readonly<PoolBounds> = {
  pdfThreads: 2,
  taskDeadlineMs: 10_000,
  pdfDeadlineMs: 30_000,
  taskQueueMax: 200,
  pdfQueueMax: 100,
  taskQueuePerClient: defaultShare(200),
  pdfQueuePerClient: defaultShare(100),
  memoryBudgetMb: DEFAULT_MEMORY_BUDGET_MB,
};

/** The environment name of each pool bound. */
export const POOL_ENV: Readonly<Record<keyof PoolBounds, string>> = {
  pdfThreads: 'PDF_THREADS',
  taskDeadlineMs: 'TASK_DEADLINE_MS',
  pdfDeadlineMs: 'PDF_DEADLINE_MS',
  taskQueueMax: 'TASK_QUEUE_MAX',
  pdfQueueMax: 'PDF_QUEUE_MAX',
  taskQueuePerClient: 'TASK_QUEUE_PER_CLIENT',
  pdfQueuePerClient: 'PDF_QUEUE_PER_CLIENT',
  memoryBudgetMb: 'MEMORY_BUDGET_MB',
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
  /** An AI socket with no reading running for this long (since it opened or its last reading ended) is closed, ms. */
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
 * feedback per hour, report orders per minute (the burst) and per day of China's calendar.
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
  /** New report orders one member may place on one day of China's calendar. */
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
  /** Wrong codes in a row from one client address for one number before that address is locked for it (at most 100). */
  codeFailuresPerAddress: number;
  /** Wrong codes in a row for one number over all addresses before the number is locked for all (at most 100). */
  codeFailuresPerNumber: number;
  /** How long either lock lasts, in minutes. */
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
  codeFailuresPerAddress: 10,
  codeFailuresPerNumber: 100,
  codeLockMinutes: 60,
};

/** Limits with a bound of their own above; the others go up to a million. */
const LIMIT_MAX: Partial<Record<keyof Limits, number>> = {
  // NIST SP 800-63B §5.2.2: no more than 100 consecutive failed attempts on one account.
  codeFailuresPerAddress: 100,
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
  codeFailuresPerAddress: 'LIMIT_CODE_FAILURES',
  codeFailuresPerNumber: 'LIMIT_CODE_FAILURES_PER_NUMBER',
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
  /** Font files (.ttf, .otf) for what the report font lacks, in the order tried. */
  reportFallbackFonts: string[];
  /** Threads of the worker pool for charts and report texts at most; 0 runs every task on the event loop. */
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

/** A comma-separated list of paths, each taken from the working folder. */
function pathList(env: Env, name: string): string[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => resolve(p));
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
    host: hostOf(env),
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
    reportFallbackFonts: pathList(env, 'REPORT_FALLBACK_FONTS') ?? [...DEFAULT_REPORT_FALLBACK_FONTS],
    workerThreads: integer(env, 'WORKER_THREADS', defaultWorkerThreads(availableParallelism(), pool.memoryBudgetMb), 0, 256),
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

/**
 * The address to listen on. An IPv6 address may be written in brackets, as in an address bar
 * ("[::1]"): it is listened on without them, which is the only form listen takes. Any other
 * bracket is refused here, before the server starts, rather than failing its listen later.
 */
function hostOf(env: Env): string {
  const raw = text(env, 'HOST') ?? '127.0.0.1';
  if (!raw.includes('[') && !raw.includes(']')) return raw;
  const inner = /^\[([^[\]]*)\]$/.exec(raw)?.[1];
  if (inner === undefined || isIP(inner) !== 6) {
    throw new SettingsError(`HOST must be a host name or an IP address (an IPv6 one may be in brackets, as [::1]), got "${raw}"`);
  }
  return inner;
}

function loadLimits(env: Env): Limits {
  const out = {} as Limits;
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    out[key] = integer(env, LIMIT_ENV[key], DEFAULT_LIMITS[key], 1, LIMIT_MAX[key] ?? 1_000_000);
  }
  if (out.codeFailuresPerAddress > out.codeFailuresPerNumber) {
    throw new SettingsError(
      `${LIMIT_ENV.codeFailuresPerAddress} (${out.codeFailuresPerAddress}) must not be above ${LIMIT_ENV.codeFailuresPerNumber} (${out.codeFailuresPerNumber}): one address would lock the number for everyone before its own lock`,
    );
  }
  return out;
}

/** Largest values of the pool bounds; the others go up to a day's milliseconds. */
const POOL_MAX: Partial<Record<keyof PoolBounds, number>> = { pdfThreads: 256, memoryBudgetMb: 1_048_576 };

function loadPoolBounds(env: Env): PoolBounds {
  const out = {} as PoolBounds;
  for (const key of Object.keys(DEFAULT_POOL_BOUNDS) as (keyof PoolBounds)[]) {
    out[key] = integer(env, POOL_ENV[key], DEFAULT_POOL_BOUNDS[key], 1, POOL_MAX[key] ?? 86_400_000);
  }
  // A share follows its line where it is not set, and is never more than the line.
  if (text(env, POOL_ENV.taskQueuePerClient) === undefined) out.taskQueuePerClient = defaultShare(out.taskQueueMax);
  if (text(env, POOL_ENV.pdfQueuePerClient) === undefined) out.pdfQueuePerClient = defaultShare(out.pdfQueueMax);
  out.taskQueuePerClient = Math.min(out.taskQueuePerClient, out.taskQueueMax);
  out.pdfQueuePerClient = Math.min(out.pdfQueuePerClient, out.pdfQueueMax);
  const least = leastBudgetMb(THREAD_FOOTPRINT_MB);
  if (out.memoryBudgetMb < least) {
    throw new SettingsError(`MEMORY_BUDGET_MB must be at least ${least}: the server and one chart and one PDF thread, got "${out.memoryBudgetMb}"`);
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
    reportFallbackFonts: settings.reportFallbackFonts.join(','),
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
