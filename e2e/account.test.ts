import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // afterAll runs even when beforeAll threw, so either variable may still be unset. The browser
  // closes first so that the server is not left waiting on its connections.
  await browser?.close();
  await server?.stop();
});

const dialog = (page: Page) => page.locator('.kit-modal:visible');

async function meTab(mobile: string): Promise<Page> {
  const token = await seedMember(server, mobile);
  const page = await openSignedIn(browser, server, token);
  await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
  // seedMember skips the sign-in page, so loginname is stored by hand; without it the logout
  // test's null check on that key would prove little.
  await page.evaluate((m) => localStorage.setItem('loginname', m), mobile);
  await page.locator('.kit-tabbar__item', { hasText: '我的' }).click();
  await page.waitForSelector(`${topPage}[data-route="pages/me"] .me-card__number`);
  return page;
}

describe('the personal tab', () => {
  test('shows the member, sends feedback, and logs out after a confirmation', async () => {
    const page = await meTab('13600000061');
    expect(await page.locator(`${topPage} .me-card__number`).innerText()).toContain('136');
    expect(await page.locator(`${topPage} .me-card__date`).innerText()).toMatch(/\d{4}-\d{2}-\d{2}/);
    await screenshot(page, 'me');
    await page.locator(`${topPage} .me-feedback textarea`).fill('希望增加更多课程');
    await page.locator(`${topPage} .me-feedback__submit`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).locator('.van-dialog__confirm').click();
    // The feedback dialog has to be gone before logout is tapped, since the same locator then
    // reads the confirmation.
    await expect.poll(() => dialog(page).count()).toBe(0);

    await page.locator(`${topPage} .me-cell--logout`).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确认吗？');
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    // getItem gives null for an absent key. The helper's init script does not put the token back,
    // because it seeds once per tab session.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('loginname'), localStorage.getItem('name')])).toEqual([null, null, null]);
    await page.context().close();
  });

  test('the feedback box counts the characters and stops at 2,000 with a plain message', async () => {
    const page = await meTab('13600000063');
    const box = page.locator(`${topPage} .me-feedback textarea`);
    await box.fill('意'.repeat(1990));
    expect(await page.locator(`${topPage} .me-feedback .van-field__word-limit`).innerText()).toBe('1990/2000');
    expect(await page.locator(`${topPage} .me-feedback__limit`).count()).toBe(0);
    // 100 characters over the limit, of which the box must keep 2000. 意 is one UTF-16 unit, so
    // length equals the character count.
    await box.fill('意'.repeat(2100));
    expect((await box.inputValue()).length).toBe(2000);
    expect(await page.locator(`${topPage} .me-feedback .van-field__word-limit`).innerText()).toBe('2000/2000');
    expect(await page.locator(`${topPage} .me-feedback__limit`).innerText()).toBe('反馈内容不能超过2000个字');
    await screenshot(page, 'me-feedback-limit');
    // Reaching the limit does not block sending: the cut text is still accepted.
    await page.locator(`${topPage} .me-feedback__submit`).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('提交成功，感谢您。');
    await page.context().close();
  });

  test('the cells open the agreement and copyright pages', async () => {
    const page = await meTab('13600000062');
    await page.locator(`${topPage} .me-cell--privacy`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/privacyAgreement"]`);
    await page.locator('.kit-titlebar__back').click();
    await page.locator(`${topPage} .me-cell--copyright`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/banquan"]`);
    await page.context().close();
  });
});
