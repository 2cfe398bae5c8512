/*
 * Checks the lunar month table that the time picker loads, first without a token and then in full.
 * The table maps a year to its months in order, and the samples cover both ends, 1900 and 2100,
 * and a leap year between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import type { LunarMonthTable } from '../../calendar/index.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345678').id);
});
afterAll(() => server.close());

describe('perpetualcalendaralmanac/getMonthDays', () => {
  it('needs a token', async () => {
    expect(await post(server.app, 'perpetualcalendaralmanac/getMonthDays')).toEqual({
      status: 200,
      success: false,
      children: null,
      message: 'login',
    });
  });

  it('returns the whole table as the picker reads it', async () => {
    const reply = await post<LunarMonthTable>(server.app, 'perpetualcalendaralmanac/getMonthDays', {}, { token });
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const table = reply.children!;
    // A leap month makes thirteen entries. It follows the month it repeats, so 闰二 stands at index
    // 2, after 正 and 二.
    expect(table['2023']).toHaveLength(13);
    expect(table['2023']![2]).toEqual({ month: '闰二', daycount: 29 });
    expect(table['1900']).toHaveLength(13);
    expect(table['2100']).toHaveLength(12);
    expect(table['2024']![0]).toEqual({ month: '正', daycount: 29 });
    expect(Object.keys(table).every((k) => /^\d{4}$/.test(k))).toBe(true);
  });
});
