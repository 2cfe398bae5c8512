// Writes a report as an A4 PDF with pdfkit: a plain document model (title, caption lines,
// tables with score bars, section HTML read back as text, notes) drawn in one CJK font.
// Each report type turns its record into this model; the drawing is shared.
import { existsSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import { htmlBlocks } from './html.js';

export interface ReportFont {
  path: string;
  /** The face inside a collection file (.ttc/.otc); ignored for a single font. */
  name: string;
}

/** The report font is not where the settings say, or that file is no font pdfkit can read. */
export class ReportFontError extends Error {
  constructor(
    readonly path: string,
    readonly problem: 'missing' | 'unreadable',
  ) {
    super(`report font ${problem}: ${path}`);
    this.name = 'ReportFontError';
  }
}

export type PdfCell = string | { text: string; strong?: boolean; fill?: string; color?: string } | { bar: number };

export type PdfBlock =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  /** Caption on the left, value on the right, rows shaded in turn. */
  | { kind: 'lines'; rows: { label: string; value: string; strong?: boolean }[] }
  /** Column widths are relative; the first row is the header when `header` is set. */
  | { kind: 'table'; widths: number[]; rows: PdfCell[][]; header?: boolean; fontSize?: number }
  | { kind: 'html'; html: string }
  | { kind: 'note'; text: string; color?: string; align?: 'left' | 'center'; size?: number };

export interface PdfReport {
  title: string;
  blocks: PdfBlock[];
}

const FONT = 'report';
const INK = '#222222';
const ACCENT = '#003b72';
const RULE = '#d9e0e8';
const SHADE = '#f3f6f9';
const BAR = '#2f6fb0';
const PAD = 4;

type Doc = InstanceType<typeof PDFDocument>;

function isCollection(path: string): boolean {
  return /\.(ttc|otc)$/i.test(path);
}

function contentWidth(doc: Doc): number {
  return doc.page.width - doc.page.margins.left - doc.page.margins.right;
}

/** Starts a new page when the height does not fit on this one; true when it did. */
function ensureRoom(doc: Doc, height: number): boolean {
  if (doc.y + height <= doc.page.height - doc.page.margins.bottom) return false;
  doc.addPage();
  return true;
}

function cellText(cell: PdfCell): { text: string; strong: boolean; fill?: string; color?: string } | undefined {
  if (typeof cell === 'string') return { text: cell, strong: false };
  if ('bar' in cell) return undefined;
  return { text: cell.text, strong: cell.strong === true, fill: cell.fill, color: cell.color };
}

function textHeight(doc: Doc, text: string, width: number): number {
  return text.split('\n').reduce((sum, line) => sum + doc.heightOfString(line || ' ', { width, align: 'center' }), 0);
}

function rowHeight(doc: Doc, row: PdfCell[], cols: number[]): number {
  const heights = row.map((cell, ci) => {
    const t = cellText(cell);
    return t ? textHeight(doc, t.text, cols[ci]! - 2 * PAD) : 10;
  });
  return Math.max(16, ...heights) + 2 * PAD;
}

function drawRow(doc: Doc, row: PdfCell[], cols: number[], isHeader: boolean, height: number): void {
  const top = doc.y;
  let x = doc.page.margins.left;
  row.forEach((cell, ci) => {
    const w = cols[ci]!;
    const t = cellText(cell);
    const fill = t?.fill ?? (isHeader ? SHADE : undefined);
    if (fill) doc.rect(x, top, w, height).fill(fill);
    doc.rect(x, top, w, height).lineWidth(0.5).stroke(RULE);
    if (t) {
      doc.fillColor(t.color ?? (t.strong || isHeader ? ACCENT : INK));
      let y = top + (height - textHeight(doc, t.text, w - 2 * PAD)) / 2;
      // Line by line: pdfkit shifts the later lines of a centred text with breaks in it.
      for (const line of t.text.split('\n')) {
        doc.text(line || ' ', x + PAD, y, { width: w - 2 * PAD, align: 'center' });
        y = doc.y;
      }
    } else if (typeof cell === 'object' && 'bar' in cell) {
      const bar = Math.max(0, Math.min(100, cell.bar));
      const length = ((w - 2 * PAD) * bar) / 100;
      if (length > 0) doc.roundedRect(x + PAD, top + (height - 8) / 2, length, 8, 4).fill(BAR);
    }
    x += w;
  });
  doc.y = top + height;
}

function drawTable(doc: Doc, widths: number[], rows: PdfCell[][], header: boolean, fontSize: number): void {
  const total = widths.reduce((s, w) => s + w, 0);
  const cols = widths.map((w) => (w / total) * contentWidth(doc));
  doc.fontSize(fontSize);
  const headerHeight = header && rows[0] ? rowHeight(doc, rows[0], cols) : 0;
  rows.forEach((row, ri) => {
    const isHeader = header && ri === 0;
    const height = rowHeight(doc, row, cols);
    // A table that goes on over a page break starts the new page with its header again.
    const broke = ensureRoom(doc, height + (isHeader ? height : 0));
    if (broke && header && !isHeader) drawRow(doc, rows[0]!, cols, true, headerHeight);
    drawRow(doc, row, cols, isHeader, height);
  });
  doc.x = doc.page.margins.left;
  doc.fillColor(INK);
  doc.moveDown(0.6);
}

function drawHtml(doc: Doc, html: string): void {
  const left = doc.page.margins.left;
  for (const block of htmlBlocks(html)) {
    doc.x = left;
    if (block.kind === 'heading') {
      doc.moveDown(0.3).fontSize(11.5).fillColor(ACCENT).text(block.text);
    } else if (block.kind === 'item') {
      doc.fontSize(10.5).fillColor(INK).text(`• ${block.text}`, left + 10, doc.y, { width: contentWidth(doc) - 10, lineGap: 2 });
    } else {
      doc.fontSize(10.5).fillColor(INK).text(block.text, { lineGap: 2 });
    }
  }
  doc.x = left;
  doc.fillColor(INK);
}

function drawBlock(doc: Doc, block: PdfBlock): void {
  const left = doc.page.margins.left;
  doc.x = left;
  switch (block.kind) {
    case 'title':
      doc.fontSize(20).fillColor(ACCENT).text(block.text, { align: 'center' }).moveDown(0.6);
      break;
    case 'heading':
      ensureRoom(doc, 60);
      doc.moveDown(0.4).fontSize(14).fillColor(ACCENT).text(block.text).moveDown(0.3);
      doc.moveTo(left, doc.y).lineTo(left + contentWidth(doc), doc.y).lineWidth(0.8).stroke(ACCENT).moveDown(0.4);
      break;
    case 'subheading':
      ensureRoom(doc, 40);
      doc.moveDown(0.4).fontSize(12).fillColor(ACCENT).text(block.text).moveDown(0.2);
      break;
    case 'lines':
      drawTable(
        doc,
        [1, 2.4],
        block.rows.map((r, i) => {
          const fill = i % 2 === 0 ? SHADE : undefined;
          return [
            { text: r.label, strong: r.strong, fill },
            { text: r.value, strong: r.strong, fill },
          ];
        }),
        false,
        10.5,
      );
      break;
    case 'table':
      drawTable(doc, block.widths, block.rows, block.header === true, block.fontSize ?? 10);
      break;
    case 'html':
      drawHtml(doc, block.html);
      break;
    case 'note':
      doc.moveDown(0.3).fontSize(block.size ?? 10).fillColor(block.color ?? INK).text(block.text, { align: block.align ?? 'center' });
      break;
  }
  doc.fillColor(INK);
}

/** The PDF's bytes. Rejects with ReportFontError when the font cannot be had. */
export function renderReportPdf(report: PdfReport, font: ReportFont): Promise<Buffer> {
  if (!existsSync(font.path)) return Promise.reject(new ReportFontError(font.path, 'missing'));
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: report.title, Author: '墨衡', Creator: '墨衡' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      if (isCollection(font.path)) doc.registerFont(FONT, font.path, font.name);
      else doc.registerFont(FONT, font.path);
      doc.font(FONT).fillColor(INK);
    } catch {
      reject(new ReportFontError(font.path, 'unreadable'));
      return;
    }
    try {
      for (const block of report.blocks) drawBlock(doc, block);
      doc.end();
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}
