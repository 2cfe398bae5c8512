// The moment a quick reading counts from (Xiaoliuren, bone weighing, naming): a time text on
// true solar time where a longitude is known, its pillars (year and month by the moment
// itself, day and hour by true solar time, as for every chart), and the lunar date and double
// hour that the counts take. As with the pillars, the 子 hour opens the new day: from 23:00
// the lunar date counted is the next day's.
import {
  lunarDayName,
  lunarMonthName,
  chartBirth,
  parseBirthTime,
  pillarDayOf,
  solarText,
  type BirthMoment,
  type CalendarResult,
  type Pillars,
  type SolarMoment,
} from '../../calendar/index.js';
import { isBranch } from '../../bazi/ganzhi.js';
import { BRANCHES, type Branch } from '../../bazi/tables.js';

export interface ReadingMoment {
  birth: BirthMoment;
  trueSolar: SolarMoment;
  pillars: Pillars;
  /** The lunar year's sexagenary name (the year turns at 正月初一). */
  lunarYear: string;
  /** 1 to 12; a leap month negative, as the calendar library numbers it. */
  lunarMonth: number;
  /** 1 to 30. */
  lunarDay: number;
  hourBranch: Branch;
  /** 1 for 子 to 12 for 亥. */
  hourNumber: number;
  /** The clock time as given (Beijing time), yyyy-MM-dd HH:mm:ss. */
  bjsj: string;
  /** The true solar time, or Beijing standard time where no longitude is known. */
  ztys: string;
  /** 甲辰年正月初一 子时. */
  nongli: string;
}

/** Reads a time text (solar or lunar-named) at a longitude; null keeps Beijing time. */
export function readingMoment(time: string, longitude: number | null, label: string): CalendarResult<ReadingMoment> {
  const birth = parseBirthTime(time, label);
  if (!birth.ok) return birth;
  const { trueSolar, pillars } = chartBirth(birth.value, longitude);
  const hourBranch = pillars.sz;
  if (!isBranch(hourBranch)) throw new Error(`no hour branch for ${solarText(trueSolar)}`);
  const lunar = pillarDayOf(trueSolar).getLunar();
  const lunarMonth = lunar.getMonth();
  const lunarDay = lunar.getDay();
  const lunarYear = lunar.getYearInGanZhi();
  return {
    ok: true,
    value: {
      birth: birth.value,
      trueSolar,
      pillars,
      lunarYear,
      lunarMonth,
      lunarDay,
      hourBranch,
      hourNumber: BRANCHES.indexOf(hourBranch) + 1,
      bjsj: solarText(birth.value.clock),
      ztys: solarText(trueSolar),
      nongli: `${lunarYear}年${lunarMonthName(lunarMonth)}月${lunarDayName(lunarDay)} ${hourBranch}时`,
    },
  };
}
