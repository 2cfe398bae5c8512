/*
 * Checks the pattern conditions mostly on hand-made charts, where a case lists just the stars it
 * needs, and once on a chart charted from a birth time. A layout goes through chartOf, which turns
 * star texts into palaces, and then through patternsOf, so the tests exercise ChartView and the
 * table together instead of calling single conditions. Other tests hold the table's names to the
 * keys of mingGe and check the palace arithmetic. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { SiHuaText } from '../../core/types.js';
import { mingGe } from '../../core/doushu/mingGe.js';
import type { Astrolabe, StarKind } from './astrolabe.js';
import { astrolabeOf } from './astrolabe.js';
import { liuHe, PATTERNS, patternsOf, sanFang } from './patterns.js';

/**
 * These names get kind 'major' in chartOf and other names get 'minor', which decides hasMajor and
 * so patterns such as 命无正曜格.
 */
const MAJORS = ['紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军'];
/**
 * The order runs against the branches: one step on in this list is one branch back from the life
 * palace.
 */
const NAMES = ['命宫', '兄弟', '夫妻', '子女', '财帛', '疾厄', '迁移', '仆役', '官禄', '田宅', '福德', '父母'];
/**
 * Gives 子 0 to 亥 11. The keys keep their insertion order, so chartOf can also turn a number back
 * into its character through Object.keys.
 */
const B = Object.fromEntries('子丑寅卯辰巳午未申酉戌亥'.split('').map((c, i) => [c, i])) as Record<string, number>;

interface Layout {
  life: string;
  body?: string;
  /** Branch → stars; "太阳:陷" gives a brightness, "武曲!忌" a birth-year transformation. */
  at: Record<string, string[]>;
}

/** A chart with only the stars a case needs. */
function chartOf(layout: Layout): Astrolabe {
  const life = B[layout.life]!;
  const palaces = Array.from({ length: 12 }, (_, b) => {
    // A branch the layout leaves out becomes a palace with no stars.
    const stars = (layout.at[Object.keys(B)[b]!] ?? []).map((text) => {
      // The transformation is cut off first, so a text with both parts must put the brightness
      // before the "!". "太阳:陷" gives brightness 陷 and an empty transformation.
      const [rest, mutagen = ''] = text.split('!');
      const [name, brightness = ''] = rest!.split(':');
      const kind: StarKind = MAJORS.includes(name!) ? 'major' : 'minor';
      return { name: name!, kind, brightness, mutagen: mutagen as SiHuaText | '' };
    });
    // With life 戌 (10), branch 丑 (1) gets NAMES[(10 - 1 + 12) % 12], which is index 9, 田宅. The
    // 日月照壁格 case rests on this.
    return {
      branch: b,
      stem: '甲',
      name: NAMES[(life - b + 12) % 12]!,
      isLife: b === life,
      isBody: b === B[layout.body ?? layout.life],
      stars,
      changsheng: '',
      boshi: '',
      jiangqian: '',
      suiqian: '',
      decade: [2, 11] as [number, number],
    };
  });
  // ChartView reads the palaces and the two branch numbers; the values below those are fixed
  // fillers that no pattern condition looks at.
  return {
    palaces,
    lifeBranch: life,
    bodyBranch: B[layout.body ?? layout.life]!,
    soul: '',
    body: '',
    bureau: '水二局',
    pillars: { ng: '甲', nz: '子', yg: '丙', yz: '寅', rg: '甲', rz: '子', sg: '甲', sz: '子' },
    lunar: { year: 1984, month: 1, day: 1, isLeap: false },
    birthMonth: 1,
  };
}

const fulfils = (name: string, layout: Layout) => patternsOf(chartOf(layout)).includes(name);

describe('the pattern table', () => {
  it('names exactly the patterns the app explains, each once', () => {
    const names = PATTERNS.map(([n]) => n);
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted because the two tables need not share an order; only the set of names
    // must match.
    expect([...names].sort()).toEqual(Object.keys(mingGe).sort());
  });

  it('counts palaces the way the conditions say', () => {
    // From 戌 (10): 10 + 4 wraps to 2 (寅), 10 + 8 to 6 (午) and 10 + 6 to 4 (辰), with the opposite
    // palace last.
    expect(sanFang(B.戌!)).toEqual([B.戌, B.寅, B.午, B.辰]);
    expect([B.子, B.寅, B.卯, B.辰, B.巳, B.午].map(liuHe)).toEqual([B.丑, B.亥, B.戌, B.酉, B.申, B.未]);
  });
});

describe('pattern conditions', () => {
  it.each<[string, Layout, boolean]>([
    ['紫府同宫格', { life: '寅', at: { 寅: ['紫微', '天府'] } }, true],
    ['紫府同宫格', { life: '寅', at: { 寅: ['紫微'], 申: ['天府'] } }, false],
    ['紫府朝垣格', { life: '子', at: { 辰: ['紫微'], 午: ['天府'] } }, true],
    ['紫府朝垣格', { life: '子', at: { 子: ['紫微'], 午: ['天府'] } }, false],
    // 禄存 in the life palace brings 擎羊 and 陀罗 to its two sides.
    ['羊陀夹命格', { life: '午', at: { 午: ['禄存'], 未: ['擎羊'], 巳: ['陀罗'] } }, true],
    ['羊陀夹命格', { life: '午', at: { 午: ['禄存'], 未: ['擎羊'], 申: ['陀罗'] } }, false],
    ['三奇嘉会格', { life: '子', at: { 子: ['文曲!科'], 辰: ['天同!禄'], 午: ['天机!权'] } }, true],
    ['三奇嘉会格', { life: '子', at: { 丑: ['文曲!科'], 辰: ['天同!禄'], 午: ['天机!权'] } }, false],
    ['科权禄夹格', { life: '子', at: { 亥: ['天同!禄'], 丑: ['天机!权'] } }, true],
    ['科权禄夹格', { life: '子', at: { 亥: ['天同!禄', '天机!权'] } }, false],
    ['双禄朝垣格', { life: '子', at: { 辰: ['禄存'], 申: ['太阳!禄'] } }, true],
    ['双禄朝垣格', { life: '子', at: { 辰: ['禄存', '太阳!禄'] } }, false],
    ['禄合鸳鸯格', { life: '子', at: { 辰: ['禄存', '太阳!禄'] } }, true],
    ['明禄暗禄格', { life: '寅', at: { 寅: ['禄存'], 亥: ['破军!禄'] } }, true],
    ['明禄暗禄格', { life: '寅', at: { 寅: ['禄存'], 子: ['破军!禄'] } }, false],
    ['日月藏辉格', { life: '亥', at: { 亥: ['太阳:陷'] } }, true],
    ['日月藏辉格', { life: '巳', at: { 巳: ['太阳:旺'] } }, false],
    ['命无正曜格', { life: '未', at: { 未: ['文昌', '左辅'] } }, true],
    ['命无正曜格', { life: '未', at: { 未: ['天同'] } }, false],
    // 田宅 is three palaces on from the life palace.
    ['日月照壁格', { life: '戌', at: { 丑: ['太阳', '太阴'] } }, true],
    ['日月照壁格', { life: '辰', at: { 丑: ['太阳', '太阴'] } }, false],
    ['君臣庆会格', { life: '午', at: { 午: ['紫微', '左辅'], 戌: ['右弼'], 寅: ['文昌'] } }, true],
    ['君臣庆会格', { life: '午', at: { 午: ['紫微', '左辅'], 戌: ['右弼'], 卯: ['文昌'] } }, false],
    ['武贪守身格', { life: '卯', body: '丑', at: { 丑: ['武曲', '贪狼'] } }, true],
    ['武贪守身格', { life: '丑', body: '卯', at: { 丑: ['武曲', '贪狼'] } }, false],
    ['文星遇夹格', { life: '子', at: { 子: ['文昌'], 亥: ['火星'], 丑: ['地劫'] } }, true],
    ['文星遇夹格', { life: '子', at: { 子: ['文昌'], 亥: ['火星'] } }, false],
    ['七杀朝斗格', { life: '寅', at: { 寅: ['七杀'], 申: ['紫微', '天府'] } }, true],
    ['七杀朝斗格', { life: '辰', at: { 辰: ['七杀'], 戌: ['紫微'] } }, false],
    ['财与囚仇格', { life: '酉', body: '卯', at: { 卯: ['武曲!忌'] } }, true],
  ])('%s: %j → %s', (name, layout, expected) => {
    // Only membership is asked, since so sparse a chart can fulfil other patterns too: a life
    // palace without a major star also gives 命无正曜格.
    expect(fulfils(name, layout)).toBe(expected);
  });

  it('lists every pattern a chart fulfils, in table order', () => {
    // 天相 in 子 with 廉贞 and 擎羊 is 刑囚夹印; 文昌 and 文曲 at its sides add 昌曲夹命.
    const names = patternsOf(chartOf({ life: '子', at: { 子: ['廉贞', '天相', '擎羊'], 亥: ['文曲'], 丑: ['文昌'] } }));
    // Exact equality checks the order and also that no further pattern is reported.
    expect(names).toEqual(['昌曲夹命格', '刑囚夹印格']);
  });
});

describe('on real charts', () => {
  it('finds 紫府同宫 in a chart whose life palace holds 紫微 and 天府', () => {
    // Search a few days until iztro puts 紫微 and 天府 together in the life palace.
    let found: Astrolabe | undefined;
    for (let day = 1; day <= 28 && !found; day++) {
      // Odd hours from 1 to 23 fall in twelve different double hours, so no double hour is tried
      // twice on a day.
      for (let hour = 1; hour < 24 && !found; hour += 2) {
        const a = astrolabeOf({ year: 1990, month: 3, day, hour, minute: 0, second: 0 }, '男');
        const life = a.palaces[a.lifeBranch]!;
        if (['紫微', '天府'].every((s) => life.stars.some((x) => x.name === s))) found = a;
      }
    }
    // Must come before the uses of found below, which assume that the search succeeded.
    expect(found).toBeDefined();
    expect([B.寅, B.申]).toContain(found!.lifeBranch);
    expect(patternsOf(found!)).toContain('紫府同宫格');
  });
});
