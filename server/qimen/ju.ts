// Which chart (阴阳遁 and 局) governs a moment: the solar term and the 元 of the day.
//
// The 元 comes from the day's 符头, the 甲 or 己 day that opens its five-day group: 符头 on
// 子 午 卯 酉 gives 上元, on 寅 申 巳 亥 中元, on 辰 戌 丑 未 下元.
//
// The term is set one of two ways:
// - 拆补法: the term in force at the moment itself (by the term's exact time); the 元 still
//   follows the day's 符头, so a term may begin in its 中 or 下 元.
// - 置闰法: every term gets whole 上中下 groups of 15 days beginning on a 上元 符头. The 符头
//   drifts ahead of the terms (超神) by about a fifth of a day per term; when it is more than
//   nine days ahead of 芒种 or 大雪, that term's three 元 are run once more (置闰), and the
//   next term begins after its own date (接气).
import type { SolarTerm } from './terms.js';
import { dayCycle, termIndexAt } from './terms.js';
import { isYangTerm, LEAP_LEAD_DAYS, LEAP_TERMS, TERM_JU, type PalaceNumber, type Yuan } from './tables.js';

export type JuMethod = 'zhirun' | 'chaibu';

export interface JuChoice {
  term: SolarTerm;
  yuan: Yuan;
  yang: boolean;
  ju: PalaceNumber;
  /** 置闰法 only: the day falls in the repeated groups of 芒种 or 大雪. */
  leap: boolean;
}

/** The 元 of a day: where it stands in its fifteen-day run from a 上元 符头. */
export function yuanOfDay(day: number): Yuan {
  return Math.floor((dayCycle(day) % 15) / 5) as Yuan;
}

/** The 上元 符头 (甲子, 己卯, 甲午 or 己酉 day) at or before the day. */
export function upperHeadOf(day: number): number {
  return day - (dayCycle(day) % 15);
}

/** How many groups back the search for a clear starting point may go (about six years). */
const MAX_GROUPS_BACK = 150;
/** A group whose 符头 is this close to the date of a term of the yang half can only belong to it. */
const CLEAR_DAYS = 2;

/** The first term on or after the day (terms are in order); `terms.length` when there is none. */
function firstOnOrAfter(terms: readonly SolarTerm[], day: number): number {
  let lo = 0;
  let hi = terms.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (terms[mid]!.day < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The term of a day under 置闰法, with whether it is a repeated (leap) group. The assignment
 * runs forward from a group that cannot be in doubt: one whose 符头 stands within two days
 * of a term from 冬至 to 芒种. (In that half of the year the 符头 leads its term by −7 to
 * +11 days, so the neighbouring terms are out of reach; from 夏至 to 大雪 the lead can grow
 * to 13 days, where a group near one term may belong to the next.) `terms` must reach that
 * far back: six years are ample.
 */
export function zhirunTerm(terms: readonly SolarTerm[], day: number): { index: number; leap: boolean } {
  const head = upperHeadOf(day);
  let start = -1;
  let index = -1;
  for (let n = 0; n <= MAX_GROUPS_BACK && index < 0; n++) {
    start = head - 15 * n;
    const near = firstOnOrAfter(terms, start - CLEAR_DAYS);
    const term = terms[near];
    index = term && isYangTerm(term.name) && Math.abs(term.day - start) <= CLEAR_DAYS ? near : -1;
  }
  if (index < 0) throw new Error('solar terms do not reach back far enough');

  let lead = terms[index]!.day - start;
  let leap = false;
  for (let group = start; group < head; group += 15) {
    const term = terms[index]!;
    if (!leap && LEAP_TERMS.includes(term.name) && lead > LEAP_LEAD_DAYS) {
      leap = true;
    } else {
      index++;
      if (index >= terms.length) throw new Error('solar terms do not reach far enough');
      leap = false;
      lead = terms[index]!.day - (group + 15);
    }
  }
  return { index, leap };
}

function choice(term: SolarTerm, day: number, leap: boolean): JuChoice {
  const yuan = yuanOfDay(day);
  return { term, yuan, yang: isYangTerm(term.name), ju: TERM_JU[term.name][yuan], leap };
}

/**
 * The chart of a moment. `clockMs` is the moment on the Beijing clock (for the term's exact
 * time), `day` the day number of the day pillar (the 元 and the 符头).
 */
export function chooseJu(method: JuMethod, terms: readonly SolarTerm[], clockMs: number, day: number): JuChoice {
  if (method === 'chaibu') {
    const i = termIndexAt(terms, clockMs);
    if (i < 0) throw new Error('solar terms do not reach back far enough');
    return choice(terms[i]!, day, false);
  }
  const { index, leap } = zhirunTerm(terms, day);
  return choice(terms[index]!, day, leap);
}
