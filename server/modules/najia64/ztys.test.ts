/*
 * Sends whole requests to the endpoint that reads a cast and checks the reply: the related
 * hexagrams, the true solar time, the pillars and the worked case. One server and one member's
 * token, made before the first test, serve all the cases. The helper that posts adds the token, so
 * a case gives only its form fields; the case without a token posts by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import type { CastReading, HexagramLine } from '../../../core/types.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345678').id);
});
afterAll(() => server.close());

const PATH = 'najia64/getMapZTYS';
const read = (form: Record<string, string>) => post<CastReading>(server.app, PATH, form, { token });
/**
 * Both parts are read as UTC, so the difference of two such texts does not depend on the time zone
 * of the machine. Only differences are meaningful here.
 */
const minutes = (text: string) => {
  const [d, t] = text.split(' ');
  return Date.parse(`${d}T${t}Z`) / 60000;
};

describe('najia64/getMapZTYS', () => {
  it('reads a cast with a moving line: five records, the changed one included, on true solar time', async () => {
    const reply = await read({ xuhao: '977777', time: '2024-02-10 12:00:00', location: '北京市-北京市-北京市' });
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const r = reply.children!;
    // Beijing lies 3.6° west of the 120° meridian (−14.4 min); the equation of time is about −14 min in February.
    const shift = minutes(r.ztyx) - minutes('2024-02-10 12:00:00');
    // The two shifts add up to about −28.4 minutes. Longitude alone would give −14.4 and miss the
    // range.
    expect(shift).toBeGreaterThan(-30);
    expect(shift).toBeLessThan(-27);
    // The moving 9 at the bottom turns yin and gives 天风姤. The other three ignore the movement: six
    // yang lines stay 乾 when taken as nuclear or reversed, and become 坤 as opposite.
    expect([r.ben.name, r.bian?.name, r.hu.name, r.cuo.name, r.zong.name]).toEqual(['乾', '天风姤', '乾', '坤', '乾']);
    expect(r.ben.xuhao).toBe('977777');
    // The lines are stored from the top down, so index 5 is the first line.
    const bottom = (JSON.parse(r.ben.content) as HexagramLine[])[5]!;
    expect(bottom).toMatchObject({ guaxiang: 9, dizhi: '子水', liuqin: '子孙' });
    expect(r.jieshi).toContain('潜龙勿用');
    expect(r.anli).toContain('初爻子水子孙发动，化出丑土，回头克');
  });

  it('has no changed hexagram for a still cast, and keeps the clock time without a place', async () => {
    // Three ways to say "no place": the field left out, which the endpoint defaults to an empty
    // text, the empty text itself, and the 未知 triple.
    for (const location of [undefined, '', '未知-未知-未知']) {
      const form: Record<string, string> = { xuhao: '777777', time: '2024-02-10 12:00:00' };
      if (location !== undefined) form.location = location;
      const r = (await read(form)).children!;
      expect(r.ztyx).toBe('2024-02-10 12:00:00');
      expect(r).not.toHaveProperty('bian');
      // 甲辰 day: 寅 and 卯 are void, and 乾 has 寅 on its second line.
      expect(r.anli).toContain('二爻寅木妻财逢旬空');
    }
  });

  it('takes the void branches of the true solar day, which may be the day before', async () => {
    // 01:00 in Urumqi is about 22:36 of the day before on true solar time: day 癸卯, void 辰巳.
    const r = (await read({ xuhao: '777777', time: '2024-02-10 01:00:00', location: '新疆维吾尔-乌鲁木齐市-乌鲁木齐市' })).children!;
    // On the clock's own date, 甲辰, the void branches would be 寅卯, so the 辰 below is void only if
    // the day follows the true solar time.
    expect(r.ztyx.startsWith('2024-02-09 22:')).toBe(true);
    expect(r.anli).toContain('三爻辰土父母逢旬空');
  });

  it('gives the cast’s pillars as every chart has them: year and month by its instant', async () => {
    // 立春 came at 16:27 Beijing time; 17:00 is 14:36 true solar time in 乌鲁木齐, still before
    // it on that clock, yet the year and the month have turned.
    const URUMQI = '新疆维吾尔-乌鲁木齐市-天山区';
    const cast = (await read({ xuhao: '777777', time: '2024-02-04 17:00:00', location: URUMQI })).children!;
    const quick = (
      await post<{ ng: string; nz: string; yg: string; yz: string; rg: string; rz: string; sg: string; sz: string }>(
        server.app,
        'maqianshenke/getObj',
        { time: '2024-02-04 17:00:00', typeid: '101', location: URUMQI, jingdu: '0' },
        { token },
      )
    ).children!;
    expect(cast.ztyx).toBe('2024-02-04 14:36:42');
    expect(cast.ganzhi).toBe('甲辰 丙寅 戊戌 己未');
    expect(cast.ganzhi).toBe(`${quick.ng}${quick.nz} ${quick.yg}${quick.yz} ${quick.rg}${quick.rz} ${quick.sg}${quick.sz}`);
    // The pillars of the solar time read as a clock stand before the term.
    const shown = await post<string>(server.app, 'perpetualcalendaralmanac/get8', { time: cast.ztyx }, { token });
    // Day and hour agree with the cast's pillars, but year and month do not: they cannot be
    // recovered from `ztyx`, which is why the reply carries `ganzhi` itself.
    expect(shown.children).toBe('癸卯 乙丑 戊戌 己未');
  });

  it('reads a lunar-named time too', async () => {
    const r = (await read({ xuhao: '777777', time: '2023-闰二月-初一 09:30:00' })).children!;
    expect(r.ztyx).toBe('2023-03-22 09:30:00');
  });

  // The second code has six digits, but 5 lies outside 6 to 9. Refusals keep status 200 and tell
  // the reason in `message`.
  it.each([
    [{ xuhao: '77777', time: '2024-02-10 12:00:00' }, '卦码应为六位数字，每位为6、7、8或9'],
    [{ xuhao: '777775', time: '2024-02-10 12:00:00' }, '卦码应为六位数字，每位为6、7、8或9'],
    [{ xuhao: '777777', time: '' }, '请提供起卦时间'],
    [{ xuhao: '777777', time: '2024-02-30 12:00:00' }, '起卦时间不正确：2024年2月没有30日'],
    [{ xuhao: '777777', time: '2024-02-10 12:00:00', location: '火星-北京市-北京市' }, '起卦地点不正确，请重新选择'],
  ])('refuses %j', async (form, message) => {
    expect(await read(form)).toEqual({ status: 200, success: false, children: null, message });
  });

  it('needs a token', async () => {
    expect(await post(server.app, PATH, { xuhao: '777777', time: '2024-02-10 12:00:00' })).toMatchObject({ success: false, message: 'login' });
  });
});
