// Today's line of the home page from the calendar library. Like the app's own almanac it
// reads the day at 00:00: the year turns at the exact moment of 立春 and the month at the
// exact moment of its sectional term, so on such a day the pillars are those before the term.
import { Solar } from 'lunar-typescript';
import { lunarDayName, lunarMonthName, WEEKDAY_NAMES } from './names.js';
import type { TodayCalendar } from './types.js';

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function dayCalendar(d: CalendarDay): TodayCalendar {
  const solar = Solar.fromYmd(d.year, d.month, d.day);
  const lunar = solar.getLunar();
  return {
    ng: lunar.getYearGanExact(),
    nz: lunar.getYearZhiExact(),
    yg: lunar.getMonthGanExact(),
    yz: lunar.getMonthZhiExact(),
    rg: lunar.getDayGan(),
    rz: lunar.getDayZhi(),
    xingqi: WEEKDAY_NAMES[solar.getWeek()] ?? '',
    // The lunar year is named from 正月初一, as lunar dates are.
    nongli: `${lunar.getYearInGanZhi()}年${lunarMonthName(lunar.getMonth())}月${lunarDayName(lunar.getDay())}`,
    riyi: lunar.getDayYi(),
    riji: lunar.getDayJi(),
  };
}


export function dayText(d: CalendarDay): string {
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}
