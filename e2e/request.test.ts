/*
 * Checks the app's request functions `getData`, `init` and `getData1` by calling them inside a
 * real page and watching the callback, the dialogs and the stack of open pages. The helper `call`
 * turns a callback into a promise, and `routes` reads the stack from bottom to top. Most tests
 * talk to one shared server, with a session made directly in its database; one fakes a reply in
 * the browser, and the last stops a server of its own. Together they fix how success, a missing
 * sign-in, a lack of rights, other refusals and transport failures reach the user.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, openApp, screenshot, startServer, topPage, type TestServer } from './helpers';
import { openDataDir } from '../server/db/index';
import { createMember, createSession } from '../server/app';

let server: TestServer;
let browser: Browser;
let tokenA = '';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const db = openDataDir(server.dataDir);
  const a = createMember(db, '13800000001');
  // The second member gets no session. It exists so that asking for its number with the first
  // member's token is a request for somebody else's data.
  createMember(db, '13800000002');
  tokenA = createSession(db, a.id);
  // The connection is closed once the rows are written; the running server works on the same data
  // directory and accepts the token from there.
  db.close();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

type Fn = 'getData' | 'init' | 'getData1';

/** Calls a request function in the page; resolves with what the callback got, or "no callback". */
function call(page: Page, fn: Fn, path: string, params: Record<string, string> = {}, wait = 1500): Promise<unknown> {
  // `evaluate` hands the page a single argument, so the four values travel as one tuple.
  // Destructuring it inside the page loses the separate types, hence the casts.
  return page.evaluate(
    ([fn, path, params, wait]) =>
      new Promise((resolve) => {
        const kit = (window as unknown as { __kit: Record<Fn, (p: string, q: object, cb: (c: unknown) => void) => void> }).__kit;
        // Missing children become null, so a success without data gives `{ children: null }` and
        // cannot be confused with the string for no callback.
        kit[fn as Fn](path as string, params as object, (children) => resolve({ children: children ?? null }));
        // The timer is not cancelled: whichever resolve comes first wins and the other does
        // nothing. A success therefore returns at once, while an expected silence costs the full
        // wait, 1500 ms by default. A callback later than that counts as none.
        setTimeout(() => resolve('no callback'), wait as number);
      }),
    [fn, path, params, wait] as const,
  );
}

const dialog = (page: Page) => page.locator('.kit-modal:visible');
const routes = (page: Page) => page.evaluate(() => (window as unknown as { __kit: { pages: () => { route: string }[] } }).__kit.pages().map((p) => p.route));

async function signedIn(token: string): Promise<Page> {
  const page = await openApp(browser, server, '', token);
  await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
  return page;
}

/** Signed in while the home page loads, then signed out: the calls below carry no token. */
async function signedOut(): Promise<Page> {
  const page = await signedIn(tokenA);
  // Only the browser's copy of the token goes. The session on the server stays valid, so other
  // tests can go on using `tokenA`.
  await page.evaluate(() => localStorage.removeItem('token'));
  return page;
}

describe('request functions against the local server', () => {
  test('success calls back with children, and with nothing when there are none', async () => {
    const page = await openApp(browser, server);
    expect(await call(page, 'getData', 'appversion/getObj')).toMatchObject({ children: { appversioncode: 115 } });
    expect(await call(page, 'init', 'appversion/getObj')).toMatchObject({ children: { appversioncode: 115 } });
    // Signed out and with nothing to return, this still counts as a success: the callback runs,
    // without children.
    expect(await call(page, 'getData', 'feedback/save', { content: '很好用' })).toEqual({ children: null });
    expect(await dialog(page).count()).toBe(0);
    await page.context().close();
  });

  test('signed out, a visit or a reload at #/pages/login gives one sign-in page, and back leaves one', async () => {
    const page = await openApp(browser, server, 'pages/login');
    // Waits for the sign-in page and then for the network to fall quiet before reading the stack,
    // so a second sign-in page opened by a late reply would be seen.
    const settled = async () => {
      await page.waitForSelector(`${topPage}[data-route="pages/login"] .login__code-link`);
      // the home page's own requests answer "login" too
      await page.waitForLoadState('networkidle');
      return routes(page);
    };
    // A direct visit to the sign-in page still puts the home page beneath it, which gives the back
    // button somewhere to go.
    expect(await settled()).toEqual(['pages/index', 'pages/login']);
    // The packaged logo, drawn for a 2× screen.
    expect(await page.locator(`${topPage} img.login__logo`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(216);
    await screenshot(page, 'login-direct');
    await page.reload();
    expect(await settled()).toEqual(['pages/index', 'pages/login']);
    // Back closes the one sign-in page; the home page shown again asks again, signed out, and
    // gets a new sign-in page: never a second one on top of the first.
    const loginId = () => page.evaluate(() => (window as unknown as { __kit: { pages: () => { id: number; route: string }[] } }).__kit.pages().find((p) => p.route === 'pages/login')?.id);
    // The route is the same before and after going back, so only the page's id can tell the old
    // sign-in page from the new one.
    const first = await loginId();
    await page.goBack();
    // This also passes while no sign-in page is open, as the id is then undefined. The stack is
    // therefore compared only after the network is quiet.
    await expect.poll(loginId).not.toBe(first);
    await page.waitForLoadState('networkidle');
    expect(await routes(page)).toEqual(['pages/index', 'pages/login']);
    await page.context().close();
  });

  test('"login" replies that come at once open one sign-in page', async () => {
    const page = await signedOut();
    await page.evaluate(() => {
      const kit = (window as unknown as { __kit: { getData: (p: string, q: object) => void } }).__kit;
      // The three calls start in one go without waiting for each other, so their replies arrive
      // close together and each asks for the sign-in page.
      for (let i = 0; i < 3; i++) kit.getData('member/getMemberByToken', {});
    });
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    await page.waitForLoadState('networkidle');
    expect(await routes(page)).toEqual(['pages/index', 'pages/login']);
    await page.context().close();
  });

  test('"login" opens the sign-in page on top of the current page', async () => {
    const page = await signedOut();
    await page.evaluate(() => (window as unknown as { __kit: { navigateTo: (u: string) => Promise<void> } }).__kit.navigateTo('pages/kit/probe'));
    expect(await call(page, 'getData', 'member/getMemberByToken')).toBe('no callback');
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    // The probe page was opened first to show that the sign-in page is added on top of it and
    // replaces nothing.
    expect(await routes(page)).toEqual(['pages/index', 'pages/kit/probe', 'pages/login']);
    expect(await page.locator('.kit-titlebar__title').innerText()).toBe('会员注册/登录');
    await page.context().close();
  });

  test('"noPower" shows 无权访问 and, confirmed, switches to the home tab', async () => {
    const page = await signedIn(tokenA);
    // Asking for the member's own number succeeds first. That shows the token and the endpoint
    // work, so the refusal further down comes from the other number.
    expect(await call(page, 'getData', 'member/getMemberByLoginname', { loginname: '13800000001' })).toMatchObject({
      children: { loginname: '13800000001' },
    });
    await page.evaluate(() => (window as unknown as { __kit: { navigateTo: (u: string) => Promise<void> } }).__kit.navigateTo('pages/kit/probe'));
    expect(await call(page, 'getData', 'member/getMemberByLoginname', { loginname: '13800000002' })).toBe('no callback');
    await expect.poll(() => dialog(page).innerText()).toContain('无权访问');
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示');
    await screenshot(page, 'request-nopower');
    await dialog(page).locator('.van-dialog__confirm').click();
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    // Switching to the home tab also clears the probe page from the stack, leaving the home page
    // alone.
    expect(await routes(page)).toEqual(['pages/index']);
    await page.context().close();
  });

  test('another message shows in the 提示 dialog, and two failures show two dialogs', async () => {
    const page = await signedIn(tokenA);
    expect(await call(page, 'getData', 'nosuch/endpoint')).toBe('no callback');
    // The first dialog is left open on purpose. `call` waits out its time before this second
    // request starts, so the messages come in a known order: the unknown endpoint, then the bad
    // `loginname`.
    expect(await call(page, 'getData', 'member/getMemberByLoginname', { loginname: 'abc' })).toBe('no callback');
    await expect.poll(() => dialog(page).count()).toBe(2);
    const texts = await dialog(page).locator('.van-dialog__message').allInnerTexts();
    expect(texts[0]).toBe('接口不存在');
    expect(texts[1]).toMatch(/loginname/);
    expect(await dialog(page).locator('.van-dialog__header').allInnerTexts()).toEqual(['提示', '提示']);
    expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
    // Confirming the later dialog must close that one alone, so the count goes from two to one.
    await dialog(page).last().locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await page.context().close();
  });

  test('getData1 calls back on success and shows nothing on failure', async () => {
    const page = await signedOut();
    expect(await call(page, 'getData1', 'appversion/getObj')).toMatchObject({ children: { appversioncode: 115 } });
    // The same reply makes `getData` open the sign-in page. Here the stack must still hold only
    // the home page at the end.
    expect(await call(page, 'getData1', 'member/getMemberByToken')).toBe('no callback');
    expect(await call(page, 'getData1', 'nosuch/endpoint')).toBe('no callback');
    expect(await dialog(page).count()).toBe(0);
    expect(await routes(page)).toEqual(['pages/index']);
    await page.context().close();
  });

  test('the headers arrive as each function sends them, token from storage', async () => {
    const page = await signedIn(tokenA);
    const seen: Record<string, Record<string, string>> = {};
    page.on('request', (req: Request) => {
      // Keyed by path and body, because the calls all go to one endpoint. The call with `b` set to
      // 1, for example, is stored under `appversion/getObj:b=1`, and each call needs different
      // parameters to keep its own entry.
      if (req.url().includes('/api/')) seen[req.url().split('/api/')[1] + ':' + (req.postData() ?? '')] = req.headers();
    });
    // The value tests the form encoding: the space arrives as `+`, `&` as `%26`, `=` as `%3D` and
    // the Chinese characters as percent-encoded UTF-8. The lookup below finds nothing if any of
    // these differs.
    await call(page, 'getData', 'appversion/getObj', { a: '一 二&=' });
    await call(page, 'init', 'appversion/getObj', { b: '1' });
    await call(page, 'getData1', 'appversion/getObj', { c: '1' });
    const g = seen['appversion/getObj:a=%E4%B8%80+%E4%BA%8C%26%3D'];
    expect(g).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      token: tokenA,
      device: 'mobile',
    });
    expect(g.organizationcode).toMatch(/^[0-9a-f]{16}$/);
    // The device details travel as JSON in a header, so they must be printable ASCII; the next
    // check parses them and compares the window size with the phone-sized viewport.
    expect(g.deviceinfo).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(g.deviceinfo)).toMatchObject({ windowWidth: 375, windowHeight: 667 });
    // `init` and `getData1` send the token and the device, but not the organisation code or the
    // device details that `getData` adds.
    for (const key of ['appversion/getObj:b=1', 'appversion/getObj:c=1']) {
      expect(seen[key]).toMatchObject({ token: tokenA, device: 'mobile', 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' });
      expect(seen[key].organizationcode).toBeUndefined();
      expect(seen[key].deviceinfo).toBeUndefined();
    }
    // no token stored: the header goes out empty
    await page.evaluate(() => localStorage.removeItem('token'));
    // The same page sent `tokenA` a moment ago, so this shows that the token is read from storage
    // at each call and not kept from the start.
    await call(page, 'getData', 'appversion/getObj', { d: '1' });
    expect(seen['appversion/getObj:d=1'].token).toBe('');
    await page.context().close();
  });

  test('a reply body that is not JSON counts as a transport failure', async () => {
    const page = await openApp(browser, server);
    // The browser answers this path itself with status 200 and HTML, so the warning can only come
    // from the body failing to parse, not from the status.
    await page.route('**/api/broken/reply', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }));
    expect(await call(page, 'getData', 'broken/reply')).toBe('no callback');
    await expect.poll(() => dialog(page).locator('.van-dialog__header').innerText()).toBe('警告');
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('远程数据获取失败，请检查您的网络。');
    await page.context().close();
  });
});

describe('a server that is down', () => {
  test('getData and init warn under 警告; getData1 shows nothing', async () => {
    // Uses a server of its own, since stopping the shared one would break the other tests. The app
    // is opened first, because its files come from this server too.
    const own = await startServer();
    // Every request after the stop fails in the browser's log as well: that is the point here.
    const page = await openApp(browser, own, '', undefined, { allowConsoleErrors: true });
    await own.stop();
    // The silent function goes first: after `getData` has failed, a dialog would be open and the
    // count of zero would prove nothing.
    expect(await call(page, 'getData1', 'appversion/getObj')).toBe('no callback');
    expect(await dialog(page).count()).toBe(0);
    expect(await call(page, 'getData', 'appversion/getObj')).toBe('no callback');
    await expect.poll(() => dialog(page).count()).toBe(1);
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('警告');
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('远程数据获取失败，请检查您的网络。');
    await screenshot(page, 'request-down');
    await dialog(page).locator('.van-dialog__confirm').click();
    // The earlier warning has been confirmed, so the one dialog counted next belongs to `init`.
    // The path does not matter, as no server is there to answer.
    expect(await call(page, 'init', 'member/login')).toBe('no callback');
    await expect.poll(() => dialog(page).count()).toBe(1);
    await page.context().close();
  });
});
