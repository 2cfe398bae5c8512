// The signed-in member's own record.
import type { FastifyInstance } from 'fastify';
import { toMemberRecord } from '../../accounts/members.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, LOGIN, NO_POWER, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';

export function registerProfile(app: FastifyInstance): void {
  endpoint(app, 'member/getMemberByToken', { params: {} }, ({ member }) => ok(toMemberRecord(member)));

  endpoint(
    app,
    'member/getMemberByLoginname',
    { params: { loginname: p.mobile().optional() } },
    ({ params, member }) => {
      if (!member) {
        // A guest's personal tab asks with an empty number: there is nothing to show, and
        // answering "login" would push the sign-in page on every visit of the tab.
        return params.loginname === undefined ? ok(null) : fail(LOGIN);
      }
      // The number only names whose record is wanted; the token decides whose may be read.
      if (params.loginname !== undefined && params.loginname !== member.loginname) return fail(NO_POWER);
      return ok(toMemberRecord(member));
    },
  );
}
