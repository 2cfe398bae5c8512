/*
 * These tests cover the two chart endpoints and the two that take a chart's pillars onward, the
 * element score and the case. The first group runs once for each chart path, since both must
 * behave alike. The next compares replies with each other: lunar against solar form, and this
 * chart against the BaZi chart of the same birth. The last group starts from fixed pillars, so it
 * does not depend on a chart having been made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaZiCaseReply, DouShuChart, DouShuScoreReply } from '../../../core/types.js';
import { createMember, createSession } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import { DOUSHU_PATHS } from './index.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345678').id);
});
afterAll(() => server.close());

/**
 * A complete, valid form for one moment; extra is spread last and so can replace any field but is
 * not needed for a plain birth.
 */
const form = (time: string, extra: Record<string, string> = {}) => ({
  name: '张三',
  time,
  sex: '男',
  location: '北京市-北京市-北京市',
  jingdu: '0',
  ...extra,
});

describe.each(DOUSHU_PATHS)('%s', (path) => {
  it('needs a token', async () => {
    expect(await post(server.app, path, form('1990-05-15 14:30:00'))).toMatchObject({ success: false, message: 'login' });
  });

  it('charts the birth as the page sends it', async () => {
    const reply = await post<DouShuChart>(server.app, path, form('1990-05-15 14:30:00'), { token });
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const c = reply.children!;
    expect(c.g12).toHaveLength(12);
    // findIndex gives the first match, or -1 when there is none, so this fixes the place of the 命宫
    // among the twelve as well as its presence.
    expect(c.g12.findIndex((p) => p.minggong)).toBe(10);
    expect(c.juming).toBe('土五局');
    // 庚 is a yang stem, so a man born in 庚午 is 阳男. Only the opening of the text is fixed.
    expect(c.dsQuery.startsWith('张三 阳男')).toBe(true);
  });

  // Each case spoils one field of a valid form. A jingdu of 200 is refused even though the place
  // named is a valid one, and 21 characters is one over the limit for a name.
  it.each([
    [{ time: '1990-02-30 12:00:00' }, '出生时间不正确：1990年2月没有30日'],
    [{ time: '' }, '请选择出生时间'],
    [{ sex: '未知' }, '性别只能是男或女'],
    [{ location: '火星-北京市-北京市' }, '出生地点不正确，请重新选择'],
    [{ jingdu: '200' }, '经度应在-180到180之间'],
    [{ name: '名'.repeat(21) }, '姓名不能超过20个字符'],
  ])('refuses %j with a message', async (fields, message) => {
    expect(await post(server.app, path, { ...form('1990-05-15 14:30:00'), ...fields }, { token })).toEqual({
      status: 200,
      success: false,
      children: null,
      message,
    });
  });
});

describe('the two chart endpoints', () => {
  it('give one chart for the lunar-named and the solar form of a moment', async () => {
    const lunar = await post<DouShuChart>(server.app, 'ziweidoushu/getNongLiZiweidoushuJson', form('2023-闰二月-初一 09:30:00'), { token });
    const solar = await post<DouShuChart>(server.app, 'ziweidoushu/getZiweidoushuJson', form('2023-03-22 09:30:00'), { token });
    expect(lunar.success).toBe(true);
    // Equality of the whole charts means that no field may carry the time text as it was typed,
    // since the two forms differ there.
    expect(lunar.children).toEqual(solar.children);
  });

  // These births lie where the year, month or day turns, so two charts that drew a boundary
  // differently would disagree here. The place 未知-未知-未知 is accepted, unlike an invented one.
  it.each([
    // month 戊寅 by 立春, where the lunar month is 二月
    ['1990-03-01 10:00:00', '北京市-北京市-北京市'],
    // the late 子 hour at a lunar month end, and on New Year's eve
    ['2015-12-10 23:30:00', '未知-未知-未知'],
    ['1959-02-07 23:30:00', '未知-未知-未知'],
    // between 立春 and 正月初一
    ['2024-02-05 12:00:00', '新疆维吾尔-乌鲁木齐市-天山区'],
  ])('carry the pillars of the BaZi chart of the same birth: %s at %s', async (time, location) => {
    // Picks the stem and branch of year, month, day and hour by the keys that both replies use,
    // leaving out everything else in which the charts differ.
    const pillars = (c: Record<string, unknown>) => ['ng', 'nz', 'yg', 'yz', 'rg', 'rz', 'sg', 'sz'].map((k) => c[k]);
    const doushu = await post<DouShuChart>(server.app, 'ziweidoushu/getZiweidoushuJson', form(time, { location }), { token });
    const bazi = await post<Record<string, unknown>>(server.app, 'perpetualcalendaralmanac/getBaZi', form(time, { location }), { token });
    // A refused request has null children, so this stops the test with a clear failure before they
    // are read.
    expect(bazi.success && doushu.success).toBe(true);
    expect(pillars(doushu.children as unknown as Record<string, unknown>)).toEqual(pillars(bazi.children!));
  });

  it('chart a name-less form as 未命名', async () => {
    // Removes the key instead of sending it blank. The space after 未命名 in the check below makes
    // sure that the name ends there.
    const { name: _, ...rest } = form('1990-05-15 14:30:00');
    const reply = await post<DouShuChart>(server.app, 'ziweidoushu/getZiweidoushuJson', rest, { token });
    expect(reply.children!.dsQuery.startsWith('未命名 ')).toBe(true);
  });
});

describe('score and case of the chart’s pillars', () => {
  const pillars = { bazi: '庚午 辛巳 庚辰 癸未', qiankun: '乾造' };

  it('ziweidoushudefen/getObj scores the five elements as a JSON text and explains them', async () => {
    const reply = await post<DouShuScoreReply>(server.app, 'ziweidoushudefen/getObj', pillars, { token });
    expect(reply.success).toBe(true);
    // The scores are JSON text inside a JSON reply, so they need a second parse.
    const defen = JSON.parse(reply.children!.defen) as { 五行: Record<string, number>; 强弱: string };
    expect(Object.keys(defen.五行)).toEqual(['木', '火', '土', '金', '水']);
    // Each of the five shares is rounded by itself and loses at most 0.5, so they add up to at
    // least 97.5, which for whole numbers means 98.
    expect(Object.values(defen.五行).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(98);
    expect(reply.children!.doushujieshi).toMatch(/^乾造庚午 辛巳 庚辰 癸未：日主庚金，/);
    // The strength word must be the same in the scores and in the explanation.
    expect(reply.children!.doushujieshi).toContain(defen.强弱);
  });

  it('bazianli/getObj tells a case of the same day master and sex, without luck periods', async () => {
    // The pillars stay the same and only the sex changes, which the text must show as 某女.
    const reply = await post<BaZiCaseReply>(server.app, 'bazianli/getObj', { ...pillars, qiankun: '坤造' }, { token });
    expect(reply.success).toBe(true);
    expect(reply.children!.bazianli).toContain('庚金日主生于巳月');
    expect(reply.children!.bazianli).toContain('某女');
    expect(reply.children!.bazianli).not.toContain('运程走势');
  });

  it.each(['ziweidoushudefen/getObj', 'bazianli/getObj'])('%s refuses pillars that cannot be and a wrong qiankun', async (path) => {
    // The pillars are valid here, so the missing token alone causes the refusal.
    expect(await post(server.app, path, pillars)).toMatchObject({ success: false, message: 'login' });
    // 甲 years have no 辛巳 month.
    expect(await post(server.app, path, { ...pillars, bazi: '甲子 辛巳 庚辰 癸未' }, { token })).toMatchObject({
      success: false,
      message: '四柱八字不正确',
    });
    // One pillar instead of four gets the same message as four that cannot occur together.
    expect(await post(server.app, path, { ...pillars, bazi: '庚午' }, { token })).toMatchObject({ success: false, message: '四柱八字不正确' });
    // 男 is a valid sex for the chart endpoints, but this field takes only 乾造 or 坤造.
    expect(await post(server.app, path, { ...pillars, qiankun: '男' }, { token })).toMatchObject({
      success: false,
      message: '乾坤只能是乾造或坤造',
    });
  });
});
