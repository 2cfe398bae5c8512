/*
 * Renders small reports through renderReportPdf and checks the bytes that come back: which fonts
 * are embedded, which characters they map, how many pages there are and how often a font file is
 * read. Loaded fonts outlive a single rendering, so tests that count reads or need a first load
 * call forgetReportFonts before they start. Reads are counted by a spy on the default fs object,
 * put back in a finally block so that a failed check doesn't leave it on for later tests. The font
 * files used as bad input live in one temporary folder, removed after the last test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fs, { rmSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_REPORT_FALLBACK_FONTS, DEFAULT_REPORT_FONT_NAME, DEFAULT_REPORT_FONT_PATH } from '../settings.js';
import { tempDir } from '../testing/harness.js';
import { drawnTexts, fontNames, mappedCharacters } from './pdfInspect.js';
import { forgetReportFonts, renderReportPdf, ReportFontError, type PdfReport } from './pdf.js';

const FONT = { path: DEFAULT_REPORT_FONT_PATH, name: DEFAULT_REPORT_FONT_NAME };
/**
 * Taken by position, so the order of the settings' list matters here: the tests expect the first
 * font to draw the emoji and the second to stay unread.
 */
const [SYMBOLS, LATER_CJK] = DEFAULT_REPORT_FALLBACK_FONTS;
const WITH_FALLBACKS = { ...FONT, fallbacks: DEFAULT_REPORT_FALLBACK_FONTS };
const dir = tempDir();
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const REPORT: PdfReport = {
  title: '命理分析报告',
  blocks: [
    { kind: 'title', text: '命理分析报告' },
    { kind: 'lines', rows: [{ label: '真太阳时', value: '1990-05-15 14:19:32' }] },
    { kind: 'table', widths: [1, 1], header: true, rows: [['年龄', '运势'], ['8岁', { bar: 68 }]] },
    { kind: 'html', html: '<h4>日主本性</h4><p>庚金日主&amp;刚健</p><ul><li>壬午运</li></ul>' },
    { kind: 'note', text: '结果仅供娱乐，不可作为决策依据', color: '#e02020' },
  ],
};

describe('renderReportPdf', () => {
  it('writes a PDF whose embedded CJK font carries the report’s text', async () => {
    const pdf = await renderReportPdf(REPORT, FONT);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Six bytes leave room for the five of the end marker and one line break after it.
    expect(pdf.subarray(-6).toString('latin1')).toContain('%%EOF');
    expect(fontNames(pdf).some((n) => n.endsWith('+NotoSansCJKsc-Regular'))).toBe(true);
    const chars = mappedCharacters(pdf);
    for (const c of '命理分析报告真太阳时年龄运势日主本性庚金刚健壬午结果仅供娱乐&') expect(chars).toContain(c);
  });

  it('many rows run over pages without losing any', async () => {
    // The remainder keeps each bar within 0 to 100: row 100 has a full bar, row 101 starts again
    // at 0.
    const rows = Array.from({ length: 120 }, (_, i) => [`${i}岁`, { bar: i % 101 }]);
    const pdf = await renderReportPdf({ title: 't', blocks: [{ kind: 'table', widths: [1, 2], header: true, rows: [['年龄', '运势'], ...rows] }] }, FONT);
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    const pages = pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? [];
    // At the default size 10 a one-line row is 16 + 2 × 4 = 24 points high, so 121 rows need 2904
    // points, while an A4 page has about 746 between its margins: at least four pages.
    expect(pages.length).toBeGreaterThan(2);
    expect(mappedCharacters(pdf)).toContain('岁');
  });

  it('reads and parses the font once in a thread: later documents take it from the first, byte for byte the same', async () => {
    // Without their time stamp and file id, the parts that differ between renderings.
    const stable = (pdf: Buffer) =>
      pdf
        .toString('latin1')
        .replace(/\(D:\d{14}Z\)/g, '(D:)')
        .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, '/ID []');
    // An earlier test has already loaded this font; without forgetting it the count below would be
    // 0, not 1.
    forgetReportFonts();
    const reads = vi.spyOn(fs, 'readFileSync');
    try {
      const first = await renderReportPdf(REPORT, FONT);
      const second = await renderReportPdf(REPORT, FONT);
      const other = await renderReportPdf({ ...REPORT, blocks: [{ kind: 'title', text: '紫微斗数' }, ...REPORT.blocks] }, FONT);
      expect(reads.mock.calls.filter(([file]) => file === FONT.path)).toHaveLength(1);
      expect(stable(second)).toBe(stable(first));
      // A document of its own: its own subset of the font.
      expect(mappedCharacters(other)).toContain('紫');
      expect(mappedCharacters(first)).not.toContain('紫');
      forgetReportFonts();
      // After a fresh load the bytes still match, so the output doesn't depend on whether the font
      // was already held.
      expect(stable(await renderReportPdf(REPORT, FONT))).toBe(stable(first));
    } finally {
      reads.mockRestore();
    }
  });

  it('reads a fallback font once in a thread, and only when a text needs it', async () => {
    forgetReportFonts();
    const reads = vi.spyOn(fs, 'readFileSync');
    const readsOf = (file: string | undefined) => reads.mock.calls.filter(([f]) => f === file).length;
    try {
      const plain = await renderReportPdf(REPORT, WITH_FALLBACKS);
      expect(DEFAULT_REPORT_FALLBACK_FONTS.map(readsOf)).toEqual(DEFAULT_REPORT_FALLBACK_FONTS.map(() => 0));
      // Only the fonts drawn with go into the PDF.
      expect(fontNames(plain).filter((n) => !n.endsWith('+NotoSansCJKsc-Regular'))).toEqual([]);
      const emoji: PdfReport = { title: 't', blocks: [{ kind: 'title', text: '张😀' }] };
      const first = await renderReportPdf(emoji, WITH_FALLBACKS);
      await renderReportPdf(emoji, WITH_FALLBACKS);
      // Two renderings, one read of the first fallback; the second is never opened because the
      // first already has the emoji.
      expect([readsOf(SYMBOLS), readsOf(LATER_CJK)]).toEqual([1, 0]);
      expect(fontNames(first).some((n) => n.endsWith('+Symbola'))).toBe(true);
    } finally {
      reads.mockRestore();
    }
  });

  it('draws with the fallbacks it can have, and with the report font alone when it has none', async () => {
    writeFileSync(join(dir, 'not-a-font.ttf'), 'plain text');
    const report: PdfReport = { title: 't', blocks: [{ kind: 'title', text: '张😀' }] };
    // Glyph 0 is a font's missing-character box, so this counts the drawn texts that hold at least
    // one.
    const boxes = (pdf: Buffer) => drawnTexts(pdf).flat().filter((t) => t.glyphs.includes(0)).length;
    for (const fresh of [true, false]) {
      // A thread's first document, and one after it (the fonts it could not have are not tried again).
      if (fresh) forgetReportFonts();
      const broken = [join(dir, 'nowhere.ttf'), join(dir, 'not-a-font.ttf')];
      // The broken fonts come first, so the good one is reached only if both failures are passed
      // over.
      const some = await renderReportPdf(report, { ...FONT, fallbacks: [...broken, SYMBOLS!] });
      expect(boxes(some)).toBe(0);
      const none = await renderReportPdf(report, { ...FONT, fallbacks: broken });
      expect(mappedCharacters(none)).toContain('张');
      // Only the emoji becomes a box; 张 still comes from the report font.
      expect(boxes(none)).toBe(1);
    }
  });

  it.each([
    ['missing', join(dir, 'nowhere.ttc')],
    ['unreadable', join(dir, 'not-a-font.ttf')],
  ])('refuses a %s font with a ReportFontError, not a crash', async (problem, path) => {
    writeFileSync(join(dir, 'not-a-font.ttf'), 'plain text');
    // The rejection is turned into a value; had the rendering succeeded, this would be a Buffer
    // and the next check would fail.
    const error = await renderReportPdf(REPORT, { path, name: 'X' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReportFontError);
    expect(error).toMatchObject({ path, problem });
  });
});
