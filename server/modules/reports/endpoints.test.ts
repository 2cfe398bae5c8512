/*
 * Covers the report endpoints end to end: ordering and background building, the list, viewing,
 * rebuilding, and PDF export with its download. Most tests share one server `s` with two members,
 * and its rows and messages pile up, so a test orders its own report, uses its own member or
 * counts from a noted starting point. Tests that need another delay, a restart or a missing font
 * start a server of their own with `reportServer`. Builds run after the order has been answered,
 * so `reportJobsOf(...).idle()` is awaited before anything built is looked at.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BaZiReport, ReportListItem } from '../../../core/types.js';
import { buildApp, createMember, createSession } from '../../app.js';
import { fontNames, mappedCharacters } from '../../reports/pdfInspect.js';
import { reportJobsOf } from '../../reports/job.js';
import { BAZI_TEXT_KEYS } from '../../reports/sections.js';
import { insertReport, type ReportRow } from '../../reports/store.js';
import { loadSettings } from '../../settings.js';
import { setSmsChannel } from '../../sms/index.js';
import { post, ROOMY_ORDER_LIMITS, tempDir } from '../../testing/harness.js';

interface ReportServer {
  app: FastifyInstance;
  dir: string;
  sent: { mobile: string; text: string }[];
  close: () => Promise<void>;
}

/** A server whose builds run at once (or after the given delay) and whose text messages are kept. */
async function reportServer(env: Record<string, string> = {}, dir = tempDir()): Promise<ReportServer> {
  // `env` is spread last so that a test's own settings win, for example a delay of 3000 over the 0
  // given here. Passing the `dir` of an earlier server makes the new one open the same data.
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), REPORT_BUILD_DELAY_MS: '0', ...ROOMY_ORDER_LIMITS, ...env });
  const app = await buildApp({ settings, logger: false });
  const sent: ReportServer['sent'] = [];
  setSmsChannel(app, { name: 'test', send: async (mobile, text) => void sent.push({ mobile, text }) });
  // Closing leaves the directory in place, which the restart test relies on; whoever started the
  // server deletes it afterwards.
  return { app, dir, sent, close: () => app.close() };
}

const ORDER = {
  loginname: '13812345678',
  name: '张三',
  sex: '男',
  birthtime: '1990-05-15 14:30:00',
  location: '北京市-北京市-北京市',
  jingdu: '0',
  innerHTML: '',
  tableln: '',
};
const READY = '【墨衡】您的八字命理报告已生成，请在“报告”中查看。';

let s: ReportServer;
let token: string;
let otherToken: string;
beforeAll(async () => {
  s = await reportServer();
  token = createSession(s.app.db, createMember(s.app.db, '13812345678').id);
  otherToken = createSession(s.app.db, createMember(s.app.db, '13912345678').id);
});
afterAll(async () => {
  await s.close();
  rmSync(s.dir, { recursive: true, force: true });
});

const rowOf = (key: string) => s.app.db.prepare('SELECT * FROM reports WHERE report_key = ?').get(key) as ReportRow;

/**
 * Returns as soon as the order is accepted, so the build may still be ahead. A refused order fails
 * here, not later in the test that needed the report.
 */
async function order(fields: Record<string, string> = {}, t = token): Promise<ReportListItem> {
  const reply = await post<ReportListItem>(s.app, 'reports/buildReports', { ...ORDER, ...fields }, { token: t });
  expect(reply.success).toBe(true);
  return reply.children!;
}

/**
 * Like `order`, but waits for the build. The returned item is still the reply to the order, with
 * `finish` false, so read the row to see the finished state.
 */
async function built(fields: Record<string, string> = {}, t = token): Promise<ReportListItem> {
  const item = await order(fields, t);
  await reportJobsOf(s.app).idle();
  return item;
}

/** A GET of the download address as the app's file download sends it: no headers of ours. */
const download = (filename: string) => s.app.inject({ method: 'GET', url: `/api/reports/downloadFile?filename=${encodeURIComponent(filename)}` });

describe('the build job', () => {
  it('builds an order in the background: texts over the stored chart, finished, a text message', async () => {
    const sentBefore = s.sent.length;
    const item = await order();
    expect(item.finish).toBe(false);
    await reportJobsOf(s.app).idle();
    const row = rowOf(item.key);
    expect(row).toMatchObject({ status: 'done', finished_at: expect.any(Number) });
    const content = JSON.parse(row.content_json) as Record<string, string>;
    expect(Object.keys(content).sort()).toEqual([...BAZI_TEXT_KEYS].sort());
    expect(content.八字排盘解析).toContain('庚午 辛巳 庚辰 癸未');
    // Slicing from `sentBefore` leaves out messages of earlier builds; exactly one may have been
    // added.
    expect(s.sent.slice(sentBefore)).toEqual([{ mobile: '13812345678', text: READY }]);
  });

  it('waits the set delay before it builds', async () => {
    // The clock is faked before the server exists, so the build's timer is set on it. Only
    // `setTimeout` and `clearTimeout` are replaced; dates and the other scheduling the server and
    // the requests depend on stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = await reportServer({ REPORT_BUILD_DELAY_MS: '3000' });
    try {
      const t = createSession(slow.app.db, createMember(slow.app.db, '13812345678').id);
      const reply = await post<ReportListItem>(slow.app, 'reports/buildReports', ORDER, { token: t });
      const status = () => (slow.app.db.prepare('SELECT status FROM reports WHERE report_key = ?').get(reply.children!.key) as { status: string }).status;
      // One millisecond short of the 3000 set above nothing may have started; the next step of 1
      // ms reaches it and fires the timer.
      await vi.advanceTimersByTimeAsync(2999);
      expect(status()).toBe('building');
      await vi.advanceTimersByTimeAsync(1);
      // Advancing the clock only starts the build, so its end still has to be awaited.
      await reportJobsOf(slow.app).idle();
      expect(status()).toBe('done');
      expect(slow.sent).toHaveLength(1);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the following tests on a
      // fake clock.
      vi.useRealTimers();
      await slow.close();
      rmSync(slow.dir, { recursive: true, force: true });
    }
  });

  it('picks up unfinished reports when the server starts again, and a closed server builds nothing', async () => {
    const dir = tempDir();
    try {
      // Ten minutes is far longer than the test runs, so the report is certain to be unfinished
      // when this server closes.
      const first = await reportServer({ REPORT_BUILD_DELAY_MS: '600000' }, dir);
      const t = createSession(first.app.db, createMember(first.app.db, '13812345678').id);
      const reply = await post<ReportListItem>(first.app, 'reports/buildReports', ORDER, { token: t });
      await first.close();

      // Same directory, so the unfinished row is found again, but with the default delay of 0 it
      // is built straight away.
      const second = await reportServer({}, dir);
      // No request has reached this server yet, so `ready()` is what completes its start before
      // the jobs are waited for.
      await second.app.ready();
      await reportJobsOf(second.app).idle();
      const row = second.app.db.prepare('SELECT status FROM reports WHERE report_key = ?').get(reply.children!.key);
      expect(row).toEqual({ status: 'done' });
      // The first server closed before its timer ran out and told nobody; the single message comes
      // from the second.
      expect(first.sent).toEqual([]);
      expect(second.sent).toEqual([{ mobile: '13812345678', text: READY }]);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the report when the text message cannot be sent', async () => {
    // The channel rejects every message, as an unreachable gateway would. The report must still
    // end as `done`, because telling the member comes on top of the build and is no condition for
    // it.
    setSmsChannel(s.app, { name: 'down', send: async () => Promise.reject(new Error('gateway down')) });
    try {
      const item = await built();
      expect(rowOf(item.key).status).toBe('done');
    } finally {
      // The server is shared, so the recording channel is put back even after a failure; it goes
      // on filling the same `s.sent` array.
      setSmsChannel(s.app, { name: 'test', send: async (mobile, text) => void s.sent.push({ mobile, text }) });
    }
  });

  it('recomputes a chart it cannot read from the ordered birth data', async () => {
    // `order` and not `built`: the chart has to be spoilt while the build is still to come.
    const item = await order();
    // Valid JSON, but no chart: `ng` is a number and the other fields are absent. Parsing alone
    // would let it through, so the build has to notice the wrong shape.
    s.app.db.prepare("UPDATE reports SET chart_json = '{\"ng\":1}' WHERE report_key = ?").run(item.key);
    await reportJobsOf(s.app).idle();
    const row = rowOf(item.key);
    expect(row.status).toBe('done');
    // The row itself is repaired: year 庚午 and day 庚辰 are worked out again from the birth time
    // 1990-05-15 14:30 kept with the order.
    expect(JSON.parse(row.chart_json)).toMatchObject({ ng: '庚', nz: '午', rg: '庚', rz: '辰' });
  });
});

describe('reports/getList', () => {
  let pager: string;
  let pagerId: number;
  beforeAll(() => {
    // A member of its own keeps the count at exactly 45, whatever the other tests order.
    pagerId = createMember(s.app.db, '13700000000').id;
    pager = createSession(s.app.db, pagerId);
    // The base lies 1,000 seconds back and the last report is 44 seconds after it, so all the
    // times are in the past and differ from one another.
    const base = Date.now() - 1_000_000;
    // 45 reports, ordered one second apart; the list gives the newest first.
    for (let i = 0; i < 45; i++) {
      // Rows are written directly, which queues no build; that is why the list below shows them
      // with `finish: false`.
      insertReport(s.app.db, { memberId: pagerId, reporttype: '0', name: `第${i}`, sex: '女', birthtime: '2000-01-01 00:00:00', location: '', jingdu: 0, chartJson: '{}', now: base + i * 1000 });
    }
  });

  // `extra` is spread last, so a test can replace the loginname, offset or limit with a bad one
  // and keep the rest valid.
  const page = (offset: number, extra: Record<string, string> = {}, t = pager) =>
    post<ReportListItem[]>(s.app, 'reports/getList', { loginname: '13700000000', offset: String(offset), limit: '20', ...extra }, { token: t });

  it('pages through the token’s member’s reports, newest first: 20, 20, 5, then none', async () => {
    const pages = await Promise.all([0, 20, 40, 60].map((o) => page(o)));
    // With 45 rows, offset 40 leaves 5, and offset 60 lies past the end, which gives an empty page
    // and not an error.
    expect(pages.map((p) => p.children!.length)).toEqual([20, 20, 5, 0]);
    const names = pages.flatMap((p) => p.children!.map((r) => r.name));
    // Joined together, the pages must run from 第44 down to 第0, so a report repeated or skipped at
    // a page border would show.
    expect(names).toEqual(Array.from({ length: 45 }, (_, i) => `第${44 - i}`));
    // `toEqual` allows no further fields, so a column such as the member's id or the stored chart
    // slipping into the list would fail here.
    expect(pages[0]!.children![0]).toEqual({
      id: expect.any(Number),
      key: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      name: '第44',
      sex: '女',
      birthtime: '2000-01-01 00:00:00',
      reporttype: '0',
      finish: false,
      applicationtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('lists nobody else’s reports, and a loginname of another member is refused', async () => {
    // 100 is the largest limit accepted, used to gather as many of this member's keys as one
    // request can give.
    const mine = await post<ReportListItem[]>(s.app, 'reports/getList', { offset: '0', limit: '100' }, { token });
    const keys = new Set(mine.children!.map((r) => r.key));
    const theirs = await page(0);
    expect(theirs.children!.some((r) => keys.has(r.key))).toBe(false);
    expect(await page(0, { loginname: '13812345678' })).toMatchObject({ success: false, message: 'noPower' });
    expect(await post(s.app, 'reports/getList', { offset: '0', limit: '20' })).toMatchObject({ success: false, message: 'login' });
  });

  // The limits 0 and 101 and the offset −1 are each one step outside the range, while `x` fails as
  // a number before any range is looked at.
  it.each([
    [{ offset: '-1' }, '参数offset应在0到1000000之间'],
    [{ offset: 'x' }, '参数offset格式不正确'],
    [{ limit: '0' }, '参数limit应在1到100之间'],
    [{ limit: '101' }, '参数limit应在1到100之间'],
    [{ loginname: '123' }, '参数loginname格式不正确'],
  ])('refuses %j', async (fields, message) => {
    expect(await page(0, fields)).toMatchObject({ success: false, message });
  });
});

describe('reports/viewReport', () => {
  let item: ReportListItem;
  beforeAll(async () => {
    item = await built();
  });

  it('gives the owner the report: name, sex, the chart and the fifteen texts', async () => {
    const reply = await post<BaZiReport>(s.app, 'reports/viewReport', { key: item.key }, { token });
    expect(reply.success).toBe(true);
    const report = reply.children!;
    expect(report).toMatchObject({ name: '张三', sex: '男' });
    expect(report.reportcontentJson.siZhu).toMatchObject({ ng: '庚', nz: '午', shengxiao: '马' });
    expect(report.reportcontentJson.siZhu!.liunianbiao.length).toBeGreaterThanOrEqual(10);
    for (const k of BAZI_TEXT_KEYS) expect(report.reportcontentJson[k as keyof BaZiReport['reportcontentJson']]).toEqual(expect.any(String));
  });

  // The form and the token are functions because this table is read when the tests are collected,
  // before `beforeAll` has set `item` and the tokens. The 32 letters A have the form of a key and
  // get as far as the lookup; the malformed key is stopped by the field's pattern before it.
  it.each([
    ['another member', () => ({ key: item.key }), () => otherToken, 'noPower'],
    ['no token', () => ({ key: item.key }), () => '', 'login'],
    ['an unknown key', () => ({ key: 'A'.repeat(32) }), () => token, '报告不存在'],
    ['a malformed key', () => ({ key: "x' OR 1=1 --" }), () => token, '报告编号不正确'],
    ['no key', () => ({}), () => token, '缺少报告编号'],
  ])('refuses %s', async (_label, form, t, message) => {
    // An empty token means that no `token` header is sent at all.
    const headers: Record<string, string> = t() ? { token: t() } : {};
    expect(await post(s.app, 'reports/viewReport', form(), headers)).toMatchObject({ success: false, children: null, message });
  });

  it('says a report still being built is not ready', async () => {
    // Inserted without an order, so no job will finish it and it stays in the building state; its
    // birth time `t` would be no use to a build.
    const key = insertReport(s.app.db, { memberId: rowOf(item.key).member_id, reporttype: '0', name: 'x', sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).report_key;
    expect(await post(s.app, 'reports/viewReport', { key }, { token })).toMatchObject({ success: false, message: '报告正在生成中，请稍后再试' });
  });
});

describe('reports/reBuildReport', () => {
  const rebuild = (key: string, t = token) => post<ReportListItem>(s.app, 'reports/reBuildReport', { key }, { token: t });
  // Ages the row by moving `requested_at` back, so the waiting time can be tested without waiting.
  const minutesAgo = (key: string, minutes: number) =>
    s.app.db.prepare('UPDATE reports SET requested_at = ? WHERE report_key = ?').run(Date.now() - minutes * 60_000, key);

  it('refuses while the build is under 31 minutes old, and orders it again after', async () => {
    const item = await order({}, token);
    // The build of the order itself is held back here by moving the clock of the row only.
    await reportJobsOf(s.app).idle();
    // The real build is over, so setting the row back leaves a report marked as building that no
    // job is working on, like one whose build was cut short.
    s.app.db.prepare("UPDATE reports SET status = 'building', content_json = '{}' WHERE report_key = ?").run(item.key);
    // The two ages lie on either side of the border: 30.5 minutes is refused, 31 is accepted.
    minutesAgo(item.key, 30.5);
    expect(await rebuild(item.key)).toMatchObject({ success: false, message: '报告正在生成中，请稍后' });
    minutesAgo(item.key, 31);
    const sentBefore = s.sent.length;
    const reply = await rebuild(item.key);
    expect(reply).toMatchObject({ success: true, children: { key: item.key, finish: false } });
    await reportJobsOf(s.app).idle();
    expect(rowOf(item.key).status).toBe('done');
    // A rebuild ends like a first build, with one message to the member.
    expect(s.sent.length).toBe(sentBefore + 1);
  });

  it('rebuilds a finished report only when a text is missing, and then fills it again', async () => {
    const item = await built();
    expect(await rebuild(item.key)).toMatchObject({ success: false, message: '报告已完整生成，无需重新生成' });
    const content = JSON.parse(rowOf(item.key).content_json) as Record<string, string>;
    s.app.db.prepare('UPDATE reports SET content_json = ? WHERE report_key = ?').run(JSON.stringify({ ...content, 健康与养生白话解读: '' }), item.key);
    expect((await rebuild(item.key)).success).toBe(true);
    // The row is read before the build is awaited: a rebuild drops all the stored texts, not just
    // the blank one, and clears the finishing time.
    expect(rowOf(item.key)).toMatchObject({ status: 'building', content_json: '{}', finished_at: null });
    await reportJobsOf(s.app).idle();
    expect(JSON.parse(rowOf(item.key).content_json).健康与养生白话解读).not.toBe('');
  });

  it('refuses another member’s report and writes nothing', async () => {
    const item = await built();
    const before = rowOf(item.key);
    // The report is complete, so its owner would be told that no rebuild is needed; `noPower`
    // shows that ownership is checked first.
    expect(await rebuild(item.key, otherToken)).toMatchObject({ success: false, message: 'noPower' });
    expect(rowOf(item.key)).toEqual(before);
  });
});

describe('PDF export and download', () => {
  let item: ReportListItem;
  beforeAll(async () => {
    item = await built();
  });
  afterEach(() => vi.useRealTimers());

  const exportName = async (key = item.key, t = token) => post<string>(s.app, 'reports/exportReport', { key }, { token: t });

  it('exports the report as a PDF with its CJK text, downloadable once by its name', async () => {
    const reply = await exportName();
    expect(reply.success).toBe(true);
    const name = reply.children!;
    // The name is 32 characters drawn from letters, digits, `_` and `-`, so it holds no path
    // separator and can be sent as it is.
    expect(name).toMatch(/^[A-Za-z0-9_-]{32}\.pdf$/);

    const res = await download(name);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['cache-control']).toBe('no-store');
    const pdf = res.rawPayload;
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(Number(res.headers['content-length'])).toBe(pdf.length);
    // An embedded font subset usually carries a tag before its name, as in
    // `ABCDEF+NotoSansCJKsc-Regular`, so only the end is compared.
    expect(fontNames(pdf).some((n) => n.endsWith('NotoSansCJKsc-Regular'))).toBe(true);
    const chars = mappedCharacters(pdf);
    // Looked up one character at a time: this proves that each can be read back from the PDF, not
    // that they stand in this order.
    for (const c of '命理分析报告张三乾造庚午辛巳先天性格与潜能白话解读流年运势表') expect(chars).toContain(c);

    // The first download used the name up, so the same address now gives 404.
    const again = await download(name);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toMatchObject({ success: false, message: '文件不存在或已过期' });
  });

  it('gives every tap its own file', async () => {
    const [a, b] = await Promise.all([exportName(), exportName()]);
    expect(a.children).not.toBe(b.children);
    // Fetched in the reverse order of export, so using up one file must leave the other available.
    expect((await download(b.children!)).statusCode).toBe(200);
    expect((await download(a.children!)).statusCode).toBe(200);
  });

  it('refuses an expired name', async () => {
    const name = (await exportName()).children!;
    // An expiry one millisecond in the past stands for the passing of time.
    s.app.db.prepare('UPDATE report_files SET expires_at = ? WHERE file_name = ?').run(Date.now() - 1, name);
    expect((await download(name)).statusCode).toBe(404);
  });

  // The first name has the right form but was not issued; the others are paths, names of other
  // files, or empty. `download` encodes each one, so `..%2F` travels as `..%252F` and reaches the
  // route as the literal text `..%2F`.
  it.each([
    'A'.repeat(32) + '.pdf',
    '../data/moheng.sqlite',
    '../../package.json',
    '/etc/passwd',
    'moheng.sqlite',
    '..%2Fmoheng.sqlite',
    '',
  ])('refuses the name %j without touching any file', async (name) => {
    const res = await download(name);
    expect(res.statusCode).toBe(404);
    // The answer is the JSON envelope, not the bytes of some file.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('refuses a repeated filename, and answers a POST with the envelope', async () => {
    const name = (await exportName()).children!;
    // Written out by hand because `download` sends one name only; given twice, the parameter
    // arrives as a list and not as a string.
    const twice = await s.app.inject({ method: 'GET', url: `/api/reports/downloadFile?filename=${name}&filename=${name}` });
    expect(twice.statusCode).toBe(404);
    const posted = await post(s.app, 'reports/downloadFile', { filename: name });
    expect(posted).toMatchObject({ status: 200, success: false, message: '请用GET请求下载文件' });
    // Neither used the name up.
    expect((await download(name)).statusCode).toBe(200);
  });

  it('exports only the owner’s finished report', async () => {
    expect(await exportName(item.key, otherToken)).toMatchObject({ success: false, message: 'noPower' });
    const building = insertReport(s.app.db, { memberId: rowOf(item.key).member_id, reporttype: '0', name: 'x', sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' });
    expect(await exportName(building.report_key)).toMatchObject({ success: false, message: '报告正在生成中，请稍后再试' });
  });

  it('says so, without crashing, when the font is missing', async () => {
    const dir = tempDir();
    // The font path points into a fresh temporary directory that has no such file. Ordering and
    // building do not need the font, so only the export is affected.
    const noFont = await reportServer({ REPORT_FONT_PATH: join(dir, 'missing.ttc') }, dir);
    try {
      const t = createSession(noFont.app.db, createMember(noFont.app.db, '13812345678').id);
      const key = (await post<ReportListItem>(noFont.app, 'reports/buildReports', ORDER, { token: t })).children!.key;
      await reportJobsOf(noFont.app).idle();
      expect(await post(noFont.app, 'reports/exportReport', { key }, { token: t })).toEqual({
        status: 200,
        success: false,
        children: null,
        message: '报告字体不可用，暂时无法导出PDF，请联系管理员',
      });
      // The failed export must not leave a file name registered that could never be downloaded.
      expect(noFont.app.db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
    } finally {
      await noFont.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
