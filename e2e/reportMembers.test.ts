/*
 * Checks two promises of the report pages against a running server: an order the server refuses
 * shows its message in a dialog, and a list loaded for one member is gone once another signs in.
 * One server and one browser serve the tests, while each test uses its own numbers and closes its
 * own browser context. The refusals are provoked by altering the outgoing request or the stored
 * number; the list test writes reports to the database and changes member without a reload, so
 * page memory is tested too.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, signInThroughPage, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the teardown run when startup failed halfway: if the browser never
  // launched, the server that did start is still stopped.
  await browser?.close();
  await server?.stop();
});

/**
 * Only visible dialogs match, so a count of 0 means none is on screen, even if a hidden one is
 * still in the document.
 */
const dialog = (page: Page) => page.locator('.kit-modal:visible');
/**
 * Not tied to the page on top: the rows can be counted while another page, such as the sign-in
 * page, covers the list. With topPage in the selector that count would be 0 whether or not the
 * rows were cleared.
 */
const listRows = (page: Page) => page.locator('.kit-page[data-route="pages/tools/report/list"] .report-list__title');

/** Orders `names` for the member straight in the database (left as being built). */
async function seedReports(mobile: string, names: string[]): Promise<void> {
  const { openDataDir } = await import('../server/db/index');
  const { insertReport } = await import('../server/reports/store');
  const db = openDataDir(server.dataDir);
  try {
    // The member has to be seeded first, as there is no id to read from a missing row.
    const { id } = db.prepare('SELECT id FROM members WHERE loginname = ?').get(mobile) as { id: number };
    for (const name of names) {
      insertReport(db, { memberId: id, reporttype: '0', name, sex: '男', birthtime: '1990-05-15 14:30:00', location: '', jingdu: 0, chartJson: '{}' });
    }
  } finally {
    db.close();
  }
}

async function signedInHome(mobile: string): Promise<Page> {
  const token = await seedMember(server, mobile);
  const page = await openSignedIn(browser, server, token);
  await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
  // Stored only after the page has opened, because localStorage belongs to the app's origin. The
  // report order depends on this number matching the session: the Ziwei test gets its refusal by
  // changing it.
  await page.evaluate((m) => localStorage.setItem('loginname', m), mobile);
  return page;
}

describe('a refused report order', () => {
  test('on the BaZi report tab shows the server’s message and no notice', async () => {
    const page = await signedInHome('13600000081');
    await page.evaluate(() =>
      localStorage.setItem('storageForm', JSON.stringify({ name: '周七', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' })),
    );
    await page.locator(`${topPage} .home-tile`, { hasText: '八字命理' }).click();
    await page.locator(`${topPage} .bazi-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/view"] .bazi-pillars--main`);
    // The input page holds names to the order's length, so the order goes out with a longer one
    // than the server takes, as a client other than this app could send it.
    await page.route('**/api/reports/buildReports', (route) => {
      const body = new URLSearchParams(route.request().postData() ?? '');
      // 21 characters is one over the limit of 20 named in the expected message; the other fields
      // go out as the page wrote them.
      body.set('name', '名'.repeat(21));
      return route.continue({ postData: body.toString() });
    });
    await page.locator(`${topPage} .bazi-tab[data-index="5"]`).click();
    await page.locator(`${topPage} .bazi-report__button`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示');
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('姓名不能超过20个字符');
    await screenshot(page, 'report-order-refused-bazi');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The page stays where it was: no notice, still on the report tab.
    expect(await page.locator(`${topPage} .bazi-tab.is-active`).innerText()).toBe('报告');
    await page.context().close();
  });

  test('on the Ziwei Doushu chart page shows the server’s refusal and no notice', async () => {
    const page = await signedInHome('13600000082');
    await page.evaluate(() =>
      localStorage.setItem('storageForm', JSON.stringify({ name: '孙八', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' })),
    );
    await page.locator(`${topPage} .home-tile`, { hasText: '紫微斗数' }).click();
    await page.locator(`${topPage} .doushu-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/doushu/view"] .doushu-palace`, { timeout: 15000 });
    await page.locator(`${topPage} .doushu-tab`, { hasText: '报告' }).click();
    // The order names a number that is not the signed-in member's: the server refuses it.
    await page.evaluate(() => localStorage.setItem('loginname', '13600000089'));
    await page.locator(`${topPage} .doushu-report__button`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('无权访问');
    await screenshot(page, 'report-order-refused-doushu');
    // Confirming leads to the home page here, while the BaZi page stays on its report tab.
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await page.context().close();
  });
});

describe('the report tab across a change of member', () => {
  test('after A signs out and B signs in on the same page it shows none of A’s rows, then B’s own', async () => {
    const a = '13600000083';
    const b = '13600000084';
    const page = await signedInHome(a);
    await seedMember(server, b);
    await seedReports(a, ['甲一', '甲二']);
    await seedReports(b, ['乙一']);

    await page.locator('.kit-tabbar__item', { hasText: '报告' }).click();
    // Newest first: 甲一 is inserted before 甲二 and listed after it. The ending （男） comes from the
    // sex given to each row.
    await expect.poll(() => listRows(page).allInnerTexts()).toEqual(['甲二（男）', '甲一（男）']);

    await page.locator('.kit-tabbar__item', { hasText: '我的' }).click();
    await page.locator(`${topPage} .me-cell--logout`).click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    // Gone at the sign-out already, not only when the tab shows again.
    expect(await listRows(page).count()).toBe(0);

    await signInThroughPage(page, server, b);
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    // Every title the list shows from here on is recorded, so a row of A that flashes counts too.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The window property and the observer share this one array, so a later evaluate can read
      // what was pushed meanwhile. Repeats do no harm, as the test only asks whether a title of A
      // occurs.
      (window as unknown as { seenTitles: string[] }).seenTitles = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.report-list__title')) seen.push(el.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.locator('.kit-tabbar__item', { hasText: '报告' }).click();
    await expect.poll(() => listRows(page).allInnerTexts()).toEqual(['乙一（男）']);
    const seen = await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles);
    expect(seen.filter((t) => t.startsWith('甲'))).toEqual([]);
    expect(await page.locator(`${topPage} .report-list__end`).innerText()).toBe('已到末尾');
    await screenshot(page, 'report-list-member-b');
    await page.context().close();
  });
});
