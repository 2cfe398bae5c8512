// Relay to an OpenAI-compatible chat-completions stream. The key goes only into the
// Authorization header of the outgoing request: never into a log line, an error or a frame.
import type { Settings } from '../settings.js';

export interface RelayConfig {
  url: string;
  apiKey: string;
  model: string;
}

export interface RelayTimeouts {
  /** Until the service has answered with its headers. */
  connectMs: number;
  /** Longest silence between two parts of the stream. */
  idleMs: number;
  /** The whole reading. */
  totalMs: number;
}

export const DEFAULT_TIMEOUTS: RelayTimeouts = { connectMs: 15_000, idleMs: 45_000, totalMs: 120_000 };

/** Why a relay failed, in words fit for a log line (no key, no prompt, no reply body). */
export class RelayError extends Error {
  constructor(readonly reason: string) {
    super(`AI relay failed: ${reason}`);
    this.name = 'RelayError';
  }
}

export type RelaySetup = { kind: 'local' } | { kind: 'relay'; config: RelayConfig } | { kind: 'invalid'; problem: string };

/** The relay applies only when all three settings are there. */
export function relaySetup(settings: Pick<Settings, 'aiBaseUrl' | 'aiApiKey' | 'aiModel'>): RelaySetup {
  const { aiBaseUrl, aiApiKey, aiModel } = settings;
  if (!aiBaseUrl || !aiApiKey || !aiModel) return { kind: 'local' };
  let base: URL;
  try {
    base = new URL(aiBaseUrl);
  } catch {
    return { kind: 'invalid', problem: 'AI_BASE_URL is not a valid address' };
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    return { kind: 'invalid', problem: 'AI_BASE_URL must be an http or https address' };
  }
  if (base.username || base.password) {
    return { kind: 'invalid', problem: 'AI_BASE_URL must not carry credentials; use AI_API_KEY' };
  }
  const path = base.pathname.replace(/\/+$/, '');
  return { kind: 'relay', config: { url: `${base.origin}${path}/chat/completions${base.search}`, apiKey: aiApiKey, model: aiModel } };
}

/** Splits a server-sent-event stream into the data of its events. */
export class SseParser {
  private buffer = '';
  private data: string[] = [];

  /** Feeds decoded text; returns the data of every event completed by it. */
  push(text: string): string[] {
    this.buffer += text;
    const out: string[] = [];
    for (;;) {
      const m = /\r\n|\r|\n/.exec(this.buffer);
      // A lone "\r" at the end may be the first half of "\r\n": wait for more.
      if (!m || (m[0] === '\r' && m.index === this.buffer.length - 1)) break;
      const line = this.buffer.slice(0, m.index);
      this.buffer = this.buffer.slice(m.index + m[0].length);
      this.line(line, out);
    }
    return out;
  }

  /** The end of the stream completes a last event that had no blank line after it. */
  end(): string[] {
    const out: string[] = [];
    if (this.buffer) this.line(this.buffer, out);
    this.buffer = '';
    this.line('', out);
    return out;
  }

  private line(line: string, out: string[]): void {
    if (line === '') {
      if (this.data.length) out.push(this.data.join('\n'));
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return; // comment / keep-alive
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== 'data') return;
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    this.data.push(value);
  }
}

/** The text of one streamed chunk; throws for an error object in the stream. */
export function deltaText(data: string): string {
  let chunk: unknown;
  try {
    chunk = JSON.parse(data);
  } catch {
    return ''; // a stray line does not spoil the reading
  }
  if (chunk === null || typeof chunk !== 'object') return '';
  const c = chunk as { error?: unknown; choices?: { delta?: { content?: unknown } }[] };
  if (c.error) throw new RelayError('error event in stream');
  const content = c.choices?.[0]?.delta?.content;
  return typeof content === 'string' ? content : '';
}

export type FetchFn = typeof fetch;

/** The pieces of the service's reply in order; ends quietly when `signal` aborts. */
export async function* relayPieces(
  config: RelayConfig,
  content: string,
  signal: AbortSignal,
  timeouts: RelayTimeouts = DEFAULT_TIMEOUTS,
  fetchFn: FetchFn = fetch,
): AsyncGenerator<string> {
  const ctrl = new AbortController();
  let timedOut: string | undefined;
  const stop = (why?: string) => {
    timedOut ??= why;
    ctrl.abort();
  };
  const onAbort = () => stop();
  signal.addEventListener('abort', onAbort, { once: true });
  const total = setTimeout(() => stop('total time'), timeouts.totalMs);
  let idle = setTimeout(() => stop('connect time'), timeouts.connectMs);
  const failure = (fallback: string) => new RelayError(timedOut ? `timed out (${timedOut})` : fallback);

  try {
    let res: Response;
    try {
      res = await fetchFn(config.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${config.apiKey}`,
          'content-type': 'application/json',
          accept: 'text/event-stream',
        },
        body: JSON.stringify({ model: config.model, messages: [{ role: 'user', content }], stream: true }),
        signal: ctrl.signal,
      });
    } catch {
      if (signal.aborted) return;
      throw failure('service unreachable');
    }
    if (!res.ok || !res.body) {
      await res.body?.cancel().catch(() => undefined);
      throw new RelayError(`service answered HTTP ${res.status}`);
    }

    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    const sse = new SseParser();
    let pieces = 0;
    const rearm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => stop('idle time'), timeouts.idleMs);
    };
    rearm();
    for (;;) {
      let chunk: Awaited<ReturnType<typeof reader.read>>;
      try {
        chunk = await reader.read();
      } catch {
        if (signal.aborted) return;
        throw failure('stream broke off');
      }
      const events = chunk.done ? sse.push(decoder.decode()).concat(sse.end()) : sse.push(decoder.decode(chunk.value, { stream: true }));
      if (!chunk.done) rearm();
      for (const data of events) {
        if (data.trim() === '[DONE]') return;
        const piece = deltaText(data);
        if (piece) {
          pieces++;
          yield piece;
        }
      }
      if (chunk.done) {
        // Some services close without the end marker; an empty reply is still a failure.
        if (pieces === 0) throw new RelayError('stream ended without content');
        return;
      }
    }
  } finally {
    clearTimeout(total);
    clearTimeout(idle);
    signal.removeEventListener('abort', onAbort);
    ctrl.abort(); // releases the connection when the consumer stops early
  }
}
