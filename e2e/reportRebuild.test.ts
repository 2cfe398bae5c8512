// The rebuild page on a phone set to another time zone than China's: the server writes the order
// time on China's clock, and the minutes since the order are the same wherever the phone is.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;
const mobile = '13600000095';
let token = '';

beforeAll(async () => {
  // The reports stay under way for the whole test.
  server = await startServer({ REPORT_BUILD_DELAY_MS: '3600000' });
  browser = await launchBrowser();
  token = await seedMember(server, mobile);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const dialog = (page: Page) => page.locator('.kit-modal:visible');
const MINUTE = 60_000;

async function api<T>(path: string, form: Record<string, string>): Promise<{ success: boolean; children: T; message: string }> {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token },
    body: new URLSearchParams(form).toString(),
  });
  return res.json() as Promise<{ success: boolean; children: T; message: string }>;
}

/** The report's order instant as the server keeps it; `moveBy` shifts it first (to age an order). */
async function orderedAt(key: string, moveBy = 0): Promise<number> {
  const { openDataDir } = await import('../server/db/index');
  const db = openDataDir(server.dataDir);
  try {
    if (moveBy) db.prepare('UPDATE reports SET requested_at = requested_at + ? WHERE report_key = ?').run(moveBy, key);
    return (db.prepare('SELECT requested_at FROM reports WHERE report_key = ?').get(key) as { requested_at: number }).requested_at;
  } finally {
    db.close();
  }
}

/** From the report list tab to the rebuild page of the named report. */
async function openRebuild(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/tools/report/list'));
  const row = page.locator(`${topPage}[data-route="pages/tools/report/list"] .report-list__row`, { hasText: name });
  await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1);
  await row.click();
  await page.waitForSelector(`${topPage}[data-route="pages/tools/report/reBuildReport"] .rebuild-card`);
}

const line = (page: Page, name: string) => page.locator(`${topPage} .rebuild-card [data-line="${name}"]`).innerText();

describe('the rebuild page on a phone abroad', () => {
  test.each([
    ['Asia/Tokyo', '东京'],
    ['Europe/London', '伦敦'],
  ])('in %s shows the minutes since the order and offers a rebuild only past 30', async (timezoneId, place) => {
    const name = `周${place}`;
    const ordered = await api<{ key: string }>('reports/buildReports', { name, sex: '男', birthtime: '1990-05-15 14:30:00', location: '北京市-北京市-东城区', jingdu: '0' });
    expect(ordered.success).toBe(true);
    const { key } = ordered.children;
    const at = await orderedAt(key);

    const page = await openSignedIn(browser, server, token, '', { timezoneId });
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
    await page.evaluate((m) => localStorage.setItem('loginname', m), mobile);

    // Two and a half minutes after the order: two whole minutes, and no rebuild yet.
    await page.clock.setFixedTime(at + 2.5 * MINUTE);
    await openRebuild(page, name);
    const china = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(at);
    expect(await line(page, 'applicationtime')).toBe(`提交：${china}`);
    expect(await line(page, 'usetime')).toBe('用时：2分钟');
    expect(await page.locator(`${topPage} .rebuild-card__waiting`).innerText()).toBe('正在生成报告，大约耗时30分钟，请稍后...');
    expect(await page.locator(`${topPage} .rebuild-button`).count()).toBe(0);
    await screenshot(page, `rebuild-${timezoneId.replace('/', '-')}-waiting`);

    // The same order 40 minutes old on the server's clock too: the page offers the rebuild,
    // and the server takes it.
    const aged = await orderedAt(key, -38 * MINUTE);
    await page.reload();
    await page.waitForFunction(() => 'switchTab' in ((window as unknown as { __kit?: object }).__kit ?? {}));
    await page.clock.setFixedTime(aged + 40.5 * MINUTE);
    await openRebuild(page, name);
    expect(await line(page, 'usetime')).toBe('用时：40分钟');
    expect(await page.locator(`${topPage} .rebuild-card__waiting`).count()).toBe(0);
    await screenshot(page, `rebuild-${timezoneId.replace('/', '-')}-offered`);
    await page.locator(`${topPage} .rebuild-button`).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确认码？');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('重新生成报告，请稍后');
    // Ordered again: the server's order time moves on to its own now.
    await expect.poll(() => orderedAt(key), { timeout: 10000 }).toBeGreaterThan(aged + 30 * MINUTE);
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await page.context().close();
  });
});
