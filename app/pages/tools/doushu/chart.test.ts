/*
 * Runs the chart page's pure helpers on small hand-written inputs, with no chart record and no
 * page mounted. Endpoint choice and date text are table-driven; the compass and shading cases
 * compare whole lists, so order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import type { BirthForm } from '../../../../core/types';
import { chartRequest, compassOf, formatDate, shadeOf } from './chart';

const form = (time: string): BirthForm => ({ name: '张三', time, sex: '男', location: '', jingdu: 0, weidu: 0 });

describe('chart page helpers', () => {
  it.each([
    ['1990-01-01 00:00:00', 'ziweidoushu/getZiweidoushuJson'],
    ['2023-闰二月-初一 09:30:00', 'ziweidoushu/getNongLiZiweidoushuJson'],
    // A time without any "-" counts as lunar-named too.
    ['19900101', 'ziweidoushu/getNongLiZiweidoushuJson'],
  ])('%s goes to %s', (time, path) => {
    expect(chartRequest(form(time)).path).toBe(path);
  });

  // Digits are kept as written, without padding: 2023-3-2 stays 3月2日. Seconds are dropped, and a
  // missing text gives the same result as an empty one.
  it.each([
    ['1990-05-15 14:19:32', '1990年05月15日14时19分'],
    ['2023-3-2 9:05:00', '2023年3月2日9时05分'],
    ['', ''],
    [undefined, ''],
  ])('formats %s as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it('places each compass caption beside its branch only', () => {
    expect(compassOf('right').map((c) => c.caption)).toEqual(['西偏南', '正西方', '西偏北', '北偏西']);
    // 巳 and 申 are corner palaces shared by two sides. Each is captioned on one side only, so 申
    // reads 西偏南 in the right column and stays bare along the top.
    expect(compassOf('above').map((c) => c.branch + c.caption)).toEqual(['巳', '午正南方', '未南偏西', '申']);
  });

  it('shades the base palace apart from its related ones', () => {
    // The related palaces lie 4, 6 and 8 places on from the base at 2. Palace 3 matches no field
    // and so gets no shading.
    const s = { benGong: 2, yiGong: 6, sanGong: 8, erGong: 10 };
    expect([2, 6, 8, 10, 3].map((k) => shadeOf(s, k))).toEqual(['ben', 'related', 'related', 'related', '']);
  });
});
