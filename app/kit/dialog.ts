import { reactive } from 'vue';

/** One modal dialog on screen. Several may be open at once; the newest is on top. */
export interface Modal {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  resolve: (confirmed: boolean) => void;
}

export const modals = reactive<Modal[]>([]);
let nextId = 1;

/** Shows a modal dialog and resolves with true on confirm, false on cancel. */
export function showModal(opts: { title: string; content: string; showCancel?: boolean }): Promise<boolean> {
  return new Promise((resolve) => {
    modals.push({
      id: nextId++,
      title: opts.title,
      content: opts.content,
      showCancel: opts.showCancel ?? false,
      resolve,
    });
  });
}

/** Closes the dialog with the given id (called by the dialog layer). */
export function closeModal(id: number, confirmed: boolean): void {
  const i = modals.findIndex((m) => m.id === id);
  if (i < 0) return;
  const [m] = modals.splice(i, 1);
  m.resolve(confirmed);
}
