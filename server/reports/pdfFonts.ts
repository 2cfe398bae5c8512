// The fonts of a report PDF: the CJK report font, and fallback fonts for the characters it has
// no glyph for (emoji, the later CJK extensions, other scripts), so that every name a member
// may give prints and stays in the text layer. A text is cut into runs by the first font that
// has every glyph of a character as a reader sees it (a grapheme cluster: an emoji sequence, a
// flag, a character with its variation selector stays in one font), and the runs are measured
// and drawn one after the other on the report font's baseline.
//
// A font file is read and parsed once in a thread; a fallback only when a text first needs it,
// so a thread that draws only Chinese never holds them. A fallback that is missing or cannot be
// read is left out (its characters fall to the next font, at last to the report font's box).
import { existsSync } from 'node:fs';
import type PDFDocument from 'pdfkit';
import { clustersOf } from './pdfLayout.js';

export interface ReportFont {
  path: string;
  /** The face inside a collection file (.ttc/.otc); ignored for a single font. */
  name: string;
  /** Font files (.ttf, .otf) for what the report font lacks, in the order tried. */
  fallbacks?: readonly string[];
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

type Doc = InstanceType<typeof PDFDocument>;

/** What this module reads of a font's glyph table (fontkit's font). */
export interface GlyphCoverage {
  hasGlyphForCodePoint(codePoint: number): boolean;
  /** The glyphs the font draws a text with, after its substitutions. */
  layout?(text: string): { glyphs: readonly unknown[] };
}

/** What this module uses of pdfkit's font in a document. */
interface DocumentFont {
  font: GlyphCoverage;
  /** Units of 1/1000 em. */
  ascender: number;
  widthOfString(text: string, size: number): number;
}

/** What pdfkit keeps of a document's fonts: the embedded fonts by name, and their count for the ids. */
interface DocFonts {
  _font?: DocumentFont & { constructor: unknown };
  _fontFamilies?: Record<string, unknown>;
  _fontCount?: number;
}

type EmbeddedFontClass = new (doc: Doc, font: unknown, id: string) => DocumentFont;

const PRIMARY = 'report';

function isCollection(path: string): boolean {
  return /\.(ttc|otc)$/i.test(path);
}

/**
 * The fonts as read and parsed once in this thread (the CJK collection is some 19 MB and its
 * tables far more once parsed), by path and face: each document embeds its own subset of them.
 * A fallback that could not be had is kept as null, so it is not tried again.
 */
const loadedFonts = new Map<string, { font: unknown; Embedded: EmbeddedFontClass } | null>();

/** Forgets the fonts this thread has read (tests: the next document opens its files again). */
export function forgetReportFonts(): void {
  loadedFonts.clear();
}

/**
 * Embeds a font in the document under `family` and gives pdfkit's font for it. The first
 * document of a thread opens the file as pdfkit does; later ones take the parsed font from that
 * one, through pdfkit's own table of a document's fonts by name (it opens a file only for a name
 * it has not seen). Should pdfkit's inner shape ever differ, every document opens the file
 * itself. Throws when pdfkit cannot read the file.
 */
function embedFont(doc: Doc, family: string, path: string, face: string): DocumentFont {
  const key = `${path}\u0000${face}`;
  const inner = doc as unknown as DocFonts;
  const loaded = loadedFonts.get(key);
  if (loaded && inner._fontFamilies && typeof inner._fontCount === 'number') {
    const embedded = new loaded.Embedded(doc, loaded.font, `F${++inner._fontCount}`);
    inner._fontFamilies[family] = embedded;
    doc.font(family);
    return embedded;
  }
  if (face && isCollection(path)) doc.registerFont(family, path, face);
  else doc.registerFont(family, path);
  doc.font(family);
  const opened = inner._font!;
  if (opened.font && typeof opened.constructor === 'function') {
    loadedFonts.set(key, { font: opened.font, Embedded: opened.constructor as EmbeddedFontClass });
  }
  return opened;
}

/**
 * Code points the layout draws as nothing, which need no glyph of their own: the joiners, the
 * variation selectors (taken with the character before them) and the tag characters of a
 * subdivision flag.
 */
function isInvisible(codePoint: number): boolean {
  return (
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    (codePoint >= 0xe0000 && codePoint <= 0xe0fff)
  );
}

function isSkinTone(codePoint: number): boolean {
  return codePoint >= 0x1f3fb && codePoint <= 0x1f3ff;
}

/** True when the font draws the cluster's visible code points in fewer glyphs: it joins some. */
function joinsInOneGlyph(font: GlyphCoverage, cluster: string): boolean {
  if (!font.layout) return true;
  const visible = [...cluster].filter((c) => !isInvisible(c.codePointAt(0)!)).length;
  return font.layout(cluster).glyphs.length < visible;
}

function isVariationSelector(codePoint: number): boolean {
  return (codePoint >= 0xfe00 && codePoint <= 0xfe0f) || (codePoint >= 0xe0100 && codePoint <= 0xe01ef);
}

/**
 * The font a character (a grapheme cluster) is drawn in: the first that has a glyph for each of
 * its visible code points; when none has them all, the one that has the most (the earlier on a
 * tie), so a character no font knows stays in the report font.
 */
export function clusterFont(cluster: string, fontAt: (index: number) => GlyphCoverage | undefined, count: number): number {
  const codePoints = [...cluster].map((c) => c.codePointAt(0)!).filter((cp) => !isInvisible(cp));
  let best = 0;
  let bestCovered = -1;
  for (let i = 0; i < count; i++) {
    const font = fontAt(i);
    if (!font) continue;
    const covered = codePoints.filter((cp) => font.hasGlyphForCodePoint(cp)).length;
    if (covered === codePoints.length) return i;
    if (covered > bestCovered) {
      best = i;
      bestCovered = covered;
    }
  }
  return best;
}

export interface FontRun {
  text: string;
  /** 0 the report font, then the fallbacks in their order. */
  font: number;
}

/** Cuts a text into runs of one font each, a grapheme cluster never split. */
export function fontRuns(text: string, fontOf: (cluster: string) => number): FontRun[] {
  const runs: FontRun[] = [];
  for (const cluster of clustersOf(text)) {
    const font = fontOf(cluster);
    const last = runs.at(-1);
    if (last && last.font === font) last.text += cluster;
    else runs.push({ text: cluster, font });
  }
  return runs;
}

/** A text whose glyphs may not read back as it: a cluster of more than one code point. */
function joinsCodePoints(text: string): boolean {
  return clustersOf(text).some((c) => c.length > 2 || (c.length === 2 && c.codePointAt(0)! <= 0xffff));
}

export interface DrawOptions {
  color: string;
  /** Stroked as well, drawn heavier. */
  strong: boolean;
}

/**
 * A document's fonts: the report font, embedded at once, and the fallbacks, each embedded the
 * first time a character needs it. Only fonts that are drawn with go into the PDF.
 */
export class DocumentFonts {
  private readonly primary: DocumentFont;
  /** undefined: not yet needed in this document; null: not to be had in this thread. */
  private readonly fallbacks: (DocumentFont | null | undefined)[];
  private readonly runsCache = new Map<string, FontRun[]>();

  /** Embeds the report font; a ReportFontError when it cannot be had. */
  constructor(
    private readonly doc: Doc,
    private readonly font: ReportFont,
  ) {
    if (!existsSync(font.path)) throw new ReportFontError(font.path, 'missing');
    try {
      this.primary = embedFont(doc, PRIMARY, font.path, font.name);
    } catch {
      throw new ReportFontError(font.path, 'unreadable');
    }
    this.fallbacks = (font.fallbacks ?? []).map(() => undefined);
  }

  private family(index: number): string {
    return index === 0 ? PRIMARY : `${PRIMARY}-fallback-${index}`;
  }

  private fontAt(index: number): DocumentFont | undefined {
    if (index === 0) return this.primary;
    const known = this.fallbacks[index - 1];
    if (known !== undefined) return known ?? undefined;
    const path = this.font.fallbacks![index - 1]!;
    const key = `${path}\u0000`;
    let font: DocumentFont | null = null;
    if (loadedFonts.get(key) !== null && existsSync(path)) {
      try {
        font = embedFont(this.doc, this.family(index), path, '');
      } catch {
        loadedFonts.set(key, null);
      }
    } else {
      loadedFonts.set(key, null);
    }
    this.fallbacks[index - 1] = font;
    return font ?? undefined;
  }

  runs(text: string): FontRun[] {
    let runs = this.runsCache.get(text);
    if (!runs) {
      // Most texts are the report font's alone: one look at each code point settles it.
      const plain = [...text].every((c) => {
        const cp = c.codePointAt(0)!;
        return isInvisible(cp) || this.primary.font.hasGlyphForCodePoint(cp);
      });
      runs = plain ? [{ text, font: 0 }] : fontRuns(text, (cluster) => clusterFont(cluster, (i) => this.fontAt(i)?.font, this.fallbacks.length + 1));
      this.runsCache.set(text, runs);
    }
    return runs;
  }

  width(text: string, size: number): number {
    return this.runs(text).reduce((w, run) => w + this.fontAt(run.font)!.widthOfString(this.drawnText(run), size), 0);
  }

  /**
   * What is laid out of a run: its text without what would show as a box where the character
   * itself shows well. The joiners and tags its font has no glyph for show as nothing anyway, but
   * the layout would give them the font's .notdef; a skin tone the font cannot join to its
   * emoji would stand beside it as a swatch. The run's ActualText keeps them all. Variation
   * selectors stay: the layout takes them with the character before them, for the variant glyph
   * where the font has one.
   */
  private drawnText(run: FontRun): string {
    const font = this.fontAt(run.font)!.font;
    let out = '';
    for (const cluster of clustersOf(run.text)) {
      const codePoints = [...cluster].map((c) => c.codePointAt(0)!);
      const joinsTone = codePoints.length > 1 && codePoints.some(isSkinTone) ? joinsInOneGlyph(font, cluster) : true;
      codePoints.forEach((cp, i) => {
        if (isInvisible(cp) && !isVariationSelector(cp) && !font.hasGlyphForCodePoint(cp)) return;
        if (i > 0 && isSkinTone(cp) && !joinsTone) return;
        out += String.fromCodePoint(cp);
      });
    }
    return out;
  }

  /**
   * Draws a line of text from (x, top), one run after another on the report font's baseline.
   * A run whose glyphs would not read back as its text (a fallback's, or characters joined of
   * several code points) carries its text as ActualText, so a reader copies it whole.
   */
  draw(text: string, x: number, top: number, size: number, { color, strong }: DrawOptions): void {
    const doc = this.doc;
    const baseline = -(this.primary.ascender / 1000) * size;
    let at = x;
    doc.fillColor(color);
    if (strong) doc.lineWidth(size / 28).strokeColor(color);
    for (const run of this.runs(text)) {
      const font = this.fontAt(run.font)!;
      doc.font(this.family(run.font)).fontSize(size);
      const drawn = this.drawnText(run);
      const drawRun = (): void => void doc.text(drawn, at, top, { lineBreak: false, fill: true, stroke: strong, baseline });
      if (run.font !== 0 || drawn !== run.text || joinsCodePoints(run.text)) withActualText(doc, run.text, drawRun);
      else drawRun();
      at += font.widthOfString(drawn, size);
    }
  }
}

/** A PDF text string in hex: UTF-16BE after its byte-order mark. */
function hexTextString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex}>`;
}

/**
 * Runs `draw` (one doc.text) with its text object inside a marked span whose ActualText is
 * `actual`. The span goes inside the text's own graphics state, between pdfkit's coordinate
 * change and BT: a reader places a span's text with the state at its end, and outside that
 * state the copied text would land elsewhere on the page. pdfkit's text options have no such
 * span, so its content writer is wrapped for the one call.
 */
function withActualText(doc: Doc, actual: string, draw: () => void): void {
  const write = doc.addContent;
  doc.addContent = function (this: Doc, data: unknown) {
    if (data === 'BT') write.call(this, `/Span <</ActualText ${hexTextString(actual)}>> BDC`);
    write.call(this, data);
    if (data === 'ET') write.call(this, 'EMC');
    return this;
  };
  try {
    draw();
  } finally {
    doc.addContent = write;
  }
}
