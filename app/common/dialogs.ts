import { showModal } from '../kit/dialog';

/** A one-button dialog titled "提示"; the first "<br>" becomes a line break. */
export function alert(text: string, callback?: () => void): void {
  void showModal({ title: '提示', content: String(text ?? '').replace('<br>', '\r\n') }).then(() => callback?.());
}

/** A two-button dialog titled "提示"; the callback runs only on confirmation. */
export function confirm(text: string, callback?: () => void): void {
  void showModal({ title: '提示', content: String(text ?? ''), showCancel: true }).then((ok) => {
    if (ok) callback?.();
  });
}
