/*
 * Drives the time picker, the place picker and the sex chooser on routes of their own and checks
 * the events they send. A test opens a route, turns wheels or clicks choices, and then reads the
 * recorded events, where each entry is the list of arguments of one sending. The time picker is
 * covered in its solar, lunar and four-pillar modes, including what happens to a chosen day when
 * the month gets shorter. Server, browser and token are shared; pages are not, so the event lists
 * start fresh in each test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { events, launchBrowser, openSignedIn, screenshot, seedMember, startServer, topPage, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;
let token = '';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  token = await seedMember(server, '13900000001');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function open(route: string): Promise<Page> {
  const page = await openSignedIn(browser, server, token, route);
  // The route may carry a query, but data-route holds the bare path:
  // pages/components/selecttime?time=… is awaited as pages/components/selecttime.
  await page.waitForSelector(`${topPage}[data-route="${route.split('?')[0]}"]`);
  return page;
}

/** Turns a wheel of the picker to the option with this exact text. */
async function pick(page: Page, root: string, column: number, text: string): Promise<void> {
  const col = page.locator(`${topPage} ${root} .van-picker-column`).nth(column);
  // The anchors matter because hasText matches substrings: a plain 二月 would also find 闰二月. The
  // text goes into the pattern unescaped, so it must hold no special characters. A dispatched
  // click needs no visible target, which lets it reach options turned out of the wheel's window.
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await expect.poll(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(text);
  // Turning one wheel can change the options of the wheels after it, so the page gets a moment
  // before the next pick.
  await page.waitForTimeout(60);
}

/**
 * One text per wheel, from left to right; in the time picker index 2 is the day.
 */
const selected = (page: Page, root: string) =>
  page.locator(`${topPage} ${root} .van-picker-column .van-picker-column__item--selected`).allInnerTexts();

const lastOf = async (page: Page, name: string) => {
  const all = await events(page, name);
  // Gives the first argument of the latest event, or undefined while none has been sent, so a poll
  // on it simply keeps trying.
  return all[all.length - 1]?.[0];
};

describe('time picker on its own route', () => {
  test('a solar pick sends the solar time text', async () => {
    const page = await open('pages/components/selecttime');
    expect(await events(page, 'clearLocation')).toEqual([[false]]);
    await pick(page, '.selecttime', 0, '1990年');
    await pick(page, '.selecttime', 1, '05月');
    await pick(page, '.selecttime', 2, '15日');
    await pick(page, '.selecttime', 3, '14时');
    await pick(page, '.selecttime', 4, '30分');
    await page.locator(`${topPage} .selecttime-ok`).click();
    await expect.poll(() => lastOf(page, 'gettime')).toBe('1990-05-15 14:30');
    await screenshot(page, 'selecttime-solar');
    await page.context().close();
  });

  test('lunar picks: the leap month of 2023, 三十 into a 29-day month, and day 31 into April', async () => {
    const page = await open('pages/components/selecttime');
    await page.locator(`${topPage} .selecttime-tab--1`).click();
    await pick(page, '.selecttime', 0, '2023年');
    await pick(page, '.selecttime', 1, '闰二月');
    await pick(page, '.selecttime', 2, '初一');
    await pick(page, '.selecttime', 3, '09时');
    await pick(page, '.selecttime', 4, '30分');
    await page.locator(`${topPage} .selecttime-ok`).click();
    // Lunar dates go out under their names, not converted to a solar date; the leap month is told
    // apart by its 闰.
    await expect.poll(() => lastOf(page, 'gettime')).toBe('2023-闰二月-初一 09:30');
    await screenshot(page, 'selecttime-lunar');
    // 2023's 二月 has 30 days, its 闰二月 29
    await pick(page, '.selecttime', 1, '二月');
    await pick(page, '.selecttime', 2, '三十');
    // 三十 is the thirtieth entry and the leap month has 29, so the old position no longer exists.
    // The day wheel then returns to its first entry, 初一, and not to the nearest one, 廿九.
    await pick(page, '.selecttime', 1, '闰二月');
    await expect.poll(() => lastOf(page, 'gettime')).toBe('2023-闰二月-初一 09:30');
    expect((await selected(page, '.selecttime'))[2]).toBe('初一');

    await page.locator(`${topPage} .selecttime-tab--0`).click();
    await pick(page, '.selecttime', 0, '2024年');
    await pick(page, '.selecttime', 1, '03月');
    await pick(page, '.selecttime', 2, '31日');
    await pick(page, '.selecttime', 1, '04月');
    // The new date arrives without another press of the ok button. The same rule applies as in
    // lunar mode: day 31 has no place in April and becomes 01. The time is left open because no
    // hour or minute was picked since the change of mode.
    await expect.poll(() => lastOf(page, 'gettime')).toMatch(/^2024-04-01 /);
    expect((await selected(page, '.selecttime'))[2]).toBe('01日');
    await page.context().close();
  });

  test('a lunar-named time opens in the lunar mode with that date on the wheels', async () => {
    // The text contains a space and Chinese characters, so it is encoded for the query. Its
    // seconds have no wheel and do not come back in the selection.
    const time = encodeURIComponent('2023-闰二月-初一 09:30:00');
    const page = await open(`pages/components/selecttime?time=${time}`);
    await expect.poll(() => page.locator(`${topPage} .selecttime-tab--1`).getAttribute('class')).toContain('van-tab--active');
    expect(await selected(page, '.selecttime')).toEqual(['2023年', '闰二月', '初一', '09时', '30分']);
    await page.context().close();
  });

  test('four pillars: cells from the time, candidates with the time itself, the year stem resets the rest', async () => {
    const time = encodeURIComponent('1990-05-15 14:30:00');
    const page = await open(`pages/components/selecttime?time=${time}`);
    await page.locator(`${topPage} .selecttime-tab--2`).click();
    // Opening the page sent false; entering the four-pillar mode adds true. The whole list is
    // compared, so a repeated event would fail.
    await expect.poll(() => events(page, 'clearLocation')).toEqual([[false], [true]]);
    const cellTexts = () =>
      page.locator(`${topPage} .sizhu-cell`).evaluateAll((els) =>
        els.sort((a, b) => Number(a.getAttribute('data-cell')) - Number(b.getAttribute('data-cell'))).map((e) => (e.textContent ?? '').trim()),
      );
    // Read in pairs of stem and branch: year 庚午, month 辛巳, day 庚辰, hour 癸未. The time 14:30 lies in
    // the 未 hour, which runs from 13:00 to 15:00.
    await expect.poll(cellTexts).toEqual(['庚', '午', '辛', '巳', '庚', '辰', '癸', '未']);
    expect(await page.locator(`${topPage} .sizhu-caption`).innerText()).toMatch(/^选择时间：\(1600年~\d{4}年\)/);
    const chips = page.locator(`${topPage} .sizhu-chip`);
    await expect.poll(() => chips.allInnerTexts()).toContainEqual(expect.stringMatching(/^1990-05-15 1[45]:00/));
    await screenshot(page, 'selecttime-sizhu');
    await chips.filter({ hasText: /^1990-05-15/ }).first().click();
    // The event carries just date and time, hence the closing anchor; the chip's text was matched
    // only at its start and may go on after the time.
    await expect.poll(() => lastOf(page, 'getsizhutime')).toMatch(/^1990-05-15 1[45]:00$/);
    // a new year stem empties cells 1 to 7
    await page.locator(`${topPage} .sizhu-cell[data-cell="0"]`).click();
    await page.locator(`${topPage} .sizhu-choice`, { hasText: /^甲$/ }).first().click();
    await expect.poll(cellTexts).toEqual(['甲', '', '', '', '', '', '', '']);
    await page.context().close();
  });
});

describe('place picker on its own route', () => {
  const root = '.coordinates';

  test('确定 without moving a wheel sends 未知 three times, then close', async () => {
    const page = await open('pages/components/coordinates');
    expect(await selected(page, root)).toEqual(['未知', '未知', '未知']);
    await page.locator(`${topPage} .coordinates__confirm`).click();
    await expect.poll(() => events(page, 'close')).toHaveLength(1);
    // Read once without polling, because the location has to be out by the time close is seen.
    expect(await events(page, 'getLocation')).toEqual([[{ sheng: '未知', shi: '未知', qu: '未知' }]]);
    await screenshot(page, 'coordinates');
    await page.context().close();
  });

  test('turning the province keeps positions that exist and falls back to the first entry past the end', async () => {
    const page = await open('pages/components/coordinates');
    await pick(page, root, 0, '河北省');
    await pick(page, root, 1, '邢台市');
    await pick(page, root, 2, '桥西区');
    await pick(page, root, 0, '山西省');
    // Positions carry over, not names: 晋城市 and 沁水县 stand where 邢台市 and 桥西区 stood in the lists of
    // 河北省.
    await expect.poll(() => lastOf(page, 'getLocation')).toEqual({ sheng: '山西省', shi: '晋城市', qu: '沁水县' });
    await pick(page, root, 0, '广东省');
    await pick(page, root, 1, '云浮市');
    await pick(page, root, 2, '罗定市');
    await pick(page, root, 0, '海南省');
    // 云浮市 stands further down than the list of 海南省 reaches, so the city falls back to the first
    // entry, 海口市, and the district wheel to the first entry under it.
    await expect.poll(() => lastOf(page, 'getLocation')).toEqual({ sheng: '海南省', shi: '海口市', qu: '海口市' });
    await page.locator(`${topPage} .coordinates__confirm`).click();
    await expect.poll(() => events(page, 'close')).toHaveLength(1);
    // Confirming must leave the last location as the wheels had it.
    expect(await lastOf(page, 'getLocation')).toEqual({ sheng: '海南省', shi: '海口市', qu: '海口市' });
    await page.context().close();
  });
});

describe('small inputs on their own routes', () => {
  test('the sex chooser sends its choice', async () => {
    const page = await open('pages/components/selectsex');
    await page.locator(`${topPage} .selectsex__choice[data-sex="女"] .selectsex__picture`).click();
    await expect.poll(() => events(page, 'selectsex')).toEqual([['女']]);
    await screenshot(page, 'selectsex');
    await page.context().close();
  });
});
