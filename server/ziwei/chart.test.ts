import { describe, expect, it } from 'vitest';
import type { DouShuChart } from '../../core/types.js';
import { composeReading } from '../ai/composer.js';
import { birthChart } from '../calendar/index.js';
import { buildDouShuChart, timeIndexOf, type DouShuRequest } from './index.js';
import { chinaTime } from '../testing/clock.js';

const NOW = chinaTime('2025-06-01 12:00');

function chart(time: string, extra: Partial<DouShuRequest> = {}): DouShuChart {
  const r = buildDouShuChart({ name: '张三', time, sex: '男', location: '北京市-北京市-北京市', now: NOW, ...extra });
  if (!r.ok) throw new Error(r.message);
  return r.value;
}

const lifeIndex = (c: DouShuChart) => c.g12.findIndex((p) => p.minggong);
const bodyIndex = (c: DouShuChart) => c.g12.findIndex((p) => p.shengong);
const palaceOf = (c: DouShuChart, star: string) => c.g12.findIndex((p) => p.xing.includes(star));

describe('a chart for 1990-05-15 14:30 in Beijing, a man', () => {
  const c = chart('1990-05-15 14:30:00');

  it('stands on true solar time: summer time and Beijing at 116.4°E put the clock some 71 minutes ahead in May', () => {
    expect(c.beijingshijian).toBe('1990-05-15 14:30:00');
    expect(c.gongli).toMatch(/^1990-05-15 13:(1[89]|20):\d\d$/);
    // 13:19 is still the 未 hour.
    expect([c.sg, c.sz]).toEqual(['癸', '未']);
    expect(c.nongli).toBe('庚午年四月廿一 未时');
  });

  it('puts the life palace where the lunar month and the hour put it', () => {
    // 寅 is month 1: month 4 is 巳; seven hours (子 → 未) back from 巳 is 戌. The body palace is
    // seven forward: 子.
    expect(c.month1).toBe(4);
    expect(lifeIndex(c)).toBe(10);
    expect(bodyIndex(c)).toBe(0);
    expect(c.g12.filter((p) => p.minggong)).toHaveLength(1);
    expect(c.g12[10]).toMatchObject({ dizhi: '戌', zuoxuan: '丙', qitagong: '' });
    expect(c.g12[0]!.qitagong).toBe('福德');
    // Every palace sits at its branch's index.
    expect(c.g12.map((p) => p.dizhi).join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
  });

  it('takes the bureau from the life palace stem-branch and places 紫微 by bureau and day', () => {
    // Year stem 庚: 寅 is 戊寅, so 戌 is 丙戌, 屋上土: 土五局.
    expect(c.juming).toBe('土五局');
    // Day 21 in 土五局: 21 + 4 = 25 = 5 × 5, start 午 (寅 + 4), the 4 added is even: 4 forward, 戌.
    expect(palaceOf(c, '紫微')).toBe(10);
    // 天府 mirrors 紫微 about the 寅-申 line.
    expect(palaceOf(c, '天府')).toBe(6);
  });

  it('carries the four pillars, the birth-year transformations and each star’s brightness', () => {
    expect([c.ng + c.nz, c.yg + c.yz, c.rg + c.rz, c.sg + c.sz]).toEqual(['庚午', '辛巳', '庚辰', '癸未']);
    expect(c.mingsihua).toBe('：太阳化禄 武曲化权 太阴化科 天同化忌');
    expect(c.g12[10]).toMatchObject({ 紫微: '得', 天相: '得' });
    expect(c.g12[6]).toMatchObject({ 武曲: '旺', 天府: '旺' });
    // A star without a brightness has no field.
    expect(Object.hasOwn(c.g12[1]!, '天魁')).toBe(false);
    expect(c.g12[10]!.agerange).toBe('5~14');
    expect(c.g12[10]!.shaxing).toHaveLength(2);
  });

  it('runs twelve decades from the bureau number, forward for a yang man, each with its flow years', () => {
    expect(c.daxian).toHaveLength(12);
    expect(c.daxian.slice(0, 3).map((d) => [d.age, d.year, d.ganzhi])).toEqual([
      [5, 1994, '丙戌'],
      [15, 2004, '丁亥'],
      [25, 2014, '戊子'],
    ]);
    expect(c.daxian[0]!.liunian.map((y) => [y.year, y.ganzhi, y.age]).slice(0, 2)).toEqual([
      [1994, '甲戌', 5],
      [1995, '乙亥', 6],
    ]);
    expect(c.daxian.every((d) => d.liunian.length === 10)).toBe(true);
    // Each decade's age is the start of its palace's age range.
    for (const d of c.daxian) expect(c.g12.find((p) => p.dizhi === d.ganzhi[1])!.agerange).toBe(`${d.age}~${d.age + 9}`);
  });

  it('finds the dippers: 子年斗君 from the birth month and hour, the flow dipper of the current year', () => {
    // From 子 as month 1 back to month 4 is 酉, seven hours on is 辰; 2025 is 乙巳: 辰 + 巳 = 酉.
    expect(c.zidou).toBe('辰');
    expect(c.liudou).toBe('酉');
  });

  it('turns the flow dipper with the lunar year of each chart\'s own "now"', () => {
    // 2026 turns 丙午 at the new year of 17 February: 辰 + 午 = 戌. Back to 2025 gives 酉 again.
    const nows: [Date, string][] = [
      [chinaTime('2026-02-16 12:00'), '酉'],
      [chinaTime('2026-02-17 12:00'), '戌'],
      [chinaTime('2026-02-17 20:00'), '戌'],
      [NOW, '酉'],
    ];
    for (const [now, liudou] of nows) expect([now, chart('1990-05-15 14:30:00', { now }).liudou]).toEqual([now, liudou]);
  });

  it('describes the chart so that the reading composer finds the palaces and transformations', () => {
    expect(c.dsQuery).toContain('阳男 天盘 土五局');
    expect(c.dsQuery).toContain('命宫（丙戌）：紫微（得）、天相（得）、铃星（庙）');
    const reading = composeReading('斗数解读', c.dsQuery + '，请根据如下格式给出详细分析');
    expect(reading).toContain('**紫微**');
    expect(reading).toContain('**太阳化禄**入子女宫');
    expect(reading).toContain('土五局，5岁起运，阳男大限顺行');
  });

  it('gives the report its nayin, ten gods and hidden stems', () => {
    expect([c.niannayin, c.rinayin]).toEqual(['路旁土', '白蜡金']);
    expect([c.nianshishen, c.rishishen, c.shianshishen]).toEqual(['比肩', '日主', '伤官']);
    expect(c.shichanggan).toEqual(['己', '丁', '乙']);
    expect(c.shizhishishen).toEqual(['正印', '正官', '正财']);
  });
});

describe('birth times', () => {
  it('charts a lunar-named time as the solar time it names', () => {
    const lunar = chart('1990-四月-廿一 14:30:00');
    const solar = chart('1990-05-15 14:30:00');
    expect(lunar).toEqual(solar);
  });

  it.each([
    // A leap month counts as itself up to the 15th and as the next month after it.
    ['2023-闰二月-初五 10:00:00', 2, 10],
    ['2023-闰二月-二十 10:00:00', 3, 11],
  ])('%s: life palace from lunar month %i', (time, month, life) => {
    const c = chart(time, { location: '' });
    expect(c.month1).toBe(month);
    expect(lifeIndex(c)).toBe(life);
    expect(c.nongli).toContain('闰二月');
  });

  it('lets the place move the hour: 14:30 on a summer-time clock is 未 in Beijing but 午 by Urumqi’s sun', () => {
    const beijing = chart('1990-05-15 14:30:00', { location: '' });
    const urumqi = chart('1990-05-15 14:30:00', { location: '新疆维吾尔-乌鲁木齐市-乌鲁木齐市' });
    expect(beijing.sz).toBe('未');
    expect(urumqi.sz).toBe('午');
    expect(urumqi.gongli.slice(11, 13)).toBe('11');
    expect([lifeIndex(beijing), lifeIndex(urumqi)]).toEqual([10, 11]);
  });

  it('counts 23:00 on as the next day’s 子 hour, as the BaZi charts do', () => {
    // 00:30 on the summer-time clock is 23:30 standard time on the 15th.
    const c = chart('1990-05-16 00:30:00', { location: '' });
    // 15 May 1990 is 庚辰; the next day 辛巳, whose 子 hour is 戊子.
    expect([c.rg + c.rz, c.sg + c.sz]).toEqual(['辛巳', '戊子']);
  });

  // The late 子 hour is the next day's first hour in everything: date, lunar month and year, palaces.
  const sansTimes = ({ gongli: _g, beijingshijian: _b, ...rest }: DouShuChart) => rest;
  it.each([
    // lunar month ends
    ['2015-12-10 23:30:00', '', '男', '2015-12-11 00:30:00', '乙未年冬月初一 子时'],
    ['1991-01-15 23:30:00', '', '女', '1991-01-16 00:30:00', '庚午年腊月初一 子时'],
    ['2024-04-08 23:30:00', '', '男', '2024-04-09 00:30:00', '甲辰年三月初一 子时'],
    // New Year's eve: the next day opens the new lunar year
    ['1959-02-07 23:30:00', '', '女', '1959-02-08 00:30:00', '己亥年正月初一 子时'],
    ['2015-02-18 23:30:00', '', '女', '2015-02-19 00:30:00', '乙未年正月初一 子时'],
    // a leap month's last day: 1966's 闰三月 has 29 days, so the next day is 四月初一
    ['1966-05-19 23:20:00', '', '女', '1966-05-20 00:20:00', '丙午年四月初一 子时'],
    // the lunar-named form of the same moment
    ['2015-十月-廿九 23:30:00', '', '男', '2015-12-11 00:30:00', '乙未年冬月初一 子时'],
    // true solar time decides: 00:05 on the Beijing clock is 23:37 of New Year's eve by Beijing's sun
    ['2024-02-10 00:05:00', '北京市-北京市-北京市', '男', '2024-02-10 00:30:00', '甲辰年正月初一 子时'],
  ] as const)('%s at %j (%s) charts as %s, on %s', (late, location, sex, next, nongli) => {
    const a = chart(late, { sex, location });
    const b = chart(next, { sex, location: '' });
    expect(a.nongli).toBe(nongli);
    expect(sansTimes(a)).toEqual(sansTimes(b));
    // The true solar time shown stays the birth's own.
    expect(a.gongli.slice(11, 13)).toBe('23');
  });

  it('charts 2015-12-10 23:30 in the palaces of 12-11: 命宫 戊子, 火六局, 紫微 in 酉', () => {
    const c = chart('2015-12-10 23:30:00', { location: '' });
    expect([c.minggongweizhi, c.juming, palaceOf(c, '紫微')]).toEqual(['命宫在戊子', '火六局', 9]);
    expect([c.rg + c.rz, c.sg + c.sz]).toEqual(['辛酉', '戊子']);
  });

  it.each([
    // 1966-05-19 is 闰三月廿九, the month's last day: 22:20 (亥) and 23:20 (next day) both count month 4.
    ['1966-05-19 22:20:00', 4, '闰三月廿九'],
    ['1966-05-19 23:20:00', 4, '四月初一'],
    // 2023's 闰二月: days up to the 15th count as month 2, later days as month 3.
    ['2023-闰二月-十四 22:30:00', 2, '闰二月十四'],
    ['2023-闰二月-十四 23:30:00', 2, '闰二月十五'],
    ['2023-闰二月-十五 23:30:00', 3, '闰二月十六'],
  ])('%s in or at the end of a leap month counts lunar month %i (%s)', (time, month, day) => {
    const c = chart(time, { location: '' });
    expect(c.month1).toBe(month);
    expect(c.nongli).toContain(day);
    // The life palace lies (month − 1) on from 寅 and the hour back.
    const hour = '子丑寅卯辰巳午未申酉戌亥'.indexOf(c.sz);
    expect(lifeIndex(c)).toBe((2 + month - 1 - hour + 24) % 12);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [12, 6],
    [22, 11],
    [23, 12],
  ])('hour %i is double hour %i', (hour, index) => {
    expect(timeIndexOf(hour)).toBe(index);
  });

  it.each([
    ['1990-02-30 12:00:00', '出生时间不正确：1990年2月没有30日'],
    ['2023-闰三月-初一 12:00:00', '出生时间不正确：农历2023年没有闰三月'],
    ['tomorrow', '出生时间格式不正确'],
  ])('refuses %s', (time, message) => {
    expect(buildDouShuChart({ name: 'x', time, sex: '女', location: '' })).toEqual({ ok: false, message });
  });

  it('refuses a place that is not in the table', () => {
    expect(buildDouShuChart({ name: 'x', time: '1990-05-15 14:30:00', sex: '女', location: '火星-北京市-北京市' })).toEqual({
      ok: false,
      message: '出生地点不正确，请重新选择',
    });
  });
});

describe('the pillars and the year the placements read', () => {
  it.each([
    // After 立春 (2月4日) but in the lunar month 二月: month 戊寅, not 己卯.
    ['1990-03-01 10:00:00', '北京市-北京市-北京市', '庚午 戊寅 乙丑 辛巳'],
    ['1990-03-01 10:00:00', '', '庚午 戊寅 乙丑 辛巳'],
    // After 大雪 (12月7日) in the lunar 十月: month 戊子; late 子 takes the next day.
    ['2015-12-10 23:30:00', '', '乙未 戊子 辛酉 戊子'],
    // After 立春 (2月4日 16:27) but before 正月初一 (2月10日): year 甲辰 already.
    ['2024-02-05 12:00:00', '', '甲辰 丙寅 己亥 庚午'],
    // After 正月初一 (1月22日) but before 立春: year 壬寅 still.
    ['2023-01-25 12:00:00', '', '壬寅 癸丑 癸未 戊午'],
    // A place moves the hour.
    ['1990-05-15 14:30:00', '新疆维吾尔-乌鲁木齐市-乌鲁木齐市', '庚午 辛巳 庚辰 壬午'],
  ])('%s at %j has the BaZi chart’s pillars %s', (time, location, text) => {
    const c = chart(time, { location });
    const bazi = birthChart(time, location);
    expect(bazi.ok && bazi.value.text).toBe(text);
    expect([c.ng + c.nz, c.yg + c.yz, c.rg + c.rz, c.sg + c.sz].join(' ')).toBe(text);
    expect(c.dsQuery).toContain(`四柱：${text}。`);
  });

  it.each([
    // 2024-02-05 is 癸卯年腊月廿六: the placements read 癸卯, a yin year, though the pillar year is 甲辰.
    ['2024-02-05 12:00:00', '癸', '癸卯年腊月廿六 午时', '：破军化禄 巨门化权 太阴化科 贪狼化忌', '阴男'],
    // 2023-01-25 is 癸卯年正月初四: the pillar year is still 壬寅.
    ['2023-01-25 12:00:00', '癸', '癸卯年正月初四 午时', '：破军化禄 巨门化权 太阴化科 贪狼化忌', '阴男'],
    ['1990-03-01 10:00:00', '庚', '庚午年二月初五 巳时', '：太阳化禄 武曲化权 太阴化科 天同化忌', '阳男'],
  ])('%s: the birth-year stem %s of the lunar year gives the lunar date, transformations and direction', (time, stem, nongli, sihua, polarity) => {
    const c = chart(time, { location: '' });
    expect(c.shengniangan).toBe(stem);
    expect(c.nongli).toBe(nongli);
    expect(c.mingsihua).toBe(sihua);
    expect(c.dsQuery).toContain(`${polarity} 天盘`);
    expect(c.dsQuery).toContain(`生年四化（${stem}）`);
  });

  it('still counts the life palace from the lunar month: 1990-03-01 is in 二月', () => {
    const c = chart('1990-03-01 10:00:00');
    expect(c.month1).toBe(2);
    expect(c.yz).toBe('寅');
  });
});
