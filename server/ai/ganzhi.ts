// The chart as the local readings see it: the pillars found in a prompt's chart text (the hour
// may be missing), their element balance, and the few branch relations the readings speak of
// that the chart module does not. Stems, branches, elements and ten gods are the chart module's.
import {
  branchAt,
  branchIndex,
  overcomeBy,
  overcomes,
  parsePillar,
  producedBy,
  produces,
  stemElement,
  type Pillar,
} from '../bazi/ganzhi.js';
import { elementCounts, elementWeights, supportOf, type ElementTally } from '../bazi/strength.js';
import { BRANCHES, ELEMENTS, STEMS, TRIAD_UNIONS, type Branch, type Element, type Stem } from '../bazi/tables.js';

export interface Pillars {
  year: Pillar;
  month: Pillar;
  day: Pillar;
  /** Missing when the birth hour is unknown. */
  hour?: Pillar;
}

export const PILLAR_LABELS = { year: '年柱', month: '月柱', day: '日柱', hour: '时柱' } as const;
export type PillarKey = keyof typeof PILLAR_LABELS;

export function pillarList(ps: Pillars): [PillarKey, Pillar][] {
  const list: [PillarKey, Pillar][] = [
    ['year', ps.year],
    ['month', ps.month],
    ['day', ps.day],
  ];
  if (ps.hour) list.push(['hour', ps.hour]);
  return list;
}

// ---- relations ------------------------------------------------------------------------

/** The element of the frame (三合) that two different branches half-form, any two of its three. */
export function halfTriad(a: Branch, b: Branch): Element | undefined {
  if (a === b) return undefined;
  return TRIAD_UNIONS.find((t) => t.slice(0, 3).includes(a) && t.slice(0, 3).includes(b))?.[3];
}

/** The branch that clashes with b. */
export function clashOf(b: Branch): Branch {
  return branchAt(branchIndex(b) + 6);
}

/** The double hour of a branch as clock time, 子 being 23:00-01:00. */
export function hourSpan(branch: string): string {
  const i = (BRANCHES as readonly string[]).indexOf(branch);
  const from = (i * 2 + 23) % 24;
  const to = (i * 2 + 1) % 24;
  const hh = (n: number) => String(n).padStart(2, '0');
  return `${branch}时（${hh(from)}:00-${hh(to)}:00）`;
}

// ---- element balance ------------------------------------------------------------------

const index = (e: Element): number => ELEMENTS.indexOf(e);

/** The visible count: each stem and each branch counts once for its own element. */
export function countElements(ps: Pillars): ElementTally {
  return elementCounts(pillarList(ps).map(([, p]) => p));
}

export interface Balance {
  dayMaster: Stem;
  dayElement: Element;
  counts: ElementTally;
  weights: ElementTally;
  /** Share of the weight that supports the day master (its own element and the one that births it). */
  support: number;
  strong: boolean;
  /** Elements that the chart wants, most wanted first. */
  favourable: Element[];
  /** Elements that weigh the chart down further. */
  unfavourable: Element[];
  missing: Element[];
  dominant: Element;
}

export function balanceOf(ps: Pillars, stated?: { use?: Element; avoid?: Element }): Balance {
  const dayMaster = ps.day.stem;
  const dayElement = stemElement(dayMaster);
  const counts = countElements(ps);
  // The chart's own weighted count and support, so a reading quotes the figures of its chart.
  const weights = elementWeights(ps);
  const { ratio: support, strong } = supportOf(dayElement, weights);
  const helpers: Element[] = [producedBy(dayElement), dayElement];
  const drains: Element[] = [produces(dayElement), overcomes(dayElement), overcomeBy(dayElement)];
  const byNeed = (list: Element[]) => [...list].sort((a, b) => weights[a] - weights[b] || index(a) - index(b));
  let favourable = byNeed(strong ? drains : helpers);
  let unfavourable = byNeed(strong ? helpers : drains).reverse();
  // A chart text that names its useful and harmful element outranks the estimate.
  if (stated?.use) favourable = [stated.use, ...favourable.filter((e) => e !== stated.use)];
  if (stated?.avoid) {
    unfavourable = [stated.avoid, ...unfavourable.filter((e) => e !== stated.avoid)];
    favourable = favourable.filter((e) => e !== stated.avoid);
  }
  unfavourable = unfavourable.filter((e) => !favourable.slice(0, 1).includes(e));
  const missing = ELEMENTS.filter((e) => counts[e] === 0);
  const dominant = [...ELEMENTS].sort((a, b) => weights[b] - weights[a] || index(a) - index(b))[0];
  return { dayMaster, dayElement, counts, weights, support, strong, favourable, unfavourable, missing, dominant };
}

// ---- reading a chart text -------------------------------------------------------------

const P = `([${STEMS.join('')}])([${BRANCHES.join('')}])`;
// Between two pillars: blanks, punctuation and the pillar names themselves.
const SEP = `[\\s、，,。；;:：|/·\\-年月日时柱]{0,4}`;
const LABELLED: Record<PillarKey, RegExp> = {
  year: new RegExp(`年柱[\\s：:为是（(]*${P}`),
  month: new RegExp(`月柱[\\s：:为是（(]*${P}`),
  day: new RegExp(`日柱[\\s：:为是（(]*${P}`),
  hour: new RegExp(`时柱[\\s：:为是（(]*${P}`),
};

function labelledPillar(text: string, key: PillarKey): Pillar | undefined {
  const m = LABELLED[key].exec(text);
  return m ? parsePillar(m[1] + m[2]) : undefined;
}

/** The first run of three or four pillars (year, month, day[, hour]) in the text. */
export function findPillars(text: string): Pillars | undefined {
  const year = labelledPillar(text, 'year');
  const month = labelledPillar(text, 'month');
  const day = labelledPillar(text, 'day');
  if (year && month && day) return { year, month, day, hour: labelledPillar(text, 'hour') };

  // Tried at every stem-branch pair, so an invalid pair in front does not hide the run after it.
  const run = new RegExp(`${P}${SEP}${P}${SEP}${P}(?:${SEP}${P})?`, 'y');
  for (const start of text.matchAll(new RegExp(P, 'g'))) {
    run.lastIndex = start.index;
    const m = run.exec(text);
    if (!m) continue;
    const found: (Pillar | undefined)[] = [];
    for (let i = 1; i < m.length; i += 2) {
      if (m[i] && m[i + 1]) found.push(parsePillar(m[i] + m[i + 1]));
    }
    const [y, mo, d, hour] = found;
    if (y && mo && d) return { year: y, month: mo, day: d, hour };
  }
  return undefined;
}

/** Every valid pillar in the text, in order. */
export function allPillars(text: string): Pillar[] {
  const out: Pillar[] = [];
  for (const m of text.matchAll(new RegExp(P, 'g'))) {
    const p = parsePillar(m[1] + m[2]);
    if (p) out.push(p);
  }
  return out;
}

/** The sex of a chart text: 乾造 / 男 for a man, 坤造 / 女 for a woman. */
export function findSex(text: string): '男' | '女' | undefined {
  const labelled = /(?:性别|性　　别)[\s：:为是]*(男|女)/.exec(text);
  if (labelled) return labelled[1] as '男' | '女';
  if (/乾造/.test(text)) return '男';
  if (/坤造/.test(text)) return '女';
  const loose = /(男|女)(?:命|性|孩|宝宝|生)/.exec(text);
  return loose ? (loose[1] as '男' | '女') : undefined;
}

/** The useful and harmful element when the chart text names them. */
export function statedElements(text: string): { use?: Element; avoid?: Element } {
  const pick = (label: string): Element | undefined => {
    const m = new RegExp(`${label}[\\s：:为是]*([木火土金水])`).exec(text);
    return m ? (m[1] as Element) : undefined;
  };
  return { use: pick('用神') ?? pick('喜用神') ?? pick('喜神'), avoid: pick('忌神') };
}
