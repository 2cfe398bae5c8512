/*
 * Checks the hexagram pages' calendar look-ups over one test server and session: trigram pairs to
 * a line code, and times to pillars or void branches. The solar and lunar-named paths are tested
 * side by side, because the form of the time text, not the path, decides how it is read. `call`
 * adds the common path prefix and the token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345678').id);
});
afterAll(() => server.close());

const call = (path: string, form: Record<string, string>) => post(server.app, `perpetualcalendaralmanac/${path}`, form, { token });

describe('perpetualcalendaralmanac/gua', () => {
  // `a` is the upper trigram and `b` the lower, with 7 for a solid line and 8 for a broken one.
  // For 6 and 4, the lower 4 gives 788 and the upper 6 gives 878, hence 788878.
  it.each([
    [{ a: '6', b: '4' }, '788878'],
    [{ a: '3', b: '8' }, '888787'],
    [{ a: '1', b: '1' }, '777777'],
    [{ a: '7', b: '6' }, '878887'],
  ])('%j gives the lower trigram first: %s', async (form, code) => {
    expect(await call('gua', form)).toEqual({ status: 200, success: true, children: code, message: '' });
  });

  it.each([
    [{ a: '0', b: '4' }, '卦数应为1到8的整数'],
    [{ a: '9', b: '4' }, '卦数应为1到8的整数'],
    [{ a: '2.5', b: '4' }, '卦数应为1到8的整数'],
    [{ a: '6' }, '请提供上卦和下卦的卦数'],
  ])('refuses %j', async (form, message) => {
    expect(await call('gua', form)).toMatchObject({ success: false, message });
  });

  it('needs a token', async () => {
    expect(await post(server.app, 'perpetualcalendaralmanac/gua', { a: '1', b: '1' })).toMatchObject({ success: false, message: 'login' });
  });
});

describe('pillars and void branches of a time', () => {
  it.each([
    ['get8', '2023-03-22 09:30:00', '癸卯 乙卯 己卯 己巳'],
    ['getNongLi8', '2023-闰二月-初一 09:30:00', '癸卯 乙卯 己卯 己巳'],
    // Either endpoint reads either form.
    ['get8', '2023-闰二月-初一 09:30:00', '癸卯 乙卯 己卯 己巳'],
    // From 23:00 the day is the next one's.
    ['get8', '2023-03-22 23:30:00', '癸卯 乙卯 庚辰 丙子'],
  ])('%s %s → %s', async (path, time, pillars) => {
    expect(await call(path, { time })).toEqual({ status: 200, success: true, children: pillars, message: '' });
  });

  // 己卯 belongs to the decade that starts at 甲戌, which leaves out 申 and 酉.
  it.each([
    ['getKongWang', '2023-03-22 09:30:00', '申酉'],
    ['getNongLiKongWang', '2023-闰二月-初一 09:30:00', '申酉'],
    // 甲辰 day, the first of the year 甲辰.
    ['getKongWang', '2024-02-10 12:00:00', '寅卯'],
    // 甲子 day.
    ['getKongWang', '2023-03-07 12:00:00', '戌亥'],
  ])('%s %s → the day void %s', async (path, time, voidText) => {
    expect(await call(path, { time })).toEqual({ status: 200, success: true, children: voidText, message: '' });
  });

  it.each(['get8', 'getNongLi8', 'getKongWang', 'getNongLiKongWang'])('%s refuses a bad time with a message', async (path) => {
    expect(await call(path, { time: '' })).toMatchObject({ success: false, message: '请提供时间' });
    expect(await call(path, { time: '2023-02-30 10:00:00' })).toMatchObject({ success: false, message: '时间不正确：2023年2月没有30日' });
    // This text is short enough for the field's length limit, so the refusal comes from the time
    // parser.
    expect(await call(path, { time: 'yesterday' })).toMatchObject({ success: false, message: '时间格式不正确' });
  });
});
