/*
 * Exercises sign-out through the HTTP endpoint, covering which session ends and what a request
 * without a live session gets. One server and database serve the whole file, so the cases use
 * different mobile numbers and sessions left by one case are still stored in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const OK = { status: 200, success: true, children: null, message: '' };
/**
 * Turns a token into its owner's number, or 'login' when the reply carries no record, so a session
 * ended by mistake shows up as a readable mismatch.
 */
const whoIs = async (token: string) => (await post<{ loginname: string }>(server.app, 'member/getMemberByToken', {}, { token })).children?.loginname ?? 'login';

describe('member/logout', () => {
  it('ends the presented session only: the member’s other devices and other members stay signed in', async () => {
    const { id } = createMember(server.db, '13800000001');
    const [phone, tablet] = [createSession(server.db, id), createSession(server.db, id)];
    const other = createSession(server.db, createMember(server.db, '13800000002').id);

    expect(await post(server.app, 'member/logout', {}, { token: phone })).toEqual(OK);
    expect(await post(server.app, 'member/getMemberByToken', {}, { token: phone })).toMatchObject({ success: false, message: 'login' });
    expect([await whoIs(tablet), await whoIs(other)]).toEqual(['13800000001', '13800000002']);
  });

  it.each([
    ['the same token again', () => {
      const token = createSession(server.db, createMember(server.db, '13800000003').id);
      return post(server.app, 'member/logout', {}, { token }).then(() => ({ token }));
    }],
    ['an unknown token', async () => ({ token: 'ab'.repeat(32) })],
    ['a malformed token', async () => ({ token: 'not-a-token' })],
    ['no token', async () => ({})],
  ])('is a success with nothing to do for %s', async (_label, headers) => {
    // Counted before headers() runs. In the repeated-token case that call adds a session and
    // revokes it, a net change of zero, so the count must still match.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL').get();
    expect(await post(server.app, 'member/logout', {}, await headers())).toEqual(OK);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL').get()).toEqual(before);
  });
});
