/*
 * Checks the pattern table's size and text limits directly, then the view built by looking names
 * up in that same table; no page is mounted.
 */
import { describe, expect, it } from 'vitest';
import { mingGe } from '../../../../core/doushu/mingGe';
import { patternView } from './patterns';

/**
 * Spreading counts code points, so a character outside the basic plane counts once, not twice; the
 * limits below include the three-character prefix.
 */
const len = (s: string) => [...s].length;

describe('the pattern table', () => {
  it('holds ninety patterns, each with its 查法, its 歌诀 and a reading of the stated lengths', () => {
    const names = Object.keys(mingGe);
    expect(names).toHaveLength(90);
    // Four characters must precede 格; 杀破狼格 has three, so it alone is left by the filter.
    expect(names.filter((n) => !/^[\u4e00-\u9fff]{4}格$/.test(n))).toEqual(['杀破狼格']);
    for (const [name, texts] of Object.entries(mingGe)) {
      const [chaFa, geJue, reading] = texts;
      expect(texts, name).toHaveLength(3);
      expect(chaFa.startsWith('查法：') && len(chaFa) >= 13 && len(chaFa) <= 118, `${name} 查法`).toBe(true);
      expect(geJue.startsWith('歌诀：') && len(geJue) >= 12 && len(geJue) <= 45, `${name} 歌诀`).toBe(true);
      expect(len(reading) >= 58 && len(reading) <= 222 && !/^(查法|歌诀)：/.test(reading), `${name} reading`).toBe(true);
    }
  });

  it('keeps the near names apart', () => {
    const near = ['月升沧海格', '月生沧海格', '日月夹命格', '昌曲夹命格', '左右夹命格', '刑忌夹印格', '刑囚夹印格', '财荫夹印格'];
    expect(near.every((n) => Object.hasOwn(mingGe, n))).toBe(true);
    // A Set drops equal texts, so one 查法 shared by two of these names would give 7 against 8.
    expect(new Set(near.map((n) => mingGe[n]![0])).size).toBe(near.length);
  });
});

describe('the tab 命格', () => {
  it.each([
    ['no list', undefined, { kind: 'absent' }],
    ['an empty list', [], { kind: 'none' }],
  ])('%s gives %j', (_n, mingge, view) => {
    expect(patternView(mingge)).toEqual(view);
  });

  it('numbers the names in list order; an unknown name gets no texts, a repeated one the same', () => {
    const view = patternView(['紫府同宫格', '无此格', '紫府同宫格']);
    // Narrows the union to reach `items`; any other kind yields false and fails the comparison.
    expect(view.kind === 'list' && view.items.map((i) => [i.title, i.texts.length])).toEqual([
      ['1. 紫府同宫格', 3],
      ['2. 无此格', 0],
      ['3. 紫府同宫格', 3],
    ]);
  });
});
