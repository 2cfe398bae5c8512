// Stems, branches and pillars: the sixty-cycle, void branches, ten gods, hidden stems, nayin
// and life stages. Ten gods, hidden stems and nayin come from the calendar library's tables.
import { LunarUtil } from 'lunar-typescript';
import {
  BRANCH_ELEMENT,
  BRANCHES,
  ELEMENTS,
  LIFE_STAGES,
  STAGE_BIRTH,
  STEM_ELEMENT,
  STEMS,
  type Branch,
  type Element,
  type Stem,
} from './tables.js';

export interface Pillar {
  stem: Stem;
  branch: Branch;
}

export function isStem(c: string): c is Stem {
  return (STEMS as readonly string[]).includes(c);
}

export function isBranch(c: string): c is Branch {
  return (BRANCHES as readonly string[]).includes(c);
}

export const stemIndex = (s: Stem): number => STEMS.indexOf(s);
export const branchIndex = (b: Branch): number => BRANCHES.indexOf(b);

export function branchAt(i: number): Branch {
  return BRANCHES[((i % 12) + 12) % 12]!;
}

export function stemAt(i: number): Stem {
  return STEMS[((i % 10) + 10) % 10]!;
}

/** The pillar at a place of the sixty-cycle, 0 being 甲子; any integer wraps round. */
export function cyclePillar(i: number): Pillar {
  const k = ((i % 60) + 60) % 60;
  return { stem: stemAt(k), branch: branchAt(k) };
}

/** The place of a pillar in the sixty-cycle. Only stem and branch of equal polarity pair up. */
export function cycleIndex(p: Pillar): number {
  const s = stemIndex(p.stem);
  const b = branchIndex(p.branch);
  // i ≡ s (mod 10) and i ≡ b (mod 12): step through the six candidates of the stem.
  for (let i = s; i < 60; i += 10) if (i % 12 === b) return i;
  throw new Error(`no such pillar ${p.stem}${p.branch}`);
}

export const pillarText = (p: Pillar): string => p.stem + p.branch;

export function parsePillar(text: string): Pillar | undefined {
  const [s, b] = [...text];
  if (s === undefined || b === undefined || text.length !== 2 || !isStem(s) || !isBranch(b)) return undefined;
  if (stemIndex(s) % 2 !== branchIndex(b) % 2) return undefined;
  return { stem: s, branch: b };
}

/** The pillar of a solar year, valid from that year's 立春 on (4 CE was 甲子). */
export function yearPillar(year: number): Pillar {
  return cyclePillar(year - 4);
}

/** The two void branches (旬空) of a pillar's decade, e.g. 戌亥 for every pillar from 甲子 to 癸酉. */
export function voidOf(p: Pillar): string {
  const i = cycleIndex(p);
  const decadeStart = i - (i % 10);
  return branchAt(decadeStart + 10) + branchAt(decadeStart + 11);
}

export const isYang = (s: Stem): boolean => stemIndex(s) % 2 === 0;

export const stemElement = (s: Stem): Element => STEM_ELEMENT[s];
export const branchElement = (b: Branch): Element => BRANCH_ELEMENT[b];

const elementIndex = (e: Element): number => ELEMENTS.indexOf(e);
/** The element that e produces. */
export const produces = (e: Element): Element => ELEMENTS[(elementIndex(e) + 1) % 5]!;
/** The element that produces e. */
export const producedBy = (e: Element): Element => ELEMENTS[(elementIndex(e) + 4) % 5]!;
/** The element that e overcomes. */
export const overcomes = (e: Element): Element => ELEMENTS[(elementIndex(e) + 2) % 5]!;
/** The element that overcomes e. */
export const overcomeBy = (e: Element): Element => ELEMENTS[(elementIndex(e) + 3) % 5]!;

export type TenGod = '比肩' | '劫财' | '食神' | '伤官' | '偏财' | '正财' | '七杀' | '正官' | '偏印' | '正印';

/** The ten god of a stem as seen from the day master. */
export function tenGod(dayStem: Stem, stem: Stem): TenGod {
  return LunarUtil.SHI_SHEN[dayStem + stem] as TenGod;
}

/** The five families of the ten gods, by the element relation to the day master. */
export type GodFamily = '比劫' | '食伤' | '财星' | '官杀' | '印星';

export function familyOf(god: TenGod): GodFamily {
  switch (god) {
    case '比肩':
    case '劫财':
      return '比劫';
    case '食神':
    case '伤官':
      return '食伤';
    case '偏财':
    case '正财':
      return '财星';
    case '七杀':
    case '正官':
      return '官杀';
    default:
      return '印星';
  }
}

/** The element of a family for a day-master element. */
export function familyElement(dayElement: Element, family: GodFamily): Element {
  switch (family) {
    case '比劫':
      return dayElement;
    case '食伤':
      return produces(dayElement);
    case '财星':
      return overcomes(dayElement);
    case '官杀':
      return overcomeBy(dayElement);
    case '印星':
      return producedBy(dayElement);
  }
}

export function elementFamily(dayElement: Element, e: Element): GodFamily {
  const families: GodFamily[] = ['比劫', '食伤', '财星', '官杀', '印星'];
  return families.find((f) => familyElement(dayElement, f) === e)!;
}

/** Hidden stems of a branch, main qi first. */
export function hiddenStems(b: Branch): Stem[] {
  return [...(LunarUtil.ZHI_HIDE_GAN[b] as Stem[])];
}

/** The ten god of a branch by its main qi. */
export function branchGod(dayStem: Stem, b: Branch): TenGod {
  return tenGod(dayStem, hiddenStems(b)[0]!);
}

export function nayin(p: Pillar): string {
  return LunarUtil.NAYIN[pillarText(p)] ?? '';
}

/** Life stage (十二长生) of a stem at a branch. */
export function lifeStage(stem: Stem, branch: Branch): string {
  const steps = branchIndex(branch) - branchIndex(STAGE_BIRTH[stem]);
  const k = isYang(stem) ? steps : -steps;
  return LIFE_STAGES[((k % 12) + 12) % 12]!;
}

/** Shift a pillar along the sixty-cycle. */
export function stepPillar(p: Pillar, by: number): Pillar {
  return cyclePillar(cycleIndex(p) + by);
}

/** The month pillars of a year (寅 month first): the month stems start from the year stem (五虎遁). */
export function monthPillarsOf(year: Pillar): Pillar[] {
  const firstStem = stemAt(((stemIndex(year.stem) % 5) * 2 + 2) % 10);
  const first = { stem: firstStem, branch: '寅' as Branch };
  return Array.from({ length: 12 }, (_, i) => stepPillar(first, i));
}

// Months counted from 寅 as 1 to 丑 as 12, as the palace rules count them.
const monthNumber = (b: Branch): number => ((branchIndex(b) - 2 + 12) % 12) + 1;

/**
 * 命宫: the month number and the hour counted the same way sum to 14 (or 26), the stem by
 * the year stem (五虎遁). Month and hour come from different clocks at a place, so the rule
 * takes them separately rather than from one moment.
 */
export function lifePalace(yearStem: Stem, monthBranch: Branch, hourBranch: Branch): Pillar {
  const sum = monthNumber(monthBranch) + monthNumber(hourBranch);
  const n = (sum >= 14 ? 26 : 14) - sum;
  return monthPillarsOf({ stem: yearStem, branch: '子' })[n - 1]!;
}

/** 身宫: the month number plus the hour counted from 子 as 1. */
export function bodyPalace(yearStem: Stem, monthBranch: Branch, hourBranch: Branch): Pillar {
  const sum = monthNumber(monthBranch) + branchIndex(hourBranch) + 1;
  const n = sum > 12 ? sum - 12 : sum;
  return monthPillarsOf({ stem: yearStem, branch: '子' })[n - 1]!;
}

/** 胎元: the month pillar's stem one step on, its branch three. */
export function conceptionPillar(month: Pillar): Pillar {
  return { stem: stemAt(stemIndex(month.stem) + 1), branch: branchAt(branchIndex(month.branch) + 3) };
}
