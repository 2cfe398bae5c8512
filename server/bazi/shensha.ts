// Spirit stars (神煞) of a natal pillar, a luck period or a year, looked up in our tables from
// the natal day stem, year stem, year and day branches and month branch.
import { voidOf, type Pillar } from './ganzhi.js';
import {
  BRANCH_FRAME,
  DAY_PILLAR_STARS,
  FRAME_STARS,
  MONTH_STARS,
  STEM_STARS,
  VOID_STAR,
  YEAR_BRANCH_STARS,
} from './tables.js';

export interface NatalBase {
  year: Pillar;
  month: Pillar;
  day: Pillar;
}

/** Which natal pillar is being looked at; none for a luck period or a year. */
export type NatalPosition = 'year' | 'month' | 'day' | 'hour' | undefined;

/**
 * The stars that fall on `target`. A star that is found from the year (or day) branch is not
 * looked for in the year (or day) pillar itself: a base is read against the other branches.
 */
export function starsOf(target: Pillar, base: NatalBase, position?: NatalPosition): string[] {
  const found: string[] = [];
  const add = (name: string) => {
    if (!found.includes(name)) found.push(name);
  };

  for (const [name, star] of Object.entries(STEM_STARS)) {
    const stems = star.from === 'day' ? [base.day.stem] : [base.day.stem, base.year.stem];
    if (stems.some((s) => star.at[s].includes(target.branch))) add(name);
  }

  for (const [name, byFrame] of Object.entries(FRAME_STARS)) {
    const fromYear = position !== 'year' && byFrame[BRANCH_FRAME[base.year.branch]] === target.branch;
    const fromDay = position !== 'day' && byFrame[BRANCH_FRAME[base.day.branch]] === target.branch;
    if (fromYear || fromDay) add(name);
  }

  for (const [name, byMonth] of Object.entries(MONTH_STARS)) {
    const mark = byMonth[base.month.branch];
    if (mark === target.stem || mark === target.branch) add(name);
  }

  if (position !== 'year') {
    for (const [name, byYear] of Object.entries(YEAR_BRANCH_STARS)) {
      if (byYear[base.year.branch] === target.branch) add(name);
    }
  }

  if (position === 'day') {
    const text = target.stem + target.branch;
    for (const [name, pillars] of Object.entries(DAY_PILLAR_STARS)) if (pillars.includes(text)) add(name);
  } else if (voidOf(base.day).includes(target.branch)) {
    add(VOID_STAR);
  }
  return found;
}
