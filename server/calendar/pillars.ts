// The four pillars of a moment with the library's day-boundary setting 1: from 23:00 the day
// pillar is already the next day's (the 子 hour opens the new day).
//
// A birth at a place is read on two clocks. The year and the month turn at 立春 and at the
// sectional terms, and a term is one instant everywhere: the birth's own instant (in Beijing
// standard time, the clock the terms are given on) decides them. The day and the hour are the
// place's own: true solar time decides them.
import { Solar } from 'lunar-typescript';
import { clockOfStandardTime } from '../../core/chinaClock.js';
import { parseBirthTime, solarText } from './birthTime.js';
import { placeLongitude, trueSolarTime } from './solarTime.js';
import type { BirthMoment, CalendarResult, Pillars, SolarMoment } from './types.js';

export const DAY_BOUNDARY_SECT = 1;

/** A library moment as a plain moment, on the library's clock. */
export function momentOfSolar(s: Solar): SolarMoment {
  return { year: s.getYear(), month: s.getMonth(), day: s.getDay(), hour: s.getHour(), minute: s.getMinute(), second: s.getSecond() };
}

/**
 * A solar term's time as China's clock showed it that day. The library gives terms in Beijing
 * standard time; a chart shows 北京时间 as entered, summer time included, so its term times
 * must be on that clock too, or a birth before a term would read as one after it.
 */
export function termClockText(term: SolarMoment | Solar): string {
  return solarText(clockOfStandardTime(term instanceof Solar ? momentOfSolar(term) : term));
}

/** The sign of the zodiac (星座) of the date as entered: a sign begins on a calendar date. */
export function zodiacSignOf(clock: Pick<SolarMoment, 'year' | 'month' | 'day'>): string {
  return Solar.fromYmd(clock.year, clock.month, clock.day).getXingZuo();
}

function eightCharAt(m: SolarMoment) {
  const chart = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, m.second).getLunar().getEightChar();
  chart.setSect(DAY_BOUNDARY_SECT);
  return chart;
}

/** The solar day a moment's day pillar stands on: from 23:00 the 子 hour opens the next day. */
export function pillarDayOf(m: SolarMoment): Solar {
  const day = Solar.fromYmd(m.year, m.month, m.day);
  return m.hour >= 23 ? day.next(1) : day;
}

/** The pillars of a moment of Beijing standard time where no place moves the clock. */
export function pillarsOf(m: SolarMoment): Pillars {
  return birthPillars(m, m);
}

/**
 * The pillars of a birth: year and month from its instant `clock` (Beijing standard time), day
 * and hour from its true solar time `local` at the place.
 */
export function birthPillars(clock: SolarMoment, local: SolarMoment): Pillars {
  const instant = eightCharAt(clock);
  const place = local === clock ? instant : eightCharAt(local);
  return {
    ng: instant.getYearGan(),
    nz: instant.getYearZhi(),
    yg: instant.getMonthGan(),
    yz: instant.getMonthZhi(),
    rg: place.getDayGan(),
    rz: place.getDayZhi(),
    sg: place.getTimeGan(),
    sz: place.getTimeZhi(),
  };
}

/** "庚午 辛巳 庚辰 癸未": each pillar's stem and branch, the four joined by blanks. */
export function pillarsText(p: Pillars): string {
  return [p.ng + p.nz, p.yg + p.yz, p.rg + p.rz, p.sg + p.sz].join(' ');
}

export interface BirthChart {
  birth: BirthMoment;
  /** Longitude used for true solar time; null where the place is unknown. */
  longitude: number | null;
  /**
   * True solar time at the place (Beijing standard time without one): the day and the hour
   * stand on it.
   */
  trueSolar: SolarMoment;
  pillars: Pillars;
  text: string;
}

/**
 * The pillars of a birth read at a longitude (null: no place). Its instant, as Beijing
 * standard time, decides the year and the month; its true solar time the day and the hour.
 */
export function chartBirth(birth: BirthMoment, longitude: number | null): BirthChart {
  const trueSolar = trueSolarTime(birth.standard, longitude);
  const pillars = birthPillars(birth.standard, trueSolar);
  return { birth, longitude, trueSolar, pillars, text: pillarsText(pillars) };
}

/** How a form names its time and its place in a refusal ("出生时间", "出生地点" by default). */
export interface BirthLabels {
  time?: string;
  place?: string;
}

/** Birth time text and place text to the pillars of the birth. */
export function birthChart(time: string, place: string, labels: BirthLabels = {}): CalendarResult<BirthChart> {
  const birth = parseBirthTime(time, labels.time);
  if (!birth.ok) return birth;
  const longitude = placeLongitude(place, labels.place);
  if (!longitude.ok) return longitude;
  return { ok: true, value: chartBirth(birth.value, longitude.value) };
}
