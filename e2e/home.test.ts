/*
 * Drives the sign-in, home and information pages in a real browser against a running test server,
 * checking the page text, the record in local storage and the frames on the AI socket. The tests
 * share one server and one browser, apart from the idle-socket test, which starts its own server;
 * those that use a mobile number use different ones, so members and code limits do not mix. The
 * fortune tests follow one path: a member with birth data opens the home page, a request holding
 * "modelName" goes out, pieces stream back, and the result is kept under jinRiYunShi. The date and
 * the unfinished mark in that record decide whether the next show asks again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, openSignedIn, screenshot, seedMember, signInThroughPage, smsCode, startServer, topPage, type TestServer } from './helpers';

/**
 * Both are filled in beforeAll, so helpers that read them, such as homeWithFirstStreamCut, may be
 * called from inside a test but not while the describe blocks are being collected.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable can still be undefined if beforeAll failed, and the optional calls keep that
  // first error from being followed by a second. The browser goes first, so no open page loses its
  // server.
  await browser?.close();
  await server?.stop();
});

/**
 * The locator is evaluated afresh at each use, so one expression can be polled for a dialog to
 * appear and later for it to go. Modals that are in the DOM but hidden do not count.
 */
const dialog = (page: Page) => page.locator('.kit-modal:visible');
/** Today's date in China, as the phone and the server both read it. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

/** Counts the AI requests the page sends over its socket. */
function watchAiRequests(page: Page): () => string[] {
  // Playwright reports sockets opened after the listener is attached, so call this before the page
  // opens the one to be watched. The returned function filters anew on each call and gives the
  // requests sent up to that moment, leaving out frames without a model name.
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
  return () => sent.filter((f) => f.includes('"modelName"'));
}

/**
 * Sets one wheel of a picker by its exact text. The event is dispatched straight to the item,
 * because an ordinary click would need the item to be in view and uncovered. The pattern is
 * anchored so that "5日" could not match "15日"; the text goes into it unescaped, so it must hold no
 * pattern characters.
 */
async function pickWheel(page: Page, root: string, column: number, text: string): Promise<void> {
  const col = page.locator(`${root} .van-picker-column`).nth(column);
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await expect.poll(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(text);
  await page.waitForTimeout(60);
}

/**
 * Returns once the top page carries the wanted route, so that callers can query that page straight
 * away. The tab text is matched as a substring.
 */
async function switchTo(page: Page, tab: string, route: string): Promise<void> {
  await page.locator('.kit-tabbar__item', { hasText: tab }).click();
  await page.waitForSelector(`${topPage}[data-route="${route}"]`);
}

describe('the main road: sign in, birth data, today\'s card and fortune', () => {
  test('a new member signs in, saves birth data and gets the card and a streamed fortune', async () => {
    const page = await openApp(browser, server);
    // Attached before sign-in, so that the later count of zero requests covers the whole time up
    // to the hint.
    const aiRequests = watchAiRequests(page);
    // nobody signed in: the home page's request answers "login"
    await page.waitForSelector(`${topPage}[data-route="pages/login"]`);
    await screenshot(page, 'login');
    await signInThroughPage(page, server, '13700000011');
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-hint`);
    // The token differs from run to run, so only its presence is compared.
    expect(await page.evaluate(() => [localStorage.getItem('loginname'), Boolean(localStorage.getItem('token'))])).toEqual(['13700000011', true]);
    expect(await page.locator(`${topPage} .home-tile`).count()).toBe(12);
    expect(await page.locator(`${topPage} .home-hint`).innerText()).toContain('建议：填写个人生辰，获取易学日报。');
    expect(await page.locator(`${topPage} .home-card`).count()).toBe(0);
    await screenshot(page, 'home-hint');
    // The request quotes the member's bazi, and this member has no birth data yet, so nothing may
    // have been asked.
    expect(aiRequests()).toHaveLength(0);

    // birth data
    await page.locator(`${topPage} .home-hint`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/setBirthday"] .birthday-submit`);
    await page.locator(`${topPage} .birthday-field[data-field="sex"] .txt__text`).click();
    // The popups are looked up in the whole document, not under the top page as the fields are.
    await page.locator('.birthday-popup--sex .selectsex__choice[data-sex="男"] .selectsex__picture').click();
    await page.locator(`${topPage} .birthday-field[data-field="birthday"] .txt__text`).click();
    const time = '.birthday-popup--time';
    await page.waitForSelector(`${time} .van-picker-column`);
    await page.locator(`${time} .selecttime-tab--0`).click();
    // Columns 0 to 4 are year, month, day, hour and minute, giving 1990-05-15 14:30. The later
    // tests post the same moment over the API, which is why they expect the same bazi.
    await pickWheel(page, time, 0, '1990年');
    await pickWheel(page, time, 1, '05月');
    await pickWheel(page, time, 2, '15日');
    await pickWheel(page, time, 3, '14时');
    await pickWheel(page, time, 4, '30分');
    await page.locator(`${time} .selecttime-ok`).click();
    await screenshot(page, 'setbirthday-edit');
    await page.locator(`${topPage} .birthday-submit`).click();
    await page.waitForSelector(`${topPage} .birthday-line[data-field="bazi"]`);
    // The year 1990 is 庚午, the seventh pair of the sixty-year cycle: (1990 - 4) mod 60 = 6,
    // counting 甲子 as 0. The time 14:30 falls in the 未 hour, 13:00 to 15:00, hence 癸未 at the end.
    expect(await page.locator(`${topPage} .birthday-line[data-field="bazi"]`).innerText()).toContain('庚午 辛巳 庚辰 癸未');
    await screenshot(page, 'setbirthday-saved');

    // back home: the card and the fortune
    await page.locator('.kit-titlebar__back').click();
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-card`);
    const row = (name: string) => page.locator(`${topPage} .home-row[data-row="${name}"]`).innerText();
    // Today's pillars change daily, so only the shape is checked: two characters each before 年, 月
    // and 日.
    expect(await row('ganzhi')).toMatch(/今日干支：\s*\S\S年 \S\S月 \S\S日/);
    expect(await row('bazi')).toContain('庚午 辛巳 庚辰 癸未');
    // The en-CA format gives year-month-day with leading zeros, so 2000-01-02 would be expected on
    // the card as 2000年01月02日.
    const [y, m, d] = today().split('-');
    expect(await row('gongli')).toMatch(new RegExp(`${y}年${m}月${d}日 星期`));
    expect(await row('nongli')).toMatch(/农历时间：\s*\S+/);
    expect(await page.locator(`${topPage} .home-yiji__yi`).innerText()).toMatch(/^宜：/);
    expect(await page.locator(`${topPage} .home-yiji__ji`).innerText()).toMatch(/^忌：/);
    await expect.poll(() => aiRequests().length).toBe(1);
    // The expected text stops at the opening bracket because the day's pillars after it vary.
    expect(JSON.parse(aiRequests()[0])).toMatchObject({ modelName: '今日运势', content: expect.stringContaining('个人八字（庚午 辛巳 庚辰 癸未），今日干支（') });
    const fortune = page.locator(`${topPage} .home-fortune .markdown-content`);
    // This heading serves as the sign of a full reading: the cut-off streams in the tests below
    // must not have reached it.
    await expect.poll(() => fortune.innerText(), { timeout: 30000 }).toContain('行动指南');
    expect(await page.locator(`${topPage} .home-fortune__title`).innerText()).toBe('今日运势分析');
    // The heading can appear before the last pieces have arrived; the pause gives the stream time
    // to end and the record time to be saved before it is read.
    await page.waitForTimeout(1500);
    await screenshot(page, 'home-card');
    await page.locator(`${topPage} .home-fortune__title`).scrollIntoViewIfNeeded();
    await screenshot(page, 'home-fortune');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('jinRiYunShi'))) ?? '{}');
    expect(stored.date).toBe(today());
    expect(stored.content).toContain('综合运势');
    expect(stored.content).not.toContain('DeepSeek');

    // a second show the same day: the stored text, no AI request
    await switchTo(page, '课堂', 'pages/tools/ketang/list');
    await switchTo(page, '首页', 'pages/index');
    // A missing request cannot be polled for, so the page gets time to send one before the count
    // is checked.
    await page.waitForTimeout(800);
    expect(aiRequests()).toHaveLength(1);
    expect(await fortune.innerText()).toContain('综合运势');

    // yesterday's fortune is replaced by a new stream
    await page.evaluate(() => localStorage.setItem('jinRiYunShi', JSON.stringify({ date: '2000-01-01', content: '旧的运势' })));
    await switchTo(page, '课堂', 'pages/tools/ketang/list');
    await switchTo(page, '首页', 'pages/index');
    // The count runs over the whole test: one request from the first show, none from the second,
    // one now.
    await expect.poll(() => aiRequests().length).toBe(2);
    await expect.poll(() => fortune.innerText(), { timeout: 30000 }).toContain('行动指南');
    expect(await fortune.innerText()).not.toContain('旧的运势');
    await expect.poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('jinRiYunShi'))) ?? '{}').date).toBe(today());
    await page.context().close();
  });
});

/** Pieces the first stream passes before it is cut off. */
const CUT_AFTER = 8;

/**
 * One entry for each socket the page opens after routing begins. `received` lists the frames
 * passed on to the page, so frames held back from it do not appear there.
 */
interface RoutedStream {
  requests: string[];
  received: string[];
}

/**
 * A member with a birth record on the home page, the AI socket routed through the test: the
 * first stream after the reload is cut after a few pieces, `held` (no more pieces, as if the
 * page were reloaded 0.9 s into it) or `dropped` (its socket closed, as a network drop would);
 * every later one flows whole.
 */
async function homeWithFirstStreamCut(mobile: string, cut: 'held' | 'dropped') {
  // The birth data is saved over the API before the page opens, so the home page can ask for a
  // fortune as soon as it loads.
  const token = await seedMember(server, mobile);
  const saved = await fetch(`${server.url}/api/member/saveBirthday`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token, device: 'mobile' },
    body: new URLSearchParams({ birthday: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' }).toString(),
  });
  expect(((await saved.json()) as { success: boolean }).success).toBe(true);

  const page = await openSignedIn(browser, server, token);
  const streams: RoutedStream[] = [];
  // Routing takes hold of sockets created after this call, which is why the page is reloaded below
  // before anything is expected.
  await page.routeWebSocket(/\/ws\/deepseek/, (ws) => {
    // Decided once per socket and kept in the closure, so a later socket is never cut even if the
    // first one is still open.
    const first = streams.length === 0;
    const stream: RoutedStream = { requests: [], received: [] };
    streams.push(stream);
    const upstream = ws.connectToServer();
    // Once a handler is set, Playwright no longer forwards the frames itself, so both handlers
    // must pass them on.
    ws.onMessage((m) => {
      if (String(m).includes('"modelName"')) stream.requests.push(String(m));
      upstream.send(m);
    });
    upstream.onMessage((m) => {
      // The first 8 frames pass; the ninth and later ones are neither recorded nor sent. In the
      // `held` case the socket stays open, so the page sees neither an end marker nor a close.
      if (first && stream.received.length >= CUT_AFTER) return;
      stream.received.push(String(m));
      ws.send(m);
      // The eighth frame is sent before the close, so both kinds of cut leave the page with the
      // same number of pieces. The length equals 8 just once, so the close happens once; 4000 lies
      // in the range of codes left to applications.
      if (first && cut === 'dropped' && stream.received.length === CUT_AFTER) void ws.close({ code: 4000, reason: 'dropped' });
    });
  });
  // The stored record carries the member's number, which is compared with this login name later. A
  // fortune kept from the first load would count as today's and stop the reload from asking, so it
  // is removed first.
  await page.evaluate((m) => {
    localStorage.setItem('loginname', m);
    localStorage.removeItem('jinRiYunShi');
  }, mobile);
  await page.reload();
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-card`);
  const fortune = page.locator(`${topPage} .home-fortune .markdown-content`);
  // Gives null while nothing is stored, so callers can poll with `?.` before the first piece is
  // saved.
  const storedRecord = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('jinRiYunShi'))) ?? 'null') as Record<string, unknown> | null;
  return { page, streams, fortune, storedRecord };
}

describe('a fortune cut off by a reload', () => {
  test('keeps no cut-off text as the day\'s fortune: the next show streams a new, whole reading', async () => {
    const mobile = '13700000019';
    const { page, streams, fortune, storedRecord } = await homeWithFirstStreamCut(mobile, 'held');

    // The stream is cut: what came so far shows and is kept, marked unfinished.
    await expect.poll(() => streams[0]?.received.length ?? 0, { timeout: 30000 }).toBe(CUT_AFTER);
    expect(streams[0]!.requests).toHaveLength(1);
    // Had the end marker been among the 8 frames, the reading would have been complete and the
    // test would prove nothing.
    expect(streams[0]!.received.some((f) => f.includes('[DONE]'))).toBe(false);
    await expect.poll(async () => (await storedRecord())?.unfinished).toBe(true);
    const cut = (await storedRecord())!;
    // Date and member both match, so the unfinished mark is what must make the next show ask
    // again.
    expect(cut).toMatchObject({ date: today(), member: mobile });
    expect(String(cut.content).length).toBeGreaterThan(0);
    expect(await fortune.innerText()).not.toContain('行动指南');
    await fortune.locator('> *').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'home-fortune-cut');

    await page.reload();
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-card`);
    // A new reading is asked for and streams to its end.
    await expect.poll(() => streams.flatMap((s) => s.requests).length, { timeout: 30000 }).toBe(2);
    const whole = streams.at(-1)!;
    expect(JSON.parse(whole.requests[0]!)).toMatchObject({ modelName: '今日运势', content: expect.stringContaining('个人八字（庚午 辛巳 庚辰 癸未）') });
    await expect.poll(() => whole.received.some((f) => f.includes('[DONE]')), { timeout: 30000 }).toBe(true);
    // The mark has to be gone from the record, not set to false; the exact comparison below relies
    // on that.
    await expect.poll(async () => (await storedRecord())?.unfinished, { timeout: 5000 }).toBeUndefined();
    const kept = (await storedRecord())!;
    const { type } = JSON.parse(whole.requests[0]!) as { type: number };
    // Rebuilds the text from the raw frames. With type 7, a frame "7:abc" adds "abc", while other
    // prefixes and the end marker are left out. The pieces are joined before the name is replaced,
    // so a name split over two frames is still found.
    const streamed = whole.received
      .filter((f) => f.startsWith(`${type}:`) && !f.includes('[DONE]'))
      .map((f) => f.slice(`${type}:`.length))
      .join('')
      .replaceAll('DeepSeek', '墨衡');
    // An exact match: date, content and member, with no further keys.
    expect(kept).toEqual({ date: today(), content: streamed, member: mobile });
    expect(streamed.length).toBeGreaterThan(String(cut.content).length);
    expect(await fortune.innerText()).toContain('行动指南');
    await fortune.locator('> *').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'home-fortune-whole');

    // Whole now: the next show keeps it and asks nothing more.
    await switchTo(page, '课堂', 'pages/tools/ketang/list');
    await switchTo(page, '首页', 'pages/index');
    await page.reload();
    await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-card`);
    await expect.poll(() => fortune.innerText()).toContain('行动指南');
    expect(streams.flatMap((s) => s.requests)).toHaveLength(2);
    await page.context().close();
  });
});

describe('a fortune whose socket dropped mid-stream', () => {
  test('is no fortune of the day: back on the home tab a new, whole reading streams', async () => {
    const { page, streams, fortune, storedRecord } = await homeWithFirstStreamCut('13700000021', 'dropped');

    await expect.poll(() => streams[0]?.received.length ?? 0, { timeout: 30000 }).toBe(CUT_AFTER);
    await expect.poll(async () => (await storedRecord())?.unfinished).toBe(true);
    // The heading is absent, so the text on the page is the cut one and the later check for it can
    // only be met by the new reading.
    expect(await fortune.innerText()).not.toContain('行动指南');

    // Without a reload: the tab shown again asks for a new reading, which streams to its end.
    await switchTo(page, '课堂', 'pages/tools/ketang/list');
    await switchTo(page, '首页', 'pages/index');
    await expect.poll(() => streams.flatMap((s) => s.requests).length, { timeout: 30000 }).toBe(2);
    // The first socket is closed, so the newest stream is the one that carries the second request.
    await expect.poll(() => streams.at(-1)!.received.some((f) => f.includes('[DONE]')), { timeout: 30000 }).toBe(true);
    await expect.poll(async () => (await storedRecord())?.unfinished, { timeout: 5000 }).toBeUndefined();
    await expect.poll(() => fortune.innerText()).toContain('行动指南');
    await fortune.locator('> *').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'home-fortune-after-drop');
    await page.context().close();
  });
});

describe('the AI socket after the server closed it for idleness', () => {
  test('the next reading opens a new socket and streams', async () => {
    // A server of its own, that closes a socket a second after its last reading.
    const idle = await startServer({ SOCKET_IDLE_MS: '1000' });
    try {
      const mobile = '13700000014';
      const token = await seedMember(idle, mobile);
      const saved = await fetch(`${idle.url}/api/member/saveBirthday`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token },
        body: new URLSearchParams({ birthday: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-北京市' }).toString(),
      });
      expect((await saved.json()).success).toBe(true);

      const page = await openSignedIn(browser, idle, token);
      // One entry per socket opened from here on. Attached before the reload, so that the home
      // page's socket is in the list from its first frame.
      const sockets: { closed: boolean; sent: string[] }[] = [];
      page.on('websocket', (ws) => {
        const s = { closed: false, sent: [] as string[] };
        sockets.push(s);
        ws.on('framesent', (f) => s.sent.push(String(f.payload)));
        ws.on('close', () => (s.closed = true));
      });
      await page.evaluate((m) => localStorage.setItem('loginname', m), mobile);
      await page.reload();
      const fortune = page.locator(`${topPage}[data-route="pages/index"] .home-fortune .markdown-content`);
      await expect.poll(() => fortune.innerText(), { timeout: 30000 }).toContain('个人修为');
      // The reading is over: the server closes the socket, and the app holds none open.
      await expect.poll(() => sockets.map((s) => s.closed), { timeout: 15000 }).toEqual([true]);

      // Yesterday's fortune on the device: the home page asks for a new one.
      await page.evaluate(() => localStorage.setItem('jinRiYunShi', JSON.stringify({ date: '2000-01-01', content: '旧的运势' })));
      await switchTo(page, '课堂', 'pages/tools/ketang/list');
      await switchTo(page, '首页', 'pages/index');
      // Counts the requests per socket: [1, 1] means the second reading went over a new socket,
      // whereas [2] would mean the old one was used again.
      const asked = () => sockets.map((s) => s.sent.filter((f) => f.includes('"modelName"')).length);
      await expect.poll(asked, { timeout: 10000 }).toEqual([1, 1]);
      await expect.poll(() => fortune.innerText(), { timeout: 30000 }).toContain('个人修为');
      expect(await fortune.innerText()).not.toContain('旧的运势');
      await page.waitForTimeout(500);
      await screenshot(page, 'home-fortune-new-socket');
      await page.context().close();
    } finally {
      // The shared afterAll does not know this server, so it is stopped here even when an
      // expectation fails.
      await idle.stop();
    }
  });
});

describe('sign-in errors', () => {
  test('without the tick: the consent dialog and no request', async () => {
    const page = await openApp(browser, server, 'pages/login');
    await page.waitForSelector(`${topPage}[data-route="pages/login"] .login__code-link`);
    const posts: string[] = [];
    // Listens before the link is clicked, so a request sent at once would be seen.
    page.on('request', (r) => r.url().includes('/api/member/sendCode') && posts.push(r.url()));
    await page.locator(`${topPage} .login__number input`).fill('13700000012');
    await page.locator(`${topPage} .login__code-link`).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('请勾选“我已阅读并同意隐私协议、用户协议');
    // Leaves time for a request that should not come, since the dialog alone does not prove that
    // none was sent.
    await page.waitForTimeout(300);
    expect(posts).toHaveLength(0);
    await page.context().close();
  });

  test('a wrong code gets the server\'s message; five wrong codes lock the challenge; a second send within 60 s is refused', async () => {
    const mobile = '13700000013';
    const page = await openApp(browser, server, 'pages/login');
    await page.waitForSelector(`${topPage}[data-route="pages/login"] .login__code-link`);
    await page.locator(`${topPage} .login__number input`).fill(mobile);
    await page.locator(`${topPage} .login__tick`).click();
    await page.locator(`${topPage} .login__code-link`).click();
    // With the box ticked, the link brings up a dialog that has to be confirmed before the
    // countdown starts.
    await dialog(page).locator('.van-dialog__confirm').click();
    // Matches 50 to 59 seconds, so the countdown has only just begun. The code is read from the
    // server after this, once the send has gone through.
    await expect.poll(() => page.locator(`${topPage} .login__code-link`).innerText()).toMatch(/^5\d秒$/);
    const code = await smsCode(server, mobile);
    // Makes sure the code is wrong: 000000, or 111111 in the case where the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.locator(`${topPage} .login__code input`).fill(wrong);
      await page.locator(`${topPage} button.login__submit`).click();
      const msg = dialog(page).locator('.van-dialog__message');
      await expect.poll(() => msg.count()).toBe(1);
      messages.push(await msg.innerText());
      await dialog(page).locator('.van-dialog__confirm').click();
      // The dialog must be gone before the next round, or its old message would be taken for the
      // answer to the next attempt.
      await expect.poll(() => dialog(page).count()).toBe(0);
    }
    expect(messages[0]).toMatch(/验证码/);
    // the right code no longer opens a locked challenge
    await page.locator(`${topPage} .login__code input`).fill(code);
    await page.locator(`${topPage} button.login__submit`).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').count()).toBe(1);
    const locked = await dialog(page).locator('.van-dialog__message').innerText();
    expect(locked).not.toBe('');
    await dialog(page).locator('.van-dialog__confirm').click();
    // No token means that the right code did not sign the member in; the wording of the message is
    // left open.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await screenshot(page, 'login-locked');

    // another page asks again within 60 s: refused with a message
    const second = await openApp(browser, server, 'pages/login');
    await second.waitForSelector(`${topPage}[data-route="pages/login"] .login__code-link`);
    await second.locator(`${topPage} .login__number input`).fill(mobile);
    await second.locator(`${topPage} .login__tick`).click();
    await second.locator(`${topPage} .login__code-link`).click();
    await expect.poll(() => dialog(second).locator('.van-dialog__message').innerText()).toMatch(/60|频繁/);
    // The label is unchanged, so a refused send starts no countdown.
    expect(await second.locator(`${topPage} .login__code-link`).innerText()).toBe('获取验证码');
    await second.context().close();
    await page.context().close();
  });
});

describe('information pages', () => {
  test('the consent links open the two agreements; the copyright page shows its certificates', async () => {
    const page = await openApp(browser, server, 'pages/login');
    await page.waitForSelector(`${topPage}[data-route="pages/login"] .login__link--privacy`);
    await page.locator(`${topPage} .login__link--privacy`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/privacyAgreement"] .agreement__card`);
    expect(await page.locator('.kit-titlebar__title').innerText()).toBe('隐私协议');
    // The length shows that the agreement's text has loaded, not just an empty card.
    expect((await page.locator(`${topPage} .agreement__card`).innerText()).length).toBeGreaterThan(2000);
    await screenshot(page, 'privacy');
    await page.locator('.kit-titlebar__back').click();
    await page.locator(`${topPage} .login__link--user`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/userAgreement"] .agreement__card`);
    expect(await page.locator('.kit-titlebar__title').innerText()).toBe('用户协议');
    await page.evaluate(() => (window as unknown as { __kit: { navigateTo: (u: string) => Promise<void> } }).__kit.navigateTo('pages/banquan'));
    await page.waitForSelector(`${topPage}[data-route="pages/banquan"] .banquan__picture`);
    expect(await page.locator(`${topPage} .banquan__picture`).count()).toBe(3);
    await page.locator(`${topPage} .banquan__picture`).first().click();
    await page.waitForSelector('.kit-preview__image');
    await screenshot(page, 'banquan-preview');
    await page.locator('.kit-preview').click();
    // A count of zero means the preview is removed from the document, not merely hidden, so the
    // last picture is of the page alone.
    await expect.poll(() => page.locator('.kit-preview').count()).toBe(0);
    await screenshot(page, 'banquan');
    await page.context().close();
  });
});
