// Builds the fastify app: the API under /api/, the AI socket, the built app at "/".
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import { COMPRESS_MIN_BYTES, installBufferedCompression } from './http/compression.js';
import { installConnectionBounds, timeoutOptions } from './http/connections.js';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { openDataDir, type Database } from './db/index.js';
import './http/context.js';
import { type ModuleRegistrar } from './http/endpoint.js';
import { installErrorReplies } from './http/errors.js';
import { installRefusalLog, warningsAsRefusals } from './http/refusals.js';
import { envelopeClientError, installGuards, socketError } from './http/guard.js';
import { MODULES } from './modules/index.js';
import { createTaskPool, type TaskPool } from './pool/pool.js';
import { loadSettings, type Settings } from './settings.js';
import { SOCKETS, type SocketRegistrar } from './sockets.js';

export { createSession, findMemberByToken, revokeSessions } from './accounts/sessions.js';
export { createMember, toMemberRecord } from './accounts/members.js';

/** Forms are small; the largest are chart texts posted back for readings. */
export const BODY_LIMIT = 1024 * 1024;

export const APP_NOT_BUILT = '墨衡应用尚未构建，请先运行 npm run build 再启动服务。';

export interface BuildOptions {
  settings?: Settings;
  /** An open database; otherwise one is opened in `dataDir` (or the settings' DATA_DIR) and closed with the app. */
  db?: Database;
  dataDir?: string;
  /** Folder of the built app; defaults to the settings' APP_DIR. */
  appDir?: string;
  /** false for silence (tests); otherwise JSON lines at the settings' level. */
  logger?: boolean;
  /** Where the log lines go when logging (tests read them); standard output otherwise. */
  logStream?: { write(line: string): void };
  modules?: readonly ModuleRegistrar[];
  sockets?: readonly SocketRegistrar[];
  /** The pool of the CPU-bound tasks; otherwise one of the settings' WORKER_THREADS and PDF_THREADS. Closed with the app. */
  pool?: TaskPool;
}

function withoutQuery(url: string | undefined): string | undefined {
  // Query texts can carry file names that act as keys; keep them out of the log.
  return url?.split('?')[0];
}

function loggerOptions(enabled: boolean, settings: Settings, stream?: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    ...(stream ? { stream } : {}),
    level: settings.logLevel,
    serializers: {
      req: (req: { method: string; url?: string; ip?: string }) => ({
        method: req.method,
        url: withoutQuery(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

/** Vite names every file under assets/ by a hash of its content: a name never changes its bytes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What a reply's caching header is, by the static file it sends. */
export function staticCacheControl(appDir: string, file: string): string {
  // The page must be fetched fresh so that a new build's hashed assets are picked up.
  if (file.endsWith('index.html')) return 'no-cache';
  if (file.startsWith(join(appDir, 'assets') + sep)) return IMMUTABLE;
  return 'public, max-age=0';
}

async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.warn({ appDir }, 'built app not found');
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(APP_NOT_BUILT));
    return;
  }
  const root = resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    // The header is ours alone: the plugin's own would replace it.
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('cache-control', staticCacheControl(root, resolve(file))),
  });
}

/**
 * Replies and static files of 1 KB and more go out compressed, brotli or gzip as the client
 * accepts (brotli at quality 4, where it is about as fast as gzip and smaller). The chart
 * replies, which come from the worker as JSON bytes, are compressed like any other. PDFs are
 * compressed already and go as they are.
 */
export const COMPRESSIBLE = /^text\/(?!event-stream)|(?:\+|\/)(?:json|javascript|xml)(?:;|$)|^image\/(?:svg\+xml|x-icon|vnd\.microsoft\.icon)(?:;|$)/;

async function installCompression(app: FastifyInstance): Promise<void> {
  // Buffered replies are compressed off the event loop first; the plugin then streams the files.
  installBufferedCompression(app, COMPRESSIBLE);
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_MIN_BYTES, customTypes: COMPRESSIBLE });
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? loadSettings();
  const app = Fastify({
    logger: loggerOptions(options.logger ?? true, settings, options.logStream),
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: envelopeClientError,
    // fastify's two lines for every request would make a flood of refused requests a flood of
    // lines at the default level after all: a request is logged at debug, once, when answered.
    logController: new LogController({ disableRequestLogging: true }),
    ...timeoutOptions(settings.connections),
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ req: request, statusCode: reply.statusCode, responseTime: reply.elapsedTime }, 'request completed');
  });
  // Before anything that can refuse.
  installRefusalLog(app);
  installConnectionBounds(app, settings.connections);

  const ownDb = !options.db;
  const db = options.db ?? openDataDir(options.dataDir ?? settings.dataDir);
  if (ownDb) app.addHook('onClose', async () => db.close());

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('apiPaths', new Set<string>());
  const pool = options.pool ?? createTaskPool({ threads: settings.workerThreads, bounds: settings.pool, log: warningsAsRefusals(app.refusals) });
  app.decorate('pool', pool);
  app.addHook('onClose', () => pool.close());

  installErrorReplies(app);
  // Before any route, so that every one is compressed.
  await installCompression(app);
  await installGuards(app, options.appDir ?? settings.appDir);

  await app.register(formbody);
  // AI requests are small JSON texts; refuse huge frames before they are buffered.
  await app.register(websocket, { options: { maxPayload: 256 * 1024 }, errorHandler: socketError });
  for (const register of options.sockets ?? SOCKETS) register(app);
  for (const register of options.modules ?? MODULES) register(app);
  await serveApp(app, options.appDir ?? settings.appDir);

  return app;
}
