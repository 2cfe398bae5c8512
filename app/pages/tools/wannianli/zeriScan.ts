// Good-day selection: the scan of the coming days whose 宜 or 忌 list holds an activity, and
// the texts of the result page.
import { Solar, type Lunar } from 'lunar-typescript';
import { typeDesc } from './zeriDesc';

/** One day of the result list. */
export interface ZeRiDay {
  /** Lunar month and day names, e.g. 冬月初一. */
  nongli: string;
  /** Year, month and day pillars at the scan moment; the day's in the school where 23:00 starts the next day. */
  ngz: string;
  ygz: string;
  rgz: string;
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** Directions in words: 喜神, 福神 (the library's first school), 财神. */
  xishen: string;
  fushen: string;
  caishen: string;
  /** 0 Sunday … 6 Saturday. */
  xingqi: number;
}

export interface ZeRiQuery {
  /** The activity word. */
  type: string;
  /** Months to scan from now. */
  monthCount: number;
  /** true: days whose 宜 list holds it; false: days whose 忌 list holds it. */
  yj: boolean;
}

/** The scan ranges of the result page's drop-down. */
export const range: readonly { value: number; text: string }[] = [
  { value: 1, text: '一个月' },
  { value: 3, text: '三个月' },
  { value: 6, text: '六个月' },
  { value: 12, text: '十二个月' },
  { value: 24, text: '二十四个月' },
  { value: 36, text: '三十六个月' },
];

export const weeks: readonly string[] = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export const DEFAULT_MONTH_COUNT = 3;
/** The longest scan the page runs: its widest range choice. */
const MAX_MONTH_COUNT = 36;

/**
 * The result page's query texts. The catalogue always sends a month count of "3"; an address
 * typed or reloaded with a count that is no whole number from 1 to the widest range falls back
 * to the default, so the scan always ends and never freezes the page.
 */
export function parseZeRiQuery(query: Record<string, string | undefined>): ZeRiQuery {
  const count = Number(query.monthCount);
  const monthCount = Number.isInteger(count) && count >= 1 && count <= MAX_MONTH_COUNT ? count : DEFAULT_MONTH_COUNT;
  return { type: query.type ?? '', monthCount, yj: query.yj === 'true' };
}

export function yjText(yj: boolean): '宜' | '忌' {
  return yj ? '宜' : '忌';
}

export function zeRiTitle(q: { type: string; yj: boolean }): string {
  return `墨衡-${q.type}-择日(${yjText(q.yj)})`;
}

export function headingText(q: { type: string; yj: boolean }, count: number): string {
  return `${yjText(q.yj)}${q.type}的日子${count}天`;
}

/** The plain explanation of an activity; empty for a word the table does not hold. */
export function descOf(word: string): string {
  return Object.prototype.hasOwnProperty.call(typeDesc, word) ? (typeDesc[word] ?? '') : '';
}

function solarOf(d: Date): Solar {
  return Solar.fromYmdHms(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

function zeRiDay(moment: Solar, lunar: Lunar): ZeRiDay {
  const bazi = lunar.getEightChar();
  bazi.setSect(1);
  return {
    nongli: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
    ngz: bazi.getYear(),
    ygz: bazi.getMonth(),
    rgz: bazi.getDay(),
    year: moment.getYear(),
    month: moment.getMonth(),
    day: moment.getDay(),
    xishen: lunar.getDayPositionXiDesc(),
    fushen: lunar.getDayPositionFuDesc(1),
    caishen: lunar.getDayPositionCaiDesc(),
    xingqi: moment.getWeek(),
  };
}

/**
 * The moments the scan looks at: from `now`, one day at a time at the same clock time, while
 * before the same day of the month `monthCount` months later (its last day when that month is
 * shorter). That end day is not looked at.
 */
export function scanMoments(now: Date, monthCount: number): Solar[] {
  const moments: Solar[] = [];
  const end = solarOf(now).nextMonth(monthCount);
  for (let moment = solarOf(now); moment.isBefore(end); moment = moment.nextDay(1)) moments.push(moment);
  return moments;
}

/**
 * The days of the scan whose 宜 (or 忌) list holds the activity as a whole word, earliest
 * first; `zhouMo` keeps Saturdays and Sundays only.
 */
export function scanZeRi(q: ZeRiQuery, zhouMo: boolean, now: Date = new Date()): ZeRiDay[] {
  const list: ZeRiDay[] = [];
  for (const moment of scanMoments(now, q.monthCount)) {
    const lunar = moment.getLunar();
    const words = q.yj ? lunar.getDayYi() : lunar.getDayJi();
    if (!words.includes(q.type)) continue;
    const day = zeRiDay(moment, lunar);
    if (zhouMo && day.xingqi !== 0 && day.xingqi !== 6) continue;
    list.push(day);
  }
  return list;
}
