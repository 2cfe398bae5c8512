// Wrong codes in a row count per number and client address: past the address limit that address
// alone is locked for the number (no code taken from it, none sent at its asking), while the
// owner from another address still signs in; over all addresses a number's own ceiling holds,
// past which the number is locked for everyone. A right code clears its address's count and
// restarts the number's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMember, createSession } from '../app.js';
import { setSmsChannel } from '../sms/index.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import type { ApiReply } from '../types.js';
import { DEFAULT_LIMITS, loadSettings } from '../settings.js';
import { CODE_LOCK_REFUSALS } from '../modules/member/login.js';
import { MAX_TRIES, RESEND_WAIT_MS } from './codes.js';

const NUMBER = '13800000001';
const OTHER = '13800000002';
const T0 = new Date('2026-03-02T08:00:00Z').getTime();
const MINUTE = 60_000;
/** The number's owner, on a phone of their own. */
const OWNER = '198.51.100.20';
/** Someone else, guessing at the owner's number. */
const STRANGER = '203.0.113.7';

let server: TestServer;
let sent: { mobile: string; text: string }[];

async function start(env: Record<string, string> = {}): Promise<void> {
  server = await startTestServer({ env: { LIMIT_CODE_SENDS_PER_ADDRESS: '1000', LIMIT_CODE_SENDS_TOTAL: '1000', ...env } });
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

async function call<T = unknown>(from: string, path: string, form: Record<string, string>, token?: string): Promise<ApiReply<T>> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
  return res.json() as ApiReply<T>;
}

const sendCode = (from: string, mobile = NUMBER) => call<{ code: string }>(from, 'member/sendCode', { loginname: mobile });

/** A code sent at the asking of `from`: its challenge and the digits that reached the phone. */
async function challenge(from: string, mobile = NUMBER): Promise<{ mm: string; code: string }> {
  const reply = await sendCode(from, mobile);
  expect(reply, `send from ${from}`).toMatchObject({ success: true });
  const code = [...sent].reverse().find((s) => s.mobile === mobile)!.text.match(/\d{6}/)![0];
  return { mm: reply.children!.code, code };
}

const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const login = (from: string, mm: string, code: string, mobile = NUMBER) =>
  call<{ token: string }>(from, 'member/login', { loginname: mobile, mm, code });

/** The challenge `fail` guessed at last. */
let lastGuessed: { mm: string; code: string };

/** `count` wrong codes from `from`, over as many codes as that takes; the replies in order. */
async function fail(from: string, count: number, mobile = NUMBER): Promise<string[]> {
  const replies: string[] = [];
  while (replies.length < count) {
    later(RESEND_WAIT_MS);
    const { mm, code } = (lastGuessed = await challenge(from, mobile));
    for (let i = 0; i < MAX_TRIES && replies.length < count; i++) replies.push((await login(from, mm, wrong(code), mobile)).message);
  }
  return replies;
}

const LOCKED_HOUR = '验证码错误次数过多，请60分钟后再试';

describe('a stranger guessing at a number', () => {
  it('locks only the address of the guesses: the owner from another address gets a code and signs in', async () => {
    await start();
    const notes = vi.spyOn(server.app.refusals, 'note');
    expect(DEFAULT_LIMITS).toMatchObject({ codeFailuresPerAddress: 10, codeFailuresPerNumber: 100, codeLockMinutes: 60 });
    // Ten wrong codes over two codes: each code dies at its fifth try, the tenth locks the address.
    const replies = await fail(STRANGER, 10);
    expect(replies.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(replies[4]).toBe('验证码错误次数过多，请重新获取');
    expect(replies.slice(5, 9)).toEqual(Array(4).fill('验证码错误'));
    expect(replies[9]).toBe(LOCKED_HOUR);

    // The stranger's address gets no more codes for the number.
    later(RESEND_WAIT_MS);
    const messages = sent.length;
    expect(await sendCode(STRANGER)).toMatchObject({ success: false, message: LOCKED_HOUR });
    expect(sent).toHaveLength(messages);

    // The lock is logged with the other refusals, naming neither the number nor the address.
    expect(notes.mock.calls).toEqual([[CODE_LOCK_REFUSALS.address, 'warn']]);

    // The owner, from another address, gets a code and signs in.
    const own = await challenge(OWNER);
    const signedIn = await login(OWNER, own.mm, own.code);
    expect(signedIn).toMatchObject({ success: true });

    // The stranger's address is still refused, a right code included, until its lock is over.
    later(RESEND_WAIT_MS);
    const next = await challenge(OWNER);
    expect(await login(STRANGER, next.mm, next.code)).toMatchObject({ success: false, message: '验证码错误次数过多，请59分钟后再试' });
    // Its refusal cost the owner's code nothing.
    expect(await login(OWNER, next.mm, next.code)).toMatchObject({ success: true });
    // Another number is not touched, from the stranger's address either.
    const other = await challenge(STRANGER, OTHER);
    expect(await login(STRANGER, other.mm, other.code, OTHER)).toMatchObject({ success: true });
  });

  it.each([
    ['signs in', async (token: string, mm: string, code: string) => login(OWNER, mm, code)],
    ['deletes the account', async (token: string, mm: string, code: string) => call(OWNER, 'member/deleteMember', { loginname: NUMBER, mm, code }, token)],
  ])('leaves the owner free: while the address is locked, the owner %s', async (_label, act) => {
    await start();
    const token = createSession(server.db, createMember(server.db, NUMBER).id);
    await fail(STRANGER, 10);
    later(RESEND_WAIT_MS);
    const { mm, code } = await challenge(OWNER);
    expect(await act(token, mm, code)).toMatchObject({ success: true });
  });

  it('leaves the owner free to change the number while the address is locked', async () => {
    await start();
    const token = createSession(server.db, createMember(server.db, NUMBER).id);
    await fail(STRANGER, 10);
    later(RESEND_WAIT_MS);
    const old = await call<{ code: string }>(OWNER, 'member/sendOldNumberCode', { loginname: NUMBER }, token);
    const oldCode = sent.at(-1)!.text.match(/\d{6}/)![0];
    const fresh = await call<{ code: string }>(OWNER, 'member/sendNewNumberCode', { loginname: OTHER }, token);
    const newCode = sent.at(-1)!.text.match(/\d{6}/)![0];
    const form = { oldMM: old.children!.code, oldCode, newMM: fresh.children!.code, newCode };
    expect(await call(OWNER, 'member/changeNumber', form, token)).toMatchObject({ success: true });
  });

  it('after the lock, the address is one wrong code from the next; a right code from it clears its count', async () => {
    await start({ LIMIT_CODE_FAILURES: '3', LIMIT_CODE_LOCK_MINUTES: '30' });
    expect((await fail(STRANGER, 3)).at(-1)).toBe('验证码错误次数过多，请30分钟后再试');
    later(30 * MINUTE - 1000);
    expect((await sendCode(STRANGER)).message).toBe('验证码错误次数过多，请1秒后再试');
    later(1000);
    // The lock is over, the run of wrong codes is not: the next one locks again.
    expect(await fail(STRANGER, 1)).toEqual(['验证码错误次数过多，请30分钟后再试']);
    later(30 * MINUTE);
    const { mm, code } = await challenge(STRANGER);
    expect(await login(STRANGER, mm, code)).toMatchObject({ success: true });
    // Cleared: three more wrong codes are needed for the next lock.
    expect(await fail(STRANGER, 3)).toEqual(['验证码错误', '验证码错误', '验证码错误次数过多，请30分钟后再试']);
  });
});

describe('an IPv6 client', () => {
  it('is one client over its /64: new addresses in it bring no new tries, another network is another client', async () => {
    await start();
    // Five wrong codes each from two addresses of one network lock the network, not each address.
    await fail('2001:db8:7:1::a', 5);
    const replies = await fail('2001:db8:7:1:ffff::b', 5);
    expect(replies[4]).toBe(LOCKED_HOUR);
    later(RESEND_WAIT_MS);
    expect(await sendCode('2001:db8:7:1::c')).toMatchObject({ success: false, message: LOCKED_HOUR });
    // The next network is free.
    const own = await challenge('2001:db8:7:2::1');
    expect(await login('2001:db8:7:2::1', own.mm, own.code)).toMatchObject({ success: true });
  });
});

describe("a number's own ceiling over all addresses", () => {
  it('stops guesses spread over many addresses at 100 in a row: then the number takes no code from anyone for the lock period', async () => {
    await start();
    const notes = vi.spyOn(server.app.refusals, 'note');
    // Twenty addresses, five wrong codes each: none reaches its own limit.
    const replies: string[] = [];
    for (let i = 1; i <= 20; i++) replies.push(...(await fail(`10.0.0.${i}`, 5)));
    expect(replies).toHaveLength(100);
    expect(replies.filter((r) => r === LOCKED_HOUR)).toHaveLength(1);
    expect(notes.mock.calls).toEqual([[CODE_LOCK_REFUSALS.number, 'warn']]);
    expect(replies.at(-1)).toBe(LOCKED_HOUR);

    // Not one more guess is taken, from a fresh address either (its words are the lock's, not
    // those of the spent code), and no code is sent.
    expect(await login('10.0.1.1', lastGuessed.mm, lastGuessed.code)).toMatchObject({ success: false, message: LOCKED_HOUR });
    later(RESEND_WAIT_MS);
    expect(await sendCode('10.0.1.1')).toMatchObject({ success: false, message: LOCKED_HOUR });
    expect(await sendCode(OWNER)).toMatchObject({ success: false });

    // After the lock period the owner signs in.
    later(60 * MINUTE);
    const { mm, code } = await challenge(OWNER);
    expect(await login(OWNER, mm, code)).toMatchObject({ success: true });
  });

  it('counts wrong codes since the last right one: a sign-in restarts the number count, not another address\'s', async () => {
    await start({ LIMIT_CODE_FAILURES: '4', LIMIT_CODE_FAILURES_PER_NUMBER: '6' });
    await fail(STRANGER, 3);
    await fail(OWNER, 2);
    later(RESEND_WAIT_MS);
    const first = await challenge(OWNER);
    expect(await login(OWNER, first.mm, first.code)).toMatchObject({ success: true });
    // Six wrong codes in all, but the sign-in came between: the stranger's fourth locks only the stranger.
    expect(await fail(STRANGER, 1)).toEqual(['验证码错误次数过多，请60分钟后再试']);
    later(RESEND_WAIT_MS);
    const second = await challenge('10.0.0.9');
    expect(await login('10.0.0.9', second.mm, second.code)).toMatchObject({ success: true });
    // From here six in a row over three addresses lock the number for all.
    expect(await fail('10.0.0.1', 3)).toEqual(Array(3).fill('验证码错误'));
    expect(await fail('10.0.0.2', 3)).toEqual(['验证码错误', '验证码错误', LOCKED_HOUR]);
    later(RESEND_WAIT_MS);
    expect((await sendCode(OWNER)).message).toBe(LOCKED_HOUR);
  });
});

describe('the count', () => {
  it('counts only codes checked against the number: a malformed code or an unknown challenge is no guess', async () => {
    await start({ LIMIT_CODE_FAILURES: '2' });
    const { mm, code } = await challenge(STRANGER);
    for (const typed of ['12345', 'abcdef', '１２３４５６']) expect((await login(STRANGER, mm, typed)).success).toBe(false);
    expect((await login(STRANGER, 'x'.repeat(32), wrong(code))).success).toBe(false);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM code_failures').get()).toEqual({ n: 0 });
    expect(await login(STRANGER, mm, code)).toMatchObject({ success: true });
  });

  it('leaves no number behind a day after its last wrong code, once no lock is in force', async () => {
    await start({ LIMIT_CODE_FAILURES: '5' });
    await fail(STRANGER, 1);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM code_failures WHERE mobile = ?').get(NUMBER)).not.toEqual({ n: 0 });
    later(24 * 60 * MINUTE);
    await challenge(OWNER, OTHER);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM code_failures').get()).toEqual({ n: 0 });
  });
});

describe('the settings', () => {
  it.each([
    ['LIMIT_CODE_FAILURES', '0'],
    ['LIMIT_CODE_FAILURES', '101'],
    ['LIMIT_CODE_FAILURES', 'ten'],
    ['LIMIT_CODE_FAILURES_PER_NUMBER', '0'],
    ['LIMIT_CODE_FAILURES_PER_NUMBER', '101'],
  ])('refuse %s=%s: at most 100, as NIST SP 800-63B asks', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
  it('refuse a limit per address above the number\'s own, which would never lock an address first', () => {
    expect(() => loadSettings({ LIMIT_CODE_FAILURES: '20', LIMIT_CODE_FAILURES_PER_NUMBER: '15' })).toThrow(/LIMIT_CODE_FAILURES .*LIMIT_CODE_FAILURES_PER_NUMBER/);
    expect(loadSettings({ LIMIT_CODE_FAILURES: '15', LIMIT_CODE_FAILURES_PER_NUMBER: '15' }).limits.codeFailuresPerAddress).toBe(15);
  });
  it('take 100 for both', () => {
    expect(loadSettings({ LIMIT_CODE_FAILURES: '100', LIMIT_CODE_FAILURES_PER_NUMBER: '100', LIMIT_CODE_LOCK_MINUTES: '5' }).limits).toMatchObject({
      codeFailuresPerAddress: 100,
      codeFailuresPerNumber: 100,
      codeLockMinutes: 5,
    });
  });
});
