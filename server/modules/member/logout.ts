// member/logout: the personal tab's sign-out ends the session on the server too, so the token
// left on a device (or copied from it) stops working at once. Only the presented token ends:
// the member's other devices stay signed in. A token that is unknown, expired or already
// revoked is a success with nothing to do, so a repeated sign-out never shows an error.
import type { FastifyInstance } from 'fastify';
import { revokeToken } from '../../accounts/sessions.js';
import { endpoint, tokenOf } from '../../http/endpoint.js';
import { ok } from '../../http/envelope.js';

export function registerLogout(app: FastifyInstance): void {
  endpoint(app, 'member/logout', { params: {} }, ({ db, request }) => {
    revokeToken(db, tokenOf(request));
    return ok();
  });
}
