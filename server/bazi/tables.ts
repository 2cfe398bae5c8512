// The fixed tables of BaZi charting that the calendar library does not carry: elements and
// polarity, stem and branch relations, spirit stars, the month's commanding stems, zodiac
// animals and the life trigrams. Standard values as the classical manuals list them.

import { BRANCHES, STEMS } from '../../core/calendarNames.js';

export { BRANCHES, STEMS };
export type Stem = (typeof STEMS)[number];
export type Branch = (typeof BRANCHES)[number];

export const ELEMENTS = ['木', '火', '土', '金', '水'] as const;
export type Element = (typeof ELEMENTS)[number];

export const STEM_ELEMENT: Readonly<Record<Stem, Element>> = {
  甲: '木', 乙: '木', 丙: '火', 丁: '火', 戊: '土', 己: '土', 庚: '金', 辛: '金', 壬: '水', 癸: '水',
};

/** A branch's own element (辰 戌 丑 未 are earth), never that of a hidden stem. */
export const BRANCH_ELEMENT: Readonly<Record<Branch, Element>> = {
  子: '水', 丑: '土', 寅: '木', 卯: '木', 辰: '土', 巳: '火', 午: '火', 未: '土', 申: '金', 酉: '金', 戌: '土', 亥: '水',
};

/** Share of a branch's qi held by each hidden stem, main qi first (the order the calendar library lists them). */
export const HIDDEN_STEM_SHARES: Readonly<Record<1 | 2 | 3, readonly number[]>> = {
  1: [1],
  2: [0.7, 0.3],
  3: [0.6, 0.3, 0.1],
};

/** The month branch counts this many times a plain branch in the strength count (月令). */
export const MONTH_COMMAND_WEIGHT = 3;

export const ZODIAC: Readonly<Record<Branch, string>> = {
  子: '鼠', 丑: '牛', 寅: '虎', 卯: '兔', 辰: '龙', 巳: '蛇', 午: '马', 未: '羊', 申: '猴', 酉: '鸡', 戌: '狗', 亥: '猪',
};

// ---- stem relations ----------------------------------------------------------------------

/** 天干五合: the pair and the element it transforms into. */
export const STEM_UNIONS: readonly (readonly [Stem, Stem, Element])[] = [
  ['甲', '己', '土'],
  ['乙', '庚', '金'],
  ['丙', '辛', '水'],
  ['丁', '壬', '木'],
  ['戊', '癸', '火'],
];

/** 天干相冲: the four clashing pairs (戊 and 己, in the centre, have none). */
export const STEM_CLASHES: readonly (readonly [Stem, Stem])[] = [
  ['甲', '庚'],
  ['乙', '辛'],
  ['丙', '壬'],
  ['丁', '癸'],
];

// ---- branch relations --------------------------------------------------------------------

/** 地支六合. */
export const BRANCH_UNIONS: readonly (readonly [Branch, Branch, Element])[] = [
  ['子', '丑', '土'],
  ['寅', '亥', '木'],
  ['卯', '戌', '火'],
  ['辰', '酉', '金'],
  ['巳', '申', '水'],
  ['午', '未', '土'],
];

/** 地支六冲. */
export const BRANCH_CLASHES: readonly (readonly [Branch, Branch])[] = [
  ['子', '午'],
  ['丑', '未'],
  ['寅', '申'],
  ['卯', '酉'],
  ['辰', '戌'],
  ['巳', '亥'],
];

/** 地支六害. */
export const BRANCH_HARMS: readonly (readonly [Branch, Branch])[] = [
  ['子', '未'],
  ['丑', '午'],
  ['寅', '巳'],
  ['卯', '辰'],
  ['申', '亥'],
  ['酉', '戌'],
];

/** 地支六破. */
export const BRANCH_BREAKS: readonly (readonly [Branch, Branch])[] = [
  ['子', '酉'],
  ['卯', '午'],
  ['辰', '丑'],
  ['未', '戌'],
  ['寅', '亥'],
  ['巳', '申'],
];

/** 三刑: the two three-branch punishments; any two of a triad punish each other. */
export const PUNISHMENT_TRIADS: readonly (readonly [Branch, Branch, Branch])[] = [
  ['寅', '巳', '申'],
  ['丑', '戌', '未'],
];

/** 子卯相刑 (无礼之刑). */
export const PUNISHMENT_PAIR: readonly [Branch, Branch] = ['子', '卯'];

/** 自刑: these branches punish themselves when they meet twice. */
export const SELF_PUNISHMENT: readonly Branch[] = ['辰', '午', '酉', '亥'];

/** 三合局: birth, peak and tomb branch of an element's frame; the peak (middle) makes a half union with either. */
export const TRIAD_UNIONS: readonly (readonly [Branch, Branch, Branch, Element])[] = [
  ['申', '子', '辰', '水'],
  ['亥', '卯', '未', '木'],
  ['寅', '午', '戌', '火'],
  ['巳', '酉', '丑', '金'],
];

/** 三会方: the three branches of a season. */
export const SEASON_MEETINGS: readonly (readonly [Branch, Branch, Branch, Element])[] = [
  ['寅', '卯', '辰', '木'],
  ['巳', '午', '未', '火'],
  ['申', '酉', '戌', '金'],
  ['亥', '子', '丑', '水'],
];

// ---- the month's commanding stems (人元司令分野) ------------------------------------------

/** For each month branch, the stems that rule it in turn after the month's sectional term, with their days. */
export const MONTH_COMMAND: Readonly<Record<Branch, readonly (readonly [Stem, number])[]>> = {
  寅: [['戊', 7], ['丙', 7], ['甲', 16]],
  卯: [['甲', 10], ['乙', 20]],
  辰: [['乙', 9], ['癸', 3], ['戊', 18]],
  巳: [['戊', 5], ['庚', 9], ['丙', 16]],
  午: [['丙', 10], ['己', 9], ['丁', 11]],
  未: [['丁', 9], ['乙', 3], ['己', 18]],
  申: [['戊', 7], ['壬', 7], ['庚', 16]],
  酉: [['庚', 10], ['辛', 20]],
  戌: [['辛', 9], ['丁', 3], ['戊', 18]],
  亥: [['戊', 7], ['甲', 5], ['壬', 18]],
  子: [['壬', 10], ['癸', 20]],
  丑: [['癸', 9], ['辛', 3], ['己', 18]],
};

// ---- life trigram (命卦) -----------------------------------------------------------------

/** Trigram by its Luoshu number (5 is never used: a man takes 坤 and a woman 艮 in its place). */
export const LIFE_TRIGRAMS: Readonly<Record<number, { name: string; group: '东四命' | '西四命' }>> = {
  1: { name: '坎', group: '东四命' },
  2: { name: '坤', group: '西四命' },
  3: { name: '震', group: '东四命' },
  4: { name: '巽', group: '东四命' },
  6: { name: '乾', group: '西四命' },
  7: { name: '兑', group: '西四命' },
  8: { name: '艮', group: '西四命' },
  9: { name: '离', group: '东四命' },
};

// ---- spirit stars (神煞) -----------------------------------------------------------------

/** Stars found from a stem (the day stem, and for the noble stars also the year stem): the branches they fall on. */
export const STEM_STARS: Readonly<Record<string, { from: 'dayAndYear' | 'day'; at: Readonly<Record<Stem, readonly Branch[]>> }>> = {
  天乙贵人: {
    from: 'dayAndYear',
    at: { 甲: ['丑', '未'], 戊: ['丑', '未'], 庚: ['丑', '未'], 乙: ['子', '申'], 己: ['子', '申'], 丙: ['亥', '酉'], 丁: ['亥', '酉'], 辛: ['寅', '午'], 壬: ['卯', '巳'], 癸: ['卯', '巳'] },
  },
  太极贵人: {
    from: 'dayAndYear',
    at: { 甲: ['子', '午'], 乙: ['子', '午'], 丙: ['卯', '酉'], 丁: ['卯', '酉'], 戊: ['辰', '戌', '丑', '未'], 己: ['辰', '戌', '丑', '未'], 庚: ['寅', '亥'], 辛: ['寅', '亥'], 壬: ['巳', '申'], 癸: ['巳', '申'] },
  },
  文昌贵人: {
    from: 'dayAndYear',
    at: { 甲: ['巳'], 乙: ['午'], 丙: ['申'], 丁: ['酉'], 戊: ['申'], 己: ['酉'], 庚: ['亥'], 辛: ['子'], 壬: ['寅'], 癸: ['卯'] },
  },
  国印贵人: {
    from: 'dayAndYear',
    at: { 甲: ['戌'], 乙: ['亥'], 丙: ['丑'], 丁: ['寅'], 戊: ['丑'], 己: ['寅'], 庚: ['辰'], 辛: ['巳'], 壬: ['未'], 癸: ['申'] },
  },
  禄神: {
    from: 'day',
    at: { 甲: ['寅'], 乙: ['卯'], 丙: ['巳'], 丁: ['午'], 戊: ['巳'], 己: ['午'], 庚: ['申'], 辛: ['酉'], 壬: ['亥'], 癸: ['子'] },
  },
  羊刃: {
    from: 'day',
    at: { 甲: ['卯'], 乙: ['辰'], 丙: ['午'], 丁: ['未'], 戊: ['午'], 己: ['未'], 庚: ['酉'], 辛: ['戌'], 壬: ['子'], 癸: ['丑'] },
  },
  金舆: {
    from: 'day',
    at: { 甲: ['辰'], 乙: ['巳'], 丙: ['未'], 丁: ['申'], 戊: ['未'], 己: ['申'], 庚: ['戌'], 辛: ['亥'], 壬: ['丑'], 癸: ['寅'] },
  },
  红艳煞: {
    from: 'day',
    at: { 甲: ['午'], 乙: ['申'], 丙: ['寅'], 丁: ['未'], 戊: ['辰'], 己: ['辰'], 庚: ['戌'], 辛: ['酉'], 壬: ['子'], 癸: ['申'] },
  },
};

/**
 * Stars found from the frame (三合局) of the year branch and of the day branch, by the frame's
 * element: 水 申子辰, 火 寅午戌, 金 巳酉丑, 木 亥卯未.
 */
export const FRAME_STARS: Readonly<Record<string, Readonly<Record<'水' | '火' | '金' | '木', Branch>>>> = {
  驿马: { 水: '寅', 火: '申', 金: '亥', 木: '巳' },
  桃花: { 水: '酉', 火: '卯', 金: '午', 木: '子' },
  华盖: { 水: '辰', 火: '戌', 金: '丑', 木: '未' },
  将星: { 水: '子', 火: '午', 金: '酉', 木: '卯' },
  劫煞: { 水: '巳', 火: '亥', 金: '寅', 木: '申' },
  亡神: { 水: '亥', 火: '巳', 金: '申', 木: '寅' },
  灾煞: { 水: '午', 火: '子', 金: '卯', 木: '酉' },
};

/** The frame element of each branch. */
export const BRANCH_FRAME: Readonly<Record<Branch, '水' | '火' | '金' | '木'>> = {
  申: '水', 子: '水', 辰: '水', 寅: '火', 午: '火', 戌: '火', 巳: '金', 酉: '金', 丑: '金', 亥: '木', 卯: '木', 未: '木',
};

/** Stars found from the month branch: the stem or branch they fall on. */
export const MONTH_STARS: Readonly<Record<string, Readonly<Record<Branch, Stem | Branch>>>> = {
  天德贵人: { 寅: '丁', 卯: '申', 辰: '壬', 巳: '辛', 午: '亥', 未: '甲', 申: '癸', 酉: '寅', 戌: '丙', 亥: '乙', 子: '巳', 丑: '庚' },
  天德合: { 寅: '壬', 卯: '巳', 辰: '丁', 巳: '丙', 午: '寅', 未: '己', 申: '戊', 酉: '亥', 戌: '辛', 亥: '庚', 子: '申', 丑: '乙' },
  月德贵人: { 寅: '丙', 午: '丙', 戌: '丙', 申: '壬', 子: '壬', 辰: '壬', 亥: '甲', 卯: '甲', 未: '甲', 巳: '庚', 酉: '庚', 丑: '庚' },
  月德合: { 寅: '辛', 午: '辛', 戌: '辛', 申: '丁', 子: '丁', 辰: '丁', 亥: '己', 卯: '己', 未: '己', 巳: '乙', 酉: '乙', 丑: '乙' },
  天医: { 寅: '丑', 卯: '寅', 辰: '卯', 巳: '辰', 午: '巳', 未: '午', 申: '未', 酉: '申', 戌: '酉', 亥: '戌', 子: '亥', 丑: '子' },
};

/** Stars found from the year branch: the branch they fall on. */
export const YEAR_BRANCH_STARS: Readonly<Record<string, Readonly<Record<Branch, Branch>>>> = {
  红鸾: { 子: '卯', 丑: '寅', 寅: '丑', 卯: '子', 辰: '亥', 巳: '戌', 午: '酉', 未: '申', 申: '未', 酉: '午', 戌: '巳', 亥: '辰' },
  天喜: { 子: '酉', 丑: '申', 寅: '未', 卯: '午', 辰: '巳', 巳: '辰', 午: '卯', 未: '寅', 申: '丑', 酉: '子', 戌: '亥', 亥: '戌' },
  孤辰: { 亥: '寅', 子: '寅', 丑: '寅', 寅: '巳', 卯: '巳', 辰: '巳', 巳: '申', 午: '申', 未: '申', 申: '亥', 酉: '亥', 戌: '亥' },
  寡宿: { 亥: '戌', 子: '戌', 丑: '戌', 寅: '丑', 卯: '丑', 辰: '丑', 巳: '辰', 午: '辰', 未: '辰', 申: '未', 酉: '未', 戌: '未' },
};

/** Stars of the day pillar itself. */
export const DAY_PILLAR_STARS: Readonly<Record<string, readonly string[]>> = {
  魁罡: ['庚辰', '庚戌', '壬辰', '戊戌'],
  十恶大败: ['甲辰', '乙巳', '丙申', '丁亥', '戊戌', '己丑', '庚辰', '辛巳', '壬申', '癸亥'],
  阴差阳错: ['丙子', '丁丑', '戊寅', '辛卯', '壬辰', '癸巳', '丙午', '丁未', '戊申', '辛酉', '壬戌', '癸亥'],
};

/** A branch that lies in the day pillar's void pair. */
export const VOID_STAR = '空亡';

// ---- life stages (十二长生) -----------------------------------------------------------------

export const LIFE_STAGES = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养'] as const;

/** Where each stem is born (长生); yang stems then run forward through the branches, yin stems backward. */
export const STAGE_BIRTH: Readonly<Record<Stem, Branch>> = {
  甲: '亥', 丙: '寅', 戊: '寅', 庚: '巳', 壬: '申', 乙: '午', 丁: '酉', 己: '酉', 辛: '子', 癸: '卯',
};
