/*
 * Walks once through the lessons as a reader would: from the home page to the 课堂 tab, into the
 * first category, then into its first lesson. Each step takes the title from the row that is
 * clicked and expects it in the title bar of the next page, so the test does not depend on which
 * categories or lessons the server holds, as long as the first category has a lesson.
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
  token = await seedMember(server, '13600000041');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('lessons', () => {
  test('the tab lists categories; a category lists its lessons under its name; a lesson shows under its title', async () => {
    const page = await openSignedIn(browser, server, token);
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await page.locator('.kit-tabbar__item', { hasText: '课堂' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/ketang/list"] .ketang-row`);
    expect(await page.locator('.kit-titlebar__title').innerText()).toBe('分类');
    expect(await page.locator(`${topPage} .ketang-list__banner`).count()).toBe(1);
    await screenshot(page, 'ketang-list');
    const category = page.locator(`${topPage} .ketang-row`).first();
    // The title must be read before the click. A locator is looked up anew on each use, and once
    // the next page is on top this one would point at a row there.
    const categoryTitle = (await category.locator('.ketang-row__title').innerText()).trim();
    await category.click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/ketang/sublist"] .ketang-row`);
    expect(await page.locator('.kit-titlebar__title').innerText()).toBe(categoryTitle);
    await screenshot(page, 'ketang-sublist');
    const lesson = page.locator(`${topPage} .ketang-row`).first();
    const lessonTitle = (await lesson.locator('.ketang-row__title').innerText()).trim();
    await lesson.click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/ketang/view"] .ketang-view__body`);
    // Polled, so the title may be set after the body has appeared.
    await expect.poll(() => page.locator('.kit-titlebar__title').innerText()).toBe(lessonTitle);
    // The length tells a real lesson text from an empty or broken body without fixing its words.
    expect((await page.locator(`${topPage} .ketang-view__body`).innerText()).length).toBeGreaterThan(200);
    await screenshot(page, 'ketang-view');
    await page.context().close();
  });
});
