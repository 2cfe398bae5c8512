// Reads a pillars text ("庚午 辛巳 庚辰 癸未") as the interpretation request sends it. Month and
// hour stems must follow from the year and day stems, so only a chart that can exist passes.
import { monthPillarsOf, parsePillar, stemAt, stemIndex, branchIndex, type Pillar } from './ganzhi.js';
import type { NatalPillars } from './strength.js';

/** The hour stem of the 子 hour from the day stem (五鼠遁): 甲己 甲子, 乙庚 丙子 … */
function hourPillarFits(day: Pillar, hour: Pillar): boolean {
  const first = stemIndex(day.stem) % 5 * 2;
  return stemAt(first + branchIndex(hour.branch)) === hour.stem;
}

export function parsePillarsText(text: string): NatalPillars | undefined {
  const parts = text.trim().split(' ');
  if (parts.length !== 4) return undefined;
  const [year, month, day, hour] = parts.map(parsePillar);
  if (!year || !month || !day || !hour) return undefined;
  const monthFits = monthPillarsOf(year).some((m) => m.stem === month.stem && m.branch === month.branch);
  if (!monthFits || !hourPillarFits(day, hour)) return undefined;
  return { year, month, day, hour };
}
