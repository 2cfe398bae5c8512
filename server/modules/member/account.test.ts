/*
 * Exercises changing a member's number and deleting a member through the HTTP endpoints, with a
 * server and database started afresh before each test. A fake SMS channel pushes outgoing texts
 * into `sent`; the helpers read the six digits back from there, while the challenge id comes from
 * the reply, and the two together form the next request. Outcomes are checked in the replies and
 * again by SQL and by trying the tokens. Before asking again for a code to a number that has just
 * received one, a test moves the clock on by RESEND_WAIT_MS. The helpers read `server`, `me` and
 * `tokens` when called, so they follow whatever the setup, or a test that restarts the server, has
 * put there.
 */
import { readdirSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, createMember, createSession } from '../../app.js';
import { CODE_MESSAGES, RESEND_WAIT_MS } from '../../accounts/codes.js';
import { setSmsChannel, type SmsChannel } from '../../sms/index.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import type { MemberRecord, MemberRow } from '../../types.js';
import { insertReport } from '../reports/index.js';
import { filesDir, storeReportFile } from '../../reports/files.js';
import type { ChangeNumberParams, DeleteMemberParams, SendCodeReply } from '../../../core/types.js';
import { ACCOUNT_MESSAGES } from './account.js';

/**
 * The member under test starts on OLD and moves to NEW. OTHER is a second member's number in some
 * tests and a free third number in others, so a test that needs it taken creates that member
 * itself.
 */
const OLD = '13800000001';
const NEW = '13900000002';
const OTHER = '13700000003';

let server: TestServer;
/**
 * Texts in the order they went out. Tests compare that order and also the empty list, which shows
 * that a refusal came before any message.
 */
let sent: { mobile: string; text: string }[];
let me: MemberRow;
let tokens: string[];
beforeEach(async () => {
  server = await startTestServer();
  sent = [];
  const channel: SmsChannel = {
    name: 'fake',
    async send(mobile, text) {
      sent.push({ mobile, text });
    },
  };
  // The channel belongs to one app, so it has to be set after the server starts and before the
  // first code is asked for.
  setSmsChannel(server.app, channel);
  // This name is the masked form of OLD, first three and last four digits. It therefore matches
  // the CASE in the number change's UPDATE, which rewrites a derived name.
  me = createMember(server.db, OLD, { name: '138****0001' });
  // Two devices signed in: both must lose their session.
  tokens = [createSession(server.db, me.id), createSession(server.db, me.id)];
});
// The real clock comes back here rather than at the end of a test, so a failed assertion cannot
// leave a shifted Date to the next test.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

const auth = (token = tokens[0]) => ({ token });
/**
 * Finds the latest text to the number and takes its first six digits in a row. The list is copied
 * before reversing because `reverse` works in place and would spoil the order of `sent`. With no
 * text it throws, so the test stops there instead of sending an undefined code.
 */
const codeTo = (mobile: string): string => {
  const code = [...sent].reverse().find((s) => s.mobile === mobile)?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
};
/**
 * Gives a different code that is still six digits long, so it passes the format check and reaches
 * the verification: '000041' becomes '000042', and '999999' becomes 1000000 % 1000000 = 0, padded
 * to '000000'.
 */
const wrong = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Asks for a code and returns what the following request needs. The field named `code` in the
 * reply holds the challenge id, returned here as `mm`; the digits come from the text. An empty
 * string as token replaces the default, which applies to undefined alone, and so sends the request
 * without a session.
 */
async function send(path: string, loginname: string, token = tokens[0]): Promise<{ mm: string; code: string }> {
  const reply = await post<SendCodeReply>(server.app, path, { loginname }, auth(token));
  expect(reply, path).toMatchObject({ success: true, message: '' });
  return { mm: reply.children!.code, code: codeTo(loginname) };
}

const change = (form: ChangeNumberParams, token = tokens[0]) =>
  post(server.app, 'member/changeNumber', { ...form }, auth(token));
const remove = (form: DeleteMemberParams, token = tokens[0]) =>
  post(server.app, 'member/deleteMember', { ...form }, auth(token));

/** Whether each token still signs its member in. */
async function live(list = tokens): Promise<boolean[]> {
  // Promise.all keeps the order of its input, so each boolean belongs to the token at the same
  // index.
  const replies = await Promise.all(list.map((token) => post(server.app, 'member/getMemberByToken', {}, { token })));
  return replies.map((r) => r.success);
}

/**
 * Looks the row up by id because the number may have changed. The result is undefined once the
 * member is deleted.
 */
const memberRow = (id = me.id) => server.db.prepare('SELECT loginname, name FROM members WHERE id = ?').get(id);

/** Both steps of a change up to the request: the two challenges and the codes that reached the phones. */
async function bothCodes(newNumber = NEW): Promise<ChangeNumberParams> {
  // The two requests run one after the other: the first test expects the texts in the order OLD,
  // NEW. The second request also makes the server remember `newNumber` as this member's target,
  // which the change request itself does not name.
  const old = await send('member/sendOldNumberCode', OLD);
  const fresh = await send('member/sendNewNumberCode', newNumber);
  return { oldMM: old.mm, oldCode: old.code, newMM: fresh.mm, newCode: fresh.code };
}

describe('number change', () => {
  it('sends each code to its own number, moves the member, ends every session, and the new number signs in', async () => {
    const form = await bothCodes();
    expect(sent.map((s) => s.mobile)).toEqual([OLD, NEW]);
    // The reply carries a challenge id, never the code.
    expect(form.oldMM).not.toContain(form.oldCode);

    expect(await change(form)).toEqual({ status: 200, success: true, children: null, message: '' });
    expect(memberRow()).toEqual({ loginname: NEW, name: '139****0002' });
    expect(await live()).toEqual([false, false]);

    // Only Date is replaced. Timers keep running for real, so the server's asynchronous work still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // NEW received its change code a moment ago; without this step the sign-in code for the same
    // number would fall within the resend wait.
    vi.setSystemTime(Date.now() + RESEND_WAIT_MS);
    // The change has ended both sessions, so the sign-in starts with an empty token, as on a new
    // device.
    const { mm, code } = await send('member/sendCode', NEW, '');
    const signIn = await post<{ token: string }>(server.app, 'member/login', { loginname: NEW, code, mm });
    const mine = await post<MemberRecord>(server.app, 'member/getMemberByToken', {}, { token: signIn.children!.token });
    // The unchanged id shows that the new number leads to the moved member and not to another row.
    expect(mine.children).toMatchObject({ id: me.id, loginname: NEW });
  });

  it('keeps a name of the member’s own choosing', async () => {
    // The name no longer equals the masked old number, so the CASE in the UPDATE has to take its
    // ELSE branch.
    server.db.prepare("UPDATE members SET name = '张三' WHERE id = ?").run(me.id);
    expect((await change(await bothCodes())).success).toBe(true);
    expect(memberRow()).toEqual({ loginname: NEW, name: '张三' });
  });

  // Each refusal names the code at fault: step one's (the old number) or step two's (the new).
  it.each([
    ['a wrong old code', (f: ChangeNumberParams) => ({ ...f, oldCode: wrong(f.oldCode) }), '第一步（原手机号码）的验证码错误'],
    ['a wrong new code', (f: ChangeNumberParams) => ({ ...f, newCode: wrong(f.newCode) }), '第二步（新手机号码）的验证码错误'],
    [
      'both codes wrong',
      (f: ChangeNumberParams) => ({ ...f, oldCode: wrong(f.oldCode), newCode: wrong(f.newCode) }),
      '第一步（原手机号码）的验证码错误；第二步（新手机号码）的验证码错误',
    ],
    [
      'the challenges swapped',
      (f: ChangeNumberParams) => ({ ...f, oldMM: f.newMM, newMM: f.oldMM }),
      `第一步（原手机号码）的${CODE_MESSAGES.unknown}；第二步（新手机号码）的${CODE_MESSAGES.unknown}`,
    ],
    ['a malformed old code', (f: ChangeNumberParams) => ({ ...f, oldCode: '12ab' }), '第一步（原手机号码）的验证码错误'],
    ['a malformed new code', (f: ChangeNumberParams) => ({ ...f, newCode: '12ab' }), '第二步（新手机号码）的验证码错误'],
    ['no old code typed', (f: ChangeNumberParams) => ({ ...f, oldCode: '' }), '请输入原手机号码的验证码'],
    ['a damaged old challenge', (f: ChangeNumberParams) => ({ ...f, oldMM: 'x' }), '第一步（原手机号码）的验证码已失效，请重新获取'],
  ])('refuses %s, changes nothing and spends neither code', async (_label, spoil, message) => {
    const form = await bothCodes();
    // Each `spoil` returns a changed copy, so `form` stays intact for the last step. An empty code
    // is answered with the parameter's own `missing` text; two wrong codes get both step messages
    // joined by "；", because both are verified before the refusal is built.
    expect(await change(spoil(form))).toMatchObject({ success: false, message });
    expect(memberRow()).toEqual({ loginname: OLD, name: '138****0001' });
    expect(await live()).toEqual([true, true]);
    // The same pair still works after the refusal. This would fail if a refused change had used up
    // the code that was right, or had dropped the remembered new number, which goes only on
    // success.
    expect((await change(form)).success).toBe(true);
  });

  it('moves to the number of the latest new-number code only', async () => {
    const old = await send('member/sendOldNumberCode', OLD);
    const first = await send('member/sendNewNumberCode', NEW);
    // One new number is remembered per member, so this request replaces NEW with OTHER. The first
    // challenge is then verified against OTHER and fails as a mismatch, although its digits are
    // right. The old code passes, so the message names step two alone.
    await send('member/sendNewNumberCode', OTHER);
    const reply = await change({ oldMM: old.mm, oldCode: old.code, newMM: first.mm, newCode: first.code });
    expect(reply).toMatchObject({ success: false, message: `第二步（新手机号码）的${CODE_MESSAGES.mismatch}` });
    expect(memberRow()).toMatchObject({ loginname: OLD });
  });

  it('refuses a taken number when the code is asked for, and when it was taken after the code went out', async () => {
    const taken = createMember(server.db, OTHER);
    expect(await post(server.app, 'member/sendNewNumberCode', { loginname: OTHER }, auth())).toMatchObject({
      success: false,
      message: ACCOUNT_MESSAGES.taken,
    });
    expect(await post(server.app, 'member/sendNewNumberCode', { loginname: OLD }, auth())).toMatchObject({
      success: false,
      message: ACCOUNT_MESSAGES.sameNumber,
    });
    // Both refusals come before a code is issued. The check has to stand ahead of `bothCodes`,
    // which fills `sent`.
    expect(sent).toEqual([]);

    const form = await bothCodes();
    // The number was free when its code was sent and is taken now. The change repeats the check
    // inside its transaction, and that second check is the one tested here.
    createMember(server.db, NEW);
    expect(await change(form)).toMatchObject({ success: false, message: ACCOUNT_MESSAGES.taken });
    expect(memberRow()).toMatchObject({ loginname: OLD });
    expect(memberRow(taken.id)).toMatchObject({ loginname: OTHER });
    expect(await live()).toEqual([true, true]);
  });

  it('answers a change without a new-number code with a hint, and one with another member’s codes with a refusal', async () => {
    const old = await send('member/sendOldNumberCode', OLD);
    // The member has asked for no new-number code, so no target is remembered and the handler
    // answers before verifying anything. The old pair fills the new fields merely to get past the
    // parameter checks.
    expect(await change({ oldMM: old.mm, oldCode: old.code, newMM: old.mm, newCode: old.code })).toMatchObject({
      success: false,
      message: ACCOUNT_MESSAGES.noNewCode,
    });

    // Another member's pair does not move this member to that member's new number.
    const other = createMember(server.db, OTHER);
    const otherToken = createSession(server.db, other.id);
    // The target is remembered under the id of the member who asked, here the other one. For `me`
    // there is still none, so even a matching challenge and code end in `noNewCode`.
    const fresh = await send('member/sendNewNumberCode', NEW, otherToken);
    expect(await change({ oldMM: old.mm, oldCode: old.code, newMM: fresh.mm, newCode: fresh.code })).toMatchObject({
      success: false,
      message: ACCOUNT_MESSAGES.noNewCode,
    });
    expect(memberRow()).toMatchObject({ loginname: OLD });
  });
});

describe('sending the old number’s code', () => {
  it('refuses another number than the token’s with "noPower" and sends nothing', async () => {
    createMember(server.db, OTHER);
    // OTHER is well formed and registered, so the refusal can rest only on its difference from the
    // number of the token's member.
    expect(await post(server.app, 'member/sendOldNumberCode', { loginname: OTHER }, auth())).toMatchObject({
      success: false,
      message: 'noPower',
    });
    expect(sent).toEqual([]);
  });

  it('tells a malformed number before anything else', async () => {
    // This number is not the member's own either. Getting the format message instead of "noPower"
    // shows that the parameter check runs before the handler compares numbers.
    expect((await post(server.app, 'member/sendOldNumberCode', { loginname: '1380000' }, auth())).message).toBe('手机号码格式错误');
  });
});

describe('account deletion', () => {
  // Adds one report and one interpretation. Together with one session this gives a count of 1 in
  // each of the three tables compared after a deletion.
  function seedData(memberId: number): void {
    insertReport(server.db, {
      memberId,
      reporttype: '0',
      name: '甲',
      sex: '男',
      birthtime: '1990-01-01 00:00:00',
      location: '',
      jingdu: 0,
      chartJson: '{}',
    });
    server.db
      .prepare("INSERT INTO bazi_jiexi (member_id, bazi, qiankun, jiexi, created_at) VALUES (?, '甲子', '乾造', '{}', 0)")
      .run(memberId);
  }
  // A placeholder cannot stand for a table name, so the name is written into the SQL. Callers pass
  // fixed names from this test; the member id stays a bound value.
  const count = (table: string, memberId: number) =>
    (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(memberId) as { n: number }).n;

  it('deletes the member with its sessions, reports and interpretations, keeps its feedback without the number', async () => {
    const other = createMember(server.db, OTHER);
    const otherToken = createSession(server.db, other.id);
    seedData(me.id);
    seedData(other.id);
    expect((await post(server.app, 'feedback/save', { phonenumber: OLD, content: '好用' }, auth())).success).toBe(true);

    // Deletion is confirmed with an ordinary sign-in code, because the handler verifies under the
    // 'login' purpose.
    const { mm, code } = await send('member/sendCode', OLD);
    expect(await remove({ loginname: OLD, code, mm })).toEqual({ status: 200, success: true, children: null, message: '' });

    expect(memberRow()).toBeUndefined();
    expect(await live()).toEqual([false, false]);
    expect(['sessions', 'reports', 'bazi_jiexi'].map((t) => count(t, me.id))).toEqual([0, 0, 0]);
    // The feedback row outlives its member: the handler blanks the number first, while `member_id`
    // still finds the row, and the link is null once the member is gone.
    expect(server.db.prepare('SELECT member_id, phonenumber, content FROM feedback').all()).toEqual([
      { member_id: null, phonenumber: '', content: '好用' },
    ]);
    // The count includes the code just used for the deletion, so its row must be gone as well.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM codes WHERE mobile = ?').get(OLD)).toEqual({ n: 0 });
    // Nobody else's data is touched.
    expect(['sessions', 'reports', 'bazi_jiexi'].map((t) => count(t, other.id))).toEqual([1, 1, 1]);
    expect(await live([otherToken])).toEqual([true]);
  });

  it('after a number change leaves no row of either number and no exported file of the member, a stranger\'s wrong codes for them included', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date.now() already reads the fake clock here, so the steps add up: after three calls the
    // clock stands three waits ahead.
    const later = () => vi.setSystemTime(Date.now() + RESEND_WAIT_MS);
    /** A stranger's wrong code for the number, from an address of its own: counted against the number. */
    const strangerGuesses = async (mobile: string) => {
      // Uses `inject` directly because the request needs its own remote address. The body is
      // therefore written out as form text by hand.
      const from = { remoteAddress: '203.0.113.7', headers: { 'content-type': 'application/x-www-form-urlencoded' } };
      const sentCode = await server.app.inject({ ...from, method: 'POST', url: '/api/member/sendCode', payload: `loginname=${mobile}` });
      const mm = (sentCode.json() as { children: { code: string } }).children.code;
      const guess = await server.app.inject({ ...from, method: 'POST', url: '/api/member/login', payload: `loginname=${mobile}&mm=${mm}&code=${wrong(codeTo(mobile))}` });
      // The guess must fail as a wrong code, not as an unknown challenge: this test is about the
      // count it leaves behind, which would otherwise survive the change or the deletion.
      expect(guess.json()).toMatchObject({ success: false, message: CODE_MESSAGES.wrong });
    };
    // Signed in under the old number through its code, then moved to the new one.
    const first = await send('member/sendCode', OLD, '');
    expect((await post(server.app, 'member/login', { loginname: OLD, code: first.code, mm: first.mm })).success).toBe(true);
    later();
    await strangerGuesses(OLD);
    later();
    expect((await change(await bothCodes())).success).toBe(true);
    // Signed in again under the new number, with a report, its exported PDF and feedback.
    later();
    const again = await send('member/sendCode', NEW, '');
    const login = await post<{ token: string }>(server.app, 'member/login', { loginname: NEW, code: again.code, mm: again.mm });
    const token = login.children!.token;
    const report = insertReport(server.db, { memberId: me.id, reporttype: '0', name: '甲', sex: '男', birthtime: '1990-01-01 00:00:00', location: '', jingdu: 0, chartJson: '{}' });
    // The file has to be on disk at this point, or the empty directory at the end would prove
    // nothing.
    expect(await storeReportFile(server.db, server.app.settings.dataDir, report.id, Buffer.from('%PDF-1.3'))).toMatchObject({ ok: true });
    expect((await post(server.app, 'feedback/save', { phonenumber: NEW, content: '好用' }, { token })).success).toBe(true);
    // A change begun and left: a code went to a third number on the member's request.
    later();
    // This code row carries a number that was never the member's. Clearing the rows of NEW does
    // not reach it; it has to go along with the member's own row.
    await send('member/sendNewNumberCode', OTHER, token);

    later();
    await strangerGuesses(NEW);
    later();
    const last = await send('member/sendCode', NEW, '');
    expect((await remove({ loginname: NEW, code: last.code, mm: last.mm }, token)).success).toBe(true);

    // Every row of every table, read back: neither number, nor the masked name made of one, is left.
    const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    // Turns each row into JSON text and searches it for the numbers and both masked names, so a
    // column added later is covered without changing the test. Keeping the table name makes a
    // failure show where the leftover sits.
    const left = tables.flatMap(({ name }) =>
      (server.db.prepare(`SELECT * FROM "${name}"`).all() as object[])
        .filter((row) => [OLD, NEW, OTHER, '138****0001', '139****0002'].some((n) => JSON.stringify(row).includes(n)))
        .map((row) => ({ table: name, row })),
    );
    expect(left).toEqual([]);
    expect(count('reports', me.id)).toBe(0);
    // Deleting rows does not remove files, so an empty directory shows that the sweep after the
    // transaction ran.
    expect(readdirSync(filesDir(server.app.settings.dataDir))).toEqual([]);
  });

  it('removes the code of a number change begun before a restart', async () => {
    await send('member/sendOldNumberCode', OLD);
    await send('member/sendNewNumberCode', OTHER);
    // The server starts again on the same database: nothing of the change is kept in memory.
    const { settings } = server.app;
    const dir = server.dir;
    // Closes the app alone, because the second app needs the same data directory and database.
    await server.app.close();
    const app = await buildApp({ logger: false, settings });
    setSmsChannel(app, { name: 'fake', send: async (mobile, text) => void sent.push({ mobile, text }) });
    // Replaces the shared server so that the helpers and the cleanup after the test use the second
    // app. Its `close` removes the directory after the app has shut down.
    server = { app, db: app.db, dir, close: async () => { await app.close(); rmSync(dir, { recursive: true, force: true }); } };

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + RESEND_WAIT_MS);
    const { mm, code } = await send('member/sendCode', OLD);
    // The token from before the restart still works, since sessions are in the database. The
    // remembered new number is not, so the code sent to OTHER can be found only through its link
    // to the member.
    expect((await remove({ loginname: OLD, code, mm })).success).toBe(true);
    expect(server.db.prepare('SELECT mobile FROM codes').all()).toEqual([]);
  });

  it('refuses a wrong code and a code of the number change, deleting nothing', async () => {
    seedData(me.id);
    const { mm, code } = await send('member/sendCode', OLD);
    expect(await remove({ loginname: OLD, code: wrong(code), mm })).toMatchObject({ success: false, message: CODE_MESSAGES.wrong });

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + RESEND_WAIT_MS);
    const changeCode = await send('member/sendOldNumberCode', OLD);
    // Digits, number and challenge belong together, but the code was issued for 'oldNumber' and
    // deletion verifies 'login' codes, so the challenge counts as unknown.
    expect(await remove({ loginname: OLD, code: changeCode.code, mm: changeCode.mm })).toMatchObject({
      success: false,
      message: CODE_MESSAGES.unknown,
    });

    expect(memberRow()).toBeDefined();
    expect(await live()).toEqual([true, true]);
    expect(count('reports', me.id)).toBe(1);
    // The sign-in code is still good after the refusals.
    expect((await remove({ loginname: OLD, code, mm })).success).toBe(true);
  });

  it('refuses another member’s number with "noPower", even with that member’s valid code', async () => {
    const other = createMember(server.db, OTHER);
    const { mm, code } = await send('member/sendCode', OTHER, '');
    // The number is compared with the token's member before the code is looked at, so a valid code
    // does not help.
    expect(await remove({ loginname: OTHER, code, mm })).toMatchObject({ success: false, message: 'noPower' });
    expect(memberRow(other.id)).toBeDefined();
    expect(memberRow()).toBeDefined();
  });
});

describe('the token', () => {
  it.each(['member/sendOldNumberCode', 'member/sendNewNumberCode', 'member/changeNumber', 'member/deleteMember'])(
    '%s answers "login" without a live token',
    async (path) => {
      // The change and deletion requests also lack their codes here. The answer is still "login",
      // so the session check comes before the parameter checks.
      expect(await post(server.app, path, { loginname: OLD })).toMatchObject({ success: false, message: 'login' });
      expect(sent).toEqual([]);
    },
  );
});
