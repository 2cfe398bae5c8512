/*
 * Checks how environment values become settings: the defaults, the parsing, the accepted ranges
 * and the rules that tie one setting to another. Tests hand `loadSettings` an object of their own
 * instead of `process.env`, so variables set in the shell do not leak in. Some defaults still
 * depend on the machine, namely its core count and open-file limit, and those are compared with
 * computed values or loose bounds. Refusals are recognised by the setting's name in the error
 * message.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_ENV,
  DEFAULT_CONNECTION_BOUNDS,
  DEFAULT_POOL_BOUNDS,
  DEFAULT_REPORT_FALLBACK_FONTS,
  defaultConnectionsTotal,
  defaultWorkerThreads,
  describeSettings,
  loadSettings,
  openFileLimit,
  POOL_ENV,
  repoRoot,
} from './settings.js';

describe('loadSettings', () => {
  it('has safe local defaults and no built-in secrets', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', tokenTtlDays: 30 });
    // The data folder is taken from the working folder, while the default app folder below hangs
    // on the repository root.
    expect(s.dataDir).toBe(resolve('data'));
    expect(s.appDir).toBe(join(repoRoot(), 'dist/app'));
    expect([s.smsWebhookUrl, s.aiBaseUrl, s.aiApiKey, s.aiModel]).toEqual([undefined, undefined, undefined, undefined]);
    // Charts leave the event loop unless asked not to, even on one core.
    expect(s.workerThreads).toBeGreaterThanOrEqual(1);
  });

  it('reads the environment', () => {
    // Zero is a valid port and a valid thread count, so it must not be mistaken for unset; the
    // spaces around the model name are trimmed.
    const s = loadSettings({ PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/d', APP_DIR: '/tmp/a', TOKEN_TTL_DAYS: '7', AI_MODEL: ' m ', WORKER_THREADS: '0' });
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', dataDir: '/tmp/d', appDir: '/tmp/a', tokenTtlDays: 7, aiModel: 'm', workerThreads: 0 });
  });

  it('reads the report PDFs’ fallback fonts as a list of paths, Debian’s by default', () => {
    expect(loadSettings({}).reportFallbackFonts).toEqual(DEFAULT_REPORT_FALLBACK_FONTS);
    // The trailing comma leaves an empty piece, which is dropped, and the relative path is
    // resolved from the working folder.
    expect(loadSettings({ REPORT_FALLBACK_FONTS: ' /f/emoji.ttf , fonts/han.otf,' }).reportFallbackFonts).toEqual(['/f/emoji.ttf', resolve('fonts/han.otf')]);
  });

  // 70000 lies past the highest port, 65535. Signed numbers already fail the digits-only pattern,
  // before any range is compared.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['TOKEN_TTL_DAYS', '-3'],
    ['LOG_LEVEL', 'loud'],
    ['WORKER_THREADS', '-1'],
    ['WORKER_THREADS', 'all'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('gives the chart pool every core but one, at most as many threads as the memory budget holds', () => {
    // With 1024 MB the budget holds floor((1024 - 220) / 120) = 6 threads, so 8 cores give min(7,
    // 6) = 6, and one core gives 0, raised to 1. With 640 MB it holds 3; with 2048 MB it would
    // hold 15, so the 15 cores decide and give 14.
    expect([1, 2, 4, 7, 8, 15, 64].map((cores) => defaultWorkerThreads(cores))).toEqual([1, 1, 3, 6, 6, 6, 6]);
    // A larger budget holds more threads, a smaller one fewer.
    expect([640, 2048, 4096].map((budget) => defaultWorkerThreads(15, budget))).toEqual([3, 14, 14]);
    // The budget shapes the default alone: a number that is set is taken as it stands, up to 256.
    expect(loadSettings({ WORKER_THREADS: '12' }).workerThreads).toBe(12);
  });

  it('bounds the pools: PDF threads, time limits, waiting lines, shares and the memory budget, each a setting', () => {
    expect(loadSettings({}).pool).toEqual(DEFAULT_POOL_BOUNDS);
    expect(DEFAULT_POOL_BOUNDS).toMatchObject({ taskQueuePerClient: 20, pdfQueuePerClient: 10, memoryBudgetMb: 1024 });
    const env = {
      PDF_THREADS: '3',
      TASK_DEADLINE_MS: '4',
      PDF_DEADLINE_MS: '5',
      TASK_QUEUE_MAX: '60',
      PDF_QUEUE_MAX: '70',
      TASK_QUEUE_PER_CLIENT: '8',
      PDF_QUEUE_PER_CLIENT: '9',
      MEMORY_BUDGET_MB: '2000',
    };
    // Ties this list to `POOL_ENV`: a bound added there fails here until the test covers it too.
    expect(Object.keys(env).sort()).toEqual(Object.values(POOL_ENV).sort());
    expect(loadSettings(env).pool).toEqual({
      pdfThreads: 3,
      taskDeadlineMs: 4,
      pdfDeadlineMs: 5,
      taskQueueMax: 60,
      pdfQueueMax: 70,
      taskQueuePerClient: 8,
      pdfQueuePerClient: 9,
      memoryBudgetMb: 2000,
    });
    // The lowest accepted value is 1 for each of these bounds, unlike `WORKER_THREADS`, where 0
    // has a meaning.
    for (const name of Object.values(POOL_ENV)) expect(() => loadSettings({ [name]: '0' })).toThrow(name);
    expect(describeSettings(loadSettings({}))).toMatchObject({ PDF_THREADS: 2, TASK_DEADLINE_MS: 10_000, TASK_QUEUE_MAX: 200, MEMORY_BUDGET_MB: 1024 });
  });

  // A line of 50 gives a share of 5, and a line of 5 gives 0.5, rounded up to 1. A share set to
  // 500 is cut to its line of 50, not refused, while the unset PDF share stays a tenth of 100.
  it.each([
    // the environment → each client's share of the chart line and of the PDF line
    [{ TASK_QUEUE_MAX: '50', PDF_QUEUE_MAX: '5' }, 5, 1],
    [{ TASK_QUEUE_MAX: '50', TASK_QUEUE_PER_CLIENT: '500' }, 50, 10],
    [{ PDF_QUEUE_PER_CLIENT: '1' }, 20, 1],
  ])('gives each client a tenth of a line unless set, never more than the line: %j', (env, task, pdf) => {
    expect(loadSettings(env).pool).toMatchObject({ taskQueuePerClient: task, pdfQueuePerClient: pdf });
  });

  it('refuses a memory budget that holds no chart and PDF thread beside the server', () => {
    // 220 MB for the server, 120 for a chart thread, 390 for a PDF thread.
    expect(() => loadSettings({ MEMORY_BUDGET_MB: '729' })).toThrow(/MEMORY_BUDGET_MB must be at least 730/);
    // The least budget is itself accepted; one megabyte less is refused.
    expect(loadSettings({ MEMORY_BUDGET_MB: '730' }).pool.memoryBudgetMb).toBe(730);
  });

  it('describes the settings without the secrets', () => {
    // Both planted secrets contain the same word, so one search of the serialised view covers the
    // API key and the webhook address. `relay` needs the address, the key and the model together.
    const s = loadSettings({ AI_BASE_URL: 'https://ai.example', AI_API_KEY: 'sk-secret-1', AI_MODEL: 'm', SMS_WEBHOOK_URL: 'https://hook.example/x?key=secret-2' });
    const text = JSON.stringify(describeSettings(s));
    expect(text).not.toContain('secret');
    expect(describeSettings(s)).toMatchObject({ ai: 'relay', smsChannel: 'webhook' });
  });
});

describe('connection bounds', () => {
  it('has defaults, the total below the open-file limit, and reads each from the environment', () => {
    // Undefined where `/proc/self/limits` cannot be read; the expected total then starts from
    // 1024, as the default does.
    const limit = openFileLimit();
    const c = loadSettings({}).connections;
    expect(c).toMatchObject({ ...DEFAULT_CONNECTION_BOUNDS, total: defaultConnectionsTotal(limit ?? 1024) });
    if (limit !== undefined) expect(c.total).toBeLessThan(limit);
    expect([64, 1024, 20_000].map((n) => defaultConnectionsTotal(n))).toEqual([48, 768, 15_000]);

    // Each bound gets a different value, so two names swapped in the mapping would show. The total
    // would get 45,000, which may exceed this machine's open-file limit, so it is replaced by 100
    // below.
    const env = Object.fromEntries(Object.values(CONNECTION_ENV).map((name, i) => [name, String(40_000 + i * 1000)]));
    // The values are compared by position, so the object `loadConnectionBounds` returns must keep
    // the key order of `CONNECTION_ENV`.
    expect(Object.values(loadSettings({ ...env, CONNECTIONS_TOTAL: '100' }).connections)).toEqual([40_000, 41_000, 42_000, 43_000, 44_000, 100, 46_000, 47_000]);
    expect(describeSettings(loadSettings({}))).toMatchObject({ HEADERS_TIMEOUT_MS: 10_000, CONNECTIONS_PER_ADDRESS: 256 });
  });

  it('keeps a quiet connection open longer than the longest task, also when the tasks may take longer', () => {
    // The default grows with the longest task: 120,000 + 10,000 = 130,000 ms, instead of the usual
    // 60,000.
    expect(loadSettings({ PDF_DEADLINE_MS: '120000' }).connections.idleTimeoutMs).toBeGreaterThan(120_000);
    // A set value needs to exceed the longest task by just one millisecond, so 101 passes against
    // 100.
    expect(loadSettings({ TASK_DEADLINE_MS: '100', PDF_DEADLINE_MS: '100', IDLE_TIMEOUT_MS: '101' }).connections.idleTimeoutMs).toBe(101);
  });

  // The first entry is the setting the error must name, which matters where two are given. With
  // the default PDF limit of 30,000 ms the idle time must be at least 30,001, so 30,000 is
  // refused.
  it.each([
    ['HEADERS_TIMEOUT_MS', { HEADERS_TIMEOUT_MS: '0' }],
    ['CONNECTIONS_PER_ADDRESS', { CONNECTIONS_PER_ADDRESS: '0' }],
    ['SOCKET_PING_MS', { SOCKET_PING_MS: 'often' }],
    // Node refuses headers that may take longer than the whole request.
    ['REQUEST_TIMEOUT_MS', { HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '4000' }],
    // A request waiting for its PDF would be cut.
    ['IDLE_TIMEOUT_MS', { IDLE_TIMEOUT_MS: '30000' }],
    ['IDLE_TIMEOUT_MS', { TASK_DEADLINE_MS: '50000', IDLE_TIMEOUT_MS: '40000' }],
  ])('refuses %s in %o', (name, env) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  // Skipped where the limit is unknown, because the cap is then checked against a flat million
  // instead.
  it.skipIf(openFileLimit() === undefined)('refuses a total cap at or past the open-file limit', () => {
    const limit = openFileLimit()!;
    expect(() => loadSettings({ CONNECTIONS_TOTAL: String(limit) })).toThrow('CONNECTIONS_TOTAL');
    // One below the limit is the highest total accepted.
    expect(loadSettings({ CONNECTIONS_TOTAL: String(limit - 1) }).connections.total).toBe(limit - 1);
  });
});
