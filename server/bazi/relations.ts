// Relations among stems, among branches and among whole pillars: within the natal chart
// (with the positions that take part, 年 月 日 时) and between a year and its luck period.
import { overcomes, pillarText, stemElement, type Pillar } from './ganzhi.js';
import {
  BRANCH_BREAKS,
  BRANCH_CLASHES,
  BRANCH_HARMS,
  BRANCH_UNIONS,
  PUNISHMENT_PAIR,
  PUNISHMENT_TRIADS,
  SEASON_MEETINGS,
  SELF_PUNISHMENT,
  STEM_CLASHES,
  STEM_UNIONS,
  TRIAD_UNIONS,
  type Branch,
  type Stem,
} from './tables.js';

/**
 * Display texts sorted by what was compared: stems, branches or whole pillars. An empty list means
 * that nothing was found.
 */
export interface Relations {
  stems: string[];
  branches: string[];
  pillars: string[];
}

/**
 * Matches in either order and looks at the first two places alone, so rows carrying a result
 * element in third place fit as well.
 */
const samePair = <T>(pair: readonly [T, T, ...unknown[]], a: T, b: T): boolean =>
  (pair[0] === a && pair[1] === b) || (pair[0] === b && pair[1] === a);

/**
 * The text follows the table's order, not the arguments': 己 with 甲 still reads 甲己合土. Gives
 * undefined when the two do not unite.
 */
export function stemUnion(a: Stem, b: Stem): string | undefined {
  const u = STEM_UNIONS.find((p) => samePair(p, a, b));
  return u && `${u[0]}${u[1]}合${u[2]}`;
}

export function stemsClash(a: Stem, b: Stem): boolean {
  return STEM_CLASHES.some((p) => samePair(p, a, b));
}

export function branchUnion(a: Branch, b: Branch): string | undefined {
  const u = BRANCH_UNIONS.find((p) => samePair(p, a, b));
  return u && `${u[0]}${u[1]}合${u[2]}`;
}

export function branchesClash(a: Branch, b: Branch): boolean {
  return BRANCH_CLASHES.some((p) => samePair(p, a, b));
}

export function branchesHarm(a: Branch, b: Branch): boolean {
  return BRANCH_HARMS.some((p) => samePair(p, a, b));
}

/**
 * The a !== b test matters because a repeated branch would pass both includes checks, and the
 * caller needs two distinct members to name.
 */
function inTriad(a: Branch, b: Branch): readonly [Branch, Branch, Branch] | undefined {
  return PUNISHMENT_TRIADS.find((t) => a !== b && t.includes(a) && t.includes(b));
}

/** Texts of the relations of one pair of branches (without 三合/三会, which need the whole set). */
function branchPairTexts(a: Branch, b: Branch): string[] {
  const out: string[] = [];
  const union = branchUnion(a, b);
  if (union) out.push(union);
  const clash = BRANCH_CLASHES.find((p) => samePair(p, a, b));
  if (clash) out.push(`${clash[0]}${clash[1]}相冲`);
  const triad = inTriad(a, b);
  // The chain yields at most one punishment text per pair: triad first, then the fixed pair, then
  // a branch meeting itself.
  if (triad) {
    // Filtering the triad keeps its own order, so the text is the same whichever branch came
    // first.
    const [x, y] = triad.filter((t) => t === a || t === b);
    out.push(`${x}${y}相刑`);
  } else if (samePair(PUNISHMENT_PAIR, a, b)) {
    out.push(`${PUNISHMENT_PAIR[0]}${PUNISHMENT_PAIR[1]}相刑`);
  } else if (a === b && SELF_PUNISHMENT.includes(a)) {
    out.push(`${a}${b}自刑`);
  }
  const harm = BRANCH_HARMS.find((p) => samePair(p, a, b));
  if (harm) out.push(`${harm[0]}${harm[1]}相害`);
  const breaking = BRANCH_BREAKS.find((p) => samePair(p, a, b));
  if (breaking) out.push(`${breaking[0]}${breaking[1]}相破`);
  // A half frame needs the middle branch of its triad: 子 with 辰 gives 子辰半合水局, while 申 with 辰 gives
  // nothing.
  const half = TRIAD_UNIONS.find((t) => a !== b && t.includes(a) && t.includes(b) && (a === t[1] || b === t[1]));
  if (half) {
    const [x, y] = half.slice(0, 3).filter((t) => t === a || t === b);
    out.push(`${x}${y}半合${half[3]}局`);
  }
  return out;
}

function stemPairTexts(a: Stem, b: Stem): string[] {
  const out: string[] = [];
  const union = stemUnion(a, b);
  if (union) out.push(union);
  const clash = STEM_CLASHES.find((p) => samePair(p, a, b));
  if (clash) out.push(`${clash[0]}${clash[1]}相冲`);
  return out;
}

/** 天克地冲: the branches clash and one stem overcomes the other. */
export function heavenStrikesEarthClashes(a: Pillar, b: Pillar): boolean {
  const se = stemElement(a.stem);
  const te = stemElement(b.stem);
  // Either direction counts: 庚子 and 甲午 qualify as metal overcomes wood, 庚午 and 丙子 as fire
  // overcomes metal.
  return branchesClash(a.branch, b.branch) && (overcomes(se) === te || overcomes(te) === se);
}

/** 天合地合: the stems unite and the branches unite. */
export function heavenAndEarthUnite(a: Pillar, b: Pillar): boolean {
  return stemUnion(a.stem, b.stem) !== undefined && branchUnion(a.branch, b.branch) !== undefined;
}

/**
 * The caller supplies the wording for identical pillars, 伏吟 within the chart and 岁运并临 for a year
 * and its period; that text then stands alone.
 */
function pillarPairTexts(a: Pillar, b: Pillar, same: string): string[] {
  if (a.stem === b.stem && a.branch === b.branch) return [same];
  const out: string[] = [];
  if (heavenAndEarthUnite(a, b)) out.push(`${pillarText(a)}与${pillarText(b)}天合地合`);
  if (heavenStrikesEarthClashes(a, b)) out.push(`${pillarText(a)}与${pillarText(b)}天克地冲`);
  return out;
}

export interface Positioned {
  /** One character naming the position: 年 月 日 时. */
  at: string;
  pillar: Pillar;
}

const where = (...ps: Positioned[]): string => `（${ps.map((p) => p.at).join('')}）`;

/** Relations among the natal pillars, each text followed by the positions that take part. */
export function natalRelations(list: readonly Positioned[]): Relations {
  const stems: string[] = [];
  const branches: string[] = [];
  const pillars: string[] = [];
  // Holds two-branch keys of completed frames, which the pair loop consults later, so the frames
  // must be worked out before it.
  const inFullTriad = new Set<string>();

  // Whole frames first: a complete 三合, 三会 or 三刑 replaces the pairs it is made of.
  const triple = (set: readonly Branch[], text: string) => {
    // Takes the first pillar with each branch, so a repeated branch adds no second position to the
    // frame's text.
    const hits = set.map((b) => list.find((p) => p.pillar.branch === b));
    if (hits.some((h) => h === undefined)) return;
    const found = hits as Positioned[];
    // The hits come in table order; sorting by place in the list makes the positions read from
    // year to hour.
    branches.push(text + where(...[...found].sort((x, y) => list.indexOf(x) - list.indexOf(y))));
    // Both orders are stored because the lookup key below is built in chart order, which may
    // differ from the table's.
    for (let i = 0; i < set.length; i++) for (let j = 0; j < set.length; j++) inFullTriad.add(`${set[i]}${set[j]}`);
  };
  for (const t of TRIAD_UNIONS) triple(t.slice(0, 3) as Branch[], `${t[0]}${t[1]}${t[2]}三合${t[3]}局`);
  for (const t of SEASON_MEETINGS) triple(t.slice(0, 3) as Branch[], `${t[0]}${t[1]}${t[2]}三会${t[3]}局`);
  const punishFull = new Set<string>();
  for (const t of PUNISHMENT_TRIADS) {
    if (t.every((b) => list.some((p) => p.pillar.branch === b))) {
      // Unlike the frames above, every pillar holding one of the three is named: 寅 巳 申 申 gives
      // 年月日时.
      const found = list.filter((p) => t.includes(p.pillar.branch));
      branches.push(`${t[0]}${t[1]}${t[2]}三刑` + where(...found));
      for (const x of t) for (const y of t) punishFull.add(`${x}${y}`);
    }
  }

  // Visits each pair once with the earlier pillar first, so four pillars make six comparisons.
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      const a = list[i]!;
      const b = list[j]!;
      for (const t of stemPairTexts(a.pillar.stem, b.pillar.stem)) stems.push(t + where(a, b));
      const pairKey = `${a.pillar.branch}${b.pillar.branch}`;
      for (const t of branchPairTexts(a.pillar.branch, b.pillar.branch)) {
        // Just the half-frame text is dropped; a union, clash, harm or break between the same two
        // branches is still listed.
        if (t.includes('半合') && inFullTriad.has(pairKey)) continue;
        // Self-punishment ends in 自刑 and so passes this filter.
        if (t.endsWith('相刑') && punishFull.has(pairKey)) continue;
        branches.push(t + where(a, b));
      }
      for (const t of pillarPairTexts(a.pillar, b.pillar, `${pillarText(a.pillar)}伏吟`)) pillars.push(t + where(a, b));
    }
  }
  return { stems, branches, pillars };
}

/** Relations between a year and its luck period (岁运). */
export function yearPeriodRelations(year: Pillar, period: Pillar): Relations {
  // Two pillars cannot complete a three-branch frame, so the pair helpers suffice, and no
  // positions are appended.
  return {
    stems: stemPairTexts(year.stem, period.stem),
    branches: branchPairTexts(year.branch, period.branch),
    pillars: pillarPairTexts(year, period, '岁运并临'),
  };
}

