// One phone, several members: what one member leaves on the device or on screen never reaches
// the next (issue 15), and the console holds no member's data.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, openSignedIn, screenshot, seedMember, signInThroughPage, smsCode, startServer, topPage, type TestServer } from './helpers';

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

/** Calls the backend as the app does, for the setup of a test; the reply's payload. */
async function api<T>(path: string, token: string, params: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token, device: 'mobile' },
    body: new URLSearchParams(params).toString(),
  });
  const reply = (await res.json()) as { success: boolean; children: T; message: string };
  if (!reply.success) throw new Error(`${path}: ${reply.message}`);
  return reply.children;
}

/** A member with birth data: a session's token and the eight characters the backend derived. */
async function memberWithBirth(mobile: string, birthday: string, sex: '男' | '女'): Promise<{ token: string; bazi: string }> {
  const token = await seedMember(server, mobile);
  const { id } = await api<{ id: number }>('member/getMemberByToken', token);
  const saved = await api<{ bazi: string }>('member/saveBirthday', token, { id: String(id), birthday, sex, location: '北京市-北京市-北京市', token });
  return { token, bazi: saved.bazi };
}

/**
 * The app with the member signed in as after a sign-in (token and number stored), on the home
 * tab with the card shown. Without a sign-in by text message: the account pages' own code may
 * then be asked for at once (one code a number within the countdown).
 */
async function signedInHome(mobile: string, token: string): Promise<Page> {
  const page = await openSignedIn(browser, server, token);
  await page.evaluate((m) => localStorage.setItem('loginname', m), mobile);
  await page.reload();
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-card`);
  return page;
}

/** The AI requests the page sends over its socket, parsed. */
function watchAiRequests(page: Page): () => { content: string; token: string; modelName: string }[] {
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
  return () => sent.filter((f) => f.includes('"modelName"')).map((f) => JSON.parse(f));
}

/** From now on records every text the screen shows (hidden pages below the top one do not count). */
async function recordScreen(page: Page): Promise<() => Promise<string>> {
  await page.evaluate(() => {
    const w = window as unknown as { shown: string[] };
    w.shown = [document.body.innerText];
    new MutationObserver(() => w.shown.push(document.body.innerText)).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return async () => (await page.evaluate(() => (window as unknown as { shown: string[] }).shown)).join('\n');
}

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

async function meTab(page: Page): Promise<void> {
  await page.locator('.kit-tabbar__item', { hasText: '我的' }).click();
  await page.waitForSelector(`${topPage}[data-route="pages/me"] .me-card__number`);
}

/** Taps the code button of the page on top and types the code that reached `mobile`. */
async function typeSentCode(page: Page, mobile: string): Promise<void> {
  const before = [...server.output().matchAll(new RegExp(`\\[sms\\] ${mobile} `, 'g'))].length;
  await page.locator(`${topPage} button.code-row__button`).click();
  await expect.poll(() => [...server.output().matchAll(new RegExp(`\\[sms\\] ${mobile} `, 'g'))].length).toBe(before + 1);
  await page.locator(`${topPage} .code-row input:not([disabled])`).fill(await smsCode(server, mobile));
}

/** Step two of a number change: the new number, its code, "提交更换" and "确认吗?" confirmed. */
/**
 * From the success dialog (still open) to the sign-in page and back: back lands on the personal
 * tab as a guest, nothing on the screen meanwhile held any of `old`, and the device forgot the
 * sign-in and the fortune.
 */
async function backFromSignIn(page: Page, shot: string, old: readonly string[]): Promise<void> {
  const shown = await recordScreen(page);
  await dialog(page).locator('.van-dialog__confirm').click();
  await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
  await page.locator('.kit-titlebar__back').click();
  await page.waitForSelector(`${topPage}[data-route="pages/me"] .me-guest`);
  await page.waitForTimeout(300);
  await screenshot(page, shot);
  const seen = await shown();
  for (const text of old) expect(seen).not.toContain(text);
  expect(await page.evaluate(() => ['loginname', 'token', 'jinRiYunShi'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null]);
}

async function confirmNewNumber(page: Page, mobile: string): Promise<void> {
  await page.waitForSelector(`${topPage}[data-route="pages/newNumber"] .account-page__number`);
  await page.locator(`${topPage} .account-page__number input`).fill(mobile);
  await typeSentCode(page, mobile);
  await page.locator(`${topPage} .account-page__action`).click();
  await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确认吗?');
  await dialog(page).locator('.van-dialog__confirm').click();
}

describe('the home card across a change of member', () => {
  test('A signs out and B signs in on the same page: B’s card never shows A’s reading, and B’s own streams and survives a reload', async () => {
    const a = '13500000071';
    const b = '13500000072';
    const { bazi: baziA } = await memberWithBirth(a, '1990-06-20 14:00:00', '男');
    const { bazi: baziB } = await memberWithBirth(b, '1985-01-10 04:00:00', '女');
    expect(baziA).not.toBe(baziB);

    const page = await openApp(browser, server);
    const aiRequests = watchAiRequests(page);
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    await signInThroughPage(page, server, a);
    const fortune = page.locator('.kit-page[data-route="pages/index"] .home-fortune .markdown-content');
    await expect.poll(() => page.locator(`${topPage} .home-row[data-row="bazi"]`).innerText()).toContain(baziA);
    await expect.poll(() => fortune.innerText(), { timeout: 30000 }).toContain('个人修为');
    await page.waitForTimeout(500);
    const readingA = await fortune.innerText();
    const storedA = JSON.parse((await page.evaluate(() => localStorage.getItem('jinRiYunShi'))) ?? '{}');
    expect(storedA).toMatchObject({ member: a, content: expect.stringContaining('综合运势') });

    await meTab(page);
    const shown = await recordScreen(page);
    await page.locator(`${topPage} .me-cell--logout`).click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    // A's reading left the device with A.
    expect(await page.evaluate(() => localStorage.getItem('jinRiYunShi'))).toBeNull();

    await signInThroughPage(page, server, b);
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-card`);
    await expect.poll(() => page.locator(`${topPage} .home-row[data-row="bazi"]`).innerText()).toContain(baziB);
    await expect.poll(() => fortune.innerText(), { timeout: 30000 }).toContain('个人修为');
    await page.waitForTimeout(500);
    const readingB = await fortune.innerText();
    await screenshot(page, 'shared-phone-home-b');

    // Nothing of A on screen from the sign-out on: neither A's eight characters nor the lines of
    // A's reading that are A's own (the two readings share their headings).
    const seen = await shown();
    expect(seen).not.toContain(baziA);
    const linesOfA = readingA.split('\n').filter((line) => line.length > 8 && !readingB.includes(line));
    expect(linesOfA.length).toBeGreaterThan(0);
    for (const line of linesOfA) expect(seen).not.toContain(line);
    const requests = aiRequests();
    expect(requests).toHaveLength(2);
    expect(requests[1]).toMatchObject({ modelName: '今日运势', content: expect.stringContaining(`个人八字（${baziB}）`) });
    expect(requests[1].token).not.toBe(requests[0].token);
    const storedB = JSON.parse((await page.evaluate(() => localStorage.getItem('jinRiYunShi'))) ?? '{}');
    expect(storedB).toMatchObject({ member: b, content: expect.stringContaining('综合运势') });

    // B's own fortune stays through a reload: shown from the device, no new reading asked.
    await page.reload();
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-fortune .markdown-content`);
    expect(await fortune.innerText()).toBe(readingB);
    await page.waitForTimeout(800);
    expect(aiRequests()).toHaveLength(2);
    await page.context().close();
  });
});

describe('back from the sign-in page', () => {
  test('after a deletion shows nothing of the deleted account', async () => {
    const c = '13500000073';
    const { token, bazi } = await memberWithBirth(c, '1992-03-03 08:00:00', '女');
    const page = await signedInHome(c, token);

    await meTab(page);
    await page.locator(`${topPage} .me-cell--deleteMember`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/deleteMember"] .delete-member__warning`);
    expect(await page.locator(`${topPage} .delete-member__warning`).innerText()).toContain(c);
    await typeSentCode(page, c);
    await page.locator(`${topPage} .account-page__action`).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确认注销账户吗？');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('账户已注销');
    // The deletion page goes too: back lands on the personal tab, as a guest.
    await backFromSignIn(page, 'shared-phone-after-deletion', [c, masked(c), bazi]);
    await page.context().close();
  });

  test('a wrong first code says it is step one’s; put right, the number change shows nothing of the old or the new number', async () => {
    const d = '13500000074';
    const e = '13500000075';
    // A number whose code can be sent at once: the second number's last code is void with its page.
    const f = '13500000079';
    const { token } = await memberWithBirth(d, '1988-08-08 08:00:00', '男');
    const page = await signedInHome(d, token);
    await meTab(page);

    await page.locator(`${topPage} .me-cell--changeNumber`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/oldNumber"] .account-page__number`);
    await page.locator(`${topPage} .account-page__number input`).fill(d);
    await typeSentCode(page, d);
    const rightOld = await page.locator(`${topPage} .code-row input`).inputValue();
    const wrongOld = rightOld === '000000' ? '111111' : '000000';
    await page.locator(`${topPage} .code-row input`).fill(wrongOld);
    await page.locator(`${topPage} .account-page__action`).click();
    await confirmNewNumber(page, e);
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('第一步（原手机号码）的验证码错误');
    await screenshot(page, 'shared-phone-wrong-first-code');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    // Back at step one, its code (tried once, wrongly) is put right, and the change goes through.
    await page.locator('.kit-titlebar__back').click();
    await page.waitForSelector(`${topPage}[data-route="pages/oldNumber"] .code-row input`);
    await page.locator(`${topPage} .code-row input`).fill(rightOld);
    await page.locator(`${topPage} .account-page__action`).click();
    await confirmNewNumber(page, f);
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('号码更换成功，请登录');
    const shown = await recordScreen(page);
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForSelector(`${topPage}[data-route="pages/login"] .login__number`);
    await page.waitForTimeout(300);
    await screenshot(page, 'shared-phone-login-after-number-change');
    const seen = await shown();
    for (const number of [d, masked(d), e, masked(e), f, masked(f)]) expect(seen).not.toContain(number);
    // Nor in the sign-in page's box, whose value the screen's text leaves out.
    expect(await page.locator(`${topPage} .login__number input`).inputValue()).toBe('');
    expect(await page.evaluate(() => ['loginname', 'token'].map((k) => localStorage.getItem(k)))).toEqual([null, null]);

    await page.context().close();
  });

  test('after a number change: back from the sign-in page closes both steps and shows the guest tab', async () => {
    const d = '13500000076';
    const e = '13500000077';
    const { token, bazi } = await memberWithBirth(d, '1979-11-11 11:00:00', '女');
    const page = await signedInHome(d, token);
    await meTab(page);

    await page.locator(`${topPage} .me-cell--changeNumber`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/oldNumber"] .account-page__number`);
    await page.locator(`${topPage} .account-page__number input`).fill(d);
    await typeSentCode(page, d);
    await page.locator(`${topPage} .account-page__action`).click();
    await confirmNewNumber(page, e);
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('号码更换成功，请登录');
    await backFromSignIn(page, 'shared-phone-after-number-change', [d, masked(d), e, masked(e), bazi]);

    await page.context().close();
  });
});

describe('the console', () => {
  test('holds neither the name nor the chart nor the token on the Ziwei road, the reading started at once', async () => {
    const token = await seedMember(server, '13500000078');
    const page = await openSignedIn(browser, server, token);
    const messages: string[] = [];
    page.on('console', (msg) => {
      messages.push(`${msg.type()}: ${msg.text()}`);
      // Objects logged as such: their contents too.
      for (const arg of msg.args()) {
        void arg
          .jsonValue()
          .then((v: unknown) => messages.push(JSON.stringify(v)))
          .catch(() => undefined);
      }
    });
    const aiRequests = watchAiRequests(page);
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
    const name = '欧阳无忌';
    await page.evaluate(
      (n) => localStorage.setItem('storageForm', JSON.stringify({ name: n, time: '2015-12-10 23:30:00', sex: '男', location: '北京市-北京市-东城区' })),
      name,
    );
    await page.locator(`${topPage} .home-tile`, { hasText: '紫微斗数' }).click();
    await page.locator(`${topPage} .doushu-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/doushu/view"] .doushu-centre`, { timeout: 15000 });
    await page.locator(`${topPage} .doushu-tab[data-index="1"]`).click();
    await page.locator(`${topPage} .doushu-reading__start`).click();
    await expect.poll(() => page.locator(`${topPage} .doushu-reading__text`).innerText().catch(() => ''), { timeout: 30000 }).toMatch(/\S{20}/);
    await page.waitForTimeout(500);

    const [request] = aiRequests();
    expect(request.modelName).toBe('斗数解读');
    expect(request.content).toContain(name);
    // The request waited for the socket: the queue warning was logged, without the request.
    const all = messages.join('\n');
    expect(all).toContain('WebSocket 未连接，消息放入队列');
    for (const secret of [name, '乙未', '戊子', '辛酉', token, request.content.slice(0, 30)]) expect(all).not.toContain(secret);
    await page.context().close();
  });
});
