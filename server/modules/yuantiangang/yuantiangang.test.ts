/*
 * These tests send births to the bone weighing endpoint and check the four weights, their sum and
 * the texts built from them. A helper fills in a valid birth, so each test names only the fields
 * it changes. The births are chosen where the calendar matters: summer time, a leap month, a
 * distant longitude and the hour before midnight at New Year.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoneWeighResult } from '../../../core/types.js';
import { createMember, createSession } from '../../app.js';
import { pillarsText } from '../../calendar/index.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812340002').id);
});
afterAll(() => server.close());

/**
 * The given fields are spread last and override the defaults. The default place is empty, which
 * the endpoint accepts.
 */
const weigh = (fields: Record<string, string>, headers: Record<string, string> = { token }) =>
  post<BoneWeighResult>(server.app, 'yuantiangang/getRusult', { name: '张三', sex: '男', time: '1990-05-15 14:30:00', location: '', ...fields }, headers);
/**
 * Lists the weights as year, month, day, hour and sum. A reply without a result passes through as
 * null, so the comparison fails plainly instead of throwing.
 */
const weights = (r: BoneWeighResult | null | undefined) => r && [r.年柱, r.月支, r.农历日, r.时支, r.总骨重];

describe('yuantiangang/getRusult', () => {
  it('needs a token', async () => {
    expect(await weigh({}, {})).toMatchObject({ success: false, message: 'login' });
  });

  it('weighs the lunar year, month, day and hour and gives the verse of the sum', async () => {
    const reply = await weigh({});
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const r = reply.children!;
    // 庚午年 九钱, 四月 九钱, 廿一 一两, 未时 八钱.
    expect(weights(r)).toEqual([0.9, 0.9, 1, 0.8, 3.6]);
    expect([r.name, r.sex, r.location, r.bjsj, r.ztys, r.nongli, pillarsText(r)]).toEqual([
      // Summer time: 13:30 standard time, still 未.
      '张三', '男', '', '1990-05-15 14:30:00', '1990-05-15 13:30:00', '庚午年四月廿一 未时', '庚午 辛巳 庚辰 癸未',
    ]);
    expect(r.obj.gejue).toBe('三两六钱：不须劳碌过平生，独自成家福不轻;早有福星常照命，任君行去百般成。');
    expect(r.obj.jieshi).toContain('合计三两六钱');
  });

  it('weighs a lunar-named time as the solar one, a leap month as its month', async () => {
    const lunar = await weigh({ time: '2023-闰二月-初一 09:30:00' });
    const solar = await weigh({ time: '2023-03-22 09:30:00' });
    // The whole replies are equal, bjsj included, so a lunar-named time is turned into its solar
    // form before it is shown back.
    expect(lunar.children).toEqual(solar.children);
    // Leap month 2 is held as -2 and weighs as month 2, 7 钱. The sum is 12 + 7 + 5 + 16 = 40 钱,
    // shown as 4.
    expect(weights(lunar.children)).toEqual([1.2, 0.7, 0.5, 1.6, 4]);
  });

  it('weighs on true solar time at the place, and from 23:00 on the next day', async () => {
    // Urumqi's true solar time at 09:30 Beijing is about 07:07: 辰 (九钱) instead of 巳 (一两六钱).
    const urumqi = await weigh({ time: '2024-02-10 09:30:00', location: '新疆维吾尔-乌鲁木齐市-天山区' });
    expect(urumqi.children!.时支).toBe(0.9);
    expect(urumqi.children!.location).toBe('新疆维吾尔-乌鲁木齐市-天山区');
    // 23:30 on New Year's Eve is already 甲辰年正月初一 子时: 8 + 6 + 5 + 16 钱.
    const eve = await weigh({ time: '2024-02-09 23:30:00' });
    // 癸卯, the year then ending, weighs 1.2 in the test above. The 0.8 therefore shows that the
    // year has turned along with the day.
    expect(weights(eve.children)).toEqual([0.8, 0.6, 0.5, 1.6, 3.5]);
  });

  it('takes a missing sex as 男', async () => {
    const reply = await weigh({ sex: '' });
    expect(reply.success).toBe(true);
    expect([reply.children!.name, reply.children!.sex]).toEqual(['张三', '男']);
  });

  // An empty name and a name of blanks get different messages. The last three cases cover plain
  // spaces, the full-width space U+3000 and the invisible U+200B inside a name; 33 characters is
  // one over the limit.
  it.each([
    [{ time: '' }, '请选择出生时间'],
    [{ time: '1990-13-01 10:00:00' }, '出生时间不正确：没有13月'],
    [{ time: '2023-闰三月-初一 12:00:00' }, '出生时间不正确：农历2023年没有闰三月'],
    [{ sex: '未知' }, '性别只能是男或女'],
    [{ location: '火星-北京市-北京市' }, '出生地点不正确，请重新选择'],
    [{ name: '名'.repeat(33) }, '姓名不能超过32个字符'],
    [{ name: '' }, '请输入姓名'],
    [{ name: '   ' }, '姓名不能全是空格'],
    [{ name: '\u3000\u3000' }, '姓名不能全是空格'],
    [{ name: '张\u200b三' }, '姓名不能包含换行或控制字符'],
  ])('refuses %j with a message', async (fields, message) => {
    expect(await weigh(fields)).toEqual({ status: 200, success: false, children: null, message });
  });
});
