/*
 * Drives the getJieXi endpoint over HTTP and checks what it leaves behind through the chart
 * endpoint and the table itself. One server and two members' sessions serve the whole file, so
 * rows outlive the test that wrote them. The row count in the second test therefore relies on
 * nothing before it having stored an interpretation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import type { BaZiJieXi, ServedBaZiChart } from '../../bazi/index.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
let other: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345678').id);
  other = createSession(server.db, createMember(server.db, '13912345678').id);
});
afterAll(() => server.close());

/**
 * This birth has to chart as 庚午 辛巳 庚辰 癸未, the pillars spelled out in the requests below. With
 * another moment the chart would look under another key and its jiexi would stay empty.
 */
const BIRTH = { time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-北京市', jingdu: '0' };

describe('baziminglijiexi/getJieXi', () => {
  it('needs a token', async () => {
    expect(await post(server.app, 'baziminglijiexi/getJieXi', { bazi: '庚午 辛巳 庚辰 癸未', qiankun: '乾造' })).toMatchObject({
      success: false,
      message: 'login',
    });
  });

  it('answers a JSON text, keeps it, and the next chart of the same member carries it', async () => {
    const before = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getBaZi', BIRTH, { token });
    expect(before.children!.jiexi).toBe('');

    const first = await post<string>(server.app, 'baziminglijiexi/getJieXi', { bazi: '庚午 辛巳 庚辰 癸未', qiankun: '乾造' }, { token });
    expect(first.success).toBe(true);
    expect(typeof first.children).toBe('string');
    const jiexi = JSON.parse(first.children!) as BaZiJieXi;
    expect(jiexi).toMatchObject({
      bazi: '庚午 辛巳 庚辰 癸未',
      qiankun: '乾造',
      rizhu: '庚金',
      geju: '七杀格',
      qiangruo: '偏强',
      xiyongshen: { 喜神: '木（财星）', 用神: '火（官杀）', 忌神: '金（比劫）' },
    });
    expect(jiexi.sections.map((s) => s.title)).toEqual(['日主', '五行', '强弱', '格局', '喜用', '事业', '感情', '健康']);
    expect(jiexi.sections.every((s) => s.content.length > 0)).toBe(true);

    // Compared as raw text, not parsed: the second call finds the row by member, pillars and
    // qiankun and returns the stored string as it is.
    const again = await post<string>(server.app, 'baziminglijiexi/getJieXi', { bazi: '庚午 辛巳 庚辰 癸未', qiankun: '乾造' }, { token });
    expect(again.children).toBe(first.children);
    const after = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getBaZi', BIRTH, { token });
    expect(after.children!.jiexi).toBe(first.children);

    // Kept per member and per 乾造/坤造.
    const foreign = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getBaZi', BIRTH, { token: other });
    expect(foreign.children!.jiexi).toBe('');
    const woman = await post<ServedBaZiChart>(server.app, 'perpetualcalendaralmanac/getBaZi', { ...BIRTH, sex: '女' }, { token });
    expect(woman.children!.jiexi).toBe('');
    // Two getJieXi calls and four charts leave one row: the repeat returned before the insert, and
    // asking for a chart stores nothing.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM bazi_jiexi').get()).toEqual({ n: 1 });
  });

  // The first text lacks a pillar. The second has four, but a 庚 year starts its months at 戊寅, so
  // its 巳 month can only be 辛巳, never 癸巳. The third runs past the 16 characters the field allows,
  // and gets the same message because the length rule and the parser share it.
  it.each([
    [{ bazi: '庚午 辛巳 庚辰', qiankun: '乾造' }, '八字格式不正确'],
    [{ bazi: '庚午 癸巳 庚辰 癸未', qiankun: '乾造' }, '八字格式不正确'],
    [{ bazi: "庚午 辛巳 庚辰 癸未'; DROP TABLE members;--", qiankun: '乾造' }, '八字格式不正确'],
    [{ bazi: '庚午 辛巳 庚辰 癸未', qiankun: '男' }, '乾坤造只能是乾造或坤造'],
    [{ qiankun: '坤造' }, '缺少八字'],
  ])('refuses %j', async (fields, message) => {
    expect(await post(server.app, 'baziminglijiexi/getJieXi', fields, { token })).toEqual({ status: 200, success: false, children: null, message });
  });
});
