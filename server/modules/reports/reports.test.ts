/*
 * These tests order BaZi reports through the endpoint and then read the reports table directly to
 * see what was stored. One server and one database serve the whole file, so rows pile up from test
 * to test and the tests must run in their written order. The first needs an empty table, the
 * second takes the first row as its own, and the last deletes the member that the token belongs
 * to. Two members are created, but only the first gets a session; the second is there to be named
 * wrongly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import type { ServedBaZiChart } from '../../bazi/index.js';
import { pillarsText } from '../../calendar/index.js';
import { post, ROOMY_ORDER_LIMITS, startTestServer, type TestServer } from '../../testing/harness.js';
import type { BaZiReport } from '../../../core/types.js';
import { baziPdfModel } from '../../reports/bazi/pdfModel.js';
import type { ReportListItem, ReportRow } from './index.js';

let server: TestServer;
let token: string;
let memberId: number;
let otherId: number;
beforeAll(async () => {
  server = await startTestServer({ env: { ...ROOMY_ORDER_LIMITS } });
  const member = createMember(server.db, '13812345678');
  memberId = member.id;
  token = createSession(server.db, member.id);
  otherId = createMember(server.db, '13912345678').id;
});
afterAll(() => server.close());

const ORDER = {
  loginname: '13812345678',
  name: '张三',
  sex: '男',
  birthtime: '2023-闰二月-初一 09:30:00',
  location: '北京市-北京市-北京市',
  jingdu: '0',
  innerHTML: '',
  tableln: '',
};

/**
 * Reads the table afresh at each call, oldest order first, so a count taken before a request can
 * be compared with one taken after it.
 */
const rows = () => server.db.prepare('SELECT * FROM reports ORDER BY id').all() as ReportRow[];

describe('reports/buildReports', () => {
  it('needs a token', async () => {
    expect(await post(server.app, 'reports/buildReports', ORDER)).toMatchObject({ success: false, message: 'login' });
    // Besides showing that the refusal stored nothing, this fixes the starting point for the next
    // test, which treats the first row as its own order.
    expect(rows()).toEqual([]);
  });

  it('stores the order under the token’s member as a BaZi report being built, and answers at once', async () => {
    const reply = await post<ReportListItem>(server.app, 'reports/buildReports', ORDER, { token });
    expect(reply).toMatchObject({ success: true, message: '' });
    const [row] = rows();
    expect(row).toMatchObject({
      member_id: memberId,
      reporttype: '0',
      name: '张三',
      sex: '男',
      birthtime: '2023-闰二月-初一 09:30:00',
      location: '北京市-北京市-北京市',
      status: 'building',
      finished_at: null,
    });
    expect(row!.report_key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The chart is stored as JSON text, so it is parsed before its pillars are compared. Leap
    // month 2 day 1 of 2023 is 2023-03-22, and 09:30 falls in the 巳 hour, hence 己巳 as the last
    // pillar.
    const chart = JSON.parse(row!.chart_json) as ServedBaZiChart;
    expect(pillarsText(chart)).toBe('癸卯 乙卯 己卯 己巳');
    // An exact match: a further column of the row, such as member_id or chart_json, would fail
    // here if it reached the client. The building status shows as finish false, and the time is
    // checked by form alone because it depends on the clock.
    expect(reply.children).toEqual({
      id: row!.id,
      key: row!.report_key,
      name: '张三',
      sex: '男',
      birthtime: '2023-闰二月-初一 09:30:00',
      reporttype: '0',
      finish: false,
      applicationtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('takes the member from the token alone: without loginname too, each order with its own key', async () => {
    // Takes the key out of the form altogether, which is a different case from sending it blank.
    const { loginname: _, ...withoutLogin } = ORDER;
    expect((await post(server.app, 'reports/buildReports', withoutLogin, { token })).success).toBe(true);
    const keys = rows().map((r) => r.report_key);
    // A set drops duplicates, so equal sizes mean distinct keys. Two orders are stored by now, the
    // previous test's and this one's, which makes the comparison meaningful.
    expect(new Set(keys).size).toBe(keys.length);
    expect(rows().every((r) => r.member_id === memberId)).toBe(true);
  });

  it('refuses a loginname that is not the token’s and writes nothing', async () => {
    const before = rows().length;
    // The number belongs to a member who exists, so the refusal comes from the mismatch with the
    // token and not from an unknown account.
    expect(await post(server.app, 'reports/buildReports', { ...ORDER, loginname: '13912345678' }, { token })).toEqual({
      status: 200,
      success: false,
      children: null,
      message: 'noPower',
    });
    expect(rows()).toHaveLength(before);
    expect(rows().some((r) => r.member_id === otherId)).toBe(false);
  });

  it.each([
    [{ birthtime: '2023-02-30 12:00:00' }, '出生时间不正确：2023年2月没有30日'],
    [{ birthtime: '' }, '请选择出生时间'],
    [{ name: '' }, '请输入姓名'],
    [{ name: '名'.repeat(21) }, '姓名不能超过20个字符'],
    [{ location: '北京市-x-y' }, '出生地点不正确，请重新选择'],
    [{ sex: 'x' }, '性别只能是男或女'],
  ])('refuses %j with a message and writes nothing', async (fields, message) => {
    const before = rows().length;
    // The fields are spread last over a valid order, so each case has just one wrong value. The
    // name of 21 characters is one over the limit of 20.
    expect(await post(server.app, 'reports/buildReports', { ...ORDER, ...fields }, { token })).toMatchObject({ success: false, message });
    expect(rows()).toHaveLength(before);
  });

  it('keeps the sign and the term times of the clock entered in the stored chart the report prints', async () => {
    // 00:30 on 1988's summer clock is 06-21 23:30 standard time; the date entered, 06-22, is 巨蟹's.
    const reply = await post<ReportListItem>(server.app, 'reports/buildReports', { ...ORDER, birthtime: '1988-06-22 00:30:00' }, { token });
    expect(reply.success).toBe(true);
    // Earlier orders are still in the table, so the row is found by the id in the reply and not by
    // position.
    const row = rows().find((r) => r.id === reply.children!.id)!;
    const chart = JSON.parse(row.chart_json) as ServedBaZiChart;
    expect(chart).toMatchObject({ bjsj: '1988-06-22 00:30:00', xingzuo: '巨蟹', prevjieqi: '夏至', nextjieqi: '小暑' });
    // The model gets only the name, the sex and the stored chart, hence the cast. What it prints
    // must therefore come from those and not from a new calculation out of the order.
    const printed = baziPdfModel({ name: '张三', sex: '男', reportcontentJson: { siZhu: chart } } as BaZiReport).blocks;
    // Searching the serialised blocks checks the wording without tying the test to the block that
    // holds it.
    expect(JSON.stringify(printed)).toContain('张三 乾造 龙 巨蟹座');
    // 夏至 1988-06-21 came at 11:56 standard time, on the summer clock an hour later.
    expect(chart.prevjieqishijian).toMatch(/^1988-06-21 12:5\d:\d\d$/);
  });

  it('drops the reports of a deleted member with the member', async () => {
    // The statement runs straight on the database with no application code involved, so the
    // reports must go through the database's own rules. It stays last because the token has no
    // member afterwards.
    server.db.prepare('DELETE FROM members WHERE id = ?').run(memberId);
    expect(rows()).toEqual([]);
  });
});
