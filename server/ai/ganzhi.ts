// Stems, branches and five elements as the local readings need them: element counts, ten gods,
// branch relations and the pillars found in a prompt's chart text.
import { LunarUtil } from 'lunar-typescript';

export const STEMS = '甲乙丙丁戊己庚辛壬癸';
export const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
export const ELEMENTS = ['木', '火', '土', '金', '水'] as const;
export type Element = (typeof ELEMENTS)[number];

export interface Pillar {
  stem: string;
  branch: string;
}

export interface Pillars {
  year: Pillar;
  month: Pillar;
  day: Pillar;
  /** Missing when the birth hour is unknown. */
  hour?: Pillar;
}

export const PILLAR_LABELS = { year: '年柱', month: '月柱', day: '日柱', hour: '时柱' } as const;
export type PillarKey = keyof typeof PILLAR_LABELS;

export function pillarText(p: Pillar): string {
  return p.stem + p.branch;
}

export function pillarList(ps: Pillars): [PillarKey, Pillar][] {
  const list: [PillarKey, Pillar][] = [
    ['year', ps.year],
    ['month', ps.month],
    ['day', ps.day],
  ];
  if (ps.hour) list.push(['hour', ps.hour]);
  return list;
}

export function isStem(c: string): boolean {
  return c.length === 1 && STEMS.includes(c);
}

export function isBranch(c: string): boolean {
  return c.length === 1 && BRANCHES.includes(c);
}

/** Only pairs of equal polarity occur in the sixty-cycle. */
export function isPillar(stem: string, branch: string): boolean {
  return isStem(stem) && isBranch(branch) && STEMS.indexOf(stem) % 2 === BRANCHES.indexOf(branch) % 2;
}

export function stemElement(stem: string): Element {
  return LunarUtil.WU_XING_GAN[stem] as Element;
}

export function branchElement(branch: string): Element {
  return LunarUtil.WU_XING_ZHI[branch] as Element;
}

export function isYang(stemOrBranch: string): boolean {
  const i = isStem(stemOrBranch) ? STEMS.indexOf(stemOrBranch) : BRANCHES.indexOf(stemOrBranch);
  return i % 2 === 0;
}

/** Hidden stems of a branch, main stem first. */
export function hiddenStems(branch: string): string[] {
  return LunarUtil.ZHI_HIDE_GAN[branch] ?? [];
}

export function nayin(p: Pillar): string {
  return LunarUtil.NAYIN[pillarText(p)] ?? '';
}

const index = (e: Element): number => ELEMENTS.indexOf(e);
/** The element that e gives birth to. */
export const generates = (e: Element): Element => ELEMENTS[(index(e) + 1) % 5];
/** The element that gives birth to e. */
export const generatedBy = (e: Element): Element => ELEMENTS[(index(e) + 4) % 5];
/** The element that e overcomes. */
export const controls = (e: Element): Element => ELEMENTS[(index(e) + 2) % 5];
/** The element that overcomes e. */
export const controlledBy = (e: Element): Element => ELEMENTS[(index(e) + 3) % 5];

export type TenGod = '比肩' | '劫财' | '食神' | '伤官' | '偏财' | '正财' | '七杀' | '正官' | '偏印' | '正印';
/** The five families of the ten gods, as seen from the day master. */
export type GodFamily = '比劫' | '食伤' | '财' | '官杀' | '印';

export function tenGod(dayStem: string, other: string): TenGod {
  const me = stemElement(dayStem);
  const it = stemElement(other);
  const same = isYang(dayStem) === isYang(other);
  if (it === me) return same ? '比肩' : '劫财';
  if (it === generates(me)) return same ? '食神' : '伤官';
  if (it === controls(me)) return same ? '偏财' : '正财';
  if (it === controlledBy(me)) return same ? '七杀' : '正官';
  return same ? '偏印' : '正印';
}

export function godFamily(god: TenGod): GodFamily {
  switch (god) {
    case '比肩':
    case '劫财':
      return '比劫';
    case '食神':
    case '伤官':
      return '食伤';
    case '偏财':
    case '正财':
      return '财';
    case '七杀':
    case '正官':
      return '官杀';
    default:
      return '印';
  }
}

export function branchGod(dayStem: string, branch: string): TenGod {
  return tenGod(dayStem, hiddenStems(branch)[0]);
}

// ---- relations ------------------------------------------------------------------------

const SIX_HARMONY = ['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'];
const SIX_HARM = ['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'];
const STEM_UNION = ['甲己', '乙庚', '丙辛', '丁壬', '戊癸'];
const TRIADS: [string, Element][] = [
  ['申子辰', '水'],
  ['亥卯未', '木'],
  ['寅午戌', '火'],
  ['巳酉丑', '金'],
];

const pairIn = (list: string[], a: string, b: string): boolean => list.includes(a + b) || list.includes(b + a);

export function branchesClash(a: string, b: string): boolean {
  return Math.abs(BRANCHES.indexOf(a) - BRANCHES.indexOf(b)) === 6;
}

export function branchesHarmonise(a: string, b: string): boolean {
  return pairIn(SIX_HARMONY, a, b);
}

export function branchesHarm(a: string, b: string): boolean {
  return pairIn(SIX_HARM, a, b);
}

/** The element of the triad that two different branches half-form, if any. */
export function halfTriad(a: string, b: string): Element | undefined {
  if (a === b) return undefined;
  return TRIADS.find(([set]) => set.includes(a) && set.includes(b))?.[1];
}

export function stemsUnite(a: string, b: string): boolean {
  return pairIn(STEM_UNION, a, b);
}

export function stemsClash(a: string, b: string): boolean {
  // 甲庚 乙辛 丙壬 丁癸: six apart; the earth stems have no partner at that distance.
  return Math.abs(STEMS.indexOf(a) - STEMS.indexOf(b)) === 6;
}

/** The branch that clashes with b. */
export function clashOf(b: string): string {
  return BRANCHES[(BRANCHES.indexOf(b) + 6) % 12];
}

/** The double hour of a branch as clock time, 子 being 23:00-01:00. */
export function hourSpan(branch: string): string {
  const i = BRANCHES.indexOf(branch);
  const from = (i * 2 + 23) % 24;
  const to = (i * 2 + 1) % 24;
  const hh = (n: number) => String(n).padStart(2, '0');
  return `${branch}时（${hh(from)}:00-${hh(to)}:00）`;
}

// ---- element balance ------------------------------------------------------------------

export type ElementCounts = Record<Element, number>;

const zero = (): ElementCounts => ({ 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 });

/** The visible count: each stem and each branch counts once for its own element. */
export function countElements(ps: Pillars): ElementCounts {
  const counts = zero();
  for (const [, p] of pillarList(ps)) {
    counts[stemElement(p.stem)]++;
    counts[branchElement(p.branch)]++;
  }
  return counts;
}

const HIDDEN_WEIGHTS = [1, 0.5, 0.3];

/**
 * The weighted strength: stems 1, hidden stems 1 / 0.5 / 0.3 in their order, and the month
 * branch counted half again, since the season rules the chart.
 */
export function weighElements(ps: Pillars): ElementCounts {
  const w = zero();
  for (const [key, p] of pillarList(ps)) {
    w[stemElement(p.stem)] += 1;
    const season = key === 'month' ? 1.5 : 1;
    hiddenStems(p.branch).forEach((s, i) => {
      w[stemElement(s)] += (HIDDEN_WEIGHTS[i] ?? 0.3) * season;
    });
  }
  for (const e of ELEMENTS) w[e] = Math.round(w[e] * 10) / 10;
  return w;
}

export interface Balance {
  dayMaster: string;
  dayElement: Element;
  counts: ElementCounts;
  weights: ElementCounts;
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
  const weights = weighElements(ps);
  const total = ELEMENTS.reduce((s, e) => s + weights[e], 0);
  const support = (weights[dayElement] + weights[generatedBy(dayElement)]) / total;
  const strong = support >= 0.5;
  const helpers: Element[] = [generatedBy(dayElement), dayElement];
  const drains: Element[] = [generates(dayElement), controls(dayElement), controlledBy(dayElement)];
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

const P = `([${STEMS}])([${BRANCHES}])`;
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
  return m && isPillar(m[1], m[2]) ? { stem: m[1], branch: m[2] } : undefined;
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
    const found: Pillar[] = [];
    for (let i = 1; i < m.length; i += 2) {
      if (m[i] && m[i + 1]) found.push({ stem: m[i], branch: m[i + 1] });
    }
    if (found.slice(0, 3).every((p) => isPillar(p.stem, p.branch))) {
      const hour = found[3] && isPillar(found[3].stem, found[3].branch) ? found[3] : undefined;
      return { year: found[0], month: found[1], day: found[2], hour };
    }
  }
  return undefined;
}

/** Every valid pillar in the text, in order. */
export function allPillars(text: string): Pillar[] {
  const out: Pillar[] = [];
  for (const m of text.matchAll(new RegExp(P, 'g'))) {
    if (isPillar(m[1], m[2])) out.push({ stem: m[1], branch: m[2] });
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
