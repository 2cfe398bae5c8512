/*
 * Posts feedback as a guest and as a member, then checks both the reply and the rows left in the
 * database. Each test gets its own server, so the feedback table starts empty and can be compared
 * whole. Refusals are checked the same way: the message must match and no row may appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../app.js';
import { post, startTestServer, type TestServer } from '../testing/harness.js';
import { FEEDBACK_MAX_LENGTH, FEEDBACK_TOO_LONG } from './feedback.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Ordered by id, so rows come back in the order they were saved and can be compared as a list.
 */
const stored = () =>
  server.db.prepare('SELECT member_id, phonenumber, content FROM feedback ORDER BY id').all();

describe('feedback/save', () => {
  it('stores a guest’s feedback without a member', async () => {
    const reply = await post(server.app, 'feedback/save', { phonenumber: '', content: ' 界面很好看 ' });
    expect(reply).toEqual({ status: 200, success: true, children: null, message: '' });
    // The spaces around the text are trimmed before it is stored, and a guest's row has a null
    // member_id.
    expect(stored()).toEqual([{ member_id: null, phonenumber: '', content: '界面很好看' }]);
  });

  it('ties a signed-in member’s feedback to the token’s member', async () => {
    const me = createMember(server.db, '13812345678');
    const token = createSession(server.db, me.id);
    // The number posted is the member's own; a different one would be refused, as the next test
    // shows.
    expect((await post(server.app, 'feedback/save', { phonenumber: me.loginname, content: '好' }, { token })).success).toBe(true);
    // A stale token does not block feedback: it is kept as a guest's.
    expect((await post(server.app, 'feedback/save', { phonenumber: me.loginname, content: '再来' }, { token: 'a'.repeat(64) })).success).toBe(true);
    expect(stored()).toEqual([
      { member_id: me.id, phonenumber: me.loginname, content: '好' },
      { member_id: null, phonenumber: me.loginname, content: '再来' },
    ]);
  });

  it('refuses another number from a signed-in member', async () => {
    const me = createMember(server.db, '13812345678');
    const token = createSession(server.db, me.id);
    const reply = await post(server.app, 'feedback/save', { phonenumber: '13900000000', content: '好' }, { token });
    expect(reply.message).toBe('noPower');
    // The reply alone would not show that the refusal came before the insert.
    expect(stored()).toEqual([]);
  });

  // Covers content that is empty, blank after trimming or absent, which all get one message, and
  // lengths one character over the limit.
  it.each([
    [{ content: '' }, '请输入反馈内容'],
    [{ content: '   ' }, '请输入反馈内容'],
    [{ phonenumber: '' }, '请输入反馈内容'],
    [{ content: 'x'.repeat(FEEDBACK_MAX_LENGTH + 1) }, '反馈内容不能超过2000个字'],
    // Counted in characters, as the app's box counts them: an emoji outside the BMP is one.
    [{ content: '😀'.repeat(FEEDBACK_MAX_LENGTH + 1) }, FEEDBACK_TOO_LONG],
    [{ phonenumber: 'abc', content: '好' }, '参数phonenumber格式不正确'],
  ])('refuses %o with "%s" and stores nothing', async (form, message) => {
    expect(await post(server.app, 'feedback/save', form)).toMatchObject({ success: false, message });
    expect(stored()).toEqual([]);
  });

  // Exactly at the limit, the text must be accepted and stored uncut.
  it('keeps the longest allowed text whole', async () => {
    const content = '墨'.repeat(FEEDBACK_MAX_LENGTH);
    expect((await post(server.app, 'feedback/save', { content })).success).toBe(true);
    expect(stored()).toEqual([{ member_id: null, phonenumber: '', content }]);
  });

  it('counts 2,000 emoji as 2,000 characters, as the box does', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 4,000 in JavaScript; a limit
    // checked by that length would refuse it.
    const content = '😀'.repeat(FEEDBACK_MAX_LENGTH);
    expect((await post(server.app, 'feedback/save', { content })).success).toBe(true);
  });

  it('names no field in the length refusal', () => {
    expect(FEEDBACK_TOO_LONG).toBe('反馈内容不能超过2000个字');
    // Other refusals do name their field, as in 参数phonenumber格式不正确; this one must hold no Latin
    // letters.
    expect(FEEDBACK_TOO_LONG).not.toMatch(/[A-Za-z]/);
  });
});
