// A BaZi report as the PDF shows it: the same header, cells, pillar table, luck grid, sections
// and fortune table as the app's viewer, top to bottom.
import type { BaZiChart, BaZiReport, DaYunEntry } from '../../../core/types.js';
import { wholeScore } from '../../bazi/scoreRows.js';
import type { PdfBlock, PdfCell, PdfReport } from '../pdf.js';
import { BAZI_SECTIONS, twinKey } from '../sections.js';

/**
 * Doubles as the text of the first block and as the title field of the returned report, so the
 * page and the report's own title stay the same.
 */
export const BAZI_PDF_TITLE = '命理分析报告';
export const ENTERTAINMENT_NOTE = '结果仅供娱乐，不可作为决策依据';
export const SCORE_BASELINE = '基准50分，高于50运势较好，低于50需要注意';

const SELECTED = '#dbe7f4';

// The stored chart is JSON: read every field as what it shows, a missing one as nothing.
const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
/**
 * Anything but an array becomes an empty list, so the maps and loops over a missing field run zero
 * times instead of throwing.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function headerLines(report: BaZiReport, c: Partial<BaZiChart>): PdfBlock[] {
  const blocks: PdfBlock[] = [];
  if (report.name) {
    // The test is on 男 alone, so whatever else report.sex holds prints as 坤造.
    const person = `${report.name} ${report.sex === '男' ? '乾造' : '坤造'} ${t(c.shengxiao)} ${t(c.xingzuo)}座`;
    blocks.push({ kind: 'note', text: person, align: 'left', size: 12, color: '#003b72' });
  }
  const rows = [
    { label: '真太阳时', value: t(c.ztys) },
    { label: '北京时间', value: t(c.bjsj) },
    { label: '农历时间', value: t(c.nongli) },
    { label: `${t(c.prevjieqi)}时间`, value: t(c.prevjieqishijian) },
    { label: `${t(c.nextjieqi)}时间`, value: t(c.nextjieqishijian) },
    { label: '起运时间', value: t(c.qiyun) },
  ];
  // All six rows go in whatever the chart holds; a missing time leaves its value blank rather than
  // dropping the row.
  blocks.push({ kind: 'lines', rows });
  return blocks;
}

/**
 * Each entry of cols gathers one pillar's fields, and every body row then maps over the four. The
 * order of cols must stay year, month, day, hour, because the header names are written out
 * separately in that order.
 */
function pillarTable(c: Partial<BaZiChart>): PdfBlock {
  const cols = [
    { god: c.nianshishen, g: c.ng, z: c.nz, stems: c.nianchanggan, gods: c.nianzhishishen, nayin: c.nayinnian, stage: c.niandishi, kong: c.niankongwang },
    { god: c.yueshishen, g: c.yg, z: c.yz, stems: c.yuechanggan, gods: c.yuezhishishen, nayin: c.nayinyue, stage: c.yuedishi, kong: c.yuekongwang },
    { god: c.rishishen, g: c.rg, z: c.rz, stems: c.richanggan, gods: c.rizhishishen, nayin: c.nayinri, stage: c.ridishi, kong: c.rikongwang },
    { god: c.shianshishen, g: c.sg, z: c.sz, stems: c.shichanggan, gods: c.shizhishishen, nayin: c.nayinsi, stage: c.shidishi, kong: c.shikongwang },
  ];
  const caption = (text: string): PdfCell => ({ text, color: '#777777' });
  // Stems and their gods are paired by position, one pair to a line. A stem whose god is missing
  // still prints, with nothing after the space; gods beyond the last stem are dropped.
  const hidden = (stems: unknown, gods: unknown): string => {
    const g = list(gods);
    return list(stems)
      .map((s, i) => `${t(s)} ${t(g[i])}`)
      .join('\n');
  };
  return {
    kind: 'table',
    widths: [1, 1.5, 1.5, 1.5, 1.5],
    header: true,
    rows: [
      ['', '年柱', '月柱', '日柱', '时柱'],
      [caption('主星'), ...cols.map((x) => t(x.god))],
      [caption('干支'), ...cols.map((x): PdfCell => ({ text: `${t(x.g)}\n${t(x.z)}`, strong: true }))],
      [caption('藏干'), ...cols.map((x) => hidden(x.stems, x.gods))],
      [caption('纳音'), ...cols.map((x) => t(x.nayin))],
      [caption('星运'), ...cols.map((x) => t(x.stage))],
      [caption('空亡'), ...cols.map((x) => t(x.kong))],
    ],
  };
}

/** The ten periods in two blocks of five, one table so the grid stays whole. */
function luckGrid(periods: readonly DaYunEntry[]): PdfBlock[] {
  const shown = periods.slice(0, 10);
  const rows: PdfCell[][] = [];
  for (let start = 0; start < shown.length; start += 5) {
    const part = shown.slice(start, start + 5);
    const fill = (d: DaYunEntry): string | undefined => (d.selected === true ? SELECTED : undefined);
    // The table declares five widths, so a short block is filled up with empty cells. With seven
    // periods the second block has two cells and gets three blanks; a block never exceeds five, so
    // the count cannot go negative.
    const pad = (cells: PdfCell[]): PdfCell[] => [...cells, ...Array.from({ length: 5 - cells.length }, () => '')];
    // start + k is the position in the whole list, not in the block: only the very first period is
    // labelled 小运, while the first of the second block (5 + 0) shows its own ganzhi.
    rows.push(pad(part.map((d, k): PdfCell => ({ text: `${start + k === 0 ? '小运' : t(d.ganzhi)}\n${t(d.year)}\n${t(d.age)}岁`, fill: fill(d) }))));
    // The second row of a block repeats the fill, so a selected period is coloured through both of
    // its cells.
    rows.push(pad(part.map((d): PdfCell => ({ text: [t(d.shishengan), ...list(d.changganshishen).map(t)].join('\n'), fill: fill(d) }))));
  }
  return rows.length ? [{ kind: 'table', widths: [1, 1, 1, 1, 1], rows }] : [];
}

function fortuneTable(periods: readonly DaYunEntry[]): PdfBlock[] {
  const rows: PdfCell[][] = [];
  for (const d of periods) {
    // A period without ganzhi has nothing for the 大运 column, so its years are left out here,
    // although luckGrid still shows the period.
    if (!t(d.ganzhi)) continue;
    for (const y of list(d.liunian) as DaYunEntry['liunian']) {
      const score = wholeScore(y.score as number | string);
      // The printed score and the bar come from the same wholeScore result and cannot disagree.
      rows.push([`${t(y.age)}岁`, t(y.year), t(d.ganzhi), t(y.ganzhi), String(score), { bar: score }]);
    }
  }
  // Tested before the header row is added, so a chart without years gives a note instead of a
  // table of headings alone.
  if (rows.length === 0) return [{ kind: 'note', text: '暂无更多数据' }];
  return [{ kind: 'table', widths: [1, 1, 1, 1, 1, 2.6], header: true, fontSize: 9.5, rows: [['年龄', '年份', '大运', '流年', '得分', '运势'], ...rows] }];
}

export function baziPdfModel(report: BaZiReport): PdfReport {
  const content = report.reportcontentJson;
  // Without a stored chart the empty object stands in: every field then reads as blank and the
  // report keeps its layout.
  const c: Partial<BaZiChart> = content.siZhu ?? {};
  // Read once for both users: luckGrid takes the first ten periods, fortuneTable goes through all
  // of them.
  const periods = list(c.liunianbiao) as DaYunEntry[];
  const blocks: PdfBlock[] = [{ kind: 'title', text: BAZI_PDF_TITLE }, ...headerLines(report, c)];
  blocks.push({
    kind: 'table',
    widths: [1, 1, 1],
    header: true,
    rows: [
      ['胎元', '命宫', '身宫'],
      [`${t(c.taiyuan)}\n${t(c.taiyuannayin)}`, `${t(c.minggong)}\n${t(c.minggongnayin)}`, `${t(c.shengong)}\n${t(c.shengongnayin)}`],
    ],
  });
  const xys = c.xiyongshen;
  // The truth test is needed beside typeof, since typeof null is also 'object'. Without the three
  // gods the whole table is left out.
  if (xys && typeof xys === 'object') {
    blocks.push({ kind: 'table', widths: [1, 1, 1], header: true, rows: [['喜神', '用神', '忌神'], [t(xys.喜神), t(xys.用神), t(xys.忌神)]] });
  }
  blocks.push(pillarTable(c), { kind: 'subheading', text: '大运' }, ...luckGrid(periods));
  for (const section of BAZI_SECTIONS) {
    blocks.push({ kind: 'heading', text: section }, { kind: 'html', html: t(content[section]) });
    // This section is printed without a plain-language part; every other one is followed by the
    // text stored under its twinKey. A missing text leaves its heading standing over an empty html
    // block.
    if (section !== '八字排盘解析') {
      blocks.push({ kind: 'subheading', text: '白话解读' }, { kind: 'html', html: t(content[twinKey(section)]) });
    }
  }
  blocks.push({ kind: 'heading', text: '流年运势表' }, ...fortuneTable(periods), { kind: 'note', text: SCORE_BASELINE });
  blocks.push({ kind: 'note', text: ENTERTAINMENT_NOTE, color: '#e02020' });
  return { title: BAZI_PDF_TITLE, blocks };
}
