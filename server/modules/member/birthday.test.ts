/*
 * Tests saving a member's birth data, from which the server works out four pillars, and reading
 * today's almanac together with those pillars. Each test starts its own server with two members:
 * `me`, who has a name but no birth data, and `other`, whose record is complete. The token belongs
 * to `me`, and both rows are kept as they were created, so a test can show that a refused or
 * foreign request changed nothing by comparing whole records. Most expected pillars are written
 * out as literals, which keeps them independent of the charting code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMember, createSession } from '../../app.js';
import { getMemberById } from '../../accounts/members.js';
import { dayCalendar, type TodayInfo } from '../../calendar/index.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import type { MemberRecord, MemberRow } from '../../types.js';
import { chinaTime } from '../../testing/clock.js';

let server: TestServer;
let me: MemberRow;
let other: MemberRow;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  me = createMember(server.db, '13812345678', { name: '张三' });
  // These pillars are stored as given rather than charted, and they differ from all those expected
  // for `me`, so a mix-up between the two members would show.
  other = createMember(server.db, '13900000000', {
    sex: '女',
    birthday: '2000-01-01 08:00:00',
    location: '北京市-北京市-东城区',
    bazi: '己卯 丙子 戊午 丙辰',
  });
  token = createSession(server.db, me.id);
});
// Returning the promise makes Vitest wait until the server has closed.
afterEach(() => server.close());

/**
 * The session travels in the header. A `token` inside the form is an ordinary field, so passing
 * `{}` as headers tests a request without a session.
 */
const save = (form: Record<string, string>, headers: Record<string, string> = { token }) =>
  post<MemberRecord>(server.app, 'member/saveBirthday', form, headers);
const today = (headers: Record<string, string> = { token }) =>
  post<TodayInfo>(server.app, 'member/getIndexYiJi', { token: headers.token ?? '' }, headers);

/**
 * A valid form that the refusal cases alter field by field. The clock time lies in China's 1990
 * summer time, so 14:30 counts as 13:30, within the 未 hour (13:00 to 15:00).
 */
const beijing = { birthday: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-北京市' };

describe('member/saveBirthday', () => {
  it('stores the birth data and pillars on the token’s member and returns the record', async () => {
    const reply = await save({ id: String(me.id), token, ...beijing });
    expect(reply).toEqual({
      status: 200,
      success: true,
      message: '',
      children: {
        id: me.id,
        loginname: '13812345678',
        name: '张三',
        sex: '男',
        birthday: '1990-05-15 14:30:00',
        location: '北京市-北京市-北京市',
        bazi: '庚午 辛巳 庚辰 癸未',
        registrationdate: me.registrationdate,
      },
    });
    // Reads the row back from the database, so the reply cannot merely echo the form.
    expect(getMemberById(server.db, me.id)).toEqual({ ...reply.children, registrationdate: me.registrationdate });
    expect(getMemberById(server.db, other.id)).toEqual(other);
  });

  it.each([
    // Summer time in 1990: 13:30 standard time, true solar time in 乌鲁木齐 11:24, the 午 hour.
    [{ birthday: '1990-05-15 14:30:00', location: '新疆维吾尔-乌鲁木齐市-天山区' }, '1990-05-15 14:30:00', '庚午 辛巳 庚辰 壬午'],
    // Four-pillar entry leaves the place empty: Beijing standard time, 13:30 (未).
    [{ birthday: '1990-05-15 14:30:00', location: '' }, '1990-05-15 14:30:00', '庚午 辛巳 庚辰 癸未'],
    // 09:05 on the summer-time clock is 08:05, the 辰 hour.
    [{ birthday: '1990-5-15 9:05:00', location: '未知-未知-未知' }, '1990-05-15 09:05:00', '庚午 辛巳 庚辰 庚辰'],
    // A lunar-named time is kept in its own form.
    [{ birthday: '2023-闰二月-初一 09:30:00', location: '未知-未知-未知' }, '2023-闰二月-初一 09:30:00', '癸卯 乙卯 己卯 己巳'],
  ])('charts %j', async (fields, birthday, bazi) => {
    // A birthday with single digits comes back padded, and an empty place stays empty. The 9:05
    // case depends on the summer-time hour: 08:05 lies in 辰 (07:00 to 09:00), while 09:05 would
    // fall in 巳 and change the last pillar.
    const reply = await save({ sex: '女', ...fields });
    expect(reply.children).toMatchObject({ birthday, bazi, location: fields.location, sex: '女' });
  });

  it('keeps the name unless one is sent', async () => {
    expect((await save(beijing)).children?.name).toBe('张三');
    expect((await save({ ...beijing, name: '李四' })).children?.name).toBe('李四');
  });

  it.each([
    ['another member’s id', { id: () => String(other.id) }],
    ['an id that names nobody', { id: () => '99999' }],
    ['another member’s number', { loginname: () => other.loginname }],
  ])('answers "noPower" for %s and writes nothing', async (_label, fields) => {
    // The table holds functions because it is built while the tests are collected, before the
    // setup has created `other`. They are called here, when its id and number exist.
    const form = Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f()]));
    expect(await save({ ...beijing, ...form })).toEqual({ status: 200, success: false, children: null, message: 'noPower' });
    expect(getMemberById(server.db, me.id)).toEqual(me);
    expect(getMemberById(server.db, other.id)).toEqual(other);
  });

  it.each([
    [{ birthday: '' }, '请选择出生时间'],
    [{ sex: '' }, '请选择性别'],
    [{ birthday: '', sex: '' }, '请选择出生时间'],
    [{ sex: 'male' }, '性别只能是男或女'],
    [{ birthday: '1990-02-30 12:00:00' }, '出生时间不正确：1990年2月没有30日'],
    [{ birthday: '2024-腊月-三十 12:00:00' }, '出生时间不正确：农历2024年腊月只有29天'],
    [{ birthday: "1990-05-15'; DROP TABLE members; --" }, '出生时间格式不正确'],
    [{ birthday: '1'.repeat(41) }, '出生时间格式不正确'],
    [{ location: '北京市-北京市-不存在区' }, '出生地点不正确，请重新选择'],
    [{ id: 'abc' }, '参数id格式不正确'],
    [{ name: '名'.repeat(21) }, '姓名不能超过20个字符'],
  ])('refuses %j with a message and writes nothing', async (fields, message) => {
    // Everything not overridden is valid, so the message belongs to the altered field. With
    // birthday and sex both empty, the birthday is reported first. The long values sit just past a
    // limit: 21 characters where a name may have 20.
    expect(await save({ ...beijing, ...fields })).toEqual({ status: 200, success: false, children: null, message });
    expect(getMemberById(server.db, me.id)).toEqual(me);
  });

  it('answers "login" without a valid token, also with a token in the form', async () => {
    expect(await save({ ...beijing, token }, {})).toMatchObject({ success: false, message: 'login' });
    // Sixty-four times the letter f names no session, so an unknown token gets the same answer as
    // a missing one.
    expect(await save(beijing, { token: 'f'.repeat(64) })).toMatchObject({ success: false, message: 'login' });
    expect(getMemberById(server.db, me.id)).toEqual(me);
  });
});

describe('member/getIndexYiJi', () => {
  it('answers "login" without a valid token; the token parameter does not count', async () => {
    expect(await post(server.app, 'member/getIndexYiJi', { token })).toEqual({
      status: 200,
      success: false,
      children: null,
      message: 'login',
    });
    expect(await today({ token: 'e'.repeat(64) })).toMatchObject({ success: false, message: 'login' });
  });

  it('gives today’s almanac and an empty bazi to a member without birth data', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 00:30 in China on 10 February is 16:30 UTC on the 9th, so a date taken in UTC would come out
    // a day early.
    vi.setSystemTime(chinaTime('2024-02-10 00:30'));
    // The clock is restored here even when the request fails, because the cleanup after each test
    // only closes the server.
    const reply = await today().finally(() => vi.useRealTimers());
    expect(reply).toMatchObject({ success: true, message: '' });
    const info = reply.children!;
    expect(Object.keys(info).sort()).toEqual(['bazi', 'calendar', 'gongli']);
    // China's date, whatever the machine's zone: 正月初一 of 甲辰.
    expect(info.gongli).toBe('2024-02-10');
    expect(info.bazi).toBe('');
    expect(info.calendar).toEqual(dayCalendar({ year: 2024, month: 2, day: 10 }));
    // The line before compares with the same calendar function; this literal anchors the result,
    // so an error shared by both sides would still be noticed.
    expect(info.calendar.nongli).toBe('甲辰年正月初一');
    expect(Object.keys(info.calendar).sort()).toEqual(
      ['ng', 'nz', 'yg', 'yz', 'rg', 'rz', 'xingqi', 'nongli', 'riyi', 'riji'].sort(),
    );
  });

  it('returns the pillars saved with the birth data, and the member’s own only', async () => {
    // This place gives a different hour pillar from the Beijing form, 壬午 instead of 癸未, so the
    // read shows whether the place was taken into account.
    await save({ ...beijing, location: '新疆维吾尔-乌鲁木齐市-天山区' });
    expect((await today()).children?.bazi).toBe('庚午 辛巳 庚辰 壬午');
    const theirs = createSession(server.db, other.id);
    expect((await today({ token: theirs })).children?.bazi).toBe('己卯 丙子 戊午 丙辰');
  });

  it('charts a record that carries birth data but no pillars', async () => {
    // Created directly, past the save endpoint, so no pillars are stored and the read has to chart
    // them. The empty place means Beijing standard time: 13:30, hence 癸未.
    const legacy = createMember(server.db, '13700000000', { birthday: '1990-05-15 14:30:00', location: '' });
    expect((await today({ token: createSession(server.db, legacy.id) })).children?.bazi).toBe('庚午 辛巳 庚辰 癸未');
  });
});
