// The wait between two sign-in codes, as the page counts it down: the server's resend interval
// is set against these figures.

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
