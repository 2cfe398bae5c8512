// The daily limit of new report orders counts a day of China's calendar, as its refusal says
// ("今日已达上限，请明天再试"): it is free again at China's midnight, and an order of the evening
// before does not count against the morning. The process runs on UTC here, whose midnight falls
// at 08:00 in China, so that a day taken from the process's own zone shows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMember, createSession } from '../app.js';
import { post, startTestServer, type TestServer } from '../testing/harness.js';
import { QUOTA_MESSAGES } from './quota.js';

const ORDER = { name: '张三', sex: '男', birthtime: '1990-05-15 14:30:00', location: '北京市-北京市-东城区', jingdu: '0' };
const REFUSAL = QUOTA_MESSAGES.daily(2);
/** An instant given on China's clock (UTC+8, no summer time in these years). */
const china = (clock: string): number => new Date(`${clock}+08:00`).getTime();

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

let server: TestServer;
let token: string;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  server = await startTestServer({
    env: { LIMIT_REPORT_ORDERS_PER_DAY: '2', LIMIT_REPORT_BUILDS: '100', LIMIT_REPORT_ORDERS_PER_MINUTE: '100', REPORT_BUILD_DELAY_MS: '600000' },
  });
  token = createSession(server.db, createMember(server.db, '13800000001').id);
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

async function orderAt(clock: string): Promise<string> {
  vi.setSystemTime(china(clock));
  const reply = await post(server.app, 'reports/buildReports', ORDER, { token });
  return reply.success ? 'ok' : reply.message;
}

describe('new report orders a day', () => {
  it('are free again at China’s midnight, though the last were ordered minutes before', async () => {
    expect(new Date(china('2026-03-02 23:50:00')).getTimezoneOffset()).toBe(0);
    expect(await orderAt('2026-03-02 23:50:00')).toBe('ok');
    expect(await orderAt('2026-03-02 23:55:00')).toBe('ok');
    expect(await orderAt('2026-03-02 23:59:59')).toBe(REFUSAL);
    expect(await orderAt('2026-03-03 00:00:00')).toBe('ok');
    expect(await orderAt('2026-03-03 00:10:00')).toBe('ok');
    expect(await orderAt('2026-03-03 00:20:00')).toBe(REFUSAL);
  });

  it('count the whole China day across the process’s own midnight (08:00 in China)', async () => {
    expect(await orderAt('2026-03-03 07:50:00')).toBe('ok');
    expect(await orderAt('2026-03-03 08:10:00')).toBe('ok');
    expect(await orderAt('2026-03-03 23:59:59')).toBe(REFUSAL);
    expect(await orderAt('2026-03-04 00:00:00')).toBe('ok');
  });
});
