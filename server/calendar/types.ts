// Calendar records shared by the endpoints that take birth times and give pillars.

/** A wall-clock moment without a zone; Beijing time unless a field says otherwise. */
export type { SolarMoment } from '../../core/chinaClock.js';
import type { SolarMoment } from '../../core/chinaClock.js';

/** A lunar date as the calendar library numbers it: a leap month is negative. */
export interface LunarDate {
  year: number;
  /** 1 to 12, or -1 to -12 for a leap month. */
  month: number;
  /** 1 to 30. */
  day: number;
}

/** A birth time text read into its moment. */
export interface BirthMoment {
  form: 'solar' | 'lunar';
  /** The clock time the text names (a lunar text converted): what a clock in China showed, shown back as 北京时间. */
  clock: SolarMoment;
  /**
   * Beijing standard time (UTC+8) of the same instant: the clock time less China's summer
   * time where it was kept. The solar terms and true solar time are reckoned from it.
   */
  standard: SolarMoment;
  /** Set for a lunar-named text. */
  lunar?: LunarDate;
  /** The same time written in its own form with two-digit parts and seconds. */
  text: string;
}


export type { LunarMonthEntry, LunarMonthTable, Pillars, TodayCalendar, TodayInfo } from '../../core/types.js';


export type CalendarResult<T> = { ok: true; value: T } | { ok: false; message: string };
