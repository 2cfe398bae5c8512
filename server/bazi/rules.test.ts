import { describe, expect, it } from 'vitest';
import { commandingStem, seasonLabels } from './chart.js';
import { Solar } from 'lunar-typescript';
import { bodyPalace, conceptionPillar, lifePalace, lifeStage, monthPillarsOf, parsePillar, pillarText, voidOf, type Pillar } from './ganzhi.js';
import { parsePillarsText } from './pillarsText.js';
import { natalRelations, yearPeriodRelations } from './relations.js';
import { starsOf } from './shensha.js';
import { choiceText, strengthOf } from './strength.js';
import type { Branch, Stem } from './tables.js';

const P = (text: string): Pillar => {
  const p = parsePillar(text);
  if (!p) throw new Error(text);
  return p;
};

const natal = (text: string) => {
  const [year, month, day, hour] = text.split(' ').map(P) as [Pillar, Pillar, Pillar, Pillar];
  return { year, month, day, hour };
};

const positioned = (text: string) =>
  text.split(' ').map((t, i) => ({ at: '年月日时'[i]!, pillar: P(t) }));

describe('pillars', () => {
  it.each([
    ['甲子', '戌亥'],
    ['癸酉', '戌亥'],
    ['甲戌', '申酉'],
    ['辛巳', '申酉'],
    ['甲申', '午未'],
    ['癸亥', '子丑'],
  ])('%s leaves %s void', (p, v) => {
    expect(voidOf(P(p))).toBe(v);
  });

  it.each([
    // Yang stems run forward from their birth branch, yin stems backward.
    ['庚', '巳', '长生'], ['庚', '午', '沐浴'], ['庚', '辰', '养'], ['庚', '申', '临官'], ['庚', '酉', '帝旺'],
    ['甲', '亥', '长生'], ['甲', '卯', '帝旺'], ['甲', '未', '墓'],
    ['乙', '午', '长生'], ['乙', '巳', '沐浴'], ['乙', '卯', '临官'], ['乙', '戌', '墓'],
    ['癸', '卯', '长生'], ['癸', '子', '临官'],
  ])('%s at %s is %s', (stem, branch, stage) => {
    expect(lifeStage(stem as Stem, branch as Branch)).toBe(stage);
  });

  it('refuses pillars that cannot exist', () => {
    expect(parsePillar('甲丑')).toBeUndefined();
    expect(parsePillar('甲')).toBeUndefined();
    expect(parsePillar('子甲')).toBeUndefined();
  });

  it('starts the months of a year from its stem (五虎遁)', () => {
    expect(['甲子', '乙丑', '丙寅', '丁卯', '戊辰'].map((y) => pillarText(monthPillarsOf(P(y))[0]!))).toEqual([
      '丙寅', '戊寅', '庚寅', '壬寅', '甲寅',
    ]);
  });

  it('places 命宫 and 身宫 from the month and hour branches, the stems by the year (五虎遁)', () => {
    // 寅 month, 子 hour: 14 − (1 + 11) = 2, the 卯 palace; 身宫 1 + 1 = 2, 卯 as well.
    expect(pillarText(lifePalace('甲', '寅', '子'))).toBe('丁卯');
    expect(pillarText(bodyPalace('甲', '寅', '子'))).toBe('丁卯');
    // 子 month (11) and 亥 hour (10): 26 − 21 = 5, 午; 身宫 11 + 12 − 12 = 11, 子.
    expect(pillarText(lifePalace('乙', '子', '亥'))).toBe('壬午');
    expect(pillarText(bodyPalace('乙', '子', '亥'))).toBe('戊子');
    expect(pillarText(conceptionPillar(P('辛巳')))).toBe('壬申');
    expect(pillarText(conceptionPillar(P('癸亥')))).toBe('甲寅');
  });

  it('agrees with the calendar library on every month and hour where one clock gives both', () => {
    // Mid-month days of 2023 and 2024 (癸 and 甲 years), every double hour of each.
    for (const year of [2023, 2024]) {
      for (let month = 1; month <= 12; month++) {
        for (let hour = 0; hour < 24; hour += 2) {
          const e = Solar.fromYmdHms(year, month, 15, hour, 30, 0).getLunar().getEightChar();
          e.setSect(1);
          const [y, m, h] = [e.getYear(), e.getMonth(), e.getTime()].map(P) as [Pillar, Pillar, Pillar];
          const at = `${year}-${month}-15 ${hour}:30`;
          expect(pillarText(lifePalace(y.stem, m.branch, h.branch)), at).toBe(e.getMingGong());
          expect(pillarText(bodyPalace(y.stem, m.branch, h.branch)), at).toBe(e.getShenGong());
          expect(pillarText(conceptionPillar(m)), at).toBe(e.getTaiYuan());
        }
      }
    }
  });

  it('reads a pillars text only when month and hour stems follow from year and day', () => {
    expect(parsePillarsText('庚午 辛巳 庚辰 癸未')).toEqual(natal('庚午 辛巳 庚辰 癸未'));
    for (const bad of ['庚午 辛巳 庚辰', '庚午 癸巳 庚辰 癸未', '庚午 辛巳 庚辰 乙未', '庚午  辛巳 庚辰 癸未', '庚午 辛巳 庚辰 癸未 甲子', 'abcd']) {
      expect(parsePillarsText(bad), bad).toBeUndefined();
    }
  });

  it('gives the season labels in the order 旺 相 休 囚 死', () => {
    expect(seasonLabels('寅')).toEqual(['木旺', '火相', '水休', '金囚', '土死']);
    expect(seasonLabels('戌')).toEqual(['土旺', '金相', '火休', '木囚', '水死']);
    expect(seasonLabels('子')).toEqual(['水旺', '木相', '金休', '土囚', '火死']);
  });

  it.each([
    ['巳', 0, '戊土'], ['巳', 4, '戊土'], ['巳', 5, '庚金'], ['巳', 13, '庚金'], ['巳', 14, '丙火'], ['巳', 30, '丙火'],
    ['子', 9, '壬水'], ['子', 10, '癸水'],
  ] as const)('gives the %s month on day %i after its term to %s', (branch, days, stem) => {
    expect(commandingStem(branch, days)).toBe(stem);
  });
});

describe('natal relations', () => {
  it('names stem and branch pairs with the positions taking part', () => {
    expect(natalRelations(positioned('甲子 己丑 丙午 庚寅'))).toEqual({
      stems: ['甲己合土（年月）', '甲庚相冲（年时）'],
      branches: ['子丑合土（年月）', '子午相冲（年日）', '丑午相害（月日）', '寅午半合火局（日时）'],
      pillars: ['甲子与己丑天合地合（年月）'],
    });
  });

  it('names a whole frame instead of its halves, and the punishments', () => {
    const water = natalRelations(positioned('壬申 壬子 甲辰 庚午'));
    expect(water.branches).toEqual(['申子辰三合水局（年月日）', '子午相冲（月时）']);
    const punish = natalRelations(positioned('丙寅 癸巳 丙申 丙申'));
    expect(punish.branches).toContain('寅巳申三刑（年月日时）');
    expect(punish.branches).toEqual(expect.arrayContaining(['寅申相冲（年日）', '巳申合水（月日）', '巳申相破（月日）', '寅巳相害（年月）']));
    expect(punish.branches.filter((t) => t.includes('相刑'))).toEqual([]);
    expect(punish.pillars).toContain('丙申伏吟（日时）');
    expect(natalRelations(positioned('甲辰 戊辰 甲子 甲子')).branches).toEqual(expect.arrayContaining(['辰辰自刑（年月）', '子辰半合水局（年日）']));
  });

  it('finds 天克地冲 between whole pillars', () => {
    expect(natalRelations(positioned('甲子 丙寅 庚午 丙子')).pillars).toEqual(['甲子与庚午天克地冲（年日）', '庚午与丙子天克地冲（日时）']);
  });

  it('relates a year to its period, 岁运并临 when they are one pillar', () => {
    expect(yearPeriodRelations(P('甲子'), P('甲子'))).toEqual({ stems: [], branches: [], pillars: ['岁运并临'] });
    expect(yearPeriodRelations(P('丁丑'), P('壬午'))).toEqual({ stems: ['丁壬合木'], branches: ['丑午相害'], pillars: [] });
    expect(yearPeriodRelations(P('庚子'), P('甲午'))).toEqual({ stems: ['甲庚相冲'], branches: ['子午相冲'], pillars: ['庚子与甲午天克地冲'] });
  });
});

describe('spirit stars', () => {
  const chart = natal('庚午 辛巳 庚辰 癸未');

  it('finds the stars of each natal pillar from the day stem, year stem, branches and month', () => {
    // 庚: 天乙 丑未, 国印 辰; 巳 month: 天德 辛, 月德 庚, 天医 辰; 午 year: 寡宿 辰;
    // frames: 午 (火) gives 亡神 巳, 辰 (水) gives 劫煞 巳 and 灾煞 午; day 庚辰 is 魁罡 and 十恶大败.
    expect(starsOf(chart.year, chart, 'year')).toEqual(['灾煞', '月德贵人']);
    expect(starsOf(chart.month, chart, 'month')).toEqual(['劫煞', '亡神', '天德贵人']);
    expect(starsOf(chart.day, chart, 'day')).toEqual(['国印贵人', '月德贵人', '天医', '寡宿', '魁罡', '十恶大败']);
    expect(starsOf(chart.hour, chart, 'hour')).toEqual(['天乙贵人']);
  });

  it('reads a branch star of the year against the other pillars, not the year itself', () => {
    // 子 is the 将星 of the 申子辰 frame: found from a 申 day branch, never from the 子 year itself.
    const c = natal('甲子 丙子 甲申 甲子');
    expect(starsOf(c.year, { ...c, day: P('甲午') }, 'year')).not.toContain('将星');
    expect(starsOf(c.year, c, 'year')).toContain('将星');
  });

  it('marks a period or year branch that lies in the day pillar’s void pair', () => {
    expect(starsOf(P('甲申'), chart)).toContain('空亡');
    expect(starsOf(P('甲寅'), chart)).not.toContain('空亡');
  });
});

describe('strength and favourable elements', () => {
  it.each([
    // 金 3.9, 火 2.8, 土 1.8, 水 1.1, 木 0.4: 金 and 土 hold 5.7 of 10. Peers outweigh the seal: 官杀 checks them.
    ['庚午 辛巳 庚辰 癸未', '偏强', 5.7, '火（官杀）', '木（财星）', '金（比劫）'],
    // 金 5.0 (three 申, one the month), 木 2, 水 1.5, 土 0.8, 火 0.7: 3.5 of 10, 官杀 heaviest: the seal helps.
    ['庚申 甲申 甲申 庚午', '身弱', 3.5, '水（印星）', '木（比劫）', '金（官杀）'],
    // 土 5.2, 火 2.8, 木 1.3, 金 0.6, 水 0.1: 1.4 of 10, wealth heaviest: peers help.
    ['戊辰 戊午 甲戌 己巳', '身弱', 1.4, '木（比劫）', '水（印星）', '土（财星）'],
    // 木 5.0, 火 3.5, 金 1, 土 0.5: 8.5 of 10 and more seal than peers: wealth breaks the seal.
    ['甲寅 丙寅 丙寅 辛卯', '身旺', 8.5, '金（财星）', '土（食伤）', '木（印星）'],
  ])('%s is %s (support %d), 用 %s 喜 %s 忌 %s', (text, level, support, yong, xi, ji) => {
    const s = strengthOf(natal(text));
    expect(s.total).toBe(10);
    expect(s.support).toBe(support);
    expect(s.level).toBe(level);
    expect([choiceText(s.yong), choiceText(s.xi), choiceText(s.ji)]).toEqual([yong, xi, ji]);
  });

  it('counts each of the eight characters once by its own element', () => {
    expect(strengthOf(natal('甲寅 丙寅 丙寅 辛卯')).counts).toEqual({ 木: 5, 火: 2, 土: 0, 金: 1, 水: 0 });
  });
});
