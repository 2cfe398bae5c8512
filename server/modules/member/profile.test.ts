/*
 * Checks how a token becomes a member and which record that member may read, by posting to the two
 * profile endpoints. Each test gets its own server, member and session, so the same number can be
 * registered again and a revoked session affects no other test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, createSession, revokeSessions } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import type { MemberRecord, MemberRow } from '../../types.js';

let server: TestServer;
let me: MemberRow;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  me = createMember(server.db, '13812345678', { sex: '女', birthday: '1990-05-06 07:08:00', location: '北京市-北京市-东城区' });
  token = createSession(server.db, me.id);
});
afterEach(() => server.close());

const login = { success: false, children: null, message: 'login' };

describe('the token check', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['malformed', 'not-a-token'],
    ['unknown', 'f'.repeat(64)],
  ])('answers "login" for a %s token', async (_label, value) => {
    // A missing token sends no header at all, while the empty case sends the header with an empty
    // value; both must end in the same answer.
    const headers: Record<string, string> = value === undefined ? {} : { token: value };
    expect(await post(server.app, 'member/getMemberByToken', {}, headers)).toMatchObject(login);
  });

  it('answers "login" for an expired and for a revoked token', async () => {
    // Issued 31 days ago with a 30-day life, so it ran out a day ago without any waiting in the
    // test.
    const expired = createSession(server.db, me.id, { now: Date.now() - 31 * 24 * 3600 * 1000, ttlDays: 30 });
    expect(await post(server.app, 'member/getMemberByToken', {}, { token: expired })).toMatchObject(login);
    // The token from beforeEach is unexpired here, so the answer below can only come from the
    // revocation.
    revokeSessions(server.db, me.id);
    expect(await post(server.app, 'member/getMemberByToken', {}, { token })).toMatchObject(login);
  });

  it('takes identity from the header only, never from a token in the form', async () => {
    // The third argument is the form and the headers are left out, so a valid token sits only
    // where it must not count.
    expect(await post(server.app, 'member/getMemberByToken', { token })).toMatchObject(login);
  });
});

describe('member/getMemberByToken', () => {
  it('returns the token member’s record and nothing else', async () => {
    const reply = await post<MemberRecord>(server.app, 'member/getMemberByToken', {}, { token });
    expect(reply.success).toBe(true);
    // An exact comparison: an extra column leaking from the member row would fail it. Only the
    // registration date, which depends on the clock, is matched by its shape.
    expect(reply.children).toEqual({
      id: me.id,
      loginname: '13812345678',
      name: '',
      sex: '女',
      birthday: '1990-05-06 07:08:00',
      location: '北京市-北京市-东城区',
      bazi: '',
      registrationdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });
});

describe('member/getMemberByLoginname', () => {
  it('returns the own record for the own number', async () => {
    const reply = await post<MemberRecord>(server.app, 'member/getMemberByLoginname', { loginname: me.loginname }, { token });
    expect(reply).toMatchObject({ success: true, children: { id: me.id, loginname: me.loginname } });
  });

  it('answers "noPower" for another member’s number, without a word of that record', async () => {
    const other = createMember(server.db, '13900000000', { birthday: '2000-01-01 00:00:00' });
    const reply = await post(server.app, 'member/getMemberByLoginname', { loginname: other.loginname }, { token });
    // The whole envelope is compared, so neither the other member's birthday nor any additional
    // field can slip through.
    expect(reply).toEqual({ status: 200, success: false, children: null, message: 'noPower' });
  });

  it('answers a guest’s empty request with nothing, and a stale sign-in with "login"', async () => {
    // An empty number reaches the handler as undefined, which is what separates a guest's visit
    // from a sign-in that has lapsed. The two requests below name a number without a live session
    // and get "login" instead.
    expect(await post(server.app, 'member/getMemberByLoginname', { loginname: '' })).toMatchObject({
      success: true,
      children: null,
    });
    expect(await post(server.app, 'member/getMemberByLoginname', { loginname: me.loginname })).toMatchObject(login);
    expect(
      await post(server.app, 'member/getMemberByLoginname', { loginname: me.loginname }, { token: 'e'.repeat(64) }),
    ).toMatchObject(login);
  });

  it('refuses a number that is not a mobile number', async () => {
    // Sent with a valid token, so the refusal comes from the parameter's format check and not from
    // the sign-in or ownership rules.
    expect(await post(server.app, 'member/getMemberByLoginname', { loginname: "1' OR 1=1" }, { token })).toMatchObject({
      success: false,
      message: '参数loginname格式不正确',
    });
  });
});
