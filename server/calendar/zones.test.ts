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
