import { describe, expect, it } from 'vitest';
import { castXiaoLiuRen } from './count.js';
import { readingMoment } from './moment.js';

describe('the Xiaoliuren count', () => {
  // Counted by hand round 大安 留连 速喜 赤口 小吉 空亡, each count starting where the last stopped.
  it.each([
    // month, day, hour (子 = 1), cause, course, outcome
    [1, 1, 1, '大安', '大安', '大安'],
    [1, 1, 5, '大安', '大安', '小吉'],
    [3, 5, 5, '速喜', '大安', '小吉'],
    [4, 21, 8, '赤口', '空亡', '大安'],
    [6, 2, 2, '空亡', '大安', '留连'],
    // The seventh month comes round to 大安 again.
    [7, 1, 1, '大安', '大安', '大安'],
    [12, 30, 12, '空亡', '小吉', '赤口'],
    // A leap month counts as the month it repeats.
    [-2, 1, 6, '留连', '留连', '大安'],
    [2, 1, 6, '留连', '留连', '大安'],
  ])('month %i, day %i, hour %i gives %s → %s → %s', (month, day, hour, qiYin, guoCheng, jieGuo) => {
    expect(castXiaoLiuRen(month, day, hour)).toEqual({ qiYin, guoCheng, jieGuo });
  });

  it.each([
    [0, 1, 1],
    [13, 1, 1],
    [1, 0, 1],
    [1, 31, 1],
    [1, 1, 0],
    [1, 1, 13],
    [1.5, 1, 1],
  ])('refuses month %s, day %s, hour %s', (month, day, hour) => {
    expect(() => castXiaoLiuRen(month, day, hour)).toThrow(RangeError);
  });
});

describe('the moment a reading counts from', () => {
  it.each([
    // The 子 hour opens the new day: at 23:30 on New Year's Eve the count is already on 正月初一.
    ['2024-02-09 23:30:00', '甲辰', 1, 1, '子', 1, '甲辰年正月初一 子时'],
    ['2024-02-09 22:59:00', '癸卯', 12, 30, '亥', 12, '癸卯年腊月三十 亥时'],
    ['2024-02-10 00:30:00', '甲辰', 1, 1, '子', 1, '甲辰年正月初一 子时'],
    ['1990-03-15 14:30:00', '庚午', 2, 19, '未', 8, '庚午年二月十九 未时'],
    // A lunar-named time is read as the lunar date it names.
    ['2023-闰二月-初一 09:30:00', '癸卯', -2, 1, '巳', 6, '癸卯年闰二月初一 巳时'],
  ])('%s counts %s year, month %i, day %i, %s hour', (time, year, month, day, branch, hour, nongli) => {
    const m = readingMoment(time, null, '起课时间');
    expect(m.ok).toBe(true);
    if (!m.ok) return;
    expect([m.value.lunarYear, m.value.lunarMonth, m.value.lunarDay, m.value.hourBranch, m.value.hourNumber]).toEqual([year, month, day, branch, hour]);
    expect(m.value.nongli).toBe(nongli);
    expect(m.value.ztys).toBe(m.value.bjsj);
  });

  it('counts a summer-time clock on standard time, an hour earlier', () => {
    // 1990-05-15 was in summer time: 15:30 on the clock is 14:30 standard time, still 未.
    const m = readingMoment('1990-05-15 15:30:00', null, '起课时间');
    expect(m.ok && [m.value.bjsj, m.value.ztys, m.value.hourBranch, m.value.nongli]).toEqual([
      '1990-05-15 15:30:00', '1990-05-15 14:30:00', '未', '庚午年四月廿一 未时',
    ]);
  });

  it('moves to true solar time at a longitude, hour and pillars with it', () => {
    // Urumqi runs about two hours behind the Beijing clock: 09:30 there is still 辰.
    const m = readingMoment('2024-02-10 09:30:00', 87.62, '起课时间');
    expect(m.ok && [m.value.bjsj, m.value.ztys.slice(0, 13), m.value.hourBranch, m.value.pillars.sz]).toEqual(['2024-02-10 09:30:00', '2024-02-10 07', '辰', '辰']);
  });

  it('names the field in its refusals', () => {
    expect(readingMoment('2023-02-30 10:00:00', null, '起课时间')).toEqual({ ok: false, message: '起课时间不正确：2023年2月没有30日' });
    expect(readingMoment('今天', null, '出生时间')).toEqual({ ok: false, message: '出生时间格式不正确' });
  });
});
