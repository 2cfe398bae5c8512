/*
 * Runs the app in a browser under the limits the server sets: its content policy, the cap on code
 * sends and the end of a session. For the policy, signedInApp opens a member's app and watchPolicy
 * reloads it with listeners in place; the test then walks through the tools and expects an empty
 * list of violations. One test provokes a violation to show that the watch works. The sign-out
 * tests ask the server directly with replyTo, so they see the session itself and not just what the
 * page shows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, openSignedIn, screenshot, seedMember, signInThroughPage, startServer, topPage, type OpenOptions, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // Reports are built within a second, so that the reports road can open a finished one.
  server = await startServer({ REPORT_BUILD_DELAY_MS: '300' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const dialog = (page: Page) => page.locator('.kit-modal:visible');

/**
 * Changes page through the app's handle on window, without a reload. The listeners and the
 * violations gathered so far therefore stay in place between tools.
 */
const switchTab = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab(u), url);

/** Asks the server as the app would, with this token; the reply's message. */
async function replyTo(path: string, token: string): Promise<{ success: boolean; message: string }> {
  // Sent from the test process and not from the page, so neither the page's storage nor its
  // routing has a part in the answer.
  const res = await fetch(`${server.url}/api/${path}`, { method: 'POST', headers: { token } });
  return (await res.json()) as { success: boolean; message: string };
}

/**
 * What watchPolicy hands to a test. The header is the one of the reload, while violations is a
 * function because the list keeps growing as the test goes on.
 */
interface Policy {
  /** The Content-Security-Policy header the page came with. */
  header: string;
  /** Every violation the page reported so far: its own event and Chromium's console line. */
  violations: () => Promise<string[]>;
}

/** Reloads the page with a listener for policy violations in place before anything loads. */
async function watchPolicy(page: Page): Promise<Policy> {
  // Kept in the test process, so these lines outlast a reload; the list inside the page starts
  // empty with each new document.
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleLines.push(m.text());
  });
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught as well.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // Init scripts do not touch a document that is already loaded, so the reload is what starts the
  // watch. Its response also carries the policy header.
  const response = await page.reload();
  await page.waitForSelector('.kit-titlebar');
  return {
    header: response?.headers()['content-security-policy'] ?? '',
    // One violation can appear twice, as a console line and as an event. That does no harm, since
    // the tests ask whether the list is empty or has a certain entry, not how long it is.
    violations: async () => [...consoleLines, ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp))],
  };
}

/**
 * The stored birth form that presets the tools' input pages, so a test can submit them without
 * filling in each field.
 */
const FORM = { name: '钱七', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' };

/** A signed-in member's app, with a stored birth form, under the policy watch. */
async function signedInApp(mobile: string, options: OpenOptions = {}): Promise<{ page: Page; policy: Policy }> {
  // Each test passes a number of its own, so the members do not share reports or sessions.
  const page = await openSignedIn(browser, server, await seedMember(server, mobile), '', options);
  // evaluate passes a single argument to the page, so the number and the form travel together in
  // one array, the form already as JSON text.
  await page.evaluate(
    ([m, form]) => {
      localStorage.setItem('loginname', m);
      localStorage.setItem('storageForm', form);
    },
    [mobile, JSON.stringify(FORM)],
  );
  // Comes after the storage is filled, because its reload lets the app start with those values.
  const policy = await watchPolicy(page);
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  return { page, policy };
}

/**
 * Goes by way of the home tab, so tools can be opened one after another in the same page. It
 * returns when the element named by ready is present on the tool's route.
 */
async function openTool(page: Page, label: string, route: string, ready: string): Promise<void> {
  await switchTab(page, 'pages/index');
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  await page.locator(`${topPage} .home-tile`, { hasText: label }).click();
  await page.waitForSelector(`${topPage}[data-route="${route}"] ${ready}`);
}

describe('the app under its Content-Security-Policy', () => {
  test('home, a BaZi chart with its streamed reading and report order, and the finished report: no violation', async () => {
    const mobile = '13700000101';
    const { page, policy } = await signedInApp(mobile);
    // Without these two checks an empty list of violations could also mean that no policy was sent
    // at all.
    expect(policy.header).toContain("frame-ancestors 'none'");
    expect(policy.header).toContain("script-src 'self'");
    expect(await page.locator(`${topPage} .home-tile`).count()).toBe(12);
    await screenshot(page, 'csp-home');

    await openTool(page, '八字命理', 'pages/tools/bazi/input', '.bazi-input__submit');
    await page.locator(`${topPage} .bazi-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/view"] .bazi-pillars--main`);
    // The reading streams over the AI socket, which the policy must let through.
    await page.locator(`${topPage} .bazi-tab[data-index="1"]`).click();
    // Scoped to the body of tab 1 and the reading's own name, so another reading on the page
    // cannot be matched.
    const reading = page.locator(`${topPage} .bazi-body[data-tab-index="1"] .bazi-reading[data-reading="mingli"]`);
    await reading.locator('.bazi-reading__start').click();
    await expect.poll(() => reading.locator('.bazi-reading__text').innerText(), { timeout: 30000 }).toMatch(/\S{20}/);
    await screenshot(page, 'csp-bazi-reading');
    await page.locator(`${topPage} .bazi-tab[data-index="5"]`).click();
    await page.locator(`${topPage} .bazi-report__button`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await dialog(page).locator('.van-dialog__confirm').click();
    // The server's output holds the message it sent, and the member's number in the pattern ties
    // the line to this order. The brackets are escaped twice, once for the template text and once
    // for the pattern.
    await expect.poll(() => server.output(), { timeout: 20000 }).toMatch(new RegExp(`\\[sms\\] ${mobile} .*报告已生成`));

    await switchTab(page, 'pages/tools/report/list');
    const row = page.locator(`${topPage}[data-route="pages/tools/report/list"] .report-list__row`).first();
    // The row can be listed before its report is finished; opening it waits for the mark '1'.
    await expect.poll(() => row.getAttribute('data-finish'), { timeout: 10000 }).toBe('1');
    await row.click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/report/viewReport"] .report-panel`);
    await screenshot(page, 'csp-report');

    // Read at the very end, so the list covers home, chart, socket and report together.
    expect(await policy.violations()).toEqual([]);
    await page.context().close();
  });

  test('Ziwei Doushu, Qimen Dunjia and Liuyao charts: no violation', async () => {
    const { page, policy } = await signedInApp('13700000102');

    await openTool(page, '紫微斗数', 'pages/tools/doushu/input', '.doushu-input__submit');
    await page.locator(`${topPage} .doushu-input__submit`).click();
    // A chart has twelve palaces, so the full count shows that it was drawn and not just its page
    // opened.
    await expect.poll(() => page.locator(`${topPage}[data-route="pages/tools/doushu/view"] .doushu-palace`).count(), { timeout: 15000 }).toBe(12);
    await screenshot(page, 'csp-doushu');

    await openTool(page, '奇门遁甲', 'pages/tools/dunjia/input', '.dunjia-input__submit');
    await page.locator(`${topPage} .dunjia-input__field[data-field="title"] input`).fill('近期事业如何');
    await page.locator(`${topPage} .dunjia-input__submit[data-kind="sanyuan"]`).click();
    // The grid has at least nine cells once the chart is there; the title typed above is part of
    // the form for this tool.
    await expect.poll(() => page.locator(`${topPage}[data-route="pages/tools/dunjia/view"] .dunjia-grid__cell`).count(), { timeout: 15000 }).toBeGreaterThanOrEqual(9);
    await screenshot(page, 'csp-dunjia');

    await openTool(page, '六爻预测', 'pages/tools/liuyao/input', '.liuyao-coin__throw');
    const throwButton = page.locator(`${topPage} .liuyao-coin__throw`);
    for (let i = 1; i <= 6; i++) {
      // The button names the line that the next throw will cast. Waiting for 第1爻, then 第2爻 and so
      // on to 第6爻 keeps a click from falling into the throw before it.
      await expect.poll(() => throwButton.innerText(), { timeout: 5000 }).toContain(`第${i}爻`);
      await throwButton.click();
    }
    // After the sixth throw there is no next label to wait for, so a fixed pause lets the last one
    // finish.
    await page.waitForTimeout(1200);
    await page.locator(`${topPage} .liuyao-coin__paipan`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/liuyao/view"] .liuyao-view__pillars`, { timeout: 15000 });
    await screenshot(page, 'csp-liuyao');

    expect(await policy.violations()).toEqual([]);
    await page.context().close();
  });

  test('the almanac and the lessons: no violation', async () => {
    const { page, policy } = await signedInApp('13700000103');

    await openTool(page, '万年历', 'pages/tools/wannianli/input', '.wannianli__calendar .van-calendar__day');
    await expect.poll(() => page.locator(`${topPage} .wannianli-card__pillar`).count()).toBeGreaterThan(0);
    await screenshot(page, 'csp-wannianli');

    await switchTab(page, 'pages/tools/ketang/list');
    // The clicks wait for their rows to appear, so no separate wait is needed between the list and
    // the lesson.
    await page.locator(`${topPage}[data-route="pages/tools/ketang/list"] .ketang-row`).first().click();
    await page.locator(`${topPage}[data-route="pages/tools/ketang/sublist"] .ketang-row`).first().click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/ketang/view"] .ketang-view__body`);
    await screenshot(page, 'csp-ketang');
    expect(await policy.violations()).toEqual([]);
    await page.context().close();
  });

  test('the watch sees what the policy refuses: an injected inline script does not run', async () => {
    // the browser logs the refusal as a console error: that is the point here
    const { page, policy } = await signedInApp('13700000199', { allowConsoleErrors: true });
    // An inline script that is allowed runs during append, so the flag can be read right after it.
    // Still unset, it becomes false, which is the result expected here.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    // The report of a violation arrives after the refusal, hence the poll. The prefix also matches
    // the finer directive name script-src-elem, which browsers report for script elements.
    await expect.poll(async () => (await policy.violations()).some((v) => v.startsWith('script-src'))).toBe(true);
    await page.context().close();
  });
});

describe('limits', () => {
  test('a code send past the address\'s number is refused in the sign-in page\'s dialog, and no message goes out', async () => {
    // A server of its own keeps the limit of one send away from the other tests, which use the
    // shared server.
    const own = await startServer({ LIMIT_CODE_SENDS_PER_ADDRESS: '1' });
    try {
      // Asks for a code as a new visitor and returns the page with the resulting dialog still
      // open, for the caller to read and close.
      const ask = async (mobile: string): Promise<Page> => {
        // Nobody signed in: the home page's request answers "login" and the sign-in page opens.
        const page = await openApp(browser, own);
        await page.waitForSelector(`${topPage}[data-route="pages/login"] .login__code-link`);
        await page.locator(`${topPage} .login__number input`).fill(mobile);
        await page.locator(`${topPage} .login__tick`).click();
        await page.locator(`${topPage} .login__code-link`).click();
        await expect.poll(() => dialog(page).count()).toBe(1);
        return page;
      };
      const first = await ask('13700000106');
      expect(await dialog(first).locator('.van-dialog__message').innerText()).toBe('验证码已发送至手机短信,请查看');
      await first.context().close();

      // A different mobile number from the same address: a limit counted by number would let this
      // one through.
      const second = await ask('13700000107');
      // The seconds left depend on how fast the test runs, so any number is accepted, but the rest
      // of the sentence must match whole.
      expect(await dialog(second).locator('.van-dialog__message').innerText()).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
      // Messages show up in the server's output with their number, so its absence there means none
      // went out to it.
      expect(own.output()).not.toContain('13700000107');
      await screenshot(second, 'guard-code-refused');
      await second.context().close();
    } finally {
      // Runs when a check fails too, so the extra server does not outlive the test.
      await own.stop();
    }
  });
});

describe('sign-out', () => {
  test('ends the session on the server: the old token gets "login" afterwards, in the app too', async () => {
    const page = await openApp(browser, server);
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    await signInThroughPage(page, server, '13700000104');
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
    const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    // Shows that the token works before the sign-out; otherwise the refusal below could have
    // another cause.
    expect(await replyTo('member/getMemberByToken', token)).toMatchObject({ success: true });

    await page.locator('.kit-tabbar__item', { hasText: '我的' }).click();
    await page.locator(`${topPage}[data-route="pages/me"] .me-cell--logout`).click();
    // The wait is set up before the click, because a response that arrives earlier would be
    // missed. The promise is awaited two steps later.
    const logout = page.waitForResponse((r) => r.url().endsWith('/api/member/logout'));
    await dialog(page).locator('.van-dialog__confirm').click();
    expect(await (await logout).json()).toMatchObject({ success: true });
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    expect(await page.evaluate(() => ['token', 'loginname', 'name'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null]);
    await screenshot(page, 'guard-signed-out');

    // toEqual compares the whole reply, so it may carry no member data beside the message.
    expect(await replyTo('member/getMemberByToken', token)).toEqual({ success: false, children: null, message: 'login' });
    // A copy of the old token is no sign-in: the home page's request is answered "login" and the
    // sign-in page opens.
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    // Set up before the tab changes, for the same reason as the logout wait above.
    const home = page.waitForResponse((r) => r.url().endsWith('/api/member/getIndexYiJi'));
    await switchTab(page, 'pages/index');
    expect(await (await home).json()).toMatchObject({ success: false, message: 'login' });
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    await page.context().close();
  });

  test('signs out on the device when the server cannot be reached, and says nothing of it', async () => {
    const mobile = '13700000105';
    const token = await seedMember(server, mobile);
    // the aborted request is logged by the browser itself
    const page = await openSignedIn(browser, server, token, '', { allowConsoleErrors: true });
    await page.evaluate((m) => localStorage.setItem('loginname', m), mobile);
    // The request is dropped inside the browser, so the page sees a lost connection while the
    // server keeps running and can be asked afterwards.
    await page.route('**/api/member/logout', (route) => route.abort('internetdisconnected'));
    await page.locator('.kit-tabbar__item', { hasText: '我的' }).click();
    await page.locator(`${topPage}[data-route="pages/me"] .me-cell--logout`).click();
    await dialog(page).locator('.van-dialog__confirm').click();
    // The sign-in page must open although the logout request failed, so leaving does not depend on
    // the server's answer.
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // Checked after the sign-in page stands: the confirmation is closed and no error dialog has
    // taken its place.
    expect(await dialog(page).count()).toBe(0);
    // The server never heard of it: that session lives on until it expires.
    expect(await replyTo('member/getMemberByToken', token)).toMatchObject({ success: true });
    await page.context().close();
  });
});
