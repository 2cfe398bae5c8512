/*
 * Checks the chart tables from two sides: whole charts compared line by line with written-out
 * expectations, and rules that must hold whatever the chart, such as the even split of hexagrams
 * among palaces. The chart cases read a code through both palaceOf and najiaLines, so palace data
 * and line data are tested against the same row.
 */
import { describe, expect, it } from 'vitest';
import { HEXAGRAM_LIST } from '../../core/hexagram.js';
import { najiaLines, PALACE_STAGES, palaceOf, relationOf } from '../modules/najia64/najia.js';

// The Najia tables that every hexagram record carries, checked against charts worked out by
// hand from the manuals.

/** The chart as the manuals print it, bottom line first: branch, relation, mark, hidden line. */
function table(code: string): string[] {
  // A line with no hidden relation leaves an empty last part; trim drops the space that join puts
  // before it, giving "子水 子孙 无".
  return najiaLines(code)!.map((l) => [l.branch + l.element, l.relation, l.mark, l.hidden].join(' ').trim());
}

describe('Najia charts', () => {
  // Each row holds a label, the code, then palace, stage and the positions of 世 and 应, counted
  // from 1 at the bottom. A hidden line comes from the palace's pure hexagram: 877777 shows no 妻财,
  // so its second line hides 寅木, the second line of 777777.
  it.each([
    [
      '乾为天, pure hexagram of 乾',
      '777777',
      ['乾', '本宫', 6, 3],
      ['子水 子孙 无', '寅木 妻财 无', '辰土 父母 应', '午火 官鬼 无', '申金 兄弟 无', '戌土 父母 世'],
    ],
    [
      '天风姤: 妻财 hides under the second line',
      '877777',
      ['乾', '一世', 1, 4],
      ['丑土 父母 世', '亥水 子孙 无 妻财寅木', '酉金 兄弟 无', '午火 官鬼 应', '申金 兄弟 无', '戌土 父母 无'],
    ],
    [
      '风地观: two relations hidden',
      '888877',
      ['乾', '四世', 4, 1],
      ['未土 父母 应 子孙子水', '巳火 官鬼 无', '卯木 妻财 无', '未土 父母 世', '巳火 官鬼 无 兄弟申金', '卯木 妻财 无'],
    ],
    [
      '火地晋, 游魂 of 乾',
      '888787',
      ['乾', '游魂', 4, 1],
      ['未土 父母 应 子孙子水', '巳火 官鬼 无', '卯木 妻财 无', '酉金 兄弟 世', '未土 父母 无', '巳火 官鬼 无'],
    ],
    [
      '火天大有, 归魂 of 乾',
      '777787',
      ['乾', '归魂', 3, 6],
      ['子水 子孙 无', '寅木 妻财 无', '辰土 父母 世', '酉金 兄弟 无', '未土 父母 无', '巳火 官鬼 应'],
    ],
    [
      '坎为水, a water palace',
      '878878',
      ['坎', '本宫', 6, 3],
      ['寅木 子孙 无', '辰土 官鬼 无', '午火 妻财 应', '申金 父母 无', '戌土 官鬼 无', '子水 兄弟 世'],
    ],
    [
      '地火明夷, 游魂 of 坎: 妻财午火 hides under the third line',
      '787888',
      ['坎', '游魂', 4, 1],
      ['卯木 子孙 应', '丑土 官鬼 无', '亥水 兄弟 无 妻财午火', '丑土 官鬼 世', '亥水 兄弟 无', '酉金 父母 无'],
    ],
    [
      '地雷复: 父母 hides under the second line, where 坤 has 巳火',
      '788888',
      ['坤', '一世', 1, 4],
      ['子水 妻财 世', '寅木 官鬼 无 父母巳火', '辰土 兄弟 无', '丑土 兄弟 应', '亥水 妻财 无', '酉金 子孙 无'],
    ],
  ])('%s', (_label, code, [palace, stage, shi, ying], lines) => {
    const place = palaceOf(code)!;
    expect([place.palace.name, PALACE_STAGES[place.stage], place.self, place.response]).toEqual([palace, stage, shi, ying]);
    expect(table(code)).toEqual(lines);
  });

  it('reads moving lines as their kind', () => {
    // 9 reads as 7 and 6 as 8, so both codes give one chart.
    expect(table('977776')).toEqual(table('777778'));
  });

  it('puts every one of the 64 hexagrams in exactly one palace, eight to a palace', () => {
    const counts = new Map<string, number>();
    for (const h of HEXAGRAM_LIST) {
      const p = palaceOf(h.code);
      expect(p, h.name).toBeDefined();
      counts.set(p!.palace.name, (counts.get(p!.palace.name) ?? 0) + 1);
    }
    expect(HEXAGRAM_LIST).toHaveLength(64);
    // One entry per palace name, so this also proves there are eight palaces.
    expect([...counts.values()]).toEqual([8, 8, 8, 8, 8, 8, 8, 8]);
  });

  it('refuses what is not a code', () => {
    expect(najiaLines('77777')).toBeUndefined();
    // Six digits long, but 5 is no line value.
    expect(najiaLines('777775')).toBeUndefined();
  });

  // The relation is seen from the palace: 土 produces 金, hence 父母. 火 is 官鬼 to 金 but 妻财 to 水, so the
  // line's element alone cannot decide it.
  it.each([
    ['金', '土', '父母'],
    ['金', '水', '子孙'],
    ['金', '木', '妻财'],
    ['金', '火', '官鬼'],
    ['金', '金', '兄弟'],
    ['水', '火', '妻财'],
  ] as const)('palace %s, line %s: %s', (palace, line, relation) => {
    expect(relationOf(palace, line)).toBe(relation);
  });
});
