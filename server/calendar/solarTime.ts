// True solar time: Beijing standard time (120°E mean time) moved by the place's longitude and
// by the equation of time of the moment.
import { findPlace, UNKNOWN_PLACE } from '../../core/locationData.js';
import { ShouXingUtil } from 'lunar-typescript';
import { CHINA_STANDARD_OFFSET_MINUTES, fieldsMs, momentOfFields } from '../../core/chinaClock.js';
import type { CalendarResult, SolarMoment } from './types.js';

/** The meridian of Beijing time. */
export const BEIJING_MERIDIAN = 120;

const DAY_MS = 86_400_000;
const DEG = Math.PI / 180;
const ARCSEC = DEG / 3600;
/** Julian day of the Unix epoch, and of J2000.0. */
const JD_UNIX_EPOCH = 2_440_587.5;
const JD_J2000 = 2_451_545;

/**
 * Apparent minus mean solar time in minutes at an instant (ms since the epoch), by Meeus,
 * Astronomical Algorithms ch. 28: E = L0 − 0.0057183° − α + Δψ·cos ε, with the Sun's apparent
 * longitude (and the nutation in longitude) from the calendar library's own solar theory, the
 * one its solar terms are computed with. About +16 in early November, −14 in mid-February.
 */
export function equationOfTimeAt(instant: number): number {
  const daysUT = instant / DAY_MS + JD_UNIX_EPOCH - JD_J2000;
  const T = (daysUT + ShouXingUtil.dtT(daysUT)) / 36_525; // Julian centuries of TT
  const tau = T / 10;
  const L0 =
    280.4664567 + 360_007.6982779 * tau + 0.03032028 * tau ** 2 + tau ** 3 / 49_931 - tau ** 4 / 15_300 - tau ** 5 / 2_000_000;
  const lambda = ShouXingUtil.saLon(T, -1);
  const dPsi = ShouXingUtil.nutationLon2(T);
  // True obliquity: the mean one (Meeus 22.2) with the main terms of the nutation in obliquity.
  const omega = (125.04452 - 1934.136261 * T) * DEG;
  const L = (280.4665 + 36_000.7698 * T) * DEG;
  const Lm = (218.3165 + 481_267.8813 * T) * DEG;
  const eps0 = (84_381.448 - 46.815 * T - 0.00059 * T ** 2 + 0.001813 * T ** 3) * ARCSEC;
  const dEps = (9.2 * Math.cos(omega) + 0.57 * Math.cos(2 * L) + 0.1 * Math.cos(2 * Lm) - 0.09 * Math.cos(2 * omega)) * ARCSEC;
  const eps = eps0 + dEps;
  const alpha = Math.atan2(Math.cos(eps) * Math.sin(lambda), Math.cos(lambda));
  const degrees = L0 - 0.0057183 - alpha / DEG + (dPsi / DEG) * Math.cos(eps);
  return ((((degrees % 360) + 540) % 360) - 180) * 4;
}

/** The equation of time, in minutes, at a moment of Beijing standard time. */
export function equationOfTime(m: SolarMoment): number {
  return equationOfTimeAt(fieldsMs(m) - CHINA_STANDARD_OFFSET_MINUTES * 60_000);
}

/** Minutes that true solar time at `longitude` runs ahead of Beijing standard time at this moment. */
export function trueSolarOffset(m: SolarMoment, longitude: number): number {
  return (longitude - BEIJING_MERIDIAN) * 4 + equationOfTime(m);
}

/**
 * True solar time at `longitude` of a moment of Beijing standard time, to the second; with no
 * longitude (no place known) the standard time itself.
 */
export function trueSolarTime(m: SolarMoment, longitude: number | null): SolarMoment {
  if (longitude === null) return { ...m };
  return momentOfFields(fieldsMs(m) + Math.round(trueSolarOffset(m, longitude) * 60) * 1000);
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
