/*
 * Charts births through the two BaZi endpoints and checks pillars, true solar time and refusals.
 * The first group runs the same cases against each path, since both accept either form of the
 * time; the second compares the two and looks at place and summer time. All cases share one server
 * and one member's token, set up before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import type { ServedBaZiChart } from '../../bazi/index.js';
import { pillarsText } from '../../calendar/index.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345678').id);
});
afterAll(() => server.close());

/**
 * `extra` is spread last, so a case can override any default, the place included.
 */
const form = (time: string, extra: Record<string, string> = {}) => ({
  time,
  sex: '男',
  location: '北京市-北京市-北京市',
  jingdu: '0',
  ...extra,
});

describe.each(['perpetualcalendaralmanac/getBaZi', 'perpetualcalendaralmanac/getNongLiSiZhu'])('%s', (path) => {
  it('needs a token', async () => {
    expect(await post(server.app, path, form('1990-05-15 14:30:00'))).toMatchObject({ success: false, message: 'login' });
  });

  it('charts the birth as the page sends it', async () => {
    const reply = await post<ServedBaZiChart>(server.app, path, form('1990-05-15 14:30:00'), { token });
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const chart = reply.children!;
    // The clock time is summer time: 14:30 is 13:30 standard time and about 13:19 in Beijing,
    // within 未 (13 to 15).
    expect(pillarsText(chart)).toBe('庚午 辛巳 庚辰 癸未');
    expect(chart.liunianbiao.length).toBeGreaterThanOrEqual(10);
    // This member has no stored interpretation, so the endpoint sends an empty text rather than
    // leaving the field out.
    expect(chart.jiexi).toBe('');
  });

  // The two longitudes fail at different steps: "east" does not match the field's pattern, while
  // "200" does and is refused by the range check in `readJingdu`.
  it.each([
    [{ time: '1990-02-30 12:00:00' }, '出生时间不正确：1990年2月没有30日'],
    [{ time: '2023-闰三月-初一 12:00:00' }, '出生时间不正确：农历2023年没有闰三月'],
    [{ time: '' }, '请选择出生时间'],
    [{ time: '1990-05-15 14:30:00', sex: '未知' }, '性别只能是男或女'],
    [{ time: '1990-05-15 14:30:00', location: '火星-北京市-北京市' }, '出生地点不正确，请重新选择'],
    [{ time: '1990-05-15 14:30:00', jingdu: 'east' }, '经度格式不正确'],
    [{ time: '1990-05-15 14:30:00', jingdu: '200' }, '经度应在-180到180之间'],
  ])('refuses %j with a message', async (fields, message) => {
    const { time, ...rest } = fields as Record<string, string>;
    expect(await post(server.app, path, form(time!, rest), { token })).toEqual({
      status: 200,
      success: false,
      children: null,
      message,
    });
  });
});

describe('the two chart endpoints', () => {
  it('give one chart for the lunar-named and the solar form of a moment', async () => {
    const lunar = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getNongLiSiZhu', form('2023-闰二月-初一 09:30:00'), { token });
    const solar = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getBaZi', form('2023-03-22 09:30:00'), { token });
    expect(lunar.success).toBe(true);
    // The whole charts are compared, so no field may betray which form the time came in.
    expect(lunar.children).toEqual(solar.children);
    expect(pillarsText(lunar.children!)).toBe('癸卯 乙卯 己卯 己巳');
  });

  it('chart an empty or unknown place on Beijing time, and read an empty sex as 男', async () => {
    // The fields are written out because `form` would fill in Beijing, where the hour differs.
    const reply = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getBaZi', { time: '1990-05-15 16:05:00', sex: '', location: '', jingdu: '0' }, { token });
    // 16:05 on the summer-time clock is 15:05 Beijing standard time, 申; in Beijing itself it
    // would still be 未 (14:54).
    expect(reply.children!.ztys).toBe('1990-05-15 15:05:00');
    expect(reply.children!.sg + reply.children!.sz).toBe('甲申');
    expect(reply.children!.content).toContain('乾造');
  });

  it.each([
    // 抚远 lies 4° east of 佳木斯's seat: 16 minutes of true solar time, and here another hour.
    ['黑龙江省-佳木斯市-抚远县', '2024-06-01 01:09', '己丑'],
    ['黑龙江省-佳木斯市-佳木斯市', '2024-06-01 00:53', '戊子'],
  ])('reckon true solar time at the district %s: %s, hour %s', async (location, ztys, hour) => {
    // Both rows send the same clock time, 00:10. The corrections of 59 and 43 minutes land on
    // either side of 01:00, where 子 gives way to 丑.
    const reply = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getBaZi', form('2024-06-01 00:10:00', { location }), { token });
    // The first 16 characters end at the minute, leaving the seconds unchecked.
    expect(reply.children!.ztys.slice(0, 16)).toBe(ztys);
    expect(reply.children!.sg + reply.children!.sz).toBe(hour);
    expect(reply.children!.content).toContain(`真太阳时：${reply.children!.ztys}`);
  });
});
