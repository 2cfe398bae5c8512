/*
 * Checks the calendar core from outside, through the exports of its index: birth time texts, true
 * solar time, pillars, month tables and the almanac of a day. The parser and the place lookup
 * answer with an ok flag and either a value or a message, so refusals are compared as values and
 * not caught as exceptions. birthChart ties these steps together: text to Beijing clock moment,
 * place to longitude, the two to true solar time, and both clocks to pillars. Expected values are
 * written out by hand as literal dates and stem-branch pairs, apart from a few checks that hold
 * two functions of the core against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  birthChart,
  birthPillars,
  buildLunarMonthTable,
  dayCalendar,
  equationOfTime,
  lunarMonthLength,
  lunarMonthNumber,
  lunarMonthTable,
  parseBirthTime,
  pillarsOf,
  pillarsText,
  placeLongitude,
  solarText,
  trueSolarTime,
  type SolarMoment,
} from './index.js';

/**
 * Months count from 1, unlike in a JavaScript Date. The time parts default to 0, so at(2024, 2,
 * 29) is midnight at the start of that day.
 */
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): SolarMoment => ({
  year, month, day, hour, minute, second,
});

describe('parseBirthTime', () => {
  // Each row holds the input, its form, the solar moment and the canonical text. Blanks around the
  // text are dropped, omitted seconds become 00 and single digits are padded: "1990-5-6 7:8:9"
  // comes back as "1990-05-06 07:08:09". A lunar text keeps its lunar spelling in the canonical
  // text while its moment is converted to a solar date.
  it.each([
    ['1990-05-15 14:30:00', 'solar', at(1990, 5, 15, 14, 30), '1990-05-15 14:30:00'],
    ['1990-5-6 7:8:9', 'solar', at(1990, 5, 6, 7, 8, 9), '1990-05-06 07:08:09'],
    ['  1990-05-15 14:30 ', 'solar', at(1990, 5, 15, 14, 30), '1990-05-15 14:30:00'],
    ['2024-02-29 00:00:00', 'solar', at(2024, 2, 29), '2024-02-29 00:00:00'],
    ['2023-闰二月-初一 09:30:00', 'lunar', at(2023, 3, 22, 9, 30), '2023-闰二月-初一 09:30:00'],
    ['2023-二月-三十 09:30:00', 'lunar', at(2023, 3, 21, 9, 30), '2023-二月-三十 09:30:00'],
    // 腊月 falls in the next solar year.
    ['2023-腊月-三十 23:59:59', 'lunar', at(2024, 2, 9, 23, 59, 59), '2023-腊月-三十 23:59:59'],
    ['2024-腊月-廿九 8:5:00', 'lunar', at(2025, 1, 28, 8, 5), '2024-腊月-廿九 08:05:00'],
    ['2024-冬月-初一 12:00:00', 'lunar', at(2024, 12, 1, 12), '2024-冬月-初一 12:00:00'],
    ['1990-四月-初八 06:30:00', 'lunar', at(1990, 5, 2, 6, 30), '1990-四月-初八 06:30:00'],
  ])('reads %s', (text, form, solar, canonical) => {
    const result = parseBirthTime(text);
    // objectContaining leaves room for the lunar field, which is set for lunar-named texts; the
    // test below checks that field.
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ form, solar, text: canonical }) });
  });

  it('keeps the lunar date of a lunar-named text, a leap month negative', () => {
    const result = parseBirthTime('2023-闰二月-初一 09:30:00');
    // The guard narrows the result type. If parsing failed, the expression would be false and the
    // comparison would fail, rather than the test throwing on a property that is not there.
    expect(result.ok && result.value.lunar).toEqual({ year: 2023, month: -2, day: 1 });
  });

  // These texts have the right shape but name a date or time that does not exist or lies outside
  // 1600 to 2200, so the message must say which part is wrong. 1900 is divisible by 100 but not by
  // 400, hence no 29 February.
  it.each([
    ['2023-02-30 12:00:00', '出生时间不正确：2023年2月没有30日'],
    ['1900-02-29 12:00:00', '出生时间不正确：1900年2月没有29日'],
    ['2023-04-31 12:00:00', '出生时间不正确：2023年4月没有31日'],
    ['2023-13-01 12:00:00', '出生时间不正确：没有13月'],
    ['2023-00-10 12:00:00', '出生时间不正确：没有0月'],
    ['2023-01-00 12:00:00', '出生时间不正确：2023年1月没有0日'],
    ['2023-01-01 24:00:00', '出生时间不正确：时刻应在00:00:00至23:59:59之间'],
    ['2023-01-01 12:60:00', '出生时间不正确：时刻应在00:00:00至23:59:59之间'],
    // 2023's 正月 and 2024's 腊月 have 29 days; 2024 has no leap month.
    ['2023-正月-三十 12:00:00', '出生时间不正确：农历2023年正月只有29天'],
    ['2024-腊月-三十 12:00:00', '出生时间不正确：农历2024年腊月只有29天'],
    ['2024-闰二月-初一 12:00:00', '出生时间不正确：农历2024年没有闰二月'],
    ['2023-闰三月-初一 12:00:00', '出生时间不正确：农历2023年没有闰三月'],
    ['1500-01-01 12:00:00', '出生时间超出可排算的年份（1600年至2200年）'],
    ['2201-正月-初一 12:00:00', '出生时间超出可排算的年份（1600年至2200年）'],
  ])('refuses the impossible %s', (text, message) => {
    expect(parseBirthTime(text)).toEqual({ ok: false, message });
  });

  // Texts of the wrong shape share one general message. Shape is judged apart from range: month
  // "13" above is well formed and gets its own message, while the three-digit month "001" here is
  // malformed.
  it.each([
    '',
    'garbage',
    '2023-01-01',
    '2023/01/01 12:00:00',
    '2023-01-01T12:00:00',
    '2023-01-01 12',
    '2023-001-01 12:00:00',
    '2023-01-1a 12:00:00',
    '-2023-01-01 12:00:00',
    '2023-正-初一 12:00:00', // no 月
    '2023-一月-初一 12:00:00', // not the picker's name
    '2023-十一月-初一 12:00:00',
    '2023-腊月-三一 12:00:00',
    '2023-腊月-1 12:00:00',
    '2023-闰月-初一 12:00:00',
    '2023-月-初一 12:00:00',
    '2023-01-01 12:00:00:00',
  ])('refuses the malformed %j', (text) => {
    expect(parseBirthTime(text)).toEqual({ ok: false, message: '出生时间格式不正确' });
  });

  it('names the value as the caller asks', () => {
    // The second argument replaces 出生时间 at the head of the message, so other time inputs can share
    // the parser.
    expect(parseBirthTime('x', '起卦时间')).toEqual({ ok: false, message: '起卦时间格式不正确' });
  });

  it('spells month names as the picker does', () => {
    // Names are given without 月, and a leading 闰 turns the number negative. map also passes the
    // index and the array, so an optional second parameter on lunarMonthNumber would receive the
    // index here.
    expect(['正', '冬', '腊', '闰四', '闰腊'].map(lunarMonthNumber)).toEqual([1, 11, 12, -4, -12]);
    // Months 1, 11 and 12 go only by 正, 冬 and 腊; the plain numerals for them are not accepted, nor
    // is 闰 with no month after it.
    expect(['一', '十一', '十二', '闰', ''].map(lunarMonthNumber)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('true solar time', () => {
  it('follows the equation of time through the year', () => {
    // A precision of 0 digits accepts a difference below 0.5, so a value between 15.9 and 16.9
    // minutes passes.
    expect(equationOfTime(at(2023, 11, 3, 12))).toBeCloseTo(16.4, 0);
    expect(equationOfTime(at(2023, 2, 11, 12))).toBeCloseTo(-14.2, 0);
    // The equation of time crosses zero four times a year, near these dates. The sign may fall
    // either way on the day itself, so only the size is checked.
    for (const zero of [at(2023, 4, 15, 12), at(2023, 6, 13, 12), at(2023, 9, 1, 12), at(2023, 12, 25, 12)]) {
      expect(Math.abs(equationOfTime(zero))).toBeLessThan(1);
    }
  });

  it('moves the clock by 4 minutes a degree plus the equation of time, across midnight too', () => {
    // Urumqi, 87.62°E: 129.5 minutes behind the meridian, +3.6 in mid-May.
    expect(trueSolarTime(at(1990, 5, 15, 14, 30), 87.62)).toMatchObject({ day: 15, hour: 12, minute: 24 });
    // The offset is (87.62 − 120) × 4 = −129.5 minutes, plus 3.6, so about −126: 00:30 goes back
    // to 22:24 on the day before.
    expect(trueSolarTime(at(1990, 5, 15, 0, 30), 87.62)).toMatchObject({ month: 5, day: 14, hour: 22, minute: 24 });
    // About 132 minutes back from 00:10 on New Year's Day, so day, month and year must all roll
    // over together.
    expect(trueSolarTime(at(2000, 1, 1, 0, 10), 87.62)).toMatchObject({ year: 1999, month: 12, day: 31, hour: 21 });
    // East of the meridian in early November the day moves on.
    expect(trueSolarTime(at(2023, 11, 3, 23, 30), 131.16)).toMatchObject({ month: 11, day: 4, hour: 0, minute: 31 });
  });

  it('keeps Beijing time where no place is known', () => {
    expect(trueSolarTime(at(1990, 5, 15, 14, 30), null)).toEqual(at(1990, 5, 15, 14, 30));
  });

  it.each([
    ['', null],
    ['未知-未知-未知', null],
    ['北京市-北京市-北京市', 116.4],
    ['新疆维吾尔-乌鲁木齐市-天山区', 87.62],
  ])('reads the longitude of %j', (place, longitude) => {
    // Having no place is a valid answer with a null longitude, not a refusal; charts then stay on
    // Beijing time.
    expect(placeLongitude(place)).toEqual({ ok: true, value: longitude });
  });

  // A text must have exactly three parts and match a row. Only three unknown parts together count
  // as no place, so a known province with an unknown city and district is refused.
  it.each(['北京市-北京市', '北京市-北京市-北京市-北京市', '火星-北京市-北京市', '广东省-未知-未知', '../../etc'])(
    'refuses the place %j that names no row',
    (place) => {
      expect(placeLongitude(place)).toEqual({ ok: false, message: '出生地点不正确，请重新选择' });
    },
  );
});

describe('pillars', () => {
  it('gives the pillars of 1990-05-15 14:30 Beijing time', () => {
    const p = pillarsOf(at(1990, 5, 15, 14, 30));
    expect(p).toEqual({ ng: '庚', nz: '午', yg: '辛', yz: '巳', rg: '庚', rz: '辰', sg: '癸', sz: '未' });
    expect(pillarsText(p)).toBe('庚午 辛巳 庚辰 癸未');
  });

  it.each([
    ['1990-05-15 14:30:00', '', '庚午 辛巳 庚辰 癸未'],
    ['1990-05-15 14:30:00', '未知-未知-未知', '庚午 辛巳 庚辰 癸未'],
    // 乌鲁木齐: true solar time 12:24, the 午 hour.
    ['1990-05-15 14:30:00', '新疆维吾尔-乌鲁木齐市-天山区', '庚午 辛巳 庚辰 壬午'],
    // Beijing itself lies 3.6° west of the meridian: 15:05 on the clock is 14:54, still 未.
    ['1990-05-15 15:05:00', '北京市-北京市-北京市', '庚午 辛巳 庚辰 癸未'],
    ['1990-05-15 15:05:00', '', '庚午 辛巳 庚辰 甲申'],
    // Half past midnight in 乌鲁木齐 is still the evening before: 己卯 day, 亥 hour.
    ['1990-05-15 00:30:00', '新疆维吾尔-乌鲁木齐市-天山区', '庚午 辛巳 己卯 乙亥'],
    // 285 days before the 甲子 day 2024-01-01: 己卯.
    ['2023-闰二月-初一 09:30:00', '', '癸卯 乙卯 己卯 己巳'],
  ])('charts %s at %j as %s', (time, place, text) => {
    // Rows with the same time and different places show what the place changes. 14:30 lies in the
    // 未 hour, but at 12:24 true solar time only the hour pillar moves, from 癸未 to 壬午.
    const chart = birthChart(time, place);
    expect(chart.ok && chart.value.text).toBe(text);
  });

  it('passes on the refusals of time and place', () => {
    // birthChart reads the time first and looks at the place only once the time is good. Each call
    // here has a single bad input, and its message must come through unchanged.
    expect(birthChart('2023-02-30 12:00:00', '')).toEqual({ ok: false, message: '出生时间不正确：2023年2月没有30日' });
    expect(birthChart('2023-02-01 12:00:00', '北京市-x-y')).toEqual({ ok: false, message: '出生地点不正确，请重新选择' });
  });

  it('turns the day pillar at 23:00 (setting 1): the late 子 hour takes the next day', () => {
    // 2024-01-01 is a 甲子 day, 2024-01-02 乙丑.
    expect(pillarsText(pillarsOf(at(2024, 1, 1, 22, 59)))).toBe('癸卯 甲子 甲子 乙亥');
    // At 22:59 the day is still 甲子. From 23:00 the day pillar is 乙丑 and the hour stem is reckoned
    // from that new day, so 23:30 and 00:30 give the same four pillars.
    expect(pillarsText(pillarsOf(at(2024, 1, 1, 23, 30)))).toBe('癸卯 甲子 乙丑 丙子');
    expect(pillarsText(pillarsOf(at(2024, 1, 2, 0, 30)))).toBe('癸卯 甲子 乙丑 丙子');
  });

  it('turns the year at the moment of 立春 (2024-02-04 16:27), not at the lunar new year', () => {
    // The lunar new year falls on 2024-02-10, six days later, so a switch on 4 February can only
    // come from the solar term. Year and month pillars must turn together.
    expect(pillarsOf(at(2024, 2, 4, 16, 0))).toMatchObject({ ng: '癸', nz: '卯', yg: '乙', yz: '丑' });
    expect(pillarsOf(at(2024, 2, 4, 17, 0))).toMatchObject({ ng: '甲', nz: '辰', yg: '丙', yz: '寅' });
  });
});

describe('a birth at a place near a sectional term', () => {
  // These texts must match rows of the place table exactly; otherwise birthChart refuses the place
  // and the rows using them fail.
  const URUMQI = '新疆维吾尔-乌鲁木齐市-天山区'; // 87.62°E, about 2 h 10 min behind the Beijing clock
  const KASHGAR = '新疆维吾尔-喀什地区-喀什地区'; // 75.99°E, about 2 h 56 min behind
  const SHUANGYASHAN = '黑龙江省-双鸭山市-双鸭山市'; // 131.16°E, about 45 min ahead
  const FUYUAN = '黑龙江省-佳木斯市-抚远县'; // 130.32°E

  // The term's moment on the Beijing clock decides year and month; true solar time (ztys)
  // decides the day, turning at 23:00, and the hour. West of Beijing a birth just after a term
  // has a true solar time before the term's clock time, east of it one just before the term
  // has a true solar time after it: those are the rows that part the two clocks.
  it.each([
    // 立夏 2024-05-05 08:10
    ['立夏 2024, after, west', '2024-05-05 09:00:00', URUMQI, '2024-05-05 06:54:00', '甲辰 己巳 己巳 丁卯'],
    ['立夏 2024, before, west', '2024-05-05 07:30:00', URUMQI, '2024-05-05 05:24:00', '甲辰 戊辰 己巳 丁卯'],
    ['立夏 2024, before, east', '2024-05-05 07:40:00', SHUANGYASHAN, '2024-05-05 08:28:09', '甲辰 戊辰 己巳 戊辰'],
    ['立夏 2024, after, east', '2024-05-05 08:20:00', SHUANGYASHAN, '2024-05-05 09:08:09', '甲辰 己巳 己巳 己巳'],
    // 立春 2019-02-04 11:14 on New Year's eve (腊月三十): the year turns with the month
    ['立春 on 除夕, after, west', '2019-02-04 12:30:00', KASHGAR, '2019-02-04 09:20:21', '己亥 丙寅 壬申 乙巳'],
    ['立春 on 除夕, just after, west', '2019-02-04 11:40:00', KASHGAR, '2019-02-04 08:30:21', '己亥 丙寅 壬申 甲辰'],
    ['立春 on 除夕, before, east', '2019-02-04 10:50:00', SHUANGYASHAN, '2019-02-04 11:21:02', '戊戌 乙丑 壬申 丙午'],
    // 立春 1992-02-04 21:48 on 正月初一, late in the evening
    ['立春 on 初一, after, west', '1992-02-04 23:30:00', KASHGAR, '1992-02-04 20:20:18', '壬申 壬寅 庚戌 丙戌'],
    ['立春 on 初一, before, east', '1992-02-04 21:30:00', FUYUAN, '1992-02-04 21:57:38', '辛未 辛丑 庚戌 丁亥'],
    // 立春 1951-02-04 23:13: after it on the clock, the day before and 亥 in true solar time
    ['立春 near midnight, after, west', '1951-02-05 00:30:00', KASHGAR, '1951-02-04 21:20:17', '辛卯 庚寅 乙亥 丁亥'],
    ['立春 near midnight, before, west', '1951-02-04 22:50:00', KASHGAR, '1951-02-04 19:40:17', '庚寅 己丑 乙亥 丙戌'],
    // 立夏 1966-05-06 07:30 in the leap month 闰三月
    ['立夏 in a leap month, after, west', '1966-05-06 08:30:00', URUMQI, '1966-05-06 06:24:02', '丙午 癸巳 乙丑 己卯'],
    ['立夏 in a leap month, lunar-named', '1966-闰三月-十六 08:30:00', URUMQI, '1966-05-06 06:24:02', '丙午 癸巳 乙丑 己卯'],
    ['立夏 in a leap month, before, east', '1966-05-06 07:00:00', SHUANGYASHAN, '1966-05-06 07:48:11', '丙午 壬辰 乙丑 庚辰'],
    // 立冬 1961-11-07 23:46 on 九月廿九, the lunar month's last day, across midnight both ways
    ['立冬 at a month end, after, west', '1961-11-08 00:30:00', KASHGAR, '1961-11-07 21:50:06', '辛丑 己亥 甲辰 乙亥'],
    ['立冬 at a month end, before, east', '1961-11-07 23:10:00', SHUANGYASHAN, '1961-11-08 00:10:47', '辛丑 戊戌 乙巳 丙子'],
    // 清明 1951-04-05 22:32 on 二月廿九, the lunar month's last day
    ['清明 at a month end, after, west', '1951-04-05 23:50:00', URUMQI, '1951-04-05 21:37:30', '辛卯 壬辰 乙亥 丁亥'],
    ['清明 at a month end, before, east', '1951-04-05 22:00:00', SHUANGYASHAN, '1951-04-05 22:41:38', '辛卯 辛卯 乙亥 丁亥'],
  ])('%s: %s at %s', (_case, time, place, ztys, text) => {
    const chart = birthChart(time, place);
    // Checking both clocks at once shows which one is at fault. In the first row 09:00 is past the
    // term at 08:10, so the month is 己巳, while 06:54 true solar time gives the 卯 hour. Taking the
    // month from 06:54 would wrongly give 戊辰.
    expect(chart.ok && { ztys: solarText(chart.value.trueSolar), text: chart.value.text }).toEqual({ ztys, text });
  });

  it('keeps one clock where no place is given', () => {
    // The two arguments are equal but separate objects, so birthPillars computes a second chart
    // for the place, whereas pillarsOf passes one object twice and reuses the chart. Both paths
    // must agree.
    expect(birthPillars(at(2024, 5, 5, 9), at(2024, 5, 5, 9))).toEqual(pillarsOf(at(2024, 5, 5, 9)));
    // 08:09 and 08:11 stand on either side of 立夏 at 08:10: only the month pillar changes, since
    // both lie in the 辰 hour.
    expect(pillarsText(pillarsOf(at(2024, 5, 5, 8, 9)))).toBe('甲辰 戊辰 己巳 戊辰');
    expect(pillarsText(pillarsOf(at(2024, 5, 5, 8, 11)))).toBe('甲辰 己巳 己巳 戊辰');
  });
});

describe('lunar month table', () => {
  // Built while the tests are being collected and shared by this whole group. It is also the
  // module's cached object, so a test that changed it would affect later ones.
  const table = lunarMonthTable();

  it('covers 1600 to 2200 under four-digit keys', () => {
    const years = Object.keys(table);
    // Integer-like keys are listed in ascending order whatever the order of insertion, so the
    // first and last keys are the lowest and highest year. Both ends count: 2200 − 1600 + 1 = 601.
    expect(years[0]).toBe('1600');
    expect(years.at(-1)).toBe('2200');
    expect(years).toHaveLength(601);
    expect(table['1900']).toBeDefined();
    expect(table['2100']).toBeDefined();
  });

  it('gives 2023 thirteen months with the 29-day 闰二 third', () => {
    expect(table['2023']).toHaveLength(13);
    expect(table['2023']![2]).toEqual({ month: '闰二', daycount: 29 });
    expect(table['2023']!.map((m) => m.month)).toEqual(['正', '二', '闰二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']);
  });

  it('agrees with the lunar new years around February 2024', () => {
    // 正月初一: 2023-01-22, 2024-02-10, 2025-01-29.
    const days = (y: string): number => table[y]!.reduce((sum, m) => sum + m.daycount, 0);
    // From 2023-01-22 to 2024-02-10 is 365 + 19 = 384 days, and from there to 2025-01-29 is 366 −
    // 12 = 354.
    expect(days('2023')).toBe(384);
    expect(days('2024')).toBe(354);
    expect(table['2023']!.at(-1)).toEqual({ month: '腊', daycount: 30 });
    expect(table['2024']).toHaveLength(12);
    expect(table['2024']![0]).toEqual({ month: '正', daycount: 29 });
    expect(table['2024']!.at(-1)).toEqual({ month: '腊', daycount: 29 });
  });

  it('holds in every year the twelve months in order, a leap month after the one it repeats', () => {
    const names = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
    for (const [year, months] of Object.entries(table)) {
      const plain = months.filter((m) => !m.month.startsWith('闰'));
      // The second argument to expect labels a failure with its year, which the loop would
      // otherwise hide.
      expect(plain.map((m) => m.month), year).toEqual(names);
      const leap = months.findIndex((m) => m.month.startsWith('闰'));
      // findIndex gives −1 where there is no leap month. As the plain months are already fixed at
      // twelve, a length of 13 leaves room for exactly one leap month.
      expect(months.length, year).toBe(leap < 0 ? 12 : 13);
      if (leap >= 0) expect(months[leap]!.month, year).toBe('闰' + months[leap - 1]!.month);
      expect(months.every((m) => m.daycount === 29 || m.daycount === 30), year).toBe(true);
    }
  });

  it('matches the month lengths the parser checks against', () => {
    for (const m of table['2023']!) {
      // The name goes back through the parser's numbering: 闰二 becomes −2, whose length must be the
      // table's 29. A mismatch would let the picker offer a day that the parser refuses, or hide a
      // valid one.
      expect(lunarMonthLength(2023, lunarMonthNumber(m.month)!)).toBe(m.daycount);
    }
  });

  it('is built once', () => {
    // toBe compares identity, so a rebuilt table with equal contents would fail here.
    expect(lunarMonthTable()).toBe(table);
    // An explicit range bypasses the cache and includes its last year. The result is a new object,
    // hence the comparison by content.
    expect(buildLunarMonthTable(2023, 2024)).toEqual({ '2023': table['2023'], '2024': table['2024'] });
  });
});

describe('dayCalendar', () => {
  it('gives the almanac line of 1949-10-01, a Saturday, 甲子 day', () => {
    const day = dayCalendar({ year: 1949, month: 10, day: 1 });
    expect(day).toMatchObject({
      ng: '己', nz: '丑', yg: '癸', yz: '酉', rg: '甲', rz: '子', xingqi: '六', nongli: '己丑年八月初十',
    });
    // toMatchObject above ignores extra fields; comparing the sorted keys pins the exact set, so
    // adding or dropping a field fails here.
    expect(Object.keys(day).sort()).toEqual(['ng', 'nongli', 'nz', 'rg', 'riji', 'riyi', 'rz', 'xingqi', 'yg', 'yz'].sort());
    // The almanac words come from the library, so only their form is checked: two non-empty lists
    // of non-empty strings.
    expect(day.riyi.length).toBeGreaterThan(0);
    expect(day.riji.length).toBeGreaterThan(0);
    expect([...day.riyi, ...day.riji].every((w) => typeof w === 'string' && w.length > 0)).toBe(true);
  });

  it('reads the day at 00:00, so 立春 day still has the old year and month', () => {
    // 立春 comes at 16:27 on this day, after the 00:00 reading, so the new pillars first show on 5
    // February.
    expect(dayCalendar({ year: 2024, month: 2, day: 4 })).toMatchObject({ ng: '癸', nz: '卯', yg: '乙', yz: '丑' });
    expect(dayCalendar({ year: 2024, month: 2, day: 5 })).toMatchObject({ ng: '甲', nz: '辰', yg: '丙', yz: '寅' });
  });

  it('names the lunar year from 正月初一 and a leap month with 闰', () => {
    // The lunar date and the year pillar turn on different days: on 5 February the pillar is
    // already 甲辰, while the lunar date still says 癸卯年 up to the 9th.
    expect(dayCalendar({ year: 2024, month: 2, day: 9 }).nongli).toBe('癸卯年腊月三十');
    expect(dayCalendar({ year: 2024, month: 2, day: 10 }).nongli).toBe('甲辰年正月初一');
    expect(dayCalendar({ year: 2023, month: 3, day: 22 }).nongli).toBe('癸卯年闰二月初一');
    // A Sunday, the entry at index 0 of the weekday names, where an offset by one would show.
    expect(dayCalendar({ year: 2023, month: 3, day: 26 }).xingqi).toBe('日');
  });
});
