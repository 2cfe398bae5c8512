import { describe, expect, it } from 'vitest';
import type { DouShuChart } from '../../app/common/types.js';
import { composeReading } from '../ai/composer.js';
import { buildDouShuChart, timeIndexOf, type DouShuRequest } from './index.js';

const NOW = new Date(2025, 5, 1, 12, 0, 0);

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

  it('stands on true solar time: Beijing at 116.4°E runs some 11 minutes behind the clock in May', () => {
    expect(c.beijingshijian).toBe('1990-05-15 14:30:00');
    expect(c.gongli).toMatch(/^1990-05-15 14:(1[89]|20):\d\d$/);
    // 14:19 is still the 未 hour.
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
      [new Date(2026, 1, 16, 12), '酉'],
      [new Date(2026, 1, 17, 12), '戌'],
      [new Date(2026, 1, 17, 20), '戌'],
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

  it('lets the place move the hour: 13:30 is 未 in Beijing but 午 by Urumqi’s sun', () => {
    const beijing = chart('1990-05-15 13:30:00', { location: '' });
    const urumqi = chart('1990-05-15 13:30:00', { location: '新疆维吾尔-乌鲁木齐市-乌鲁木齐市' });
    expect(beijing.sz).toBe('未');
    expect(urumqi.sz).toBe('午');
    expect(urumqi.gongli.slice(11, 13)).toBe('11');
    expect([lifeIndex(beijing), lifeIndex(urumqi)]).toEqual([10, 11]);
  });

  it('counts 23:00 on as the next day’s 子 hour, as the BaZi charts do', () => {
    const c = chart('1990-05-15 23:30:00', { location: '' });
    // 15 May 1990 is 庚辰; the next day 辛巳, whose 子 hour is 戊子.
    expect([c.rg + c.rz, c.sg + c.sz]).toEqual(['辛巳', '戊子']);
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
