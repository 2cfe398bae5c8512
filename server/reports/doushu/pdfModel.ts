// A Ziwei Doushu report as the PDF shows it: what the app's viewer shows, top to bottom: the
// header, the natal chart (every palace with its stars, their brightness and birth-year marks,
// the cycles, ages, names, stem and branch, around the centre with the four pillars), the
// decades and the shown sections with their plain-language twins.
import { branchLetter, letterColor, stemLetter } from '../../../core/elements.js';
import type { DaXianEntry, DouShuChart, DouShuPalace } from '../../../core/types.js';
import { xingColor } from '../../../core/doushu/ziWeiGongWei.js';
import { birthYearStem, daXianSiHuaMap, shiHuaFenLei } from '../../../core/doushu/tables.js';
import { formatDate } from '../../../core/doushu/timeText.js';
import { ENTERTAINMENT_NOTE } from '../bazi/pdfModel.js';
import type { PdfBlock, PdfPalace, PdfPillar, PdfRun, PdfReport } from '../pdf.js';
import { DOUSHU_SECTIONS, DOUSHU_SHOWN_COUNT, twinKey } from '../sections.js';
import type { DouShuReport } from '../view.js';

/**
 * Serves both as the text of the first block and as the title of the returned report.
 */
export const DOUSHU_PDF_TITLE = '紫微斗数分析报告';

/**
 * Reads a loosely typed chart value as text: strings pass unchanged, finite numbers are printed (0
 * gives '0'), and null, NaN, booleans and objects give '', so a gap in the chart shows as a blank,
 * not as 'undefined'.
 */
const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Drops blank entries, so positions can shift; pillarsOf maps with t directly because its two
 * lists are matched by index.
 */
const texts = (v: unknown): string[] => list(v).map(t).filter(Boolean);

/** The palaces by row, as the viewer's grid stands; null is the centre. */
export const DOUSHU_GRID: readonly (readonly (number | null)[])[] = [
  [5, 6, 7, 8],
  [4, null, null, 9],
  [3, null, null, 10],
  [2, 1, 0, 11],
];

/** The star colours of the palace cell, by its category classes. */
const STAR_COLORS: Readonly<Record<string, string>> = { h: '#e02020', m: '#108a2c', huoxing: '#1e90ff' };
/** The birth-year marks are drawn in the birth year's colour, as on the chart page. */
const NATAL_MARK = '#e02020';
const BLUE = '#2978e1';
const GREEN = '#108a2c';

/** Star → its birth-year marks (禄, 权, 科, 忌) for the year stem. */
function natalMarks(stem: string): Map<string, string[]> {
  const marks = new Map<string, string[]>();
  // A stem without a row gives an empty map, so no star is marked; hasOwn keeps inherited object
  // keys from passing as stems.
  const row = Object.hasOwn(daXianSiHuaMap, stem) ? daXianSiHuaMap[stem]! : [];
  // The position in the row picks the mark: for 癸, 破军 comes first and gets 禄, 巨门 second and gets
  // 权. Appending to the earlier list keeps both marks if a star stands twice in one row.
  row.forEach((star, i) => marks.set(star, [...(marks.get(star) ?? []), shiHuaFenLei[i]!]));
  return marks;
}

/**
 * Builds one cell of the chart, or undefined when the palace is missing. The palace keeps each
 * star's brightness under the star's own name, hence the pl[name] lookup below.
 */
function palaceOf(pl: Partial<DouShuPalace> | undefined, marks: Map<string, string[]>): PdfPalace | undefined {
  if (!pl || typeof pl !== 'object') return undefined;
  const badges: PdfRun[] = [];
  if (t(pl.qitagong)) badges.push({ text: t(pl.qitagong), color: '#6b7a8f' });
  if (pl.shengong === true) badges.push({ text: '身宫', color: '#108a2c' });
  if (pl.minggong === true) badges.push({ text: '命宫', color: '#e02020' });
  return {
    stars: texts(pl.xing).map((name) => {
      // A star without a class is neither coloured nor strong; one whose class has no entry in
      // STAR_COLORS is still strong, with its colour left undefined.
      const cls = Object.hasOwn(xingColor, name) ? xingColor[name]! : '';
      return {
        name,
        color: STAR_COLORS[cls],
        strong: cls !== '',
        brightness: t(pl[name]),
        marks: (marks.get(name) ?? []).map((text) => ({ text, color: NATAL_MARK })),
      };
    }),
    cycle: [t(pl.boshi), ...texts(pl.shaxing)].filter(Boolean),
    stage: t(pl.shiErZhangSheng),
    ages: t(pl.agerange) ? `${t(pl.agerange)}岁` : '',
    badges,
    stem: t(pl.zuoxuan),
    branch: t(pl.dizhi),
  };
}

function pillarsOf(c: Partial<DouShuChart>): PdfPillar[] {
  // The tuple order must match the destructuring below: nayin, god, stem, branch, hidden stems,
  // their gods. The rows run year, month, day, hour.
  const cols = [
    [c.niannayin, c.nianshishen, c.ng, c.nz, c.nianchanggan, c.nianzhishishen],
    [c.yuenayin, c.yueshishen, c.yg, c.yz, c.yuechanggan, c.yuezhishishen],
    [c.rinayin, c.rishishen, c.rg, c.rz, c.richanggan, c.rizhishishen],
    [c.shinayin, c.shianshishen, c.sg, c.sz, c.shichanggan, c.shizhishishen],
  ] as const;
  return cols.map(([nayin, god, gan, zhi, stems, gods]) => {
    // Hidden stems and gods are paired by index, and the gods set the number of lines; where a
    // stem is lacking, the god stands alone.
    const s = list(stems).map(t);
    return {
      nayin: t(nayin),
      god: t(god),
      stem: { text: t(gan), color: letterColor(stemLetter(gan)) || undefined },
      branch: { text: t(zhi), color: letterColor(branchLetter(zhi)) || undefined },
      hidden: list(gods).map((g, i) => (s[i] ?? '') + t(g)),
    };
  });
}

/**
 * Uses birthYearStem rather than the year pillar c.ng, so the stem named in the centre is the one
 * the star marks are taken from.
 */
function centreLines(c: Partial<DouShuChart>): PdfRun[][] {
  return [
    [{ text: `命四化星（${birthYearStem(c)}${t(c.mingsihua)}）` }],
    [{ text: t(c.mingzhu), color: BLUE }, { text: '\u3000' }, { text: t(c.shenzhu), color: GREEN }],
    [{ text: t(c.minggongweizhi), color: BLUE }, { text: '\u3000' }, { text: t(c.shengongweizhi), color: GREEN }],
    [{ text: `真太阳时：${formatDate(c.gongli)}` }],
    [{ text: `北京时间：${formatDate(c.beijingshijian)}` }],
    [{ text: `农历时间：${t(c.nongli)}` }],
    [{ text: `天盘 ${t(c.juming)}\u3000子斗在${t(c.zidou)}\u3000流斗在${t(c.liudou)}` }],
  ];
}

/**
 * The order of the pushes is the order on the page. Without a stored chart, c is an empty object:
 * the palace list still has twelve entries, each undefined, and no decade table is added.
 */
export function douShuPdfModel(report: DouShuReport): PdfReport {
  const content = report.reportcontentJson;
  const c: Partial<DouShuChart> = content.doushujson ?? {};
  const blocks: PdfBlock[] = [{ kind: 'title', text: DOUSHU_PDF_TITLE }];
  blocks.push({
    kind: 'lines',
    rows: [
      { label: '姓　　名', value: report.name },
      { label: '性　　别', value: report.sex },
      { label: '地　　点', value: report.location },
      { label: '四柱八字', value: report.bazi },
      { label: '真太阳时', value: t(c.gongli) },
      { label: '北京时间', value: t(c.beijingshijian) },
      { label: '农历时间', value: t(c.nongli) },
      { label: '盘　　类', value: `天盘 ${t(c.juming)} 子斗在${t(c.zidou)}\u3000流斗在${t(c.liudou)}` },
      { label: '命化四星', value: `${birthYearStem(c)}${t(c.mingsihua)}` },
    ],
  });
  // The index in g12 is the number used in DOUSHU_GRID, so this array must not be sorted or
  // filtered.
  const g12 = list(c.g12) as Partial<DouShuPalace>[];
  // For a birth on 2024-02-05 the pillar stem is 甲 but this gives 癸, so 破军 gets 禄 instead of 权.
  const marks = natalMarks(birthYearStem(c));
  blocks.push({ kind: 'subheading', text: '命盘图' });
  blocks.push({
    kind: 'palaceChart',
    grid: DOUSHU_GRID,
    palaces: Array.from({ length: 12 }, (_, k) => palaceOf(g12[k], marks)),
    centre: { lines: centreLines(c), pillars: pillarsOf(c) },
  });
  // Copied before sorting, because sort works in place and would reorder the report's own array.
  const decades = (list(c.daxian) as DaXianEntry[]).slice().sort((x, y) => x.year - y.year);
  blocks.push({ kind: 'subheading', text: '大限' });
  // Six decades to a table: eight would give one table of six columns and one of two. The widths
  // come from the slice, so they match a short last row.
  for (let start = 0; start < decades.length; start += 6) {
    const part = decades.slice(start, start + 6);
    blocks.push({ kind: 'table', widths: part.map(() => 1), rows: [part.map((d) => `${t(d.year)}\n${t(d.ganzhi)}\n${t(d.age)}岁`)] });
  }
  // Each shown section is followed by its twin, looked up through twinKey. A missing text becomes
  // '', so the headings remain over an empty block.
  for (const section of DOUSHU_SECTIONS.slice(0, DOUSHU_SHOWN_COUNT)) {
    blocks.push({ kind: 'heading', text: section }, { kind: 'html', html: t(content[section]) });
    blocks.push({ kind: 'subheading', text: '白话解读' }, { kind: 'html', html: t(content[twinKey(section)]) });
  }
  blocks.push({ kind: 'note', text: ENTERTAINMENT_NOTE, color: '#e02020' });
  return { title: DOUSHU_PDF_TITLE, blocks };
}
