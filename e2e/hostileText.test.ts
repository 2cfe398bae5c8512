import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';
import { KEPT, LOADERS } from '../app/common/sanitize.cases';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const dialog = (page: Page) => page.locator('.kit-modal:visible');

/** Posts a form to the server as the app does; the envelope. */
async function api(path: string, form: Record<string, string>, token: string): Promise<{ success: boolean; message: string }> {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as { success: boolean; message: string };
}

interface Traffic {
  /** Every request the page made since the watch began, but the app's own API calls and code chunks. */
  requests: () => string[];
  /** Every Content-Security-Policy refusal: the page's own events and Chromium's console lines. */
  violations: () => Promise<string[]>;
  /** Forgets what was seen so far. */
  reset: () => Promise<void>;
}

/** Watches what leaves the page from now on; the page keeps its own list of policy refusals. */
async function watchTraffic(page: Page): Promise<Traffic> {
  const requests: string[] = [];
  const consoleLines: string[] = [];
  page.on('request', (r) => {
    const own = [`${server.url}/api/`, `${server.url}/assets/`].some((p) => r.url().startsWith(p));
    if (!own) requests.push(`${r.resourceType()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleLines.push(m.text());
  });
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return {
    requests: () => [...requests],
    violations: async () => [...consoleLines, ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp))],
    reset: async () => {
      requests.length = 0;
      consoleLines.length = 0;
      await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp.splice(0));
    },
  };
}

describe('names that are not one line', () => {
  test.each([
    ['a right-to-left override', '\u202e三张'],
    ['a line break', '三\n张'],
  ])('the birthday page shows the refusal of a name with %s, and keeps the member as saved', async (_label, name) => {
    const token = await seedMember(server, name.includes('\n') ? '13600000092' : '13600000091');
    expect(await api('member/saveBirthday', { sex: '男', birthday: '1990-05-15 14:30:00', location: '北京市-北京市-东城区' }, token)).toMatchObject({ success: true });
    const page = await openSignedIn(browser, server, token, 'pages/setBirthday');
    await page.locator(`${topPage} .birthday-edit`).click();
    // The page has no name row: the name rides on its own save, as any client could send it.
    await page.route('**/api/member/saveBirthday', (route) =>
      route.continue({ postData: `${route.request().postData()}&name=${encodeURIComponent(name)}` }),
    );
    await page.locator(`${topPage} .birthday-submit`).click();
    await expect.poll(() => dialog(page).innerText()).toContain('姓名不能包含换行或控制字符');
    await screenshot(page, 'setbirthday-name-refused');
    await dialog(page).locator('.van-dialog__confirm').click();
    // still in edit mode: the save did not go through
    expect(await page.locator(`${topPage} .birthday-submit`).count()).toBe(1);
    await page.context().close();
  });

  test('the BaZi input page refuses a typed name with a right-to-left override before sending', async () => {
    const page = await openSignedIn(browser, server, await seedMember(server, '13600000093'), 'pages/tools/bazi/input');
    await page.locator(`${topPage} .bazi-input__field[data-field="name"] input`).fill('\u202e三张');
    await page.locator(`${topPage} .bazi-input__submit`).click();
    await expect.poll(() => dialog(page).innerText()).toContain('姓名不能包含换行或控制字符');
    expect(await page.locator(`${topPage}[data-route="pages/tools/bazi/input"]`).count()).toBe(1);
    await page.context().close();
  });
});

// The picture, then the four loaders that used to get through: an SVG filter picture, an SVG
// mask, a style sheet import and an image-set() in a style attribute.
const QUESTION =
  '<img src=x><svg><filter><feImage href="//t.test/1"/></filter><rect mask="url(//t.test/2)"/></svg>' +
  `<style>@import "//t.test/3";</style><b style="background-image:image-set('//t.test/4' 1x)">财运</b>`;

describe('markup that loads', () => {
  test('a Qimen question holding markup shows as text in the chart and its reading, and nothing is fetched', async () => {
    const page = await openSignedIn(browser, server, await seedMember(server, '13600000094'), 'pages/tools/dunjia/input');
    const traffic = await watchTraffic(page);
    await page.locator(`${topPage} .dunjia-input__field[data-field="title"] input`).fill(QUESTION);
    await page.locator(`${topPage} .dunjia-input__submit[data-kind="sanyuan"]`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/dunjia/view"] .dunjia-grid__cell`, { timeout: 15000 });
    const view = `${topPage}[data-route="pages/tools/dunjia/view"]`;
    await expect.poll(() => page.locator(`${view} .dunjia-head__row`).first().innerText()).toContain(QUESTION);
    await screenshot(page, 'dunjia-hostile-question-head');

    await page.locator(`${view} .dunjia-start__button`).click();
    const reading = page.locator(`${view} .dunjia-reading__text`);
    await expect.poll(() => reading.innerText(), { timeout: 20000 }).toContain('奇门所示为一时之势');
    expect(await reading.innerText()).toContain(`所问之事为“${QUESTION}”`);
    expect(await page.locator(`${view} :is(img, svg, style, feImage, rect)`).count()).toBe(0);
    await page.waitForTimeout(500);
    expect(traffic.requests()).toEqual([]);
    expect(await traffic.violations()).toEqual([]);
    await page.locator(`${view} .dunjia-reading__text p`, { hasText: '所问之事为' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'dunjia-hostile-question-reading');
    await page.context().close();
  });

  test('backend HTML and AI markdown with every loader make no request in the browser; ordinary markup shows as sent', async () => {
    // The last step sets the loaders free on purpose; the policy's refusals of those are expected.
    const page = await openSignedIn(browser, server, await seedMember(server, '13600000095'), 'pages/kit/probe', { allowConsoleErrors: true });
    const traffic = await watchTraffic(page);
    const sanitised = await page.evaluate(
      ([loaders, kept]) => {
        const kit = (window as unknown as { __kit: { safeHtml: (h: string) => string; renderMarkdown: (m: string) => string } }).__kit;
        return {
          loaders: loaders.flatMap(([, source]) => [kit.safeHtml(source), kit.renderMarkdown(source)]),
          kept: kept.map(([, source]) => kit.safeHtml(source) === source),
        };
      },
      [LOADERS, KEPT] as const,
    );
    expect(sanitised.kept).toEqual(KEPT.map(() => true));
    // Reading the markup, the browser's parser reports the inline styles and the base address it
    // declines in its detached document; what counts is what the page then shows.
    expect(traffic.requests()).toEqual([]);
    await traffic.reset();
    await page.evaluate((htmls) => {
      const box = document.createElement('div');
      document.body.append(box);
      for (const html of htmls) box.insertAdjacentHTML('beforeend', html);
    }, sanitised.loaders);
    // long enough for a picture, a style sheet or a frame to have been asked for
    await page.waitForTimeout(1000);
    expect(traffic.requests()).toEqual([]);
    expect(await traffic.violations()).toEqual([]);

    // The watch sees what it is meant to: the same markup unsanitised does make requests.
    await page.evaluate((loaders) => {
      const box = document.createElement('div');
      document.body.append(box);
      box.innerHTML = loaders.map(([, source]) => source).join('');
    }, LOADERS);
    await expect.poll(() => traffic.requests().length).toBeGreaterThan(0);
    await page.context().close();
  });
});
