/*
 * Checks the good-day scan, the result page's texts and query reading, and the activity catalogue
 * as plain functions and data, without mounting a page. Scans get an explicit start moment instead
 * of reading the clock, so their results are repeatable, and they run against the real calendar
 * library, whose 宜 and 忌 lists decide the expected dates. The catalogue tests tie the category
 * lists and the explanation table together, so a word added to one has to be added to the other.
 */
import { describe, expect, it } from 'vitest';
import { almanacDay } from './almanac';
import { typeDesc } from './zeriDesc';
import { descOf, headingText, parseZeRiQuery, range, scanMoments, scanZeRi, weeks, zeRiTitle, type ZeRiDay } from './zeriScan';
import { types } from './zeriTypes';

/**
 * Leaves out the year, which stays unambiguous because the scans compared this way cover one
 * month.
 */
const dates = (list: ZeRiDay[]): string[] => list.map((d) => `${d.month}-${d.day}`);
/**
 * A Sunday, so the start day itself also passes the weekend switch.
 */
const JULY_20 = new Date(2025, 6, 20, 10, 0, 0);

describe('good-day scan', () => {
  it('lists the days whose 宜 list holds the activity, earliest first, today included', () => {
    const list = scanZeRi({ type: '嫁娶', monthCount: 1, yj: true }, false, JULY_20);
    // The scan covers 20 July to 19 August; 20 August is the end day and is not looked at.
    expect(dates(list)).toEqual(['7-20', '7-21', '7-23', '7-25', '7-27', '7-28', '8-1', '8-2', '8-3', '8-4', '8-15', '8-17']);
    expect(list[1]).toEqual({
      nongli: '六月廿七',
      ngz: '乙巳',
      ygz: '癸未',
      rgz: '辛卯',
      year: 2025,
      month: 7,
      day: 21,
      xishen: '西南',
      fushen: '西南',
      caishen: '正东',
      xingqi: 1,
    });
    // 2025-07-25 opens the leap sixth month.
    expect(list.find((d) => d.day === 25)?.nongli).toBe('闰六月初一');
  });

  // The 31 days scanned split into 12 for 宜, 9 for 忌 and 10 in neither list, so 忌 cannot be
  // computed as the complement of 宜.
  it('lists the days whose 忌 list holds it for 忌; a day can be in neither list', () => {
    const yi = dates(scanZeRi({ type: '嫁娶', monthCount: 1, yj: true }, false, JULY_20));
    const ji = dates(scanZeRi({ type: '嫁娶', monthCount: 1, yj: false }, false, JULY_20));
    expect(ji).toEqual(['7-24', '7-29', '7-30', '7-31', '8-5', '8-8', '8-9', '8-11', '8-16']);
    expect(ji.filter((d) => yi.includes(d))).toEqual([]);
    expect(yi.includes('7-22') || ji.includes('7-22')).toBe(false);
  });

  it('matches whole words only', () => {
    const scan = (type: string, yj: boolean) => dates(scanZeRi({ type, monthCount: 1, yj }, false, JULY_20));
    expect(scan('馀事勿取', true)).toEqual(['7-31', '8-10', '8-12', '8-13', '8-14']);
    expect(scan('诸事不宜', false)).toEqual(['8-10', '8-12', '8-13', '8-14']);
    // 嫁 is part of 嫁娶 and 事 is part of 馀事勿取, which do occur in this month. Nothing is found
    // because the scan compares whole list entries; searching in a joined text would match.
    expect(scan('嫁', true)).toEqual([]);
    expect(scan('事', true)).toEqual([]);
    // 2000-01-01 lists 破屋 and 坏垣 apart: the catalogue's 破屋坏垣 is not found on it.
    expect(dates(scanZeRi({ type: '破屋', monthCount: 1, yj: true }, false, new Date(2000, 0, 1, 8)))).toContain('1-1');
    expect(dates(scanZeRi({ type: '破屋坏垣', monthCount: 1, yj: true }, false, new Date(2000, 0, 1, 8)))).not.toContain('1-1');
  });

  it('keeps Saturdays and Sundays only with the weekend switch', () => {
    const all = scanZeRi({ type: '嫁娶', monthCount: 1, yj: true }, false, JULY_20);
    const weekend = scanZeRi({ type: '嫁娶', monthCount: 1, yj: true }, true, JULY_20);
    expect(dates(weekend)).toEqual(['7-20', '7-27', '8-2', '8-3', '8-17']);
    expect(weekend.every((d) => d.xingqi === 0 || d.xingqi === 6)).toBe(true);
    // The switch only removes days, here from 12 down to 5, and leaves the remaining records and
    // their order as they were.
    expect(weekend).toEqual(all.filter((d) => d.xingqi === 0 || d.xingqi === 6));
  });

  // Each row holds a name, the start, the months, the expected number of moments, and the first
  // and last moment. The end day is excluded: from 31 March one month ends on 30 April, so the
  // last moment is 29 April and the count is 1 + 29 = 30. The thirty-six months give 3 × 365 + 1 =
  // 1096, as they contain 29 February 2028.
  it.each([
    ['from 31 March, one month ends on 30 April', new Date(2025, 2, 31, 9, 5, 7), 1, 30, '2025-03-31 09:05:07', '2025-04-29 09:05:07'],
    ['from 31 January, one month ends on 28 February', new Date(2025, 0, 31, 12), 1, 28, '2025-01-31 12:00:00', '2025-02-27 12:00:00'],
    ['in a leap year on 29 February', new Date(2024, 0, 31, 12), 1, 29, '2024-01-31 12:00:00', '2024-02-28 12:00:00'],
    ['over a year end', new Date(2025, 10, 15, 23, 59, 59), 3, 92, '2025-11-15 23:59:59', '2026-02-14 23:59:59'],
    ['over thirty-six months', new Date(2025, 6, 20, 10), 36, 1096, '2025-07-20 10:00:00', '2028-07-19 10:00:00'],
  ])('looks at the days %s, at the clock time of the start', (_, now, months, count, first, last) => {
    // Calls scanMoments directly, since scanZeRi returns only matching days and would not reveal a
    // skipped or surplus one.
    const moments = scanMoments(now, months);
    expect(moments).toHaveLength(count);
    expect([moments[0]?.toYmdHms(), moments.at(-1)?.toYmdHms()]).toEqual([first, last]);
  });

  // Every moment keeps the start's clock time, so a scan begun at 23:30 looks at each day at
  // 23:30, when the pillar has already moved on. 21 July then reads 壬辰 instead of 辛卯, while the
  // calendar date and the choice of days stay the same.
  it('gives every listed day the next day pillar when the scan starts between 23:00 and midnight', () => {
    const late = scanZeRi({ type: '祭祀', monthCount: 1, yj: true }, false, new Date(2025, 6, 20, 23, 30, 0));
    const early = scanZeRi({ type: '祭祀', monthCount: 1, yj: true }, false, new Date(2025, 6, 20, 22, 59, 0));
    expect(late.slice(0, 3).map((d) => d.day + d.rgz)).toEqual(['21壬辰', '22癸巳', '23甲午']);
    expect(early.slice(0, 3).map((d) => d.day + d.rgz)).toEqual(['21辛卯', '22壬辰', '23癸巳']);
  });

  it('names 福神 in the first school, where the almanac page uses the default one', () => {
    // Date counts months from 0, so the scan starts on 3 February, and the first listed day is
    // that start day.
    const [day] = scanZeRi({ type: '嫁娶', monthCount: 1, yj: true }, false, new Date(2025, 1, 3, 8));
    expect(day?.day).toBe(3);
    expect([day?.xishen, day?.fushen, day?.caishen]).toEqual(['东南', '正西', '正南']);
    expect(almanacDay(2025, 2, 3).fushen).toBe('艮 东北');
  });

  // 求财 is a catalogue word, yet even a twelve-month scan finds no day for it; the result is an
  // empty list, not an error.
  it('finds nothing for a word no day holds', () => {
    expect(scanZeRi({ type: '求财', monthCount: 12, yj: true }, false, JULY_20)).toEqual([]);
    expect(scanZeRi({ type: '', monthCount: 1, yj: true }, false, JULY_20)).toEqual([]);
  });
});

describe('result page texts and query', () => {
  // The flag is true only for the exact text "true", so "TRUE" reads as false. The count falls
  // back to 3 when it is fractional (2.5), below 1 (0), above 36 (100000) or missing, which Number
  // turns into NaN.
  it.each([
    [{ type: '嫁娶', monthCount: '3', yj: 'true' }, { type: '嫁娶', monthCount: 3, yj: true }],
    [{ type: '安葬', monthCount: '12', yj: 'false' }, { type: '安葬', monthCount: 12, yj: false }],
    [{ type: '安葬', monthCount: '36', yj: 'TRUE' }, { type: '安葬', monthCount: 36, yj: false }],
    [{ type: '安葬', monthCount: '2.5', yj: 'true' }, { type: '安葬', monthCount: 3, yj: true }],
    [{ type: '安葬', monthCount: '0' }, { type: '安葬', monthCount: 3, yj: false }],
    [{ type: '安葬', monthCount: '100000' }, { type: '安葬', monthCount: 3, yj: false }],
    [{}, { type: '', monthCount: 3, yj: false }],
  ])('reads %j', (query, parsed) => {
    expect(parseZeRiQuery(query)).toEqual(parsed);
  });

  it('writes the title and the heading', () => {
    expect(zeRiTitle({ type: '嫁娶', yj: true })).toBe('墨衡-嫁娶-择日(宜)');
    expect(zeRiTitle({ type: '安葬', yj: false })).toBe('墨衡-安葬-择日(忌)');
    expect(headingText({ type: '嫁娶', yj: true }, 12)).toBe('宜嫁娶的日子12天');
    expect(headingText({ type: '求财', yj: false }, 0)).toBe('忌求财的日子0天');
  });

  it('has the range choices and weekday names', () => {
    expect(range.map((r) => `${r.value}${r.text}`)).toEqual(['1一个月', '3三个月', '6六个月', '12十二个月', '24二十四个月', '36三十六个月']);
    // The order matters: a day's xingqi, 0 for Sunday to 6 for Saturday, is an index into this
    // list.
    expect(weeks).toEqual(['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']);
  });
});

describe('activity catalogue and explanations', () => {
  it('has eight categories, 99 entries and 98 distinct words', () => {
    // The lengths add up to 99; 沐浴 stands in two categories, which leaves 98 distinct words.
    expect(types.map((c) => `${c.name}${c.list.length}`)).toEqual([
      '婚姻家庭类13', '丧葬祭祀类16', '宗教仪式类10', '建筑营造类18', '商业财务类9', '手工业与农事类15', '生活事务类11', '其他类7',
    ]);
    const words = types.flatMap((c) => c.list);
    expect(new Set(words).size).toBe(98);
    expect(words.filter((w) => w === '沐浴')).toHaveLength(2);
  });

  it('explains every word of the catalogue and nothing else', () => {
    const words = new Set(types.flatMap((c) => c.list));
    // Comparing sets fails in both directions, for a catalogue word without an explanation and for
    // an explanation without a catalogue word.
    expect(new Set(Object.keys(typeDesc))).toEqual(words);
    // The closing 。 also rules out an empty text, which descOf returns for unknown words.
    for (const w of words) expect(descOf(w)).toMatch(/。$/);
  });

  it('shares one text between the paired activities, and only between them', () => {
    const pairs = [['挽面', '开容'], ['成服', '除服'], ['修坟', '启钻'], ['造庙', '祀灶'], ['修造', '动土'], ['交易', '立券'], ['捕捉', '畋猎'], ['取渔', '结网']];
    for (const [a, b] of pairs) expect(descOf(a!)).toBe(descOf(b!));
    const texts = Object.values(typeDesc);
    // Eight pairs each save one text, so 98 words give 90 distinct ones. Any further sharing would
    // lower the number, which is what proves the "only" in the test name.
    expect(new Set(texts).size).toBe(98 - pairs.length);
  });

  it('gives no explanation for a word outside the table, inherited names included', () => {
    expect(descOf('雕刻')).toBe('');
    // toString exists on every plain object through its prototype; without the own-property check
    // in descOf the lookup would return a function instead of a text.
    expect(descOf('toString')).toBe('');
    expect(descOf('')).toBe('');
  });
});
