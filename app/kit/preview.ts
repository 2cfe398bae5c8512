// Full-screen image preview, shown over the whole app until tapped.
import { createApp, type App } from 'vue';
import ImagePreview from './ImagePreview.vue';

let open: { app: App; host: HTMLElement } | undefined;

/** Shows the picture at this address full-screen, alone; a second call replaces the first. */
export function previewImage(url: string): void {
  closePreview();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(ImagePreview, { url, onClose: closePreview });
  app.mount(host);
  open = { app, host };
  // The browser's back button closes the preview along with the page below it.
  window.addEventListener('popstate', closePreview);
}

export function closePreview(): void {
  if (!open) return;
  window.removeEventListener('popstate', closePreview);
  open.app.unmount();
  open.host.remove();
  open = undefined;
}
