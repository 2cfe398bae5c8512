import { getData } from './request';
import { getStorageSync, removeStorageSync, setStorageSync } from '../kit/storage';

import type { LunarMonthEntry, LunarMonthTable } from '../../core/types';

export type { LunarMonthEntry, LunarMonthTable };

export const LUNAR_DATA_KEY = 'lunarData';
export const MONTH_DAYS_PATH = 'perpetualcalendaralmanac/getMonthDays';

/**
 * A usable table is a non-empty object whose keys are years and whose values are lists.
 * The single months are checked where a year is read, so one odd year does not throw
 * the whole table away.
 */
export function isLunarMonthTable(value: unknown): value is LunarMonthTable {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  if (keys.length === 0) return false;
  return keys.every((k) => /^\d{1,4}$/.test(k) && Array.isArray((value as Record<string, unknown>)[k]));
}

/** The table in a stored text, or null when the text holds none. */
export function parseLunarMonthTable(text: string): LunarMonthTable | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isLunarMonthTable(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Obtains the month table: from storage at once when a usable one is kept there,
 * otherwise from the backend, whose reply is stored only when it is a usable table.
 * A stored text that is no table is dropped and fetched again, so one bad write does
 * not break every later picker. On failure `onTable` is not called (getData shows the
 * message); a reply without a table calls `onMissing`.
 */
export function loadMap(onTable: (map: LunarMonthTable) => void, onMissing?: () => void): void {
  const stored = parseLunarMonthTable(getStorageSync(LUNAR_DATA_KEY));
  if (stored) {
    onTable(stored);
    return;
  }
  removeStorageSync(LUNAR_DATA_KEY);
  getData<unknown>(MONTH_DAYS_PATH, {}, (children) => {
    if (!isLunarMonthTable(children)) {
      onMissing?.();
      return;
    }
    setStorageSync(LUNAR_DATA_KEY, JSON.stringify(children));
    onTable(children);
  });
}
