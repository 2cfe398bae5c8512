// Compression of the buffered replies (every API reply) off the event loop: each is compressed
// in one call on libuv's thread pool, so a 170 KB chart costs the event loop next to nothing and
// no stream is set up for it. What is streamed (the app's files) is left to @fastify/compress.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type ReplyEncoding = 'br' | 'gzip';

/** Below this size a reply goes as it is. */
export const COMPRESS_MIN_BYTES = 1024;

const BROTLI_QUALITY = 4;
const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * The encoding a client asks for most, br or gzip ("*" counts for both), by its q-values; br on
 * a tie. Undefined when it takes neither.
 */
export function acceptedEncoding(header: string | string[] | undefined): ReplyEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  let best: ReplyEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? wildcard;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

export function compressBody(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return compressGzip(body);
  // A window no larger than the reply: the compressor's memory follows the reply's size.
  const window = Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(body.length))));
  return compressBrotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_LGWIN]: window,
    },
  });
}

function addVary(value: unknown): string {
  const text = Array.isArray(value) ? value.join(', ') : typeof value === 'string' ? value : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text;
  return text ? `${text}, Accept-Encoding` : 'Accept-Encoding';
}

/**
 * Compresses every buffered reply of a compressible type from `COMPRESS_MIN_BYTES` on. Added
 * before @fastify/compress, which then finds the reply encoded and passes it through.
 */
export function installBufferedCompression(app: FastifyInstance, compressible: RegExp): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') || reply.getHeader('content-range') || reply.statusCode === 206) return payload;
    if (request.headers['x-no-compression'] !== undefined) return payload;
    if (!compressible.test(String(reply.getHeader('content-type') ?? 'application/json'))) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const compressed = await compressBody(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding);
    reply.header('vary', addVary(reply.getHeader('vary')));
    reply.header('content-encoding', encoding);
    reply.header('content-length', compressed.length);
    return compressed;
  });
}
