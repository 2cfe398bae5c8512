/*
 * Checks the path from a chart's luck periods to the rows of the fortune table. Score values are
 * first read on their own, then periods are flattened into one row per year, and those rows are
 * filtered and given bar widths and relation texts. The table cases run on the flattened fixture
 * list, so a change in the flattening or in the fixture shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { makeChart } from './chartFixture';
import { buildScoreList, fortuneRows, scoreOf } from './fortune';

describe('scoreOf', () => {
  // Text goes through parseInt, which skips leading blanks and stops at the first non-digit: "58分"
  // gives 58. Without leading digits it yields NaN, which becomes 0.
  it.each([
    ['72', 72],
    [72.9, 72],
    ['72.9', 72],
    [0, 0],
    ['0', 0],
    [100, 100],
    ['58分', 58],
    [' 61', 61],
    ['', 0],
    ['高', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%j gives %i', (value, out) => {
    expect(scoreOf(value)).toBe(out);
  });
});

describe('buildScoreList', () => {
  it('one row per year of every period, in period and year order, with the year’s fields', () => {
    const chart = makeChart();
    const rows = buildScoreList(chart.liunianbiao);
    expect(rows.map((r) => [r.age, r.year, r.dayun, r.liunian, r.score])).toEqual([
      [1, 1990, '', '庚午', 40],
      [2, 1991, '', '辛未', 45],
      [3, 1992, '壬午', '壬申', 72],
      [4, 1993, '壬午', '癸酉', 72],
      [5, 1994, '壬午', '甲戌', 0],
      [33, 2022, '乙酉', '壬寅', 100],
      [34, 2023, '乙酉', '癸卯', 58],
      [35, 2024, '乙酉', '甲辰', 66],
      [43, 2032, '丙戌', '壬子', 61],
      [44, 2033, '丙戌', '癸丑', 49],
    ]);
    expect(rows[7]).toMatchObject({ suiYunGan: ['甲乙比助'], suiYunZhi: ['辰酉合金'], suiYunZhengZhu: [] });
  });

  it('missing lists give no rows and empty relation lists, never a failure', () => {
    expect(buildScoreList(undefined)).toEqual([]);
    const chart = makeChart();
    const y = chart.liunianbiao[1].liunian[0] as unknown as Record<string, unknown>;
    delete y.suiYunGan;
    delete y.suiYunZhi;
    (chart.liunianbiao[3] as unknown as Record<string, unknown>).liunian = null;
    const rows = buildScoreList(chart.liunianbiao);
    // The fixture's four periods hold 2, 3, 3 and 2 years; nulling the last list leaves 10 - 2 = 8
    // rows.
    expect(rows).toHaveLength(8);
    expect(rows[2]).toMatchObject({ liunian: '壬申', suiYunGan: [], suiYunZhi: [] });
  });
});

describe('fortuneRows', () => {
  // Built once while the tests are collected and shared by the cases below, so none may change it.
  const rows = fortuneRows(buildScoreList(makeChart().liunianbiao));

  it('leaves out the years of the 小运 span and keeps the others in list order', () => {
    expect(rows.map((r) => r.row.liunian)).toEqual(['壬申', '癸酉', '甲戌', '壬寅', '癸卯', '甲辰', '壬子', '癸丑']);
  });

  it('draws the bar at the score’s per cent, 0 invisible, 100 full, out-of-range clamped', () => {
    expect(rows.map((r) => r.barWidth)).toEqual([72, 72, 0, 100, 58, 66, 61, 49]);
    const odd = fortuneRows([
      { age: 1, year: 2000, dayun: '甲子', liunian: '庚辰', score: 130, suiYunGan: [], suiYunZhi: [], suiYunZhengZhu: [] },
      { age: 2, year: 2001, dayun: '甲子', liunian: '辛巳', score: -5, suiYunGan: [], suiYunZhi: [], suiYunZhengZhu: [] },
    ]);
    expect(odd.map((r) => r.barWidth)).toEqual([100, 0]);
  });

  it('the second line lists stems, then branches, then pillars', () => {
    const one = fortuneRows([
      { age: 1, year: 2000, dayun: '甲子', liunian: '庚辰', score: 50, suiYunGan: ['a', 'b'], suiYunZhi: ['c'], suiYunZhengZhu: ['d'] },
    ]);
    expect(one[0].relations).toEqual(['a', 'b', 'c', 'd']);
    // Index 5 here is 甲辰, index 7 in the score list, because the two 小运 years are dropped.
    expect(rows[5].relations).toEqual(['甲乙比助', '辰酉合金']);
  });
});
