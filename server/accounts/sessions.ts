// Sign-in tokens: 32 random bytes handed to the app once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { DEFAULT_TOKEN_TTL_DAYS } from '../settings.js';
import type { MemberRow } from '../types.js';
import { MEMBER_COLUMNS } from './members.js';
import { DAY_MS } from '../util/time.js';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const JOINED_COLUMNS = MEMBER_COLUMNS.map((c) => `m.${c}`).join(', ');

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface SessionOptions {
  ttlDays?: number;
  now?: number;
}

/** Starts a session for the member and returns its token (64 hex characters). */
export function createSession(db: Database, memberId: number, options: SessionOptions = {}): string {
  const now = options.now ?? Date.now();
  const ttlDays = options.ttlDays ?? DEFAULT_TOKEN_TTL_DAYS;
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    // Dead sessions of this member are of no further use.
    db.prepare('DELETE FROM sessions WHERE member_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(
      memberId,
      now,
    );
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      memberId,
      now,
      now + ttlDays * DAY_MS,
    );
  })();
  return token;
}

// Every request with a token runs this look-up: it is prepared once per database.
const memberByToken = new WeakMap<Database, Statement<[string, number], MemberRow>>();

/** The member of a live session, or undefined for a missing, malformed, unknown, expired or revoked token. */
export function findMemberByToken(
  db: Database,
  token: string | undefined,
  now: number = Date.now(),
): MemberRow | undefined {
  if (!token || !TOKEN_PATTERN.test(token)) return undefined;
  let statement = memberByToken.get(db);
  if (!statement) {
    statement = db.prepare<[string, number], MemberRow>(
      `SELECT ${JOINED_COLUMNS}
       FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    );
    memberByToken.set(db, statement);
  }
  return statement.get(hashToken(token), now);
}

/** Ends every live session of the member (number change, deletion, sign-out); returns how many. */
export function revokeSessions(db: Database, memberId: number, now: number = Date.now()): number {
  return db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL')
    .run(now, memberId).changes;
}

/** Ends the one session of this token (sign-out); false when there was no live session to end. */
export function revokeToken(db: Database, token: string | undefined, now: number = Date.now()): boolean {
  if (!token || !TOKEN_PATTERN.test(token)) return false;
  return db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, hashToken(token)).changes === 1;
}
