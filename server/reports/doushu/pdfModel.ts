// A Ziwei Doushu report as the PDF shows it: the same header, palace grid, decades and shown
// sections as the app's viewer, top to bottom.
import type { DaXianEntry, DouShuChart, DouShuPalace } from '../../../app/common/types.js';
import type { PdfBlock, PdfCell, PdfReport } from '../pdf.js';
import { DOUSHU_SECTIONS, DOUSHU_SHOWN_COUNT, twinKey } from '../sections.js';
import type { DouShuReport } from '../view.js';
import { ENTERTAINMENT_NOTE } from '../bazi/pdfModel.js';

export const DOUSHU_PDF_TITLE = '紫微斗数分析报告';

const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The palaces by row, as the viewer's grid stands; null is the centre. */
const GRID: readonly (readonly (number | null)[])[] = [
  [5, 6, 7, 8],
  [4, null, null, 9],
  [3, null, null, 10],
  [2, 1, 0, 11],
];

function palaceCell(pl: DouShuPalace | undefined): PdfCell {
  if (!pl) return '';
  const stars = list(pl.xing).map((s) => `${t(s)}${t(pl[t(s)])}`);
  const name = pl.minggong ? '命宫' : t(pl.qitagong);
  return { text: [stars.join(' '), `${t(pl.zuoxuan)}${t(pl.dizhi)} ${name}${pl.shengong ? '(身)' : ''}`, t(pl.agerange)].join('\n') };
}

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
      { label: '命化四星', value: `${t(c.ng)}${t(c.mingsihua)}` },
    ],
  });
  const g12 = list(c.g12) as DouShuPalace[];
  // The four centre places, row by row.
  const centre = [
    `命四化星（${t(c.ng)}${t(c.mingsihua)}）`,
    `${t(c.mingzhu)}\n${t(c.shenzhu)}`,
    `${t(c.minggongweizhi)}\n${t(c.shengongweizhi)}`,
    `天盘${t(c.juming)}\n子斗在${t(c.zidou)} 流斗在${t(c.liudou)}`,
  ];
  blocks.push({ kind: 'subheading', text: '命盘图' });
  blocks.push({
    kind: 'table',
    widths: [1, 1, 1, 1],
    fontSize: 7.5,
    rows: GRID.map((row, r) => row.map((k, col): PdfCell => (k === null ? (centre[(r - 1) * 2 + (col - 1)] ?? '') : palaceCell(g12[k])))),
  });
  const decades = (list(c.daxian) as DaXianEntry[]).slice().sort((x, y) => x.year - y.year);
  blocks.push({ kind: 'subheading', text: '大限' });
  for (let start = 0; start < decades.length; start += 6) {
    const part = decades.slice(start, start + 6);
    blocks.push({ kind: 'table', widths: part.map(() => 1), rows: [part.map((d) => `${t(d.year)}\n${t(d.ganzhi)}\n${t(d.age)}岁`)] });
  }
  for (const section of DOUSHU_SECTIONS.slice(0, DOUSHU_SHOWN_COUNT)) {
    blocks.push({ kind: 'heading', text: section }, { kind: 'html', html: t(content[section]) });
    blocks.push({ kind: 'subheading', text: '白话解读' }, { kind: 'html', html: t(content[twinKey(section)]) });
  }
  blocks.push({ kind: 'note', text: ENTERTAINMENT_NOTE, color: '#e02020' });
  return { title: DOUSHU_PDF_TITLE, blocks };
}
