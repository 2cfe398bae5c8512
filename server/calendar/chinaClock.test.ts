// China's clock against the process's own time zone: the server answers the same whether it
// runs on UTC, in China or in California, for requests made in the eight hours of the day
// when UTC and China stand on different dates.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMember, createSession } from '../app.js';
import { buildBaZiChart } from '../bazi/index.js';
import { composeBaZiReport } from '../reports/bazi/compose.js';
import { composeDouShuReport } from '../reports/doushu/compose.js';
import { post, ROOMY_ORDER_LIMITS, startTestServer, type TestServer } from '../testing/harness.js';
import { buildDouShuChart } from '../ziwei/index.js';
import {
  chinaClockAt,
  chinaDateTimeText,
  chinaDayStart,
  chinaInstantOf,
  standardTimeOf,
  summerTimeMinutes,
  type SolarMoment,
} from './index.js';

const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): SolarMoment => ({
  year, month, day, hour, minute, second,
});

describe('the clock of a moment in China', () => {
  it.each([
    ['2024-02-09T16:30:00Z', '2024-02-10 00:30:00'],
    ['2026-12-31T23:59:59Z', '2027-01-01 07:59:59'],
    // Summer time: the clock ran an hour ahead.
    ['1988-07-01T01:30:00Z', '1988-07-01 10:30:00'],
    ['1943-07-01T00:00:00Z', '1943-07-01 09:00:00'],
  ])('%s reads %s', (instant, clock) => {
    expect(chinaDateTimeText(new Date(instant))).toBe(clock);
  });

  it('counts summer time from the time zone database, not the local mean time before 1901', () => {
    expect(summerTimeMinutes(Date.parse('1988-07-01T00:00:00Z'))).toBe(60);
    expect(summerTimeMinutes(Date.parse('1988-12-01T00:00:00Z'))).toBe(0);
    expect(summerTimeMinutes(Date.parse('1899-07-01T00:00:00Z'))).toBe(0);
    expect(standardTimeOf(at(1899, 7, 1, 12))).toEqual(at(1899, 7, 1, 12));
  });

  it('reads a skipped clock time as standard time and a repeated one as its first pass', () => {
    // 1988: 04-17 02:00 became 03:00; 09-11 02:00 became 01:00 again.
    expect(new Date(chinaInstantOf(at(1988, 4, 17, 2, 30))).toISOString()).toBe('1988-04-16T18:30:00.000Z');
    expect(new Date(chinaInstantOf(at(1988, 4, 17, 3, 30))).toISOString()).toBe('1988-04-16T18:30:00.000Z');
    expect(new Date(chinaInstantOf(at(1988, 9, 11, 1, 30))).toISOString()).toBe('1988-09-10T16:30:00.000Z');
    expect(new Date(chinaInstantOf(at(1988, 9, 11, 2, 30))).toISOString()).toBe('1988-09-10T18:30:00.000Z');
    // Every clock time of the two days is one instant, and each reads back as itself.
    for (const day of [at(1988, 4, 17), at(1988, 9, 11), at(1941, 3, 15), at(1941, 11, 1)]) {
      for (let minutes = 0; minutes < 24 * 60; minutes += 10) {
        const clock = { ...day, hour: Math.floor(minutes / 60), minute: minutes % 60 };
        const back = chinaClockAt(chinaInstantOf(clock));
        const skipped = back.hour !== clock.hour;
        // Only the skipped hour reads back otherwise: an hour later on the summer-time clock.
        if (skipped) expect(back).toEqual({ ...clock, hour: clock.hour + 1 });
        else expect(back).toEqual(clock);
      }
    }
  });

  it('starts China’s day at its midnight', () => {
    expect(new Date(chinaDayStart(Date.parse('2024-02-09T16:30:00Z'))).toISOString()).toBe('2024-02-09T16:00:00.000Z');
    expect(new Date(chinaDayStart(Date.parse('2024-02-09T15:30:00Z'))).toISOString()).toBe('2024-02-08T16:00:00.000Z');
  });
});

describe('the same replies in any process time zone', () => {
  let server: TestServer;
  let token: string;
  const zone = process.env.TZ;
  let members = 0;
  beforeAll(async () => {
    server = await startTestServer({ env: { ...ROOMY_ORDER_LIMITS } });
    token = createSession(server.db, createMember(server.db, '13812345678', { birthday: '1990-03-01 10:00:00', bazi: '庚午 戊寅 乙丑 辛巳' }).id);
  });
  afterEach(() => {
    vi.useRealTimers();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  afterAll(() => server.close());

  const birth = { name: '张三', time: '1990-03-01 10:00:00', sex: '男', location: '北京市-北京市-北京市', jingdu: '0' } as const;

  /** Everything that reads "now", asked at one instant. */
  async function repliesAt(instant: string): Promise<Record<string, unknown>> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    const now = new Date();
    const ask = async (path: string, form: Record<string, string> = {}) => (await post(server.app, path, form, { token })).children;
    const douShu = (await ask('ziweidoushu/getZiweidoushuJson', birth)) as { liudou: string };
    const baZi = (await ask('perpetualcalendaralmanac/getBaZi', birth)) as { dangqianganzhi: string };
    const order = (await ask('reports/buildReports', { ...birth, birthtime: birth.time, innerHTML: '', tableln: '' })) as { applicationtime: string };
    const member = createMember(server.db, `139${String((members += 1)).padStart(8, '0')}`);
    const baZiChart = buildBaZiChart({ time: birth.time, sex: '男', location: birth.location });
    const douShuChart = buildDouShuChart({ name: '张三', time: birth.time, sex: '男', location: birth.location });
    if (!baZiChart.ok || !douShuChart.ok) throw new Error('no chart');
    return {
      today: await ask('member/getIndexYiJi'),
      liudou: douShu.liudou,
      dangqianganzhi: baZi.dangqianganzhi,
      remark: await ask('hexagram/getRemark', { xuhao: '777777' }),
      applicationtime: order.applicationtime,
      registrationdate: member.registrationdate,
      baZiReport: composeBaZiReport(baZiChart.value, '男', now),
      douShuReport: composeDouShuReport(douShuChart.value, '男', now),
    };
  }

  // Instants between 16:00 and 24:00 UTC, when China is already on the next date: the eve of
  // the lunar new year (2024-02-10, 甲辰) and of the solar one. The birth's 子斗 is 辰, so the
  // flow dipper stands at 未 in a 卯 year and at 申 in a 辰 year.
  it.each([
    ['2024-02-09T16:00:00Z', '2024-02-10', '申', '2024-02-10 00:00:00'],
    ['2024-02-09T19:45:00Z', '2024-02-10', '申', '2024-02-10 03:45:00'],
    ['2024-02-09T23:59:00Z', '2024-02-10', '申', '2024-02-10 07:59:00'],
    // An hour before China's midnight both agree on the old lunar year.
    ['2024-02-09T15:00:00Z', '2024-02-09', '未', '2024-02-09 23:00:00'],
    ['2026-12-31T17:30:00Z', '2027-01-01', undefined, '2027-01-01 01:30:00'],
  ])('at %s: China’s date %s, 流斗 %s', async (instant, date, liudou, clock) => {
    const answers: Record<string, unknown>[] = [];
    for (const tz of ['UTC', 'Asia/Shanghai', 'America/Los_Angeles']) {
      process.env.TZ = tz;
      answers.push(await repliesAt(instant));
    }
    const [utc, shanghai, losAngeles] = answers as [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];
    expect(utc.today).toMatchObject({ gongli: date });
    expect(utc.applicationtime).toBe(clock);
    expect(utc.registrationdate).toBe(clock);
    if (liudou) expect(utc.liudou).toBe(liudou);
    expect(shanghai).toEqual(utc);
    expect(losAngeles).toEqual(utc);
  });
});
