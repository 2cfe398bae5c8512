/*
 * Runs the reading tools from their home tiles to their results: the hexagram reference, bone
 * weighing, Xiaoliuren, Liuyao, Qimen and Ziwei. A shared helper signs in, stores a birth form and
 * opens the tool, and the tests then act on its page and look at what the result shows. Liuyao
 * gets the closest look, with coin throws, emptied rows in the time tab and casting by two
 * numbers, where the cast is read from the app's global data. Server, browser and token are
 * shared, while each test works on a page of its own and closes it.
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
  token = await seedMember(server, '13600000081');
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function tool(label: string, route: string, ready: string): Promise<Page> {
  const page = await openSignedIn(browser, server, token);
  await page.waitForSelector(`${topPage}[data-route="pages/index"] .home-tile`);
  // The home page has to be loaded before this, since localStorage belongs to its origin, and the
  // tile is clicked afterwards so that the tool finds the form.
  await page.evaluate(() =>
    localStorage.setItem('storageForm', JSON.stringify({ name: '钱七', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' })),
  );
  await page.locator(`${topPage} .home-tile`, { hasText: label }).click();
  await page.waitForSelector(`${topPage}[data-route="${route}"] ${ready}`);
  return page;
}

describe('quick readings and the hexagram reference', () => {
  test('the sixty-four hexagrams: the grid opens a hexagram with its texts', async () => {
    const page = await tool('六十四卦', 'pages/tools/gua64/grid', '.gua64-grid__cell');
    expect(await page.locator(`${topPage} .gua64-grid__cell`).count()).toBe(64);
    await screenshot(page, 'gua64-grid');
    await page.locator(`${topPage} .gua64-grid__cell`).first().click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/gua64/view"] .gua64-view__line`);
    expect(page.url()).toMatch(/id=\d+/);
    // A hexagram has six lines; the bound is a lower one because 乾 traditionally carries a further
    // text, 用九, beyond them.
    expect(await page.locator(`${topPage} .gua64-view__line`).count()).toBeGreaterThanOrEqual(6);
    expect(await page.locator(`${topPage} .gua64-view__heading`).innerText()).toContain('乾');
    await screenshot(page, 'gua64-view');
    await page.context().close();
  });

  test('bone weighing: the stored form weighs to a verse', async () => {
    const page = await tool('袁天罡称骨', 'pages/tools/yuantiangang/input', '.ytg-input__submit');
    await page.locator(`${topPage} .ytg-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/yuantiangang/view"] .ytg-view__gejue`);
    // The verse element can be there before its text, so the poll waits for ten non-space
    // characters in a row.
    await expect.poll(() => page.locator(`${topPage} .ytg-view__gejue`).innerText()).toMatch(/\S{10}/);
    expect(await page.locator(`${topPage} .ytg-view__weight-value`).allInnerTexts()).toHaveLength(5);
    await screenshot(page, 'yuantiangang');
    await page.context().close();
  });

  test('Xiaoliuren: a question cast at a time gives its three positions', async () => {
    const page = await tool('马前神课', 'pages/tools/xiaoliuren/input', '.xlr-input__range');
    await page.locator(`${topPage} .xlr-input__range`).first().click();
    // The questions of a range are awaited after the range is tapped, and one of them must be
    // chosen before submitting.
    await page.waitForSelector(`${topPage} .xlr-input__child`);
    await page.locator(`${topPage} .xlr-input__child`).first().click();
    await page.locator(`${topPage} .xlr-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/xiaoliuren/view"] .xlr-view__position`);
    expect(page.url()).toContain('typeid=');
    // The count comes before the loop, which would check nothing at all if no position were found.
    expect(await page.locator(`${topPage} .xlr-view__position`).count()).toBeGreaterThanOrEqual(3);
    for (const name of await page.locator(`${topPage} .xlr-view__position`).allInnerTexts()) {
      expect(['大安', '留连', '速喜', '赤口', '小吉', '空亡']).toContain(name.trim());
    }
    await screenshot(page, 'xiaoliuren');
    await page.context().close();
  });
});

describe('Liuyao', () => {
  test('six coin throws cast a hexagram whose result shows its Najia chart', async () => {
    const page = await tool('六爻预测', 'pages/tools/liuyao/input', '.liuyao-coin__throw');
    const throwButton = page.locator(`${topPage} .liuyao-coin__throw`);
    for (let i = 1; i <= 6; i++) {
      // The button names the line that is thrown next, so waiting for 第1爻, 第2爻 and so on ties each
      // click to its own throw and keeps it from coming before the previous one is over.
      await expect.poll(() => throwButton.innerText(), { timeout: 5000 }).toContain(`第${i}爻`);
      await throwButton.click();
    }
    // After the sixth throw there is no next label to wait for, so a fixed pause lets it come to
    // rest.
    await page.waitForTimeout(1200);
    await screenshot(page, 'liuyao-input');
    await page.locator(`${topPage} .liuyao-coin__paipan`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/liuyao/view"] .liuyao-view__pillars`, { timeout: 15000 });
    await page.locator(`${topPage} .liuyao-view__tab[data-layout="2"]`).click();
    // The chart belongs to the layout chosen just above. Six is the least it can show, one entry
    // for each line of the hexagram.
    await expect.poll(() => page.locator(`${topPage} .najiatu__liuqin`).count()).toBeGreaterThanOrEqual(6);
    await screenshot(page, 'liuyao-view');
    await page.context().close();
  });
});

describe('Liuyao casting rows and numbers', () => {
  const row = (page: Page, field: string) => page.locator(`${topPage} .liuyao-time [data-field="${field}"] .txt__text`);

  test('the time tab hints at an emptied time ("重置") and an emptied place (four-pillar entry)', async () => {
    const page = await tool('六爻预测', 'pages/tools/liuyao/input', '.liuyao-coin__throw');
    const throwButton = page.locator(`${topPage} .liuyao-coin__throw`);
    for (let i = 1; i <= 6; i++) {
      await expect.poll(() => throwButton.innerText(), { timeout: 5000 }).toContain(`第${i}爻`);
      await throwButton.click();
    }
    await page.locator(`${topPage} .liuyao-coin__reset`).click();
    await page.locator(`${topPage} .liuyao-tab[data-index="5"]`).click();
    await expect.poll(() => row(page, 'time').innerText()).toBe('请输入时间');
    // Resetting does not empty the place: it reads as three unknown parts, which is different from
    // the hint 请输入地点 that appears further down.
    expect(await row(page, 'location').innerText()).toBe('未知-未知-未知');
    await screenshot(page, 'liuyao-time-reset');

    await row(page, 'time').click();
    // The popup is looked up from the page and not under the top page's selector. Entering the
    // picker's four-pillar mode is what empties the place row, as four pillars come without a
    // place.
    await page.locator('.liuyao-popup--time .selecttime-tab--2').click();
    await expect.poll(() => row(page, 'location').innerText()).toBe('请输入地点');
    await screenshot(page, 'liuyao-time-no-place');
    await page.context().close();
  });

  test('numbers past 16 digits are counted exactly', async () => {
    const page = await tool('六爻预测', 'pages/tools/liuyao/input', '.liuyao-coin__throw');
    await page.locator(`${topPage} .liuyao-tab[data-index="1"]`).click();
    // Twenty nines are more than a double can hold: they would round to 10^20, which leaves 0 when
    // divided by 8 and so counts as 8. Exact arithmetic leaves 7.
    await page.locator(`${topPage} [data-field="one"] input`).fill('99999999999999999999');
    await page.locator(`${topPage} [data-field="two"] input`).fill('1');
    await page.locator(`${topPage} .liuyao-number__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/liuyao/view"]`);
    // Upper 7 (艮) over lower 8 (坤), line 4 moving: the float count gave upper 8.
    const cast = await page.evaluate(
      () => (window as unknown as { __kit: { getApp: () => { globalData: { liuYao: { xuhao: string } } } } }).__kit.getApp().globalData.liuYao.xuhao,
    );
    // The sum of both numbers, 10^20, gives the rest: divided by 8 it leaves 0, so the lower
    // trigram is 8, and divided by 6 it leaves 4, the moving line. Digits run from the bottom line
    // up, with 7 and 8 for resting yang and yin, 9 and 6 for moving ones: 888 for 坤, then 887 for
    // 艮 with its first line turned to 6.
    expect(cast).toBe('888687');
    await page.context().close();
  });

  test('a field that is no number asks for two numbers; "3." and ".5" cast by their integer parts', async () => {
    const page = await tool('六爻预测', 'pages/tools/liuyao/input', '.liuyao-coin__throw');
    await page.locator(`${topPage} .liuyao-tab[data-index="1"]`).click();
    const fields = async (one: string, two: string) => {
      await page.locator(`${topPage} [data-field="one"] input`).fill(one);
      await page.locator(`${topPage} [data-field="two"] input`).fill(two);
      await page.locator(`${topPage} .liuyao-number__submit`).click();
    };
    const dialog = page.locator('.kit-modal:visible');
    // Each pair would slip past a looser check: parseInt reads 3a as 3, and Number reads 0x10 as
    // 16. The lone point has no digit at all, and it stands in the second field so that both
    // fields are tried.
    for (const [one, two] of [['3a', '5'], ['3', '.'], ['0x10', '5']] as const) {
      await fields(one, two);
      await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('请填写两个数字');
      if (one === '3a') await screenshot(page, 'liuyao-numbers-refused');
      await dialog.locator('.van-dialog__confirm').click();
      // The dialog has to be gone before the next pair is entered, or it could catch the click on
      // the submit button and be mistaken for the next refusal.
      await expect.poll(() => dialog.count()).toBe(0);
    }
    // ".5" is 0 (upper 8, 坤) and "3." is 3: lower 3 (离, 787), line 3 moving (9).
    await fields('.5', '3.');
    await page.waitForSelector(`${topPage}[data-route="pages/tools/liuyao/view"] .liuyao-view__pillars`, { timeout: 15000 });
    const cast = await page.evaluate(
      () => (window as unknown as { __kit: { getApp: () => { globalData: { liuYao: { xuhao: string } } } } }).__kit.getApp().globalData.liuYao.xuhao,
    );
    // With 0 and 3 the sum is 3, which gives both the lower trigram and the moving line. 离 is 787
    // from the bottom, its third line becomes 9, and 坤 adds 888 above.
    expect(cast).toBe('789888');
    await screenshot(page, 'liuyao-numbers-cast');
    await page.context().close();
  });
});

describe('Qimen Dunjia', () => {
  test('a question charted as 三元盘 shows the nine palaces under its title', async () => {
    const page = await tool('奇门遁甲', 'pages/tools/dunjia/input', '.dunjia-input__submit');
    await page.locator(`${topPage} .dunjia-input__field[data-field="title"] input`).fill('近期事业如何');
    await page.locator(`${topPage} .dunjia-input__submit[data-kind="sanyuan"]`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/dunjia/view"] .dunjia-grid__cell`, { timeout: 15000 });
    // The title bar lies outside the page element, so it is not scoped to the top page, and it is
    // polled because its text may follow the change of page.
    await expect.poll(() => page.locator('.kit-titlebar__title').innerText()).toBe('墨衡-奇门遁甲三元盘');
    expect(await page.locator(`${topPage} .dunjia-grid__cell`).count()).toBeGreaterThanOrEqual(9);
    await expect.poll(() => page.locator(`${topPage} .dunjia-box[data-box="ju"] .dunjia-box__value`).innerText()).toMatch(/[阴阳].*局/);
    await screenshot(page, 'dunjia-view');
    await page.context().close();
  });
});

describe('Ziwei Doushu', () => {
  test('a birth charts twelve palaces with the life palace at 戌, and the zoom button zooms', async () => {
    const page = await tool('紫微斗数', 'pages/tools/doushu/input', '.doushu-input__submit');
    // the place row is empty at first on this form: pick Beijing
    if ((await page.locator(`${topPage} .doushu-input__field[data-field="name"] input`).inputValue()) === '') {
      // Reached only when the name was not preset; a name taken from the stored form stays as it
      // is.
      await page.locator(`${topPage} .doushu-input__field[data-field="name"] input`).fill('钱七');
    }
    await page.locator(`${topPage} .doushu-input__submit`).click();
    await page.waitForSelector(`${topPage}[data-route="pages/tools/doushu/view"] .doushu-palace`, { timeout: 15000 });
    expect(await page.locator(`${topPage} .doushu-palace`).count()).toBe(12);
    const lifePalace = page.locator(`${topPage} .doushu-palace`, { has: page.locator('.gongwei__badge--ming') });
    await expect.poll(() => lifePalace.count()).toBeGreaterThan(0);
    // The usual rule leads to the same palace: 1990-05-15 is in the fourth lunar month, which
    // counted from 寅 reaches 巳, and going back seven places for the 未 hour ends at 戌.
    expect(await lifePalace.first().innerText()).toContain('戌');
    await screenshot(page, 'doushu-view');
    await page.locator('.kit-titlebar__button', { hasText: '缩放' }).click();
    // The zoom may be written as a scale or as a matrix; both forms start with the factor 2.
    await expect.poll(() => page.locator(`${topPage} .doushu-zoom__content`).getAttribute('style'), { timeout: 3000 }).toMatch(/scale\(2\)|matrix\(2/);
    // The style can already name the final scale while the picture is still growing, so the
    // screenshot waits a little.
    await page.waitForTimeout(400);
    await screenshot(page, 'doushu-zoomed');
    await page.context().close();
  });
});
