// Names of the sexagenary and lunar calendar as the app writes them and the server reads them
// back: one copy for both. Our own spellings
// rather than the calendar library's, whose Chinese names follow a global language setting.

/** The ten heavenly stems, 甲 first. */
export const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
/** The twelve earthly branches, 子 first. */
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;

/** Lunar month names without "月", 正 (month 1) to 腊 (month 12). */
export const LUNAR_MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'] as const;

/** Lunar day names, 初一 (day 1) to 三十 (day 30). */
export const LUNAR_DAY_NAMES: readonly string[] = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
];

/** Written before a month name for a leap month: 闰二. */
export const LEAP_MARK = '闰';

/** 2 → "二", -2 → "闰二" (a leap month is negative, as the calendar library numbers it); empty for a number that names no month. */
export function lunarMonthName(month: number): string {
  const base = LUNAR_MONTH_NAMES[Math.abs(month) - 1];
  if (!Number.isInteger(month) || !base) return '';
  return month < 0 ? LEAP_MARK + base : base;
}

/** "闰二" → -2, "腊" → 12; undefined for any other text. */
export function lunarMonthNumber(name: string): number | undefined {
  const leap = name.startsWith(LEAP_MARK);
  const index = (LUNAR_MONTH_NAMES as readonly string[]).indexOf(leap ? name.slice(LEAP_MARK.length) : name);
  if (index < 0) return undefined;
  return leap ? -(index + 1) : index + 1;
}

export function lunarDayName(day: number): string {
  return LUNAR_DAY_NAMES[day - 1] ?? '';
}

/** "初一" → 1 … "三十" → 30; undefined for any other text. */
export function lunarDayNumber(name: string): number | undefined {
  const index = LUNAR_DAY_NAMES.indexOf(name);
  return index < 0 ? undefined : index + 1;
}
