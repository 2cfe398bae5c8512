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
    await expect.poll(() => page.locator(`${topPage} .wannianli-card__pillar`).count()).toBeGreaterThan(0);
    expect(await page.locator(`${topPage} .wannianli-yiji--yi .wannianli-yiji__word`).count()).toBeGreaterThan(0);
    await screenshot(page, 'wannianli');

    await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/index'));
    await page.locator(`${topPage} .home-tile`, { hasText: '择日' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/wannianli/zeri"] .zeri-card__word[data-word="嫁娶"]`);
    await screenshot(page, 'zeri');
    await page.locator(`${topPage} .zeri-card__word[data-word="嫁娶"]`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/wannianli/viewZeRi"]`);
    expect(page.url()).toContain('monthCount=3');
    expect(page.url()).toContain('yj=true');
    await expect.poll(() => page.locator('.kit-titlebar__title').innerText()).toBe('墨衡-嫁娶-择日(宜)');
    await expect.poll(() => page.locator(`${topPage} .zeri-day`).count()).toBeGreaterThan(0);
    await screenshot(page, 'zeri-view');
    await page.context().close();
  });
});
