// Hexagram line codes, trigrams and the look-ups every hexagram tool shares.
// A code is six digits, bottom line first: 6 old yin (moving), 7 young yang, 8 young yin,
// 9 old yang (moving).

import type { CastLine, HexagramLine, HexagramRecord, Xuhao } from './types.js';
import { HEXAGRAMS, type HexagramText, type TrigramNumber } from './hexagrams.js';

export type { HexagramText, TrigramNumber };

export type LineValue = 6 | 7 | 8 | 9;

/** Position names, bottom line first (index 0 = 初爻). */
export const POSITION_NAMES = ['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'] as const;

/** The same names top line first, as displays list them. */
export const POSITION_NAMES_TOP_FIRST = ['上爻', '五爻', '四爻', '三爻', '二爻', '初爻'] as const;

export interface Trigram {
  number: TrigramNumber;
  /** 乾 兑 离 震 巽 坎 艮 坤 */
  name: string;
  /** Its image in hexagram names: 天 泽 火 雷 风 水 山 地. */
  image: string;
  /** Its three digits, bottom line first. */
  digits: string;
  /** Its element, which is also the element of a palace of that name. */
  element: string;
}

export const TRIGRAMS: Readonly<Record<TrigramNumber, Trigram>> = {
  1: { number: 1, name: '乾', image: '天', digits: '777', element: '金' },
  2: { number: 2, name: '兑', image: '泽', digits: '778', element: '金' },
  3: { number: 3, name: '离', image: '火', digits: '787', element: '火' },
  4: { number: 4, name: '震', image: '雷', digits: '788', element: '木' },
  5: { number: 5, name: '巽', image: '风', digits: '877', element: '木' },
  6: { number: 6, name: '坎', image: '水', digits: '878', element: '水' },
  7: { number: 7, name: '艮', image: '山', digits: '887', element: '土' },
  8: { number: 8, name: '坤', image: '地', digits: '888', element: '土' },
};

export const TRIGRAM_NUMBERS: readonly TrigramNumber[] = [1, 2, 3, 4, 5, 6, 7, 8];

export function isTrigramNumber(n: unknown): n is TrigramNumber {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 8;
}

/**
 * Code by trigram pair: key "upper,lower", value the plain code as a number
 * (the lower trigram's digits, then the upper's).
 */
export const guaXu: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    TRIGRAM_NUMBERS.flatMap((upper) =>
      TRIGRAM_NUMBERS.map((lower) => [`${upper},${lower}`, Number(TRIGRAMS[lower].digits + TRIGRAMS[upper].digits)]),
    ),
  ),
);

/** The plain code of the hexagram with these trigrams, as six characters. */
export function codeForTrigrams(upper: TrigramNumber, lower: TrigramNumber): Xuhao {
  return String(guaXu[`${upper},${lower}`]);
}

/** "老阴", "少阳", "少阴", "老阳" for 6 to 9; the empty text for anything else. */
export function lineName(value: number): string {
  switch (value) {
    case 6:
      return '老阴';
    case 7:
      return '少阳';
    case 8:
      return '少阴';
    case 9:
      return '老阳';
    default:
      return '';
  }
}

export function isLineValue(value: unknown): value is LineValue {
  return value === 6 || value === 7 || value === 8 || value === 9;
}

export function isMoving(value: number): boolean {
  return value === 6 || value === 9;
}

/** 7 and 9 are drawn whole, 6 and 8 broken. */
export function isYang(value: number): boolean {
  return value === 7 || value === 9;
}

export function isYin(value: number): boolean {
  return value === 6 || value === 8;
}

/** A six-digit code of 6s, 7s, 8s and 9s. */
export function isCode(text: unknown): text is Xuhao {
  return typeof text === 'string' && /^[6-9]{6}$/.test(text);
}

/** A code without moving lines. */
export function isPlainCode(text: unknown): text is Xuhao {
  return typeof text === 'string' && /^[78]{6}$/.test(text);
}

/** Line n (1 = bottom) turned moving: 7 becomes 9, 8 becomes 6; a 6 or 9 stays. */
export function markMoving(code: Xuhao, n: number): Xuhao {
  const i = n - 1;
  if (i < 0 || i >= code.length) return code;
  const d = code[i];
  const moved = d === '7' ? '9' : d === '8' ? '6' : d;
  return code.slice(0, i) + moved + code.slice(i + 1);
}

/** The base code with every line where the changed hexagram differs marked moving. */
export function movingFromPair(base: Xuhao, changed: Xuhao): Xuhao {
  let code = base;
  for (let n = 1; n <= 6; n++) {
    if (base[n - 1] !== changed[n - 1]) code = markMoving(code, n);
  }
  return code;
}

/** One line per character, bottom first. */
export function codeToLines(code: Xuhao): CastLine[] {
  return [...code].map((d) => ({ value: Number(d) }));
}

/** The values of the lines, bottom first, joined. */
export function linesToCode(lines: readonly Pick<CastLine, 'value'>[]): Xuhao {
  return lines.map((l) => String(l.value)).join('');
}

/** Positions (1 = bottom) of the moving lines. */
export function movingPositions(code: Xuhao): number[] {
  const out: number[] = [];
  for (let i = 0; i < code.length; i++) if (code[i] === '6' || code[i] === '9') out.push(i + 1);
  return out;
}

export function hasMoving(code: Xuhao): boolean {
  return /[69]/.test(code);
}

/** The hexagram a cast stands on: every line at rest (9 → 7, 6 → 8). */
export function plainCode(code: Xuhao): Xuhao {
  return code.replace(/9/g, '7').replace(/6/g, '8');
}

/** The changed hexagram: every 9 turned yin, every 6 turned yang; undefined without moving lines. */
export function changedCode(code: Xuhao): Xuhao | undefined {
  if (!hasMoving(code)) return undefined;
  return [...code].map((d) => (d === '9' ? '8' : d === '6' ? '7' : d)).join('');
}

/** The nuclear hexagram: lines 2-4 below, lines 3-5 above. */
export function nuclearCode(code: Xuhao): Xuhao {
  const p = plainCode(code);
  return p.slice(1, 4) + p.slice(2, 5);
}

/** The opposite hexagram: every line turned. */
export function oppositeCode(code: Xuhao): Xuhao {
  return [...plainCode(code)].map((d) => (d === '7' ? '8' : '7')).join('');
}

/** The reversed hexagram: the figure turned upside down. */
export function reversedCode(code: Xuhao): Xuhao {
  return [...plainCode(code)].reverse().join('');
}

/** The trigram of three digits (moving digits count as their kind). */
export function trigramOf(digits: string): Trigram | undefined {
  const p = plainCode(digits);
  return TRIGRAM_NUMBERS.map((n) => TRIGRAMS[n]).find((t) => t.digits === p);
}

export function lowerTrigram(code: Xuhao): Trigram | undefined {
  return trigramOf(code.slice(0, 3));
}

export function upperTrigram(code: Xuhao): Trigram | undefined {
  return trigramOf(code.slice(3, 6));
}

/** The traditional line name: 初九, 六二 … 上六 (position 1 = bottom). */
export function lineLabel(position: number, value: number): string {
  const kind = isYang(value) ? '九' : '六';
  if (position === 1) return '初' + kind;
  if (position === 6) return '上' + kind;
  return kind + (['二', '三', '四', '五'][position - 2] ?? '');
}

export const HEXAGRAM_LIST = HEXAGRAMS;

const byCode = new Map(HEXAGRAMS.map((h) => [h.code, h]));
const byId = new Map(HEXAGRAMS.map((h) => [h.id, h]));
const byName = new Map<string, HexagramText>();
for (const h of HEXAGRAMS) {
  byName.set(h.name, h);
  byName.set(h.short, h);
}

/** The hexagram of a code; moving lines count as their kind. */
export function hexagramByCode(code: Xuhao): HexagramText | undefined {
  return isCode(code) ? byCode.get(plainCode(code)) : undefined;
}

export function hexagramById(id: number): HexagramText | undefined {
  return byId.get(id);
}

/** By list name ("水雷屯", "乾") or own name ("屯"). */
export function hexagramByName(name: string): HexagramText | undefined {
  return byName.get(name);
}

/**
 * The six lines of a record's `content` (top line first); an empty list when the text is
 * not a JSON list of line records, so a bad record never breaks a page.
 */
export function parseHexagramLines(content: unknown): HexagramLine[] {
  if (typeof content !== 'string' || content === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((l): l is HexagramLine => typeof l === 'object' && l !== null && !Array.isArray(l));
}

/** A reply payload that can be shown as a hexagram record (the fields every page needs). */
export function isHexagramRecord(value: unknown): value is HexagramRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<HexagramRecord>;
  return typeof r.id === 'number' && typeof r.name === 'string';
}
