// Unknown paths, wrong methods and failures before a handler runs (body parsing) still get the
// envelope under /api/; the rest of the site answers in plain text.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './context.js';
import {
  BAD_BODY,
  BAD_CONTENT_TYPE,
  BODY_TOO_LARGE,
  fail,
  INTERNAL_ERROR,
  UNKNOWN_ENDPOINT,
  WRONG_METHOD,
} from './envelope.js';
import { drainBody } from './transport.js';

function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isApi(request: FastifyRequest): boolean {
  const path = pathOf(request);
  return path.startsWith(API_PREFIX) || path === API_PREFIX.slice(0, -1);
}

function sendEnvelope(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(200).header('cache-control', 'no-store').send(fail(message));
}

export function installErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) {
      const known = app.apiPaths.has(pathOf(request).slice(API_PREFIX.length));
      return sendEnvelope(reply, known ? WRONG_METHOD : UNKNOWN_ENDPOINT);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) request.log.error({ err }, 'request failed');
    else request.server.refusals.note(`request refused: ${err.code ?? status}`, 'info', { status });
    // A refusal before the body is read (too large, unknown type): the client is still sending
    // it. Read it away first, or the connection closes under the upload and the client sees a
    // reset instead of the reply.
    await drainBody(request.raw);
    if (isApi(request)) {
      if (status === 413) return sendEnvelope(reply, BODY_TOO_LARGE);
      if (status === 415) return sendEnvelope(reply, BAD_CONTENT_TYPE);
      if (status >= 400 && status < 500) return sendEnvelope(reply, BAD_BODY);
      return sendEnvelope(reply, INTERNAL_ERROR);
    }
    const code = status >= 400 && status < 600 ? status : 500;
    return reply
      .code(code)
      .type('text/plain; charset=utf-8')
      .send(code >= 500 ? '服务器内部错误' : '请求无效');
  });
}
