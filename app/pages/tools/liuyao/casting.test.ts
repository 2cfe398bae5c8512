/*
 * Checks how coin throws, typed numbers, clock times and chosen hexagrams turn into a cast, and
 * how casts are kept in the history. Number and time casts come down to a pick of upper trigram,
 * lower trigram and moving line. A cast's code has six digits, bottom line first, where 7 and 8
 * are still lines and 9 and 6 the same lines moving. The expected values are literal, so a change
 * in remainders, numbering or line order shows up here. Two tests touch state outside themselves:
 * the time zone, which is put back afterwards, and localStorage, which is cleared before each
 * history test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  castCode,
  CAST_HISTORY_KEY,
  chosenCast,
  dzObj,
  normaliseNumber,
  numberPick,
  readInteger,
  solarMoment,
  storeCast,
  szObj,
  timeCast,
  validate,
  yzObj,
} from './casting';
import { coinSum, throwCoins } from './coins';

/** A random source that yields the given values in turn. */
const scripted = (...values: number[]) => {
  // The counter lives in the closure, so each call to scripted starts its own sequence, and the
  // modulo starts the values over once they run out.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('coin throws', () => {
  it('draws three coins in order, each 2 (man) below one half and 3 (han) from it', () => {
    // 0.5 sits exactly on the boundary and has to come out as 3; a comparison that put it with the
    // lower half would make the coins uneven.
    const coins = throwCoins(scripted(0.1, 0.5, 0.99));
    expect(coins).toEqual([
      { number: 2, img: 'man.png' },
      { number: 3, img: 'han.png' },
      { number: 3, img: 'han.png' },
    ]);
    expect(coinSum(coins)).toBe(8);
  });

  it('makes 6 and 9 once in eight throws, 7 and 8 three times', () => {
    const sums: Record<number, number> = {};
    // The three bits of k run through all eight combinations of three coins, a set bit giving 0.75
    // and so a 3. For example k = 1 gives 3 + 2 + 2 = 7, while only k = 0 gives 6 and only k = 7
    // gives 9.
    for (let k = 0; k < 8; k++) {
      const bits = [k & 1, k & 2, k & 4].map((b) => (b ? 0.75 : 0.25));
      const sum = coinSum(throwCoins(scripted(...bits)));
      sums[sum] = (sums[sum] ?? 0) + 1;
    }
    expect(sums).toEqual({ 6: 1, 7: 3, 8: 3, 9: 1 });
  });
});

describe('number casts', () => {
  it.each([
    ['3', '5', { upper: 3, lower: 8, moving: 2 }],
    ['8', '16', { upper: 8, lower: 8, moving: 6 }],
    ['8', '0', { upper: 8, lower: 8, moving: 2 }],
    ['-3', '1', { upper: 3, lower: 2, moving: 2 }],
    ['3.7', '5', { upper: 3, lower: 8, moving: 2 }],
    [' 12 ', '-20', { upper: 4, lower: 8, moving: 2 }],
  ])('%s and %s', (one, two, pick) => {
    // The upper trigram is the first number modulo 8, the lower one the sum modulo 8 and the
    // moving line the sum modulo 6, with remainder 0 read as 8 or 6. The sign is dropped only
    // after adding: -3 and 1 give 2, not 4, so lower and moving are both 2.
    expect(numberPick(one, two)).toEqual(pick);
  });

  // Past 16 digits a float rounds 99999999999999999999 up to 10^20, and its remainders with it.
  it.each([
    ['twenty 9s and 1', '99999999999999999999', '1', { upper: 7, lower: 8, moving: 4 }],
    ['both negative', '-99999999999999999999', '-1', { upper: 7, lower: 8, moving: 4 }],
    ['23 digits and 2^53 + 1', '12345678901234567890123', '9007199254740993', { upper: 3, lower: 4, moving: 6 }],
    ['a number past the range of a float', '1' + '0'.repeat(400), '3', { upper: 8, lower: 3, moving: 1 }],
  ])('counts long numbers exactly: %s', (_, one, two, pick) => {
    // Twenty 9s leave 7 modulo 8, where the rounded 10^20 would leave 0 and give 8. Adding 1 makes
    // exactly 10^20, hence lower 8 and moving 4.
    expect(numberPick(one, two)).toEqual(pick);
  });

  // The number parser: decimal notation with a sign; the cast reads the leading integer part
  // with its sign. Nothing that only JavaScript's Number() would read ("0x10" was read as 16,
  // "1e3" as 1000) and no digits of other scripts than ASCII and full-width.
  it.each([
    ['12', 12n],
    ['+12', 12n],
    ['-12', -12n],
    ['0.5', 0n],
    ['3.7', 3n],
    ['-3.7', -3n],
    ['3.', 3n],
    ['-3.', -3n],
    ['.5', 0n],
    ['-.5', 0n],
    ['+.5', 0n],
    ['007', 7n],
    [' 12', 12n],
    ['12 ', 12n],
    ['\t12\n', 12n],
    ['\u300012', 12n],
    ['１２', 12n],
    ['－３', -3n],
    ['３．７', 3n],
    ['３．', 3n],
    ['．５', 0n],
    ['99999999999999999999', 99999999999999999999n],
  ])('reads %j as %s', (text, value) => {
    expect(validate(text)).toBe(true);
    expect(readInteger(text)).toBe(value);
  });

  it.each([
    '0x10', '0X1F', '0b101', '0o17', '1e3', '1E3', '1e-3', '1_000', '1,000', '1 2', '--3', '+-3', '3-', '3..', '..5', '3.7.1', '. 5',
    'Infinity', '-Infinity', 'NaN', 'abc', '2x', '١٢', '१२', '\u200b12', '12\u200b', '十二', '', ' ', '+', '-', '.', '-.', '+.',
  ])('refuses %j', (text) => {
    // The zero-width space is refused although the ideographic space is accepted, because it does
    // not count as a blank to be trimmed.
    expect(validate(text)).toBe(false);
  });

  it('folds full-width digits, signs and point and drops the blanks around', () => {
    expect(normaliseNumber('　－１２．５ ')).toBe('-12.5');
  });

  // Whatever is wrong with the fields, empty or not a number, the page asks for two numbers.
  it.each([
    ['', '5'],
    ['3', '  '],
    ['', ''],
    ['abc', '1'],
    ['1', '2x'],
    ['0x10', '5'],
    ['3', '1e3'],
    ['.', '3'],
  ])('casts nothing from %j and %j', (one, two) => {
    expect(numberPick(one, two)).toBeUndefined();
  });

  it.each([
    ['3.', '5', { upper: 3, lower: 8, moving: 2 }],
    ['.5', '3', { upper: 8, lower: 3, moving: 3 }],
    ['3.7', '-.5', { upper: 3, lower: 3, moving: 3 }],
    ['１２', '－２０', { upper: 4, lower: 8, moving: 2 }],
  ])('casts %j and %j by their integer parts', (one, two, pick) => {
    // An integer part of 0 is a valid number: .5 and 3 give upper 8 from remainder 0, and the sum
    // 3 gives lower 3 and moving 3.
    expect(numberPick(one, two)).toEqual(pick);
  });

  it('marks the moving line in the backend code, whether it comes as number or text', () => {
    // 3 and 5: 离 over 坤, line 2 moving.
    expect(castCode('888787', 2)).toBe('868787');
    expect(castCode(888787, 6)).toBe('888789');
    expect(castCode(777777, 1)).toBe('977777');
    expect(castCode('77777', 1)).toBeUndefined();
    expect(castCode(null, 1)).toBeUndefined();
  });
});

describe('time casts', () => {
  it('number the year and hour branches from 子 and the month branches from 寅', () => {
    // Sorts the branches by their number and joins them, so the order in which the table is
    // written does not matter.
    const order = (table: Readonly<Record<string, number>>) => Object.entries(table).sort((a, b) => a[1] - b[1]).map(([b]) => b).join('');
    expect(order(dzObj)).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect(order(szObj)).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect(order(yzObj)).toBe('寅卯辰巳午未申酉戌亥子丑');
    // The sorted order alone would also pass for a table counting from 0; this pins the first
    // number to 1 and the last to 12.
    expect([dzObj['子'], yzObj['寅'], yzObj['丑']]).toEqual([1, 1, 12]);
  });

  it('casts 2024-02-10 12:00 (辰 year, 寅 month, 初一, 午 hour) as 艮 over 坎, line 2 moving', () => {
    // Year 5 + month 1 + day 1 = 7 gives the upper trigram. Adding hour 7 makes 14, which leaves 6
    // for the lower trigram and 2 for the moving line, so the second digit is 9 instead of 7.
    expect(timeCast('2024-02-10 12:00:00')).toEqual({
      time: '2024-02-10 12:00:00',
      bazi: ['甲辰', '丙寅', '甲辰', '庚午'],
      nongli: '二〇二四年正月初一 午时',
      pick: { upper: 7, lower: 6, moving: 2 },
      code: '898887',
    });
  });

  it('counts a summer-time clock on standard time, as the charts do', () => {
    // 09:30 on 1988-07-01 was 08:30 standard time: the 辰 hour, not 巳.
    const cast = timeCast('1988-07-01 09:30:00')!;
    // The time is kept as entered; only the pillars and the lunar text use the corrected hour.
    expect(cast.time).toBe('1988-07-01 09:30:00');
    expect(cast.bazi).toEqual(['戊辰', '戊午', '丁巳', '甲辰']);
    expect(cast.nongli).toBe('一九八八年五月十八 辰时');
  });

  it('converts a lunar-named time through its leap month', () => {
    // 2023 闰二月初一 is 2023-03-22: 卯 year 4 + 卯 month 2 + day 1 = 7; 巳 hour 6 → 13.
    const cast = timeCast('2023-闰二月-初一 09:30:00')!;
    expect(cast.time).toBe('2023-03-22 09:30:00');
    expect(cast.nongli).toBe('二〇二三年闰二月初一 巳时');
    // 13 leaves 5 modulo 8 and 1 modulo 6.
    expect(cast.pick).toEqual({ upper: 7, lower: 5, moving: 1 });
    expect(cast.code).toBe('677887');
  });

  it.each([
    ['2023-冬月-初一 12:00:00', '2023-12-13 12:00:00'],
    ['2023-腊月-初一 12:00:00', '2024-01-11 12:00:00'],
    ['2023-3-5 7:08', '2023-03-05 07:08:00'],
  ])('reads %s as %s', (text, solar) => {
    // The twelfth lunar month of 2023 already falls in solar 2024, and missing seconds and leading
    // zeros are filled in.
    expect(timeCast(text)!.time).toBe(solar);
  });

  // The clock time is read as it stands: the phone's own zone, and the hour its summer time
  // skips, have no say in it.
  it.each([
    ['Europe/London', '2024-03-31 01:30:00'],
    ['America/New_York', '2024-03-10 02:30:00'],
    ['America/Sao_Paulo', '2018-11-04 00:30:00'],
    ['Asia/Shanghai', '1988-04-17 02:30:00'],
  ])('on a phone in %s reads %s as itself', (tz, text) => {
    try {
      vi.stubEnv('TZ', 'UTC');
      // UTC has no summer time, so its result serves as the reference for the other zones.
      const expected = timeCast(text)!;
      vi.stubEnv('TZ', tz);
      expect(timeCast(text)).toEqual(expected);
      expect(expected.time).toBe(text);
    } finally {
      // Runs even when an expectation fails, so the changed zone cannot leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  // Lunar dates must exist too: 2024 has no leap second month, and that of 2023 has only 29 days.
  it.each(['', '2024-闰二月-初一 12:00:00', '2023-闰二月-三十 12:00:00', '2023-十三月-初一 12:00:00', '2025-02-30 12:00:00', '2025-01-01 24:00:00', 'now'])('names no moment: %j', (text) => {
    expect(solarMoment(text)).toBeUndefined();
    expect(timeCast(text)).toBeUndefined();
  });
});

describe('chosen casts', () => {
  it('marks every line where the changed hexagram differs', () => {
    const base = { id: 1, name: '乾', xuhao: '777777' };
    expect(chosenCast(base, { id: 58, name: '兑', xuhao: '778778' }, '2025-01-01 08:00:00')).toEqual({
      xuhao: '779779',
      time: '2025-01-01 08:00:00',
      liuYao: [{ value: 7 }, { value: 7 }, { value: 9 }, { value: 7 }, { value: 7 }, { value: 9 }],
    });
    // Two equal hexagrams leave no line moving, and the time is passed on without being parsed.
    expect(chosenCast(base, base, 't').xuhao).toBe('777777');
  });
});

describe('the stored history', () => {
  beforeEach(() => localStorage.clear());
  const stored = () => JSON.parse(localStorage.getItem(CAST_HISTORY_KEY)!) as { type: string; xuhao: string; time: string }[];
  const entry = (type: string, xuhao: string, time: string) => ({ type, xuhao, time, liuYao: [] });

  it('puts new casts first and keeps one of the same type, code and time', () => {
    storeCast(entry('数字卦', '868787', '2025-01-01 08:00:00'));
    storeCast(entry('自选卦', '779779', '2025-01-01 08:00:00'));
    // The repeat is dropped rather than moved to the front: the first cast stays last in the list
    // below.
    storeCast(entry('数字卦', '868787', '2025-01-01 08:00:00'));
    storeCast(entry('数字卦', '868787', '2025-01-01 08:00:01'));
    expect(stored().map((e) => [e.type, e.time])).toEqual([
      ['数字卦', '2025-01-01 08:00:01'],
      ['自选卦', '2025-01-01 08:00:00'],
      ['数字卦', '2025-01-01 08:00:00'],
    ]);
  });

  it('starts a new list over a broken stored text', () => {
    localStorage.setItem(CAST_HISTORY_KEY, '{oops');
    storeCast(entry('数字卦', '868787', 't'));
    expect(stored()).toHaveLength(1);
  });
});
