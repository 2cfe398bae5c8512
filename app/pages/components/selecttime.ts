// The date-and-time picker's own rules: its wheel lists, how a wheel report moves the
// pick, the time texts it reads and writes, and the calendar conversions behind its tabs.
import { Lunar, LunarYear, Solar } from 'lunar-typescript';
import { LEAP_MARK, LUNAR_DAY_NAMES, LUNAR_MONTH_NAMES, lunarMonthName } from '../../../core/calendarNames';
import type { SolarMoment as ClockMoment } from '../../../core/chinaClock';
import { leftPad } from '../../common/dates';
import type { LunarMonthEntry, LunarMonthTable } from '../../common/lunarMonthTable';

/** 0 "公历", 1 "农历", 2 "四柱". */
export type Mode = 0 | 1 | 2;
export type CalendarMode = 0 | 1;

export const MODE_TITLES = ['公历', '农历', '四柱'] as const;

/** The picker's day names, 初一 to 三十. */
export const lunarDaysOld: readonly string[] = LUNAR_DAY_NAMES;

/** A lookup without inherited keys, so a text such as "toString" names nothing. */
function lookup(entries: [string, number][]): Readonly<Record<string, number>> {
  return Object.assign(Object.create(null) as Record<string, number>, Object.fromEntries(entries));
}

/** Month name → month number; a leap month ("闰" + name) gives the negative number. */
export const monthIndex = lookup(
  LUNAR_MONTH_NAMES.flatMap((name, i): [string, number][] => [
    [name, i + 1],
    [LEAP_MARK + name, -(i + 1)],
  ]),
);

/** Day name → day number, 初一 1 to 三十 30. */
export const dayIndex = lookup(lunarDaysOld.map((name, i): [string, number] => [name, i + 1]));

const twoDigits = (n: number, from: number): string[] => Array.from({ length: n }, (_, i) => leftPad(i + from, 2));
export const months: readonly string[] = twoDigits(12, 1);
export const hours: readonly string[] = twoDigits(24, 0);
export const minutes: readonly string[] = twoDigits(60, 0);

/** The year column: entry i names the year i, from 0 to the current year + 50. */
export function buildYears(currentYear: number): string[] {
  return Array.from({ length: currentYear + 51 }, (_, i) => leftPad(i, 4));
}

export function isGregorianLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function monthLength(year: number, month: number): number {
  if (month === 2) return isGregorianLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The day column of a solar month: "01" up to its length. */
export function buildDays(year: number, month: number): string[] {
  return Array.from({ length: monthLength(year, month) }, (_, i) => leftPad(i + 1, 2));
}

export function lunarDayList(count: number): string[] {
  return lunarDaysOld.slice(0, count);
}

// ---- the lunar wheel of a year -------------------------------------------------------

/** The key of a year in the month table. */
export function tableKey(year: number): string {
  return String(year).padStart(4, '0');
}

/**
 * The table's months for a year when they make a lunar year: 12 or 13 entries, the twelve
 * names in order, at most one leap month right after the month it repeats, 29 or 30 days.
 */
export function tableYear(map: LunarMonthTable | null | undefined, year: number): LunarMonthEntry[] | null {
  const entries: unknown = map?.[tableKey(year)] ?? map?.[String(year)];
  if (!Array.isArray(entries) || (entries.length !== 12 && entries.length !== 13)) return null;
  let next = 1;
  let leapSeen = false;
  for (const e of entries as unknown[]) {
    if (e === null || typeof e !== 'object') return null;
    const { month, daycount } = e as Record<string, unknown>;
    if (typeof month !== 'string' || (daycount !== 29 && daycount !== 30)) return null;
    const n = monthIndex[month];
    if (n === undefined) return null;
    if (n > 0) {
      if (n !== next) return null;
      next += 1;
    } else {
      if (leapSeen || -n !== next - 1) return null;
      leapSeen = true;
    }
  }
  if (next !== 13 || leapSeen !== (entries.length === 13)) return null;
  return (entries as LunarMonthEntry[]).map(({ month, daycount }) => ({ month, daycount }));
}

/** The year's months as the calendar library computes them. */
export function libraryYear(year: number): LunarMonthEntry[] | null {
  try {
    return LunarYear.fromYear(year)
      .getMonthsInYear()
      .map((m) => ({ month: lunarMonthName(m.getMonth()), daycount: m.getDayCount() }));
  } catch {
    return null;
  }
}

const PLAIN_YEAR: readonly LunarMonthEntry[] = LUNAR_MONTH_NAMES.map((month) => ({ month, daycount: 30 }));

export interface LunarWheel {
  entries: LunarMonthEntry[];
  /** The month column's names, in order. */
  names: string[];
}

/**
 * The lunar month column of a year: from the month table, or, where the table lacks the
 * year or has not come (no network), as the calendar library computes it, so lunar entry
 * keeps working offline.
 */
export function buildLunarWheel(map: LunarMonthTable | null | undefined, year: number): LunarWheel {
  const entries = tableYear(map, year) ?? libraryYear(year) ?? PLAIN_YEAR.map((e) => ({ ...e }));
  return { entries, names: entries.map((e) => e.month) };
}

// ---- moments and time texts ----------------------------------------------------------

/** The picker's moments stop at the minute. */
export type SolarMoment = Omit<ClockMoment, 'second'>;

export interface LunarMoment {
  year: number;
  /** Name without "月", such as "闰四". */
  month: string;
  day: string;
  hour: number;
  minute: number;
}

/** The picker's test: a lunar-named time holds "月". */
export function isLunarNamed(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.includes('月');
}

function splitClock(clock: string | undefined): [number, number] | null {
  const [h, m] = (clock ?? '').split(':');
  if (!h || !m || !/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  return hour <= 23 && minute <= 59 ? [hour, minute] : null;
}

/** True when the solar wheels can stand on the moment. */
export function solarFits(s: SolarMoment, maxYear: number): boolean {
  return (
    s.year >= 0 && s.year <= maxYear && s.month >= 1 && s.month <= 12 && s.day >= 1 && s.day <= monthLength(s.year, s.month) &&
    s.hour >= 0 && s.hour <= 23 && s.minute >= 0 && s.minute <= 59
  );
}

/** A solar time text (with or without seconds) that fits the wheels, or null. */
export function parseSolarTime(text: string, maxYear: number): SolarMoment | null {
  const [date, clock] = text.trim().split(' ');
  const parts = (date ?? '').split('-');
  const hm = splitClock(clock);
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,4}$/.test(p)) || !hm) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const s = { year, month, day, hour: hm[0], minute: hm[1] };
  return solarFits(s, maxYear) ? s : null;
}

/** A lunar-named time text (with or without seconds) with known names, or null. */
export function parseLunarTime(text: string, maxYear: number): LunarMoment | null {
  const [date, clock] = text.trim().split(' ');
  const parts = (date ?? '').split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts as [string, string, string];
  const month = m.endsWith('月') ? m.slice(0, -1) : '';
  const hm = splitClock(clock);
  if (!/^\d{1,4}$/.test(y) || Number(y) > maxYear || monthIndex[month] === undefined || dayIndex[d] === undefined || !hm) return null;
  return { year: Number(y), month, day: d, hour: hm[0], minute: hm[1] };
}

/** The solar moment of a lunar date, or null when the library refuses the date. */
export function lunarToSolar(l: LunarMoment): SolarMoment | null {
  const m = monthIndex[l.month];
  const d = dayIndex[l.day];
  if (m === undefined || d === undefined) return null;
  try {
    const s = Lunar.fromYmdHms(l.year, m, d, l.hour, l.minute, 0).getSolar();
    return { year: s.getYear(), month: s.getMonth(), day: s.getDay(), hour: s.getHour(), minute: s.getMinute() };
  } catch {
    return null;
  }
}

/** The lunar date of a local solar moment, or null when the library refuses the date. */
export function solarToLunar(s: SolarMoment): LunarMoment | null {
  try {
    const l = Solar.fromYmdHms(s.year, s.month, s.day, s.hour, s.minute, 0).getLunar();
    const month = lunarMonthName(l.getMonth());
    const day = lunarDaysOld[l.getDay() - 1];
    if (!month || !day) return null;
    return { year: l.getYear(), month, day, hour: s.hour, minute: s.minute };
  } catch {
    return null;
  }
}

/** True when the calendar library takes the solar date (it refuses 1582-10-05 to 10-14). */
export function solarAccepted(s: SolarMoment): boolean {
  try {
    Solar.fromYmdHms(s.year, s.month, s.day, s.hour, s.minute, 0);
    return true;
  } catch {
    return false;
  }
}

export function nowMoment(now: Date = new Date()): SolarMoment {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate(), hour: now.getHours(), minute: now.getMinutes() };
}

// ---- the pick on the wheels ----------------------------------------------------------

/** The pick and its wheel lists; '' stands for "nothing" in month, day, lunarMonth, lunarDay. */
export interface Pick {
  year: number;
  hour: number;
  minute: number;
  month: string;
  day: string;
  lunarMonth: string;
  lunarDay: string;
  days: string[];
  lunarEntries: LunarMonthEntry[];
  lunarMonths: string[];
  lunarDays: string[];
  /** The five wheel positions: year (the year itself), month, day, hour, minute. */
  value: number[];
}

/** The pick at creation: the current moment on the solar wheel, the lunar columns not yet read. */
export function initialPick(now: SolarMoment): Pick {
  const blank: Pick = {
    year: 0,
    hour: 0,
    minute: 0,
    month: '',
    day: '',
    lunarMonth: '',
    lunarDay: '',
    days: [],
    lunarEntries: PLAIN_YEAR.map((e) => ({ ...e })),
    lunarMonths: [...LUNAR_MONTH_NAMES],
    lunarDays: [...lunarDaysOld],
    value: [],
  };
  return solarPick(blank, now);
}

/** A solar moment on the solar wheel; the lunar fields stay as they were. */
export function solarPick(base: Pick, s: SolarMoment): Pick {
  const days = buildDays(s.year, s.month);
  return {
    ...base,
    year: s.year,
    hour: s.hour,
    minute: s.minute,
    month: leftPad(s.month, 2),
    day: days[s.day - 1] ?? '',
    days,
    value: [s.year, s.month - 1, s.day - 1, s.hour, s.minute],
  };
}

/**
 * A lunar date loaded into the lunar wheel, or null when the year's wheel lacks the
 * month's or the day's name (a table and a time that disagree).
 */
export function lunarPick(base: Pick, map: LunarMonthTable | null | undefined, l: LunarMoment): Pick | null {
  const wheel = buildLunarWheel(map, l.year);
  const mi = wheel.names.indexOf(l.month);
  if (mi < 0) return null;
  const lunarDays = lunarDayList(wheel.entries[mi]!.daycount);
  const di = lunarDays.indexOf(l.day);
  if (di < 0) return null;
  return {
    ...base,
    year: l.year,
    hour: l.hour,
    minute: l.minute,
    lunarEntries: wheel.entries,
    lunarMonths: wheel.names,
    lunarDays,
    lunarMonth: l.month,
    lunarDay: l.day,
    value: [l.year, mi, di, l.hour, l.minute],
  };
}

function validPosition(p: unknown): p is number {
  return typeof p === 'number' && Number.isInteger(p) && p >= 0;
}

function missingOrNegative(p: unknown): boolean {
  return p === undefined || p === null || (typeof p === 'number' && p < 0);
}

/**
 * A wheel report applied to the pick, or null when the report is to be ignored (a
 * negative or missing position). A position past the end of a list that has just become
 * shorter leaves that part of the pick empty; the text then takes the list's first entry.
 */
export function applyWheel(pick: Pick, mode: CalendarMode, report: readonly unknown[], map: LunarMonthTable | null | undefined, yearCount: number): Pick | null {
  const raw = Array.from({ length: 5 }, (_, i) => report[i]);
  if (raw.some(missingOrNegative)) return null;
  if (typeof raw[0] !== 'number' || Number.isNaN(raw[0])) raw[0] = pick.year;
  if (!raw.every(validPosition)) return null;
  const [yp, mp, dp, hp, np] = raw as [number, number, number, number, number];
  if (yp >= yearCount || hp >= hours.length || np >= minutes.length) return null;
  const next: Pick = { ...pick, year: yp, hour: hp, minute: np };
  if (mode === 0) {
    if (mp >= months.length) return null;
    next.month = months[mp]!;
    next.days = buildDays(yp, mp + 1);
    next.day = next.days[dp] ?? '';
    next.value = [yp, mp, next.day ? dp : 0, hp, np];
    return next;
  }
  if (yp !== pick.year) {
    const wheel = buildLunarWheel(map, yp);
    next.lunarEntries = wheel.entries;
    next.lunarMonths = wheel.names;
    next.lunarDays = lunarDayList(wheel.entries[mp]?.daycount ?? wheel.entries[0]!.daycount);
  }
  const name = next.lunarMonths[mp] ?? '';
  if (name !== pick.lunarMonth) {
    const entry = next.lunarEntries[mp] ?? next.lunarEntries[0];
    next.lunarDays = lunarDayList(entry?.daycount ?? 30);
  }
  next.lunarMonth = name;
  next.lunarDay = next.lunarDays[dp] ?? '';
  next.value = [yp, name ? mp : 0, next.lunarDay ? dp : 0, hp, np];
  return next;
}

/** Fills an empty part with its list's first entry, as the sent text does. */
export function completePick(pick: Pick): Pick {
  return {
    ...pick,
    month: pick.month || months[0]!,
    day: pick.day || pick.days[0] || '01',
    lunarMonth: pick.lunarMonth || pick.lunarMonths[0] || LUNAR_MONTH_NAMES[0],
    lunarDay: pick.lunarDay || lunarDaysOld[0]!,
  };
}

/** The pick as a time text without seconds; the pick must be complete. */
export function composeText(pick: Pick, mode: CalendarMode, years: readonly string[]): string {
  const year = years[pick.year] ?? leftPad(pick.year, 4);
  const clock = leftPad(pick.hour, 2) + ':' + leftPad(pick.minute, 2);
  return mode === 0 ? `${year}-${pick.month}-${pick.day} ${clock}` : `${year}-${pick.lunarMonth}月-${pick.lunarDay} ${clock}`;
}

export function solarOfPick(pick: Pick): SolarMoment {
  const p = completePick(pick);
  return { year: p.year, month: Number(p.month), day: Number(p.day), hour: p.hour, minute: p.minute };
}

export function lunarOfPick(pick: Pick): LunarMoment {
  const p = completePick(pick);
  return { year: p.year, month: p.lunarMonth, day: p.lunarDay, hour: p.hour, minute: p.minute };
}

/**
 * True when the complete pick names a date that the calendar library accepts, so nothing
 * that the chart endpoints would refuse reaches the page (a table that promises a day the
 * library lacks, the ten days dropped in October 1582).
 */
export function pickAccepted(pick: Pick, mode: CalendarMode): boolean {
  return mode === 0 ? solarAccepted(solarOfPick(pick)) : lunarToSolar(lunarOfPick(pick)) !== null;
}

export type Moment = { kind: 'solar'; solar: SolarMoment } | { kind: 'lunar'; lunar: LunarMoment };

/**
 * The moment a mode tab starts from: the page's time, or the pick on the wheels while the
 * time is empty, unreadable or a date the calendar lacks (so the tabs never get stuck on it).
 */
export function momentOf(time: string | null | undefined, pick: Pick, wheelMode: CalendarMode, maxYear: number): Moment {
  if (time) {
    if (isLunarNamed(time)) {
      const lunar = parseLunarTime(time, maxYear);
      if (lunar && lunarToSolar(lunar)) return { kind: 'lunar', lunar };
    } else {
      const solar = parseSolarTime(time, maxYear);
      if (solar && solarAccepted(solar)) return { kind: 'solar', solar };
    }
  }
  return wheelMode === 1 ? { kind: 'lunar', lunar: lunarOfPick(pick) } : { kind: 'solar', solar: solarOfPick(pick) };
}

function inYears(year: number, maxYear: number): boolean {
  return year >= 0 && year <= maxYear;
}

/** The solar moment of a moment, or null when it has none within the year column. */
export function solarOfMoment(m: Moment, maxYear: number): SolarMoment | null {
  const s = m.kind === 'solar' ? m.solar : lunarToSolar(m.lunar);
  return s && inYears(s.year, maxYear) ? s : null;
}

/**
 * The pick after a tap on "公历" (0) or "农历" (1), or null when the moment cannot be
 * shown there (the library refuses it, or it falls outside the year column).
 */
export function switchCalendar(target: CalendarMode, m: Moment, pick: Pick, map: LunarMonthTable | null | undefined, maxYear: number): Pick | null {
  if (target === 0) {
    const s = solarOfMoment(m, maxYear);
    return s && solarFits(s, maxYear) ? solarPick(pick, s) : null;
  }
  const l = m.kind === 'lunar' ? m.lunar : solarToLunar(m.solar);
  if (!l || !inYears(l.year, maxYear)) return null;
  return lunarPick(pick, map, l);
}
