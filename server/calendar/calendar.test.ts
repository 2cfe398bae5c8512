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
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ form, clock: solar, text: canonical }) });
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
  // Seconds of apparent minus mean solar time, from Meeus, Astronomical Algorithms ch. 28 with
  // his ch. 25 solar coordinates and ch. 22 nutation, at moments of Beijing standard time.
  it.each([
    [at(1900, 1, 1, 12), -210.6],
    [at(1911, 2, 11, 8), -864.8],
    [at(1926, 4, 16, 0), -9.1],
    [at(1938, 5, 14, 12), 225.8],
    [at(1949, 7, 26, 18), -383.9],
    [at(1963, 3, 3, 1), -738.0],
    [at(1977, 9, 1, 12), -5.4],
    [at(1988, 7, 1, 8, 30), -225.9],
    [at(2004, 11, 3, 12), 985.6],
    [at(2019, 12, 25, 12), 15.0],
    [at(2033, 2, 12, 6), -850.5],
    [at(2047, 6, 13, 12), -3.7],
    [at(2061, 8, 20, 20), -199.6],
    [at(2078, 10, 31, 12), 985.6],
    [at(2092, 4, 15, 12), 6.2],
    [at(2100, 12, 31, 23), -173.2],
  ])('gives the equation of time within 5 s at %j', (moment, seconds) => {
    expect(Math.abs(equationOfTime(moment) * 60 - seconds)).toBeLessThan(5);
  });

  it('agrees with Meeus’s worked example: 1992-10-13 0h TD, E = +13m42.6s', () => {
    // 0h TD is 23:59:02 UT the day before; 08:00 Beijing time is within a minute of it.
    expect(equationOfTime(at(1992, 10, 13, 7, 59, 2)) * 60).toBeCloseTo(822.6, 0);
  });

  it('puts 1963-03-03 01:26:58 in Beijing at 01:00:15 true solar time, the 丑 hour', () => {
    const chart = birthChart('1963-03-03 01:26:58', '北京市-北京市-北京市');
    expect(chart.ok && solarText(chart.value.trueSolar)).toMatch(/^1963-03-03 01:00:1[456]$/);
    expect(chart.ok && chart.value.pillars.sg + chart.value.pillars.sz).toBe('丁丑');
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
    ['新疆维吾尔-乌鲁木齐市-天山区', 87.63],
  ])('reads the longitude of %j', (place, longitude) => {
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
    // 1990's summer time: 14:30 on the clock is 13:30 standard time, the 未 hour.
    ['1990-05-15 14:30:00', '', '庚午 辛巳 庚辰 癸未'],
    ['1990-05-15 14:30:00', '未知-未知-未知', '庚午 辛巳 庚辰 癸未'],
    // 乌鲁木齐: true solar time 11:24, the 午 hour.
    ['1990-05-15 14:30:00', '新疆维吾尔-乌鲁木齐市-天山区', '庚午 辛巳 庚辰 壬午'],
    // Beijing itself lies 3.6° west of the meridian: 16:05 on the clock, 15:05 standard time,
    // is 14:54 there, still 未; without a place it is 申.
    ['1990-05-15 16:05:00', '北京市-北京市-北京市', '庚午 辛巳 庚辰 癸未'],
    ['1990-05-15 16:05:00', '', '庚午 辛巳 庚辰 甲申'],
    // Half past midnight on the clock in 乌鲁木齐 is 21:24 the evening before: 己卯 day, 亥 hour.
    ['1990-05-15 00:30:00', '新疆维吾尔-乌鲁木齐市-天山区', '庚午 辛巳 己卯 乙亥'],
    // 285 days before the 甲子 day 2024-01-01: 己卯.
    ['2023-闰二月-初一 09:30:00', '', '癸卯 乙卯 己卯 己巳'],
  ])('charts %s at %j as %s', (time, place, text) => {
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

describe('China’s summer time', () => {
  const BEIJING = '北京市-北京市-北京市';
  const URUMQI = '新疆维吾尔-乌鲁木齐市-天山区';
  // Clock time, place, Beijing standard time, true solar time (standard time without a place),
  // pillars. Summer time ran an hour ahead of standard time: in 1986 from 05-04 02:00 (the clock
  // went to 03:00) to 09-14 02:00 (back to 01:00), 1987–1991 from mid-April to mid-September
  // alike; in the 1940s the clock changed at midnight. A skipped clock time is read as standard
  // time, a repeated one as its first pass, still summer time.
  it.each([
    ['1988-07-01 09:30:00', '', '1988-07-01 08:30:00', '1988-07-01 08:30:00', '戊辰 戊午 丁巳 甲辰'],
    ['1988-07-01 09:30:00', BEIJING, '1988-07-01 08:30:00', '1988-07-01 08:11:50', '戊辰 戊午 丁巳 甲辰'],
    ['1988-五月-十八 09:30:00', '', '1988-07-01 08:30:00', '1988-07-01 08:30:00', '戊辰 戊午 丁巳 甲辰'],
    ['1988-12-01 09:30:00', '', '1988-12-01 09:30:00', '1988-12-01 09:30:00', '戊辰 癸亥 庚寅 辛巳'],
    // 1986's first day: before, in and after the skipped hour.
    ['1986-05-04 01:30:00', '', '1986-05-04 01:30:00', '1986-05-04 01:30:00', '丙寅 壬辰 戊申 癸丑'],
    ['1986-05-04 02:30:00', '', '1986-05-04 02:30:00', '1986-05-04 02:30:00', '丙寅 壬辰 戊申 癸丑'],
    ['1986-05-04 03:30:00', '', '1986-05-04 02:30:00', '1986-05-04 02:30:00', '丙寅 壬辰 戊申 癸丑'],
    ['1986-05-04 02:30:00', URUMQI, '1986-05-04 02:30:00', '1986-05-04 00:23:41', '丙寅 壬辰 戊申 壬子'],
    // Its last day: the late 子 hour before standard time, the repeated hour, standard time.
    ['1986-09-14 00:30:00', '', '1986-09-13 23:30:00', '1986-09-13 23:30:00', '丙寅 丁酉 辛酉 戊子'],
    ['1986-09-14 01:30:00', '', '1986-09-14 00:30:00', '1986-09-14 00:30:00', '丙寅 丁酉 辛酉 戊子'],
    ['1986-09-14 02:30:00', '', '1986-09-14 02:30:00', '1986-09-14 02:30:00', '丙寅 丁酉 辛酉 己丑'],
    ['1986-09-14 01:30:00', BEIJING, '1986-09-14 00:30:00', '1986-09-14 00:19:40', '丙寅 丁酉 辛酉 戊子'],
    ['1991-04-14 02:30:00', '', '1991-04-14 02:30:00', '1991-04-14 02:30:00', '辛未 壬辰 甲寅 乙丑'],
    ['1991-09-15 01:30:00', '', '1991-09-15 00:30:00', '1991-09-15 00:30:00', '辛未 丁酉 戊子 壬子'],
    ['1991-09-15 01:30:00', URUMQI, '1991-09-15 00:30:00', '1991-09-14 22:24:52', '辛未 丁酉 丁亥 辛亥'],
    // 1941: 00:00–00:59 skipped on 03-15; 23:00–23:59 repeated on 11-01.
    ['1941-03-15 00:30:00', '', '1941-03-15 00:30:00', '1941-03-15 00:30:00', '辛巳 辛卯 壬戌 庚子'],
    ['1941-03-15 01:30:00', '', '1941-03-15 00:30:00', '1941-03-15 00:30:00', '辛巳 辛卯 壬戌 庚子'],
    ['1941-11-01 23:30:00', '', '1941-11-01 22:30:00', '1941-11-01 22:30:00', '辛巳 戊戌 癸丑 癸亥'],
    ['1941-11-02 00:30:00', '', '1941-11-02 00:30:00', '1941-11-02 00:30:00', '辛巳 戊戌 甲寅 甲子'],
    ['1941-11-01 23:30:00', URUMQI, '1941-11-01 22:30:00', '1941-11-01 20:36:52', '辛巳 戊戌 癸丑 壬戌'],
    // The war years kept summer time from 1942-01-31 to 1945-09-01.
    ['1943-07-01 12:30:00', '', '1943-07-01 11:30:00', '1943-07-01 11:30:00', '癸未 戊午 庚申 壬午'],
    // 1948: 00:00–00:59 skipped on 05-01; 23:00–23:59 repeated on 09-30.
    ['1948-05-01 00:30:00', '', '1948-05-01 00:30:00', '1948-05-01 00:30:00', '戊子 丙辰 丙戌 戊子'],
    ['1948-09-30 23:30:00', '', '1948-09-30 22:30:00', '1948-09-30 22:30:00', '戊子 辛酉 戊午 癸亥'],
    ['1948-10-01 00:30:00', '', '1948-10-01 00:30:00', '1948-10-01 00:30:00', '戊子 辛酉 己未 甲子'],
    ['1948-09-30 23:30:00', BEIJING, '1948-09-30 22:30:00', '1948-09-30 22:25:40', '戊子 辛酉 戊午 癸亥'],
  ])('%s at %j is %s standard time', (time, place, standard, ztys, text) => {
    const chart = birthChart(time, place);
    if (!chart.ok) throw new Error(chart.message);
    const { birth, trueSolar, text: pillars } = chart.value;
    expect({ standard: solarText(birth.standard), ztys: solarText(trueSolar), text: pillars }).toEqual({ standard, ztys, text });
  });

  it('leaves the shown clock time as it was entered', () => {
    const chart = birthChart('1988-07-01 09:30:00', BEIJING);
    expect(chart.ok && chart.value.birth.text).toBe('1988-07-01 09:30:00');
    expect(chart.ok && solarText(chart.value.birth.clock)).toBe('1988-07-01 09:30:00');
  });
});

describe('a birth at a place near a sectional term', () => {
  const URUMQI = '新疆维吾尔-乌鲁木齐市-天山区'; // 87.63°E, about 2 h 10 min behind the Beijing clock
  const KASHGAR = '新疆维吾尔-喀什地区-喀什地区'; // 75.99°E, about 2 h 56 min behind
  const SHUANGYASHAN = '黑龙江省-双鸭山市-双鸭山市'; // 131.16°E, about 45 min ahead
  const FUYUAN = '黑龙江省-佳木斯市-抚远县'; // 134.31°E, about 57 min ahead

  // The term's moment on the Beijing clock decides year and month; true solar time (ztys)
  // decides the day, turning at 23:00, and the hour. West of Beijing a birth just after a term
  // has a true solar time before the term's clock time, east of it one just before the term
  // has a true solar time after it: those are the rows that part the two clocks.
  it.each([
    // 立夏 2024-05-05 08:10
    ['立夏 2024, after, west', '2024-05-05 09:00:00', URUMQI, '2024-05-05 06:53:50', '甲辰 己巳 己巳 丁卯'],
    ['立夏 2024, before, west', '2024-05-05 07:30:00', URUMQI, '2024-05-05 05:23:50', '甲辰 戊辰 己巳 丁卯'],
    ['立夏 2024, before, east', '2024-05-05 07:40:00', SHUANGYASHAN, '2024-05-05 08:27:57', '甲辰 戊辰 己巳 戊辰'],
    ['立夏 2024, after, east', '2024-05-05 08:20:00', SHUANGYASHAN, '2024-05-05 09:07:57', '甲辰 己巳 己巳 己巳'],
    // 立春 2019-02-04 11:14 on New Year's eve (腊月三十): the year turns with the month
    ['立春 on 除夕, after, west', '2019-02-04 12:30:00', KASHGAR, '2019-02-04 09:20:07', '己亥 丙寅 壬申 乙巳'],
    ['立春 on 除夕, just after, west', '2019-02-04 11:40:00', KASHGAR, '2019-02-04 08:30:07', '己亥 丙寅 壬申 甲辰'],
    ['立春 on 除夕, before, east', '2019-02-04 10:50:00', SHUANGYASHAN, '2019-02-04 11:20:48', '戊戌 乙丑 壬申 丙午'],
    // 立春 1992-02-04 21:48 on 正月初一, late in the evening
    ['立春 on 初一, after, west', '1992-02-04 23:30:00', KASHGAR, '1992-02-04 20:20:03', '壬申 壬寅 庚戌 丙戌'],
    ['立春 on 初一, before, east', '1992-02-04 21:30:00', FUYUAN, '1992-02-04 22:13:21', '辛未 辛丑 庚戌 丁亥'],
    // 立春 1951-02-04 23:13: after it on the clock, the day before and 亥 in true solar time
    ['立春 near midnight, after, west', '1951-02-05 00:30:00', KASHGAR, '1951-02-04 21:20:00', '辛卯 庚寅 乙亥 丁亥'],
    ['立春 near midnight, before, west', '1951-02-04 22:50:00', KASHGAR, '1951-02-04 19:40:00', '庚寅 己丑 乙亥 丙戌'],
    // 立夏 1966-05-06 07:30 in the leap month 闰三月
    ['立夏 in a leap month, after, west', '1966-05-06 08:30:00', URUMQI, '1966-05-06 06:23:55', '丙午 癸巳 乙丑 己卯'],
    ['立夏 in a leap month, lunar-named', '1966-闰三月-十六 08:30:00', URUMQI, '1966-05-06 06:23:55', '丙午 癸巳 乙丑 己卯'],
    ['立夏 in a leap month, before, east', '1966-05-06 07:00:00', SHUANGYASHAN, '1966-05-06 07:48:01', '丙午 壬辰 乙丑 庚辰'],
    // 立冬 1961-11-07 23:46 on 九月廿九, the lunar month's last day, across midnight both ways
    ['立冬 at a month end, after, west', '1961-11-08 00:30:00', KASHGAR, '1961-11-07 21:50:14', '辛丑 己亥 甲辰 乙亥'],
    ['立冬 at a month end, before, east', '1961-11-07 23:10:00', SHUANGYASHAN, '1961-11-08 00:10:55', '辛丑 戊戌 乙巳 丙子'],
    // 清明 1951-04-05 22:32 on 二月廿九, the lunar month's last day
    ['清明 at a month end, after, west', '1951-04-05 23:50:00', URUMQI, '1951-04-05 21:37:38', '辛卯 壬辰 乙亥 丁亥'],
    ['清明 at a month end, before, east', '1951-04-05 22:00:00', SHUANGYASHAN, '1951-04-05 22:41:44', '辛卯 辛卯 乙亥 丁亥'],
  ])('%s: %s at %s', (_case, time, place, ztys, text) => {
    const chart = birthChart(time, place);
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
