// The app with the server's compression on, and an export refused by its limit.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;
const mobile = '13600000091';
let token = '';

// The env passed here is spread over the harness's roomy limits, so 1 replaces 1000 for exports.
beforeAll(async () => {
  // One export a minute: the second tap is refused.
  server = await startServer({ REPORT_BUILD_DELAY_MS: '0', LIMIT_EXPORTS_PER_MINUTE: '1' });
  browser = await launchBrowser();
  token = await seedMember(server, mobile);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const dialog = (page: Page) => page.locator('.kit-modal:visible');

/**
 * Posts a form as the seeded member, so it works only after beforeAll has set the server and
 * token. The HTTP status is not checked; a caller has to look at success itself.
 */
async function api<T>(path: string, form: Record<string, string>): Promise<{ success: boolean; children: T; message: string }> {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token },
    body: new URLSearchParams(form).toString(),
  });
  return res.json() as Promise<{ success: boolean; children: T; message: string }>;
}

describe('with compression on', () => {
  test('the page, its hashed assets and the chart replies come compressed, and the chart pages work', async () => {
    const seen: { url: string; encoding?: string; cache?: string }[] = [];
    const page = await openSignedIn(browser, server, token);
    // The first load is already over, so the reload below is what fills the list with the page and
    // its assets.
    page.on('response', (r) => seen.push({ url: r.url(), encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] }));
    await page.reload();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    // The stored form lets the test submit the chart page without typing anything.
    await page.evaluate(() => localStorage.setItem('storageForm', JSON.stringify({ name: '赵六', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' })));
    await page.locator(`${topPage} .home-tile`, { hasText: '八字命理' }).click();
    // The wait is set up before the tap, or a quick reply could be missed. Either of the two chart
    // calls will do.
    const chart = page.waitForResponse((r) => /\/api\/perpetualcalendaralmanac\/get(BaZi|NongLiSiZhu)/.test(r.url()));
    await page.locator(`${topPage} .bazi-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/view"] .bazi-pillars--main`);
    expect((await chart).headers()['content-encoding']).toBe('br');

    // The route lives in the hash, which pathname leaves out, so the document is found at '/'.
    const html = seen.find((r) => new URL(r.url).pathname === '/');
    expect(html).toMatchObject({ encoding: 'br', cache: 'no-cache' });
    const assets = seen.filter((r) => new URL(r.url).pathname.startsWith('/assets/'));
    // An empty list would let the loop below pass without checking anything.
    expect(assets.length).toBeGreaterThan(2);
    for (const a of assets) expect(a.cache, a.url).toBe('public, max-age=31536000, immutable');
    // The cache header is demanded of all the assets, brotli of at least one script.
    expect(assets.some((a) => a.url.endsWith('.js') && a.encoding === 'br')).toBe(true);
    await page.context().close();
  });
});

describe('an export refused by its limit', () => {
  test('shows the server’s words in the page', async () => {
    const ordered = await api<{ key: string }>('reports/buildReports', { name: '钱七', sex: '男', birthtime: '1990-05-15 14:30:00', location: '北京市-北京市-东城区', jingdu: '0' });
    expect(ordered.success).toBe(true);
    const { key } = ordered.children;
    // Until the key is listed, find gives undefined, which is not true, so polling goes on for up
    // to 20 seconds while the report is built.
    await expect.poll(async () => (await api<{ key: string; finish: boolean }[]>('reports/getList', {})).children.find((r) => r.key === key)?.finish, { timeout: 20000 }).toBe(true);

    const page = await openSignedIn(browser, server, token, `pages/tools/report/viewReport?key=${key}`);
    await page.waitForSelector(`${topPage}[data-route="pages/tools/report/viewReport"] .report-panel`);
    const pdf = page.waitForResponse((r) => r.url().includes('/api/reports/downloadFile'));
    await page.locator(`${topPage} .report-actions__pdf`).click();
    // The first export has to succeed: it uses up the minute's allowance of one, which puts the
    // next tap over the limit.
    expect((await pdf).status()).toBe(200);

    await page.locator(`${topPage} .report-actions__pdf`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    // The seconds left depend on how fast the test ran, so the pattern takes any number.
    expect(await dialog(page).innerText()).toMatch(/导出PDF过于频繁，请\d+秒后再试/);
    await screenshot(page, 'export-refused');
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.context().close();
  });
});
