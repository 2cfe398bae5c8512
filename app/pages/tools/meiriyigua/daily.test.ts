/*
 * Exercises the daily cast without a page: shake detection, line throwing and the stored list.
 * Time, lock and random source are passed in as arguments, so the outcomes are fixed. Shake cases
 * feed one state object successive readings, since each result depends on the reading and throw
 * time kept from before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearHistory,
  HEXAGRAM_LIST_KEY,
  historyList,
  isShake,
  newDailyCast,
  newShakeState,
  storeDailyEntry,
  throwLine,
  thrownCount,
  todaysEntry,
  type DailyHexagramEntry,
} from './daily';

const r = (x: number, y: number, z: number) => ({ x, y, z });

describe('shake detection', () => {
  it('takes the first reading as the previous one only, then throws on a change above 10', () => {
    const s = newShakeState();
    expect(isShake(s, r(0, 0, 0), 5000, false)).toBe(false);
    // The changes add up to 4 + 4 + 2.1 = 10.1. The last shake time starts at 0, so the first
    // shake has no wait.
    expect(isShake(s, r(4, -4, 2.1), 5200, false)).toBe(true);
    expect(s.lastShakeAt).toBe(5200);
  });

  it('does not throw on a change of exactly 10', () => {
    const s = newShakeState();
    isShake(s, r(0, 0, 0), 5000, false);
    // 5 + 3 + 2 is exactly 10, and the comparison is strict.
    expect(isShake(s, r(5, -3, 2), 5200, false)).toBe(false);
  });

  it('spaces throws by more than 2000 ms', () => {
    const s = newShakeState();
    isShake(s, r(0, 0, 0), 5000, false);
    expect(isShake(s, r(20, 0, 0), 5200, false)).toBe(true);
    expect(isShake(s, r(0, 0, 0), 7000, false)).toBe(false);
    // 7200 - 5200 is exactly 2000, still too soon. The refused reading at 7000 became the previous
    // one, so this change is 20 and only the spacing blocks it.
    expect(isShake(s, r(20, 0, 0), 7200, false)).toBe(false);
    expect(isShake(s, r(0, 0, 0), 7201, false)).toBe(true);
  });

  it('drops readings while the lock is set, without moving the previous reading', () => {
    const s = newShakeState();
    isShake(s, r(0, 0, 0), 5000, false);
    expect(isShake(s, r(20, 0, 0), 5200, true)).toBe(false);
    expect(s.previous).toEqual(r(0, 0, 0));
    // Had the locked reading been kept, this one would change by 0.
    expect(isShake(s, r(20, 0, 0), 5400, false)).toBe(true);
  });
});

describe('throws', () => {
  it('fill the lines bottom first and stop at six', () => {
    const cast = newDailyCast();
    expect(cast.liuYao.map((l) => l.title)).toEqual(['初爻', '二爻', '三爻', '四爻', '五爻', '上爻']);
    // Three draws make one line: three of 0.9 give 9, three of 0.1 give 6.
    const values = [0.9, 0.9, 0.9, 0.1, 0.1, 0.1, 0.9, 0.1, 0.1];
    let i = 0;
    const random = () => values[i++ % values.length]!;
    expect(throwLine(cast, random)).toBe(true);
    expect(thrownCount(cast)).toBe(1);
    expect(cast.liuYao[0]!.value).toBe(9);
    expect(throwLine(cast, random)).toBe(true);
    expect(cast.liuYao[1]!.value).toBe(6);
    for (let k = 0; k < 4; k++) throwLine(cast, random);
    expect(thrownCount(cast)).toBe(6);
    expect(throwLine(cast, random)).toBe(false);
  });
});

describe('the stored list', () => {
  beforeEach(() => localStorage.clear());
  const entry = (time: string, name = '乾'): DailyHexagramEntry => ({ time, obj: { ...newDailyCast(), time, name } });

  it('finds today by the date of the first entry only', () => {
    storeDailyEntry(entry('2025-06-14 23:59:00'));
    // Only the first ten characters, the date, are compared, so nine hours apart across midnight
    // is another day.
    expect(todaysEntry('2025-06-15 08:00:00')).toBeUndefined();
    storeDailyEntry(entry('2025-06-15 07:00:00', '坤'));
    expect(todaysEntry('2025-06-15 08:00:00')?.obj.name).toBe('坤');
    expect(todaysEntry('2025-06-16 00:00:01')).toBeUndefined();
  });

  it('lists the history newest first, or nothing without a stored list', () => {
    expect(historyList()).toEqual([]);
    // Stored out of order, so the expected order can come only from the sort by time.
    localStorage.setItem(HEXAGRAM_LIST_KEY, JSON.stringify([entry('2025-06-01 10:00:00', 'a'), entry('2025-06-03 09:00:00', 'c'), entry('2025-06-02 11:00:00', 'b')]));
    expect(historyList().map((e) => e.obj.name)).toEqual(['c', 'b', 'a']);
    clearHistory();
    expect(localStorage.getItem(HEXAGRAM_LIST_KEY)).toBeNull();
  });

  it('reads a broken stored text as no list', () => {
    localStorage.setItem(HEXAGRAM_LIST_KEY, 'not json');
    expect(todaysEntry()).toBeUndefined();
    // Storing starts from an empty list here and overwrites the broken text, hence one entry.
    storeDailyEntry(entry('2025-06-15 07:00:00'));
    expect(JSON.parse(localStorage.getItem(HEXAGRAM_LIST_KEY)!)).toHaveLength(1);
  });
});
