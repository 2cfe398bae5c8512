// One way to mount an endpoint: POST /api/<path>, token check, parameter check, envelope, no crash.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { getMemberById } from '../accounts/members.js';
import { findMemberByToken } from '../accounts/sessions.js';
import type { Settings } from '../settings.js';
import type { ApiReply, MemberRow } from '../types.js';
import { isOpen, type OpenPath } from './access.js';
import { API_PREFIX } from './context.js';
import { ApiError, BAD_BODY, fail, INTERNAL_ERROR, JsonReply, LOGIN } from './envelope.js';
import { parseParams, type ParamsOf, type Schema } from './params.js';

const PATH_PATTERN = /^[A-Za-z0-9]+\/[A-Za-z0-9]+$/;

export interface EndpointContext<P extends string, S extends Schema> {
  params: ParamsOf<S>;
  /** The token's member; on an open endpoint null for a guest. */
  member: P extends OpenPath ? MemberRow | null : MemberRow;
  db: Database;
  settings: Settings;
  request: FastifyRequest;
}

export type Handler<P extends string, S extends Schema> = (
  ctx: EndpointContext<P, S>,
) => ApiReply | JsonReply | Promise<ApiReply | JsonReply>;

/** The `token` header as one text; a repeated header counts as none. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value : undefined;
}

function formOf(body: unknown): Record<string, unknown> | undefined {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  return undefined;
}

export function endpoint<P extends string, S extends Schema>(
  app: FastifyInstance,
  path: P,
  options: { params: S },
  handler: Handler<P, S>,
): void {
  if (!PATH_PATTERN.test(path)) throw new Error(`bad endpoint path "${path}"`);
  const open = isOpen(path);

  async function run(request: FastifyRequest, member: MemberRow | null): Promise<ApiReply | JsonReply> {
    if (!member && !open) return fail(LOGIN);
    const form = formOf(request.body);
    if (!form) return fail(BAD_BODY);
    const parsed = parseParams(options.params, form);
    if (!parsed.ok) return fail(parsed.message);
    return handler({
      params: parsed.value,
      member: member as EndpointContext<P, S>['member'],
      db: app.db,
      settings: app.settings,
      request,
    });
  }

  app.post(API_PREFIX + path, async (request, reply) => {
    let member: MemberRow | null = null;
    let result: ApiReply | JsonReply;
    let failure: unknown;
    try {
      member = findMemberByToken(app.db, tokenOf(request)) ?? null;
      result = await run(request, member);
    } catch (err) {
      result = err instanceof ApiError ? fail(err.reply) : fail(INTERNAL_ERROR);
      if (!(err instanceof ApiError)) failure = err;
    }
    // A failure or refusal that came of a deletion while the request was under way (a foreign key
    // refuses the write, an update finds no row, "report not found" or "no power" over rows that
    // went with the member) is no fault of ours: the member is signed out for good.
    if (!(result instanceof JsonReply) && !result.success && result.message !== LOGIN && memberGone(app.db, member)) {
      request.log.info({ endpoint: path, ...(failure === undefined ? {} : { reason: errorCode(failure) }) }, 'request ended: its member was deleted meanwhile');
      result = fail(LOGIN);
    } else if (failure !== undefined) {
      // Only the error and the path: the form may hold personal data and the headers a token.
      request.log.error({ err: failure, endpoint: path }, 'endpoint failed');
    }
    reply.header('cache-control', 'no-store');
    if (result instanceof JsonReply) return reply.code(200).type('application/json; charset=utf-8').send(result.body);
    return reply.code(200).send(result);
  });
  app.apiPaths.add(path);
}

/**
 * True when the request came with a member who is no longer there: the account was deleted
 * while the request waited for its chart, its PDF or its file.
 */
function memberGone(db: Database, member: MemberRow | null): boolean {
  return member !== null && db.open && getMemberById(db, member.id) === undefined;
}

/** The SQLite code of an error (such as SQLITE_CONSTRAINT_FOREIGNKEY), else its name. */
function errorCode(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const code: unknown = (err as Error & { code?: unknown }).code;
  return typeof code === 'string' ? code : err.name;
}

/** A module adds its endpoints (and anything else it serves) to the app. */
export type ModuleRegistrar = (app: FastifyInstance) => void;
