// Luck periods (大运), their years (流年) and the months of each year (流月).
//
// Entry 0 is the 小运 span from the birth year to the year before the first period. It has no
// pillar of its own (its `ganzhi` is empty, so the fortune table hides its years); its detail
// fields describe the 小运 pillar of the first year of life, and each of its years is related
// to and scored against that year's own 小运 pillar: the hour pillar moved one step per year of
// age, in the direction the periods run.
import { LUNAR_MONTH_NAMES } from '../../core/calendarNames.js';
import type { DaYunEntry, LiuNianEntry, LiuYueEntry } from '../../core/types.js';
import {
  hiddenStems,
  lifeStage,
  monthPillarsOf,
  nayin,
  pillarText,
  stepPillar,
  tenGod,
  voidOf,
  yearPillar,
  type Pillar,
} from './ganzhi.js';
import { yearPeriodRelations } from './relations.js';
import { yearScore } from './score.js';
import { starsOf } from './shensha.js';
import type { NatalPillars, Strength } from './strength.js';

/** Entry 0 (小运) and nine luck periods: ten entries, the viewer's whole grid. */
export const PERIOD_ENTRIES = 10;
export const YEARS_PER_PERIOD = 10;

export interface LuckInput {
  natal: NatalPillars;
  strength: Strength;
  /** Periods run forward through the cycle (yang year and man, or yin year and woman). */
  forward: boolean;
  /** Solar year of the birth; ages count 1 in it (虚岁). */
  birthYear: number;
  /** Solar year in which the first luck period begins. */
  firstPeriodYear: number;
  /** Solar year whose pillar rules now (the year turns at 立春). */
  currentYear: number;
}

export interface Luck {
  periods: DaYunEntry[];
  /** Index of the period that holds the current year, if any. */
  current: number | undefined;
}

function month(dayStem: Pillar['stem'], p: Pillar, label: string): LiuYueEntry {
  return {
    yuefen: label,
    ganzhi: pillarText(p),
    liuyueshishengan: tenGod(dayStem, p.stem),
    liuyuechangganshishen: hiddenStems(p.branch).map((s) => tenGod(dayStem, s)),
  };
}

/**
 * Stars of periods and years depend on the pillar alone (sixty at most), and a year's months on
 * its stem alone (五虎遁): each is worked out once per chart and copied where it is used.
 */
interface Caches {
  stars: Map<string, string[]>;
  months: Map<string, LiuYueEntry[]>;
}

function monthsCached(cache: Caches, dayStem: Pillar['stem'], p: Pillar): LiuYueEntry[] {
  let months = cache.months.get(p.stem);
  if (!months) {
    // The months run from the 寅 month, which is 正月: they take the lunar month names in order.
    months = monthPillarsOf(p).map((m, i) => month(dayStem, m, LUNAR_MONTH_NAMES[i]!));
    cache.months.set(p.stem, months);
  }
  return months.map((m) => ({ ...m, liuyuechangganshishen: [...m.liuyuechangganshishen] }));
}

function starsCached(cache: Caches, p: Pillar, natal: NatalPillars): string[] {
  const key = pillarText(p);
  let stars = cache.stars.get(key);
  if (!stars) {
    stars = starsOf(p, natal);
    cache.stars.set(key, stars);
  }
  return [...stars];
}

function yearEntry(input: LuckInput, cache: Caches, year: number, against: Pillar): LiuNianEntry {
  const { natal, strength } = input;
  const dm = natal.day.stem;
  const p = yearPillar(year);
  const hidden = hiddenStems(p.branch);
  const rel = yearPeriodRelations(p, against);
  const stars = starsCached(cache, p, natal);
  return {
    ganzhi: pillarText(p),
    year,
    age: year - input.birthYear + 1,
    score: yearScore({ year: p, period: against, natal, strength, stars }),
    selected: year === input.currentYear,
    xiaoyunshishengan: tenGod(dm, p.stem),
    liunianchanggan: hidden,
    liunianchangganshishen: hidden.map((s) => tenGod(dm, s)),
    liuniannayin: nayin(p),
    liuniandishi: lifeStage(dm, p.branch),
    liuniankongwang: voidOf(p),
    suiYunGan: rel.stems,
    suiYunZhi: rel.branches,
    suiYunZhengZhu: rel.pillars,
    shenSha: stars,
    liuyue: monthsCached(cache, dm, p),
  };
}

function periodEntry(input: LuckInput, cache: Caches, ganzhi: string, p: Pillar, year: number, years: LiuNianEntry[]): DaYunEntry {
  const dm = input.natal.day.stem;
  const hidden = hiddenStems(p.branch);
  return {
    ganzhi,
    year,
    age: year - input.birthYear + 1,
    selected: false,
    shishengan: tenGod(dm, p.stem),
    changgan: hidden,
    changganshishen: hidden.map((s) => tenGod(dm, s)),
    nayin: nayin(p),
    changsheng: lifeStage(dm, p.branch),
    xunkong: voidOf(p),
    shenSha: starsCached(cache, p, input.natal),
    liunian: years,
  };
}

/** The 小运 pillar at an age (1 in the birth year). */
export function minorLuckPillar(hour: Pillar, age: number, forward: boolean): Pillar {
  return stepPillar(hour, forward ? age : -age);
}

export function luckPeriods(input: LuckInput): Luck {
  const dir = input.forward ? 1 : -1;
  const periods: DaYunEntry[] = [];
  const cache: Caches = { stars: new Map(), months: new Map() };

  const minorYears: LiuNianEntry[] = [];
  for (let y = input.birthYear; y < input.firstPeriodYear; y++) {
    const age = y - input.birthYear + 1;
    minorYears.push(yearEntry(input, cache, y, minorLuckPillar(input.natal.hour, age, input.forward)));
  }
  periods.push(periodEntry(input, cache, '', minorLuckPillar(input.natal.hour, 1, input.forward), input.birthYear, minorYears));

  for (let i = 1; i < PERIOD_ENTRIES; i++) {
    const p = stepPillar(input.natal.month, dir * i);
    const start = input.firstPeriodYear + (i - 1) * YEARS_PER_PERIOD;
    const years = Array.from({ length: YEARS_PER_PERIOD }, (_, k) => yearEntry(input, cache, start + k, p));
    periods.push(periodEntry(input, cache, pillarText(p), p, start, years));
  }

  const current = periods.findIndex((d) => d.liunian.some((y) => y.year === input.currentYear));
  if (current >= 0) periods[current]!.selected = true;
  return { periods, current: current >= 0 ? current : undefined };
}
