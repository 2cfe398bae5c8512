// Reads a birth time text, solar "1990-05-15 14:30:00" or lunar-named "2023-闰二月-初一 09:30:00",
// into the moment it names on a clock in China, and that moment in Beijing standard time.
// Impossible dates are refused here, because the calendar library quietly accepts some of them
// (a solar 2月30日 becomes 3月2日).
import { Lunar, LunarYear } from 'lunar-typescript';
import { standardTimeOf } from '../../core/chinaClock.js';
import { lunarDayName, lunarDayNumber, lunarMonthName, lunarMonthNumber } from './names.js';
import type { BirthMoment, CalendarResult, LunarDate, SolarMoment } from './types.js';
import { FIRST_YEAR, isCalendarYear, LAST_YEAR } from './years.js';

const TIME_PATTERN = /^(\d{1,4})-([^-\s]+)-([^-\s]+)\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;
const NUMBER_PART = /^\d{1,2}$/;
const MONTH_SUFFIX = '月';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

export function isGregorianLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function solarMonthLength(year: number, month: number): number {
  if (month === 2) return isGregorianLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function clockText(m: Pick<SolarMoment, 'hour' | 'minute' | 'second'>): string {
  return `${pad2(m.hour)}:${pad2(m.minute)}:${pad2(m.second)}`;
}

/** yyyy-MM-dd HH:mm:ss. */
export function solarText(m: SolarMoment): string {
  return `${pad4(m.year)}-${pad2(m.month)}-${pad2(m.day)} ${clockText(m)}`;
}

/** yyyy-<month>月-<day> HH:mm:ss, the picker's lunar-named form with seconds. */
export function lunarText(date: LunarDate, clock: Pick<SolarMoment, 'hour' | 'minute' | 'second'>): string {
  return `${pad4(date.year)}-${lunarMonthName(date.month)}${MONTH_SUFFIX}-${lunarDayName(date.day)} ${clockText(clock)}`;
}

/** The days of a lunar month, or null when the year has no such month (a leap month it lacks). */
export function lunarMonthLength(year: number, month: number): number | null {
  return LunarYear.fromYear(year).getMonth(month)?.getDayCount() ?? null;
}

/**
 * The moment of a birth time text. `label` names the value in the messages
 * ("出生时间" by default; other forms pass their own word).
 */
export function parseBirthTime(input: string, label = '出生时间'): CalendarResult<BirthMoment> {
  const refuse = (why?: string): CalendarResult<BirthMoment> => ({
    ok: false,
    message: why ? `${label}不正确：${why}` : `${label}格式不正确`,
  });

  const match = TIME_PATTERN.exec(input.trim());
  if (!match) return refuse();
  const [, yearPart, monthPart, dayPart, hourPart, minutePart, secondPart] = match;
  const year = Number(yearPart);
  const clock = { hour: Number(hourPart), minute: Number(minutePart), second: secondPart === undefined ? 0 : Number(secondPart) };
  const lunarForm = !NUMBER_PART.test(monthPart);

  if (lunarForm) {
    if (!monthPart.endsWith(MONTH_SUFFIX)) return refuse();
    const month = lunarMonthNumber(monthPart.slice(0, -MONTH_SUFFIX.length));
    const day = lunarDayNumber(dayPart);
    if (month === undefined || day === undefined) return refuse();
    if (!validClock(clock)) return refuse(CLOCK_RANGE);
    if (!isCalendarYear(year)) return outOfRange(label);
    const length = lunarMonthLength(year, month);
    if (length === null) return refuse(`农历${year}年没有${lunarMonthName(month)}月`);
    if (day > length) return refuse(`农历${year}年${lunarMonthName(month)}月只有${length}天`);
    const solar = Lunar.fromYmdHms(year, month, day, clock.hour, clock.minute, clock.second).getSolar();
    const lunar = { year, month, day };
    const moment = { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay(), ...clock };
    return { ok: true, value: { form: 'lunar', clock: moment, standard: standardTimeOf(moment), lunar, text: lunarText(lunar, clock) } };
  }

  if (!NUMBER_PART.test(dayPart)) return refuse();
  const month = Number(monthPart);
  const day = Number(dayPart);
  if (!validClock(clock)) return refuse(CLOCK_RANGE);
  if (!isCalendarYear(year)) return outOfRange(label);
  if (month < 1 || month > 12) return refuse(`没有${month}月`);
  if (day < 1 || day > solarMonthLength(year, month)) return refuse(`${year}年${month}月没有${day}日`);
  const moment = { year, month, day, ...clock };
  return { ok: true, value: { form: 'solar', clock: moment, standard: standardTimeOf(moment), text: solarText(moment) } };
}

const CLOCK_RANGE = '时刻应在00:00:00至23:59:59之间';

function validClock(c: { hour: number; minute: number; second: number }): boolean {
  return c.hour <= 23 && c.minute <= 59 && c.second <= 59;
}

function outOfRange(label: string): CalendarResult<BirthMoment> {
  return { ok: false, message: `${label}超出可排算的年份（${FIRST_YEAR}年至${LAST_YEAR}年）` };
}
