// The lunar calendar of the time layers, from the calendar library: the months of a lunar year
// and the day pillar of a lunar date. Names come from our own tables, not the library's, whose
// Chinese names follow a global language setting.
import { Lunar, LunarYear } from 'lunar-typescript';
import { BRANCHES, STEMS } from '../../../../core/calendarNames';
import type { LunarCalendar } from './layers';

export const lunarCalendar: LunarCalendar = {
  monthsOf(year) {
    try {
      return LunarYear.fromYear(year)
        .getMonthsInYear()
        .map((m) => ({ month: m.getMonth(), daycount: m.getDayCount() }));
    } catch {
      // A year the library does not reckon: the month row stays empty.
      return [];
    }
  },
  dayGanZhi(year, month, day) {
    try {
      const lunar = Lunar.fromYmd(year, month, day);
      return STEMS[lunar.getDayGanIndex()]! + BRANCHES[lunar.getDayZhiIndex()]!;
    } catch {
      return '';
    }
  },
};
