// Text-message codes. A code is sent to a number for one purpose; the app gets back only an
// opaque challenge id and returns it with the typed code, and the pair is checked here: five
// minutes, one use, five wrong tries, one send per number within the app's countdown.
//
// Beyond the five tries of one code, wrong codes in a row are counted per number (a new code
// does not start them anew): past the limit the number's codes are refused, and no new one is
// sent, for the lock period. A right code clears the count.
//
// Purposes: "login" is issued by member/sendCode and checked by member/login and by the account
// deletion, whose page asks for its code through the same endpoint; "oldNumber" and "newNumber"
// belong to the two steps of the number change. A code of one purpose never passes for another.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope.js';
import { codeText, CODE_TTL_MINUTES, SmsError, type SmsChannel } from '../sms/channel.js';
import { DAY_MS } from '../util/time.js';
import { waitText } from '../util/wait.js';
import { MOBILE_PATTERN } from './members.js';

export const CODE_PURPOSES = ['login', 'oldNumber', 'newNumber'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export const CODE_TTL_MS = CODE_TTL_MINUTES * 60_000;
/**
 * The app offers the code link again 59 s after the send-code reply (its countdown starts at 60
 * and takes the first step at once). The reply leaves after the send is recorded, so a wait a
 * second shorter than the page's never refuses a tap the link allows, whatever the timers' slack.
 */
export const RESEND_WAIT_MS = 58_000;
export const MAX_TRIES = 5;
/** Spent and expired rows stay a day, so that a late try hears "expired" rather than "unknown". */
const KEEP_MS = DAY_MS;

/** 24 random bytes in base64url. */
export const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{32}$/;
export const CODE_PATTERN = /^\d{6}$/;

export const CODE_MESSAGES = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  sendFailed: '验证码发送失败，请稍后再试',
  unknown: '验证码已失效，请重新获取',
  mismatch: '手机号码与验证码不匹配，请重新获取验证码',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
  numberLocked: (ms: number) => `验证码错误次数过多，请${waitText(ms)}后再试`,
} as const;

export type CodeFailure = 'unknown' | 'mismatch' | 'used' | 'expired' | 'locked' | 'wrong' | 'numberLocked';
export type CodeCheck = { ok: true } | { ok: false; reason: CodeFailure; message: string };

export interface CodeClaim {
  purpose: CodePurpose;
  /** What the send-code reply carried in `code` (the app's `mm`). */
  challengeId: string;
  /** The number the code is claimed for; it must be the one it was sent to. */
  mobile: string;
  /** The typed code. */
  code: string;
}

export interface CodeStore {
  /**
   * Sends a fresh code to the number and returns its challenge id; ApiError when refused or not
   * sent. `memberId` ties the code to a member whose number it is not yet (a number change).
   */
  issue(purpose: CodePurpose, mobile: string, memberId?: number): Promise<string>;
  /** Checks a typed code; a right one is spent, a wrong one counts as a try. */
  verify(purpose: CodePurpose, challengeId: string, mobile: string, code: string): CodeCheck;
  /**
   * Checks several codes as one proof (old and new number): each wrong one counts as a try, and
   * the codes are spent only when all are right. Answers with the first failure in claim order.
   */
  verifyAll(claims: readonly CodeClaim[]): CodeCheck;
  /** As `verifyAll`, answering for each claim in claim order, so a caller can say which code failed. */
  verifyEach(claims: readonly CodeClaim[]): CodeCheck[];
}

/** Wrong codes in a row one number may have before it is locked, and for how long (ms). */
export interface FailureLimit {
  max: number;
  lockMs: number;
}

export const DEFAULT_FAILURE_LIMIT: Readonly<FailureLimit> = { max: 10, lockMs: 60 * 60_000 };

export interface CodeStoreOptions {
  now?: () => number;
  failureLimit?: FailureLimit;
  /** Told why a message was not sent; the reason holds neither the code nor the webhook address. */
  log?: { warn(details: object, message: string): void };
}

// The code hash is keyed with a secret that exists only in this process, so a copy of the
// database cannot be searched through the million possible codes. A restart voids the codes in
// flight; they last five minutes anyway.
const KEY = randomBytes(32);

function codeHash(salt: string, purpose: string, mobile: string, code: string): Buffer {
  return createHmac('sha256', KEY).update(`${salt}\n${purpose}\n${mobile}\n${code}`, 'utf8').digest();
}

function challengeHash(challengeId: string): string {
  return createHash('sha256').update(challengeId, 'utf8').digest('hex');
}

interface CodeRow {
  id: number;
  mobile: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

type Refusal = Extract<CodeCheck, { ok: false }>;

const refused = (reason: Exclude<CodeFailure, 'numberLocked'>): Refusal => ({ ok: false, reason, message: CODE_MESSAGES[reason] });
const numberLocked = (ms: number): Refusal => ({ ok: false, reason: 'numberLocked', message: CODE_MESSAGES.numberLocked(ms) });

export function createCodeStore(db: Database, sms: SmsChannel, options: CodeStoreOptions = {}): CodeStore {
  const now = options.now ?? Date.now;
  const limit = options.failureLimit ?? DEFAULT_FAILURE_LIMIT;

  /** How long the number's codes are still refused (ms), or 0. */
  function lockLeft(mobile: string, at: number): number {
    const row = db.prepare('SELECT locked_until FROM code_failures WHERE mobile = ?').get(mobile) as { locked_until: number | null } | undefined;
    return row?.locked_until != null && row.locked_until > at ? row.locked_until - at : 0;
  }

  /** Counts a wrong code for the number; true when that one locks it. */
  function countFailure(mobile: string, at: number): boolean {
    const row = db
      .prepare(
        `INSERT INTO code_failures (mobile, failures, last_failure_at) VALUES (?, 1, ?)
         ON CONFLICT (mobile) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at
         RETURNING failures`,
      )
      .get(mobile, at) as { failures: number };
    if (row.failures < limit.max) return false;
    // Locked from now; the count starts again when the lock is over.
    db.prepare('UPDATE code_failures SET failures = 0, locked_until = ? WHERE mobile = ?').run(at + limit.lockMs, mobile);
    return true;
  }

  /** Judges one claim; a wrong code is counted on the spot. Returns the row id when right. */
  function judge(claim: CodeClaim, at: number): { ok: true; id: number } | Refusal {
    const fail = refused;
    if (!CHALLENGE_PATTERN.test(claim.challengeId)) return fail('unknown');
    // A locked number takes no code at all, a right one included: that is what bounds the guesses.
    const locked = lockLeft(claim.mobile, at);
    if (locked > 0) return numberLocked(locked);
    const row = db
      .prepare(
        'SELECT id, mobile, salt, code_hash, expires_at, tries, used_at FROM codes WHERE challenge_hash = ? AND purpose = ?',
      )
      .get(challengeHash(claim.challengeId), claim.purpose) as CodeRow | undefined;
    if (!row) return fail('unknown');
    if (row.mobile !== claim.mobile) return fail('mismatch');
    if (row.used_at !== null) return fail('used');
    if (row.tries >= MAX_TRIES) return fail('locked');
    if (at >= row.expires_at) return fail('expired');
    const typed = CODE_PATTERN.test(claim.code) ? codeHash(row.salt, claim.purpose, row.mobile, claim.code) : undefined;
    const stored = Buffer.from(row.code_hash, 'hex');
    if (typed && typed.length === stored.length && timingSafeEqual(typed, stored)) return { ok: true, id: row.id };
    db.prepare('UPDATE codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    if (countFailure(row.mobile, at)) return numberLocked(limit.lockMs);
    return fail(row.tries + 1 >= MAX_TRIES ? 'locked' : 'wrong');
  }

  const verifyEach = (claims: readonly CodeClaim[]): CodeCheck[] => {
    if (claims.length === 0) throw new Error('no code to verify');
    const at = now();
    return db.transaction((): CodeCheck[] => {
      const results = claims.map((claim) => judge(claim, at));
      if (results.some((result) => !result.ok)) {
        return results.map((result): CodeCheck => (result.ok ? { ok: true } : result));
      }
      const spend = db.prepare('UPDATE codes SET used_at = ? WHERE id = ?');
      for (const result of results) if (result.ok) spend.run(at, result.id);
      // A right code ends the run of wrong ones.
      const clear = db.prepare('DELETE FROM code_failures WHERE mobile = ?');
      for (const claim of claims) clear.run(claim.mobile);
      return results.map((): CodeCheck => ({ ok: true }));
    })();
  };

  const verifyAll = (claims: readonly CodeClaim[]): CodeCheck =>
    verifyEach(claims).find((result) => !result.ok) ?? { ok: true };

  return {
    async issue(purpose, mobile, memberId) {
      if (!MOBILE_PATTERN.test(mobile)) throw new Error('not a mainland mobile number');
      const at = now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const challengeId = randomBytes(24).toString('base64url');
      const salt = randomBytes(16).toString('hex');

      const id = db.transaction((): number => {
        db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(at - KEEP_MS);
        db.prepare('DELETE FROM code_failures WHERE (locked_until IS NULL OR locked_until <= ?) AND last_failure_at <= ?').run(at, at - KEEP_MS);
        // No message to a number whose codes would be refused anyway.
        const locked = lockLeft(mobile, at);
        if (locked > 0) throw new ApiError(CODE_MESSAGES.numberLocked(locked));
        const { last } = db.prepare('SELECT MAX(created_at) AS last FROM codes WHERE mobile = ?').get(mobile) as {
          last: number | null;
        };
        if (last !== null && at - last < RESEND_WAIT_MS) {
          const wait = Math.min(RESEND_WAIT_MS, RESEND_WAIT_MS - (at - last));
          throw new ApiError(CODE_MESSAGES.tooSoon(Math.ceil(wait / 1000)));
        }
        const hash = codeHash(salt, purpose, mobile, code).toString('hex');
        return Number(
          db
            .prepare(
              `INSERT INTO codes (challenge_hash, purpose, mobile, salt, code_hash, created_at, expires_at, member_id)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(challengeHash(challengeId), purpose, mobile, salt, hash, at, at + CODE_TTL_MS, memberId ?? null).lastInsertRowid,
        );
      })();

      try {
        await sms.send(mobile, codeText(code));
      } catch (err) {
        // Not sent: the row goes, so the code can never be used and a new send is allowed at once.
        db.prepare('DELETE FROM codes WHERE id = ?').run(id);
        options.log?.warn(
          { channel: sms.name, reason: err instanceof SmsError ? err.reason : 'unexpected error' },
          'sms not sent',
        );
        throw new ApiError(CODE_MESSAGES.sendFailed);
      }
      // Only the newest code of a number and purpose counts: a resend voids the ones before.
      db.prepare('DELETE FROM codes WHERE mobile = ? AND purpose = ? AND id < ?').run(mobile, purpose, id);
      return challengeId;
    },

    verify: (purpose, challengeId, mobile, code) => verifyAll([{ purpose, challengeId, mobile, code }]),
    verifyAll,
    verifyEach,
  };
}
