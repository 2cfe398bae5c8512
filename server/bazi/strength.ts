// The day master's strength and the favourable elements (喜用神).
//
// The count: every stem, the day master included, weighs 1; every branch weighs 1, shared
// among its hidden stems (main qi first: 1; 0.7/0.3; 0.6/0.3/0.1); the month branch weighs 3,
// since the season commands the chart (月令). The day master is strong when its own element
// (比劫) and the element that produces it (印星) hold at least half of the total.
//
// The choice: a strong day master is drained or checked — with more 印 than 比劫 the wealth
// (财) that breaks the seal is used and 食伤 helps it; otherwise 官杀 checks the peers (食伤
// drains them where the chart has no 官杀) and 财 helps. A weak day master is supported — by
// 印 against heavy 官杀 or 食伤 (比劫 helps), by 比劫 against heavy 财 (印 helps). The
// heaviest opposing family (or, for a strong master, the heavier helping one) is avoided.
import {
  branchElement,
  elementFamily,
  familyElement,
  hiddenStems,
  stemElement,
  type GodFamily,
  type Pillar,
} from './ganzhi.js';
import { ELEMENTS, HIDDEN_STEM_SHARES, MONTH_COMMAND_WEIGHT, type Element } from './tables.js';

export type ElementTally = Record<Element, number>;

export type StrengthLevel = '身旺' | '偏强' | '偏弱' | '身弱';

export interface ElementChoice {
  element: Element;
  family: GodFamily;
}

export interface Strength {
  dayElement: Element;
  /** Each of the eight characters once, by its own element. */
  counts: ElementTally;
  /** The weighted count above, to one decimal. */
  weights: ElementTally;
  families: Record<GodFamily, number>;
  total: number;
  /** 比劫 plus 印星. */
  support: number;
  ratio: number;
  strong: boolean;
  level: StrengthLevel;
  xi: ElementChoice;
  yong: ElementChoice;
  ji: ElementChoice;
}

export interface NatalPillars {
  year: Pillar;
  month: Pillar;
  day: Pillar;
  hour: Pillar;
}

const zero = (): ElementTally => ({ 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 });
const round1 = (n: number): number => Math.round(n * 10) / 10;

/** Each stem and each branch once, by its own element. */
export function elementCounts(pillars: readonly Pillar[]): ElementTally {
  const counts = zero();
  for (const p of pillars) {
    counts[stemElement(p.stem)]++;
    counts[branchElement(p.branch)]++;
  }
  return counts;
}

/** Pillars as a chart text may give them: the hour is missing where the birth hour is unknown. */
export type WeighedPillars = Omit<NatalPillars, 'hour'> & { hour?: Pillar };

/**
 * The weighted count. It is the one count of the chart: the chart's summary states it and the
 * readings written from that summary quote it, so both must come from here.
 */
export function elementWeights(ps: WeighedPillars): ElementTally {
  const w = zero();
  const weighted: [Pillar, number][] = [[ps.year, 1], [ps.month, MONTH_COMMAND_WEIGHT], [ps.day, 1]];
  if (ps.hour) weighted.push([ps.hour, 1]);
  for (const [p, factor] of weighted) {
    w[stemElement(p.stem)] += 1;
    const hidden = hiddenStems(p.branch);
    const shares = HIDDEN_STEM_SHARES[hidden.length as 1 | 2 | 3];
    hidden.forEach((s, i) => {
      w[stemElement(s)] += shares[i]! * factor;
    });
  }
  for (const e of ELEMENTS) w[e] = round1(w[e]);
  return w;
}

function levelOf(ratio: number): StrengthLevel {
  if (ratio >= 0.6) return '身旺';
  if (ratio >= 0.5) return '偏强';
  if (ratio >= 0.4) return '偏弱';
  return '身弱';
}

export type Support = Pick<Strength, 'families' | 'total' | 'support' | 'ratio' | 'strong'>;

/** How much of the weighted count stands with the day master (比劫 and 印星). */
export function supportOf(dayElement: Element, weights: ElementTally): Support {
  const families = { 比劫: 0, 食伤: 0, 财星: 0, 官杀: 0, 印星: 0 } as Record<GodFamily, number>;
  for (const e of ELEMENTS) families[elementFamily(dayElement, e)] = weights[e];
  const total = round1(ELEMENTS.reduce((s, e) => s + weights[e], 0));
  const support = round1(families.比劫 + families.印星);
  const ratio = support / total;
  return { families, total, support, ratio, strong: ratio >= 0.5 };
}

export function strengthOf(ps: NatalPillars): Strength {
  const dayElement = stemElement(ps.day.stem);
  const weights = elementWeights(ps);
  const { families, total, support, ratio, strong } = supportOf(dayElement, weights);
  const choose = (family: GodFamily): ElementChoice => ({ element: familyElement(dayElement, family), family });

  let yong: GodFamily;
  let xi: GodFamily;
  let ji: GodFamily;
  if (strong) {
    if (families.印星 > families.比劫) {
      [yong, xi, ji] = ['财星', '食伤', '印星'];
    } else {
      [yong, xi, ji] = [families.官杀 > 0 ? '官杀' : '食伤', '财星', '比劫'];
    }
  } else {
    // Ties go to the family that presses hardest on a weak master: 官杀, then 财, then 食伤.
    const opposing: GodFamily[] = ['官杀', '财星', '食伤'];
    const heaviest = opposing.reduce((a, b) => (families[b] > families[a] ? b : a));
    [yong, xi, ji] = heaviest === '财星' ? ['比劫', '印星', '财星'] : ['印星', '比劫', heaviest];
  }
  return {
    dayElement,
    counts: elementCounts([ps.year, ps.month, ps.day, ps.hour]),
    weights,
    families,
    total,
    support,
    ratio,
    strong,
    level: levelOf(ratio),
    xi: choose(xi),
    yong: choose(yong),
    ji: choose(ji),
  };
}

export function choiceText(c: ElementChoice): string {
  return `${c.element}（${c.family}）`;
}
