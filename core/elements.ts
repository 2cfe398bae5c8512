// Five-element letters of stems and branches, their colours, and the element counts of a
// chart. Every page that colours stems and branches by element uses these tables.

import type { ElementLetter, LetterField } from './types.js';

export type { ElementLetter, LetterField };

/** The letters in the order the element counts are shown: 木 火 土 金 水. */
export const elementOrder: readonly ElementLetter[] = ['m', 'h', 't', 'j', 's'];

export const elementNames: Readonly<Record<ElementLetter, string>> = {
  m: '木',
  h: '火',
  t: '土',
  j: '金',
  s: '水',
};

export const elementColors: Readonly<Record<ElementLetter, string>> = {
  m: '#42ae7c',
  h: '#ff405f',
  t: '#a44b11',
  j: '#faa433',
  s: '#2978e1',
};

/** Stem → letter. */
export const tgMap: Readonly<Record<string, ElementLetter>> = {
  甲: 'm',
  乙: 'm',
  丙: 'h',
  丁: 'h',
  戊: 't',
  己: 't',
  庚: 'j',
  辛: 'j',
  壬: 's',
  癸: 's',
};

/** Branch → letter of its own element (辰 戌 丑 未 are 土), never that of a hidden stem. */
export const dzMap: Readonly<Record<string, ElementLetter>> = {
  子: 's',
  丑: 't',
  寅: 'm',
  卯: 'm',
  辰: 't',
  巳: 'h',
  午: 'h',
  未: 't',
  申: 'j',
  酉: 'j',
  戌: 't',
  亥: 's',
};

function lookUp(map: Readonly<Record<string, ElementLetter>>, char: unknown): LetterField {
  return typeof char === 'string' && Object.hasOwn(map, char) ? map[char] : '';
}

/** The letter of a stem; '' for anything else (an empty text, a missing field). */
export function stemLetter(char: unknown): LetterField {
  return lookUp(tgMap, char);
}

/** The letter of a branch; '' for anything else. */
export function branchLetter(char: unknown): LetterField {
  return lookUp(dzMap, char);
}

/** The colour a letter is drawn in; '' (the default colour) for no letter. */
export function letterColor(letter: unknown): string {
  return typeof letter === 'string' && Object.hasOwn(elementColors, letter) ? elementColors[letter as ElementLetter] : '';
}

export type WuXingCounts = Record<ElementLetter, number>;

export function emptyCounts(): WuXingCounts {
  return { j: 0, m: 0, s: 0, h: 0, t: 0 };
}

/** The eight characters of a chart: four stems and four branches. */
export interface EightCharacters {
  ng?: unknown;
  yg?: unknown;
  rg?: unknown;
  sg?: unknown;
  nz?: unknown;
  yz?: unknown;
  rz?: unknown;
  sz?: unknown;
}

/**
 * Adds the letters of a chart's four stems and four branches to the counts, on top of what
 * they hold already; a character without a letter counts nowhere.
 */
export function setWuXing(counts: WuXingCounts, chart: EightCharacters): void {
  for (const char of [chart.ng, chart.yg, chart.rg, chart.sg]) {
    const letter = stemLetter(char);
    if (letter) counts[letter] += 1;
  }
  for (const char of [chart.nz, chart.yz, chart.rz, chart.sz]) {
    const letter = branchLetter(char);
    if (letter) counts[letter] += 1;
  }
}
