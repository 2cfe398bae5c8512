// The device description the request functions send along, and the window size.

export interface DeviceInfo {
  platform: string;
  system: string;
  model: string;
  language: string;
  userAgent: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export function getWindowInfo(): { windowWidth: number; windowHeight: number; pixelRatio: number } {
  const w = globalThis.window;
  return {
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
  };
}

export function getDeviceInfo(): DeviceInfo {
  const nav = globalThis.navigator;
  const ua = nav?.userAgent ?? '';
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  const system = ua.match(/\(([^)]*)\)/)?.[1] ?? '';
  return {
    platform,
    system,
    model: nav?.platform ?? '',
    language: nav?.language ?? '',
    userAgent: ua,
    screenWidth: globalThis.screen?.width ?? 0,
    screenHeight: globalThis.screen?.height ?? 0,
    ...getWindowInfo(),
  };
}

/** JSON with every non-ASCII character escaped, so it is a valid HTTP header value. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
