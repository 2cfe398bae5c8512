/*
 * Checks the Ziwei Doushu chart page in a browser by comparing charts that must agree. The birth
 * form is written to the page's storage and submitted through the tool's own input page, and the
 * texts of the drawn chart are then read back. The cases cover a birth late in the evening, the
 * centre's pillars against those of the BaZi page, and the centre's time lines on a narrow screen.
 * Each chart gets its own page, so that two can stay open side by side.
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
  token = await seedMember(server, '13600000091');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The birth form as the app stores it between visits. The time is written as date, space and clock
 * time with seconds, and the location as three names joined by hyphens.
 */
interface Form {
  name: string;
  time: string;
  sex: '男' | '女';
  location: string;
}

/** Home → the tool's tile with `form` as the last stored birth form → its submit button. */
async function submitTool(form: Form, tile: string, input: string, submit: string): Promise<{ page: Page }> {
  const page = await openSignedIn(browser, server, token);
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  // Has to be written before the tile is tapped, because the input page takes its preset values
  // from storage when it opens.
  await page.evaluate((f) => localStorage.setItem('storageForm', JSON.stringify(f)), form);
  await page.locator(`${topPage} .home-tile`, { hasText: tile }).click();
  await page.waitForSelector(`${topPage}[data-route="${input}"] ${submit}`);
  await page.locator(`${topPage} ${submit}`).click();
  return { page };
}

/**
 * Returns once the centre panel is present, so callers can read the chart straight away.
 */
async function openDouShu(form: Form): Promise<{ page: Page }> {
  const opened = await submitTool(form, '紫微斗数', 'pages/tools/doushu/input', '.doushu-input__submit');
  await opened.page.waitForSelector(`${topPage}[data-route="pages/tools/doushu/view"] .doushu-centre`, { timeout: 15000 });
  return opened;
}

/** What the chart shows of itself: the twelve palaces' texts and the centre's lines but the two clock lines. */
async function chartTexts(page: Page): Promise<{ palaces: string[]; centre: string[] }> {
  const palaces = await page.locator(`${topPage} .doushu-palace`).allInnerTexts();
  const centre = await page.locator(`${topPage} .doushu-centre p`).allInnerTexts();
  // The two clock lines are dropped because births an hour apart differ there even when their
  // charts are equal. The lunar line stays in and is compared.
  return { palaces, centre: centre.filter((l) => !/^(真太阳时|北京时间)：/.test(l)) };
}

/**
 * Gives the four pillars from year to hour without white space, in the same form in which the BaZi
 * cells are read below.
 */
async function centrePillars(page: Page): Promise<string[]> {
  return (await page.locator(`${topPage} .doushu-centre__pillar`).allInnerTexts()).map((p) => p.replace(/\s/g, ''));
}

describe('Ziwei Doushu chart page', () => {
  test('a birth at 23:30 charts as the next day’s 子 hour: palaces, bureau, stars and lunar date of 12-11', async () => {
    // With the place unknown, solar time stays equal to the clock time, so 23:30 is not moved out
    // of the 子 hour.
    const noPlace = '未知-未知-未知';
    const late = await openDouShu({ name: '周九', time: '2015-12-10 23:30:00', sex: '男', location: noPlace });
    const next = await openDouShu({ name: '周九', time: '2015-12-11 00:30:00', sex: '男', location: noPlace });
    const shown = await chartTexts(late.page);
    // The hour from 23:00 belongs to the following day's 子 hour, so 23:30 and 00:30 of the next
    // date must draw the same twelve palaces and centre.
    expect(shown).toEqual(await chartTexts(next.page));
    const centre = late.page.locator(`${topPage} .doushu-centre`);
    expect(await centre.locator('.doushu-centre__person').innerText()).toContain('火六局');
    expect(await centre.innerText()).toContain('命宫在戊子');
    expect(shown.centre).toContain('农历时间：乙未年冬月初一 子时');
    // 紫微 stands in 酉 (index 9).
    expect(await late.page.locator(`${topPage} .doushu-palace[data-index="9"]`).innerText()).toContain('紫微');
    // The day pillar 辛酉 is already that of the next date, in step with the lunar date above.
    expect(await centrePillars(late.page)).toEqual(['乙未', '戊子', '辛酉', '戊子']);
    // The birth's own clock time stays on show.
    expect(await centre.locator('.doushu-centre__time').first().innerText()).toBe('真太阳时：2015年12月10日23时30分');
    await screenshot(late.page, 'doushu-late-zi');
    await late.page.context().close();
    await next.page.context().close();
  });

  test('the centre panel’s pillars are the BaZi page’s: 1990-03-01 10:00 has the month 戊寅', async () => {
    // This birth lies in the second lunar month but before the solar term that opens the 卯 month.
    // The month pillar, which follows the solar terms, is therefore still 戊寅, while the lunar line
    // reads 二月.
    const form: Form = { name: '吴十', time: '1990-03-01 10:00:00', sex: '女', location: '北京市-北京市-东城区' };
    const doushu = await openDouShu(form);
    const bazi = await submitTool(form, '八字命理', 'pages/tools/bazi/input', '.bazi-input__submit');
    const baziCell = (col: string) => bazi.page.locator(`${topPage} .bazi-pillars--main [data-row="ganzhi"] td[data-col="${col}"]`);
    await bazi.page.waitForSelector(`${topPage}[data-route="pages/tools/bazi/view"] .bazi-pillars--main`, { timeout: 15000 });
    // Reads the four cells at the same time; Promise.all keeps them in the order year, month, day,
    // hour.
    const readBazi = () => Promise.all(['nian', 'yue', 'ri', 'shi'].map(async (c) => (await baziCell(c).innerText()).replace(/\s/g, '')));
    // The table stands before the chart fills it.
    await expect.poll(async () => (await readBazi()).every((p) => p.length === 2), { timeout: 15000 }).toBe(true);
    const baziPillars = await readBazi();
    expect(baziPillars[1]).toBe('戊寅');
    // Compares with what the BaZi page really shows, so the two tools cannot drift apart
    // unnoticed.
    expect(await centrePillars(doushu.page)).toEqual(baziPillars);
    // The placements still read the lunar year 庚午 and its second month.
    expect(await doushu.page.locator(`${topPage} .doushu-centre__sihua`).innerText()).toContain('命四化星（庚：');
    expect(await doushu.page.locator(`${topPage} .doushu-centre__time`).last().innerText()).toBe('农历时间：庚午年二月初五 巳时');
    await screenshot(doushu.page, 'doushu-pillars');
    await doushu.page.context().close();
    await bazi.page.context().close();
  });

  test('on a 375 px screen each time line of the centre stands on one line, whole', async () => {
    // Two-digit months and days give the longest lines; Urumqi's sun moves the clock.
    const { page } = await openDouShu({ name: '郑一', time: '2015-12-10 23:30:00', sex: '女', location: '新疆维吾尔-乌鲁木齐市-天山区' });
    const lines = await page.locator(`${topPage} .doushu-centre__time`).evaluateAll((els) =>
      els.map((el) => {
        // A range around the line's contents yields one rectangle for each piece of text on each
        // row. Counting the distinct tops counts the rows, and rounding keeps tiny offsets from
        // counting twice: 100.2 and 100.4 are one row.
        const range = document.createRange();
        range.selectNodeContents(el);
        const rows = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        // A line can stand on one row and still be cut off, so its content must also be no wider
        // than its box.
        return { text: el.textContent ?? '', rows: rows.size, fits: el.scrollWidth <= el.clientWidth };
      }),
    );
    // The sun in the far west runs about two hours behind the clock, so 23:30 becomes 21 hours and
    // some minutes. That is the 亥 hour, and the lunar day stays 廿九 where the first test, without a
    // place, moves on to the next.
    expect(lines.map((l) => l.text)).toEqual([
      expect.stringMatching(/^真太阳时：2015年12月10日21时\d\d分$/),
      '北京时间：2015年12月10日23时30分',
      expect.stringMatching(/^农历时间：乙未年十月廿九 亥时$/),
    ]);
    // The line's text is passed as the message, so a failure names the line that wrapped or was
    // cut.
    for (const line of lines) expect(line, line.text).toMatchObject({ rows: 1, fits: true });
    await screenshot(page, 'doushu-centre-times');
    await page.context().close();
  });
});
