/*
 * Checks the element tables and the tally built on them. The first group covers the lookups from a
 * character to its letter and from a letter to its colour, including input that must yield an
 * empty text. The second passes whole charts to `setWuXing`, which changes the counts object it is
 * given, so each test starts from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { branchLetter, dzMap, elementColors, elementNames, elementOrder, emptyCounts, letterColor, setWuXing, stemLetter, tgMap } from './elements.js';

describe('element letters', () => {
  it.each([
    ['甲乙', 'm'],
    ['丙丁', 'h'],
    ['戊己', 't'],
    ['庚辛', 'j'],
    ['壬癸', 's'],
  ])('stems %s are %s', (stems, letter) => {
    for (const s of stems) expect(stemLetter(s)).toBe(letter);
  });

  it.each([
    ['寅卯', 'm'],
    ['巳午', 'h'],
    ['辰戌丑未', 't'],
    ['申酉', 'j'],
    ['亥子', 's'],
  ])('branches %s are %s', (branches, letter) => {
    for (const b of branches) expect(branchLetter(b)).toBe(letter);
  });

  it('the tables hold the ten stems and the twelve branches and nothing else', () => {
    // Object keys keep insertion order here, so this pins the order of the entries as well as
    // their number.
    expect(Object.keys(tgMap).join('')).toBe('甲乙丙丁戊己庚辛壬癸');
    expect(Object.keys(dzMap).join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
  });

  // 'constructor' is a name every plain object inherits; it must not pass for a table entry. '甲子'
  // shows that only a single whole character matches.
  it.each([[''], [undefined], [null], ['甲子'], ['子'], ['constructor'], [3]])('%j has no stem letter', (v) => {
    expect(stemLetter(v)).toBe('');
  });

  it('a stem is not a branch and the other way round', () => {
    expect(branchLetter('甲')).toBe('');
    expect(stemLetter('子')).toBe('');
  });

  it('letters are drawn in their colours, no letter in the default colour', () => {
    expect(elementOrder.map((l) => [elementNames[l], letterColor(l)])).toEqual([
      ['木', '#42ae7c'],
      ['火', '#ff405f'],
      ['土', '#a44b11'],
      ['金', '#faa433'],
      ['水', '#2978e1'],
    ]);
    expect(letterColor('')).toBe('');
    expect(letterColor('x')).toBe('');
    expect(Object.keys(elementColors).sort()).toEqual(['h', 'j', 'm', 's', 't']);
  });
});

describe('setWuXing', () => {
  // Splits eight characters into pillars, stem before branch. 庚午辛巳甲子丙寅 gives stems 庚辛甲丙 (j, j, m,
  // h) and branches 午巳子寅 (h, h, s, m): m 2, h 3, j 2, s 1.
  const chart = (p: string) => ({ ng: p[0], nz: p[1], yg: p[2], yz: p[3], rg: p[4], rz: p[5], sg: p[6], sz: p[7] });

  it.each([
    ['甲寅乙卯甲寅乙卯', { m: 8, h: 0, t: 0, j: 0, s: 0 }],
    ['戊辰己丑戊戌己未', { m: 0, h: 0, t: 8, j: 0, s: 0 }],
    ['庚午辛巳甲子丙寅', { m: 2, h: 3, t: 0, j: 2, s: 1 }],
    ['壬子癸亥丙午丁巳', { m: 0, h: 4, t: 0, j: 0, s: 4 }],
  ])('%s counts %j', (pillars, counts) => {
    const c = emptyCounts();
    setWuXing(c, chart(pillars));
    expect(c).toEqual(counts);
  });

  it('adds to what the counts hold, and a character without a letter counts nowhere', () => {
    const c = emptyCounts();
    setWuXing(c, chart('甲寅乙卯甲寅乙卯'));
    // Only 庚 as a stem (j) and 子 as a branch (s) add anything to the eight m already counted.
    setWuXing(c, { ng: '庚', nz: '', yg: undefined, yz: '子', rg: 'x', rz: '午午', sg: 7, sz: null });
    expect(c).toEqual({ m: 8, h: 0, t: 0, j: 1, s: 1 });
  });

  it('an empty chart counts nothing', () => {
    const c = emptyCounts();
    setWuXing(c, {});
    expect(Object.values(c)).toEqual([0, 0, 0, 0, 0]);
  });
});
