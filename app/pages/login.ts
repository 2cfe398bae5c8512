// Sign-in: the replies the page reads, the code countdown and the stored sign-in values.
import type { LoginReply, SendCodeReply } from '../common/types';

export type { LoginReply, SendCodeReply };
export { storeSignIn } from '../common/session';

/** Seconds before another code may be asked for. */
export const CODE_WAIT_SECONDS = 60;
export const COUNTDOWN_STEP_MS = 1000;

/**
 * One countdown step: the count after it and whether another step follows a second later.
 * The last step lands on 0, which offers the code link again.
 */
export function countdownStep(count: number): { count: number; next: boolean } {
  if (!(count > 0)) return { count: 0, next: false };
  const left = count - 1;
  return { count: left, next: left > 0 };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The challenge id that goes back with the typed code. */
export function challengeOf(reply: SendCodeReply | null | undefined): string {
  return text(reply?.code);
}

