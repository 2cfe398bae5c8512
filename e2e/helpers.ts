import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, root, startServer as startAnyServer, type TestServer } from './harness.mjs';
import { fixtureAppDir } from './global-setup';

export { launchBrowser, type TestServer };

/** The real server with the app build that carries the kit's probe pages. */
export function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  return startAnyServer({ appDir: fixtureAppDir, env });
}

export interface OpenOptions {
  /** The test provokes console errors on purpose and checks them itself. */
  allowConsoleErrors?: boolean;
  /** The phone's own time zone; a phone in China unless given. */
  timezoneId?: string;
}

/**
 * Fails the running test, when it ends, on any console error or uncaught exception the page
 * logged: a fault the user never sees still shows up here.
 */
function failOnConsoleErrors(page: Page): void {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  onTestFinished(() => {
    if (errors.length) throw new Error(`the page logged errors:\n${errors.join('\n')}`);
  });
}

/** A phone-sized page (375×667) of the app, opened at the given hash route; `token` is stored first. */
export async function openApp(browser: Browser, server: TestServer, hash = '', token?: string, options: OpenOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A phone in China, whatever the machine's own zone: its clock and the server's agree.
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
  });
  if (token) {
    // only before the first load: a test may sign out and reload
    await context.addInitScript((t) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('token', t);
        sessionStorage.setItem('seeded', '1');
      }
    }, token);
  }
  const page = await context.newPage();
  if (!options.allowConsoleErrors) failOnConsoleErrors(page);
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
export function openSignedIn(browser: Browser, server: TestServer, token: string, hash = '', options: OpenOptions = {}): Promise<Page> {
  return openApp(browser, server, hash, token, options);
}

/** Lifecycle events and component events that the kit has recorded in the page. */
export function kitLog(page: Page): Promise<{ kind: string; route: string; id: number; arg: unknown }[]> {
  return page.evaluate(() => (window as unknown as { __kit: { log: { kind: string; route: string; id: number; arg: unknown }[] } }).__kit.log);
}

/** The payloads of one event emitted by a component open as a page. */
export async function events(page: Page, name: string): Promise<unknown[][]> {
  return (await kitLog(page)).filter((e) => e.kind === 'event:' + name).map((e) => e.arg as unknown[]);
}

/** The last code the console SMS channel printed for this number. */
export async function smsCode(server: TestServer, mobile: string): Promise<string> {
  const pattern = new RegExp(`\\[sms\\] ${mobile} 验证码 (\\d{6})`, 'g');
  for (let i = 0; i < 50; i++) {
    const codes = [...server.output().matchAll(pattern)].map((m) => m[1]);
    if (codes.length) return codes[codes.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no code printed for ' + mobile);
}

/** Signs in through the sign-in page: number, tick, send, the printed code, "登录系统". */
export async function signInThroughPage(page: Page, server: TestServer, mobile: string): Promise<void> {
  const before = [...server.output().matchAll(new RegExp(`\\[sms\\] ${mobile} `, 'g'))].length;
  await page.locator(`${topPage} .login__number input`).fill(mobile);
  await page.locator(`${topPage} .login__tick`).click();
  await page.locator(`${topPage} .login__code-link`).click();
  for (let i = 0; i < 50 && [...server.output().matchAll(new RegExp(`\\[sms\\] ${mobile} `, 'g'))].length === before; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await page.locator('.kit-modal:visible', { hasText: '验证码已发送至手机短信,请查看' }).locator('.van-dialog__confirm').click();
  await page.locator(`${topPage} .login__code input`).fill(await smsCode(server, mobile));
  await page.locator(`${topPage} button.login__submit`).click();
}
