// Chart patterns (命格): each condition below is what the app's pattern table states as the
// pattern's 查法, tested on the natal chart. A chart's `mingge` lists the names it fulfils, in
// this table's order.
import type { SiHuaText } from '../../core/types.js';
import type { Astrolabe } from './astrolabe.js';

// Branch numbers, 子 0 … 亥 11.
const 子 = 0, 丑 = 1, 寅 = 2, 卯 = 3, 辰 = 4, 巳 = 5, 午 = 6, 未 = 7, 申 = 8, 酉 = 9, 戌 = 10, 亥 = 11;

/**
 * Shared by the conditions that ask for any one of these stars; 文星拱命格 uses it the other way round,
 * to rule a chart out.
 */
const FOUR_MALEFICS = ['擎羊', '陀罗', '火星', '铃星'] as const;
const VOIDS = ['地空', '地劫'] as const;
/**
 * 君臣庆会格 counts how many of these stand in the life palace's 三方四正 and needs at least three.
 */
const SIX_LUCKY = ['左辅', '右弼', '文昌', '文曲', '天魁', '天钺'] as const;

/**
 * The remainder is taken twice because % keeps the sign in JavaScript: -1 % 12 is -1, then + 12
 * gives 11. That lets callers write c.life - 1 for 子 and reach 亥.
 */
const mod12 = (n: number): number => ((n % 12) + 12) % 12;

/** What the conditions ask of a chart. */
export class ChartView {
  /**
   * A branch number from 0 to 11. Neighbours and triads are reckoned from it, and the methods that
   * take a branch wrap the result.
   */
  readonly life: number;
  readonly body: number;
  /**
   * One map for each palace, indexed by branch number, from star name to what the conditions ask
   * about that star.
   */
  private readonly at: readonly Map<string, { brightness: string; mutagen: SiHuaText | '' }>[];
  /**
   * Kept apart from the maps because they drop a star's kind.
   */
  private readonly isMajor: readonly boolean[];
  private readonly names: readonly string[];

  /**
   * Palaces are taken by their position in the array, not by their branch field, so a.palaces must
   * run from 子 to 亥. In another order the lookups would answer for the wrong palace.
   */
  constructor(a: Astrolabe) {
    this.life = a.lifeBranch;
    this.body = a.bodyBranch;
    this.at = a.palaces.map((p) => new Map(p.stars.map((s) => [s.name, { brightness: s.brightness, mutagen: s.mutagen }])));
    this.isMajor = a.palaces.map((p) => p.stars.some((s) => s.kind === 'major'));
    this.names = a.palaces.map((p) => p.name);
  }

  /**
   * True when all the named stars share this one palace, so has(b, '紫微', '天府') means the same
   * palace and not merely the same chart. The branch may lie outside 0 to 11.
   */
  has(b: number, ...stars: string[]): boolean {
    const here = this.at[mod12(b)]!;
    return stars.every((s) => here.has(s));
  }

  /**
   * One of the stars is enough, and an empty list gives false.
   */
  hasAny(b: number, stars: readonly string[]): boolean {
    return stars.some((s) => this.has(b, s));
  }

  /**
   * An empty text stands both for a star that is not in this palace and for one that has no
   * brightness, so callers that must tell these apart ask has as well.
   */
  brightness(b: number, star: string): string {
    return this.at[mod12(b)]!.get(star)?.brightness ?? '';
  }

  /**
   * Minor stars do not count: a palace with only 文昌 and 左辅 answers false.
   */
  hasMajor(b: number): boolean {
    return this.isMajor[mod12(b)]!;
  }

  /** Branch of the star the birth year transforms this way. */
  mutagenAt(kind: SiHuaText): number | undefined {
    // findIndex gives -1 for a missing transformation, which becomes undefined. Callers must
    // compare with undefined and not test for truth, because 子 is 0.
    const b = this.at.findIndex((m) => [...m.values()].some((s) => s.mutagen === kind));
    return b < 0 ? undefined : b;
  }

  /**
   * When no star carries the transformation, undefined equals no branch number and the answer is
   * false.
   */
  hasMutagen(b: number, kind: SiHuaText): boolean {
    return this.mutagenAt(kind) === mod12(b);
  }

  /**
   * Looks through the whole chart, wherever the star stands. A star that is absent and one that is
   * not transformed both give an empty text.
   */
  starMutagen(star: string): SiHuaText | '' {
    for (const m of this.at) {
      const s = m.get(star);
      if (s) return s.mutagen;
    }
    return '';
  }

  /** 禄存 or the birth year's 化禄 star. */
  hasLu(b: number): boolean {
    // Either one suffices, so conditions that need both 禄 must ask for them separately, as 双禄朝垣格
    // and 禄合鸳鸯格 do.
    return this.has(b, '禄存') || this.hasMutagen(b, '禄');
  }

  /**
   * Undefined when the star is not in the chart; 0 is a real answer, 子.
   */
  branchOf(star: string): number | undefined {
    const b = this.at.findIndex((m) => m.has(star));
    return b < 0 ? undefined : b;
  }

  /**
   * Finds a palace by its role in this chart, such as 田宅, whose branch moves with the life palace.
   */
  palaceNamed(name: string): number | undefined {
    const b = this.names.indexOf(name);
    return b < 0 ? undefined : b;
  }
}

/** The palace, its two triad palaces and its opposite palace (三方四正). */
export const sanFang = (b: number): number[] => [mod12(b), mod12(b + 4), mod12(b + 8), mod12(b + 6)];
/** The three palaces that meet a palace from outside: opposite and triads. */
const outside = (b: number): number[] => sanFang(b).slice(1);
/**
 * Wraps like the others: 申 (8) gives 14, so 寅 (2).
 */
const opposite = (b: number): number => mod12(b + 6);
/** The palace that combines with a branch (六合): 子丑, 寅亥, 卯戌, 辰酉, 巳申, 午未. */
export const liuHe = (b: number): number => mod12(13 - b);

/**
 * A condition on the whole chart. It only reads the view, so conditions can run in any order
 * without affecting one another.
 */
type Test = (c: ChartView) => boolean;
/**
 * A condition on one palace, the form in which flanked takes what it looks for on either side.
 */
type BranchTest = (b: number) => boolean;

/** The two neighbours of the life palace hold one each: first and second, in either order. */
function flanked(c: ChartView, first: BranchTest, second: BranchTest): boolean {
  // For life 子 the neighbours are 亥 (11) and 丑 (1). Both finds on the same side do not count,
  // because the conditions must hold on opposite sides.
  const prev = mod12(c.life - 1);
  const next = mod12(c.life + 1);
  return (first(prev) && second(next)) || (second(prev) && first(next));
}

/**
 * Fixes the chart and star and leaves the branch open, so that the result can be handed to
 * flanked.
 */
const star = (c: ChartView, name: string): BranchTest => (b) => c.has(b, name);
/**
 * The life palace itself counts here, unlike in fromOutside.
 */
const inSanFang = (c: ChartView, name: string): boolean => sanFang(c.life).some((b) => c.has(b, name));
const lifeIn = (c: ChartView, ...branches: number[]): boolean => branches.includes(c.life);
/**
 * The undefined check covers a chart in which no star carries this transformation.
 */
const mutagenIn = (c: ChartView, kind: SiHuaText, palaces: number[]): boolean => {
  const b = c.mutagenAt(kind);
  return b !== undefined && palaces.includes(b);
};
/**
 * Only 庙 and 旺 count. An absent star has an empty brightness and so is not bright.
 */
const bright = (c: ChartView, b: number, name: string): boolean => ['庙', '旺'].includes(c.brightness(b, name));
/**
 * 陷 counts by itself and a caller can widen the list: 日月藏辉格 also accepts 不, while 文星失位格 keeps to
 * 陷.
 */
const fallen = (c: ChartView, b: number, name: string, also: readonly string[] = []): boolean =>
  c.has(b, name) && ['陷', ...also].includes(c.brightness(b, name));
/** Two stars in two different palaces that meet the life palace from outside. */
const fromOutside = (c: ChartView, a: string, b: string): boolean => {
  // For life 子 the outside palaces are 辰, 申 and 午. 紫微 in 辰 with 天府 in 午 passes; it fails if either
  // stands in 子 or both share a palace.
  const pa = c.branchOf(a);
  const pb = c.branchOf(b);
  const o = outside(c.life);
  return pa !== undefined && pb !== undefined && pa !== pb && o.includes(pa) && o.includes(pb);
};

/**
 * The order of entries is the order of a chart's result, and the names must match the keys of
 * mingGe one for one, so a new pattern needs an entry in both. Conditions do not exclude each
 * other: several can hold for one chart.
 */
export const PATTERNS: readonly (readonly [name: string, test: Test])[] = [
  ['文星拱命格', (c) => inSanFang(c, '文昌') && inSanFang(c, '文曲') && !c.hasAny(c.life, FOUR_MALEFICS)],
  ['贪武同行格', (c) => lifeIn(c, 丑, 未) && c.has(c.life, '武曲', '贪狼')],
  ['左右同宫格', (c) => c.has(c.life, '左辅', '右弼')],
  ['三奇嘉会格', (c) => (['禄', '权', '科'] as const).every((k) => mutagenIn(c, k, sanFang(c.life)))],
  [
    '禄逢冲破格',
    (c) => c.hasLu(c.life) && [c.life, opposite(c.life)].some((b) => c.hasAny(b, VOIDS) || c.hasMutagen(b, '忌')),
  ],
  ['府相朝垣格', (c) => fromOutside(c, '天府', '天相')],
  ['雄宿朝垣格', (c) => lifeIn(c, 寅, 申) && c.has(c.life, '廉贞')],
  ['紫府朝垣格', (c) => fromOutside(c, '紫微', '天府')],
  ['紫府同宫格', (c) => lifeIn(c, 寅, 申) && c.has(c.life, '紫微', '天府')],
  ['天梁拱月格', (c) => c.has(c.life, '天梁') && sanFang(c.life).some((b) => c.has(b, '太阴') && bright(c, b, '太阴'))],
  ['禄马交驰格', (c) => sanFang(c.life).some((b) => c.hasLu(b) && c.has(b, '天马'))],
  ['刑忌夹印格', (c) => c.has(c.life, '天相') && flanked(c, star(c, '擎羊'), (b) => c.hasMutagen(b, '忌'))],
  ['马落空亡格', (c) => [c.life, opposite(c.life)].some((b) => c.has(b, '天马') && c.hasAny(b, VOIDS))],
  ['三合火贪格', (c) => c.has(c.life, '贪狼') && inSanFang(c, '火星')],
  ['马头带剑格', (c) => lifeIn(c, 午) && c.has(c.life, '擎羊')],
  [
    '科权禄夹格',
    (c) => {
      // 忌 is left out, so it cannot make up a side. With life 子, 禄 in 亥 and 权 in 丑 pass; both in 亥
      // leave the other side empty and fail.
      const kinds = (b: number) => (['禄', '权', '科'] as const).filter((k) => c.hasMutagen(b, k));
      const prev = kinds(c.life - 1);
      const next = kinds(c.life + 1);
      return prev.some((p) => next.some((n) => n !== p));
    },
  ],
  ['贪铃朝垣格', (c) => c.has(c.life, '贪狼') && inSanFang(c, '铃星')],
  ['羊陀夹命格', (c) => flanked(c, star(c, '擎羊'), star(c, '陀罗'))],
  ['双禄夹命格', (c) => flanked(c, star(c, '禄存'), (b) => c.hasMutagen(b, '禄'))],
  ['日照雷门格', (c) => lifeIn(c, 卯) && c.has(c.life, '太阳')],
  ['四正同临格', (c) => sanFang(c.life).every((b) => c.hasMajor(b) && !c.hasAny(b, VOIDS))],
  ['命无正曜格', (c) => !c.hasMajor(c.life)],
  ['禄合鸳鸯格', (c) => sanFang(c.life).some((b) => c.has(b, '禄存') && c.hasMutagen(b, '禄'))],
  [
    '天乙拱命格',
    (c) =>
      (c.has(c.life, '天魁') && [c.life + 4, c.life + 8].some((b) => c.has(b, '天钺'))) ||
      (c.has(c.life, '天钺') && [c.life + 4, c.life + 8].some((b) => c.has(b, '天魁'))),
  ],
  [
    '坐贵向贵格',
    (c) => (c.has(c.life, '天魁') && c.has(opposite(c.life), '天钺')) || (c.has(c.life, '天钺') && c.has(opposite(c.life), '天魁')),
  ],
  ['将星得地格', (c) => lifeIn(c, 辰, 戌) && c.has(c.life, '武曲')],
  ['日月夹财格', (c) => c.has(c.life, '武曲') && flanked(c, star(c, '太阳'), star(c, '太阴'))],
  ['日月夹命格', (c) => flanked(c, star(c, '太阳'), star(c, '太阴'))],
  ['英星入庙格', (c) => lifeIn(c, 子, 午) && c.has(c.life, '破军')],
  ['命里逢空格', (c) => c.hasAny(c.life, VOIDS)],
  ['昌曲夹命格', (c) => flanked(c, star(c, '文昌'), star(c, '文曲'))],
  [
    '双禄朝垣格',
    (c) => {
      // The same rule as fromOutside, but the second partner is whichever star carries 化禄, so it
      // is found by transformation and not by name. For life 子, 禄存 in 辰 and 化禄 in 申 pass; both in
      // 辰 give 禄合鸳鸯格 instead.
      const lu = c.branchOf('禄存');
      const hua = c.mutagenAt('禄');
      const o = outside(c.life);
      return lu !== undefined && hua !== undefined && lu !== hua && o.includes(lu) && o.includes(hua);
    },
  ],
  ['月朗天门格', (c) => lifeIn(c, 亥) && c.has(c.life, '太阴')],
  ['天机巳亥格', (c) => lifeIn(c, 巳, 亥) && c.has(c.life, '天机')],
  ['天府朝垣格', (c) => lifeIn(c, 戌) && c.has(c.life, '天府')],
  ['杀破狼格', (c) => c.hasAny(c.life, ['七杀', '破军', '贪狼'])],
  ['权禄巡逢格', (c) => mutagenIn(c, '禄', sanFang(c.life)) && mutagenIn(c, '权', sanFang(c.life))],
  ['丹墀桂墀格', (c) => c.has(辰, '太阳') && c.has(戌, '太阴') && lifeIn(c, 辰, 戌)],
  [
    '科名会禄格',
    (c) => c.hasMutagen(c.life, '科') && sanFang(c.life).some((b) => c.hasLu(b)),
  ],
  ['极居卯位格', (c) => lifeIn(c, 卯) && c.has(c.life, '紫微')],
  ['机月同梁格', (c) => ['天机', '太阴', '天同', '天梁'].every((s) => inSanFang(c, s))],
  ['财荫夹印格', (c) => c.has(c.life, '天相') && flanked(c, star(c, '天梁'), (b) => c.hasLu(b))],
  ['财禄夹马格', (c) => c.has(c.life, '天马') && flanked(c, star(c, '武曲'), (b) => c.hasLu(b))],
  ['擎羊入庙格', (c) => lifeIn(c, 辰, 戌, 丑, 未) && c.has(c.life, '擎羊')],
  ['日月藏辉格', (c) => fallen(c, c.life, '太阳', ['不']) || fallen(c, c.life, '太阴', ['不'])],
  [
    '杀拱廉贞格',
    (c) => {
      // 七杀 must stand opposite or in a triad palace. In the life palace beside 廉贞 it does not
      // count here; that pairing belongs to 贞杀同宫格.
      const sha = c.branchOf('七杀');
      return c.has(c.life, '廉贞') && sha !== undefined && outside(c.life).includes(sha);
    },
  ],
  ['泛水桃花格', (c) => lifeIn(c, 子, 亥) && c.has(c.life, '贪狼')],
  ['科星煞凑格', (c) => c.hasMutagen(c.life, '科') && [c.life, opposite(c.life)].some((b) => c.hasAny(b, FOUR_MALEFICS))],
  ['月升沧海格', (c) => lifeIn(c, 子) && c.has(c.life, '太阴')],
  [
    '财与囚仇格',
    (c) =>
      [c.life, c.body].some((b) => c.hasAny(b, ['武曲', '廉贞'])) &&
      (c.starMutagen('武曲') === '忌' || c.starMutagen('廉贞') === '忌'),
  ],
  ['贞杀同宫格', (c) => lifeIn(c, 丑, 未) && c.has(c.life, '廉贞', '七杀')],
  ['二曜同临格', (c) => lifeIn(c, 丑, 未) && c.has(c.life, '太阳', '太阴')],
  ['寿星入庙格', (c) => lifeIn(c, 午) && c.has(c.life, '天梁')],
  ['辅弼拱主格', (c) => c.has(c.life, '紫微') && inSanFang(c, '左辅') && inSanFang(c, '右弼')],
  [
    '魁钺凶冲格',
    (c) => c.hasAny(c.life, ['天魁', '天钺']) && [c.life, opposite(c.life)].some((b) => c.hasAny(b, FOUR_MALEFICS)),
  ],
  [
    '明禄暗禄格',
    (c) => {
      // For life 寅 (2) the combining branch is 13 - 2 = 11, 亥. The two 禄 may be either way round,
      // one in the life palace and the other there.
      const he = liuHe(c.life);
      return (c.has(c.life, '禄存') && c.hasMutagen(he, '禄')) || (c.hasMutagen(c.life, '禄') && c.has(he, '禄存'));
    },
  ],
  ['财印夹禄格', (c) => c.hasLu(c.life) && flanked(c, star(c, '武曲'), star(c, '天相'))],
  [
    '日月照壁格',
    (c) => {
      // The test is on the palace that holds the 田宅 role: with life 戌 that is 丑, so 太阳 and 太阴
      // there pass, while with life 辰 the same stars in 丑 fail.
      const home = c.palaceNamed('田宅');
      return home !== undefined && [丑, 未].includes(home) && c.has(home, '太阳', '太阴');
    },
  ],
  ['火铃夹命格', (c) => flanked(c, star(c, '火星'), star(c, '铃星'))],
  [
    '廉贞文武格',
    (c) =>
      c.has(c.life, '廉贞') && [c.life + 4, c.life + 8].some((b) => c.has(b, '武曲')) && (inSanFang(c, '文昌') || inSanFang(c, '文曲')),
  ],
  [
    '日月会明格',
    (c) => {
      // Unlike fromOutside, one of the two may stand in the life palace itself. They must still be
      // in different palaces, and both must be 庙 or 旺.
      const sun = c.branchOf('太阳');
      const moon = c.branchOf('太阴');
      const sf = sanFang(c.life);
      return (
        sun !== undefined && moon !== undefined && sun !== moon && sf.includes(sun) && sf.includes(moon) &&
        bright(c, sun, '太阳') && bright(c, moon, '太阴')
      );
    },
  ],
  ['明珠出海格', (c) => lifeIn(c, 未) && !c.hasMajor(c.life) && c.has(卯, '太阳') && c.has(亥, '太阴')],
  ['极向离明格', (c) => lifeIn(c, 午) && c.has(c.life, '紫微')],
  ['禄文拱命格', (c) => c.hasLu(c.life) && (inSanFang(c, '文昌') || inSanFang(c, '文曲'))],
  ['日丽中天格', (c) => lifeIn(c, 午) && c.has(c.life, '太阳')],
  [
    '七杀朝斗格',
    (c) => lifeIn(c, 寅, 申, 子, 午) && c.has(c.life, '七杀') && c.hasAny(opposite(c.life), ['紫微', '天府']),
  ],
  ['巨日同宫格', (c) => lifeIn(c, 寅, 申) && c.has(c.life, '巨门', '太阳')],
  ['石中隐玉格', (c) => lifeIn(c, 子, 午) && c.has(c.life, '巨门')],
  ['武曲守垣格', (c) => lifeIn(c, 寅, 申, 子, 午) && c.has(c.life, '武曲')],
  ['月生沧海格', (c) => lifeIn(c, 午) && !c.hasMajor(c.life) && c.has(子, '太阴')],
  ['羊陀夹忌格', (c) => c.hasMutagen(c.life, '忌') && flanked(c, star(c, '擎羊'), star(c, '陀罗'))],
  ['甲第登庸格', (c) => c.hasMutagen(c.life, '科') && mutagenIn(c, '权', sanFang(c.life))],
  ['日月并明格', (c) => lifeIn(c, 丑) && c.has(巳, '太阳') && c.has(酉, '太阴')],
  ['梁马飘荡格', (c) => lifeIn(c, 巳, 亥) && c.has(c.life, '天梁', '天马')],
  [
    '机梁加会格',
    (c) => c.hasAny(c.life, ['天机', '天梁']) && inSanFang(c, '天机') && inSanFang(c, '天梁'),
  ],
  ['风流彩杖格', (c) => lifeIn(c, 寅) && c.has(c.life, '贪狼', '陀罗')],
  ['禄马佩印格', (c) => sanFang(c.life).some((b) => c.hasLu(b) && c.has(b, '天马', '天相'))],
  ['文星失位格', (c) => fallen(c, c.life, '文昌') || fallen(c, c.life, '文曲')],
  ['左右夹命格', (c) => flanked(c, star(c, '左辅'), star(c, '右弼'))],
  ['武贪守身格', (c) => [丑, 未].includes(c.body) && c.has(c.body, '武曲', '贪狼')],
  ['巨机同临格', (c) => lifeIn(c, 卯) && c.has(c.life, '巨门', '天机')],
  ['劫空夹命格', (c) => flanked(c, star(c, '地劫'), star(c, '地空'))],
  [
    '文星遇夹格',
    (c) => {
      // Both sides take the same list, so there is no order to try and flanked is not needed. For
      // life 子, 火星 in 亥 and 地劫 in 丑 pass; 火星 alone fails. Branches -1 and 12 are wrapped by has.
      const harsh: BranchTest = (b) => c.hasAny(b, [...FOUR_MALEFICS, ...VOIDS]);
      return c.hasAny(c.life, ['文昌', '文曲']) && harsh(c.life - 1) && harsh(c.life + 1);
    },
  ],
  ['科明禄暗格', (c) => c.hasMutagen(c.life, '科') && c.hasLu(liuHe(c.life))],
  ['巨逢四煞格', (c) => c.has(c.life, '巨门') && c.hasAny(c.life, FOUR_MALEFICS)],
  ['刑囚夹印格', (c) => lifeIn(c, 子, 午) && c.has(c.life, '天相', '廉贞', '擎羊')],
  ['文梁振纪格', (c) => c.has(c.life, '天梁') && c.hasAny(c.life, ['文昌', '文曲'])],
  ['巨机化酉格', (c) => lifeIn(c, 酉) && c.has(c.life, '巨门', '天机')],
  ['辅拱文星格', (c) => c.hasAny(c.life, ['文昌', '文曲']) && (inSanFang(c, '左辅') || inSanFang(c, '右弼'))],
  [
    '君臣庆会格',
    (c) => c.has(c.life, '紫微') && SIX_LUCKY.filter((s) => inSanFang(c, s)).length >= 3,
  ],
];

/** The names of the patterns the chart fulfils, in table order. */
export function patternsOf(a: Astrolabe): string[] {
  // One view serves all the conditions, so the star maps are built once for each call.
  const view = new ChartView(a);
  // filter keeps the table order; a chart that fulfils nothing gives an empty list.
  return PATTERNS.filter(([, test]) => test(view)).map(([name]) => name);
}
