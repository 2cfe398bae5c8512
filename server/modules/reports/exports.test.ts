// The limits of PDF exports and the promise of their replies: so many a minute per member, no
// more files waiting than the limit, every name replied downloadable, and a deletion during an
// export answered cleanly.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReportListItem } from '../../../core/types.js';
import { buildApp, createMember, createSession } from '../../app.js';
import type { TaskPool } from '../../pool/pool.js';
import { reportJobsOf } from '../../reports/job.js';
import { FILE_TTL_MS } from '../../reports/files.js';
import { drawnTexts } from '../../reports/pdfInspect.js';
import { DEFAULT_LIMITS, DEFAULT_REPORT_FALLBACK_FONTS, loadSettings } from '../../settings.js';
import { setSmsChannel } from '../../sms/index.js';
import { gatedPool } from '../../testing/gatedPool.js';
import { post, tempDir } from '../../testing/harness.js';
import { EXPORT_FILES_WAITING } from './files.js';
import { LOGIN } from '../../http/envelope.js';
import { REPORT_NOT_FOUND } from './access.js';

/**
 * The member start() creates has this number, and the deletion test must send the same one for its
 * code to fit that member.
 */
const NUMBER = '13812345678';
const ORDER = { name: '张三', sex: '男', birthtime: '1990-05-15 14:30:00', location: '北京市-北京市-东城区', jingdu: '0' };
const T0 = new Date('2026-03-02T08:00:00Z').getTime();

interface Started {
  app: FastifyInstance;
  token: string;
  logs: { level: number; msg: string }[];
  sent: string[];
}

/**
 * Each start() pushes its own teardown here; they run last in, first out. Popping before the await
 * means a teardown that fails is not run again after the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // The real clock comes back first, so closing the app never runs on a date a test has frozen.
  vi.useRealTimers();
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * Builds a whole app on its own temporary directory, with one member already signed in. Nothing is
 * shared between calls, so limits and waiting files start from zero in each test.
 */
async function start(env: Record<string, string> = {}, pool?: TaskPool): Promise<Started> {
  const dir = tempDir();
  const logs: Started['logs'] = [];
  // env is spread last, so a test's limit or font setting wins over these defaults.
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), REPORT_BUILD_DELAY_MS: '0', LOG_LEVEL: 'info', ...env });
  const app = await buildApp({
    settings,
    logger: true,
    logStream: { write: (line: string) => void logs.push(JSON.parse(line) as { level: number; msg: string }) },
    ...(pool ? { pool } : {}),
  });
  // The app closes before its directory goes: closing stops the sweeper and the report jobs, which
  // work on the data in there.
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const sent: string[] = [];
  // Texts are collected instead of sent, which lets the deletion test read its code from the last
  // one.
  setSmsChannel(app, { name: 'test', send: async (_mobile, text) => void sent.push(text) });
  return { app, token: createSession(app.db, createMember(app.db, NUMBER).id), logs, sent };
}

/**
 * Orders a report and returns its key once it is built. The order replies while the build is still
 * queued, so without idle() an export could be refused as still building.
 */
async function finishedReport(s: Started, fields: Partial<typeof ORDER> = {}): Promise<string> {
  const ordered = await post<ReportListItem>(s.app, 'reports/buildReports', { ...ORDER, ...fields }, { token: s.token });
  expect(ordered.success).toBe(true);
  await reportJobsOf(s.app).idle();
  return ordered.children!.key;
}

const exportOf = (s: Started, key: string) => post<string>(s.app, 'reports/exportReport', { key }, { token: s.token });
/**
 * No token goes along: the name alone opens the file, and only once, since the row is released
 * when the stream closes.
 */
const download = (s: Started, name: string) => s.app.inject({ method: 'GET', url: `/api/reports/downloadFile?filename=${name}` });

describe('exports a minute', () => {
  it('are limited per member with a Chinese refusal, free again after the minute; refused exports count nowhere', async () => {
    // Only Date is faked. Timers stay real, so the build queue and the pool still make progress
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // The file limit is set far above the two exports a minute, so the refusal below can only come
    // from the minute limit.
    const s = await start({ LIMIT_EXPORTS_PER_MINUTE: '2', LIMIT_EXPORT_FILES: '100' });
    const key = await finishedReport(s);
    // Refused for their report (another type, not there, not the member's): none counts.
    expect((await post(s.app, 'reports/getDouShuPDFUrl', { key }, { token: s.token })).message).toBe('报告类型不正确');
    expect((await exportOf(s, 'x'.repeat(32))).message).toBe(REPORT_NOT_FOUND);
    // Both must succeed: the two refusals above returned before counted() was reached, so the full
    // allowance of 2 is left.
    for (let i = 0; i < 2; i++) expect(await exportOf(s, key)).toMatchObject({ success: true });
    const refused = await exportOf(s, key);
    expect(refused).toMatchObject({ success: false, children: null });
    expect(refused.message).toMatch(/^导出PDF过于频繁，请\d+秒后再试$/);
    // Another member is not held up.
    const other = { ...s, token: createSession(s.app.db, createMember(s.app.db, '13912345678').id) };
    // The second member needs a report of their own, because the first one's key would be refused
    // as not theirs.
    expect(await exportOf(other, await finishedReport(other))).toMatchObject({ success: true });
    // The counted exports were made at exactly T0, as the clock does not move by itself: 59
    // seconds later they still count, and one millisecond past the minute they do not.
    vi.setSystemTime(T0 + 59_000);
    expect((await exportOf(s, key)).message).toMatch(/^导出PDF过于频繁/);
    vi.setSystemTime(T0 + 60_001);
    expect(await exportOf(s, key)).toMatchObject({ success: true });
  });
});

describe('every export that replies success', () => {
  it('of 20 at once, can be downloaded: those past the files waiting are refused up front', async () => {
    const s = await start({ LIMIT_EXPORTS_PER_MINUTE: '100' });
    const key = await finishedReport(s);
    // All 20 are started before any is awaited. exportFile checks the limit and takes its place
    // with no await in between, so each request sees the places taken before it and no two can
    // share the last one.
    const replies = await Promise.all(Array.from({ length: 20 }, () => exportOf(s, key)));
    const names = replies.filter((r) => r.success).map((r) => r.children!);
    // Exactly the limit, not just at most: a place given back late, or counted twice as under way
    // and as a row, would make this number smaller.
    expect(names).toHaveLength(DEFAULT_LIMITS.exportFiles);
    // Every other one is refused in the words of the limit it met.
    const refusals = replies.filter((r) => !r.success).map((r) => r.message);
    expect(refusals).toEqual(Array(20 - DEFAULT_LIMITS.exportFiles).fill(EXPORT_FILES_WAITING(DEFAULT_LIMITS.exportFiles)));
    for (const name of names) {
      const res = await download(s, name);
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    }
    // Downloaded, they wait no more: a new export is taken.
    expect(await exportOf(s, key)).toMatchObject({ success: true });
  });

  it('stays downloadable for its stated lifetime, whatever exports come after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const s = await start({ LIMIT_EXPORTS_PER_MINUTE: '100' });
    const key = await finishedReport(s);
    const first = (await exportOf(s, key)).children!;
    // These replies are not checked, since some may be refused once the waiting files reach the
    // limit. What matters is that none of them pushes out the first file.
    for (let i = 0; i < 5; i++) await exportOf(s, key);
    // Every file here was made at T0, so one second before the lifetime ends the first is still
    // there, and one millisecond after it all of them have expired together.
    vi.setSystemTime(T0 + FILE_TTL_MS - 1000);
    expect((await download(s, first)).statusCode).toBe(200);
    // Once the others are past their time, the member may export again.
    vi.setSystemTime(T0 + FILE_TTL_MS + 1);
    expect(await exportOf(s, key)).toMatchObject({ success: true });
  });
});

describe('an export under way when its member deletes the account', () => {
  it('ends with the sign-in refusal, leaves no file and logs nothing at error level', async () => {
    // The PDF waits in the pool until the deletion is done.
    const { pool, entered, release } = gatedPool('reportPdf');
    // The gate holds back the PDF task only; the chart goes through the pool under another task
    // name, so the order below can still finish.
    const s = await start({}, pool);
    const key = await finishedReport(s);
    // Not awaited here: the reply cannot come before release(), and awaiting it would hang the
    // test.
    const exporting = exportOf(s, key);
    // Once the task is in the pool, the export has passed its ownership and limit checks. Deleting
    // earlier could end the request at those checks and never reach the case meant here.
    await entered;

    const code = await post<{ code: string }>(s.app, 'member/sendCode', { loginname: NUMBER });
    // Deletion takes two values: the six digits from the text as code, and the code from the
    // sendCode reply as mm.
    const typed = s.sent.at(-1)!.match(/\d{6}/)![0];
    expect(await post(s.app, 'member/deleteMember', { loginname: NUMBER, code: typed, mm: code.children!.code }, { token: s.token })).toMatchObject({ success: true });
    release();

    // exportFile itself returns the report-not-found refusal; the endpoint around it turns that
    // into the sign-in one, still with status 200.
    expect(await exporting).toEqual({ status: 200, success: false, children: null, message: LOGIN });
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
    // Levels are pino's numbers: 30 is info, 40 warn, 50 error and 60 fatal, so this covers fatal
    // lines too.
    expect(s.logs.filter((l) => l.level >= 50)).toEqual([]);
    // One info line says why.
    expect(s.logs.filter((l) => /deleted/.test(l.msg))).toMatchObject([{ level: 30, msg: 'request ended: its member was deleted meanwhile' }]);
  });
});

describe('a member named with characters the report font lacks', () => {
  // Beyond the plain first character: an emoji, a family held together by zero-width joiners, a
  // flag made of two code points, and an ideograph outside the basic plane. Cutting or drawing the
  // name by single UTF-16 units would break them.
  const NAME = '张😀👨\u200d👩\u200d👧🇨🇳𪚥';
  const FALLBACK_WARNING = /^report PDF fallback fonts not found/;
  // Glyph 0 is a font's missing-character box. This counts drawn pieces of text that contain one,
  // not the boxes themselves, so two boxes in one piece count as 1.
  const boxes = (pdf: Buffer) => drawnTexts(pdf).flat().filter((t) => t.glyphs.includes(0)).length;

  async function exportedPdf(s: Started): Promise<Buffer> {
    const exported = await exportOf(s, await finishedReport(s, { name: NAME }));
    expect(exported.success).toBe(true);
    return (await download(s, exported.children!)).rawPayload;
  }

  it('gets the name back from the exported PDF, drawn without an empty box', async () => {
    const s = await start();
    const pdf = await exportedPdf(s);
    expect(boxes(pdf)).toBe(0);
    // Reads the PDF from stdin and prints page 1 to stdout. It shows that the text can be copied
    // out intact, which the glyph check cannot; pdftotext must be installed, or the call throws.
    expect(execFileSync('pdftotext', ['-enc', 'UTF-8', '-f', '1', '-l', '1', '-', '-'], { input: pdf }).toString('utf8')).toContain(NAME);
    expect(s.logs.filter((l) => FALLBACK_WARNING.test(l.msg))).toEqual([]);
  });

  it('warns once at start-up of a fallback font that is not there, and exports with the others', async () => {
    const s = await start({ REPORT_FALLBACK_FONTS: `/nowhere/emoji.ttf,${DEFAULT_REPORT_FALLBACK_FONTS[0]}` });
    await s.app.ready();
    const pdf = await exportedPdf(s);
    // The emoji from the font that is there; only the second plane's ideograph, which none has, a box.
    expect(boxes(pdf)).toBe(1);
    // One line for the whole run, although an export followed, and it lists only the missing path,
    // not the fallback that was found.
    expect(s.logs.filter((l) => FALLBACK_WARNING.test(l.msg))).toMatchObject([{ level: 40, fontPaths: ['/nowhere/emoji.ttf'] }]);
  });
});
