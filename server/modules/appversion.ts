import type { FastifyInstance } from 'fastify';
import { endpoint } from '../http/endpoint.js';
import { ok } from '../http/envelope.js';
import type { AppVersionRecord } from '../types.js';

/** The newest released app; the personal tab shows an update notice when its own code is lower. */
export const APP_VERSION: Readonly<AppVersionRecord> = Object.freeze({
  appversioncode: 115,
  appversionname: '1.0.3.5',
});

export function registerAppVersion(app: FastifyInstance): void {
  endpoint(app, 'appversion/getObj', { params: {} }, () => ok({ ...APP_VERSION }));
}
