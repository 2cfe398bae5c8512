/*
 * Checks the weighing of a birth, the tables behind it and the text made from the result, with no
 * server involved. Weights stay whole numbers of 钱 throughout and become 两 only when written out.
 * The first group proves that the tables are complete and that each reachable sum has a verse,
 * which the text functions in the second group depend on.
 */
import { describe, expect, it } from 'vitest';
import { cyclePillar, pillarText } from '../../bazi/ganzhi.js';
import { BRANCHES } from '../../bazi/tables.js';
import { BONE_VERSES, DAY_WEIGHTS, HEAVIEST, HOUR_WEIGHTS, LIGHTEST, MONTH_WEIGHTS, YEAR_WEIGHTS } from '../../content/chenggu.js';
import { gejueText, inLiang, jieshiHtml, weighBones, weightText, type BoneBirth } from './weigh.js';

/**
 * A negative lunarMonth marks a leap month: -2 is 闰二月.
 */
const birth = (lunarYear: string, lunarMonth: number, lunarDay: number, hourBranch: BoneBirth['hourBranch']): BoneBirth => ({
  lunarYear,
  lunarMonth,
  lunarDay,
  hourBranch,
});

describe('bone weights', () => {
  // Weighed by hand from the standard tables (in 钱).
  it.each([
    [birth('庚午', 4, 21, '未'), 9, 9, 10, 8, 36],
    [birth('甲辰', 1, 1, '辰'), 8, 6, 5, 9, 28],
    [birth('癸卯', -2, 1, '巳'), 12, 7, 5, 16, 40],
    [birth('己卯', 3, 18, '子'), 19, 18, 18, 16, 71],
    [birth('甲申', 5, 1, '丑'), 5, 5, 5, 6, 21],
    [birth('辛亥', 12, 30, '亥'), 17, 5, 6, 6, 34],
    [birth('丙子', 6, 12, '午'), 16, 16, 17, 10, 59],
  ])('%j weighs %i + %i + %i + %i = %i', (b, year, month, day, hour, total) => {
    // The leap-month case gives 12 + 7 + 5 + 16 = 40, its month weight coming from a table of only
    // twelve months.
    expect(weighBones(b)).toEqual({ year, month, day, hour, total });
  });

  it('has a weight for every year of the cycle, every month, day and hour, and a verse for every sum', () => {
    const years = Array.from({ length: 60 }, (_, i) => pillarText(cyclePillar(i)));
    // Both sides are sorted, so key order is ignored while a missing or an extra year still fails.
    expect(Object.keys(YEAR_WEIGHTS).sort()).toEqual([...years].sort());
    expect([MONTH_WEIGHTS.length, DAY_WEIGHTS.length, Object.keys(HOUR_WEIGHTS).sort()]).toEqual([12, 30, [...BRANCHES].sort()]);
    const all = [...Object.values(YEAR_WEIGHTS), ...MONTH_WEIGHTS, ...DAY_WEIGHTS, ...Object.values(HOUR_WEIGHTS)];
    expect(all.every((w) => Number.isInteger(w) && w >= 5 && w <= 19)).toBe(true);
    // The lightest and heaviest sums the tables allow are the ends of the verses.
    const min = (list: number[]) => Math.min(...list);
    const max = (list: number[]) => Math.max(...list);
    const ends = [Object.values(YEAR_WEIGHTS), MONTH_WEIGHTS, DAY_WEIGHTS, Object.values(HOUR_WEIGHTS)];
    // The four parts vary independently, so the smallest sum is the sum of the four minima: 5 + 5
    // + 5 + 6 = 21, as in the 甲申 case above.
    expect(ends.reduce((s, l) => s + min([...l]), 0)).toBe(LIGHTEST);
    expect(ends.reduce((s, l) => s + max([...l]), 0)).toBe(HEAVIEST);
    for (let total = LIGHTEST; total <= HEAVIEST; total++) {
      const verse = BONE_VERSES[total];
      expect(verse, `verse of ${total}`).toBeDefined();
      // Spreading counts characters by code point, so each of the verse's lines must have exactly
      // seven.
      expect(verse!.lines.every((l) => [...l].length === 7)).toBe(true);
      expect(verse!.gist).not.toBe('');
    }
    // Sums from 21 to 71 make 71 - 21 + 1 = 51 verses, so none lies outside the range just walked.
    expect(Object.keys(BONE_VERSES)).toHaveLength(51);
  });

  it('refuses a date the tables cannot weigh', () => {
    // 甲 never pairs with 丑 in the sixty-year cycle. The next two go one past the last month and
    // the last day.
    expect(() => weighBones(birth('甲丑', 1, 1, '子'))).toThrow(RangeError);
    expect(() => weighBones(birth('甲子', 13, 1, '子'))).toThrow(RangeError);
    expect(() => weighBones(birth('甲子', 1, 31, '子'))).toThrow(RangeError);
  });
});

describe('weights as text', () => {
  it.each([
    [5, '五钱', 0.5],
    [10, '一两', 1],
    [12, '一两二钱', 1.2],
    [40, '四两', 4],
    [43, '四两三钱', 4.3],
    [71, '七两一钱', 7.1],
  ])('%i 钱 reads %s and %s 两', (qian, text, liang) => {
    // A part that is zero is left out of the words: 5 has no 两 and 40 has no 钱.
    expect([weightText(qian), inLiang(qian)]).toEqual([text, liang]);
  });

  it('writes the verse with its weight, a colon and the two couplets split by ";"', () => {
    expect(gejueText(36)).toBe('三两六钱：不须劳碌过平生，独自成家福不轻;早有福星常照命，任君行去百般成。');
    expect(gejueText(21)).toMatch(/^二两一钱：短命非业谓大空，/);
    // One above the heaviest sum, so there is no verse to write.
    expect(() => gejueText(72)).toThrow(RangeError);
  });

  it('explains the sum from its four parts', () => {
    const b = birth('癸卯', -2, 1, '巳');
    const html = jieshiHtml(b, weighBones(b));
    expect(html).toContain('年柱癸卯年重一两二钱，月支闰二月重七钱，农历日初一重五钱，时支巳时重一两六钱，合计四两。');
    expect(html).toContain(BONE_VERSES[40]!.gist);
    // 40 is the lower edge of its band, so this pins the boundary as belonging to the band above.
    expect(html).toContain('四两到五两之间');
  });
});
