// The account's number and its end: moving a member to another number, and deleting a member.
// Both are proven by text-message codes and both end every session of the member. Whose account
// it is comes from the token alone; a number in the form is only checked against it.
import type { FastifyInstance } from 'fastify';
import { getMemberByLoginname, maskedNumber } from '../../accounts/members.js';
import { revokeSessions } from '../../accounts/sessions.js';
import { endpoint } from '../../http/endpoint.js';
import { sweepReportFiles } from '../../reports/files.js';
import { fail, NO_POWER, ok } from '../../http/envelope.js';
import type { MemberRow } from '../../types.js';
import { forgetNumber, type CodeCheck } from '../../accounts/codes.js';
import { CODE_PARAMS, codeStoreOf, sendCodeCounted } from './login.js';

export const ACCOUNT_MESSAGES = {
  sameNumber: '新手机号码不能与原手机号码相同',
  taken: '该手机号码已注册，不能更换为此号码',
  noNewCode: '请先获取新手机号码的验证码',
} as const;

/** Which code of the change a refusal is about: step one's (the old number) or step two's. */
export const CODE_STEPS = ['第一步（原手机号码）的', '第二步（新手机号码）的'] as const;

/**
 * The refusal of a change whose codes did not both pass, naming the code or codes at fault:
 * "第一步（原手机号码）的验证码错误"; both wrong: the two, joined by "；".
 */
export function changeCodeMessage(checks: readonly CodeCheck[]): string | undefined {
  const parts = checks.flatMap((check, i) => (check.ok ? [] : [CODE_STEPS[i] + check.message]));
  return parts.length ? parts.join('；') : undefined;
}

// The change request names no number: the new one is the number this member last asked a
// new-number code for. Kept in memory, like the key of the code hashes: a restart voids both.
const pendingNumbers = new WeakMap<FastifyInstance, Map<number, string>>();

function pendingOf(app: FastifyInstance): Map<number, string> {
  let pending = pendingNumbers.get(app);
  if (!pending) {
    pending = new Map();
    pendingNumbers.set(app, pending);
  }
  return pending;
}

/** Why the member may not move to this number, or undefined when it is free. */
function newNumberRefusal(db: FastifyInstance['db'], member: MemberRow, mobile: string): string | undefined {
  if (mobile === member.loginname) return ACCOUNT_MESSAGES.sameNumber;
  if (getMemberByLoginname(db, mobile)) return ACCOUNT_MESSAGES.taken;
  return undefined;
}

export function registerAccount(app: FastifyInstance): void {
  endpoint(
    app,
    'member/sendOldNumberCode',
    { params: { loginname: CODE_PARAMS.mobile() } },
    async ({ params, member, request }) => {
      if (params.loginname !== member.loginname) return fail(NO_POWER);
      return sendCodeCounted(app, request, (codes) => codes.issue('oldNumber', member.loginname));
    },
  );

  endpoint(
    app,
    'member/sendNewNumberCode',
    { params: { loginname: CODE_PARAMS.mobile() } },
    async ({ params, member, db, request }) => {
      // Refused here already so that no message goes to a number that cannot be taken.
      const refusal = newNumberRefusal(db, member, params.loginname);
      if (refusal) return fail(refusal);
      const reply = await sendCodeCounted(app, request, (codes) => codes.issue('newNumber', params.loginname, member.id));
      if (reply.success) pendingOf(app).set(member.id, params.loginname);
      return reply;
    },
  );

  endpoint(
    app,
    'member/changeNumber',
    {
      params: {
        // Each names its step, as the refusals of the codes themselves do (changeCodeMessage).
        oldMM: CODE_PARAMS.challenge().messages({
          missing: '请先获取原手机号码的验证码',
          invalid: `${CODE_STEPS[0]}验证码已失效，请重新获取`,
        }),
        oldCode: CODE_PARAMS.code().messages({ missing: '请输入原手机号码的验证码', invalid: `${CODE_STEPS[0]}验证码错误` }),
        newMM: CODE_PARAMS.challenge().messages({
          missing: ACCOUNT_MESSAGES.noNewCode,
          invalid: `${CODE_STEPS[1]}验证码已失效，请重新获取`,
        }),
        newCode: CODE_PARAMS.code().messages({ missing: '请输入新手机号码的验证码', invalid: `${CODE_STEPS[1]}验证码错误` }),
      },
    },
    ({ params, member, db, request }) => {
      const pending = pendingOf(app);
      const mobile = pending.get(member.id);
      if (!mobile) return fail(ACCOUNT_MESSAGES.noNewCode);
      const codes = codeStoreOf(app, request);
      // One write transaction: the check that the number is free, the spending of both codes and
      // the move stand or fall together. A wrong code still counts as a try (the refusal commits).
      const reply = db
        .transaction(() => {
          const refusal = newNumberRefusal(db, member, mobile);
          if (refusal) return fail(refusal);
          const wrongCode = changeCodeMessage(
            codes.verifyEach([
              { purpose: 'oldNumber', challengeId: params.oldMM, mobile: member.loginname, code: params.oldCode },
              { purpose: 'newNumber', challengeId: params.newMM, mobile, code: params.newCode },
            ]),
          );
          if (wrongCode) return fail(wrongCode);
          // The old number is no longer the member's: its code rows (the sign-ins and this change)
          // and its counts of wrong codes go now, so that nothing of it stays behind in clear
          // text, also after a deletion.
          forgetNumber(db, member.loginname);
          // A name still derived from the old number follows it to the new one.
          db.prepare(
            'UPDATE members SET loginname = ?, name = CASE WHEN name = ? THEN ? ELSE name END WHERE id = ?',
          ).run(mobile, maskedNumber(member.loginname), maskedNumber(mobile), member.id);
          revokeSessions(db, member.id);
          return ok();
        })
        .immediate();
      if (reply.success) pending.delete(member.id);
      return reply;
    },
  );

  endpoint(
    app,
    'member/deleteMember',
    { params: { loginname: CODE_PARAMS.mobile(), code: CODE_PARAMS.code(), mm: CODE_PARAMS.challenge() } },
    ({ params, member, db, settings, request }) => {
      if (params.loginname !== member.loginname) return fail(NO_POWER);
      const codes = codeStoreOf(app, request);
      const reply = db
        .transaction(() => {
          // The deletion page asks for its code through member/sendCode, so it is a sign-in code.
          const check = codes.verify('login', params.mm, member.loginname, params.code);
          if (!check.ok) return fail(check.message);
          // Feedback stays for the operator, without the number; the codes sent to the number and
          // its counts of wrong codes go.
          db.prepare("UPDATE feedback SET phonenumber = '' WHERE member_id = ?").run(member.id);
          forgetNumber(db, member.loginname);
          // Sessions, reports, their exported files' rows, stored interpretations and the codes of
          // a number change begun and never finished go with the member (ON DELETE CASCADE).
          db.prepare('DELETE FROM members WHERE id = ?').run(member.id);
          return ok();
        })
        .immediate();
      if (reply.success) {
        pendingOf(app).delete(member.id);
        // The exported PDFs on disk that no row names any more: the member's, just deleted.
        try {
          sweepReportFiles(db, settings.dataDir);
        } catch (err) {
          request.log.warn({ err }, 'exported report files not cleared after a deletion');
        }
      }
      return reply;
    },
  );
}
