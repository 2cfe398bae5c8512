// The 24 solar terms as a running list (from the calendar library's term tables, Beijing
// time), and days counted as whole numbers so that 符头 and terms can be compared by date.
import { Lunar } from 'lunar-typescript';
import { fieldsMs } from '../../core/chinaClock.js';
import { DAY_MS } from '../util/time.js';
import { momentOfSolar, type SolarMoment } from '../calendar/index.js';
import { TERM_NAMES, type TermName } from './tables.js';

export interface SolarTerm {
  name: TermName;
  /** The term's moment, Beijing clock. */
  moment: SolarMoment;
  /** The moment's fields read as UTC, in ms (`fieldsMs`): comparable with a clock moment's, with no zone or summer time in them. */
  ms: number;
  /** The Beijing date of the moment as a day number. */
  day: number;
}

/** Days since 1970-01-01 of a calendar date. */
export function dayNumber(m: Pick<SolarMoment, 'year' | 'month' | 'day'>): number {
  return Math.floor(fieldsMs({ year: m.year, month: m.month, day: m.day, hour: 0, minute: 0, second: 0 }) / DAY_MS);
}

/** 1970-01-01 was a 辛巳 day, place 17 of the sixty-cycle. */
const EPOCH_DAY_CYCLE = 17;

/** The sixty-cycle place (0 = 甲子) of a day number. */
export function dayCycle(day: number): number {
  return (((day + EPOCH_DAY_CYCLE) % 60) + 60) % 60;
}

const isTermName = (name: string): name is TermName => (TERM_NAMES as readonly string[]).includes(name);

// A lunar year's table runs from the 冬至 before it to the 大雪 of its own end (under
// Chinese keys; its spill-over into the neighbouring years comes under Latin keys).
const yearTerms = new Map<number, SolarTerm[]>();

function termsOfLunarYear(year: number): SolarTerm[] {
  let list = yearTerms.get(year);
  if (list) return list;
  const table = Lunar.fromYmd(year, 1, 1).getJieQiTable();
  list = [];
  for (const [name, solar] of Object.entries(table)) {
    if (!isTermName(name)) continue;
    const moment = momentOfSolar(solar);
    list.push({ name, moment, ms: fieldsMs(moment), day: dayNumber(moment) });
  }
  list.sort((a, b) => a.ms - b.ms);
  yearTerms.set(year, list);
  return list;
}

/** Every term from about `yearsBack` years before the year to the end of the year after, in order. */
export function termsAround(year: number, yearsBack: number): SolarTerm[] {
  const out: SolarTerm[] = [];
  for (let y = year - yearsBack; y <= year + 1; y++) out.push(...termsOfLunarYear(y));
  return out;
}

/** The index in `terms` of the term in force at ms (the last one that has begun), or -1. */
export function termIndexAt(terms: readonly SolarTerm[], ms: number): number {
  let found = -1;
  for (let i = 0; i < terms.length && terms[i]!.ms <= ms; i++) found = i;
  return found;
}
