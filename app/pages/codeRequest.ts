// The text-message code request of the account pages: one send, the challenge id it returns,
// the notice, and the countdown of the sign-in page before another code may be asked for.
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue';
import { showNotify } from 'vant';
import '../kit/popupStyle';
import 'vant/es/notify/index.css';
import { getData } from '../common/request';
import { onUnload } from '../kit/lifecycle';
import { CODE_WAIT_SECONDS, COUNTDOWN_STEP_MS, challengeOf, countdownStep, type SendCodeReply } from './login';

export const CODE_BUTTON_TEXT = '获取验证码';
export const NOTICE_MS = 5000;

export function codeButtonText(count: number): string {
  return count > 0 ? `${count}秒` : CODE_BUTTON_TEXT;
}

/** A success-style message at the top that closes itself. */
export function showSuccessNotice(message: string): void {
  showNotify({ type: 'success', message, duration: NOTICE_MS, className: 'code-notice' });
}

export interface CodeRequest {
  /** The challenge id of the latest code sent; only ever sent back, never shown or stored. */
  mm: Ref<string>;
  /** Seconds before another code may be asked for. */
  count: Ref<number>;
  buttonText: ComputedRef<string>;
  getCode: (loginname: string) => void;
  /** Forgets the code sent (a change of member): no challenge, no countdown, no reply awaited. */
  reset: () => void;
}

export function useCodeRequest(path: string, notice: string): CodeRequest {
  const mm = ref('');
  const count = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  // Counts the resets, so that a reply asked for before one starts nothing.
  let generation = 0;

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function countdown(): void {
    stopTimer();
    if (closed) return;
    const step = countdownStep(count.value);
    count.value = step.count;
    if (step.next) timer = setTimeout(countdown, COUNTDOWN_STEP_MS);
  }

  function getCode(loginname: string): void {
    if (count.value > 0) return;
    const asked = generation;
    // The number goes as typed: the backend's refusal is the check.
    getData<SendCodeReply>(path, { loginname }, (reply) => {
      // A reply after the page has gone, or after a reset, starts nothing.
      if (closed || asked !== generation) return;
      mm.value = challengeOf(reply);
      showSuccessNotice(notice);
      count.value = CODE_WAIT_SECONDS;
      countdown();
    });
  }

  function close(): void {
    closed = true;
    stopTimer();
  }
  onUnload(close);
  onBeforeUnmount(close);

  function reset(): void {
    generation += 1;
    stopTimer();
    mm.value = '';
    count.value = 0;
  }

  return { mm, count, buttonText: computed(() => codeButtonText(count.value)), getCode, reset };
}
