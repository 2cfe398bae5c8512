/*
 * Tests the shell that holds the app's pages: the tab bar, the page stack, the title bar, and how
 * the address and the browser's history follow the stack. Each test begins with fresh, which opens
 * a signed-in page of its own, then acts through buttons on the screen or through window.__kit,
 * reached with kit. The results are read from three places: the stack (routes), the log of page
 * events, and the DOM. Stack and DOM can differ, because a tab page stays mounted while it is
 * hidden and out of the stack.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;
// Signed in, so that the home page's own request does not open the sign-in page.
let token = '';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  token = await seedMember(server, '13500000031');
});
afterAll(async () => {
  // Optional because a failed start leaves the variable undefined, and the other one must still be
  // closed.
  await browser?.close();
  await server?.stop();
});

/**
 * The part of window.__kit that these tests call. log is in the order in which things happened,
 * with kinds such as load, show, hide and unload; pages() lists the stack from the bottom to the
 * top.
 */
type KitWindow = {
  __kit: {
    log: { kind: string; route: string; id: number }[];
    navigateTo: (url: string) => Promise<void>;
    redirectTo: (url: string) => Promise<void>;
    switchTab: (url: string) => Promise<void>;
    navigateBack: (n?: number) => Promise<void>;
    pages: () => { id: number; route: string; query: Record<string, string>; title: string }[];
  };
};

/**
 * fn is turned into source text and run inside the browser. It can therefore use only its
 * parameter and browser globals, and a variable of the surrounding test would be undefined there.
 * evaluate awaits a returned promise, so a navigation has settled before the next step, and the
 * result must be a value that can be serialized.
 */
const kit = <T>(page: Page, fn: (k: KitWindow['__kit']) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__kit)`) as Promise<T>;

const title = (page: Page) => page.locator('.kit-titlebar__title').innerText();
/**
 * The last entry is the page on the screen.
 */
const routes = (page: Page) => kit(page, (k) => k.pages().map((p) => p.route));

/**
 * hash is a route with an optional query, without the leading #/. The wait accepts whichever route
 * is on top, because an unknown address ends on the home page; a test that needs an inner page
 * waits for it itself.
 */
async function fresh(hash = ''): Promise<Page> {
  const page = await openApp(browser, server, hash, token);
  await page.waitForSelector(`${topPage}[data-route]`);
  return page;
}

describe('start and tabs', () => {
  test('opens on the home tab with four tabs, the first selected, and the start screen closed', async () => {
    const page = await fresh();
    expect(await page.locator('#kit-start').count()).toBe(0);
    expect(await page.locator(topPage).getAttribute('data-route')).toBe('pages/index');
    expect(await page.locator('.kit-tabbar__item').allInnerTexts()).toEqual(['首页', '课堂', '报告', '我的']);
    expect(await page.locator('.kit-tabbar__item.is-selected').innerText()).toBe('首页');
    expect(await title(page)).toBe('墨衡');
    expect(await page.locator('.kit-titlebar__back').count()).toBe(0);
    // boundingBox gives null for an element that is not visible. Then bar?.height is undefined and
    // the first check fails, so bar! below is not reached with null.
    const bar = await page.locator('.kit-tabbar').boundingBox();
    expect(bar?.height).toBe(50);
    // y plus height is the bar's lower edge, measured from the top of the viewport. With 0 digits
    // toBeCloseTo accepts a difference below 0.5, which leaves room for fractional layout.
    expect(bar!.y + bar!.height).toBeCloseTo(667, 0);
    expect(await page.locator('.kit-tabbar__item.is-selected').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 122, 255)');
    await screenshot(page, 'kit-home');
    await page.context().close();
  });

  test('switching tabs keeps each tab page mounted, loads it once and fires show each time', async () => {
    const page = await fresh();
    const homeId = await page.locator(topPage).getAttribute('data-page-id');
    await page.locator('.kit-tabbar__item', { hasText: '课堂' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/ketang/list"]`);
    expect(await title(page)).toBe('分类');
    await page.locator('.kit-tabbar__item', { hasText: '报告' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/report/list"]`);
    await page.locator('.kit-tabbar__item', { hasText: '首页' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    // The same page id shows that the first home page came back, not a new page on the same route.
    expect(await page.locator(topPage).getAttribute('data-page-id')).toBe(homeId);
    // the other tabs stay mounted (hidden) while home is on top
    expect(await page.locator('.kit-page[data-route="pages/tools/ketang/list"]').count()).toBe(1);
    // load and show come from the start, hide from leaving for 课堂, and the second show from the
    // return. The move from 课堂 to 报告 in between adds nothing for the home page.
    const log = await kit(page, (k) => k.log.filter((e) => e.route === 'pages/index').map((e) => e.kind));
    expect(log).toEqual(['load', 'show', 'hide', 'show']);
    await page.locator('.kit-tabbar__item', { hasText: '课堂' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/ketang/list"]`);
    const ketang = await kit(page, (k) => k.log.filter((e) => e.route === 'pages/tools/ketang/list').map((e) => e.kind));
    // A single load over two visits, and no unload, since leaving a tab only hides its page.
    expect(ketang).toEqual(['load', 'show', 'hide', 'show']);
    await page.context().close();
  });
});

describe('the page stack', () => {
  test('a page opened with a query receives its values as texts', async () => {
    const page = await fresh();
    await kit(page, (k) => k.navigateTo('pages/kit/probe?monthCount=3&yj=true&type=%E5%AB%81%E5%A8%B6'));
    await page.waitForSelector(`${topPage}[data-route="pages/kit/probe"] .probe-query`);
    // Values are decoded but not converted: 3 and true stay texts, and the percent-encoded type
    // arrives as 嫁娶.
    expect(JSON.parse(await page.locator(`${topPage} .probe-query`).innerText())).toEqual({ monthCount: '3', yj: 'true', type: '嫁娶' });
    expect(await page.locator(`${topPage} .probe-types`).innerText()).toBe('string,string,string');
    expect(await page.locator('.kit-tabbar').count()).toBe(0);
    expect(await page.locator('.kit-titlebar__back').count()).toBe(1);
    // Only the plain part of the query is compared, so the check does not depend on how the
    // browser writes the encoded type in its address.
    expect(page.url()).toContain('#/pages/kit/probe?monthCount=3&yj=true');
    await screenshot(page, 'kit-probe');
    await page.context().close();
  });

  test('back returns to the page below with its state and scroll position', async () => {
    const page = await fresh();
    await kit(page, (k) => k.navigateTo('pages/kit/probe'));
    // Built without topPage, because the probe page must also be found while another page covers
    // it.
    const probe = `.kit-page[data-route="pages/kit/probe"]`;
    await page.waitForSelector(`${probe} .probe-inc`);
    await page.locator(`${probe} .probe-inc`).click();
    await page.locator(`${probe} .probe-inc`).click();
    await page.locator(probe).evaluate((e) => e.scrollTo(0, 400));
    // The page element scrolls, not the document. Its position must have reached 400 before the
    // next page opens, or there would be nothing to restore.
    await page.waitForFunction((sel) => document.querySelector(sel)!.scrollTop === 400, probe);
    await kit(page, (k) => k.navigateTo('pages/kit/other'));
    await page.waitForSelector(`${topPage}[data-route="pages/kit/other"]`);
    // Covering the page hides it once, and it stays in the DOM to be read.
    expect(await page.locator(`${probe} .probe-hides`).innerText()).toBe('1');
    await page.locator('.kit-titlebar__back').click();
    await page.waitForSelector(`${topPage}[data-route="pages/kit/probe"]`);
    expect(await page.locator(`${probe} .probe-count`).innerText()).toBe('2');
    // One show at the opening and one at the return; the count of 2 above comes from the two
    // clicks and would be lost if the page were mounted again.
    expect(await page.locator(`${probe} .probe-shows`).innerText()).toBe('2');
    expect(await page.locator(probe).evaluate((e) => e.scrollTop)).toBe(400);
    expect(await page.locator('.kit-page[data-route="pages/kit/other"]').count()).toBe(0);
    const other = await kit(page, (k) => k.log.filter((e) => e.route === 'pages/kit/other').map((e) => e.kind));
    // A page that is popped while on top goes from show straight to unload, with no hide between
    // them.
    expect(other).toEqual(['load', 'show', 'unload']);
    await page.context().close();
  });

  test('redirect replaces the top page; back n pops several; switching tab closes every page', async () => {
    const page = await fresh();
    await kit(page, (k) => k.navigateTo('pages/kit/probe'));
    await kit(page, (k) => k.redirectTo('pages/kit/other?x=1'));
    await page.waitForSelector(`${topPage}[data-route="pages/kit/other"]`);
    expect(await routes(page)).toEqual(['pages/index', 'pages/kit/other']);
    // The replaced page is unmounted too, not merely taken off the stack.
    expect(await page.locator('.kit-page[data-route="pages/kit/probe"]').count()).toBe(0);
    await kit(page, (k) => k.navigateTo('pages/kit/probe'));
    await kit(page, (k) => k.navigateTo('pages/kit/probe'));
    // Opening the same route twice gives two separate entries, so going back by 2 from these four
    // leaves the lower two.
    expect(await routes(page)).toEqual(['pages/index', 'pages/kit/other', 'pages/kit/probe', 'pages/kit/probe']);
    await kit(page, (k) => k.navigateBack(2));
    expect(await routes(page)).toEqual(['pages/index', 'pages/kit/other']);
    await kit(page, (k) => k.navigateTo('pages/kit/probe'));
    await kit(page, (k) => k.switchTab('pages/me'));
    await page.waitForSelector(`${topPage}[data-route="pages/me"]`);
    expect(await routes(page)).toEqual(['pages/me']);
    // The home page is no longer in the stack but is still mounted, being a tab page. The probe
    // and other pages are gone from both.
    expect(await page.locator('.kit-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/index', 'pages/me']);
    expect(page.url()).toMatch(/#\/pages\/me$/);
    await page.context().close();
  });

  test('the title-bar button reaches its page and a page sets its title at load', async () => {
    const page = await fresh();
    // The title holds Chinese letters and brackets, so it is encoded for the query.
    // encodeURIComponent is a browser global and may be used inside fn.
    await kit(page, (k) => k.navigateTo('pages/kit/probe?title=' + encodeURIComponent('墨衡-嫁娶-择日(宜)')));
    await page.waitForSelector(`${topPage} .probe-button`);
    expect(await title(page)).toBe('墨衡-嫁娶-择日(宜)');
    await page.locator('.kit-titlebar__button', { hasText: '按钮' }).click();
    await page.locator('.kit-titlebar__button', { hasText: '按钮' }).click();
    // Two clicks must count as exactly 2: a lost click or a handler attached twice would show
    // here.
    expect(await page.locator(`${topPage} .probe-button`).innerText()).toBe('2');
    await page.context().close();
  });

  test('a route whose page is not built yet opens an empty page with its registered title', async () => {
    const page = await fresh();
    await kit(page, (k) => k.navigateTo('pages/kit/unbuilt'));
    await page.waitForSelector(`${topPage}[data-route="pages/kit/unbuilt"]`);
    // Polled because the placeholder may be drawn after the page element that was awaited above.
    await expect.poll(() => page.locator(`${topPage} .kit-empty-page`).count()).toBe(1);
    expect(await title(page)).toBe('未建页面');
    // The button, like the title, comes with the route's registration, so it is there even without
    // a page.
    expect(await page.locator('.kit-titlebar__button').innerText()).toBe('缩放');
    await page.context().close();
  });
});

describe('the app icon', () => {
  test('the page links the icon, and /favicon.ico serves it', async () => {
    const page = await fresh();
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    // Resolving the link against the page's address makes a relative and an absolute form compare
    // the same.
    expect(new URL(href ?? '', page.url()).pathname).toBe('/favicon.ico');
    const res = await page.request.get(server.url + '/favicon.ico');
    expect(res.status()).toBe(200);
    // Matches both common types for such files, image/x-icon and image/vnd.microsoft.icon.
    expect(res.headers()['content-type']).toMatch(/icon/);
    await page.context().close();
  });
});

describe('browser history', () => {
  test('the browser back button pops, and the address follows the top page', async () => {
    const page = await fresh();
    await kit(page, (k) => k.navigateTo('pages/kit/probe?a=1'));
    await kit(page, (k) => k.navigateTo('pages/kit/other'));
    await page.waitForSelector(`${topPage}[data-route="pages/kit/other"]`);
    await page.goBack();
    await page.waitForSelector(`${topPage}[data-route="pages/kit/probe"]`);
    // The query returns with the address, not only the route.
    expect(page.url()).toContain('#/pages/kit/probe?a=1');
    await page.goBack();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    expect(await routes(page)).toEqual(['pages/index']);
    // our own back keeps history in step: the browser's back afterwards does not pop twice
    await kit(page, (k) => k.navigateTo('pages/kit/probe'));
    await kit(page, (k) => k.navigateTo('pages/kit/other'));
    await kit(page, (k) => k.navigateBack());
    // goBack works on the browser's history, so the address itself is awaited here, not just the
    // stack. From probe one step back must then reach home.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/kit/probe'));
    await page.goBack();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    expect(await routes(page)).toEqual(['pages/index']);
    await page.context().close();
  });

  test('a reload on an inner page reopens it over the home page', async () => {
    const page = await fresh('pages/kit/probe?monthCount=3');
    await page.waitForSelector(`${topPage}[data-route="pages/kit/probe"] .probe-query`);
    // An inner address opens with the home page placed beneath it, so that back has somewhere to
    // go although home was not visited first.
    expect(await routes(page)).toEqual(['pages/index', 'pages/kit/probe']);
    expect(JSON.parse(await page.locator(`${topPage} .probe-query`).innerText())).toEqual({ monthCount: '3' });
    await page.reload();
    await page.waitForSelector(`${topPage}[data-route="pages/kit/probe"] .probe-query`);
    await page.locator('.kit-titlebar__back').click();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await page.context().close();
  });

  test('an unknown address opens the home page', async () => {
    const page = await fresh('pages/nowhere?x=1');
    // Nothing is opened over home for an unregistered route, unlike the registered one without a
    // page, which gets an empty page.
    expect(await routes(page)).toEqual(['pages/index']);
    await page.context().close();
  });
});
