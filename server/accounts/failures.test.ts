// Wrong codes in a row per number: past the limit the number is locked for the lock period (no
// code taken, none sent), a sign-in after it works, and a right code clears the count.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSmsChannel } from '../sms/index.js';
import { post, startTestServer, type TestServer } from '../testing/harness.js';
import { DEFAULT_LIMITS, loadSettings } from '../settings.js';
import { MAX_TRIES, RESEND_WAIT_MS } from './codes.js';

const NUMBER = '13800000001';
const OTHER = '13800000002';
const T0 = new Date('2026-03-02T08:00:00Z').getTime();
const MINUTE = 60_000;

let server: TestServer;
let sent: { mobile: string; text: string }[];

async function start(env: Record<string, string> = {}): Promise<void> {
  server = await startTestServer({ env });
  sent = [];
  setSmsChannel(server.app, { name: 'fake', send: async (mobile, text) => void sent.push({ mobile, text }) });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

async function challenge(mobile = NUMBER): Promise<{ mm: string; code: string }> {
  const reply = await post<{ code: string }>(server.app, 'member/sendCode', { loginname: mobile });
  expect(reply).toMatchObject({ success: true });
  const code = [...sent].reverse().find((s) => s.mobile === mobile)!.text.match(/\d{6}/)![0];
  return { mm: reply.children!.code, code };
}

const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const login = (mobile: string, mm: string, code: string) => post<{ token: string }>(server.app, 'member/login', { loginname: mobile, mm, code });

describe('wrong codes in a row for one number', () => {
  it('lock the number past the limit, over several codes; a sign-in after the lock period works', async () => {
    await start({ LIMIT_CODE_FAILURES: '3', LIMIT_CODE_LOCK_MINUTES: '30' });
    const first = await challenge();
    for (let i = 0; i < 2; i++) expect((await login(NUMBER, first.mm, wrong(first.code))).message).toBe('验证码错误');
    // A new code does not start the count anew.
    later(RESEND_WAIT_MS);
    const second = await challenge();
    expect(await login(NUMBER, second.mm, wrong(second.code))).toMatchObject({ success: false, message: '验证码错误次数过多，请30分钟后再试' });
    // Locked: the right code is refused too, and no new code is sent.
    expect((await login(NUMBER, second.mm, second.code)).message).toBe('验证码错误次数过多，请30分钟后再试');
    later(RESEND_WAIT_MS);
    const messages = sent.length;
    expect(await post(server.app, 'member/sendCode', { loginname: NUMBER })).toMatchObject({ success: false, message: '验证码错误次数过多，请30分钟后再试' });
    expect(sent).toHaveLength(messages);
    // Another number is not touched.
    const other = await challenge(OTHER);
    expect(await login(OTHER, other.mm, other.code)).toMatchObject({ success: true });

    later(30 * MINUTE - RESEND_WAIT_MS - 1000);
    expect((await post(server.app, 'member/sendCode', { loginname: NUMBER })).message).toBe('验证码错误次数过多，请1秒后再试');
    later(1000);
    const after = await challenge();
    expect(await login(NUMBER, after.mm, after.code)).toMatchObject({ success: true });
  });

  it('are cleared by a successful sign-in', async () => {
    await start({ LIMIT_CODE_FAILURES: '3' });
    const first = await challenge();
    for (let i = 0; i < 2; i++) await login(NUMBER, first.mm, wrong(first.code));
    expect(await login(NUMBER, first.mm, first.code)).toMatchObject({ success: true });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM code_failures').get()).toEqual({ n: 0 });
    later(RESEND_WAIT_MS);
    const second = await challenge();
    for (let i = 0; i < 2; i++) expect((await login(NUMBER, second.mm, wrong(second.code))).message).toBe('验证码错误');
    expect(await login(NUMBER, second.mm, second.code)).toMatchObject({ success: true });
  });

  it('lock by default after 10 wrong codes for an hour, beyond the five tries of each code', async () => {
    await start();
    expect(DEFAULT_LIMITS).toMatchObject({ codeFailuresPerNumber: 10, codeLockMinutes: 60 });
    const first = await challenge();
    for (let i = 0; i < MAX_TRIES; i++) await login(NUMBER, first.mm, wrong(first.code));
    expect((await login(NUMBER, first.mm, first.code)).message).toBe('验证码错误次数过多，请重新获取');
    later(RESEND_WAIT_MS);
    const second = await challenge();
    for (let i = 0; i < 4; i++) expect((await login(NUMBER, second.mm, wrong(second.code))).message).toBe('验证码错误');
    expect((await login(NUMBER, second.mm, wrong(second.code))).message).toBe('验证码错误次数过多，请60分钟后再试');
  });

  it('count only codes checked against the number: a malformed code or an unknown challenge is no guess', async () => {
    await start({ LIMIT_CODE_FAILURES: '2' });
    const { mm, code } = await challenge();
    for (const typed of ['12345', 'abcdef', '１２３４５６']) expect((await login(NUMBER, mm, typed)).success).toBe(false);
    expect((await login(NUMBER, 'x'.repeat(32), wrong(code))).success).toBe(false);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM code_failures').get()).toEqual({ n: 0 });
    expect(await login(NUMBER, mm, code)).toMatchObject({ success: true });
  });

  it('leave no number behind a day after the last one, once no lock is in force', async () => {
    await start({ LIMIT_CODE_FAILURES: '5' });
    const { mm, code } = await challenge();
    await login(NUMBER, mm, wrong(code));
    expect(server.db.prepare('SELECT mobile FROM code_failures').all()).toEqual([{ mobile: NUMBER }]);
    later(24 * 60 * MINUTE);
    await challenge(OTHER);
    expect(server.db.prepare('SELECT mobile FROM code_failures').all()).toEqual([]);
  });
});

describe('the setting', () => {
  it.each(['0', '101', 'ten'])('refuses LIMIT_CODE_FAILURES=%s: at most 100, as NIST SP 800-63B asks', (value) => {
    expect(() => loadSettings({ LIMIT_CODE_FAILURES: value })).toThrow('LIMIT_CODE_FAILURES');
  });
  it('takes 100', () => {
    expect(loadSettings({ LIMIT_CODE_FAILURES: '100', LIMIT_CODE_LOCK_MINUTES: '5' }).limits).toMatchObject({ codeFailuresPerNumber: 100, codeLockMinutes: 5 });
  });
});
