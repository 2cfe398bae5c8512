// The Ziwei chart of a birth moment from iztro, turned into our own plain record: palaces by
// branch (子 0 … 亥 11; iztro counts from 寅), stars with brightness and birth-year
// transformation, the twelve-star cycles, the decades and the chart's pillars.
// iztro's language is a global setting: every call passes 'zh-CN', so no other caller's
// setting can leak into our names.
import { astro } from 'iztro';
import type { SiHuaText } from '../../core/types.js';
import { BRANCHES, STEMS } from '../../core/calendarNames.js';
import { pillarDayOf, type Pillars, type SolarMoment } from '../calendar/index.js';

export type Sex = '男' | '女';

export type StarKind = 'major' | 'minor' | 'adjective';

export interface ZiweiStar {
  name: string;
  kind: StarKind;
  /** 庙 旺 得 利 平 不 陷, or empty where the star has none. */
  brightness: string;
  /** The birth-year transformation of the star, or empty. */
  mutagen: SiHuaText | '';
}

export interface ZiweiPalace {
  /** 子 0 … 亥 11. */
  branch: number;
  stem: string;
  /** 命宫, 兄弟, 夫妻 … as iztro names them. */
  name: string;
  isLife: boolean;
  isBody: boolean;
  stars: ZiweiStar[];
  changsheng: string;
  boshi: string;
  /** The general-front (将前) and year-front (岁前) star of the birth year. */
  jiangqian: string;
  suiqian: string;
  /** First and last age (虚岁) of the decade the palace rules. */
  decade: [number, number];
}

export interface Astrolabe {
  /** Index = branch number. */
  palaces: ZiweiPalace[];
  lifeBranch: number;
  bodyBranch: number;
  /** 命主, 身主. */
  soul: string;
  body: string;
  /** 水二局 … 火六局. */
  bureau: string;
  /**
   * iztro's pillars: the year turns at the lunar new year, the month with the lunar month. Only
   * the year is read: its stem gives the birth-year transformations and the decades' direction.
   * The pillars shown and sent are the BaZi chart's (solar terms).
   */
  pillars: Pillars;
  /** The lunar date of the birth day (a leap month flagged). */
  lunar: { year: number; month: number; day: number; isLeap: boolean };
  /** The lunar month (1 to 12) the life palace is counted from, a late leap month counted as the next. */
  birthMonth: number;
}

const MUTAGENS: readonly string[] = ['禄', '权', '科', '忌'];

/** The double hour of a clock time as iztro numbers it: 0 early 子, 1 丑 … 11 亥, 12 late 子 (23:00). */
export function timeIndexOf(hour: number): number {
  if (hour === 23) return 12;
  return Math.floor((hour + 1) / 2);
}

/**
 * The date and double hour a moment is charted on. From 23:00 the 子 hour opens the next day in
 * everything (its day, lunar month and year), as the BaZi charts count it, so the late 子 hour is
 * charted as the next day's early 子 hour: never a mix of the two days.
 */
export function chartedDay(m: SolarMoment): { date: string; timeIndex: number } {
  const day = pillarDayOf(m);
  return { date: `${day.getYear()}-${day.getMonth()}-${day.getDay()}`, timeIndex: m.hour === 23 ? 0 : timeIndexOf(m.hour) };
}

/** iztro's palace index (寅 0) to our branch number (子 0). */
export const branchOfIztroIndex = (i: number): number => (i + 2) % 12;

function starsOf(list: readonly { name: string; brightness?: string; mutagen?: string }[], kind: StarKind): ZiweiStar[] {
  return list.map((s) => ({
    name: String(s.name),
    kind,
    brightness: typeof s.brightness === 'string' ? s.brightness : '',
    mutagen: MUTAGENS.includes(String(s.mutagen ?? '')) ? (s.mutagen as SiHuaText) : '',
  }));
}

function pillarOf(pair: readonly string[], label: string): [string, string] {
  const [stem, branch] = pair;
  if (!stem || !branch || !(STEMS as readonly string[]).includes(stem) || !(BRANCHES as readonly string[]).includes(branch)) {
    throw new Error(`iztro gave no ${label} pillar`);
  }
  return [stem, branch];
}

/** The chart of a moment (true solar time: the stars stand on it) for a man or a woman. */
export function astrolabeOf(moment: SolarMoment, sex: Sex): Astrolabe {
  const { date, timeIndex } = chartedDay(moment);
  const a = astro.bySolar(date, timeIndex, sex, true, 'zh-CN');

  const palaces: ZiweiPalace[] = new Array(12);
  a.palaces.forEach((p, i) => {
    const branch = branchOfIztroIndex(i);
    palaces[branch] = {
      branch,
      stem: String(p.heavenlyStem),
      name: String(p.name),
      isLife: false,
      isBody: Boolean(p.isBodyPalace),
      stars: [...starsOf(p.majorStars, 'major'), ...starsOf(p.minorStars, 'minor'), ...starsOf(p.adjectiveStars, 'adjective')],
      changsheng: String(p.changsheng12),
      boshi: String(p.boshi12),
      jiangqian: String(p.jiangqian12),
      suiqian: String(p.suiqian12),
      decade: [p.decadal.range[0], p.decadal.range[1]],
    };
  });
  const lifeBranch = BRANCHES.indexOf(a.earthlyBranchOfSoulPalace as (typeof BRANCHES)[number]);
  const bodyBranch = BRANCHES.indexOf(a.earthlyBranchOfBodyPalace as (typeof BRANCHES)[number]);
  if (lifeBranch < 0 || bodyBranch < 0) throw new Error('iztro gave no life or body palace');
  palaces[lifeBranch]!.isLife = true;

  const raw = a.rawDates.chineseDate;
  const [ng, nz] = pillarOf(raw.yearly, 'year');
  const [yg, yz] = pillarOf(raw.monthly, 'month');
  const [rg, rz] = pillarOf(raw.daily, 'day');
  const [sg, sz] = pillarOf(raw.hourly, 'hour');
  const hourBranch = BRANCHES.indexOf(sz as (typeof BRANCHES)[number]);
  // 寅 counts as month 1; the life palace lies (month − 1) forward from 寅 and the hour back.
  const birthMonth = ((lifeBranch - 2 + hourBranch + 24) % 12) + 1;
  const lunar = a.rawDates.lunarDate;

  return {
    palaces,
    lifeBranch,
    bodyBranch,
    soul: String(a.soul),
    body: String(a.body),
    bureau: String(a.fiveElementsClass),
    pillars: { ng, nz, yg, yz, rg, rz, sg, sz },
    lunar: { year: lunar.lunarYear, month: lunar.lunarMonth, day: lunar.lunarDay, isLeap: lunar.isLeap },
    birthMonth,
  };
}
