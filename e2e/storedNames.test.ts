// Names an earlier build stored before the text rule refused what they hold, and names from a
// backend that does not clean them: neither may reorder the report list's own words or show as
// two lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openSignedIn, screenshot, startServer, topPage, type TestServer } from './helpers';
import { openDataDir } from '../server/db/index';
import { MIGRATIONS, TEXT_CLEANING_STEP } from '../server/db/migrations';
import { createMember, createSession } from '../server/app';

const OVERRIDDEN = '\u202e王小明 2024';
const TWO_LINES = '张三\r\n伪造第二行';

const MOBILE = '13600000301';

let browser: Browser;
let server: TestServer;
let token = '';
let dataDir = '';

beforeAll(async () => {
  ({ dataDir, token } = earlierDataDir(MOBILE));
  // The server of this build, started on the file the earlier one left.
  server = await startServer({ DATA_DIR: dataDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A data folder as the build before the cleaning step left it: a member with a session and two
 * reports under the names above, written straight into the file at that schema.
 */
function earlierDataDir(mobile: string): { dataDir: string; token: string } {
  const dataDir = mkdtempSync(join(tmpdir(), 'moheng-earlier-'));
  const db = openDataDir(dataDir, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.name === TEXT_CLEANING_STEP)));
  try {
    const member = createMember(db, mobile);
    const report = db.prepare(
      `INSERT INTO reports (member_id, report_key, reporttype, name, sex, birthtime, location, chart_json, created_at, requested_at)
       VALUES (?, ?, '0', ?, '男', '1990-05-15 14:30:00', '北京市-北京市-东城区', '{}', ?, ?)`,
    );
    [OVERRIDDEN, TWO_LINES].forEach((name, i) => report.run(member.id, `earlier${i}`, name, 1_700_000_000_000 + i, 1_700_000_000_000 + i));
    return { dataDir, token: createSession(db, member.id) };
  } finally {
    db.close();
  }
}

interface Glyph {
  ch: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where each visible character of the element is drawn, in the order of the text. */
function glyphsOf(locator: Locator): Promise<Glyph[]> {
  return locator.evaluate((el) => {
    const glyphs: Glyph[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && node.data[i] !== ' ') glyphs.push({ ch: node.data[i]!, left: box.left, right: box.right, top: box.top, bottom: box.bottom });
      }
    }
    return glyphs;
  });
}

/** True when each glyph stands right of the one before it, all on the first one's line. */
const readsLeftToRight = (glyphs: Glyph[]): boolean =>
  glyphs.every((g, i) => i === 0 || (g.left >= glyphs[i - 1]!.right - 0.5 && g.top < glyphs[0]!.bottom && g.bottom > glyphs[0]!.top));

/** The report list tab, opened after `prepare` has had its say on the page. */
async function openList(prepare: (page: Page) => Promise<unknown> = async () => {}): Promise<Page> {
  const page = await openSignedIn(browser, server, token);
  await prepare(page);
  await page.evaluate((m) => localStorage.setItem('loginname', m), MOBILE);
  await page.evaluate(() => (window as unknown as { __kit: { switchTab: (u: string) => Promise<void> } }).__kit.switchTab('pages/tools/report/list'));
  await page.waitForSelector(`${topPage}[data-route="pages/tools/report/list"] .report-list__row`);
  return page;
}

const titles = (page: Page) => page.locator(`${topPage} .report-list__title`);

describe('names in the report list', () => {
  test('names an earlier build stored show, once the server has started again, in order and on one line', async () => {
    const page = await openList();
    await expect.poll(() => titles(page).count()).toBe(2);
    await screenshot(page, 'report-list-earlier-names');

    expect(await titles(page).allTextContents()).toEqual(['张三 伪造第二行（男）', '王小明 2024（男）']);
    for (const title of await titles(page).all()) {
      const glyphs = await glyphsOf(title);
      expect(glyphs.map((g) => g.ch).join('')).toBe((await title.textContent())!.replace(/ /g, ''));
      expect(readsLeftToRight(glyphs)).toBe(true);
    }
    // Each row keeps its one title line above its birth time.
    const rowHeights = await page.locator(`${topPage} .report-list__row`).evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    expect(new Set(rowHeights).size).toBe(1);

    // The rebuild page shows the unfinished report's name as its card's title.
    await page.locator(`${topPage} .report-list__row`, { hasText: '王小明' }).click();
    const title = page.locator(`${topPage}[data-route="pages/tools/report/reBuildReport"] .rebuild-card__title`);
    await expect.poll(() => title.textContent()).toBe('王小明 2024');
    expect(readsLeftToRight(await glyphsOf(title))).toBe(true);
    await screenshot(page, 'rebuild-earlier-name');
    await page.context().close();
  });

  test('a name a backend sends with an override reads reversed in itself only: the page’s own words keep their place after it', async () => {
    // Another backend, which does not hold its names to the rule.
    const page = await openList((p) =>
      p.route('**/api/reports/getList', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            message: '',
            children: [{ id: 1, key: 'k1', name: OVERRIDDEN, sex: '男', birthtime: '1990-05-15 14:30:00', reporttype: '0', finish: true, applicationtime: '2024-01-01 12:00:00' }],
          }),
        }),
      ),
    );
    await screenshot(page, 'report-list-overridden-name');

    const glyphs = await glyphsOf(titles(page).first());
    const name = glyphs.slice(0, [...'王小明2024'].length);
    const words = glyphs.slice(name.length);
    expect(words.map((g) => g.ch).join('')).toBe('（男）');
    expect(readsLeftToRight(words)).toBe(true);
    expect(Math.min(...words.map((g) => g.left))).toBeGreaterThanOrEqual(Math.max(...name.map((g) => g.right)) - 0.5);
    await page.context().close();
  });
});
