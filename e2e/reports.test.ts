/*
 * Follows a report from order to viewer for two chart kinds: the order is placed on the chart
 * page, the server's log announces the finished build by text message, and the row in the report
 * list opens the matching viewer. The BaZi test goes on to the PDF download. Both tests share one
 * member, one token and one server, so the first test's report and log lines are still there
 * during the second, which therefore looks for its own name and its own message.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;
const mobile = '13600000071';
let token = '';

beforeAll(async () => {
  // The short delay lets builds finish well inside the 20 seconds the tests wait for the text
  // message.
  server = await startServer({ REPORT_BUILD_DELAY_MS: '300' });
  browser = await launchBrowser();
  token = await seedMember(server, mobile);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const dialog = (page: Page) => page.locator('.kit-modal:visible');

describe('reports', () => {
  test('a BaZi report ordered on the chart page is built, listed, shown and downloaded as PDF', async () => {
    const page = await openSignedIn(browser, server, token);
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    // The callback runs in the browser, where the constants of this file do not exist, so the
    // number is passed in as an argument.
    await page.evaluate((m) => {
      localStorage.setItem('loginname', m);
      localStorage.setItem('storageForm', JSON.stringify({ name: '赵六', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' }));
    }, mobile);
    await page.locator(`${topPage} .home-tile`, { hasText: '八字命理' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/input"] .bazi-input__submit`);
    await page.locator(`${topPage} .bazi-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/view"] .bazi-pillars--main`);
    await page.locator(`${topPage} .bazi-tab[data-index="5"]`).click();
    await page.locator(`${topPage} .bazi-report__button`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).locator('.van-dialog__confirm').click();

    // the text message of the finished report
    await expect.poll(() => server.output(), { timeout: 20000 }).toMatch(new RegExp(`\\[sms\\] ${mobile} .*报告已生成`));

    await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/tools/report/list'));
    await page.waitForSelector(`${topPage}[data-route="pages/tools/report/list"] .report-list__row`);
    const row = page.locator(`${topPage} .report-list__row`).first();
    expect(await row.innerText()).toContain('赵六');
    // Read once, without polling: the wait for the text message has to come before the list is
    // opened, or the row could still be listed as unfinished.
    expect(await row.getAttribute('data-finish')).toBe('1');
    await screenshot(page, 'report-list');
    await row.click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/report/viewReport"] .report-panel`);
    expect(page.url()).toContain('key=');
    expect(await page.locator(`${topPage} .report-panel`).count()).toBeGreaterThan(5);
    expect(await page.locator(`${topPage} .report-actions__rebuild`).count()).toBe(0);
    // the name stands apart from the words after it, with the blank between them shown
    expect(await page.locator(`${topPage} .report-lines__row.is-person`).innerText()).toBe('赵六 乾造 马 金牛座');
    await screenshot(page, 'report-view');

    // The wait starts before the click and is awaited after it; a wait begun only after the click
    // could miss a quick reply.
    const pdf = page.waitForResponse((r) => r.url().includes('/api/reports/downloadFile'));
    await page.locator(`${topPage} .report-actions__pdf`).click();
    const res = await pdf;
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('application/pdf');
    // the body is streamed to the page, which opens it; its size says a document came
    expect(Number(res.headers()['content-length'] ?? (await res.body()).length)).toBeGreaterThan(1000);
    await page.context().close();
  });

  test('a Ziwei Doushu report ordered on its chart page is built and opens in its viewer', async () => {
    const page = await openSignedIn(browser, server, token);
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await page.evaluate((m) => {
      localStorage.setItem('loginname', m);
      localStorage.setItem('storageForm', JSON.stringify({ name: '孙八', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' }));
    }, mobile);
    await page.locator(`${topPage} .home-tile`, { hasText: '紫微斗数' }).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/doushu/input"] .doushu-input__submit`);
    await page.locator(`${topPage} .doushu-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/doushu/view"] .doushu-palace`, { timeout: 15000 });
    await page.locator(`${topPage} .doushu-tab`, { hasText: '报告' }).click();
    await page.locator(`${topPage} .doushu-report__button`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).locator('.van-dialog__confirm').click();
    // The pattern names the Ziwei report because the log still holds the BaZi message: a match on
    // 报告已生成 alone would succeed before this build is done. The dot does not cross line breaks, so
    // the number and the words must share a log line.
    await expect.poll(() => server.output(), { timeout: 20000 }).toMatch(new RegExp(`\\[sms\\] ${mobile} .*紫微斗数报告已生成`));

    await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/tools/report/list'));
    await page.waitForSelector(`${topPage}[data-route="pages/tools/report/list"] .report-list__row`);
    // the list was loaded once before this order: reload the app to list it
    await page.reload();
    // The kit is there once the app has started again.
    await page.waitForFunction(() => 'switchTab' in ((window as unknown as { __kit?: object }).__kit ?? {}));
    // Called straight after the reload, this could find __kit undefined and throw. The evaluate
    // call also waits for the promise that switchTab returns.
    await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/tools/report/list'));
    const row = page.locator(`${topPage} .report-list__row`, { hasText: '孙八' });
    // The list also holds the first test's report, so the row is picked by name. Exactly one match
    // is needed, since a Playwright click fails on a locator that matches several elements.
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
    await row.click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/report/viewDouShuReport"] .doushu-report__palace`);
    // Counted once, right after the first palace became visible, so all twelve have to be in the
    // page by then.
    expect(await page.locator(`${topPage} .doushu-report__palace`).count()).toBe(12);
    expect(await page.locator(`${topPage} .report-actions__rebuild`).count()).toBe(0);
    await screenshot(page, 'report-doushu');
    await page.context().close();
  });
});
