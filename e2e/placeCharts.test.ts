/*
 * Follows a stored birth form through the BaZi, Ziwei and Qimen pages and checks that place, solar
 * terms and summer time are reckoned alike. The form is written to localStorage on the home page,
 * each tool is then opened from its tile, submitted, and its chart read back. Three births are
 * used: one shortly after a solar term far in the west, one in a district well east of its city's
 * seat, and one under summer time. Where several tools are compared, the same page goes from one
 * to the next, so they share the stored form.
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
  token = await seedMember(server, '13600000121');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// 立夏 2024 came at 08:10 Beijing time; at 09:00 true solar time in 乌鲁木齐 is still 06:53.
const FORM = { name: '孙八', time: '2024-05-05 09:00:00', sex: '男', location: '新疆维吾尔-乌鲁木齐市-天山区' };

/** Signed in on the home page, with the last form stored so that every input page presets it. */
async function homeWithForm(form: typeof FORM = FORM): Promise<Page> {
  const page = await openSignedIn(browser, server, token);
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  await page.evaluate((f) => localStorage.setItem('storageForm', JSON.stringify(f)), form);
  return page;
}

/** The four pillars of the BaZi chart page, once the chart has filled its table. */
async function baziPillars(page: Page): Promise<string[]> {
  const cell = (col: string) => page.locator(`${topPage} .bazi-pillars--main [data-row="ganzhi"] td[data-col="${col}"]`);
  // Stem and branch may be laid out on separate lines, so white space is removed before the two
  // characters are compared as one pillar.
  const read = () => Promise.all(['nian', 'yue', 'ri', 'shi'].map(async (c) => (await cell(c).innerText()).replace(/\s/g, '')));
  // A filled pillar has two characters, one stem and one branch. Waiting until all four do keeps
  // the test from reading a table that is still empty or half filled.
  await expect.poll(async () => (await read()).every((p) => p.length === 2), { timeout: 15000 }).toBe(true);
  return read();
}

async function openTool(page: Page, label: string, route: string, ready: string): Promise<void> {
  // The page may be showing the chart of the tool before, so it goes back to the home tab first.
  // The promise is returned to evaluate, which waits for the switch; the cast is there because
  // __kit is not part of the Window type.
  await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/index'));
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  await page.locator(`${topPage} .home-tile`, { hasText: label }).click();
  await page.waitForSelector(`${topPage}[data-route="${route}"] ${ready}`);
}

/** The lines a text takes on the screen. */
function renderedLines(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    // A range over the contents is measured, not the element, whose own box would be a single
    // rectangle however many lines it holds. Tops are rounded so that pieces of one line that
    // differ by a fraction of a pixel, say 100.2 and 100.4, count once.
    const range = document.createRange();
    range.selectNodeContents(el);
    // One rectangle per line box of the text.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

describe('a birth at a place, just after a solar term', () => {
  test('the BaZi page and the Qimen header take the month from the moment and the hour from true solar time', async () => {
    const page = await homeWithForm();

    await openTool(page, '八字命理', 'pages/tools/bazi/input', '.bazi-input__submit');
    expect(await page.locator(`${topPage} .bazi-input__field[data-field="location"] .txt__text`).innerText()).toBe(FORM.location);
    await page.locator(`${topPage} .bazi-input__submit`).click();
    // The moment of birth is 50 minutes past 立夏, so the month is already 己巳; setting the solar
    // 06:53 against the term's 08:10 would give 戊辰. The hour does follow the sun: 06:53 lies in 卯,
    // while 09:00 on the clock would be 巳.
    expect(await baziPillars(page)).toEqual(['甲辰', '己巳', '己巳', '丁卯']);

    const lines = page.locator(`${topPage} .bazi-times__line`);
    // The label is matched as a substring of the whole line, so it has to occur in one line only;
    // with two matches the read would fail.
    const line = async (label: string) => (await lines.filter({ hasText: label }).locator('.bazi-times__value').innerText()).trim();
    expect(await line('真太阳时')).toBe('2024-05-05 06:53:50');
    expect(await line('北京时间')).toBe('2024-05-05 09:00:00');
    expect(await line('立夏时间')).toBe('2024-05-05 08:10:05');
    // Counting starts at one: 50 minutes after the term is already its first day.
    expect(await line('人元司令分野')).toBe('戊土用事（立夏后第1天）');
    // The long 起运 value wraps under itself; its label keeps to one line.
    expect(await line('起运时间')).toBe('出生后10年4个月15天18小时起运，2034-09-21交运');
    const labels = await lines.locator('.bazi-times__label').count();
    for (let i = 0; i < labels; i++) {
      const selector = `${topPage} .bazi-times__line:nth-child(${i + 1}) .bazi-times__label`;
      // The label's text is passed as the message, so a failure in this loop tells which label
      // wrapped.
      expect(await renderedLines(page, selector), await page.locator(selector).innerText()).toBe(1);
    }
    // …and wraps between its parts, never inside the date.
    const qiyun = `${topPage} .bazi-times__line:nth-child(6)`;
    // The selector counts on the sixth place, so the label is checked before anything is concluded
    // from that line.
    expect(await page.locator(`${qiyun} .bazi-times__label`).innerText()).toBe('起运时间');
    const parts = await page.locator(`${qiyun} .bazi-times__part`).allInnerTexts();
    // The date agrees with the span: 2024-05-05 plus ten years and four months is 2034-09-05,
    // fifteen days more make 09-20, and eighteen hours on top of the morning birth run into 09-21.
    expect(parts).toEqual(['出生后10年4个月15天18小时起运，', '2034-09-21交运']);
    for (let i = 0; i < parts.length; i++) expect(await renderedLines(page, `${qiyun} .bazi-times__part:nth-child(${i + 1})`)).toBe(1);
    await screenshot(page, 'bazi-place-term');

    await openTool(page, '奇门遁甲', 'pages/tools/dunjia/input', '.dunjia-input__submit');
    expect(await page.locator(`${topPage} .dunjia-input__field[data-field="location"] .txt__text`).innerText()).toBe(FORM.location);
    await page.locator(`${topPage} .dunjia-input__submit[data-kind="shikong"]`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/dunjia/view"] .dunjia-grid__cell`, { timeout: 15000 });
    const row = (key: string) => page.locator(`${topPage} .dunjia-head__row[data-row="${key}"]`);
    expect(await row('siZhu').locator('.dunjia-head__value').innerText()).toBe('甲辰 己巳 己巳 丁卯');
    expect(await row('ztys').locator('.dunjia-head__value').innerText()).toBe('2024-05-05 06:53:50');
    // The whole row is read here, label included, because the label itself names the term.
    expect(await row('jieqi').innerText()).toMatch(/^立夏时间：\s*2024-05-05 08:10:05$/);
    await screenshot(page, 'dunjia-place-term');
    await page.context().close();
  });
});

describe('a birth at a district far from its city’s seat', () => {
  test('the BaZi page reckons true solar time at 抚远, 4° east of 佳木斯: 01:09 and the 丑 hour', async () => {
    const page = await homeWithForm({ name: '李四', time: '2024-06-01 00:10:00', sex: '男', location: '黑龙江省-佳木斯市-抚远县' });
    await openTool(page, '八字命理', 'pages/tools/bazi/input', '.bazi-input__submit');
    await page.locator(`${topPage} .bazi-input__submit`).click();
    // At 佳木斯's seat it would be 00:53, still the 子 hour 戊子.
    expect((await baziPillars(page))[3]).toBe('己丑');
    const lines = page.locator(`${topPage} .bazi-times__line`);
    const line = async (label: string) => (await lines.filter({ hasText: label }).locator('.bazi-times__value').innerText()).trim();
    // Four degrees of longitude are worth 16 minutes of sun, which is the gap between 00:53 at the
    // city's seat and 01:09 here. The 丑 hour starts at 01:00, between the two, so the choice of
    // coordinates decides the pillar.
    expect(await line('真太阳时')).toBe('2024-06-01 01:09:27');
    expect(await line('北京时间')).toBe('2024-06-01 00:10:00');
    await screenshot(page, 'bazi-district-seat');
    await page.context().close();
  });
});

describe('a birth in China’s summer time', () => {
  // 1988-07-01 09:30 on Beijing's clock was 08:30 standard time; in Beijing itself (116.4°E,
  // the equation of time −3m46s) the sun put it at 08:11:50, the 辰 hour.
  const SUMMER = { name: '钱七', time: '1988-07-01 09:30:00', sex: '男', location: '北京市-北京市-北京市' };
  // The three tools are held to this one list. The sun's time comes from 08:30 less 14m24s for the
  // 3.6° west of the 120° meridian and less 3m46s, which gives 08:11:50 and the 辰 hour; the
  // clock's 09:30 would have given 巳.
  const PILLARS = ['戊辰', '戊午', '丁巳', '甲辰'];

  test('the BaZi page shows the corrected true solar time and the 辰 hour; Ziwei and Qimen chart the same pillars', async () => {
    const page = await homeWithForm(SUMMER);

    await openTool(page, '八字命理', 'pages/tools/bazi/input', '.bazi-input__submit');
    await page.locator(`${topPage} .bazi-input__submit`).click();
    expect(await baziPillars(page)).toEqual(PILLARS);
    const lines = page.locator(`${topPage} .bazi-times__line`);
    const line = async (label: string) => (await lines.filter({ hasText: label }).locator('.bazi-times__value').innerText()).trim();
    expect(await line('真太阳时')).toBe('1988-07-01 08:11:50');
    // Beijing time is shown as it was entered, with the summer hour still in it; the correction
    // goes into the solar time alone.
    expect(await line('北京时间')).toBe('1988-07-01 09:30:00');
    expect(await line('农历时间')).toBe('戊辰年五月十八 辰时');
    await screenshot(page, 'bazi-summer-time');

    await openTool(page, '紫微斗数', 'pages/tools/doushu/input', '.doushu-input__submit');
    await page.locator(`${topPage} .doushu-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/doushu/view"] .doushu-centre`, { timeout: 15000 });
    const centre = page.locator(`${topPage} .doushu-centre`);
    expect((await centre.locator('.doushu-centre__pillar').allInnerTexts()).map((p) => p.replace(/\s/g, ''))).toEqual(PILLARS);
    // This page shows minutes and cuts the seconds off: 08:11:50 reads 08时11分, not 12分.
    expect(await centre.locator('.doushu-centre__time').allInnerTexts()).toEqual([
      '真太阳时：1988年07月01日08时11分',
      '北京时间：1988年07月01日09时30分',
      '农历时间：戊辰年五月十八 辰时',
    ]);
    await screenshot(page, 'doushu-summer-time');

    await openTool(page, '奇门遁甲', 'pages/tools/dunjia/input', '.dunjia-input__submit');
    await page.locator(`${topPage} .dunjia-input__submit[data-kind="shikong"]`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/dunjia/view"] .dunjia-grid__cell`, { timeout: 15000 });
    const row = (key: string) => page.locator(`${topPage} .dunjia-head__row[data-row="${key}"] .dunjia-head__value`);
    expect(await row('siZhu').innerText()).toBe(PILLARS.join(' '));
    expect(await row('ztys').innerText()).toBe('1988-07-01 08:11:50');
    expect(await row('gongli').innerText()).toBe('1988-07-01 09:30:00');
    await screenshot(page, 'dunjia-summer-time');
    await page.context().close();
  });
});
