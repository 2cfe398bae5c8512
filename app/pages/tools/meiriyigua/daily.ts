// The daily hexagram: the cast of the day with its six coin throws, shake detection on the
// accelerometer, and the stored list of past casts (storage `hexagramList`, newest first).
import { getCurrTime } from '../../../common/dates';
import { jsonSort } from '../../../common/data';
import { POSITION_NAMES } from '../../../../core/hexagram';
import type { CastLine } from '../../../../core/types';
import { getStorageSync, removeStorageSync, setStorageSync } from '../../../kit/storage';
import type { AccelerometerReading } from '../../../kit/sensors';
import { coinSum, throwCoins } from '../liuyao/coins';

export const HEXAGRAM_LIST_KEY = 'hexagramList';
/** The least sum of axis changes between two readings that counts as a shake. */
export const speedThreshold = 10;
/** The least time between two throws made by shaking, in ms. */
export const shakeThreshold = 2000;
/** How long a throw holds back the shakes, in ms. */
export const THROW_LOCK_MS = 1000;
export const NOT_THROWN = 0;

/** One day's cast as it is stored. */
export interface DailyCast {
  time: string;
  name: string;
  remark: string;
  keypoints: string;
  /** Bottom line first. */
  liuYao: CastLine[];
  bazi: string;
  nongli: string;
  ztys: string;
  title: string;
  jingdu: number;
}

export interface DailyHexagramEntry {
  time: string;
  obj: DailyCast;
}

export function newDailyCast(): DailyCast {
  return {
    time: '',
    name: '',
    remark: '',
    keypoints: '',
    liuYao: POSITION_NAMES.map((title) => ({ value: NOT_THROWN, title })),
    bazi: '',
    nongli: '',
    ztys: '',
    title: '',
    jingdu: -1,
  };
}

/** The lines thrown so far: those set, counted from the bottom. */
export function thrownCount(cast: DailyCast): number {
  const i = cast.liuYao.findIndex((l) => l.value === NOT_THROWN);
  return i < 0 ? cast.liuYao.length : i;
}

/** Throws the next line (bottom first) with three coins; false once six are thrown. */
export function throwLine(cast: DailyCast, random: () => number = Math.random): boolean {
  const next = thrownCount(cast);
  if (next >= 6) return false;
  cast.liuYao[next]!.value = coinSum(throwCoins(random));
  return true;
}

export function dailyCode(cast: DailyCast): string {
  return cast.liuYao.map((l) => String(l.value)).join('');
}

// ---- shakes -----------------------------------------------------------------------------

export interface ShakeState {
  previous: AccelerometerReading | null;
  /** When the last throw made by a shake was, in ms; 0 at first. */
  lastShakeAt: number;
}

export function newShakeState(): ShakeState {
  return { previous: null, lastShakeAt: 0 };
}

/**
 * Reads one accelerometer reading; true when it makes a throw. While the throw lock is set
 * the reading is dropped and does not become the previous one.
 */
export function isShake(state: ShakeState, reading: AccelerometerReading, now: number, locked: boolean): boolean {
  if (locked) return false;
  let shake = false;
  const p = state.previous;
  if (p) {
    const change = Math.abs(reading.x - p.x) + Math.abs(reading.y - p.y) + Math.abs(reading.z - p.z);
    if (change > speedThreshold && now - state.lastShakeAt > shakeThreshold) {
      shake = true;
      state.lastShakeAt = now;
    }
  }
  state.previous = { x: reading.x, y: reading.y, z: reading.z };
  return shake;
}

// ---- the stored list --------------------------------------------------------------------

const isEntry = (e: unknown): e is DailyHexagramEntry =>
  e !== null && typeof e === 'object' && typeof (e as DailyHexagramEntry).time === 'string' && typeof (e as DailyHexagramEntry).obj === 'object' && (e as DailyHexagramEntry).obj !== null;

/** The stored list, or undefined when storage holds none (or no list). */
export function readDailyList(): DailyHexagramEntry[] | undefined {
  const text = getStorageSync(HEXAGRAM_LIST_KEY);
  if (!text) return undefined;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : undefined;
  } catch {
    return undefined;
  }
}

/** The first stored entry when it is of today's date. */
export function todaysEntry(now: string = getCurrTime()): DailyHexagramEntry | undefined {
  const first = readDailyList()?.[0];
  return first && first.time.slice(0, 10) === now.slice(0, 10) ? first : undefined;
}

export function storeDailyEntry(entry: DailyHexagramEntry): void {
  const list = readDailyList() ?? [];
  list.unshift(entry);
  setStorageSync(HEXAGRAM_LIST_KEY, JSON.stringify(list));
}

/** The history, newest first. */
export function historyList(): DailyHexagramEntry[] {
  const list = readDailyList();
  if (!list) return [];
  return jsonSort(list, 'time', true);
}

export function clearHistory(): void {
  removeStorageSync(HEXAGRAM_LIST_KEY);
}
