// A way to get a text message to a phone. Sign-in codes are the only messages sent.

export interface SmsChannel {
  /** Short name for the log: "console" or "webhook". */
  readonly name: string;
  /** Resolves once the message is handed over; rejects with an SmsError otherwise. */
  send(mobile: string, text: string): Promise<void>;
}

/**
 * A failed hand-over. `reason` is safe to log: it never holds the message text (the code) nor
 * the webhook address (whose query may carry a key).
 */
export class SmsError extends Error {
  constructor(readonly reason: string) {
    super(`sms not sent: ${reason}`);
    this.name = 'SmsError';
  }
}

/** How long a sign-in code is valid, in minutes; shown in the message. */
export const CODE_TTL_MINUTES = 5;

/** The message that carries a code. Keep the form: the console line below is read by the browser tests. */
export function codeText(code: string): string {
  return `验证码 ${code}（${CODE_TTL_MINUTES}分钟内有效）`;
}
