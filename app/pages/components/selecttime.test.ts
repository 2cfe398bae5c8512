/*
 * Tests the date picker in two layers: first the plain functions that build the wheels, read and
 * write time texts, convert between calendars and apply wheel reports, then the mounted component
 * driven by clicks. The clock is set to one moment and the request for the lunar month table is
 * mocked, so a test decides whether a table is stored, arrives late or never comes. Component
 * tests compare the wheels' selected texts with the events sent. A wheel's value is a list of
 * positions, not of calendar numbers, which explains many of the expected dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant';
import { getData } from '../../common/request';
import { LUNAR_DATA_KEY, type LunarMonthEntry, type LunarMonthTable } from '../../common/lunarMonthTable';
import {
  applyWheel,
  buildDays,
  buildLunarWheel,
  buildYears,
  completePick,
  composeText,
  dayIndex,
  initialPick,
  lunarDaysOld,
  lunarPick,
  lunarToSolar,
  monthIndex,
  parseLunarTime,
  parseSolarTime,
  pickAccepted,
  solarPick,
  solarToLunar,
  switchCalendar,
  tableYear,
  type Pick,
} from './selecttime';
import SelectTime from './selecttime.vue';

// Vitest hoists this above the imports, so the component receives the mock and no request leaves
// the test.
vi.mock('../../common/request', () => ({ getData: vi.fn() }));
// Node cannot load the widgets' stylesheets; styles play no part here.
vi.mock('vant/es/picker/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));
const getDataMock = vi.mocked(getData);

/**
 * Turns short pairs of month name and day count into the entry form of the table.
 */
const year = (entries: [string, number][]): LunarMonthEntry[] => entries.map(([month, daycount]) => ({ month, daycount }));
// Two years as the backend's table has them (2023 with its leap second month).
const TABLE: LunarMonthTable = {
  '2023': year([['正', 29], ['二', 30], ['闰二', 29], ['三', 29], ['四', 30], ['五', 30], ['六', 29], ['七', 30], ['八', 30], ['九', 29], ['十', 30], ['冬', 29], ['腊', 30]]),
  '2024': year([['正', 29], ['二', 30], ['三', 29], ['四', 29], ['五', 30], ['六', 29], ['七', 30], ['八', 30], ['九', 29], ['十', 30], ['冬', 30], ['腊', 29]]),
};
/**
 * Months count from 0 in Date, so this is 15 June 2025, 10:20 local time.
 */
const NOW = new Date(2025, 5, 15, 10, 20, 0);
/**
 * The current year 2025 plus 50, the last year the year column offers.
 */
const MAX_YEAR = 2075;

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so flushPromises and Vue's updates still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A table left over from one test would otherwise be found by the next and change whether it
  // sends a request.
  localStorage.clear();
  getDataMock.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('wheel lists', () => {
  // 1900 is divisible by 100 but not by 400 and has no 29 February; 2000 is divisible by 400 and
  // has one.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2023, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    const days = buildDays(y, m);
    expect(days).toHaveLength(n);
    expect(days[0]).toBe('01');
    expect(days.at(-1)).toBe(String(n));
  });

  it('lists the years from "000" to the current year + 50, entry i naming year i', () => {
    const years = buildYears(2025);
    // Year 0 counts as an entry, so the years 0 to 2075 make 2076.
    expect(years).toHaveLength(2076);
    expect(years.slice(0, 3)).toEqual(['000', '001', '002']);
    expect(years[9]).toBe('009');
    // The padding is uneven: 9 gives "009", 10 gives "0010" and 999 gives "0999". The position in
    // the list identifies a year, not the width of its text.
    expect(years[10]).toBe('0010');
    expect(years[999]).toBe('0999');
    expect(years.at(-1)).toBe('2075');
  });

  it('numbers the month and day names, leap months negative', () => {
    // The sign separates a leap month from the month it repeats: 四 is 4 and 闰四 is −4.
    expect([monthIndex['正'], monthIndex['冬'], monthIndex['腊'], monthIndex['闰四'], monthIndex['闰腊']]).toEqual([1, 11, 12, -4, -12]);
    expect([dayIndex['初一'], dayIndex['初十'], dayIndex['二十'], dayIndex['廿一'], dayIndex['三十']]).toEqual([1, 10, 20, 21, 30]);
  });
});

describe('lunar wheel of a year', () => {
  it('takes the table where it has the year, the leap month right after the month it repeats', () => {
    const wheel = buildLunarWheel(TABLE, 2023);
    expect(wheel.names).toEqual(['正', '二', '闰二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']);
    expect(wheel.entries).toEqual(TABLE['2023']);
  });

  it('computes the same months on the device where the table is missing', () => {
    expect(buildLunarWheel(null, 2023).entries).toEqual(TABLE['2023']);
    // A table that lacks the wanted year is treated like no table at all.
    expect(buildLunarWheel({ '1999': [] }, 2024).entries).toEqual(TABLE['2024']);
  });

  // Each entry breaks one rule and is otherwise plausible. The third, for example, has thirteen
  // known names and valid day counts, but 闰二 stands before 二.
  it.each<[string, LunarMonthEntry[]]>([
    ['eleven months', TABLE['2024']!.slice(1)],
    ['a 31-day month', TABLE['2024']!.map((e, i) => (i === 3 ? { ...e, daycount: 31 } : e))],
    ['a leap month before the month it repeats', year([['正', 29], ['闰二', 29], ['二', 30], ...TABLE['2023']!.slice(3).map((e): [string, number] => [e.month, e.daycount])])],
    ['a name the picker does not spell', TABLE['2024']!.map((e, i) => (i === 10 ? { ...e, month: '十一' } : e))],
    ['thirteen months without a leap one', [...TABLE['2024']!, { month: '腊', daycount: 30 }]],
  ])('ignores a year entry with %s and computes it instead', (_name, entries) => {
    // One bad month discards the whole year; nothing of the entry is repaired or mixed with
    // computed months.
    expect(tableYear({ '2024': entries }, 2024)).toBeNull();
    expect(buildLunarWheel({ '2024': entries }, 2024).entries).toEqual(TABLE['2024']);
  });

  it('spells every converted date as its year wheel does', () => {
    for (const y of [1900, 2023, 2033]) {
      // setDate moves the same Date object on by a day, and the loop ends once it enters the next
      // year.
      for (let d = new Date(y, 0, 1); d.getFullYear() === y; d.setDate(d.getDate() + 1)) {
        const l = solarToLunar({ year: y, month: d.getMonth() + 1, day: d.getDate(), hour: 12, minute: 0 })!;
        // Uses the lunar year of the converted date, not y: the first days of January still belong
        // to the previous lunar year.
        const wheel = buildLunarWheel(null, l.year);
        const at = wheel.names.indexOf(l.month);
        expect(at, `${d.toDateString()} → ${l.month}`).toBeGreaterThanOrEqual(0);
        // Day positions start at 0, so 三十 at position 29 fits only a month of 30 days.
        expect(lunarDaysOld.indexOf(l.day)).toBeLessThan(wheel.entries[at]!.daycount);
      }
    }
  });
});

describe('time texts and conversions', () => {
  it('reads both forms, with or without seconds', () => {
    expect(parseSolarTime('1990-05-12 08:05:00', MAX_YEAR)).toEqual({ year: 1990, month: 5, day: 12, hour: 8, minute: 5 });
    // The text "000" reads as year 0, matching the first entry of the year column.
    expect(parseSolarTime('000-01-02 23:59', MAX_YEAR)).toEqual({ year: 0, month: 1, day: 2, hour: 23, minute: 59 });
    expect(parseLunarTime('1990-四月-初八 06:30:00', MAX_YEAR)).toEqual({ year: 1990, month: '四', day: '初八', hour: 6, minute: 30 });
    expect(parseLunarTime('2023-闰二月-三十 06:30', MAX_YEAR)).toEqual({ year: 2023, month: '闰二', day: '三十', hour: 6, minute: 30 });
  });

  // Among these are a 29 February in a common year, an hour of 24 and the year 2076, one past the
  // limit.
  it.each(['', '1990-05-12', '1990-13-01 00:00', '2023-02-29 10:00', '1990-05-12 24:00', '2076-01-01 00:00', 'a-b-c d:e', '1990-5-12 x'])(
    'refuses the solar text %j',
    (text) => expect(parseSolarTime(text, MAX_YEAR)).toBeNull(),
  );

  // Names such as toString and constructor exist on every plain object by inheritance; they must
  // not pass as a month or a day.
  it.each(['1990-四-初八 06:30', '1990-十三月-初八 06:30', '1990-四月-三一 06:30', '1990-四月-初八', 'x-四月-初八 06:30', '2023-toString月-初一 09:30', '2023-四月-constructor 09:30'])('refuses the lunar text %j', (text) =>
    expect(parseLunarTime(text, MAX_YEAR)).toBeNull(),
  );

  it('converts a leap-month date both ways', () => {
    // The first day of the repeated second month of 2023 is 22 March. Reading 闰二 as plain 二 would
    // land a month earlier.
    expect(lunarToSolar({ year: 2023, month: '闰二', day: '初一', hour: 6, minute: 30 })).toEqual({ year: 2023, month: 3, day: 22, hour: 6, minute: 30 });
    expect(solarToLunar({ year: 2023, month: 3, day: 22, hour: 6, minute: 30 })).toEqual({ year: 2023, month: '闰二', day: '初一', hour: 6, minute: 30 });
  });

  it('gives nothing for dates the calendar refuses', () => {
    // 2024 has no leap second month, and the one of 2023 ends on its 29th day.
    expect(lunarToSolar({ year: 2024, month: '闰二', day: '初一', hour: 0, minute: 0 })).toBeNull();
    expect(lunarToSolar({ year: 2023, month: '闰二', day: '三十', hour: 0, minute: 0 })).toBeNull();
    // The Gregorian calendar went from 4 to 15 October 1582. The wheels can still stand on the
    // 10th, so the pick is built and only pickAccepted refuses it.
    const gap = solarPick(initialPick({ year: 2025, month: 1, day: 1, hour: 0, minute: 0 }), { year: 1582, month: 10, day: 10, hour: 8, minute: 0 });
    expect(pickAccepted(gap, 0)).toBe(false);
  });

  it('does not switch calendars into years outside the year column', () => {
    const pick = initialPick({ year: 2025, month: 1, day: 1, hour: 0, minute: 0 });
    // 15 January of year 0 lies in lunar year −1; the last lunar month of 2075 in solar 2076.
    expect(switchCalendar(1, { kind: 'solar', solar: { year: 0, month: 1, day: 15, hour: 0, minute: 0 } }, pick, null, MAX_YEAR)).toBeNull();
    expect(switchCalendar(0, { kind: 'lunar', lunar: { year: 2075, month: '腊', day: '初一', hour: 0, minute: 0 } }, pick, null, MAX_YEAR)).toBeNull();
  });
});

describe('wheel reports', () => {
  // Builds a pick on a given date at 10:00, from an unrelated starting pick.
  const solarAt = (y: number, m: number, d: number): Pick => solarPick(initialPick({ year: 2025, month: 1, day: 1, hour: 0, minute: 0 }), { year: y, month: m, day: d, hour: 10, minute: 0 });
  // Gives the text that a pick stands for, in solar (0) or lunar (1) form, completing the pick
  // first.
  const send = (p: Pick, mode: 0 | 1): string => composeText(completePick(p), mode, buildYears(2025));

  it('gives the first day when the day lies past the end of a shortened month', () => {
    // The report holds positions: month 3 is April and day 30 is the 31st. April ends at position
    // 29, so the day falls back to position 0, the 1st, and not to the 30th.
    const next = applyWheel(solarAt(2024, 3, 31), 0, [2024, 3, 30, 10, 0], null, 2076)!;
    expect(next.value).toEqual([2024, 3, 0, 10, 0]);
    expect(send(next, 0)).toBe('2024-04-01 10:00');
  });

  it.each([
    ['a negative position', [2024, -1, 0, 10, 0]],
    ['a missing position', [2024, 2, undefined, 10, 0]],
    ['too few positions', [2024, 2, 0]],
  ])('ignores %s', (_name, report) => {
    // null tells the caller to leave the current pick as it is.
    expect(applyWheel(solarAt(2024, 3, 31), 0, report, null, 2076)).toBeNull();
  });

  it('keeps the year when its position is not a number', () => {
    // Only the year falls back to its former value, 2024. Month position 0 and day position 4 are
    // taken as reported and give 5 January.
    expect(send(applyWheel(solarAt(2024, 3, 31), 0, [Number.NaN, 0, 4, 10, 0], null, 2076)!, 0)).toBe('2024-01-05 10:00');
  });

  it('gives the first month when the year turns from a thirteenth month into a year of twelve', () => {
    const base = lunarPick(solarAt(2023, 1, 1), TABLE, { year: 2023, month: '腊', day: '三十', hour: 10, minute: 0 })!;
    // With the leap month, 2023 has thirteen months, so 腊 stands at position 12 and 三十 at 29.
    expect(base.value).toEqual([2023, 12, 29, 10, 0]);
    // 2024 has twelve months, so position 12 no longer exists and the month becomes 正. That month
    // has 29 days, so day position 29 is past its end as well and becomes 初一.
    const next = applyWheel(base, 1, [2024, 12, 29, 10, 0], TABLE, 2076)!;
    expect(next.lunarMonths).toHaveLength(12);
    expect(next.lunarDays).toHaveLength(29);
    expect(send(next, 1)).toBe('2024-正月-初一 10:00');
  });
});

// ---- the component -------------------------------------------------------------------

type Wrapper = VueWrapper<InstanceType<typeof SelectTime>>;

interface OpenOptions {
  /**
   * Placed in localStorage before mounting, as if an earlier visit had fetched it.
   */
  stored?: LunarMonthTable;
  /**
   * Plays the backend and may call back at once, later or not at all. Left out, the request never
   * answers.
   */
  reply?: (cb: (children: unknown) => void) => void;
  /** Plays the page: every sent text becomes its time with ":00". */
  follow?: boolean;
}

async function open(time = '', opts: OpenOptions = {}): Promise<Wrapper> {
  // Has to happen before mount, because the component looks for a stored table when it opens.
  if (opts.stored) localStorage.setItem(LUNAR_DATA_KEY, JSON.stringify(opts.stored));
  getDataMock.mockImplementation((_path, _params, callback) => opts.reply?.(callback as (children: unknown) => void));
  let w: Wrapper | undefined;
  // The optional access covers an event sent while mount is still running, before w is assigned.
  const keep = (text: string): void => void w?.setProps({ time: text + ':00' });
  // Without follow the time prop stays at its first value, so later expectations rest on the
  // component's own state.
  w = mount(SelectTime, { props: { time, ...(opts.follow ? { onGettime: keep, onGetsizhutime: keep } : {}) } });
  await flushPromises();
  return w;
}

const columnsOf = (w: Wrapper) => w.findAll('.van-picker-column');
const shown = (w: Wrapper): string[] => columnsOf(w).map((c) => c.find('.van-picker-column__item--selected').text());
const optionsOf = (w: Wrapper, col: number): string[] => columnsOf(w)[col]!.findAll('.van-picker-column__item').map((i) => i.text());

async function turn(w: Wrapper, col: number, text: string): Promise<void> {
  // Items are found by their visible text. A missing one throws with its name and column, so a
  // test cannot go on without having turned the wheel.
  const item = columnsOf(w)[col]!.findAll('.van-picker-column__item').find((i) => i.text() === text);
  if (!item) throw new Error(`no ${text} in column ${col}`);
  await item.trigger('click');
  await flushPromises();
}

async function tab(w: Wrapper, mode: 0 | 1 | 2): Promise<void> {
  await w.find(`.selecttime-tab--${mode}`).trigger('click');
  await flushPromises();
}

/**
 * Collects only gettime texts; the moment picked from the four pillars travels as getsizhutime. An
 * event that was never sent has no record, hence the empty list.
 */
const sent = (w: Wrapper): string[] => (w.emitted('gettime') ?? []).map((e) => e[0] as string);
const places = (w: Wrapper): boolean[] => (w.emitted('clearLocation') ?? []).map((e) => e[0] as boolean);
const activeTab = (w: Wrapper): string => w.find('.van-tab--active').text();

describe('selecttime: solar and lunar wheels', () => {
  it('opens at the current moment in mode 0 with an empty time, and "确定" sends only close', async () => {
    const w = await open('', { stored: TABLE });
    // Opening sends clearLocation once already. Later lists of places therefore begin with this
    // false.
    expect(places(w)).toEqual([false]);
    expect(activeTab(w)).toBe('公历');
    expect(shown(w)).toEqual(['2025年', '06月', '15日', '10时', '20分']);
    const years = optionsOf(w, 0);
    expect([years[0], years.at(-1)]).toEqual(['000年', '2075年']);
    await w.find('.selecttime-ok').trigger('click');
    // Confirming carries an empty text and no time: with nothing changed there is nothing to
    // report.
    expect(w.emitted('close')).toEqual([['']]);
    expect(sent(w)).toEqual([]);
  });

  it('shows a solar time and sends each wheel change', async () => {
    const w = await open('1990-05-12 08:05:00', { stored: TABLE });
    expect(shown(w)).toEqual(['1990年', '05月', '12日', '08时', '05分']);
    await turn(w, 3, '09时');
    await turn(w, 4, '30分');
    // The second text keeps the new hour 09 although the time prop still says 08:05, so the
    // component remembers its own pick.
    expect(sent(w)).toEqual(['1990-05-12 09:05', '1990-05-12 09:30']);
  });

  it('with day 31 on the wheel, turning the month to 04 sends day 01', async () => {
    const w = await open('2024-03-31 10:00:00', { stored: TABLE });
    await turn(w, 1, '04月');
    expect(sent(w)).toEqual(['2024-04-01 10:00']);
    expect(shown(w)[2]).toBe('01日');
    expect(optionsOf(w, 2)).toHaveLength(30);
  });

  it('opens a lunar-named time in mode 1 with that date on the wheels', async () => {
    const w = await open('2023-二月-三十 06:30:00', { stored: TABLE });
    expect(activeTab(w)).toBe('农历');
    expect(shown(w)).toEqual(['2023年', '二月', '三十', '06时', '30分']);
    expect(optionsOf(w, 1)).toEqual(['正月', '二月', '闰二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']);
    // Showing a given time is not a choice by the user and sends nothing.
    expect(sent(w)).toEqual([]);
  });

  it('sends a pick in the leap month of 2023 as 闰二月, "三十" turning into its 29 days as 初一', async () => {
    const w = await open('2023-二月-三十 06:30:00', { stored: TABLE });
    await turn(w, 1, '闰二月');
    // 三十 stood at position 29, which the leap month's 29 days do not reach, so the day restarts at
    // 初一.
    expect(sent(w)).toEqual(['2023-闰二月-初一 06:30']);
    expect(optionsOf(w, 2)).toHaveLength(29);
    await turn(w, 2, '十五');
    expect(sent(w).at(-1)).toBe('2023-闰二月-十五 06:30');
  });

  it('rebuilds the lunar months when the year turns', async () => {
    const w = await open('2023-闰二月-初一 06:30:00', { stored: TABLE });
    await turn(w, 0, '2024年');
    expect(optionsOf(w, 1)).toHaveLength(12);
    // The month's position is kept, not its name. 闰二 stood at position 2 in 2023, and position 2
    // of 2024 is 三.
    expect(sent(w)).toEqual(['2024-三月-初一 06:30']);
  });

  it('sends clearLocation false and the same text again on the tab of the current mode', async () => {
    for (const time of ['1990-05-12 08:05:00', '2023-闰二月-初一 06:30:00']) {
      const w = await open(time, { stored: TABLE });
      // A 月 in the text marks the lunar form and so tells which tab is already open.
      await tab(w, time.includes('月') ? 1 : 0);
      expect(places(w)).toEqual([false, false]);
      // The three characters cut off are the ":00" seconds, which sent texts do not carry.
      expect(sent(w)).toEqual([time.slice(0, -3)]);
    }
  });

  it('turns the time between the calendars on the tabs', async () => {
    const w = await open('2023-二月-三十 06:30:00', { stored: TABLE, follow: true });
    await tab(w, 0);
    expect(sent(w)).toEqual(['2023-03-21 06:30']);
    expect(shown(w)).toEqual(['2023年', '03月', '21日', '06时', '30分']);
    await tab(w, 1);
    // Going back restores the very lunar date the picker was opened with, so the conversion loses
    // nothing here.
    expect(sent(w)).toEqual(['2023-03-21 06:30', '2023-二月-三十 06:30']);
    expect(places(w)).toEqual([false, false, false]);
  });

  it('"当前时间" in mode 1 sends the lunar date of now', async () => {
    const w = await open('2023-二月-三十 06:30:00', { stored: TABLE });
    await w.find('.selecttime-now').trigger('click');
    await flushPromises();
    // The date of now is sent in the form of the open tab; the solar date would be 15 June.
    expect(sent(w)).toEqual(['2025-五月-二十 10:20']);
  });
});

describe('selecttime: four pillars', () => {
  it('fills the eight cells from the time and lists its own moment; a chip reaches the page', async () => {
    const w = await open('1990-05-12 08:05:00', { stored: TABLE });
    await tab(w, 2);
    expect(places(w)).toEqual([false, true]);
    expect(sent(w)).toEqual([]);
    expect(w.find('.selecttime-now').exists()).toBe(false);
    expect(w.find('.selecttime-clear').exists()).toBe(true);
    const cells = w.findAll('.sizhu-cell');
    // Looks a cell up by its number, because the cells' order in the page differs from their
    // numbering.
    const byIndex = (i: number): string => cells.find((c) => c.attributes('data-cell') === String(i))!.text();
    // Read by number, stems and branches alternate as year, month, day and hour pairs: 庚午, 辛巳, 丁丑,
    // 甲辰.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(byIndex).join('')).toBe('庚午辛巳丁丑甲辰');
    expect(w.findAll('.sizhu-choice')).toHaveLength(0);
    expect(w.find('.sizhu-caption').text()).toBe('选择时间：(1600年~2125年)');
    // The library's 08:00 standard time is 09:00 on 1990's summer-time clock.
    const chip = w.findAll('.sizhu-chip').find((c) => c.text() === '1990-05-12 09:00:00');
    expect(chip).toBeDefined();
    await chip!.trigger('click');
    // The chip shows seconds, the event leaves them out, and it has its own name, separate from
    // gettime.
    expect(w.emitted('getsizhutime')).toEqual([['1990-05-12 09:00']]);
    expect(chip!.classes()).toContain('sizhu-chip--active');
  });

  it('turns a lunar time into its solar moment on entering', async () => {
    const w = await open('2023-闰二月-初一 06:30:00', { stored: TABLE });
    await tab(w, 2);
    // Read in page order, the four stems come first and the four branches after them.
    expect(w.findAll('.sizhu-cell').map((c) => c.text()).join('')).toBe('癸乙己丁卯卯卯卯');
    // The candidate is 06:00 and not the given 06:30: the pillars fix only the two-hour span from
    // 05:00 to 07:00.
    expect(w.findAll('.sizhu-chip').map((c) => c.text())).toContain('2023-03-22 06:00:00');
  });

  it('changing the year stem empties cells 1 to 7 and the candidates; "清除" empties all', async () => {
    const w = await open('1990-05-12 08:05:00', { stored: TABLE });
    await tab(w, 2);
    const cell = (i: number) => w.find(`.sizhu-cell[data-cell="${i}"]`);
    await cell(0).trigger('click');
    expect(w.findAll('.sizhu-chip')).toHaveLength(0);
    expect(w.findAll('.sizhu-choice').map((b) => b.text()).join('')).toBe('甲乙丙丁戊己庚辛壬癸');
    await w.findAll('.sizhu-choice').find((b) => b.text() === '乙')!.trigger('click');
    // The later cells depend on the year stem, so choosing it again empties them even where the
    // old branch could still have matched.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => cell(i).text())).toEqual(['乙', '', '', '', '', '', '', '']);
    expect(cell(1).classes()).toContain('sizhu-cell--active');
    // 乙 is the second stem and pairs only with every second branch, so six of the twelve are
    // offered.
    expect(w.findAll('.sizhu-choice').map((b) => b.text()).join('')).toBe('丑卯巳未酉亥');
    await w.find('.selecttime-clear').trigger('click');
    expect(w.findAll('.sizhu-cell').every((c) => c.text() === '')).toBe(true);
    expect(cell(0).classes()).toContain('sizhu-cell--active');
  });

  it('after a chosen moment, "公历" shows that moment and "农历" its lunar date', async () => {
    const w = await open('1990-05-12 08:05:00', { stored: TABLE, follow: true });
    await tab(w, 2);
    // The pillars of a year repeat after 60 years, so 1930 is offered for a time given in 1990.
    await w.findAll('.sizhu-chip').find((c) => c.text() === '1930-05-27 08:00:00')!.trigger('click');
    await flushPromises();
    await tab(w, 0);
    expect(sent(w).at(-1)).toBe('1930-05-27 08:00');
    await tab(w, 1);
    expect(sent(w).at(-1)).toBe('1930-四月-廿九 08:00');
    expect(places(w)).toEqual([false, true, false, false]);
  });
});

describe('selecttime: missing table and bad input', () => {
  it('without a table still opens a lunar time, computing the months, and keeps a late table', async () => {
    let answer: ((children: unknown) => void) | undefined;
    // Only stores the callback, which leaves the request open until the test answers it further
    // down.
    const w = await open('2023-闰二月-初一 06:30:00', { reply: (cb) => (answer = cb) });
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(shown(w)).toEqual(['2023年', '闰二月', '初一', '06时', '30分']);
    expect(optionsOf(w, 1)).toHaveLength(13);
    answer!(TABLE);
    await flushPromises();
    expect(JSON.parse(localStorage.getItem(LUNAR_DATA_KEY)!)).toEqual(TABLE);
    // The late table must not move the wheels or send a text; it is kept for the next opening.
    expect(shown(w)[1]).toBe('闰二月');
    expect(sent(w)).toEqual([]);
  });

  it('stays usable when the request fails', async () => {
    const w = await open('1990-05-12 08:05:00');
    await tab(w, 1);
    expect(sent(w)).toEqual(['1990-四月-十八 08:05']);
    // Computed months are not stored, so a later opening can still ask for the real table.
    expect(localStorage.getItem(LUNAR_DATA_KEY)).toBeNull();
  });

  it('ignores a wheel report with a negative position, with the warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await open('1990-05-12 08:05:00', { stored: TABLE });
    // The report is emitted straight from the Picker, since clicking an item cannot produce a
    // negative position.
    w.findComponent(Picker).vm.$emit('change', { selectedValues: [1990, -1, 11, 8, 5], selectedOptions: [], selectedIndexes: [], columnIndex: 1 });
    await flushPromises();
    expect(sent(w)).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Invalid picker value; nothing changed.');
    // The picked values are a birth time: none of them goes to the console.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('1990');
    expect(shown(w)).toEqual(['1990年', '05月', '12日', '08时', '05分']);
  });

  it('sends no lunar date that the calendar refuses, even when the table offers it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first month of 2024 has 29 days, but this table claims 30. The entry still has a valid
    // form, so the wheel offers 三十 and only the conversion can refuse it.
    const promises: LunarMonthTable = { '2024': TABLE['2024']!.map((e, i) => (i === 0 ? { ...e, daycount: 30 } : e)) };
    const w = await open('2024-正月-初一 10:00:00', { stored: promises });
    await turn(w, 2, '三十');
    expect(sent(w)).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('2024');
    await turn(w, 2, '廿九');
    // The refused day leaves the picker working: the next valid day is sent as usual.
    expect(sent(w)).toEqual(['2024-正月-廿九 10:00']);
  });

  it('keeps the mode when a tab cannot show the time, and sends no text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The last lunar month of 2075 falls in solar 2076, past the year column.
    const w = await open('2075-腊月-初一 10:00:00', { stored: TABLE });
    await tab(w, 0);
    expect(activeTab(w)).toBe('农历');
    // The click on the tab still sends clearLocation, even though the mode does not change.
    expect(places(w)).toEqual([false, false]);
    expect(sent(w)).toEqual([]);
    await turn(w, 2, '初二');
    expect(sent(w)).toEqual(['2075-腊月-初二 10:00']);
  });

  it('sends no solar date from the days the calendar dropped in October 1582', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 4 October is the last day before the gap and 15 October the first after it, while the wheel
    // lists all the days between.
    const w = await open('1582-10-04 10:00:00', { stored: TABLE });
    await turn(w, 2, '10日');
    expect(sent(w)).toEqual([]);
    await turn(w, 2, '15日');
    expect(sent(w)).toEqual(['1582-10-15 10:00']);
  });

  // Two of the texts have the lunar form but name a date that does not exist, so the form alone
  // must not open the lunar tab.
  it.each(['garbage', '2024-闰二月-初一 10:00:00', '2023-二月-三一 10:00:00', '2023-02-30 10:00:00'])(
    'leaves the wheels at now in mode 0 for the unreadable time %j',
    async (time) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const w = await open(time, { stored: TABLE });
      expect(activeTab(w)).toBe('公历');
      expect(shown(w)).toEqual(['2025年', '06月', '15日', '10时', '20分']);
      await tab(w, 1);
      // Once the given time is refused, the current moment takes its place, and the lunar tab
      // converts that.
      expect(sent(w)).toEqual(['2025-五月-二十 10:20']);
    },
  );

  it('fetches again over a stored text that is no table', async () => {
    // Cut-off JSON makes parsing fail. That has to count as no table, or the picker could not
    // open.
    localStorage.setItem(LUNAR_DATA_KEY, '{"broken":');
    // Answers within the call itself, so the table may arrive while the component is still being
    // set up.
    const w = await open('2023-闰二月-初一 06:30:00', { reply: (cb) => cb(TABLE) });
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(shown(w)[1]).toBe('闰二月');
    expect(JSON.parse(localStorage.getItem(LUNAR_DATA_KEY)!)).toEqual(TABLE);
  });
});
