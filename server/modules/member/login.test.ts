/*
 * Exercises sign-in by text message from sending the code to using the token, with a fake SMS
 * channel in place of a real one. The channel keeps each message in sent, and the helpers read the
 * code back from there, since the reply carries just the challenge id. Server, message list and
 * failure switch are renewed before each test, so resend waits and failed tries do not leak
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMember } from '../../app.js';
import { CODE_TTL_MS } from '../../accounts/codes.js';
import { SmsError, setSmsChannel, type SmsChannel } from '../../sms/index.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import type { MemberRecord } from '../../types.js';
import type { LoginReply, SendCodeReply } from './login.js';

const NUMBER = '13800000001';

let server: TestServer;
let sent: { mobile: string; text: string }[];
let failing: boolean;
beforeEach(async () => {
  server = await startTestServer();
  sent = [];
  failing = false;
  const channel: SmsChannel = {
    name: 'fake',
    // The switch is read at send time, so a test can flip it midway. It throws before recording,
    // so sent holds delivered messages only.
    async send(mobile, text) {
      if (failing) throw new SmsError('HTTP 500');
      sent.push({ mobile, text });
    },
  };
  setSmsChannel(server.app, channel);
});
afterEach(async () => {
  // Restored here and not in the test that fakes the clock, so that a failed expectation there
  // cannot leave later tests on a frozen date.
  vi.useRealTimers();
  await server.close();
});

/**
 * Takes the newest message to that number; the copy keeps reverse() from reordering sent itself.
 * The first run of six digits is the code, as the minutes in the text are a single digit.
 */
function lastCode(mobile = NUMBER): string {
  const code = [...sent].reverse().find((s) => s.mobile === mobile)?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error('no code sent');
  return code;
}

/**
 * Adds one and wraps, so the result is a different code that still has six digits: 000041 gives
 * 000042, and 999999 gives 000000. It therefore passes the format rule and reaches the real check.
 */
const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

async function sendCode(loginname = NUMBER) {
  return post<SendCodeReply>(server.app, 'member/sendCode', { loginname });
}

async function login(form: Record<string, string>) {
  return post<LoginReply>(server.app, 'member/login', form);
}

/** Sends a code and returns the challenge and the code that reached the phone. */
async function challenge(loginname = NUMBER): Promise<{ mm: string; code: string }> {
  const reply = await sendCode(loginname);
  expect(reply.success).toBe(true);
  // The reply field named code is the challenge id, which login expects as mm.
  return { mm: reply.children!.code, code: lastCode(loginname) };
}

describe('signing in with a code', () => {
  it('creates the member on a first sign-in and hands out a working token', async () => {
    const { mm, code } = await challenge();
    const reply = await login({ loginname: NUMBER, code, mm });
    expect(reply).toEqual({
      status: 200,
      success: true,
      message: '',
      children: { loginname: NUMBER, name: '138****0001', token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    });
    const me = await post<MemberRecord>(server.app, 'member/getMemberByToken', {}, { token: reply.children!.token });
    expect(me.children).toMatchObject({ loginname: NUMBER, name: '138****0001' });
  });

  it('signs a known member in without creating another or renaming them', async () => {
    const known = createMember(server.db, NUMBER, { name: '张三' });
    const { mm, code } = await challenge();
    const reply = await login({ loginname: NUMBER, code, mm });
    expect(reply.children).toMatchObject({ loginname: NUMBER, name: '张三' });
    const me = await post<MemberRecord>(server.app, 'member/getMemberByToken', {}, { token: reply.children!.token });
    expect(me.children?.id).toBe(known.id);
    // The id matches and the table still holds one row, so the existing member was found by
    // number.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 1 });
  });

  it('never puts the code in a reply, only in the message to the phone', async () => {
    const reply = await sendCode();
    const code = lastCode();
    expect(sent).toEqual([{ mobile: NUMBER, text: `验证码 ${code}（5分钟内有效）` }]);
    expect(reply.children).toEqual({ code: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) });
    expect(JSON.stringify(reply)).not.toContain(code);
    const refused = await login({ loginname: NUMBER, code: wrong(code), mm: reply.children!.code });
    expect(JSON.stringify(refused)).not.toContain(code);
  });
});

describe('refusals', () => {
  it('says a wrong code is wrong, and locks the challenge at the fifth, even for the right code', async () => {
    const { mm, code } = await challenge();
    // Four wrong tries get the plain message; the fifth already answers with the lock. No member
    // exists afterwards, because one is created only once the code has passed.
    for (let i = 0; i < 4; i++) {
      expect(await login({ loginname: NUMBER, code: wrong(code), mm })).toMatchObject({ success: false, message: '验证码错误' });
    }
    const locked = { success: false, children: null, message: '验证码错误次数过多，请重新获取' };
    expect(await login({ loginname: NUMBER, code: wrong(code), mm })).toMatchObject(locked);
    expect(await login({ loginname: NUMBER, code, mm })).toMatchObject(locked);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 });
  });

  it('refuses an expired code and a code used before', async () => {
    // Only Date is faked, so the server's timers and promises still run. The faked clock stands
    // still, which puts the next login exactly CODE_TTL_MS after sending: a code is already
    // expired at that instant. The jump also outlasts the resend wait, so the same number can ask
    // again.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await challenge();
    vi.setSystemTime(Date.now() + CODE_TTL_MS);
    expect(await login({ loginname: NUMBER, ...first })).toMatchObject({ success: false, message: '验证码已过期，请重新获取' });

    const second = await challenge();
    expect(await login({ loginname: NUMBER, ...second })).toMatchObject({ success: true });
    expect(await login({ loginname: NUMBER, ...second })).toMatchObject({ success: false, message: '验证码已使用，请重新获取' });
  });

  it('refuses a second send at once, for that number only', async () => {
    await challenge();
    // The seconds left are counted on the real clock, so two neighbouring values are accepted.
    expect(await sendCode()).toMatchObject({ success: false, children: null, message: expect.stringMatching(/^验证码发送过于频繁，请(58|57)秒后再试$/) });
    expect(await sendCode('13900000002')).toMatchObject({ success: true });
    // The refused request left no entry, so no message went out for it.
    expect(sent.map((s) => s.mobile)).toEqual([NUMBER, '13900000002']);
  });

  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号码格式错误'],
    ['138000000011', '手机号码格式错误'],
    ['23800000001', '手机号码格式错误'],
    ['1380000000a', '手机号码格式错误'],
    ["1' OR '1'='1", '手机号码格式错误'],
  ])('refuses to send to %j', async (loginname, message) => {
    expect(await sendCode(loginname)).toMatchObject({ success: false, message });
    // The parameter rule refuses before anything is issued, so the channel is never reached.
    expect(sent).toEqual([]);
  });

  // Each row replaces one field of an otherwise good form. The second login with the unchanged
  // values must succeed, which shows that these refusals do not spend the code.
  it.each([
    ['no number', { loginname: '' }, '请输入手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code of five digits', { code: '12345' }, '验证码错误'],
    ['no code asked for', { mm: '' }, '请先获取验证码'],
    ['a made-up challenge', { mm: 'not-a-challenge' }, '验证码已失效，请重新获取'],
    ['another number than the code was sent to', { loginname: '13900000002' }, '手机号码与验证码不匹配，请重新获取验证码'],
  ])('refuses a sign-in with %s and leaves the code usable', async (_label, change, message) => {
    const { mm, code } = await challenge();
    expect(await login({ loginname: NUMBER, code, mm, ...change })).toMatchObject({ success: false, message });
    expect(await login({ loginname: NUMBER, code, mm })).toMatchObject({ success: true });
  });

  it('says so when the message cannot be sent, and lets the user ask again at once', async () => {
    failing = true;
    expect(await sendCode()).toMatchObject({ success: false, children: null, message: '验证码发送失败，请稍后再试' });
    failing = false;
    // This send follows at once, so a failed delivery must not start the wait that a successful
    // one does.
    const { mm, code } = await challenge();
    expect(await login({ loginname: NUMBER, code, mm })).toMatchObject({ success: true });
  });
});
