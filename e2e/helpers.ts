import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, root, startServer as startAnyServer, type TestServer } from './harness.mjs';
import { fixtureAppDir } from './global-setup';

export { launchBrowser, type TestServer };

/** The real server with the app build that carries the kit's probe pages. */
export function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  return startAnyServer({ appDir: fixtureAppDir, env });
}

/** A phone-sized page (375×667) of the app, opened at the given hash route. */
export async function openApp(browser: Browser, server: TestServer, hash = ''): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(server.url + '/' + (hash ? '#/' + hash : ''));
  await page.waitForSelector('.kit-titlebar');
  return page;
}

const shotDir = join(root, '.e2e/screenshots');

/** Saves a screenshot under .e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true });
  const path = join(shotDir, name + '.png');
  await page.screenshot({ path });
  return path;
}

/** The visible (top) page element. */
export const topPage = '.kit-page:visible';

/** Creates a member with a session straight in the server's database; returns the token. */
export async function seedMember(server: TestServer, mobile: string): Promise<string> {
  const { openDataDir } = await import('../server/db/index');
  const { createMember, createSession } = await import('../server/app');
  const db = openDataDir(server.dataDir);
  try {
    return createSession(db, createMember(db, mobile).id);
  } finally {
    db.close();
  }
}

/** Opens the app with a stored sign-in token, at the given hash route. */
export async function openSignedIn(browser: Browser, server: TestServer, token: string, hash = ''): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  const page = await context.newPage();
  await page.goto(server.url + '/' + (hash ? '#/' + hash : ''));
  await page.waitForSelector('.kit-titlebar');
  return page;
}

/** Lifecycle events and component events that the kit has recorded in the page. */
export function kitLog(page: Page): Promise<{ kind: string; route: string; id: number; arg: unknown }[]> {
  return page.evaluate(() => (window as unknown as { __kit: { log: { kind: string; route: string; id: number; arg: unknown }[] } }).__kit.log);
}

/** The payloads of one event emitted by a component open as a page. */
export async function events(page: Page, name: string): Promise<unknown[][]> {
  return (await kitLog(page)).filter((e) => e.kind === 'event:' + name).map((e) => e.arg as unknown[]);
}
