// What stands between the open network and the endpoints: security headers and the counters of
// what one client can make us do (the endpoints apply them). Installed on the app before the
// modules mount their routes.
import type { FastifyInstance } from 'fastify';
import { installHeaders } from './headers.js';
import { installLimits } from './limits.js';

export { envelopeClientError, socketError } from './transport.js';

export async function installGuards(app: FastifyInstance, appDir: string): Promise<void> {
  await installHeaders(app, app.settings.appOrigins, appDir);
  installLimits(app, app.settings.limits);
}
