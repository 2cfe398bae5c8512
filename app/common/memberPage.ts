// A page above the tabs that shows one member's data (an account page, the birthday settings, a
// report). At a change of member it empties itself at once, so nothing of the previous member
// is on screen even for a moment, and at its next show, reached by "back" from the sign-in
// page, it closes instead of doing its show work: it belonged to the previous member. The tab
// pages reload instead (they live as long as the app) and listen to the signal themselves.
import { ref, type Ref } from 'vue';
import { onShow } from '../kit/lifecycle';
import { navigateBack } from '../kit/navigation';
import { useMemberChange } from './session';

export interface MemberPageOptions {
  /** Empties what the page holds of the member. */
  clear: () => void;
  /** The page's own work at each show, skipped at the show that closes it. */
  show?: () => void;
}

/** Returns `left`: true from the change of member on, for a template that then shows nothing. */
export function useMemberPage(options: MemberPageOptions): { left: Ref<boolean> } {
  const left = ref(false);
  useMemberChange(() => {
    left.value = true;
    options.clear();
  });
  onShow(() => {
    if (left.value) {
      void navigateBack();
      return;
    }
    options.show?.();
  });
  return { left };
}
