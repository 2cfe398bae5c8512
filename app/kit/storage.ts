// Local key-value storage of texts. Writes that fail (quota, private mode) are swallowed:
// the caller keeps running with what it has in memory.

export function getStorageSync(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: string): boolean {
  try {
    globalThis.localStorage?.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeStorageSync(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    /* nothing stored, nothing to remove */
  }
}
