// The lunar month table the time picker keeps: for each lunar year its months in order,
// a leap month right after the month it repeats, with their lengths.
import { LunarYear } from 'lunar-typescript';
import { lunarMonthName } from './names.js';
import type { LunarMonthEntry, LunarMonthTable } from './types.js';
import { FIRST_YEAR, LAST_YEAR } from './years.js';

/** The key of a year in the table: four digits, as the picker looks years up. */
export function yearKey(year: number): string {
  return String(year).padStart(4, '0');
}

export function lunarYearMonths(year: number): LunarMonthEntry[] {
  return LunarYear.fromYear(year)
    .getMonthsInYear()
    .map((m) => ({ month: lunarMonthName(m.getMonth()), daycount: m.getDayCount() as 29 | 30 }));
}

export function buildLunarMonthTable(first = FIRST_YEAR, last = LAST_YEAR): LunarMonthTable {
  const table: LunarMonthTable = {};
  for (let year = first; year <= last; year++) table[yearKey(year)] = lunarYearMonths(year);
  return table;
}

let cached: LunarMonthTable | undefined;

/** The whole table, built on first use (a few hundred ms) and kept; callers must not change it. */
export function lunarMonthTable(): LunarMonthTable {
  cached ??= buildLunarMonthTable();
  return cached;
}
