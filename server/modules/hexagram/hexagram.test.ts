/*
 * Checks the daily hexagram's reading at two levels. The first group calls the plain functions
 * with fixed instants, so the day branch and the exact hours can be asserted. The second posts to
 * the endpoint as a signed-in member; the handler reads the current time itself, so those tests
 * assert only what holds on any day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import type { HexagramRemark } from '../../../core/types.js';
import { keyTimesOf, keypointsOf } from './keypoints.js';
import { remarkOf } from './index.js';
import { chinaTime } from '../../testing/clock.js';

describe('key times of the day', () => {
  it('set the hours against the palace: 乾 (金) is helped by earth and metal hours, pressed by fire hours', () => {
    // 2000-01-01 is a 戊午 day: fire against the metal palace.
    const k = keyTimesOf('777777', chinaTime('2000-01-01 08:30'))!;
    expect(k.dayBranch).toBe('午');
    expect(k.dayRelation).toBe('官鬼');
    // The first character of each hour text is its branch. The order is that of DOUBLE_HOURS, 子
    // first, not grouped by element.
    expect(k.good.map((h) => h[0])).toEqual(['丑', '辰', '未', '申', '酉', '戌']);
    expect(k.care).toEqual(['巳时（09:00-10:59）', '午时（11:00-12:59）']);
  });

  it('take the palace of the cast, not of its lines at rest only: 坎 (水) is pressed by earth hours', () => {
    const k = keyTimesOf('878878', chinaTime('2000-01-01 00:00'))!;
    expect(k.care.map((h) => h[0])).toEqual(['丑', '辰', '未', '戌']);
    expect(k.good.map((h) => h[0])).toEqual(['子', '申', '酉', '亥']);
  });

  it('a late evening counts as its calendar day', () => {
    // The day pillar is taken at noon of the calendar day. Taken at 23:30 itself it would already
    // be the next day's, 未.
    expect(keyTimesOf('777777', chinaTime('2000-01-01 23:30'))!.dayBranch).toBe('午');
  });

  it('name the trend of a cast with and without moving lines', () => {
    // Digits run from the bottom line up. The 9 at the end is a moving yang line at the top; it
    // turns yin, which gives 夬 as the hexagram the trend names.
    expect(keypointsOf('777779', chinaTime('2000-01-01 00:00'))).toContain('泽天夬');
    expect(keypointsOf('777777', chinaTime('2000-01-01 00:00'))).toContain('卦无动爻');
    // Digits outside 6 to 9 here, and five digits instead of six below, give undefined and do not
    // throw; the endpoint turns that into its refusal.
    expect(keypointsOf('123456', chinaTime('2000-01-01 00:00'))).toBeUndefined();
    expect(remarkOf('77777', new Date())).toBeUndefined();
  });
});

describe('hexagram/getRemark', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = createSession(server.db, createMember(server.db, '13812345670').id);
  });
  afterAll(() => server.close());

  it('gives the name, the reading of the cast and the day’s key times', async () => {
    const reply = await post<HexagramRemark>(server.app, 'hexagram/getRemark', { xuhao: '788878' }, { token });
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const r = reply.children!;
    expect(r.name).toBe('水雷屯');
    expect(r.remark).toContain('元亨利贞，勿用有攸往，利建侯。');
    // The pattern fixes the order of the three headings; the s flag lets the dots cross line
    // breaks.
    expect(r.keypoints).toMatch(/今日运势.*吉时.*慎时/s);
  });

  it('reads a moving line by its text', async () => {
    const r = (await post<HexagramRemark>(server.app, 'hexagram/getRemark', { xuhao: '977777' }, { token })).children!;
    // The name stays that of the hexagram cast, not of the one its moving line leads to.
    expect(r.name).toBe('乾');
    expect(r.remark).toContain('初九：潜龙勿用。');
  });
});
