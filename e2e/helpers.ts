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
