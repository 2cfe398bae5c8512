/*
 * Checks the life of a session token through the real database of a test server: creation, lookup,
 * expiry, revocation and the clearing of dead rows. Tokens are compared with the table by way of
 * `hashToken`, because the table holds hashes only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, createSession, findMemberByToken, revokeSessions } from '../app.js';
import { DAY_MS } from '../util/time.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { hashToken } from './sessions.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('sessions', () => {
  it('hands out a random 64-hex token and stores only its hash', () => {
    const { db } = server;
    const member = createMember(db, '13800000000');
    const a = createSession(db, member.id);
    const b = createSession(db, member.id);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Both sides are sorted because the query promises no row order.
    expect(stored.map((r) => r.token_hash).sort()).toEqual([hashToken(a), hashToken(b)].sort());
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(a);
  });

  it('finds the member only while the session is live', () => {
    const { db } = server;
    const now = Date.UTC(2025, 0, 1);
    const member = createMember(db, '13800000000');
    const token = createSession(db, member.id, { ttlDays: 30, now });
    // With 30 days to live, the token still works at day 29 and is dead at exactly day 30.
    expect(findMemberByToken(db, token, now + 29 * DAY_MS)?.id).toBe(member.id);
    expect(findMemberByToken(db, token, now + 30 * DAY_MS)).toBeUndefined();
    // The token must match exactly: its upper-case form finds nobody, and neither does the stored
    // hash when presented as a token.
    expect(findMemberByToken(db, token.toUpperCase(), now)).toBeUndefined();
    expect(findMemberByToken(db, hashToken(token), now)).toBeUndefined();
  });

  it('revokes every live session of one member and no other', () => {
    const { db } = server;
    const one = createMember(db, '13800000000');
    const two = createMember(db, '13900000000');
    const t1 = createSession(db, one.id);
    const t2 = createSession(db, one.id);
    const other = createSession(db, two.id);
    // The return value counts the sessions that were ended, so a second call, with none left live,
    // gives 0.
    expect(revokeSessions(db, one.id)).toBe(2);
    expect([findMemberByToken(db, t1), findMemberByToken(db, t2)]).toEqual([undefined, undefined]);
    expect(findMemberByToken(db, other)?.id).toBe(two.id);
    expect(revokeSessions(db, one.id)).toBe(0);
  });

  it('clears a member’s dead sessions when a new one starts', () => {
    const { db } = server;
    const member = createMember(db, '13800000000');
    // Starting at time 0 with one day to live, this session expired in January 1970; it is then
    // revoked too, so it is dead on both counts before the next one starts.
    const old = createSession(db, member.id, { now: 0, ttlDays: 1 });
    revokeSessions(db, member.id);
    createSession(db, member.id);
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Looks at the table itself, since a lookup by token would fail for a dead session whether or
    // not its row was removed.
    expect(rows.map((r) => r.token_hash)).not.toContain(hashToken(old));
    expect(rows).toHaveLength(1);
  });
});
