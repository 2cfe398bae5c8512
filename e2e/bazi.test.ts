/*
 * Walks the BaZi tool from the home tile through the birth form to the chart and its tabs. The
 * tests share a server, a browser and one member's token, and each opens its own signed-in page.
 * openInput reaches the form, fillSolar fills it through the popups, and submitAndChart sends it
 * and returns the four pillars once they are drawn. One birth moment is entered in three ways, by
 * solar date, lunar date and pillars, and must give the same chart.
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
  token = await seedMember(server, '13600000021');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const dialog = (page: Page) => page.locator('.kit-modal:visible');

/**
 * Chooses one entry of a wheel picker and returns once the column reports it as selected. The
 * columns must be picked from left to right, because what a later one offers can depend on the
 * earlier ones.
 */
async function pick(page: Page, root: string, column: number, text: string): Promise<void> {
  const col = page.locator(`${root} .van-picker-column`).nth(column);
  // The pattern is anchored because hasText otherwise matches parts: '5日' would also find '15日'
  // and '25日'. The click is dispatched straight to the element, so an entry scrolled out of the
  // wheel's visible window can be chosen too.
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await expect.poll(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(text);
  await page.waitForTimeout(60);
}

/** Home → "八字命理" → the input page. */
async function openInput(page: Page): Promise<void> {
  // Starting from the home tab lets this be called from any page of the app; the form test calls
  // it a second time from the chart.
  await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/index'));
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  await page.locator(`${topPage} .home-tile`, { hasText: '八字命理' }).click();
  await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/input"] .bazi-input__submit`);
}

const field = (name: string) => `${topPage} .bazi-input__field[data-field="${name}"]`;

/**
 * Fills the whole form for one fixed birth, so the tests that use it differ by name alone. The
 * popups are located without the topPage prefix, unlike the fields that open them.
 */
async function fillSolar(page: Page, name: string): Promise<void> {
  await page.locator(`${field('name')} input`).fill(name);
  await page.locator(`${field('sex')} .txt__text`).click();
  await page.locator('.bazi-popup--sex .selectsex__choice[data-sex="男"] img').click();
  await page.locator(`${field('time')} .txt__text`).click();
  const time = '.bazi-popup--share';
  await page.waitForSelector(`${time} .van-picker-column`);
  await page.locator(`${time} .selecttime-tab--0`).click();
  // The index of each text is its column number: 0 is the year, 4 the minute.
  for (const [i, t] of ['1990年', '05月', '15日', '14时', '30分'].entries()) await pick(page, time, i, t);
  await page.locator(`${time} .selecttime-ok`).click();
  await page.locator(`${field('location')} .txt__text`).click();
  const place = '.bazi-popup--coordinates';
  await page.waitForSelector(`${place} .van-picker-column`);
  await pick(page, place, 0, '北京市');
  await pick(page, place, 1, '北京市');
  await pick(page, place, 2, '东城区');
  await page.locator(`${place} .coordinates__confirm`).click();
}

/**
 * Finds one cell of the main table by its row and its pillar column: 'nian', 'yue', 'ri' and 'shi'
 * run from year to hour.
 */
const pillarCell = (page: Page, row: string, col: string) => page.locator(`${topPage} .bazi-pillars--main [data-row="${row}"] td[data-col="${col}"]`);

/**
 * Reads the stem and branch of each pillar in the order year, month, day, hour. White space is
 * dropped because the two characters may stand on separate lines: '庚', a line break and '午' become
 * '庚午'. It does not wait for the cells to be filled, so a caller may get empty texts.
 */
async function pillars(page: Page): Promise<string[]> {
  await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/view"] .bazi-pillars--main`);
  const out: string[] = [];
  for (const col of ['nian', 'yue', 'ri', 'shi']) out.push((await pillarCell(page, 'ganzhi', col).innerText()).replace(/\s/g, ''));
  return out;
}

/**
 * Submits the form and polls until each of the four pillars has its two characters, then reads
 * them once more for the caller. Reading straight after the page opens could return the empty
 * table.
 */
async function submitAndChart(page: Page): Promise<string[]> {
  await page.locator(`${topPage} .bazi-input__submit`).click();
  await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/view"]`);
  // the table stands before the chart's reply fills it
  await expect.poll(async () => (await pillars(page)).every((p) => p.length === 2), { timeout: 15000 }).toBe(true);
  return pillars(page);
}

describe('BaZi: the main road', () => {
  test('a solar birth time charts 庚午 辛巳 庚辰 癸未 and every tab works', async () => {
    const page = await openSignedIn(browser, server, token);
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await openInput(page);
    await fillSolar(page, '张三');
    expect(await page.locator(`${field('time')} .txt__text`).innerText()).toBe('1990-05-15 14:30:00');
    expect(await page.locator(`${field('location')} .txt__text`).innerText()).toBe('北京市-北京市-东城区');
    await screenshot(page, 'bazi-input');
    // Year, month, day and hour of the birth entered by fillSolar; the lunar and four-pillar
    // entries further down must arrive at the same four.
    expect(await submitAndChart(page)).toEqual(['庚午', '辛巳', '庚辰', '癸未']);
    // hidden stems with their ten gods: 辰 holds 戊 乙 癸 of a 庚 day master
    const day = await pillarCell(page, 'canggan', 'ri').innerText();
    for (const t of ['戊', '偏印', '乙', '正财', '癸', '伤官']) expect(day).toContain(t);
    // The pattern spans line breaks, because the stem 丁 and its ten god 正官 can stand on different
    // lines of the cell.
    expect(await pillarCell(page, 'canggan', 'nian').innerText()).toMatch(/丁[\s\S]*正官/);
    // the current luck period and year are marked
    const periods = page.locator(`${topPage} .bazi-strip--dayun .bazi-strip__upper`);
    const years = page.locator(`${topPage} .bazi-strip--liunian .bazi-strip__upper`);
    expect(await page.locator(`${topPage} .bazi-strip--dayun .bazi-strip__upper.is-selected`).count()).toBe(1);
    expect(await page.locator(`${topPage} .bazi-strip--liunian .bazi-strip__upper.is-selected`).innerText()).toContain('丙午');
    await screenshot(page, 'bazi-tab-0');
    await page.locator(`${topPage} .bazi-strip--dayun`).scrollIntoViewIfNeeded();
    await screenshot(page, 'bazi-strips');
    // another period shows its years
    const firstYearBefore = await years.first().innerText();
    const selectedIndex = Number(await page.locator(`${topPage} .bazi-strip--dayun .bazi-strip__upper.is-selected`).getAttribute('data-index'));
    // Chooses a period that is sure to differ from the marked one: with index 5 marked it takes 2,
    // with index 1 marked it takes 3.
    const other = selectedIndex > 2 ? 2 : selectedIndex + 2;
    await periods.nth(other).click();
    await expect.poll(() => page.locator(`${topPage} .bazi-strip--dayun .bazi-strip__upper.is-selected`).getAttribute('data-index')).toBe(String(other));
    // The first year of the strip must have changed with the period, which shows that the years
    // were redrawn and not just the mark moved.
    expect(await years.first().innerText()).not.toBe(firstYearBefore);
    // a ten-god label opens its explanation
    await page.locator(`${topPage} .bazi-pillars--main [data-row="canggan"] td[data-col="ri"] .bazi-cg-item`).first().click();
    // The first hidden stem of the day branch 辰 is 戊, which is 偏印 to the day master 庚, so that is
    // the title expected.
    await expect.poll(() => page.locator('.bazi-explain__title:visible').innerText()).toBe('偏印');
    expect(await page.locator('.bazi-explain__body:visible').innerText()).toContain('象征意义');
    await screenshot(page, 'bazi-explain');
    await page.locator('.bazi-explain__close:visible').click();

    const tab = (i: number) => page.locator(`${topPage} .bazi-tab[data-index="${i}"]`);
    // 命理: a streamed reading
    await tab(1).click();
    const reading = page.locator(`${topPage} .bazi-body[data-tab-index="1"] .bazi-reading[data-reading="mingli"]`);
    await reading.locator('.bazi-reading__start').click();
    // Twenty characters in a row without white space show that real text is streaming in, not just
    // a short notice.
    await expect.poll(() => reading.locator('.bazi-reading__text').innerText(), { timeout: 30000 }).toMatch(/\S{20}/);
    // Lets more of the stream arrive, so the next check covers more than its first words.
    await page.waitForTimeout(1500);
    expect(await reading.locator('.bazi-reading__text').innerText()).not.toContain('DeepSeek');
    await screenshot(page, 'bazi-tab-1');
    // These tabs need no start button; it is enough that each becomes active. The pause lets the
    // body settle before its picture is taken.
    for (const i of [2, 3, 4]) {
      await tab(i).click();
      await expect.poll(() => tab(i).getAttribute('class')).toContain('is-active');
      await page.waitForTimeout(300);
      await screenshot(page, `bazi-tab-${i}`);
    }
    // Read after the loop, while tab 4 is the active one.
    expect((await page.locator(`${topPage} .bazi-case`).innerText()).length).toBeGreaterThan(20);
    expect(await page.locator(`${topPage} .bazi-fortune__row`).count()).toBeGreaterThan(5);
    // 报告: the notice once the order is accepted
    await tab(5).click();
    await page.locator(`${topPage} .bazi-report__button`).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    // Any one of the three texts is enough, so the notice's wording may change around them.
    expect(await dialog(page).innerText()).toMatch(/15|30|短信/);
    await screenshot(page, 'bazi-tab-5');
    await page.context().close();
  });
});

describe('BaZi: the three ways to enter a time', () => {
  test('the same moment by lunar date and by four pillars gives the same pillars', async () => {
    const page = await openSignedIn(browser, server, token);
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await openInput(page);
    await page.locator(`${field('name')} input`).fill('李四');
    await page.locator(`${field('time')} .txt__text`).click();
    const time = '.bazi-popup--share';
    await page.waitForSelector(`${time} .van-picker-column`);
    await page.locator(`${time} .selecttime-tab--1`).click();
    // The 21st day of the fourth lunar month is the same day that fillSolar enters as the 15th of
    // May.
    for (const [i, t] of ['1990年', '四月', '廿一', '14时', '30分'].entries()) await pick(page, time, i, t);
    await page.locator(`${time} .selecttime-ok`).click();
    // The field keeps the lunar wording of the date, so the conversion has to happen after the
    // form is sent.
    expect(await page.locator(`${field('time')} .txt__text`).innerText()).toBe('1990-四月-廿一 14:30:00');
    expect(await submitAndChart(page)).toEqual(['庚午', '辛巳', '庚辰', '癸未']);

    await page.locator('.kit-titlebar__back').click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/input"]`);
    await page.locator(`${field('time')} .txt__text`).click();
    await page.locator(`${time} .selecttime-tab--2`).click();
    // The same four pillars come round again after decades, so the search can offer several
    // births; the pattern keeps the chip of the day wanted.
    const chip = page.locator(`${time} .sizhu-chip`, { hasText: /^1990-05-15/ });
    await expect.poll(() => chip.count()).toBe(1);
    await chip.click();
    // A time entered by pillars removes the place field from the form, and the submit below must
    // work without it.
    await expect.poll(() => page.locator(`${field('location')}`).count()).toBe(0);
    expect(await submitAndChart(page)).toEqual(['庚午', '辛巳', '庚辰', '癸未']);
    await page.context().close();
  });
});

describe('BaZi: the form', () => {
  test('an empty name is refused; the last form presets the next one, place included', async () => {
    const page = await openSignedIn(browser, server, token);
    await page.waitForSelector(`${topPage}[data-route="pages/index"]`);
    await openInput(page);
    await fillSolar(page, '王五');
    // Everything else stays filled in, so the empty name is the one reason left for a refusal.
    await page.locator(`${field('name')} input`).fill('');
    await page.locator(`${topPage} .bazi-input__submit`).click();
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('请输入姓名');
    await dialog(page).locator('.van-dialog__confirm').click();
    // The refusal must come before any navigation: no chart page may be on top.
    expect(await page.locator(`${topPage}[data-route="pages/tools/bazi/view"]`).count()).toBe(0);
    await page.locator(`${field('name')} input`).fill('王五');
    // The submitted form is what the next input page starts from, so the chart has to be opened
    // before openInput is called again.
    await submitAndChart(page);
    // a new input page starts from the stored form, and opening the time picker keeps the place
    await openInput(page);
    expect(await page.locator(`${field('name')} input`).inputValue()).toBe('王五');
    expect(await page.locator(`${field('time')} .txt__text`).innerText()).toBe('1990-05-15 14:30:00');
    expect(await page.locator(`${field('location')} .txt__text`).innerText()).toBe('北京市-北京市-东城区');
    await page.locator(`${field('time')} .txt__text`).click();
    await page.waitForSelector('.bazi-popup--share .selecttime-ok');
    // Confirms the picker without touching a column; the place chosen before must survive that.
    await page.locator('.bazi-popup--share .selecttime-ok').click();
    expect(await page.locator(`${field('location')} .txt__text`).innerText()).toBe('北京市-北京市-东城区');
    await page.context().close();
  });
});
