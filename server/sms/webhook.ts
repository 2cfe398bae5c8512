// Hands each message to an SMS gateway of the deployment: POST {"mobile", "text"} as JSON.
import { SmsError, type SmsChannel } from './channel.js';

export const WEBHOOK_TIMEOUT_MS = 10_000;

export interface WebhookOptions {
  timeoutMs?: number;
}

/** A safe reason for a fetch failure: the error's name or system code, never its message. */
function reasonOf(err: unknown): string {
  if (err instanceof Error) {
    if (err.name === 'TimeoutError' || err.name === 'AbortError') return 'timeout';
    const code = (err.cause as { code?: unknown } | undefined)?.code;
    return typeof code === 'string' ? code : err.name;
  }
  return 'unknown error';
}

export function webhookChannel(url: string, options: WebhookOptions = {}): SmsChannel {
  const timeoutMs = options.timeoutMs ?? WEBHOOK_TIMEOUT_MS;
  return {
    name: 'webhook',
    async send(mobile, text) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ mobile, text }),
          // Never followed: it would repeat the code to an address nobody configured. A 3xx
          // answer is then a failure like any other that is not 2xx.
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (err) {
        throw new SmsError(reasonOf(err));
      }
      // The gateway's answer is not needed; free the connection.
      await res.body?.cancel().catch(() => undefined);
      if (!res.ok) throw new SmsError(`HTTP ${res.status}`);
    },
  };
}
