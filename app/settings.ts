// App-wide settings, fixed at build time (VITE_* environment values) with local defaults:
// the backend and the AI stream on the same origin that serves the app.
import { WS_PATH } from '../core/socket';

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** Base address of the backend API; endpoint paths are appended directly. */
export const serverPath: string = withSlash(import.meta.env.VITE_SERVER_PATH || origin() + '/api/');

/** Address of the AI stream socket. */
export const wsPath: string = import.meta.env.VITE_WS_PATH || origin().replace(/^http/, 'ws') + WS_PATH;

/** The organisation code sent with every getData call (16 lowercase hex characters). */
export const organizationcode: string = import.meta.env.VITE_ORGANIZATION_CODE || '0d1e2f3a4b5c6d7e';
