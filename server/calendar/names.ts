// Lunar month and day names as the time picker spells them: the shared table, read by
// the server so that what the picker writes is what the server reads.
export {
  LEAP_MARK,
  LUNAR_DAY_NAMES,
  LUNAR_MONTH_NAMES,
  lunarDayName,
  lunarDayNumber,
  lunarMonthName,
  lunarMonthNumber,
} from '../../core/calendarNames.js';

/** Weekday characters by Date.getDay(), 0 = Sunday. */
export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;
