/*
 * Exercises the store of one-time SMS codes from issue to verification, against a real SQLite file
 * in a temporary folder, a fake SMS channel and a clock moved by hand. A test issues a code, reads
 * it back from the captured message, as only the challenge is returned, and offers both for
 * checking. Waits, expiry and tries are reached by adding to the clock or repeating calls, so no
 * test sleeps. Some tests also query the codes table directly, to see what a refusal left behind.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/index.js';
import { ApiError } from '../http/envelope.js';
import { SmsError, type SmsChannel } from '../sms/channel.js';
import { tempDir } from '../testing/harness.js';
import { CHALLENGE_PATTERN, CODE_MESSAGES, CODE_TTL_MS, createCodeStore, MAX_TRIES, RESEND_WAIT_MS, type CodeStore } from './codes.js';
import { CODE_WAIT_SECONDS, COUNTDOWN_STEP_MS, countdownStep } from '../../core/codeWait.js';

const A = '13800000001';
const B = '13900000002';

/** Captures every message; `failWith` makes the next sends fail. */
function fakeSms() {
  const sent: { mobile: string; text: string }[] = [];
  const channel: SmsChannel & { failWith?: Error } = {
    name: 'fake',
    // Fails before recording, so `sent` holds only messages that went out and `lastCode` can't
    // return the code of a failed send. `failWith` stays in force until a test clears it.
    async send(mobile, text) {
      if (channel.failWith) throw channel.failWith;
      sent.push({ mobile, text });
    },
  };
  const lastCode = (mobile: string): string => {
    // Searches a reversed copy, so the newest message to the number wins after a resend and `sent`
    // keeps its order. The pattern needs six digits in a row, so the 5 of the "5分钟" in the text is
    // not taken for a code.
    const m = [...sent].reverse().find((s) => s.mobile === mobile)?.text.match(/\d{6}/);
    if (!m) throw new Error(`no code sent to ${mobile}`);
    return m[0];
  };
  return { channel, sent, lastCode };
}

/** Another six digits than the given code. */
const other = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

let dir: string;
let db: Database;
/**
 * Milliseconds since the epoch, as the store sees them; it moves only when a test adds to it.
 */
let clock: number;
let sms: ReturnType<typeof fakeSms>;
let warnings: object[];
let codes: CodeStore;
beforeEach(() => {
  dir = tempDir('moheng-codes-');
  db = openDatabase(join(dir, 'x.sqlite'));
  clock = Date.UTC(2025, 0, 1, 8);
  sms = fakeSms();
  warnings = [];
  // `now` reads the variable at each call, so a later `clock +=` reaches a store that is already
  // built.
  codes = createCodeStore(db, sms.channel, { address: '10.0.0.1', now: () => clock, log: { warn: (details) => warnings.push(details) } });
});
// The database is closed before its folder goes, since some platforms refuse to delete an open
// file.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('issuing a code', () => {
  it('sends six digits to the number and answers with an opaque challenge; the file holds neither in clear', async () => {
    const challenge = await codes.issue('login', A);
    expect(sms.sent).toEqual([{ mobile: A, text: expect.stringMatching(/^验证码 \d{6}（5分钟内有效）$/) }]);
    const code = sms.lastCode(A);
    expect(challenge).toMatch(CHALLENGE_PATTERN);
    expect(challenge).not.toContain(code);
    // Dumps every column of every row, so a code or challenge stored in clear in any of them would
    // show.
    const stored = JSON.stringify(db.prepare('SELECT * FROM codes').all());
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(challenge);
    // Each send has its own challenge.
    clock += RESEND_WAIT_MS;
    expect(await codes.issue('login', A)).not.toBe(challenge);
  });

  // With 15 s gone, 43 s are announced, so the wait is about 58 s. One millisecond before its end
  // the message still says 1 second, not 0, and at the exact end the send goes through. The
  // refused attempts in between do not prolong the wait.
  it('allows one send per number within the wait, whatever the purpose, and counts the seconds left', async () => {
    await codes.issue('login', A);
    clock += 15_000;
    await expect(codes.issue('login', A)).rejects.toThrow(new ApiError('验证码发送过于频繁，请43秒后再试'));
    await expect(codes.issue('oldNumber', A)).rejects.toThrow(ApiError);
    await codes.issue('login', B); // another number is not held back
    clock += RESEND_WAIT_MS - 15_000 - 1;
    await expect(codes.issue('login', A)).rejects.toThrow(new ApiError('验证码发送过于频繁，请1秒后再试'));
    clock += 1;
    await codes.issue('login', A);
    expect(sms.sent.map((s) => s.mobile)).toEqual([A, B, A]);
  });

  // Ties two separately defined times together: the countdown run by the pages must last at least
  // as long as the store's wait, or a tap on the link the moment it returns would be refused.
  // Raising RESEND_WAIT_MS above the 59 s held here breaks this test.
  it('sends again as soon as the sign-in and account pages offer their code link', async () => {
    // How long the pages' countdown holds the link back after the reply, step by step as they run it.
    let count = CODE_WAIT_SECONDS;
    let held = 0;
    // The loop has no condition of its own; it ends when a step reports no `next`. That last step
    // adds no time, as no further tick follows it.
    for (let step = countdownStep(count); ; step = countdownStep(count)) {
      count = step.count;
      if (!step.next) break;
      held += COUNTDOWN_STEP_MS;
    }
    expect(held).toBe(59_000);
    await codes.issue('login', A);
    // The reply reaches the page no earlier than the send was recorded: the tap comes `held` later at the least.
    clock += held;
    await expect(codes.issue('login', A)).resolves.toMatch(CHALLENGE_PATTERN);
  });

  it('voids the earlier code of the same number and purpose when a new one is sent', async () => {
    const first = await codes.issue('login', A);
    const firstCode = sms.lastCode(A);
    clock += RESEND_WAIT_MS;
    const second = await codes.issue('login', A);
    // The earlier challenge is no longer found at all, hence `unknown` and not `expired` or
    // `used`, even with its own right code.
    expect(codes.verify('login', first, A, firstCode)).toMatchObject({ ok: false, reason: 'unknown' });
    expect(codes.verify('login', second, A, sms.lastCode(A))).toEqual({ ok: true });
  });

  it('leaves nothing usable when the message cannot be sent, and allows a new send at once', async () => {
    sms.channel.failWith = new SmsError('HTTP 502');
    await expect(codes.issue('login', A)).rejects.toThrow(new ApiError(CODE_MESSAGES.sendFailed));
    expect(db.prepare('SELECT COUNT(*) AS n FROM codes').get()).toEqual({ n: 0 });
    expect(warnings).toEqual([{ channel: 'fake', reason: 'HTTP 502' }]);

    sms.channel.failWith = new Error('some text with 123456 in it');
    // The clock has not moved since the failed send, so reaching the channel again shows that a
    // failure does not start the wait. An error other than SmsError may quote the message, so its
    // text must stay out of the log.
    await expect(codes.issue('login', A)).rejects.toThrow(ApiError);
    expect(JSON.stringify(warnings[1])).not.toContain('123456');

    sms.channel.failWith = undefined;
    const challenge = await codes.issue('login', A);
    expect(codes.verify('login', challenge, A, sms.lastCode(A))).toEqual({ ok: true });
  });

  // The earlier code may be voided only once the new message has gone out; voiding it first would
  // leave the member with no working code after a failed resend.
  it('keeps a live code when a resend fails', async () => {
    const challenge = await codes.issue('login', A);
    const code = sms.lastCode(A);
    clock += RESEND_WAIT_MS;
    sms.channel.failWith = new SmsError('timeout');
    await expect(codes.issue('login', A)).rejects.toThrow(ApiError);
    expect(codes.verify('login', challenge, A, code)).toEqual({ ok: true });
  });
});

describe('checking a code', () => {
  let challenge: string;
  let code: string;
  // Runs after the outer `beforeEach`, so each test here starts with one fresh login code for A
  // and no tries spent.
  beforeEach(async () => {
    challenge = await codes.issue('login', A);
    code = sms.lastCode(A);
  });

  it('passes the right code once', () => {
    expect(codes.verify('login', challenge, A, code)).toEqual({ ok: true });
    expect(codes.verify('login', challenge, A, code)).toEqual({ ok: false, reason: 'used', message: CODE_MESSAGES.used });
  });

  it('counts wrong codes and locks the challenge at the fifth, after which the right one fails too', () => {
    for (let i = 1; i < MAX_TRIES; i++) {
      expect(codes.verify('login', challenge, A, other(code))).toEqual({ ok: false, reason: 'wrong', message: '验证码错误' });
    }
    // The loop used MAX_TRIES - 1 tries, each answered `wrong`; the try that reaches the limit is
    // itself answered `locked`.
    expect(codes.verify('login', challenge, A, other(code))).toMatchObject({ reason: 'locked', message: CODE_MESSAGES.locked });
    expect(codes.verify('login', challenge, A, code)).toMatchObject({ ok: false, reason: 'locked' });
  });

  // The end is exclusive: at exactly CODE_TTL_MS the code is expired, one millisecond earlier it
  // still passes.
  it('refuses the right code from the end of its five minutes on', () => {
    clock += CODE_TTL_MS;
    expect(codes.verify('login', challenge, A, code)).toEqual({ ok: false, reason: 'expired', message: CODE_MESSAGES.expired });
  });

  it('passes the code just before it expires', () => {
    clock += CODE_TTL_MS - 1;
    expect(codes.verify('login', challenge, A, code)).toEqual({ ok: true });
  });

  it.each([
    ['another purpose', { purpose: 'oldNumber' as const }, 'unknown'],
    ['another number', { mobile: B }, 'mismatch'],
    ['an unknown challenge', { challengeId: 'A'.repeat(32) }, 'unknown'],
    ['a malformed challenge', { challengeId: "x' OR 1=1 --" }, 'unknown'],
    ['a code that is not six digits', { code: '12345' }, 'wrong'],
  ])('refuses the code under %s', (_label, change, reason) => {
    // `change` is spread last, so each row spoils a single field of an otherwise right claim. The
    // claim is built inside the test because the table is evaluated before `beforeEach` has set
    // `challenge` and `code`.
    const claim = { purpose: 'login' as const, challengeId: challenge, mobile: A, code, ...change };
    expect(codes.verifyAll([claim])).toMatchObject({ ok: false, reason });
    // Only a wrong code costs a try; the others leave the challenge as it was.
    const tries = (db.prepare('SELECT tries FROM codes').get() as { tries: number }).tries;
    expect(tries).toBe(reason === 'wrong' ? 1 : 0);
    expect(codes.verify('login', challenge, A, code)).toEqual({ ok: true });
  });

  it('spends several codes only when all are right, and counts each wrong one', async () => {
    clock += 1000;
    const second = await codes.issue('newNumber', B);
    const secondCode = sms.lastCode(B);
    const claims = (typed: string) => [
      { purpose: 'login' as const, challengeId: challenge, mobile: A, code },
      { purpose: 'newNumber' as const, challengeId: second, mobile: B, code: typed },
    ];
    // The login claim is right, yet it stays unspent with no try counted, because the claim beside
    // it is wrong; only the wrong one pays.
    expect(codes.verifyAll(claims(other(secondCode)))).toMatchObject({ ok: false, reason: 'wrong' });
    const tries = db.prepare('SELECT purpose, tries, used_at FROM codes ORDER BY id').all();
    expect(tries).toEqual([
      { purpose: 'login', tries: 0, used_at: null },
      { purpose: 'newNumber', tries: 1, used_at: null },
    ]);
    expect(codes.verifyAll(claims(secondCode))).toEqual({ ok: true });
    expect(codes.verify('login', challenge, A, code)).toMatchObject({ reason: 'used' });
    expect(codes.verify('newNumber', second, B, secondCode)).toMatchObject({ reason: 'used' });
  });

  it('answers for each of several codes, in claim order, and spends none while one fails', async () => {
    clock += 1000;
    const second = await codes.issue('newNumber', B);
    const secondCode = sms.lastCode(B);
    const claims = (first: string, typed: string) => [
      { purpose: 'login' as const, challengeId: challenge, mobile: A, code: first },
      { purpose: 'newNumber' as const, challengeId: second, mobile: B, code: typed },
    ];
    expect(codes.verifyEach(claims(other(code), secondCode))).toEqual([
      { ok: false, reason: 'wrong', message: CODE_MESSAGES.wrong },
      { ok: true },
    ]);
    expect(codes.verifyEach(claims(code, other(secondCode)))).toEqual([
      { ok: true },
      { ok: false, reason: 'wrong', message: CODE_MESSAGES.wrong },
    ]);
    // Checking goes on past the first failure, so both challenges pay a try. Each has now had two
    // wrong codes: login in the first and third calls, newNumber in the second and third.
    expect(codes.verifyEach(claims(other(code), other(secondCode))).map((c) => c.ok)).toEqual([false, false]);
    expect(db.prepare('SELECT tries, used_at FROM codes ORDER BY id').all()).toEqual([
      { tries: 2, used_at: null },
      { tries: 2, used_at: null },
    ]);
    // Two tries are below the limit, so both codes still pass, and only this call, with no failure
    // in it, spends them.
    expect(codes.verifyEach(claims(code, secondCode))).toEqual([{ ok: true }, { ok: true }]);
    expect(codes.verify('login', challenge, A, code)).toMatchObject({ reason: 'used' });
  });
});
