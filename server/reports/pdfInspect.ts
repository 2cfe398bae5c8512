// Reads back what a PDF of ours says, for checks: the text its embedded fonts map to (their
// ToUnicode tables), and the fonts' names. Enough for pdfkit's output, not a PDF parser.
import { inflateSync } from 'node:zlib';

/** A hex string of a ToUnicode map: a character of several code points has blanks between them. */
const HEX_STRING = /<([0-9a-fA-F\s]+)>/g;

function streams(pdf: Buffer): string[] {
  const out: string[] = [];
  // Latin-1 turns each byte into exactly one character, so an index found in the string is also a
  // byte offset into the buffer.
  const text = pdf.toString('latin1');
  // The lookbehind skips the "stream" inside "endstream", which would otherwise open a false
  // match.
  const pattern = /(?<!end)stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = pattern.exec(text))) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endstream', start);
    if (end < 0) break;
    const raw = pdf.subarray(start, end);
    try {
      out.push(inflateSync(raw).toString('latin1'));
    } catch {
      // Data that does not inflate, such as a stream stored without compression, is kept as its
      // raw bytes.
      out.push(raw.toString('latin1'));
    }
    // The search resumes past the end marker, so bytes inside the data that happen to spell
    // "stream" are not taken for a new one.
    pattern.lastIndex = end + 'endstream'.length;
  }
  return out;
}

/** Every character the PDF's fonts can show, from their ToUnicode maps. */
export function mappedCharacters(pdf: Buffer): Set<string> {
  const chars = new Set<string>();
  for (const s of streams(pdf)) {
    if (!s.includes('beginbfrange') && !s.includes('beginbfchar')) continue;
    for (const hex of s.matchAll(/\[([^\]]*)\]/g)) {
      for (const code of hex[1]!.matchAll(HEX_STRING)) {
        const units = code[1]!.replace(/\s+/g, '').match(/.{4}/g)?.map((u) => Number.parseInt(u, 16)) ?? [];
        chars.add(String.fromCharCode(...units));
      }
    }
  }
  return chars;
}

/** The /BaseFont names in the PDF. */
export function fontNames(pdf: Buffer): string[] {
  // A name runs up to white space or a delimiter, so a subset prefix like "ABCDEF+" stays part of
  // it, and a font named twice is listed twice.
  return [...pdf.toString('latin1').matchAll(/\/BaseFont\s*\/([^\s/<>\]]+)/g)].map((m) => m[1]!);
}

/**
 * A piece of text as drawn on a page: where it starts (PDF units, y up), at what size, and the
 * glyph codes it draws (0 is the font's .notdef, the empty box of a character it lacks).
 */
export interface DrawnText {
  x: number;
  y: number;
  size: number;
  text: string;
  glyphs: number[];
}

/**
 * One numbered object: `body` is its text up to the stream keyword, `stream` the inflated data,
 * left undefined when the object has none.
 */
interface PdfObject {
  body: string;
  stream?: string;
}

function objects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const out = new Map<number, PdfObject>();
  // Matches generation 0 only, and the lazy body stops at the first "endobj". If a number occurs
  // twice, the later object replaces the earlier in the map.
  for (const m of text.matchAll(/(\d+) 0 obj\s([\s\S]*?)endobj/g)) {
    const body = m[2]!;
    const at = body.search(/stream\r?\n/);
    let stream: string | undefined;
    if (at >= 0) {
      // Adds up the match's place in the file, the body's place in the match and the newline after
      // "stream", giving the byte offset where the data begins.
      const start = m.index + m[0].indexOf(body) + body.indexOf('\n', at) + 1;
      const end = text.indexOf('endstream', start);
      const raw = pdf.subarray(start, end);
      try {
        stream = inflateSync(raw).toString('latin1');
      } catch {
        stream = raw.toString('latin1');
      }
    }
    out.set(Number(m[1]), { body: at >= 0 ? body.slice(0, at) : body, stream });
  }
  return out;
}

/**
 * Reads an indirect reference: "/ToUnicode 12 0 R" gives 12. A missing key or a value written in
 * place gives undefined.
 */
const ref = (body: string, key: string): number | undefined => {
  const m = body.match(new RegExp(`/${key}\\s+(\\d+) 0 R`));
  return m ? Number(m[1]) : undefined;
};

/** Glyph code → text, from a ToUnicode CMap. */
function cmapOf(source: string): Map<number, string> {
  const map = new Map<number, string>();
  const unicode = (hex: string): string => String.fromCharCode(...(hex.replace(/\s+/g, '').match(/.{4}/g) ?? []).map((u) => Number.parseInt(u, 16)));
  for (const block of source.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const line of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F\s]+>)/g)) {
      const from = Number.parseInt(line[1]!, 16);
      const to = Number.parseInt(line[2]!, 16);
      const target = line[3]!;
      if (target.startsWith('[')) {
        [...target.matchAll(HEX_STRING)].forEach((h, i) => map.set(from + i, unicode(h[1]!)));
      } else {
        const base = Number.parseInt(target.slice(1, -1), 16);
        for (let c = from; c <= to; c++) map.set(c, String.fromCharCode(base + c - from));
      }
    }
  }
  for (const block of source.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const line of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(Number.parseInt(line[1]!, 16), unicode(line[2]!));
  }
  return map;
}

/** A PDF text string written in hex: UTF-16BE after its byte-order mark, else one byte a character. */
function hexTextString(hex: string): string {
  const bytes = (hex.match(/../g) ?? []).map((h) => Number.parseInt(h, 16));
  if (bytes[0] !== 0xfe || bytes[1] !== 0xff) return String.fromCharCode(...bytes);
  const units: number[] = [];
  for (let i = 2; i + 1 < bytes.length; i += 2) units.push((bytes[i]! << 8) | bytes[i + 1]!);
  return String.fromCharCode(...units);
}

/**
 * The texts each page draws, page by page, in the order drawn. Text inside a marked span with an
 * ActualText (written in hex, as ours are) reads as that text (once, on the span's first piece), as a PDF reader reads it.
 * Enough for pdfkit's output.
 */
export function drawnTexts(pdf: Buffer): DrawnText[][] {
  const objs = objects(pdf);
  const root = [...objs.values()].find((o) => /\/Type\s*\/Pages\b/.test(o.body));
  const kids = [...(root?.body.match(/\/Kids\s*\[([^\]]*)\]/)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((k) => Number(k[1]));
  const cmaps = new Map<number, Map<number, string>>();
  return kids.map((pageId) => {
    const page = objs.get(pageId)!.body;
    const resourcesId = ref(page, 'Resources');
    const resources = resourcesId !== undefined ? objs.get(resourcesId)!.body : page;
    const fonts = new Map<string, Map<number, string>>();
    for (const f of (resources.match(/\/Font\s*<<([\s\S]*?)>>/)?.[1] ?? '').matchAll(/\/(\w+)\s+(\d+) 0 R/g)) {
      const fontId = Number(f[2]);
      if (!cmaps.has(fontId)) {
        const toUnicode = ref(objs.get(fontId)!.body, 'ToUnicode');
        cmaps.set(fontId, toUnicode !== undefined ? cmapOf(objs.get(toUnicode)?.stream ?? '') : new Map());
      }
      fonts.set(f[1]!, cmaps.get(fontId)!);
    }
    const content = objs.get(ref(page, 'Contents')!)?.stream ?? '';
    const out: DrawnText[] = [];
    let font = new Map<number, string>();
    let size = 0;
    let x = 0;
    let y = 0;
    // Open marked spans, innermost last: the ActualText of each and the piece that carries it.
    const spans: { actual?: string; piece?: DrawnText }[] = [];
    const ops =
      /\/(\w+)\s+([\d.]+)\s+Tf|([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+Tm|\[((?:[^\]]|\\\])*)\]\s*TJ|\/\w+\s*<<((?:<[0-9a-fA-F]*>|[^<>])*)>>\s*BDC|\/\w+\s+BMC|\bEMC\b/g;
    for (const op of content.matchAll(ops)) {
      if (op[1] !== undefined) {
        font = fonts.get(op[1]) ?? new Map();
        size = Number(op[2]);
      } else if (op[3] !== undefined) {
        x = Number(op[7]);
        y = Number(op[8]);
      } else if (op[9] !== undefined) {
        const codes = ([...op[9].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]!).join('').match(/.{4}/g) ?? []).map((code) => Number.parseInt(code, 16));
        const span = [...spans].reverse().find((s) => s.actual !== undefined);
        if (span?.piece) {
          span.piece.glyphs.push(...codes);
          continue;
        }
        const text = span ? span.actual! : codes.map((code) => font.get(code) ?? '').join('');
        const piece = { x, y, size, text, glyphs: codes };
        if (span) span.piece = piece;
        if (text || codes.length > 0) out.push(piece);
      } else if (op[10] !== undefined) {
        const actual = /\/ActualText\s*<([0-9a-fA-F]*)>/.exec(op[10]);
        spans.push(actual ? { actual: hexTextString(actual[1]!) } : {});
      } else if (op[0].endsWith('BMC')) {
        spans.push({});
      } else {
        spans.pop();
      }
    }
    return out;
  });
}

/** Groups a page's texts that share a baseline (top to bottom), each read left to right. */
export function textLines(texts: readonly DrawnText[], tolerance = 0.5): string[] {
  const rows: { y: number; items: DrawnText[] }[] = [];
  for (const t of texts) {
    // Compared with the y of the row's first text, so a row cannot drift: at 0.5, y 700 and 700.4
    // share a row, but 700.8 starts another.
    const row = rows.find((r) => Math.abs(r.y - t.y) <= tolerance);
    if (row) row.items.push(t);
    else rows.push({ y: t.y, items: [t] });
  }
  // PDF y grows upwards, so the larger y is the higher line and sorts first.
  return rows.sort((a, b) => b.y - a.y).map((r) => r.items.sort((a, b) => a.x - b.x).map((i) => i.text).join(''));
}

/** Groups a page's texts that start at one x (within `tolerance`), each read top to bottom. */
export function textColumns(texts: readonly DrawnText[], tolerance: number): string[] {
  const cols: { x: number; items: DrawnText[] }[] = [];
  for (const t of texts) {
    const col = cols.find((c) => Math.abs(c.x - t.x) <= tolerance);
    if (col) col.items.push(t);
    else cols.push({ x: t.x, items: [t] });
  }
  // Columns stay in the order their first text was drawn; they are not sorted by x.
  return cols.map((c) => c.items.sort((a, b) => b.y - a.y).map((i) => i.text).join(''));
}
