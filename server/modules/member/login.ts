// Sign-in by text-message code: member/sendCode sends a code and answers with its challenge id,
// member/login checks the pair and starts a session, creating the member on a first sign-in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CHALLENGE_PATTERN, CODE_PATTERN, createCodeStore, type CodeStore } from '../../accounts/codes.js';
import { createMember, getMemberByLoginname, maskedNumber } from '../../accounts/members.js';
import { createSession } from '../../accounts/sessions.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { codeSendRules, counted } from '../../http/limits.js';
import { p } from '../../http/params.js';
import { smsChannelOf } from '../../sms/index.js';
import type { ApiReply } from '../../types.js';
import type { LoginReply, SendCodeReply } from '../../../core/types.js';
import { clientOfAddress } from '../../http/clientAddress.js';

/** Parameter rules shared by every endpoint that sends or checks a code. */
export const CODE_PARAMS = {
  mobile: () => p.mobile().messages({ missing: '请输入手机号', invalid: '手机号码格式错误' }),
  code: () => p.text({ max: 6, pattern: CODE_PATTERN }).messages({ missing: '请输入验证码', invalid: '验证码错误' }),
  challenge: () =>
    p.text({ max: 32, pattern: CHALLENGE_PATTERN }).messages({ missing: '请先获取验证码', invalid: '验证码已失效，请重新获取' }),
};

/**
 * The code store of this app as the request's client sees it: its database, SMS channel and
 * limits of wrong codes, counted against the client address of the request.
 */
export const CODE_LOCK_REFUSALS = {
  address: 'sign-in codes locked: wrong codes from one address for a number',
  number: 'sign-in codes locked: wrong codes for a number from every address',
} as const;

export function codeStoreOf(app: FastifyInstance, request: FastifyRequest): CodeStore {
  const { codeFailuresPerAddress, codeFailuresPerNumber, codeLockMinutes } = app.settings.limits;
  return createCodeStore(app.db, smsChannelOf(app), {
    address: clientOfAddress(request.ip),
    log: request.log,
    // Counted with the other refusals, without the number or the address: who was guessed at
    // stays out of the log, that someone is guessing does not.
    onLock: (what) => app.refusals.note(CODE_LOCK_REFUSALS[what], 'warn'),
    failureLimit: { perAddress: codeFailuresPerAddress, perNumber: codeFailuresPerNumber, lockMs: codeLockMinutes * 60_000 },
  });
}

/**
 * Sends a code under the send limits: only a code that was sent counts against them (a refusal
 * of the store, such as the one-send-per-number rule or a failed message, does not).
 */
export function sendCodeCounted(
  app: FastifyInstance,
  request: FastifyRequest,
  send: (codes: CodeStore) => Promise<string>,
): Promise<ApiReply<SendCodeReply>> {
  return counted(codeSendRules(app, request), async () => ok<SendCodeReply>({ code: await send(codeStoreOf(app, request)) }));
}

/** A new member is shown by number until a name is set, masked like the number on a bill: 138****0001. */
export type { LoginReply, SendCodeReply };

export function registerLogin(app: FastifyInstance): void {
  // A token that comes along is ignored: the code itself proves the number.
  endpoint(app, 'member/sendCode', { params: { loginname: CODE_PARAMS.mobile() } }, ({ params, request }) =>
    sendCodeCounted(app, request, (codes) => codes.issue('login', params.loginname)),
  );

  endpoint(
    app,
    'member/login',
    { params: { loginname: CODE_PARAMS.mobile(), code: CODE_PARAMS.code(), mm: CODE_PARAMS.challenge() } },
    ({ params, db, settings, request }) => {
      const check = codeStoreOf(app, request).verify('login', params.mm, params.loginname, params.code);
      if (!check.ok) return fail(check.message);
      const member =
        getMemberByLoginname(db, params.loginname) ??
        createMember(db, params.loginname, { name: maskedNumber(params.loginname) });
      const token = createSession(db, member.id, { ttlDays: settings.tokenTtlDays });
      return ok<LoginReply>({ loginname: member.loginname, name: member.name, token });
    },
  );
}
