// Sign-in: the replies the page reads, the code countdown and the stored sign-in values.
import type { LoginReply, SendCodeReply } from '../../core/types';

export type { LoginReply, SendCodeReply };
export { storeSignIn } from '../common/session';
export { CODE_WAIT_SECONDS, COUNTDOWN_STEP_MS, countdownStep } from '../../core/codeWait';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The challenge id that goes back with the typed code. */
export function challengeOf(reply: SendCodeReply | null | undefined): string {
  return text(reply?.code);
}

