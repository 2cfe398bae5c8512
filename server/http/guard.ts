// What stands between the open network and the endpoints: security headers and the limits on
// what one client can make us do. Installed on the app before the modules mount their routes.
import type { FastifyInstance } from 'fastify';
import { installHeaders } from './headers.js';
import { installLimits } from './limits.js';

export { envelopeClientError, socketError } from './transport.js';

export async function installGuards(app: FastifyInstance, appDir: string): Promise<void> {
  await installHeaders(app, app.settings.appOrigins, appDir);
  await installLimits(app, app.settings.limits);
}
