/*
 * Orders Ziwei Doushu reports through the HTTP endpoint of one test server and checks both the
 * replies and the rows left in `reports`. Nothing here clears the table between tests, so their
 * order matters: the first expects it empty, the second reads its first row and expects a list of
 * exactly one report, and the later ones look at the newest row or compare row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DouShuChart, ReportListItem } from '../../../core/types.js';
import { createMember, createSession } from '../../app.js';
import type { ReportRow } from '../../reports/store.js';
import { post, ROOMY_ORDER_LIMITS, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
let memberId: number;
beforeAll(async () => {
  server = await startTestServer({ env: { ...ROOMY_ORDER_LIMITS } });
  const member = createMember(server.db, '13812345678');
  memberId = member.id;
  token = createSession(server.db, member.id);
  // A second real member, so the loginname refused further down exists and is turned away only
  // because it is not the token's member's.
  createMember(server.db, '13912345678');
});
afterAll(() => server.close());

const ORDER = {
  loginname: '13812345678',
  name: '张三',
  sex: '女',
  birthtime: '1990-四月-廿一 14:30:00',
  location: '北京市-北京市-北京市',
  jingdu: '0',
  innerHTML: '',
};

const rows = () => server.db.prepare('SELECT * FROM reports ORDER BY id').all() as ReportRow[];

describe('reports/buildDouShuReport', () => {
  it('needs a token', async () => {
    expect(await post(server.app, 'reports/buildDouShuReport', ORDER)).toMatchObject({ success: false, message: 'login' });
    expect(rows()).toEqual([]);
  });

  it('stores the order as a Ziwei Doushu report being built, with its chart, and answers at once', async () => {
    const reply = await post<ReportListItem>(server.app, 'reports/buildDouShuReport', ORDER, { token });
    expect(reply).toMatchObject({ success: true, message: '' });
    const [row] = rows();
    expect(row).toMatchObject({
      member_id: memberId,
      reporttype: '1',
      name: '张三',
      sex: '女',
      birthtime: '1990-四月-廿一 14:30:00',
      location: '北京市-北京市-北京市',
      status: 'building',
    });
    const chart = JSON.parse(row!.chart_json) as DouShuChart;
    // Lunar month 4 at the 未 hour (7, from 子 = 0): the life palace is 2 + 3 − 7 = −2, which wraps
    // round twelve to 10, 戌.
    expect(chart.g12.findIndex((p) => p.minggong)).toBe(10);
    expect(chart.daxian).toHaveLength(12);
    expect(reply.children).toMatchObject({ key: row!.report_key, reporttype: '1', finish: false });

    // The report list shows it as a Ziwei Doushu report under way.
    const list = await post<ReportListItem[]>(server.app, 'reports/getList', {}, { token });
    expect(list.children).toEqual([reply.children]);
  });

  it('never stores the page’s HTML', async () => {
    await post(server.app, 'reports/buildDouShuReport', { ...ORDER, innerHTML: '<script>x</script>' }, { token });
    expect(rows().at(-1)!.chart_json).not.toContain('<script>');
  });

  it.each([
    [{ loginname: '13912345678' }, 'noPower'],
    [{ name: '' }, '请输入姓名'],
    [{ birthtime: '1990-02-30 12:00:00' }, '出生时间不正确：1990年2月没有30日'],
    [{ location: '火星-北京市-北京市' }, '出生地点不正确，请重新选择'],
  ])('refuses %j and writes nothing', async (fields, message) => {
    // Earlier tests have left rows behind, so a refusal is judged by an unchanged count, not by an
    // empty table.
    const before = rows().length;
    expect(await post(server.app, 'reports/buildDouShuReport', { ...ORDER, ...fields }, { token })).toMatchObject({ success: false, message });
    expect(rows()).toHaveLength(before);
  });
});
