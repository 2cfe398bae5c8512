/*
 * Checks the four-pillar entry as plain functions: the stem and branch tables, the resets after a
 * choice, and the way from a clock moment to eight characters and back to candidate moments. The
 * cases use the functions as a page would: changeSelectGZ picks a cell, then choose fills it and
 * moves on to the next one. Expected values come from lists written out here, from arithmetic on
 * the sixty cycle, and from the calendar library called directly. Candidates are in standard time
 * while eightCharOf takes clock time, so a candidate goes through sizhuTimeText before it is
 * charted again.
 */
import { Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import {
  DONE,
  changeSelectGZ,
  choicesFor,
  choose,
  eightCharOf,
  emptyState,
  enterState,
  niangan,
  rigan,
  searchBirthdays,
  shigan,
  shitiangan,
  sizhuTimeText,
  yuegan,
  type SiZhuState,
} from './sizhu';

/**
 * The order counts: the table test finds a branch by offset, with hour rows starting at index 0
 * (子) and month rows at index 2 (寅).
 */
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const YANG = ['子', '寅', '辰', '午', '申', '戌'];
const YIN = ['丑', '卯', '巳', '未', '酉', '亥'];
/**
 * The pillars of 1990-05-12 in the 辰 hour, cells 0 to 7 in order. The array is shared, so the
 * reset cases put a copy of it into their state.
 */
const FULL = '庚午辛巳丁丑甲辰'.split('');

/** "1990-05-12 09:00" as the picker's moment. */
const clockOf = (text: string) => {
  // "1990-05-12 09:00" splits into 1990, 5, 12, 9 and 0. The cast checks nothing at run time, so a
  // shorter text would leave fields undefined.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [number, number, number, number, number];
  return { year: y, month: mo, day: d, hour: h, minute: mi };
};

/** The eight characters the library gives a moment of standard time (setting 1). */
const eightCharOfStandard = (m: { year: number; month: number; day: number; hour: number; minute: number }): string => {
  // Takes no summer time off, unlike eightCharOf, so the two can be compared for the same moment.
  const ec = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, 0).getLunar().getEightChar();
  // Has to come before the pillars are read, because the setting decides which day 23:00 belongs
  // to.
  ec.setSect(1);
  return [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()].join('');
};

/**
 * Short texts are padded with blanks that trim to '', so '甲' gives one filled cell and seven empty
 * ones. The default list ['x'] makes it visible when a step clears the candidates.
 */
const state = (cells: string, selectGZ: number, birthdayList: string[] = ['x']): SiZhuState => ({
  siZhu: cells.padEnd(8, ' ').split('').map((c) => c.trim()),
  selectGZ,
  birthdayList,
});

describe('pillar tables', () => {
  it('gives each stem the branches of its polarity', () => {
    shitiangan.forEach((stem, i) => {
      expect(niangan[stem]).toEqual(i % 2 === 0 ? YANG : YIN);
      expect(rigan[stem]).toEqual(niangan[stem]);
    });
  });

  it('gives the month pillars by the five tigers and the hour pillars by the five rats', () => {
    expect(yuegan['甲']).toEqual('丙寅 丁卯 戊辰 己巳 庚午 辛未 壬申 癸酉 甲戌 乙亥 丙子 丁丑'.split(' '));
    expect(shigan['丁']).toEqual('庚子 辛丑 壬寅 癸卯 甲辰 乙巳 丙午 丁未 戊申 己酉 庚戌 辛亥'.split(' '));
    shitiangan.forEach((stem, i) => {
      // Stems five apart share a row; each row runs through the sixty cycle in order.
      expect(yuegan[stem]).toEqual(yuegan[shitiangan[(i + 5) % 10]!]);
      expect(shigan[stem]).toEqual(shigan[shitiangan[(i + 5) % 10]!]);
      // 甲 (i = 0) gives 2, so its months start at 丙寅; 戊 (i = 4) gives 10 % 10 = 0, so its months
      // start at 甲寅.
      const tigerStem = ((i % 5) * 2 + 2) % 10;
      // 丁 (i = 3) gives 6, so its hours start at 庚子.
      const ratStem = ((i % 5) * 2) % 10;
      // Stems wrap after ten and branches after twelve: for 甲 and k = 11 the stem is 13 % 10 = 3
      // and the branch 13 % 12 = 1, which is 丁丑.
      expect(yuegan[stem]).toEqual(Array.from({ length: 12 }, (_, k) => shitiangan[(tigerStem + k) % 10]! + BRANCHES[(2 + k) % 12]));
      expect(shigan[stem]).toEqual(Array.from({ length: 12 }, (_, k) => shitiangan[(ratStem + k) % 10]! + BRANCHES[k]));
    });
  });

  it.each([
    [0, '', shitiangan],
    [1, '', []],
    [1, '丙', YANG],
    [2, '', []],
    [3, '乙', yuegan['乙']],
    [4, '甲子', shitiangan],
    [5, '甲子丙寅', []],
    [5, '甲子丙寅癸', YIN],
    [6, '甲子丙寅', []],
    [7, '甲子丙寅丁丑', shigan['丁']],
    [8, FULL.join(''), []],
  ])('offers, for cell %i with cells %s, its list', (cell, cells, list) => {
    // Cells 1 to 3 depend on the year stem in cell 0, cells 5 to 7 on the day stem in cell 4.
    // Cells 2 and 3 share one list, as do 6 and 7, because a whole pillar is chosen at once.
    expect(choicesFor(cell, state(cells, cell).siZhu)).toEqual(list);
  });
});

describe('choosing and resets', () => {
  it.each([
    ['a new year stem empties cells 1 to 7', 0, '乙', '乙', 1],
    ['the same year stem keeps every cell', 0, '庚', FULL.join(''), 1],
    ['a new year branch empties cells 2 to 7', 1, '寅', '庚寅', 2],
    ['a new month pillar empties cells 4 to 7', 2, '戊寅', '庚午戊寅', 4],
    ['the same month pillar keeps every cell', 3, '辛巳', FULL.join(''), 4],
    ['a new day stem empties cells 5 to 7', 4, '乙', '庚午辛巳乙', 5],
    ['a new day branch empties cells 6 and 7', 5, '卯', '庚午辛巳丁卯', 6],
  ])('%s', (_name, cell, choice, cells, nextCell) => {
    // The tap has to come first, since choose acts on the selected cell and offers nothing at
    // DONE.
    const next = choose(changeSelectGZ({ siZhu: [...FULL], selectGZ: DONE, birthdayList: ['x'] }, cell), choice);
    expect(next.siZhu.join('')).toBe(cells);
    expect(next.selectGZ).toBe(nextCell);
    // Empty even where the same value is chosen again: the tap has already cleared the list, and
    // only an hour pillar starts a new search.
    expect(next.birthdayList).toEqual([]);
  });

  it('a tap on a cell removes the candidates; an hour pillar brings them back', () => {
    const entered = enterState({ year: 1990, month: 5, day: 12, hour: 8, minute: 5 });
    expect(entered.birthdayList.length).toBeGreaterThan(0);
    const tapped = changeSelectGZ(entered, 6);
    expect(tapped.birthdayList).toEqual([]);
    expect(tapped.siZhu).toEqual(entered.siZhu);
    // 甲辰 is in the hour row of day stem 丁 and equals the pillar already there, so the search runs
    // on the same eight cells.
    const hour = choose(tapped, '甲辰');
    expect(hour.selectGZ).toBe(DONE);
    expect(hour.birthdayList).toEqual(entered.birthdayList);
  });

  it('ignores a choice the cell does not offer', () => {
    const s = state('甲', 1);
    // 甲 takes only the branches in YANG, so 丑 is refused and the very same state object comes
    // back.
    expect(choose(s, '丑')).toBe(s);
    expect(choose(state(FULL.join(''), DONE), '甲')).toEqual(state(FULL.join(''), DONE));
  });
});

describe('moments by pillars', () => {
  it('fills the cells from a moment with day boundary 1 and lists that moment among its candidates', () => {
    // 08:05 on the summer clock is 07:05 standard time, still in the 辰 hour; the candidate for
    // that hour is written as 08:00 standard time.
    const s = enterState({ year: 1990, month: 5, day: 12, hour: 8, minute: 5 });
    expect(s.siZhu).toEqual(FULL);
    expect(s.selectGZ).toBe(DONE);
    expect(s.birthdayList).toContain('1990-05-12 08:00:00');
    for (const b of s.birthdayList) {
      expect(b).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(Number(b.slice(0, 4))).toBeGreaterThanOrEqual(1600);
      expect(eightCharOf(clockOf(sizhuTimeText(b)))).toEqual(FULL);
    }
  });

  it('takes the next day pillar from 23:00 (setting 1) and still finds the moment', () => {
    const cells = eightCharOf({ year: 2024, month: 3, day: 1, hour: 23, minute: 30 });
    expect(cells?.slice(4).join('')).toBe('乙丑丙子');
    // 23:30 and the following midnight share the 子 hour and, under setting 1, the day pillar 乙丑,
    // so the search answers with 00:00 of March 2.
    expect(searchBirthdays(cells!)).toContain('2024-03-02 00:00:00');
  });

  it('finds nothing for pillars no moment has, or while a cell is empty', () => {
    // A 甲 year has 丙寅 as its 寅 month, so 戊寅 cannot occur in it.
    expect(searchBirthdays('甲子戊寅甲子甲子'.split(''))).toEqual([]);
    expect(searchBirthdays([...FULL.slice(0, 7), ''])).toEqual([]);
  });

  it('starts empty at cell 0 when the moment is refused by the calendar', () => {
    // The calendar reform left out 5 to 14 October 1582, so eightCharOf returns null for this day.
    expect(enterState({ year: 1582, month: 10, day: 10, hour: 8, minute: 0 })).toEqual(emptyState());
    expect(enterState(null)).toEqual(emptyState());
  });

  it.each([
    ['1990-12-12 08:00:00', '1990-12-12 08:00'],
    // Before 1901 the time zone database has Shanghai's local mean time, which no Beijing clock showed.
    ['1690-05-27 14:00:00', '1690-05-27 14:00'],
    // Summer time: the clock showed an hour more; the skipped hour of 1941-03-15 reads 01:00.
    ['1990-05-12 08:00:00', '1990-05-12 09:00'],
    ['1941-03-15 00:00:00', '1941-03-15 01:00'],
    ['1941-11-01 22:00:00', '1941-11-01 23:00'],
    ['1941-11-02 00:00:00', '1941-11-02 00:00'],
  ])('hands the page %s as the date, the hour and the minute on China’s clock, %s', (candidate, text) => {
    expect(sizhuTimeText(candidate)).toBe(text);
  });

  it('gives every summer-time candidate a clock time that charts to the chosen pillars', () => {
    // Each even hour of the summers of 1988 and 1941, solar terms in them included.
    const mismatches: string[] = [];
    for (const [year, first, last] of [[1988, '04-10', '09-20'], [1941, '03-10', '11-05']] as const) {
      // Days are counted in UTC in steps of 86,400,000 ms, so a clock change in the machine's own
      // time zone cannot skip or repeat one.
      for (let day = new Date(`${year}-${first}T00:00:00Z`); day <= new Date(`${year}-${last}T00:00:00Z`); day = new Date(day.getTime() + 86_400_000)) {
        for (let hour = 0; hour < 24; hour += 2) {
          const moment = { year, month: day.getUTCMonth() + 1, day: day.getUTCDate(), hour, minute: 0 };
          const cells = eightCharOfStandard(moment);
          const candidate = `${year}-${String(moment.month).padStart(2, '0')}-${String(moment.day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;
          // Standard time goes to clock text and back to pillars. Failures are collected, so one
          // run names every candidate that differs.
          if (eightCharOf(clockOf(sizhuTimeText(candidate)))?.join('') !== cells) mismatches.push(candidate);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});
