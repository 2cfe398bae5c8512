/*
 * Walks the calendar tools in a real browser: from the home tiles to the almanac and to a good-day
 * scan, then to the almanac on two fixed dates. The tests share the server, the browser and one
 * member's token, which is seeded after the server starts because it is written to that server's
 * data folder. Pages open in separate contexts, so a fixed clock does not reach another test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;
let token = '';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  token = await seedMember(server, '13600000051');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('almanac and good days', () => {
  test('the almanac shows a day; a good-day word opens its scan with the query texts and its title', async () => {
    const page = await openSignedIn(browser, server, token);
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
    await page.locator(`${topPage} .home-tile`, { hasText: '万年历' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/wannianli/input"] .wannianli__calendar .van-calendar__day`);
    // The selector above only proves that the calendar is drawn; the pillars are waited for
    // separately.
    await expect.poll(() => page.locator(`${topPage} .wannianli-card__pillar`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${topPage} .wannianli-yiji--yi .wannianli-yiji__word`).count()).toBeGreaterThan(0);
    await screenshot(page, 'wannianli');

    await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/index'));
    await page.locator(`${topPage} .home-tile`, { hasText: '择日' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/wannianli/zeri"] .zeri-card__word[data-word="嫁娶"]`);
    await screenshot(page, 'zeri');
    await page.locator(`${topPage} .zeri-card__word[data-word="嫁娶"]`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/wannianli/viewZeRi"]`);
    // The scan's settings travel in the address; yj=true goes with the (宜) that ends the title.
    expect(page.url()).toContain('monthCount=3');
    expect(page.url()).toContain('yj=true');
    await expect.poll(() => page.locator('.kit-titlebar__title').innerText()).toBe('墨衡-嫁娶-择日(宜)');
    await expect.poll(() => page.locator(`${topPage} .zeri-day`).count()).toBeGreaterThan(0);
    await screenshot(page, 'zeri-view');
    await page.context().close();
  });

  // 10:00 at +08:00 falls on the same date in the page's Asia/Shanghai zone, so the date in the
  // name is the day shown.
  test.each([
    // The calendar library names this day's 凶煞 by code keys of its own.
    ['2026-12-29', new Date('2026-12-29T10:00:00+08:00'), '凶煞宜忌：', '三丧 鬼哭 大退'],
    // A leap month: the library has no 胎神 place for it.
    ['2025-07-25, 闰六月初一', new Date('2025-07-25T10:00:00+08:00'), '本月胎神：', '占床仓'],
  ])('the almanac of %s shows only Chinese words', async (name, today, caption, value) => {
    const page = await openSignedIn(browser, server, token, 'pages/tools/wannianli/input');
    // The almanac opens on the device's today.
    await page.clock.setFixedTime(today);
    // The page first opened on the real date, and a fresh load makes it start from the fixed one.
    // Timers keep running under setFixedTime.
    await page.reload();
    const row = page.locator(`${topPage} .wannianli-row`, { has: page.locator('.wannianli-row__caption', { hasText: caption }) });
    // '三丧 鬼哭 大退' splits into three items, so a missing, extra or reordered word fails.
    await expect.poll(() => row.locator('.wannianli-row__item').allInnerTexts()).toEqual(value.split(' '));
    const shown = await page.locator(`${topPage} .wannianli-card, ${topPage} .wannianli-rows`).allInnerTexts();
    expect(shown.join('\n')).not.toMatch(/[A-Za-z]/);
    // An empty value would pass the letter check above, so blanks are ruled out here.
    for (const text of await page.locator(`${topPage} .wannianli-row__value`).allInnerTexts()) expect(text.trim()).not.toBe('');
    await row.scrollIntoViewIfNeeded();
    // Ten characters keep just the date: '2025-07-25, 闰六月初一' gives 2025-07-25 in the file name.
    await screenshot(page, 'wannianli-' + name.slice(0, 10));
    await page.context().close();
  });
});
