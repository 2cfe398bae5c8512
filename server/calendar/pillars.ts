// The four pillars of a moment with the library's day-boundary setting 1: from 23:00 the day
// pillar is already the next day's (the 子 hour opens the new day).
import { Solar } from 'lunar-typescript';
import { parseBirthTime } from './birthTime.js';
import { placeLongitude, trueSolarTime } from './solarTime.js';
import type { BirthMoment, CalendarResult, Pillars, SolarMoment } from './types.js';

export const DAY_BOUNDARY_SECT = 1;

export function pillarsOf(m: SolarMoment): Pillars {
  const chart = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, m.second).getLunar().getEightChar();
  chart.setSect(DAY_BOUNDARY_SECT);
  return {
    ng: chart.getYearGan(),
    nz: chart.getYearZhi(),
    yg: chart.getMonthGan(),
    yz: chart.getMonthZhi(),
    rg: chart.getDayGan(),
    rz: chart.getDayZhi(),
    sg: chart.getTimeGan(),
    sz: chart.getTimeZhi(),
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
  /** The moment the pillars stand on: true solar time, or the Beijing clock without a place. */
  trueSolar: SolarMoment;
  pillars: Pillars;
  text: string;
}

/** Birth time text and place text to the pillars of the birth, on true solar time. */
export function birthChart(time: string, place: string): CalendarResult<BirthChart> {
  const birth = parseBirthTime(time);
  if (!birth.ok) return birth;
  const longitude = placeLongitude(place);
  if (!longitude.ok) return longitude;
  const trueSolar = trueSolarTime(birth.value.solar, longitude.value);
  const pillars = pillarsOf(trueSolar);
  return {
    ok: true,
    value: { birth: birth.value, longitude: longitude.value, trueSolar, pillars, text: pillarsText(pillars) },
  };
}
