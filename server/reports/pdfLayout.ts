// The page layout of a report PDF, apart from pdfkit: text broken into lines, and pieces of a
// fixed height laid out over pages. A piece may be bound to the one before it (a heading to the
// lines under it, the first and last lines of a paragraph, the last lines of a section, the rows
// of a small table), and a section that fits on a page is not split; when a piece does not fit,
// the page ends at the last place where a break is allowed.

/** Characters that never begin a line: a closing mark stays with what it closes. */
const NO_LINE_START = '，。、；：！？）》」』】〕〉”’,.;:!?)]}%…·';
/** Characters that never end a line: an opening mark goes down with what it opens. */
const NO_LINE_END = '（《「『【〔〈“‘([{';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The text's grapheme clusters: what a reader sees as one character (an emoji sequence, a flag,
 * a character with its variation selector or combining marks), never to be cut.
 */
export function clustersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** A character of a Latin run: a letter, digit or the marks that join them, with its combining marks. */
const LATIN_RUN = /^[A-Za-z0-9_.\-:~+#%/]\p{M}*$/u;
const BLANK = /^\s+$/;

/** The pieces a line may break between: Latin runs, runs of blanks, and single characters. */
function tokensOf(paragraph: string): string[] {
  const tokens: string[] = [];
  let kind: 'latin' | 'blank' | 'other' = 'other';
  for (const cluster of clustersOf(paragraph)) {
    const next = LATIN_RUN.test(cluster) ? 'latin' : BLANK.test(cluster) ? 'blank' : 'other';
    if (next !== 'other' && next === kind) tokens[tokens.length - 1] += cluster;
    else tokens.push(cluster);
    kind = next;
  }
  return tokens;
}

/**
 * Breaks a text into lines no wider than `width` as `measure` reads widths. Chinese breaks
 * between any two characters; a run of Latin letters or digits is kept whole where it fits.
 */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    const tokens = tokensOf(paragraph);
    let line = '';
    let lineWidth = 0;
    const push = (): void => {
      out.push(line.trimEnd());
      line = '';
      lineWidth = 0;
    };
    for (const raw of tokens) {
      const token = BLANK.test(raw) ? ' ' : raw;
      if (token === ' ' && line === '') continue;
      const w = measure(token);
      if (lineWidth + w <= width) {
        line += token;
        lineWidth += w;
        continue;
      }
      if (token === ' ') {
        push();
        continue;
      }
      // A closing mark hangs at the end of the line it closes.
      if (line !== '' && NO_LINE_START.includes(token)) {
        line += token;
        lineWidth += w;
        continue;
      }
      if (line !== '') {
        // An opening mark at the line's end goes down with the next token.
        const last = line.at(-1)!;
        if (NO_LINE_END.includes(last) && line.length > 1) {
          line = line.slice(0, -1);
          push();
          line = last;
          lineWidth = measure(last);
        } else {
          push();
        }
      }
      const pieces = clustersOf(token);
      if (lineWidth + w <= width || pieces.length === 1) {
        line += token;
        lineWidth += w;
        continue;
      }
      // A Latin run wider than a line is cut where it must be.
      for (const ch of pieces) {
        const cw = measure(ch);
        if (line !== '' && lineWidth + cw > width) push();
        line += ch;
        lineWidth += cw;
      }
    }
    if (line !== '' || out.length === 0 || paragraph === '') push();
  }
  return out;
}

export interface LayoutPiece {
  height: number;
  /** Space above the piece; dropped at the top of a page. */
  space: number;
  /** No page break between this piece and the one before it. */
  keepWithPrevious: boolean;
  /** On a section's heading: the height of the whole section, to keep it on one page when it fits. */
  sectionHeight?: number;
  /** A table row: the table's header row, drawn again when the row begins a page. */
  header?: LayoutPiece;
}

export interface PlacedPiece<P extends LayoutPiece> {
  piece: P;
  /** From the top of the page's body. */
  y: number;
}

/** Lays the pieces out over pages of `bodyHeight`; each page holds at least one piece. */
export function paginate<P extends LayoutPiece>(pieces: readonly P[], bodyHeight: number): PlacedPiece<P>[][] {
  const pages: PlacedPiece<P>[][] = [];
  let page: (PlacedPiece<P> & { index: number; repeated?: boolean })[] = [];
  let y = 0;
  const startPage = (): void => {
    pages.push(page);
    page = [];
    y = 0;
  };
  let i = 0;
  while (i < pieces.length) {
    const piece = pieces[i]!;
    if (page.length === 0) {
      // A row that begins a page is led by its table's header again.
      if (piece.header && piece.header !== piece) {
        page.push({ piece: piece.header as P, y: 0, index: i, repeated: true });
        y = piece.header.height;
      }
    }
    const space = page.every((p) => p.repeated) ? 0 : piece.space;
    const keepWhole = piece.sectionHeight !== undefined && piece.sectionHeight <= bodyHeight && page.length > 0;
    const fits = y + space + (keepWhole ? piece.sectionHeight! : piece.height) <= bodyHeight;
    if (fits || page.every((p) => p.repeated)) {
      page.push({ piece, y: y + space, index: i });
      y += space + piece.height;
      i++;
      continue;
    }
    // The page ends before this piece when a break is allowed there, else at the last place
    // on this page where one is; with none at all, before this piece anyway.
    let cut = page.length;
    if (piece.keepWithPrevious && !keepWhole) {
      cut = -1;
      for (let j = page.length - 1; j > 0; j--) {
        const entry = page[j]!;
        if (!entry.repeated && !entry.piece.keepWithPrevious) {
          cut = j;
          break;
        }
      }
      if (cut <= 0 || page.slice(0, cut).every((p) => p.repeated)) cut = page.length;
    }
    const moved = page.slice(cut);
    page = page.slice(0, cut);
    if (moved.length > 0) i = moved[0]!.index;
    startPage();
  }
  if (page.length > 0) pages.push(page);
  return pages.map((p) => p.map(({ piece, y: at }) => ({ piece, y: at })));
}
