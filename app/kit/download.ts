// Download and open of a file, as a phone kit's "download, save, open with the document viewer"
// in a web view: the file is fetched whole (a plain GET, no request headers), kept as an object
// URL and opened in a new tab, whose viewer offers sharing and saving; where the new tab is
// refused (a pop-up blocker), the file is saved under its name instead. Where the platform
// lacks any of this, nothing happens.

export interface DownloadOptions {
  /** Milliseconds before the download is given up; the app's network time-out by default. */
  timeout?: number;
}

/** How long the object URL stays valid after the file has been handed on. */
const KEEP_URL_MS = 60_000;

/** Fetches the file; its bytes only when the answer is HTTP 200. */
export async function downloadFile(url: string, options: DownloadOptions = {}): Promise<Blob | undefined> {
  if (typeof fetch !== 'function') return undefined;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), options.timeout ?? 60000) : undefined;
  try {
    const res = await fetch(url, { method: 'GET', signal: controller?.signal });
    if (res.status !== 200) return undefined;
    return await res.blob();
  } catch {
    return undefined;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Opens the file in a new tab, or saves it under its name; false when neither can be done. */
export function openDocument(file: Blob, fileName: string): boolean {
  const urls = globalThis.URL;
  if (typeof urls?.createObjectURL !== 'function' || typeof window === 'undefined') return false;
  let href: string;
  try {
    href = urls.createObjectURL(file);
  } catch {
    return false;
  }
  let shown = false;
  try {
    shown = Boolean(window.open(href, '_blank'));
  } catch {
    shown = false;
  }
  if (!shown) {
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      shown = true;
    } catch {
      shown = false;
    }
  }
  setTimeout(() => {
    try {
      urls.revokeObjectURL(href);
    } catch {
      /* nothing to free */
    }
  }, KEEP_URL_MS);
  return shown;
}

/** The whole chain; resolves true once the file is open or saved, false at any failure (silently). */
export async function downloadAndOpen(url: string, fileName: string, options: DownloadOptions = {}): Promise<boolean> {
  const file = await downloadFile(url, options);
  if (!file) return false;
  return openDocument(file, fileName);
}
