/*
 * Runs the selection functions on a freshly built chart and checks what they leave behind in it.
 * The functions return nothing and write into the chart and the view they are given, so the tests
 * call them and then read both objects. The arrival pass comes first, because taps work on the
 * period and year lists it leaves in place. Assertions with toBe check that the view holds the
 * chart's own arrays and objects, while toEqual compares contents only.
 */
import { describe, expect, it } from 'vitest';
import type { BaZiChart } from '../../../../core/types';
import { makeChart } from './chartFixture';
import { emptySelection, selectDY, selectXY, selectionPass, type SelectionView } from './selection';

/**
 * The edit runs before the pass, so it stands for a difference in the record as it arrived. Chart
 * and view are returned live: a later tap in the test changes these same objects.
 */
function passed(edit?: (c: BaZiChart) => void): { chart: BaZiChart; view: SelectionView } {
  const chart = makeChart();
  edit?.(chart);
  const view = emptySelection();
  selectionPass(chart, view);
  return { chart, view };
}

const periodMarks = (c: BaZiChart) => c.liunianbiao.map((p) => p.selected);
const yearMarks = (c: BaZiChart) => c.liunianbiao.map((p) => p.liunian.map((y) => y.selected));
/**
 * Order matters here: tests slice the first five items to read stem, stem letter, branch, branch
 * letter and ten god.
 */
const dayunColumn = (c: BaZiChart) => [c.dayungan, c.dayunganc, c.dayunzhi, c.dayunzhic, c.dayunshishen, c.dayunchanggan, c.dayunchangganshishen, c.dayunnayin, c.dayundishi, c.dayunkongwang];
const liunianColumn = (c: BaZiChart) => [c.liunianshishen, c.liuniantiangan, c.liuniantianganc, c.liuniandizhi, c.liuniandizhic, c.liunianchanggan, c.liunianchangganshishen, c.liuniannayin, c.liuniandishi, c.liuniankongwang, c.suiYunGan, c.suiYunZhi, c.suiYunZhengZhu];

describe('selection when the chart arrives', () => {
  it('a marked period and the current year: both selected, the period column stays the record’s own', () => {
    const { chart, view } = passed((c) => {
      // The record's own column differs from what the period would copy.
      c.dayunshishen = '顶层十神';
    });
    expect(periodMarks(chart)).toEqual([false, false, true, false]);
    expect(yearMarks(chart)[2]).toEqual([false, false, true]);
    // Identity matters: selectXY sets marks through view.liunian, and they reach the chart only
    // because both hold the same array.
    expect(view.liunian).toBe(chart.liunianbiao[2].liunian);
    expect(view.liuyue).toBe(chart.liunianbiao[2].liunian[2].liuyue);
    expect(chart.liunianObj).toBe(chart.liunianbiao[2].liunian[2]);
    expect(liunianColumn(chart)).toEqual(['比肩', '甲', 'm', '辰', 't', ['戊', '乙', '癸'], ['偏财', '劫财', '正印'], '甲辰纳音', '甲辰星运', '甲辰空', ['甲乙比助'], ['辰酉合金'], []]);
    // With a marked period the pass calls selectXY but not copyPeriod, so the edited value
    // survives.
    expect(chart.dayunshishen).toBe('顶层十神');
    expect(chart.dayunnayin).toBe('泉中水');
  });

  it('years of the marked period that came marked end unmarked', () => {
    const { chart } = passed((c) => {
      c.liunianbiao[2].liunian[0].selected = true;
    });
    expect(yearMarks(chart)[2]).toEqual([false, false, true]);
  });

  it('a marked period without the current year: no year marked, no months, the year column untouched', () => {
    const before = makeChart();
    const { chart, view } = passed((c) => {
      // No year of period 2 has this ganzhi, so findIndex gives -1 and selectXY is skipped. The
      // clearing loop has already run by then, which is why the mark set on the next line
      // disappears.
      c.dangqianganzhi = '丁未';
      c.liunianbiao[2].liunian[1].selected = true;
    });
    expect(periodMarks(chart)).toEqual([false, false, true, false]);
    expect(yearMarks(chart)[2]).toEqual([false, false, false]);
    expect(view.liunian).toBe(chart.liunianbiao[2].liunian);
    expect(view.liuyue).toEqual([]);
    expect(chart.liunianObj).toBeUndefined();
    expect(liunianColumn(chart)).toEqual(liunianColumn(before));
  });

  it('no period marked: period 1 at its first year, both columns copied', () => {
    const { chart, view } = passed((c) => {
      // Without a mark the pass hands over to selectDY with index 1, which selects year 0 and then
      // copies the period column.
      c.liunianbiao[2].selected = false;
    });
    expect(periodMarks(chart)).toEqual([false, true, false, false]);
    expect(yearMarks(chart)[1]).toEqual([true, false, false]);
    expect(view.liunian).toBe(chart.liunianbiao[1].liunian);
    expect(view.liuyue).toBe(chart.liunianbiao[1].liunian[0].liuyue);
    // The ganzhi 壬午 is split by position: 壬 gives stem letter s, 午 gives branch letter h.
    expect(dayunColumn(chart)).toEqual(['壬', 's', '午', 'h', '偏印', ['丁', '己'], ['伤官', '正财'], '壬午纳音', '壬午长生', '壬午旬空']);
    expect(chart.liuniantiangan + chart.liuniandizhi).toBe('壬申');
    expect(chart.liunianshishen).toBe('偏印');
  });

  it('several marked periods are each handled in list order; the last one’s years are shown', () => {
    const { chart, view } = passed((c) => {
      c.liunianbiao[1].selected = true;
      c.dangqianganzhi = '癸酉';
      // Both marked periods now hold the current ganzhi at index 1, so each gets its own marked
      // year. The second round overwrites liunianObj and the shown years.
      c.liunianbiao[2].liunian[1].ganzhi = '癸酉';
    });
    expect(periodMarks(chart)).toEqual([false, true, true, false]);
    expect(yearMarks(chart)[1]).toEqual([false, true, false]);
    expect(yearMarks(chart)[2]).toEqual([false, true, false]);
    expect(view.liunian).toBe(chart.liunianbiao[2].liunian);
    expect(chart.liunianObj).toBe(chart.liunianbiao[2].liunian[1]);
  });

  it('the fortune table is built by the pass: one row per year of every entry, 小运 included', () => {
    const { view } = passed();
    // Entry 0 has a blank period name, hence the leading slash. The four entries give 2 + 3 + 3 +
    // 2 = 10 rows.
    expect(view.scoreList.map((r) => `${r.dayun}/${r.liunian}`)).toEqual([
      '/庚午', '/辛未', '壬午/壬申', '壬午/癸酉', '壬午/甲戌', '乙酉/壬寅', '乙酉/癸卯', '乙酉/甲辰', '丙戌/壬子', '丙戌/癸丑',
    ]);
  });

  // The first three cases leave no entry at index 1, and the fourth leaves one with an empty year
  // list. Both end in selectDY's early return, before any mark or column is written.
  it.each([
    ['no periods at all', (c: BaZiChart) => (c.liunianbiao = [])],
    ['no list of periods', (c: BaZiChart) => delete (c as Partial<BaZiChart>).liunianbiao],
    ['only the 小运 span, none marked', (c: BaZiChart) => (c.liunianbiao = c.liunianbiao.slice(0, 1).map((p) => ({ ...p, selected: false })))],
    ['period 1 without years, none marked', (c: BaZiChart) => {
      c.liunianbiao[2].selected = false;
      c.liunianbiao[1].liunian = [];
    }],
  ])('%s: nothing is selected and nothing breaks', (_name, edit) => {
    const before = makeChart();
    const { chart, view } = passed(edit);
    expect(view.liunian).toEqual([]);
    expect(view.liuyue).toEqual([]);
    expect(chart.liunianObj).toBeUndefined();
    expect(dayunColumn(chart)).toEqual(dayunColumn(before));
  });
});

describe('taps on periods and years', () => {
  it('a period tap selects it at its first year, marks it alone and copies its column', () => {
    const { chart, view } = passed();
    const table = view.scoreList;
    selectDY(chart, view, 3);
    expect(periodMarks(chart)).toEqual([false, false, false, true]);
    expect(yearMarks(chart)[3]).toEqual([true, false]);
    expect(view.liunian).toBe(chart.liunianbiao[3].liunian);
    expect(view.liuyue).toBe(chart.liunianbiao[3].liunian[0].liuyue);
    expect(dayunColumn(chart).slice(0, 5)).toEqual(['丙', 'h', '戌', 't', '食神']);
    expect(chart.liuniantiangan + chart.liuniandizhi).toBe('壬子');
    // Same reference: only the arrival pass builds the table, so a tap must not replace it.
    expect(view.scoreList).toBe(table);
  });

  it('going back to the current period starts at its first year, not the current one', () => {
    const { chart, view } = passed();
    selectDY(chart, view, 1);
    selectDY(chart, view, 2);
    // The current year 甲辰 sits at index 2, but dangqianganzhi is consulted only by the pass;
    // selectDY starts at index 0.
    expect(yearMarks(chart)[2]).toEqual([true, false, false]);
    expect(chart.liunianObj?.ganzhi).toBe('壬寅');
  });

  it('a tap on the selected period moves it back to its first year', () => {
    const { chart, view } = passed();
    selectDY(chart, view, 2);
    expect(yearMarks(chart)[2]).toEqual([true, false, false]);
  });

  it('years of other periods keep their marks', () => {
    const { chart, view } = passed();
    selectDY(chart, view, 1);
    // Period 1 is on show here, so this clears and sets marks in its years alone. The next tap
    // swaps view.liunian, leaving the mark at index 2 out of reach of the clearing loop.
    selectXY(chart, view, 2);
    selectDY(chart, view, 3);
    expect(yearMarks(chart)[1]).toEqual([false, false, true]);
    expect(yearMarks(chart)[3]).toEqual([true, false]);
  });

  it('a year tap changes the year column and the months, not the period column nor the table', () => {
    const { chart, view } = passed();
    const dayun = dayunColumn(chart);
    // A deep copy is needed: comparing the table with itself would miss rows edited in place.
    const rows = structuredClone(view.scoreList);
    selectXY(chart, view, 0);
    expect(yearMarks(chart)[2]).toEqual([true, false, false]);
    expect(liunianColumn(chart).slice(0, 5)).toEqual(['偏印', '壬', 's', '寅', 'm']);
    expect(chart.suiYunGan).toEqual(['壬寅干']);
    expect(chart.liunianObj).toBe(chart.liunianbiao[2].liunian[0]);
    expect(view.liuyue).toBe(chart.liunianbiao[2].liunian[0].liuyue);
    expect(dayunColumn(chart)).toEqual(dayun);
    expect(view.scoreList).toEqual(rows);
  });

  it('a period without years (小运 when luck starts in the birth year) selects nothing and breaks nothing', () => {
    const { chart, view } = passed((c) => (c.liunianbiao[0].liunian = []));
    const shown = view.liunian;
    const year = chart.liunianObj;
    const dayun = dayunColumn(chart);
    selectDY(chart, view, 0);
    // The empty-years check comes before the marks are cleared. In the opposite order, period 2
    // would lose its mark with nothing selected instead.
    expect(periodMarks(chart)).toEqual([false, false, true, false]);
    expect(view.liunian).toBe(shown);
    expect(chart.liunianObj).toBe(year);
    expect(dayunColumn(chart)).toEqual(dayun);
  });

  // Four periods make 4 the first index past the end, and it is also past the three years on show.
  // A negative index reads as undefined, so it takes the same early return.
  it.each([[-1], [4], [99]])('index %i outside the list changes nothing', (k) => {
    const { chart, view } = passed();
    // Serialising both objects together catches a change in any field JSON can carry, including
    // nested marks.
    const snapshot = JSON.stringify({ chart, view });
    selectDY(chart, view, k);
    selectXY(chart, view, k);
    expect(JSON.stringify({ chart, view })).toBe(snapshot);
  });
});
