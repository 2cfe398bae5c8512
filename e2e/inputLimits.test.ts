/*
 * Checks in a browser that five input pages refuse an over-long text themselves, before asking the
 * server, and accept the form once the text is cut. One table of cases drives a shared test: it
 * opens the tool, submits the long text, confirms the dialog and submits again, while a recorder
 * of API paths shows what went out. A last test rewrites a request on its way, so that the refusal
 * comes from the server instead. Server, browser and member token are made once and shared, and
 * each test closes the context of the page it opened.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;
let token = '';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  token = await seedMember(server, '13600000071');
});
afterAll(async () => {
  // The browser goes first so that no open page is left calling a stopped server. Either variable
  // is still unset when the setup failed before reaching it, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

/**
 * Counting visible modals alone means that a closed one left in the DOM does not disturb the
 * checks for one dialog or none.
 */
const dialog = (page: Page) => page.locator('.kit-modal:visible');
const STORED = { name: '钱七', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' };

/** Opens a tool from the home grid, with a stored birth form to preset it. */
async function openTool(tile: string, route: string, ready: string): Promise<Page> {
  const page = await openSignedIn(browser, server, token);
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  // This has to come before the click on the tile, because the input page takes its preset from
  // the stored form.
  await page.evaluate((f) => localStorage.setItem('storageForm', JSON.stringify(f)), STORED);
  await page.locator(`${topPage} .home-tile`, { hasText: tile }).click();
  await page.waitForSelector(`${topPage}[data-route="${route}"] ${ready}`);
  return page;
}

/** The API paths the page asks for from now on. */
function watchApi(page: Page): () => string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Paths are kept without the prefix, so /api/ziweidoushu/x is stored as ziweidoushu/x and the
    // endpoint patterns can anchor at the start. Any query string is already gone, since pathname
    // leaves it out.
    if (path.startsWith('/api/')) paths.push(path.slice('/api/'.length));
  });
  return () => [...paths];
}

interface LimitCase {
  tool: string;
  tile: string;
  route: string;
  /** The typed field that gets too long a text. */
  field: string;
  submit: string;
  tooLong: string;
  message: string;
  /** What the tool asks the server for once its form goes. */
  endpoint: RegExp;
  /** What stands once the form went through. */
  done: string;
  /** Fields to fill first, so the over-long one is the only fault. */
  before?: [string, string][];
}

/**
 * Four of the texts are one character over their limit (21 for 20 twice, 33 for 32, 201 for 200),
 * so a limit that is off by one shows up. The naming case uses 30 against 20.
 */
const CASES: LimitCase[] = [
  {
    tool: 'BaZi',
    tile: '八字命理',
    route: 'pages/tools/bazi/input',
    field: '.bazi-input__field[data-field="name"] input',
    submit: '.bazi-input__submit',
    // the report order's own limit, refused here rather than at 生成报告
    tooLong: '张'.repeat(21),
    message: '姓名不能超过20个字符',
    endpoint: /^perpetualcalendaralmanac\/(getBaZi|getNongLiSiZhu)$/,
    done: `${topPage}[data-route="pages/tools/bazi/view"] .bazi-pillars--main`,
  },
  {
    tool: 'Ziwei',
    tile: '紫微斗数',
    route: 'pages/tools/doushu/input',
    field: '.doushu-input__field[data-field="name"] input',
    submit: '.doushu-input__submit',
    tooLong: '张'.repeat(21),
    message: '姓名不能超过20个字符',
    endpoint: /^ziweidoushu\//,
    done: `${topPage}[data-route="pages/tools/doushu/view"] .doushu-centre`,
  },
  {
    tool: 'bone-weighing',
    tile: '袁天罡称骨',
    route: 'pages/tools/yuantiangang/input',
    field: '.ytg-input__field[data-field="name"] input',
    submit: '.ytg-input__submit',
    tooLong: '张'.repeat(33),
    message: '姓名不能超过32个字符',
    endpoint: /^yuantiangang\//,
    done: `${topPage}[data-route="pages/tools/yuantiangang/view"] .ytg-view__gejue`,
  },
  {
    tool: 'Qimen',
    tile: '奇门遁甲',
    route: 'pages/tools/dunjia/input',
    field: '.dunjia-input__field[data-field="title"] input',
    submit: '.dunjia-input__submit[data-kind="sanyuan"]',
    tooLong: '问'.repeat(201),
    message: '事由不能超过200个字',
    endpoint: /^dunjia\//,
    done: `${topPage}[data-route="pages/tools/dunjia/view"] .dunjia-grid__cell`,
  },
  {
    tool: 'naming',
    tile: '周易起名',
    route: 'pages/tools/qiming/input',
    field: '.qm-input__field[data-field="bbname"] input',
    submit: '.qm-input__submit',
    tooLong: '王'.repeat(30),
    message: '父亲姓名应为20个字以内的文字',
    endpoint: /^perpetualcalendaralmanac\/getQiName/,
    done: `${topPage}[data-route="pages/tools/qiming/input"] .qm-input__info`,
    before: [['.qm-input__field[data-field="mmname"] input', '李芳']],
  },
];

describe('input pages hold the server’s lengths on the device', () => {
  test.each(CASES)('the $tool page refuses too long a text without leaving, and goes once it is mended', async (c) => {
    const page = await openTool(c.tile, c.route, c.submit);
    for (const [selector, text] of c.before ?? []) await page.locator(`${topPage} ${selector}`).fill(text);
    const asked = watchApi(page);
    await page.locator(`${topPage} ${c.field}`).fill(c.tooLong);
    await page.locator(`${topPage} ${c.submit}`).click();
    // Comparing the whole list asks for exactly one open dialog; a second one would fail the test
    // even if the first had the right message.
    await expect.poll(() => dialog(page).allInnerTexts()).toEqual([expect.stringContaining(c.message)]);
    await screenshot(page, `limit-${c.tool}-refused`);
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await page.locator(`${topPage}[data-route="${c.route}"] ${c.submit}`).count()).toBe(1);
    // Other API calls may happen meanwhile; it is the tool's own endpoint that must not be asked.
    expect(asked().filter((p) => c.endpoint.test(p))).toEqual([]);
    // the text stays as typed, for the user to mend
    expect(await page.locator(`${topPage} ${c.field}`).inputValue()).toBe(c.tooLong);

    // Three characters fit all the limits in the table. Since fill replaces the whole value, 张
    // repeated 21 times becomes 张张张.
    await page.locator(`${topPage} ${c.field}`).fill(c.tooLong.slice(0, 3));
    await page.locator(`${topPage} ${c.submit}`).click();
    await page.waitForSelector(c.done, { timeout: 20000 });
    // The recorder has been running since before the refused submit, so one hit covers both
    // presses: none for the first, one for the second. The BaZi pattern admits two endpoints, and
    // just one request to either of them may go out.
    expect(asked().filter((p) => c.endpoint.test(p))).toHaveLength(1);
    await screenshot(page, `limit-${c.tool}-mended`);
    await page.context().close();
  });
});

describe('the naming page after the server refuses', () => {
  test('keeps its 确定 after a refused father’s name and names once the name is mended', async () => {
    const page = await openTool('周易起名', 'pages/tools/qiming/input', '.qm-input__submit');
    const root = `${topPage}[data-route="pages/tools/qiming/input"]`;
    await page.locator(`${root} .qm-input__field[data-field="bbname"] input`).fill('王建国');
    await page.locator(`${root} .qm-input__field[data-field="mmname"] input`).fill('李芳');
    // A client that skipped the page's own check: the first request carries a 30-character name.
    let rewritten = 0;
    await page.route('**/api/perpetualcalendaralmanac/getQiName', (route) => {
      // The counter is read before it is raised: the first request sees 0 and is rewritten, the
      // second sees 1 and passes unchanged. It therefore counts requests, not rewrites, and stands
      // at 2 in the end.
      if (rewritten++ > 0) return route.continue();
      // The form travels as JSON inside the qiming field of a URL-encoded body. It is unpacked in
      // two steps, changed in bbname alone and packed again, so the other fields keep their
      // values.
      const body = new URLSearchParams(route.request().postData() ?? '');
      const form = JSON.parse(body.get('qiming') ?? '{}') as Record<string, unknown>;
      body.set('qiming', JSON.stringify({ ...form, bbname: '王'.repeat(30) }));
      return route.continue({ postData: body.toString() });
    });
    await page.locator(`${root} .qm-input__submit`).click();
    await expect.poll(() => dialog(page).allInnerTexts()).toEqual([expect.stringContaining('父亲姓名应为20个字以内的文字')]);
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator(`${root} .qm-input__submit`).count()).toBe(1);
    expect(await page.locator(`${root} .qm-input__submit`).innerText()).toBe('确定');
    // no heading standing alone over nothing
    expect(await page.locator(`${root} .qm-input__panel`).count()).toBe(0);
    await screenshot(page, 'qiming-after-refusal');

    // Nothing is typed again before this press: the long name existed only in the request, and the
    // page still holds 王建国.
    await page.locator(`${root} .qm-input__submit`).click();
    await page.waitForSelector(`${root} .qm-input__info`, { timeout: 20000 });
    expect(rewritten).toBe(2);
    expect(await page.locator(`${root} .qm-input__info p`).first().innerText()).toMatch(/^北京时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The reading gets its own wait because the info block can stand before the text does. A run
    // of twenty non-space characters rules out an empty or very short one.
    await expect.poll(() => page.locator(`${root} .qm-input__reading`).innerText(), { timeout: 20000 }).toMatch(/\S{20}/);
    expect(await page.locator(`${root} .qm-input__submit`).count()).toBe(0);
    await screenshot(page, 'qiming-named');
    await page.context().close();
  });
});
