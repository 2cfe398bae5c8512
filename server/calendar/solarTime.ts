// True solar time: the Beijing clock (120°E mean time) moved by the place's longitude and
// by the equation of time of the day.
import { findPlace, UNKNOWN_PLACE } from '../../app/common/locationData.js';
import { isGregorianLeap } from './birthTime.js';
import type { CalendarResult, SolarMoment } from './types.js';

/** The meridian of Beijing time. */
export const BEIJING_MERIDIAN = 120;

/** Day of the year, 1 on 1 January. */
export function dayOfYear(m: Pick<SolarMoment, 'year' | 'month' | 'day'>): number {
  const midnight = { hour: 0, minute: 0, second: 0 };
  return Math.round((utcMs({ ...m, ...midnight }) - utcMs({ year: m.year, month: 1, day: 1, ...midnight })) / 86_400_000) + 1;
}

/**
 * Apparent minus mean solar time in minutes (Spencer's series, as NOAA gives it): about
 * +16 in early November, −14 in mid-February.
 */
export function equationOfTime(m: SolarMoment): number {
  const days = isGregorianLeap(m.year) ? 366 : 365;
  const hours = m.hour + m.minute / 60 + m.second / 3600;
  const g = ((2 * Math.PI) / days) * (dayOfYear(m) - 1 + (hours - 12) / 24);
  return (
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(g) -
      0.032077 * Math.sin(g) -
      0.014615 * Math.cos(2 * g) -
      0.040849 * Math.sin(2 * g))
  );
}

/** Minutes that true solar time at `longitude` runs ahead of the Beijing clock at this moment. */
export function trueSolarOffset(m: SolarMoment, longitude: number): number {
  return (longitude - BEIJING_MERIDIAN) * 4 + equationOfTime(m);
}

/**
 * True solar time of a Beijing clock moment at `longitude`, to the second; with no
 * longitude (no place known) the clock time itself.
 */
export function trueSolarTime(m: SolarMoment, longitude: number | null): SolarMoment {
  if (longitude === null) return { ...m };
  const shifted = new Date(utcMs(m) + Math.round(trueSolarOffset(m, longitude) * 60) * 1000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

const NO_PLACE = [UNKNOWN_PLACE, UNKNOWN_PLACE, UNKNOWN_PLACE].join('-');

/**
 * The longitude of a place text ("省-市-区" of a place-table row); null for no place (empty,
 * or "未知-未知-未知"), where charts keep Beijing time. A text that names no row is refused.
 */
export function placeLongitude(place: string, label = '出生地点'): CalendarResult<number | null> {
  const text = place.trim();
  if (text === '' || text === NO_PLACE) return { ok: true, value: null };
  const parts = text.split('-');
  const row = parts.length === 3 ? findPlace(parts[0]!, parts[1]!, parts[2]!) : undefined;
  if (!row) return { ok: false, message: `${label}不正确，请重新选择` };
  return { ok: true, value: row.jing };
}

// The moment's fields read as UTC, so arithmetic on them has no zone or summer time in it.
function utcMs(m: SolarMoment): number {
  const d = new Date(0);
  d.setUTCFullYear(m.year, m.month - 1, m.day);
  d.setUTCHours(m.hour, m.minute, m.second, 0);
  return d.getTime();
}
