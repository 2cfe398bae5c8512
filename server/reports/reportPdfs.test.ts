// The two report PDFs read back page by page: what each page says, and where.
import { execFileSync } from 'node:child_process';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DouShuPalace } from '../../core/types.js';
import { DEFAULT_REPORT_FALLBACK_FONTS, DEFAULT_REPORT_FONT_NAME, DEFAULT_REPORT_FONT_PATH } from '../settings.js';
import { baziPdfModel } from './bazi/pdfModel.js';
import { douShuPdfModel } from './doushu/pdfModel.js';
import { htmlBlocks } from './html.js';
import { renderReportPdf, pageFooter } from './pdf.js';
import { sampleBaZiReport, sampleDouShuReport, type BirthSample } from './pdfFixtures.js';
import { drawnTexts, textColumns, textLines, type DrawnText } from './pdfInspect.js';
import { BAZI_SECTIONS, DOUSHU_SECTIONS, DOUSHU_SHOWN_COUNT, twinKey } from './sections.js';

const FONT = { path: DEFAULT_REPORT_FONT_PATH, name: DEFAULT_REPORT_FONT_NAME, fallbacks: DEFAULT_REPORT_FALLBACK_FONTS };
/** Fewer text lines than this on a page is a page left nearly empty. */
const FEW_LINES = 6;

const BIRTHS: [string, BirthSample][] = [
  ['a man born in the afternoon', { name: '张三', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-北京市' }],
  ['a woman of a lunar leap month', { name: '李四', time: '2023-闰二月-初一 09:30:00', sex: '女', location: '未知-未知-未知' }],
  ['a woman born just before midnight', { name: '王五', time: '1984-12-31 23:40:00', sex: '女', location: '广东省-广州市-天河区' }],
  ['a man born before dawn in winter', { name: '赵六', time: '1976-01-20 04:05:00', sex: '男', location: '' }],
];

/** Set REPORT_PDF_DIR to keep the PDFs, to render them with pdftoppm and look at them. */
function keep(name: string, pdf: Buffer): void {
  const dir = process.env.REPORT_PDF_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), pdf);
}

// Blanks at line ends go with the breaking, and list items carry a bullet the HTML has not.
const squeeze = (s: string): string => s.replace(/[\s•]+/g, '');
const sectionText = (html: unknown): string => squeeze(htmlBlocks(typeof html === 'string' ? html : '').map((b) => b.text).join(''));

/** The body lines of each page (the footer apart) and each page's footer. */
function pagesOf(pdf: Buffer): { body: string[]; footer: string; texts: DrawnText[] }[] {
  return drawnTexts(pdf).map((texts) => {
    const lines = textLines(texts);
    return { body: lines.slice(0, -1), footer: lines.at(-1) ?? '', texts };
  });
}

function expectNumberedAndFull(pages: ReturnType<typeof pagesOf>, headings: readonly string[]): void {
  pages.forEach((page, n) => {
    expect(page.footer, `page ${n + 1}`).toBe(pageFooter(n + 1, pages.length));
    expect(page.body.length, `lines on page ${n + 1}`).toBeGreaterThanOrEqual(FEW_LINES);
    // A heading never ends a page: what it heads is on the same page.
    expect(headings, `last line of page ${n + 1}`).not.toContain(page.body.at(-1));
  });
}

describe('the BaZi report PDF', () => {
  it.each(BIRTHS)('for %s: numbered pages, none nearly empty, no heading left at a page foot, every text in full', async (label, birth) => {
    const report = sampleBaZiReport(birth);
    const pdf = await renderReportPdf(baziPdfModel(report), FONT);
    keep(`bazi-${birth.name}.pdf`, pdf);
    const pages = pagesOf(pdf);
    expect(pages.length, label).toBeGreaterThan(3);
    expectNumberedAndFull(pages, [...BAZI_SECTIONS, '白话解读', '大运', '流年运势表']);
    const all = squeeze(pages.flatMap((p) => p.body).join(''));
    for (const section of BAZI_SECTIONS) {
      expect(all).toContain(sectionText(report.reportcontentJson[section]));
      if (section !== '八字排盘解析') expect(all).toContain(sectionText(report.reportcontentJson[twinKey(section)]));
    }
    // The last page closes the report: the fortune table's end and both notes.
    expect(pages.at(-1)!.body.slice(-2)).toEqual(['基准50分，高于50运势较好，低于50需要注意', '结果仅供娱乐，不可作为决策依据']);
  });
});

describe('the Ziwei Doushu report PDF', () => {
  it.each(BIRTHS)('for %s: every palace with its stars, brightness and marks, the four pillars, every shown section in full', async (_label, birth) => {
    const report = sampleDouShuReport(birth);
    const chart = report.reportcontentJson.doushujson!;
    const pdf = await renderReportPdf(douShuPdfModel(report), FONT);
    keep(`doushu-${birth.name}.pdf`, pdf);
    const pages = pagesOf(pdf);
    expectNumberedAndFull(pages, [...DOUSHU_SECTIONS, '白话解读', '命盘图', '大限']);

    // The chart: each star stands as a column, its name over its brightness over its marks.
    const chartPage = pages.find((p) => p.body.includes('命盘图'))!;
    const columns = textColumns(chartPage.texts, 1.5);
    const column = (pl: DouShuPalace, star: string, marks: string): string => `${star}${typeof pl[star] === 'string' ? pl[star] : ''}${marks}`;
    for (const pl of chart.g12) {
      for (const star of pl.xing) {
        const marks = [...chart.mingsihua.matchAll(new RegExp(`${star}化([禄权科忌])`, 'g'))].map((m) => m[1]).join('');
        expect(columns.some((c) => c.includes(column(pl, star, marks))), `${pl.dizhi} ${star}`).toBe(true);
      }
      expect(chartPage.body.some((l) => l.includes(`${pl.zuoxuan}${pl.dizhi}`)), `${pl.dizhi}`).toBe(true);
    }
    // The centre's four pillars: stems on one line, branches on the next.
    const stems = `${chart.ng}${chart.yg}${chart.rg}${chart.sg}`;
    const branches = `${chart.nz}${chart.yz}${chart.rz}${chart.sz}`;
    const at = chartPage.body.indexOf(stems);
    expect(at).toBeGreaterThan(0);
    expect(chartPage.body.indexOf(branches, at)).toBeGreaterThan(at);
    expect(chartPage.body).toContain(`${chart.niannayin}${chart.yuenayin}${chart.rinayin}${chart.shinayin}`);

    const all = squeeze(pages.flatMap((p) => p.body).join(''));
    DOUSHU_SECTIONS.forEach((section, i) => {
      const body = sectionText(report.reportcontentJson[section]);
      if (i < DOUSHU_SHOWN_COUNT) {
        expect(all).toContain(body);
        expect(all).toContain(sectionText(report.reportcontentJson[twinKey(section)]));
      } else {
        expect(pages.some((p) => p.body.includes(section)), section).toBe(false);
      }
    });
  });

  it('marks the year stem’s four stars on the stars themselves', async () => {
    // 庚 year: 太阳 禄, 武曲 权, 太阴 科, 天同 忌, each under its star and its brightness.
    const pdf = await renderReportPdf(douShuPdfModel(sampleDouShuReport(BIRTHS[0]![1])), FONT);
    const columns = textColumns(drawnTexts(pdf)[0]!, 1.5);
    for (const star of ['太阳得禄', '武曲旺权', '太阴不科', '天同庙忌']) expect(columns.some((c) => c.includes(star)), star).toBe(true);
  });
});

/** What a PDF reader copies out of a page: poppler's pdftotext, as UTF-8. */
function readerText(pdf: Buffer, page: number): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', '-f', String(page), '-l', String(page), '-', '-'], { input: pdf }).toString('utf8');
}

describe('a name the report font has no glyph for', () => {
  // Every one is a name the server takes (its one-line text rule).
  const NAMES: [string, string][] = [
    ['emoji, a family joined into one, a flag and an ideograph of the second plane', '张😀👨‍👩‍👧🇨🇳𪚥'],
    ['a skin tone, a heart in emoji style and a keycap', '李👍🏽❤️1️⃣'],
    ['a subdivision flag and an emoji newer than the symbol font', '王🏴󠁧󠁢󠁳󠁣󠁴󠁿🫠'],
    ['an ideographic variant and ideographs of the later extensions', '葛󠄀𪜀𫝀𫠠𬺰𰻞'],
    ['Thai letters and a Latin name', 'สมชาย Zoë'],
  ];
  const REPORTS = [
    ['BaZi', (name: string) => baziPdfModel(sampleBaZiReport({ ...BIRTHS[0]![1], name }))],
    ['Ziwei Doushu', (name: string) => douShuPdfModel(sampleDouShuReport({ ...BIRTHS[0]![1], name }))],
  ] as const;

  it.each(NAMES.flatMap(([label, name]) => REPORTS.map(([report, model]) => [`${report}, ${label}`, name, model] as const)))(
    '%s: drawn without an empty box, read back whole by a PDF reader and on its line',
    async (label, name, model) => {
      const pdf = await renderReportPdf(model(name), FONT);
      keep(`name-${label.replace(/\W+/g, '-')}.pdf`, pdf);
      const pages = drawnTexts(pdf);
      const boxes = pages.flat().filter((t) => t.glyphs.includes(0));
      expect(boxes.map((t) => t.text)).toEqual([]);
      expect(readerText(pdf, 1)).toContain(name);
      // Drawn inline: the name sits on one baseline with the words around it.
      expect(textLines(pages[0]!).some((line) => line.includes(name))).toBe(true);
    },
  );
});
