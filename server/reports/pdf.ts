// Writes a report as an A4 PDF with pdfkit: a plain document model (title, caption lines,
// tables with score bars, section HTML read back as text, notes, the Ziwei Doushu palace chart)
// drawn in one CJK font, with fallback fonts for the characters it lacks (pdfFonts.ts). Each
// report type turns its record into this model; the drawing is shared. The model is plain data
// and the function keeps no state: model in, bytes out.
//
// Everything is measured and laid out over pages before a thing is drawn (pdfLayout.ts), so a
// heading never stands alone at the foot of a page, a section's last lines never make a page of
// their own, and every page carries "第 N 页 / 共 M 页" in its footer.
import PDFDocument from 'pdfkit';
import { htmlBlocks } from './html.js';
import { DocumentFonts, ReportFontError, type ReportFont } from './pdfFonts.js';
import { paginate, wrapText, type LayoutPiece } from './pdfLayout.js';

export { forgetReportFonts, ReportFontError, type ReportFont } from './pdfFonts.js';

export type PdfCell = string | { text: string; strong?: boolean; fill?: string; color?: string } | { bar: number };

/** A piece of text in its own colour; `strong` is drawn heavier. */
export interface PdfRun {
  text: string;
  color?: string;
  strong?: boolean;
}

/** A star of a palace: its name, brightness and transformation marks, one above the other. */
export interface PdfStar {
  name: string;
  color?: string;
  strong?: boolean;
  brightness: string;
  marks: PdfRun[];
}

export interface PdfPalace {
  stars: PdfStar[];
  /** The smaller stars of the two yearly cycles, on one line under the stars. */
  cycle: string[];
  /** Bottom left: the changsheng stage and the decade's ages. */
  stage: string;
  ages: string;
  /** Bottom right, above the stem and branch: the palace's name, 身宫, 命宫. */
  badges: PdfRun[];
  stem: string;
  branch: string;
}

/** One column of the centre's four pillars, top to bottom. */
export interface PdfPillar {
  nayin: string;
  god: string;
  stem: PdfRun;
  branch: PdfRun;
  hidden: string[];
}

export type PdfBlock =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'subheading'; text: string }
  /** Caption on the left, value on the right, rows shaded in turn. */
  | { kind: 'lines'; rows: { label: string; value: string; strong?: boolean }[] }
  /** Column widths are relative; the first row is the header when `header` is set. */
  | { kind: 'table'; widths: number[]; rows: PdfCell[][]; header?: boolean; fontSize?: number }
  | { kind: 'html'; html: string }
  | { kind: 'note'; text: string; color?: string; align?: 'left' | 'center'; size?: number }
  /**
   * The twelve palaces in a 4×4 grid (`grid` holds palace indices by row, null for the centre)
   * around a centre panel of text lines and four pillar columns.
   */
  | { kind: 'palaceChart'; grid: readonly (readonly (number | null)[])[]; palaces: readonly (PdfPalace | undefined)[]; centre: { lines: PdfRun[][]; pillars: PdfPillar[] } };

export interface PdfReport {
  title: string;
  blocks: PdfBlock[];
}

const INK = '#222222';
const ACCENT = '#003b72';
const RULE = '#d9e0e8';
const SHADE = '#f3f6f9';
const BAR = '#2f6fb0';
const MUTED = '#888888';
const PAD = 4;
const MARGIN = 48;
const BODY_SIZE = 10.5;
/** Line height as a share of the font size (the CJK face's ascent and descent with a little air). */
const LEADING = 1.5;
/** A heading keeps at least about three lines of what follows on its page. */
const KEEP_UNDER_HEADING = 3 * BODY_SIZE * LEADING;
/** A section that goes on to a new page takes at least about six lines there. */
const SECTION_TAIL = 6 * BODY_SIZE * LEADING;
/** The last page holds at least about eight lines: a short last section takes some of the one before. */
const DOCUMENT_TAIL = 8 * BODY_SIZE * LEADING;
/** Tables up to this share of a page are not split. */
const WHOLE_TABLE_SHARE = 0.45;
/**
 * Sections up to this share of a page start on a new page rather than split; a longer one flows
 * on, its heading, first and last lines kept together.
 */
const WHOLE_SECTION_SHARE = 0.5;

export const FOOTER_SIZE = 8.5;

/** The footer of page `n` of `m`. */
export function pageFooter(n: number, m: number): string {
  return `第 ${n} 页 / 共 ${m} 页`;
}

type Doc = InstanceType<typeof PDFDocument>;

interface Piece extends LayoutPiece {
  draw: (doc: Doc, top: number) => void;
  /** Starts a section: the heading of a report section. */
  section?: boolean;
}

/** Measuring with a cache: the same characters come back thousands of times. */
class Metrics {
  private readonly widths = new Map<string, number>();

  constructor(readonly fonts: DocumentFonts) {}

  width(text: string, size: number): number {
    const key = `${size}\u0000${text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = this.fonts.width(text, size);
      this.widths.set(key, w);
    }
    return w;
  }

  wrap(text: string, width: number, size: number): string[] {
    return wrapText(text, width, (s) => this.width(s, size));
  }
}

const lineHeight = (size: number): number => size * LEADING;

/** Draws one line of runs from (x, y), the top of the line; `strong` runs are stroked as well. */
function drawRuns(runs: readonly PdfRun[], x: number, y: number, size: number, m: Metrics): void {
  let at = x;
  for (const run of runs) {
    if (!run.text) continue;
    m.fonts.draw(run.text, at, y - size * 0.03, size, { color: run.color ?? INK, strong: run.strong === true });
    at += m.width(run.text, size);
  }
}

function runsWidth(runs: readonly PdfRun[], size: number, m: Metrics): number {
  return runs.reduce((w, r) => w + m.width(r.text, size), 0);
}

function drawLine(text: string, x: number, y: number, size: number, color: string, m: Metrics, strong = false): void {
  drawRuns([{ text, color, strong }], x, y, size, m);
}

interface Builder {
  pieces: Piece[];
  /** How much height of the next pieces stays with the piece before them. */
  keepNext: number;
}

function push(b: Builder, piece: Omit<Piece, 'keepWithPrevious'> & { keepWithPrevious?: boolean }): void {
  const keep = piece.keepWithPrevious === true || b.keepNext > 0;
  b.keepNext = Math.max(0, b.keepNext - piece.height);
  b.pieces.push({ ...piece, keepWithPrevious: keep });
}

/** Lines of a paragraph: its first two and its last two lines stay together. */
function pushParagraph(b: Builder, lines: readonly string[], x: number, size: number, color: string, m: Metrics, space: number, gap = 2): void {
  lines.forEach((line, i) => {
    push(b, {
      height: lineHeight(size) + gap,
      space: i === 0 ? space : 0,
      keepWithPrevious: (i > 0 && i < 2) || (i > 0 && i >= lines.length - 2),
      draw: (doc, top) => drawLine(line, x, top, size, color, m),
    });
  });
}

function cellText(cell: PdfCell): { text: string; strong: boolean; fill?: string; color?: string } | undefined {
  if (typeof cell === 'string') return { text: cell, strong: false };
  if ('bar' in cell) return undefined;
  return { text: cell.text, strong: cell.strong === true, fill: cell.fill, color: cell.color };
}

function tableRowPiece(row: PdfCell[], cols: number[], left: number, isHeader: boolean, size: number, m: Metrics): Piece {
  const wrapped = row.map((cell, ci) => {
    const t = cellText(cell);
    return t ? m.wrap(t.text, cols[ci]! - 2 * PAD, size) : [];
  });
  const lh = lineHeight(size);
  const height = Math.max(16, ...wrapped.map((lines) => lines.length * lh)) + 2 * PAD;
  return {
    height,
    space: 0,
    keepWithPrevious: false,
    draw: (doc, top) => {
      let x = left;
      row.forEach((cell, ci) => {
        const w = cols[ci]!;
        const t = cellText(cell);
        const fill = t?.fill ?? (isHeader ? SHADE : undefined);
        if (fill) doc.rect(x, top, w, height).fill(fill);
        doc.rect(x, top, w, height).lineWidth(0.5).stroke(RULE);
        if (t) {
          const lines = wrapped[ci]!;
          const color = t.color ?? (t.strong || isHeader ? ACCENT : INK);
          let y = top + (height - lines.length * lh) / 2;
          for (const line of lines) {
            drawLine(line, x + (w - m.width(line, size)) / 2, y, size, color, m, t.strong);
            y += lh;
          }
        } else if (typeof cell === 'object' && 'bar' in cell) {
          const bar = Math.max(0, Math.min(100, cell.bar));
          const length = ((w - 2 * PAD) * bar) / 100;
          if (length > 0) doc.roundedRect(x + PAD, top + (height - 8) / 2, length, 8, 4).fill(BAR);
        }
        x += w;
      });
    },
  };
}

function pushTable(b: Builder, widths: number[], rows: PdfCell[][], header: boolean, size: number, width: number, bodyHeight: number, m: Metrics): void {
  const total = widths.reduce((s, w) => s + w, 0);
  const cols = widths.map((w) => (w / total) * width);
  const pieces = rows.map((row, ri) => tableRowPiece(row, cols, MARGIN, header && ri === 0, size, m));
  const headerPiece = header ? pieces[0] : undefined;
  const whole = pieces.reduce((s, p) => s + p.height, 0) <= bodyHeight * WHOLE_TABLE_SHARE;
  pieces.forEach((piece, ri) => {
    push(b, {
      ...piece,
      space: ri === 0 ? 4 : 0,
      // A small table stays whole; a long one keeps its header with a row and ends with two.
      keepWithPrevious: ri > 0 && (whole || ri === 1 || ri >= pieces.length - 2),
      ...(headerPiece && ri > 0 ? { header: headerPiece } : {}),
    });
  });
}

const PALACE_PAD = 3;
const STAR_SIZE = 8.5;
const SMALL_SIZE = 6.5;
const FOOT_SIZE = 7.5;

/** The height of the palace's stars: columns of name, brightness and marks, wrapped into rows. */
function starRows(stars: readonly PdfStar[], width: number): { rows: PdfStar[][]; columnWidth: number; rowHeights: number[] } {
  const columnWidth = STAR_SIZE * 1.25;
  const perRow = Math.max(1, Math.floor(width / columnWidth));
  const rows: PdfStar[][] = [];
  for (let i = 0; i < stars.length; i += perRow) rows.push(stars.slice(i, i + perRow));
  const charHeight = STAR_SIZE * 1.2;
  const rowHeights = rows.map((row) => Math.max(...row.map((s) => ([...s.name].length + 1 + s.marks.length) * charHeight)) + 2);
  return { rows, columnWidth, rowHeights };
}

function palaceHeight(p: PdfPalace | undefined, width: number, m: Metrics): number {
  if (!p) return 0;
  const inner = width - 2 * PALACE_PAD;
  const stars = starRows(p.stars, inner).rowHeights.reduce((s, h) => s + h, 0);
  const cycle = m.wrap(p.cycle.join(' '), inner, SMALL_SIZE).length * lineHeight(SMALL_SIZE);
  const foot = lineHeight(FOOT_SIZE) * 2;
  return stars + cycle + foot + 2 * PALACE_PAD;
}

function drawPalace(doc: Doc, p: PdfPalace, x: number, y: number, w: number, h: number, m: Metrics): void {
  const inner = w - 2 * PALACE_PAD;
  const { rows, columnWidth, rowHeights } = starRows(p.stars, inner);
  const charHeight = STAR_SIZE * 1.2;
  let top = y + PALACE_PAD;
  rows.forEach((row, r) => {
    row.forEach((star, k) => {
      const cx = x + PALACE_PAD + k * columnWidth;
      let cy = top;
      for (const ch of star.name) {
        drawRuns([{ text: ch, color: star.color, strong: star.strong }], cx + (columnWidth - m.width(ch, STAR_SIZE)) / 2, cy, STAR_SIZE, m);
        cy += charHeight;
      }
      const bright = star.brightness || '';
      if (bright) drawRuns([{ text: bright, color: MUTED }], cx + (columnWidth - m.width(bright, SMALL_SIZE + 0.5)) / 2, cy + 1, SMALL_SIZE + 0.5, m);
      cy += charHeight;
      for (const mark of star.marks) {
        // A mark is a white character on its layer's colour, so it stands out on paper.
        const side = STAR_SIZE + 1.5;
        doc.roundedRect(cx + (columnWidth - side) / 2, cy + (charHeight - side) / 2, side, side, 1.5).fill(mark.color ?? '#e02020');
        drawRuns([{ text: mark.text, color: '#ffffff' }], cx + (columnWidth - m.width(mark.text, STAR_SIZE - 1)) / 2, cy + 0.5, STAR_SIZE - 1, m);
        cy += charHeight;
      }
    });
    top += rowHeights[r]!;
  });
  for (const line of m.wrap(p.cycle.join(' '), inner, SMALL_SIZE)) {
    drawLine(line, x + PALACE_PAD, top, SMALL_SIZE, MUTED, m);
    top += lineHeight(SMALL_SIZE);
  }
  // The foot: stage and ages on the left; names, then stem and branch, on the right.
  const footLine = lineHeight(FOOT_SIZE);
  const bottom = y + h - PALACE_PAD;
  drawLine(p.stage, x + PALACE_PAD, bottom - 2 * footLine, FOOT_SIZE, INK, m);
  drawLine(p.ages, x + PALACE_PAD, bottom - footLine, FOOT_SIZE, INK, m);
  const ganzhi = `${p.stem}${p.branch}`;
  const gzSize = FOOT_SIZE + 1.5;
  drawRuns([{ text: ganzhi, color: ACCENT, strong: true }], x + w - PALACE_PAD - m.width(ganzhi, gzSize), bottom - lineHeight(gzSize), gzSize, m);
  let right = x + w - PALACE_PAD;
  for (const badge of [...p.badges].reverse()) {
    const bw = m.width(badge.text, FOOT_SIZE) + 4;
    right -= bw;
    doc.roundedRect(right, bottom - 2 * footLine - 1 + 1.5, bw, footLine - 1.5, 2).fill(badge.color ?? ACCENT);
    drawRuns([{ text: badge.text, color: '#ffffff' }], right + 2, bottom - 2 * footLine, FOOT_SIZE, m);
    right -= 2;
  }
}

const CENTRE_SIZE = 7.5;
const PILLAR_SIZE = 13;

function centreHeight(centre: { lines: PdfRun[][]; pillars: PdfPillar[] }): number {
  const hidden = Math.max(0, ...centre.pillars.map((c) => c.hidden.length));
  return (centre.lines.length + 2 + hidden) * lineHeight(CENTRE_SIZE) + 2 * lineHeight(PILLAR_SIZE) + 4 * PALACE_PAD;
}

function drawCentre(doc: Doc, centre: { lines: PdfRun[][]; pillars: PdfPillar[] }, x: number, y: number, w: number, h: number, m: Metrics): void {
  const lh = lineHeight(CENTRE_SIZE);
  let top = y + (h - centreHeight(centre)) / 2 + PALACE_PAD;
  for (const runs of centre.lines) {
    drawRuns(runs, x + (w - runsWidth(runs, CENTRE_SIZE, m)) / 2, top, CENTRE_SIZE, m);
    top += lh;
  }
  top += PALACE_PAD;
  const colWidth = (w - 4 * PALACE_PAD) / Math.max(1, centre.pillars.length);
  centre.pillars.forEach((c, k) => {
    const cx = x + 2 * PALACE_PAD + k * colWidth;
    const centred = (text: string, size: number): number => cx + (colWidth - m.width(text, size)) / 2;
    let cy = top;
    drawLine(c.nayin, centred(c.nayin, CENTRE_SIZE), cy, CENTRE_SIZE, MUTED, m);
    cy += lh;
    drawLine(c.god, centred(c.god, CENTRE_SIZE), cy, CENTRE_SIZE, INK, m);
    cy += lh;
    for (const run of [c.stem, c.branch]) {
      drawRuns([{ ...run, strong: true }], centred(run.text, PILLAR_SIZE), cy, PILLAR_SIZE, m);
      cy += lineHeight(PILLAR_SIZE);
    }
    for (const line of c.hidden) {
      drawLine(line, centred(line, CENTRE_SIZE), cy, CENTRE_SIZE, INK, m);
      cy += lh;
    }
  });
}

function palaceChartPiece(block: Extract<PdfBlock, { kind: 'palaceChart' }>, width: number, m: Metrics): Piece {
  const cellWidth = width / 4;
  const rowHeight = Math.max(
    60,
    ...block.palaces.map((p) => palaceHeight(p, cellWidth, m)),
    centreHeight(block.centre) / 2,
  );
  const height = rowHeight * block.grid.length;
  return {
    height,
    space: 4,
    keepWithPrevious: false,
    draw: (doc, top) => {
      block.grid.forEach((row, r) => {
        row.forEach((k, c) => {
          if (k === null) return;
          const x = MARGIN + c * cellWidth;
          const y = top + r * rowHeight;
          doc.rect(x, y, cellWidth, rowHeight).lineWidth(0.6).stroke(RULE);
          const palace = block.palaces[k];
          if (palace) drawPalace(doc, palace, x, y, cellWidth, rowHeight, m);
        });
      });
      // The centre spans the places the grid leaves empty.
      const cells = block.grid.flatMap((row, r) => row.flatMap((k, c) => (k === null ? [{ r, c }] : [])));
      if (cells.length > 0) {
        const r0 = Math.min(...cells.map((e) => e.r));
        const r1 = Math.max(...cells.map((e) => e.r));
        const c0 = Math.min(...cells.map((e) => e.c));
        const c1 = Math.max(...cells.map((e) => e.c));
        const x = MARGIN + c0 * cellWidth;
        const y = top + r0 * rowHeight;
        const w = (c1 - c0 + 1) * cellWidth;
        const h = (r1 - r0 + 1) * rowHeight;
        doc.rect(x, y, w, h).fill('#fbfcfd');
        doc.rect(x, y, w, h).lineWidth(0.6).stroke(RULE);
        drawCentre(doc, block.centre, x, y, w, h, m);
      }
      doc.rect(MARGIN, top, width, height).lineWidth(1).stroke(ACCENT);
    },
  };
}

function buildPieces(blocks: readonly PdfBlock[], width: number, bodyHeight: number, m: Metrics): Piece[] {
  const b: Builder = { pieces: [], keepNext: 0 };
  for (const block of blocks) {
    switch (block.kind) {
      case 'title': {
        const size = 20;
        push(b, {
          height: lineHeight(size) + 8,
          space: 0,
          draw: (doc, top) => drawLine(block.text, MARGIN + (width - m.width(block.text, size)) / 2, top, size, ACCENT, m),
        });
        break;
      }
      case 'heading': {
        const size = 14;
        b.keepNext = 0;
        push(b, {
          height: lineHeight(size) + 8,
          space: 14,
          section: true,
          draw: (doc, top) => {
            drawLine(block.text, MARGIN, top, size, ACCENT, m);
            const ruleY = top + lineHeight(size) + 2;
            doc.moveTo(MARGIN, ruleY).lineTo(MARGIN + width, ruleY).lineWidth(0.8).stroke(ACCENT);
          },
        });
        b.keepNext = KEEP_UNDER_HEADING;
        break;
      }
      case 'subheading': {
        const size = 12;
        const keep = b.keepNext;
        push(b, { height: lineHeight(size) + 2, space: 8, draw: (doc, top) => drawLine(block.text, MARGIN, top, size, ACCENT, m) });
        b.keepNext = Math.max(keep, KEEP_UNDER_HEADING * 0.7);
        break;
      }
      case 'lines':
        pushTable(
          b,
          [1, 2.4],
          block.rows.map((r, i) => {
            const fill = i % 2 === 0 ? SHADE : undefined;
            return [
              { text: r.label, strong: r.strong, fill },
              { text: r.value, strong: r.strong, fill },
            ];
          }),
          false,
          BODY_SIZE,
          width,
          bodyHeight,
          m,
        );
        break;
      case 'table':
        pushTable(b, block.widths, block.rows, block.header === true, block.fontSize ?? 10, width, bodyHeight, m);
        break;
      case 'html':
        for (const part of htmlBlocks(block.html)) {
          if (part.kind === 'heading') {
            const size = 11.5;
            const keep = b.keepNext;
            pushParagraph(b, m.wrap(part.text, width, size), MARGIN, size, ACCENT, m, 6);
            b.keepNext = Math.max(keep, KEEP_UNDER_HEADING * 0.7);
          } else if (part.kind === 'item') {
            const indent = 12;
            const lines = m.wrap(part.text, width - indent, BODY_SIZE);
            const first = b.pieces.length;
            pushParagraph(b, lines, MARGIN + indent, BODY_SIZE, INK, m, 1);
            const bullet = b.pieces[first];
            if (bullet) {
              const drawFirst = bullet.draw;
              bullet.draw = (doc, top) => {
                drawLine('•', MARGIN + 2, top, BODY_SIZE, INK, m);
                drawFirst(doc, top);
              };
            }
          } else {
            pushParagraph(b, m.wrap(part.text, width, BODY_SIZE), MARGIN, BODY_SIZE, INK, m, 3);
          }
        }
        break;
      case 'note': {
        const size = block.size ?? 10;
        const color = block.color ?? INK;
        const align = block.align ?? 'center';
        m.wrap(block.text, width, size).forEach((line, i) => {
          push(b, {
            height: lineHeight(size) + 2,
            space: i === 0 ? 6 : 0,
            keepWithPrevious: i > 0,
            draw: (doc, top) => drawLine(line, align === 'center' ? MARGIN + (width - m.width(line, size)) / 2 : MARGIN, top, size, color, m),
          });
        });
        break;
      }
      case 'palaceChart':
        push(b, palaceChartPiece(block, width, m));
        break;
    }
  }
  // Each section's tail stays together, and a section that fits on a page is kept on one.
  const starts = b.pieces.flatMap((p, i) => (p.section ? [i] : []));
  const bounds = [0, ...starts, b.pieces.length];
  for (let s = 0; s + 1 < bounds.length; s++) {
    const from = bounds[s]!;
    const to = bounds[s + 1]!;
    let tail = 0;
    for (let i = to - 1; i > from; i--) {
      tail += b.pieces[i]!.height;
      if (tail >= SECTION_TAIL) break;
      b.pieces[i]!.keepWithPrevious = true;
    }
    const head = b.pieces[from];
    const height = b.pieces.slice(from, to).reduce((h, p, i) => h + p.height + (i === 0 ? 0 : p.space), 0);
    if (head?.section && height <= bodyHeight * WHOLE_SECTION_SHARE) head.sectionHeight = height;
  }
  let tail = 0;
  for (let i = b.pieces.length - 1; i > 0; i--) {
    const piece = b.pieces[i]!;
    tail += piece.height;
    if (tail >= DOCUMENT_TAIL) break;
    piece.keepWithPrevious = true;
    delete piece.sectionHeight;
  }
  return b.pieces;
}

/** The PDF's bytes. Rejects with ReportFontError when the report font cannot be had. */
export function renderReportPdf(report: PdfReport, font: ReportFont): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: MARGIN, autoFirstPage: true, info: { Title: report.title, Author: '墨衡', Creator: '墨衡' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    let fonts: DocumentFonts;
    try {
      fonts = new DocumentFonts(doc, font);
      doc.fillColor(INK);
    } catch (err) {
      reject(err instanceof ReportFontError ? err : new ReportFontError(font.path, 'unreadable'));
      return;
    }
    try {
      const m = new Metrics(fonts);
      const width = doc.page.width - 2 * MARGIN;
      const bodyHeight = doc.page.height - 2 * MARGIN;
      const pages = paginate(buildPieces(report.blocks, width, bodyHeight, m), bodyHeight);
      pages.forEach((placed, n) => {
        if (n > 0) doc.addPage();
        for (const { piece, y } of placed) piece.draw(doc, MARGIN + y);
        const footer = pageFooter(n + 1, pages.length);
        drawLine(footer, MARGIN + (width - m.width(footer, FOOTER_SIZE)) / 2, doc.page.height - MARGIN + 14, FOOTER_SIZE, MUTED, m);
      });
      doc.end();
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
    }
  });
}
