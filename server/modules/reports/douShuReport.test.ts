/*
 * Takes Ziwei Doushu reports through their life on a real app with a temporary data directory:
 * order, background build, view, PDF export and rebuild. The tests share the app, two members and
 * the list of text messages, but each one orders its own report through `built`, which returns
 * once the build jobs are idle. One BaZi report is made at the start to show that the endpoints of
 * one report type refuse the other.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReportListItem } from '../../../core/types.js';
import { buildApp, createMember, createSession } from '../../app.js';
import { reportJobsOf } from '../../reports/job.js';
import { mappedCharacters } from '../../reports/pdfInspect.js';
import { DOUSHU_TEXT_KEYS } from '../../reports/sections.js';
import type { ReportRow } from '../../reports/store.js';
import type { DouShuReport } from '../../reports/view.js';
import { loadSettings } from '../../settings.js';
import { setSmsChannel } from '../../sms/index.js';
import { post, ROOMY_ORDER_LIMITS, tempDir } from '../../testing/harness.js';

const ORDER = {
  loginname: '13812345678',
  name: '张三',
  sex: '男',
  birthtime: '1990-05-15 14:30:00',
  location: '北京市-北京市-北京市',
  jingdu: '0',
  innerHTML: '',
};

let app: FastifyInstance;
let dir: string;
let token: string;
let otherToken: string;
let baziKey: string;
const sent: { mobile: string; text: string }[] = [];

beforeAll(async () => {
  dir = tempDir();
  // With a delay of 0 a build starts without a wait, so the tests only have to await `idle()`.
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), REPORT_BUILD_DELAY_MS: '0', ...ROOMY_ORDER_LIMITS });
  app = await buildApp({ settings, logger: false });
  // Messages land in `sent` instead of going out; the channel is replaced before the first order,
  // because a finished build sends one.
  setSmsChannel(app, { name: 'test', send: async (mobile, text) => void sent.push({ mobile, text }) });
  token = createSession(app.db, createMember(app.db, '13812345678').id);
  otherToken = createSession(app.db, createMember(app.db, '13912345678').id);
  baziKey = (await post<ReportListItem>(app, 'reports/buildReports', { ...ORDER, tableln: '' }, { token })).children!.key;
  // The BaZi build must be over before the tests start, or its own message could turn up among
  // those a test counts.
  await reportJobsOf(app).idle();
});
// The app is closed first because its data lives in the directory that is then deleted.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const rowOf = (key: string) => app.db.prepare('SELECT * FROM reports WHERE report_key = ?').get(key) as ReportRow;

/**
 * Orders a report and waits for its build, giving back the key; the row is then ready to be read
 * with `rowOf` or through the endpoints.
 */
async function built(): Promise<string> {
  const reply = await post<ReportListItem>(app, 'reports/buildDouShuReport', ORDER, { token });
  expect(reply.success).toBe(true);
  await reportJobsOf(app).idle();
  return reply.children!.key;
}

describe('a Ziwei Doushu report', () => {
  it('is built in the background with all thirty-two texts, and the member is told', async () => {
    const before = sent.length;
    const key = await built();
    const row = rowOf(key);
    expect(row.status).toBe('done');
    const content = JSON.parse(row.content_json) as Record<string, string>;
    // Both key lists are sorted, so a missing or an extra text fails the test while the order of
    // storing does not matter.
    expect(Object.keys(content).sort()).toEqual([...DOUSHU_TEXT_KEYS].sort());
    for (const k of DOUSHU_TEXT_KEYS) expect(content[k]!.length).toBeGreaterThan(0);
    // Texts are made over this chart: life palace 戌 holds 紫微 and 天相, bureau 土五局.
    expect(content.命宫解析).toContain('紫微');
    expect(content.五行局深度诊断).toContain('土五局');
    // Only messages sent since `before` count, and the exact list also shows that the member is
    // told once, not twice.
    expect(sent.slice(before)).toEqual([{ mobile: '13812345678', text: '【墨衡】您的紫微斗数报告已生成，请在“报告”中查看。' }]);
  });

  it('is viewed by its owner with the chart and the header data, and by nobody else', async () => {
    const key = await built();
    const reply = await post<DouShuReport>(app, 'reports/viewReport', { key }, { token });
    expect(reply.success).toBe(true);
    const r = reply.children!;
    // The last pillar is the hour: 14:30 falls in 未, which runs from 13:00 to 15:00, hence 癸未.
    expect(r).toMatchObject({ name: '张三', sex: '男', location: '北京市-北京市-北京市', bazi: '庚午 辛巳 庚辰 癸未' });
    expect(r.reportcontentJson.doushujson).toMatchObject({ ng: '庚', juming: '土五局' });
    expect(r.reportcontentJson.doushujson!.g12).toHaveLength(12);
    for (const k of DOUSHU_TEXT_KEYS) expect(r.reportcontentJson[k]).toEqual(expect.any(String));
    expect(await post(app, 'reports/viewReport', { key }, { token: otherToken })).toMatchObject({ success: false, message: 'noPower' });
  });

  it('exports its PDF for its owner only, through its own endpoint', async () => {
    const key = await built();
    const reply = await post<string>(app, 'reports/getDouShuPDFUrl', { key }, { token });
    expect(reply.success).toBe(true);
    // The GET carries no token: the file name, handed to the owner by the export, is all that is
    // sent.
    const res = await app.inject({ method: 'GET', url: `/api/reports/downloadFile?filename=${encodeURIComponent(reply.children!)}` });
    expect(res.statusCode).toBe(200);
    const text = mappedCharacters(res.rawPayload);
    for (const heading of ['紫微斗数分析报告', '命盘图', '宫位详解', '自我成长路径', '白话解读']) {
      for (const ch of heading) expect(text).toContain(ch);
    }
    // Ownership is tested on a finished report of the right type, so nothing but the wrong member
    // can cause this refusal.
    expect(await post(app, 'reports/getDouShuPDFUrl', { key }, { token: otherToken })).toMatchObject({ success: false, message: 'noPower' });
    // Each PDF endpoint serves its own report type.
    expect(await post(app, 'reports/exportReport', { key }, { token })).toMatchObject({ success: false, message: '报告类型不正确' });
    expect(await post(app, 'reports/getDouShuPDFUrl', { key: baziKey }, { token })).toMatchObject({ success: false, message: '报告类型不正确' });
  });

  it('is rebuilt through its own endpoint only when a text, shown or not, is missing', async () => {
    const key = await built();
    const rebuild = (path: string, t = token) => post(app, path, { key }, { token: t });
    expect(await rebuild('reports/reBuildDouShuReport')).toMatchObject({ success: false, message: '报告已完整生成，无需重新生成' });
    const content = JSON.parse(rowOf(key).content_json) as Record<string, string>;
    // An empty text counts as missing, so blanking this one makes the report open to a rebuild.
    // The two refusals that follow therefore come from the type and the owner, not from a complete
    // report. They have to run before the successful rebuild, which starts the build again.
    app.db.prepare('UPDATE reports SET content_json = ? WHERE report_key = ?').run(JSON.stringify({ ...content, 身宫联动分析白话解读: '' }), key);
    expect(await rebuild('reports/reBuildReport')).toMatchObject({ success: false, message: '报告类型不正确' });
    expect(await rebuild('reports/reBuildDouShuReport', otherToken)).toMatchObject({ success: false, message: 'noPower' });
    expect(await rebuild('reports/reBuildDouShuReport')).toMatchObject({ success: true });
    await reportJobsOf(app).idle();
    expect(JSON.parse(rowOf(key).content_json).身宫联动分析白话解读).not.toBe('');
  });
});
