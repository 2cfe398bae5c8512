// What buildApp puts on the fastify instance for the modules to reach.
import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Paths (without "/api/") of the registered endpoints, to tell a wrong method from an unknown path. */
    apiPaths: Set<string>;
  }
}

export const API_PREFIX = '/api/';
