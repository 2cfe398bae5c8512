// The four ways of the Liuyao casting page: three coins six times, two numbers, a moment, and
// a chosen base and changed hexagram. Each ends in a code; the page hands it over.
import { Lunar, Solar } from 'lunar-typescript';
import { NO_PLACE } from '../../../common/birthForm';
import { BRANCHES, lunarDayNumber, lunarMonthNumber } from '../../../../core/calendarNames';
import { fieldsMs, momentOfFields, momentText, standardTimeOf, type SolarMoment } from '../../../../core/chinaClock';
import { codeForTrigrams, codeToLines, markMoving, movingFromPair, type TrigramNumber } from '../../../../core/hexagram';
import { containsChinese } from '../../../common/text';
import type { CastLine, DivinationCast, HexagramListItem, Xuhao } from '../../../../core/types';
import { getStorageSync, setStorageSync } from '../../../kit/storage';

export const CAST_HISTORY_KEY = 'liuYao';
export const NOT_CAST = -1;

export const COIN_TYPE = '金钱卦';
export const NUMBER_TYPE = '数字卦';
export const TIME_TYPE = '时间卦';
export const CHOSEN_TYPE = '自选卦';

// ---- the page's record ------------------------------------------------------------------

/** Six lines not yet thrown; each carries the title "无", which nothing reads. */
export function blankLines(): CastLine[] {
  return Array.from({ length: 6 }, () => ({ value: NOT_CAST, title: '无' }));
}

export function newCast(time: string): DivinationCast {
  return { xuhao: '', title: '', time, location: NO_PLACE, liuYao: blankLines() };
}

/** The code of the page's lines as they stand, bottom first. */
export function joinLines(lines: readonly CastLine[]): Xuhao {
  return lines.map((l) => String(l.value)).join('');
}

// ---- numbers ----------------------------------------------------------------------------

// A number field reads as a number in decimal notation: an optional sign, the digits 0-9 and
// a point with digits on either side or both ("3.7", "3.", ".5"). No hexadecimal ("0x10"), no
// exponent ("1e3"), no digits of other scripts, no blanks inside; however long, since the count
// is exact.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The field as the cast reads it: the blanks around it dropped and full-width digits, signs and
 * point (as a Chinese keyboard types them: "１２", "－３") taken as their ASCII forms.
 */
export function normaliseNumber(text: string): string {
  return text
    .trim()
    .replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30))
    .replace(/[\uFF0B]/g, '+')
    .replace(/[\uFF0D\u2212]/g, '-')
    .replace(/[\uFF0E]/g, '.');
}

/** A number field that reads as a decimal number as a whole ("3.7", "3.", ".5", "-3", " 12 ", "１２"). */
export function validate(text: string | undefined): boolean {
  return text !== undefined && DECIMAL.test(normaliseNumber(text));
}

/** Empty fields and fields that are no number get the one answer. */
export const NUMBERS_MISSING = '请填写两个数字';

/**
 * The integer part with its sign, exactly: "3.7" → 3, "-3.7" → -3, ".5" → 0. A big integer,
 * since a float drops the last digits of a number past 16 digits and with them its remainders.
 * Only for a text that `validate` accepts.
 */
export function readInteger(text: string): bigint {
  const m = /^([+-]?)(\d*)/.exec(normaliseNumber(text));
  if (!m) return 0n;
  const n = BigInt(m[2] || '0');
  return m[1] === '-' ? -n : n;
}

export interface TrigramPick {
  upper: TrigramNumber;
  lower: TrigramNumber;
  /** 1 = bottom. */
  moving: number;
}

const abs = (n: bigint): bigint => (n < 0n ? -n : n);
/** A count of 0 or more, reduced to 1..8 (a remainder 0 counts as 8). */
const eightOf = (n: bigint): TrigramNumber => (Number(n % 8n) || 8) as TrigramNumber;
const sixOf = (n: bigint): number => Number(n % 6n) || 6;

/** Trigrams and moving line of two numbers; undefined unless both read as numbers. */
export function numberPick(one: string, two: string): TrigramPick | undefined {
  if (!validate(one) || !validate(two)) return undefined;
  const first = readInteger(one);
  const sum = abs(first + readInteger(two));
  return { upper: eightOf(abs(first)), lower: eightOf(sum), moving: sixOf(sum) };
}

/** The backend's plain code for the pair (a number or a text), with the moving line marked. */
export function castCode(plain: unknown, moving: number): Xuhao | undefined {
  const text = typeof plain === 'number' ? String(plain) : typeof plain === 'string' ? plain.trim() : '';
  if (!/^[78]{6}$/.test(text)) return undefined;
  return markMoving(text, moving);
}

// ---- time -------------------------------------------------------------------------------

/** Year and hour branch to number: 子 1 … 亥 12. */
export const dzObj: Readonly<Record<string, number>> = Object.fromEntries(BRANCHES.map((b, i) => [b, i + 1]));
export const szObj = dzObj;
/** Month branch to number: 寅 1 … 丑 12 (the months count from 寅). */
export const yzObj: Readonly<Record<string, number>> = Object.fromEntries(BRANCHES.map((b, i) => [b, ((i + 10) % 12) + 1]));

export interface TimeCast {
  /** yyyy-MM-dd HH:mm:ss: the moment in solar form. */
  time: string;
  bazi: string[];
  nongli: string;
  pick: TrigramPick;
  code: Xuhao;
}

const SOLAR_TEXT = /^(\d{1,4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;
const LUNAR_TEXT = /^(\d{1,4})-([^-\s]+)月-([^-\s]+)\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** The moment when its fields name a real date and time, else undefined (2025-02-30 is none). */
function realMoment(m: SolarMoment): SolarMoment | undefined {
  const back = momentOfFields(fieldsMs(m));
  const same = back.year === m.year && back.month === m.month && back.day === m.day && back.hour === m.hour && back.minute === m.minute && back.second === m.second;
  return same ? back : undefined;
}

/**
 * The solar clock time of a time text, lunar-named or solar; undefined when it names none. The
 * fields stand as written: no zone of the phone's own moves them (its summer time would turn
 * an hour it skips into the next).
 */
export function solarMoment(text: string): SolarMoment | undefined {
  const value = text.trim();
  if (containsChinese(value)) {
    const m = LUNAR_TEXT.exec(value);
    if (!m) return undefined;
    const month = lunarMonthNumber(m[2]!);
    const day = lunarDayNumber(m[3]!);
    if (month === undefined || day === undefined) return undefined;
    try {
      const s = Lunar.fromYmdHms(Number(m[1]), month, day, Number(m[4]), Number(m[5]), 0).getSolar();
      return realMoment({ year: s.getYear(), month: s.getMonth(), day: s.getDay(), hour: s.getHour(), minute: s.getMinute(), second: s.getSecond() });
    } catch {
      // a leap month that year does not have, or a day past the month's end
      return undefined;
    }
  }
  const m = SOLAR_TEXT.exec(value);
  if (!m) return undefined;
  return realMoment({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4]), minute: Number(m[5]), second: Number(m[6] ?? 0) });
}

/** The time cast of a moment: S = year + month branch numbers + lunar day, H = hour branch number. */
export function timeCast(text: string): TimeCast | undefined {
  const moment = solarMoment(text);
  if (!moment) return undefined;
  // Counted as every chart counts a clock time: summer time taken off.
  const standard = standardTimeOf(moment);
  const lunar = Solar.fromYmdHms(standard.year, standard.month, standard.day, standard.hour, standard.minute, standard.second).getLunar();
  const chart = lunar.getEightChar();
  const s = BigInt(dzObj[lunar.getYearZhi()]! + yzObj[chart.getMonthZhi()]! + lunar.getDay());
  const sh = s + BigInt(szObj[lunar.getTimeZhi()]!);
  const pick: TrigramPick = { upper: eightOf(s), lower: eightOf(sh), moving: sixOf(sh) };
  return {
    time: momentText(moment),
    bazi: [chart.getYear(), chart.getMonth(), chart.getDay(), chart.getTime()],
    nongli: `${lunar.getYearInChinese()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} ${lunar.getTimeZhi()}时`,
    pick,
    code: markMoving(codeForTrigrams(pick.upper, pick.lower), pick.moving),
  };
}

// ---- chosen hexagrams -------------------------------------------------------------------

/** The cast of a chosen base and changed hexagram: the base with every differing line moving. */
export function chosenCast(base: HexagramListItem, changed: HexagramListItem, time: string): DivinationCast {
  const xuhao = movingFromPair(String(base.xuhao), String(changed.xuhao));
  return { xuhao, time, liuYao: codeToLines(xuhao) };
}

// ---- the stored history -----------------------------------------------------------------

export interface StoredCast {
  type?: string;
  xuhao: Xuhao;
  time: string;
  liuYao: CastLine[];
  [key: string]: unknown;
}

function readHistory(): StoredCast[] {
  const text = getStorageSync(CAST_HISTORY_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as StoredCast[]) : [];
  } catch {
    return [];
  }
}

/** Puts the cast first in the history, unless one of the same type, code and time is there. */
export function storeCast(entry: StoredCast): void {
  const list = readHistory();
  const known = list.some((e) => e && e.type === entry.type && e.xuhao === entry.xuhao && e.time === entry.time);
  if (known) return;
  list.unshift(entry);
  setStorageSync(CAST_HISTORY_KEY, JSON.stringify(list));
}
