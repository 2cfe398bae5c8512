// The tasks give the same results, and fail the same way, in a worker thread of the compiled
// server as on the calling thread; the endpoints give the same replies with either pool.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportListItem } from '../../core/types.js';
import { buildApp, createMember, createSession } from '../app.js';
import { buildBaZiChart } from '../bazi/index.js';
import { ApiError } from '../http/envelope.js';
import { FONT_UNAVAILABLE } from '../modules/reports/files.js';
import { composeReportRow } from '../reports/compose.js';
import { reportJobsOf } from '../reports/job.js';
import { BAZI_TEXT_KEYS } from '../reports/sections.js';
import { ReportFontError } from '../reports/pdf.js';
import type { ReportRow } from '../reports/store.js';
import { DEFAULT_REPORT_FONT_NAME, DEFAULT_REPORT_FONT_PATH, loadSettings } from '../settings.js';
import { post, tempDir } from '../testing/harness.js';
import { buildDouShuChart } from '../ziwei/index.js';
import { describeFailure, reviveFailure } from './outcome.js';
import { createTaskPool, inProcessPool, PoolClosedError, type PoolClient, type TaskPool } from './pool.js';
import type { TaskArgs, TaskName } from './tasks.js';

/**
 * Resolves two folders up from the tests, into the build output. BUILT_WORKER looks beside
 * pool.ts, where the sources have no worker.js, so a pool that is to have threads here must be
 * given this file.
 */
const COMPILED_WORKER = new URL('../../dist/server/server/pool/worker.js', import.meta.url);
/**
 * Shown when a comparison fails: the worker side runs built code and the other side the sources,
 * so an edit without a rebuild can look like a difference between threads.
 */
const STALE = 'the compiled worker computes otherwise than the sources: is the build (npm run build:server) current?';
/**
 * Passed to the tasks that take a clock, so both sides compute for the same instant; the +08:00
 * offset fixes that instant whatever the zone of the machine.
 */
const NOW = new Date('2024-06-01T08:00:00+08:00');
const FONT = { path: DEFAULT_REPORT_FONT_PATH, name: DEFAULT_REPORT_FONT_NAME };
const BIRTH = { time: '1990-05-15 14:30:00', location: '北京市-北京市-东城区' };
const CLIENT: PoolClient = 'member:1';

/**
 * An unfinished report by default; the given fields are spread last, so they win over the
 * defaults.
 */
function row(fields: Partial<ReportRow>): ReportRow {
  return {
    id: 1,
    member_id: 1,
    report_key: 'k'.repeat(32),
    reporttype: '0',
    name: '张三',
    sex: '男',
    birthtime: BIRTH.time,
    location: BIRTH.location,
    jingdu: 0,
    status: 'building',
    chart_json: '{}',
    content_json: '{}',
    created_at: NOW.getTime(),
    finished_at: null,
    requested_at: NOW.getTime(),
    ...fields,
  };
}

/** A finished report of each type, its texts composed over its chart. */
function finished(reporttype: '0' | '1'): ReportRow {
  const chart =
    reporttype === '0'
      ? buildBaZiChart({ ...BIRTH, sex: '男', now: NOW })
      : buildDouShuChart({ ...BIRTH, name: '张三', sex: '男', now: NOW });
  // Narrows the result to its success side. CASES calls this function while the file loads, so a
  // chart that fails to build stops the whole file there, before a test runs.
  if (!chart.ok) throw new Error(chart.message);
  const building = row({ reporttype, chart_json: JSON.stringify(chart.value) });
  const composed = composeReportRow(building, NOW);
  if (!composed) throw new Error('no composer');
  return { ...building, status: 'done', content_json: JSON.stringify(composed.content), finished_at: NOW.getTime() };
}

/** A PDF without its time stamp and file id, the two parts that differ between renderings. */
function stable(pdf: Buffer): string {
  // latin1 gives one character for each byte, so compressed parts of the PDF survive the text
  // comparison; utf8 would turn differing invalid bytes into the same replacement character. A
  // stamp such as (D:20240601080000Z) becomes (D:).
  return pdf
    .toString('latin1')
    .replace(/\(D:\d{14}Z\)/g, '(D:)')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, '/ID []');
}

/** Bytes as their text: a thread hands a Buffer's bytes back as a plain byte array. */
function readable(value: unknown): unknown {
  // Catches a Buffer too, since it is a Uint8Array. Offset and length are passed on because a view
  // may cover only part of its underlying memory.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('utf8');
  if (Array.isArray(value)) return value.map(readable);
  // A Date has no entries of its own: rebuilt below it would become {}, and two different dates
  // would then compare as equal.
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readable(v)]));
  }
  return value;
}

/**
 * Builds one member for each task name and joins them in a union, so the compiler ties each name
 * to its own arguments; a single object type over all names would let a chart task carry a
 * hexagram's arguments.
 */
type Case = { [K in TaskName]: { name: K; args: TaskArgs<K> } }[TaskName];

/**
 * Malformed input stands among the valid, such as month 13 with hour 99. Each case must resolve in
 * both pools, since a rejection fails the test. reportPdf is left to a test of its own, because
 * two renderings differ in time stamp and id.
 */
const CASES: Case[] = [
  { name: 'baZiChart', args: [{ ...BIRTH, sex: '男', now: NOW }] },
  { name: 'baZiChart', args: [{ time: '2023-闰二月-初一 09:30:00', sex: '女', location: '未知-未知-未知', now: NOW }] },
  { name: 'baZiChart', args: [{ time: '1990-13-45 99:00:00', sex: '男', location: '', now: NOW }] },
  { name: 'baZiChartText', args: [{ ...BIRTH, sex: '女', now: NOW }] },
  { name: 'douShuChart', args: [{ ...BIRTH, name: '李四', sex: '女', now: NOW }] },
  { name: 'douShuChartJson', args: [{ ...BIRTH, name: '王五', sex: '男', now: NOW }] },
  { name: 'dunJiaChartJson', args: [{ time: '2024-03-08 10:15:00', location: BIRTH.location, title: '问事', mingPan: true }] },
  { name: 'dunJiaChartJson', args: [{ time: '2024-03-08 10:15:00', location: '', title: '', mingPan: false }] },
  { name: 'hexagramCase', args: ['789678'] },
  { name: 'castReading', args: ['789678', '2024-03-08 10:15:00', BIRTH.location] },
  { name: 'castReading', args: ['666999', '2024-二月-廿八 10:15:00', ''] },
  { name: 'baZiCase', args: ['庚午 辛巳 庚辰 癸未', '坤造'] },
  { name: 'baZiCase', args: ['甲甲 辛巳 庚辰 癸未', '乾造'] },
  { name: 'composeReport', args: [finished('0'), NOW] },
  { name: 'composeReport', args: [finished('1'), NOW] },
];

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not in an it.each table, which
 * is evaluated earlier.
 */
let workers: TaskPool;
const local = inProcessPool();

beforeAll(() => {
  // The workers run the compiled server, which `npm test` builds before the tests run.
  if (!existsSync(COMPILED_WORKER)) throw new Error(`no compiled worker at ${fileURLToPath(COMPILED_WORKER)}: run npm run build:server`);
  // createTaskPool falls back to the in-process pool when the worker file is absent. Without the
  // check above, the sources would then be compared with themselves and most tests would pass
  // without a thread.
  workers = createTaskPool({ threads: 2, workerFile: COMPILED_WORKER });
});
afterAll(() => workers.close());

describe('tasks in a worker thread', () => {
  it('runs in threads when a compiled worker is there, on the calling thread otherwise', () => {
    // This is the chart pool's upper limit, not the number running: the pool starts with one kept
    // thread and adds another when a task finds none free.
    expect(workers.threads).toBe(2);
    // Both pools made here fall back to the calling thread and own no threads, so neither needs
    // closing.
    expect(createTaskPool({ threads: 2, workerFile: new URL('./no-such-worker.js', import.meta.url) }).threads).toBe(0);
    expect(createTaskPool({ threads: 0, workerFile: COMPILED_WORKER }).threads).toBe(0);
  });

  it.each(CASES.map((c) => [`${c.name}(${JSON.stringify(c.args).slice(0, 60)})`, c] as const))('gives what runs in process: %s', async (_label, c) => {
    // The cast is needed because c is a union: the compiler cannot match its name to its arguments
    // for the generic run, though the Case type already guarantees the pair.
    const run = (pool: TaskPool) => (pool.run as (client: PoolClient, name: TaskName, ...args: unknown[]) => Promise<unknown>)(CLIENT, c.name, ...c.args);
    const [inWorker, inProcess] = (await Promise.all([run(workers), run(local)])).map(readable);
    // toEqual ignores the order of keys and takes an undefined property for a missing one; the
    // string comparison after it also holds the key order equal.
    expect(inWorker, STALE).toEqual(inProcess);
    // The reply is what the wire sees.
    expect(JSON.stringify(inWorker), STALE).toBe(JSON.stringify(inProcess));
  });

  it.each([['0'], ['1']] as const)('draws the same PDF of a report of type %s, as a Buffer', async (reporttype) => {
    const report = finished(reporttype);
    // reportPdf goes to the PDF pool, which keeps no idle thread, so this also covers starting one
    // on demand.
    const [inWorker, inProcess] = await Promise.all([workers.run(CLIENT, 'reportPdf', report, FONT), local.run(CLIENT, 'reportPdf', report, FONT)]);
    // The bytes leave the thread as a plain Uint8Array; the pool's restore wraps them as a Buffer
    // again, which this checks.
    expect(Buffer.isBuffer(inWorker)).toBe(true);
    expect(stable(inWorker)).toBe(stable(inProcess));
  });

  it('rejects with the font error of the calling thread, path and problem kept', async () => {
    const font = { path: '/nowhere/font.ttc', name: 'x' };
    // Turns the rejection into a value. Should the task wrongly succeed, the PDF itself lands in
    // error and fails the class check below.
    const error = await workers.run(CLIENT, 'reportPdf', finished('0'), font).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReportFontError);
    expect(error).toMatchObject({ path: '/nowhere/font.ttc', problem: 'missing' });
  });

  it('rejects with the message of a failure of its own', async () => {
    const broken = row({ birthtime: 'not a time', chart_json: 'not json' });
    const [inWorker, inProcess] = await Promise.all(
      [workers, local].map((pool) => pool.run(CLIENT, 'composeReport', broken, NOW).catch((e: unknown) => e as Error)),
    );
    expect(inProcess).toBeInstanceOf(Error);
    expect(inWorker).toBeInstanceOf(Error);
    expect((inWorker as Error).message).toBe((inProcess as Error).message);
    // reviveFailure puts the worker's stack over that of the rebuilt error, which would otherwise
    // point at outcome.ts and hide where the task failed.
    expect((inWorker as Error).stack).toContain('compose');
  });
});

describe('a failure across the thread boundary', () => {
  it.each([
    ['an ApiError keeps its reply', new ApiError('出生时间格式不正确'), ApiError, { reply: '出生时间格式不正确' }],
    ['a font error keeps its path and problem', new ReportFontError('/f.ttc', 'unreadable'), ReportFontError, { path: '/f.ttc', problem: 'unreadable' }],
    ['another error keeps its name and message', new RangeError('too far'), Error, { name: 'RangeError', message: 'too far' }],
    ['a thrown text becomes an error', '坏了', Error, { message: '坏了' }],
  ] as const)('%s', (_label, thrown, kind, fields) => {
    // Structured clone is what carries the outcome from a worker.
    const revived = reviveFailure(structuredClone(describeFailure(thrown)));
    // Only ApiError and ReportFontError come back as their own class. A RangeError returns as a
    // plain Error that carries the name "RangeError", so the table expects Error for it.
    expect(revived).toBeInstanceOf(kind);
    expect(revived).toMatchObject(fields);
  });
});

describe('endpoints with the worker pool', () => {
  interface Server {
    app: FastifyInstance;
    token: string;
  }
  const dirs: string[] = [];
  const servers: Server[] = [];

  // Each server gets its own data folder, member and session, so a token belongs to one server.
  // env is spread last and can override any setting above it, as the missing-font test does with
  // the font path.
  async function server(pool: TaskPool, env: Record<string, string> = {}): Promise<Server> {
    const dir = tempDir();
    dirs.push(dir);
    const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), REPORT_BUILD_DELAY_MS: '0', ...env });
    const app = await buildApp({ settings, logger: false, pool });
    const s = { app, token: createSession(app.db, createMember(app.db, '13812345678').id) };
    servers.push(s);
    return s;
  }

  let threaded: Server;
  let inProcess: Server;
  beforeAll(async () => {
    threaded = await server(createTaskPool({ threads: 2, workerFile: COMPILED_WORKER }));
    inProcess = await server(inProcessPool());
  });
  afterAll(async () => {
    // The apps are closed first, as their data lies in the folders removed next.
    await Promise.all(servers.map((s) => s.app.close()));
    dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  });

  const FORM = { ...BIRTH, sex: '男', jingdu: '0' };
  const ORDER = { name: '张三', sex: '男', birthtime: BIRTH.time, location: BIRTH.location, jingdu: '0' };
  it.each([
    ['perpetualcalendaralmanac/getBaZi', FORM],
    ['perpetualcalendaralmanac/getNongLiSiZhu', { ...FORM, time: '1990-四月-廿一 14:30:00' }],
    ['perpetualcalendaralmanac/getBaZi', { ...FORM, time: '1990-13-45 99:00:00' }],
    ['ziweidoushu/getZiweidoushuJson', { ...FORM, name: '张三' }],
    ['ziweidoushu/getNongLiZiweidoushuJson', { ...FORM, name: '张三', time: '明天' }],
    ['dunjia/getJiuGong', { time: '2024-03-08 10:15:00', title: '问事', mingPan: 'true', location: BIRTH.location, jingdu: '0' }],
    ['najia64/getJiegua', { xuhao: '789678' }],
    ['najia64/getMapZTYS', { xuhao: '789678', time: '2024-03-08 10:15:00', location: BIRTH.location }],
    ['najia64/getMapZTYS', { xuhao: '789678', time: '2024-03-08 25:15:00', location: '' }],
    ['bazianli/getObj', { bazi: '庚午 辛巳 庚辰 癸未', qiankun: '乾造' }],
    ['bazianli/getObj', { bazi: '甲甲 辛巳 庚辰 癸未', qiankun: '乾造' }],
  ] as const)('%s replies as in process: %j', async (path, form) => {
    // Each request carries the token of the server it goes to; Promise.all keeps the order, so a
    // is the threaded reply.
    const [a, b] = await Promise.all([threaded, inProcess].map((s) => post(s.app, path, form, { token: s.token })));
    expect(a).toEqual(b);
    // Equal replies could still both be wrong, so a refusal must also contain a Chinese character:
    // raw English exception text would fail here.
    if (!a.success) expect(a.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('builds an ordered report in a worker and exports its PDF there', async () => {
    const ordered = await post<ReportListItem>(threaded.app, 'reports/buildReports', ORDER, { token: threaded.token });
    expect(ordered.success).toBe(true);
    // The order is answered before its report is built, so the test waits for the build jobs to
    // end; viewing earlier could find the texts not yet there.
    await reportJobsOf(threaded.app).idle();
    const view = await post<{ reportcontentJson: Record<string, unknown> }>(threaded.app, 'reports/viewReport', { key: ordered.children!.key }, { token: threaded.token });
    expect(Object.keys(view.children!.reportcontentJson)).toEqual(expect.arrayContaining([...BAZI_TEXT_KEYS]));
    const exported = await post<string>(threaded.app, 'reports/exportReport', { key: ordered.children!.key }, { token: threaded.token });
    expect(exported).toMatchObject({ success: true });
    // The export replies with a file name, not the bytes, so the PDF is fetched by a second
    // request.
    const file = await threaded.app.inject({ method: 'GET', url: `/api/reports/downloadFile?filename=${exported.children!}` });
    expect(file.headers['content-type']).toBe('application/pdf');
    // Reads the raw bytes, since the body is binary; a PDF begins with this five-byte signature.
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // The table holds functions, not pools, so that threads start only when the test runs and not
  // while the tests are being collected.
  it.each([
    ['worker', () => createTaskPool({ threads: 1, workerFile: COMPILED_WORKER })],
    ['in-process', inProcessPool],
  ])('closes its %s pool with the app, after which no task runs', async (_kind, makePool) => {
    const s = await server(makePool());
    // Shows that the pool works before the close, so the rejection afterwards can only come from
    // closing.
    expect(await s.app.pool.run(CLIENT, 'hexagramCase', '789678')).toBeDefined();
    await s.app.close();
    await expect(s.app.pool.run(CLIENT, 'hexagramCase', '789678')).rejects.toBeInstanceOf(PoolClosedError);
  });

  it("answers a font missing in the worker with the envelope's message", async () => {
    const noFont = await server(createTaskPool({ threads: 1, workerFile: COMPILED_WORKER }), { REPORT_FONT_PATH: '/nowhere/font.ttc' });
    const ordered = await post<ReportListItem>(noFont.app, 'reports/buildReports', ORDER, { token: noFont.token });
    // composeReport takes no font, so the build can finish here; the missing file matters only
    // once the export draws the PDF.
    await reportJobsOf(noFont.app).idle();
    expect(await post(noFont.app, 'reports/exportReport', { key: ordered.children!.key }, { token: noFont.token })).toMatchObject({
      success: false,
      message: FONT_UNAVAILABLE,
    });
  });
});
