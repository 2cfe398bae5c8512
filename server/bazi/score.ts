// The fortune score of a year: 50 is the baseline; the year's and its period's elements move it
// by what the chart wants (用神, 喜神) or avoids (忌神), clashes and unions with the day pillar
// and the month branch move it further, and a few stars add or take a little. Whole numbers,
// clamped to 0–100; the same chart always gives the same scores.
import { branchElement, stemElement, type Pillar } from './ganzhi.js';
import { branchesClash, branchUnion, heavenStrikesEarthClashes, stemUnion } from './relations.js';
import type { Strength } from './strength.js';
import type { Element } from './tables.js';

export interface ScoreInput {
  year: Pillar;
  /** The luck period of the year, or that year's 小运 pillar before the first period. */
  period: Pillar;
  natal: { month: Pillar; day: Pillar };
  strength: Pick<Strength, 'xi' | 'yong' | 'ji'>;
  stars: readonly string[];
}

export const BASELINE = 50;

/** Points for an element of the year (stem, branch) and of its period. */
const ELEMENT_POINTS = {
  yearStem: { yong: 10, xi: 6, ji: -10 },
  yearBranch: { yong: 8, xi: 5, ji: -8 },
  periodStem: { yong: 4, xi: 3, ji: -4 },
  periodBranch: { yong: 4, xi: 2, ji: -4 },
} as const;

const STAR_POINTS: Readonly<Record<string, number>> = {
  天乙贵人: 4,
  天德贵人: 2,
  月德贵人: 2,
  文昌贵人: 1,
  羊刃: -3,
  劫煞: -2,
  灾煞: -2,
};

export function yearScore(input: ScoreInput): number {
  const { year, period, natal, strength } = input;
  const rate = (e: Element, points: { yong: number; xi: number; ji: number }): number => {
    if (e === strength.yong.element) return points.yong;
    if (e === strength.xi.element) return points.xi;
    if (e === strength.ji.element) return points.ji;
    return 0;
  };
  let score = BASELINE;
  score += rate(stemElement(year.stem), ELEMENT_POINTS.yearStem);
  score += rate(branchElement(year.branch), ELEMENT_POINTS.yearBranch);
  score += rate(stemElement(period.stem), ELEMENT_POINTS.periodStem);
  score += rate(branchElement(period.branch), ELEMENT_POINTS.periodBranch);

  if (branchesClash(year.branch, natal.day.branch)) score -= 6;
  if (branchesClash(year.branch, natal.month.branch)) score -= 3;
  if (branchUnion(year.branch, natal.day.branch)) score += 4;
  if (stemUnion(year.stem, natal.day.stem)) score += 3;
  if (heavenStrikesEarthClashes(year, natal.day)) score -= 8;
  if (year.stem === period.stem && year.branch === period.branch) score -= 5;
  if (year.stem === natal.day.stem && year.branch === natal.day.branch) score -= 4;
  for (const star of input.stars) score += STAR_POINTS[star] ?? 0;

  return Math.max(0, Math.min(100, Math.round(score)));
}
