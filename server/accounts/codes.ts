// Text-message codes. A code is sent to a number for one purpose; the app gets back only an
// opaque challenge id and returns it with the typed code, and the pair is checked here: five
// minutes, one use, five wrong tries, one send per number within the app's countdown.
//
// Beyond the five tries of one code, wrong codes in a row are counted (a new code does not
// start them anew), so that a stranger cannot lock the owner out:
// - per number and client address: past its limit that address is locked for that number (no
//   code taken from it, a right one included, and none sent at its asking) for the lock period;
//   the count is kept, so once the lock is over its next wrong code locks it again;
// - per number over all addresses, the ceiling of NIST SP 800-63B §5.2.2 (at most 100): past it
//   the number takes no code from anyone for the lock period, after which its count starts anew.
//   Guesses spread over ten addresses reach it at ten each, and after such a lock each of them
//   is one guess from its own; one address alone reaches it only after some 90 of its locks.
// A right code clears its address's count and starts the number's anew (a run of wrong codes
// is ended by a right one); other addresses keep theirs.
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

/** Wrong codes in a row before a lock, and how long a lock lasts (ms). */
export interface FailureLimit {
  /** From one client address for one number: past it that address is locked for the number. */
  perAddress: number;
  /** For one number over all addresses: past it the number is locked for every address. */
  perNumber: number;
  lockMs: number;
}

export const DEFAULT_FAILURE_LIMIT: Readonly<FailureLimit> = { perAddress: 10, perNumber: 100, lockMs: 60 * 60_000 };

/** The address of a number's own count in code_failures: no client address is written so. */
const ALL_ADDRESSES = '*';

export interface CodeStoreOptions {
  /** The client address the codes are sent and checked for: wrong codes count against it. */
  address: string;
  now?: () => number;
  failureLimit?: FailureLimit;
  /** Told why a message was not sent; the reason holds neither the code nor the webhook address. */
  log?: { warn(details: object, message: string): void };
  /** Told when wrong codes lock this address for a number, or the number for everyone. */
  onLock?: (what: 'address' | 'number') => void;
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

/**
 * Drops every row that names the number: its codes and the wrong codes counted for it, from any
 * address. For a number that is no longer a member's (deleted, or moved to another number), so
 * that nothing of it stays behind in clear text; a stranger's count for it goes too, as the
 * account it was aimed at is gone from the number.
 */
export function forgetNumber(db: Database, mobile: string): void {
  db.prepare('DELETE FROM codes WHERE mobile = ?').run(mobile);
  db.prepare('DELETE FROM code_failures WHERE mobile = ?').run(mobile);
}

export function createCodeStore(db: Database, sms: SmsChannel, options: CodeStoreOptions): CodeStore {
  const now = options.now ?? Date.now;
  const limit = options.failureLimit ?? DEFAULT_FAILURE_LIMIT;
  const { address } = options;
  if (address === ALL_ADDRESSES) throw new Error('not a client address');

  /** How long this address still may not try codes for the number (ms), or 0: its own lock or the number's. */
  function lockLeft(mobile: string, at: number): number {
    const { until } = db
      .prepare('SELECT MAX(locked_until) AS until FROM code_failures WHERE mobile = ? AND address IN (?, ?)')
      .get(mobile, address, ALL_ADDRESSES) as { until: number | null };
    return until !== null && until > at ? until - at : 0;
  }

  /** Counts a wrong code for the number from this address, and for the number; true when that one locks. */
  function countFailure(mobile: string, at: number): boolean {
    const count = db.prepare(
      `INSERT INTO code_failures (mobile, address, failures, last_failure_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (mobile, address) DO UPDATE SET failures = failures + 1, last_failure_at = excluded.last_failure_at
       RETURNING failures`,
    );
    const lock = db.prepare('UPDATE code_failures SET locked_until = ?, failures = ? WHERE mobile = ? AND address = ?');
    const own = (count.get(mobile, address, at) as { failures: number }).failures;
    const all = (count.get(mobile, ALL_ADDRESSES, at) as { failures: number }).failures;
    let locked = false;
    if (own >= limit.perAddress) {
      // The address's count is kept: it is still in a run of wrong codes when the lock ends.
      lock.run(at + limit.lockMs, own, mobile, address);
      locked = true;
      options.onLock?.('address');
    }
    if (all >= limit.perNumber) {
      // The number's starts anew when its lock ends, or a few guesses would lock it again and again.
      lock.run(at + limit.lockMs, 0, mobile, ALL_ADDRESSES);
      locked = true;
      options.onLock?.('number');
    }
    return locked;
  }

  /** Judges one claim; a wrong code is counted on the spot. Returns the row id when right. */
  function judge(claim: CodeClaim, at: number): { ok: true; id: number } | Refusal {
    const fail = refused;
    if (!CHALLENGE_PATTERN.test(claim.challengeId)) return fail('unknown');
    // A locked address (or number) takes no code at all, a right one included: that is what
    // bounds the guesses. It is refused before the code is looked at, so it costs no try.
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
    if (countFailure(row.mobile, at)) return numberLocked(lockLeft(row.mobile, at));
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
      // A right code ends the run of wrong ones: this address's and the number's (which has no
      // lock in force, or no code would have passed). Other addresses keep their counts.
      const clear = db.prepare('DELETE FROM code_failures WHERE mobile = ? AND address IN (?, ?)');
      for (const claim of claims) clear.run(claim.mobile, address, ALL_ADDRESSES);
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
        // No message to a number whose codes would be refused anyway, here or everywhere.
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
