// Reads back what a PDF of ours says, for checks: the text its embedded fonts map to (their
// ToUnicode tables), and the fonts' names. Enough for pdfkit's output, not a PDF parser.
import { inflateSync } from 'node:zlib';

function streams(pdf: Buffer): string[] {
  const out: string[] = [];
  const text = pdf.toString('latin1');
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
      out.push(raw.toString('latin1'));
    }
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
      for (const code of hex[1]!.matchAll(/<([0-9a-fA-F]+)>/g)) {
        const units = code[1]!.match(/.{4}/g)?.map((u) => Number.parseInt(u, 16)) ?? [];
        chars.add(String.fromCharCode(...units));
      }
    }
  }
  return chars;
}

/** The /BaseFont names in the PDF. */
export function fontNames(pdf: Buffer): string[] {
  return [...pdf.toString('latin1').matchAll(/\/BaseFont\s*\/([^\s/<>\]]+)/g)].map((m) => m[1]!);
}
