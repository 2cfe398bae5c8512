/*
 * Checks the spirit-mark and stem-pattern tables, then the two functions that read them. The
 * expected spirit table is rebuilt from positional rules instead of being copied, so a wrong table
 * entry shows up as a differing key. Lookups through `shenShaOf` are then pinned for chosen hours
 * and palaces. Finally `addPalaceMarks` runs on hand-built nine-palace charts, which it changes in
 * place, so the assertions read the same array that was passed in.
 */
import { describe, expect, it } from 'vitest';
import { BRANCHES, STEMS } from '../../../../core/calendarNames';
import type { DunJiaPalace } from '../../../../core/types';
import { addPalaceMarks, shenShaOf } from './marks';
import { ggMap, guiRen, qiTaShenShaMap, shenShaGongWei } from './tables';

/**
 * The order matters: marks sharing a key are collected in this order and compared as ordered
 * lists, so 子酉 must read 咸池 before 天喜.
 */
const NAMES = ['咸池', '将星', '红鸾', '天喜', '驿马', '孤辰', '寡宿', '亡神', '劫煞', '灾煞', '白虎', '华盖'] as const;

/** Where each mark falls for hour branch h (子 = 0), by the three-harmony, season and count rules. */
function ruleRow(h: number): Record<(typeof NAMES)[number], string> {
  // The group's position here selects the character in every `at` string, so both must keep the
  // same group order. Hour 丑 (1) is in group 2, and 将星 reads '子午酉卯'[2], which is 酉.
  const harmony = [[8, 0, 4], [2, 6, 10], [5, 9, 1], [11, 3, 7]].findIndex((g) => g.includes(h));
  const season = [[11, 0, 1], [2, 3, 4], [5, 6, 7], [8, 9, 10]].findIndex((g) => g.includes(h));
  const at = (list: string) => list[harmony]!;
  // The remainder of a negative number stays negative in JavaScript, hence the added 12: 红鸾 for 亥
  // is 3 - 11 = -8, which becomes 4, 辰.
  const b = (i: number) => BRANCHES[((i % 12) + 12) % 12]!;
  return {
    咸池: at('酉卯午子'),
    将星: at('子午酉卯'),
    红鸾: b(3 - h),
    天喜: b(9 - h),
    驿马: at('寅申亥巳'),
    孤辰: '寅巳申亥'[season]!,
    寡宿: '戌丑辰未'[season]!,
    亡神: at('亥巳申寅'),
    劫煞: at('巳亥寅申'),
    灾煞: at('午子卯酉'),
    白虎: b(h + 8),
    华盖: at('戌戌丑未'),
  };
}

/**
 * Pairs are [heaven, earth] in `jiuGong` order, so index 1 is 坤, 4 the centre and 7 艮. Fewer than
 * nine pairs give a shortened chart.
 */
function palaces(pairs: readonly (readonly [string, string])[]): DunJiaPalace[] {
  return pairs.map(([tianpan, dipangan], i) => ({
    name: '坎坤震巽中乾兑艮离'[i]!,
    serial: '一二三四五六七八九'[i]!,
    kong: '',
    yima: '',
    bashen: '',
    bashenwuxing: '',
    xing: '',
    xingwuxing: '',
    men: '',
    tianpan,
    dipangan,
    yingan: '',
    yinganwuxing: '',
  }));
}

// 阳遁一局 乙丑时: earth 戊 己 庚 辛 壬 癸 丁 丙 乙 from 坎; heaven as the stars bring them.
const YANG1_YICHOU = [
  ['乙', '戊'],
  ['丙', '己'],
  ['丁', '庚'],
  ['癸', '辛'],
  ['壬', '壬'],
  ['辛', '癸'],
  ['庚', '丁'],
  ['己', '丙'],
  ['戊', '乙'],
] as const;

describe('the mark tables', () => {
  it('hold every spirit mark where the rules put it, names sharing a key in column order', () => {
    const expected: Record<string, string[]> = {};
    BRANCHES.forEach((hour, h) => {
      const row = ruleRow(h);
      for (const name of NAMES) (expected[hour + row[name]] ??= []).push(name);
    });
    const actual = Object.fromEntries(Object.entries(qiTaShenShaMap).map(([k, v]) => [k, v.split(' ')]));
    expect(actual).toEqual(expected);
    // Twelve hours with twelve marks make 144 placements, which share 108 keys.
    expect(Object.keys(qiTaShenShaMap)).toHaveLength(108);
  });

  it('give each branch to exactly one outer palace', () => {
    // Sorting without removing duplicates makes a repeated branch fail as surely as a missing one.
    expect(Object.values(shenShaGongWei).flat().sort()).toEqual([...BRANCHES].sort());
    expect(Object.hasOwn(shenShaGongWei, 4)).toBe(false);
  });

  it('cover the 81 pairs of the nine stems and no 甲, and twenty nobleman keys', () => {
    const nine = STEMS.filter((s) => s !== '甲');
    expect(Object.keys(ggMap).sort()).toEqual(nine.flatMap((h) => nine.map((e) => h + e)).sort());
    // One fewer than the 81 pairs, because 丁辛 and 己丁 carry the same name.
    expect(new Set(Object.values(ggMap)).size).toBe(80);
    expect([ggMap['丁辛'], ggMap['己丁']]).toEqual(['朱雀入狱', '朱雀入狱']);
    expect(Object.keys(guiRen)).toHaveLength(20);
  });
});

describe('spirit marks of a palace', () => {
  it.each([
    ['甲', '子', 0, ['将星']],
    ['甲', '子', 1, ['贵人', '白虎']],
    ['甲', '子', 5, ['寡宿', '华盖', '亡神']],
    ['甲', '子', 7, ['贵人', '驿马', '孤辰']],
    ['甲', '子', 6, ['咸池', '天喜']],
    ['甲', '子', 2, ['红鸾']],
    ['甲', '子', 3, ['劫煞']],
    ['甲', '子', 8, ['灾煞']],
    ['丁', '丑', 6, ['将星', '白虎', '贵人']],
    ['丁', '丑', 7, ['华盖', '红鸾', '孤辰', '劫煞']],
    ['丁', '丑', 0, []],
    ['丁', '丑', 3, []],
    ['甲', '子', 4, []],
  ] as const)('hour %s%s on palace %i', (stem, branch, index, expected) => {
    // Order counts too: for 甲子 on palace 5, 寡宿 and 华盖 fall on 戌 and precede 亡神 on 亥.
    expect(shenShaOf(index, stem, branch)).toEqual(expected);
  });

  it.each(['申', '子', '辰'])('puts 华盖 of hour %s on 乾 (戌), never on 巽 (辰)', (branch) => {
    expect(shenShaOf(5, '丙', branch)).toContain('华盖');
    expect(shenShaOf(3, '丙', branch)).not.toContain('华盖');
  });

  it('casts nothing for an hour that is no stem and branch', () => {
    expect(shenShaOf(1, '', undefined)).toEqual([]);
  });
});

describe('adding the marks to a chart', () => {
  it('gives each palace its pattern and lodges the centre stem with 坤 and where 坤\'s stem travels', () => {
    const jiuGong = palaces(YANG1_YICHOU);
    // Pattern keys are heaven stem then earth stem. 坤 has 丙 over 己, giving `ggShenSha` from 丙己 and
    // `ggShenSha1` from 丙 over the lodged 壬. On 艮, `ggShenSha2` comes from the riding 壬 over that
    // palace's own 丙.
    addPalaceMarks({ sg: '乙', sz: '丑', jiuGong });
    // 坤 lodges the centre's 壬 under its 丙.
    expect(jiuGong[1]).toMatchObject({ zhongDiPanGan: '壬', ggShenSha1: '火入天罗', ggShenSha: '火悖入刑' });
    // 坤's 己 went with 天芮 to 艮八: the centre's 壬 rides with it.
    expect(jiuGong[7]).toMatchObject({ zhongTianPanGan: '壬', ggShenSha2: '水蛇入火', ggShenSha: '火悖地户' });
    expect(jiuGong.filter((p) => p.zhongTianPanGan).map((p) => p.name)).toEqual(['艮']);
    expect(jiuGong.filter((p) => p.zhongDiPanGan).map((p) => p.name)).toEqual(['坤']);
    expect(jiuGong.map((p) => p.ggShenSha)).toEqual(['阴害阳门', '火悖入刑', '星奇受阻', '网盖天牢', '天狱自刑', '天牢华盖', '亭亭之格', '火悖地户', '青龙和会']);
    expect(jiuGong[4]!.shenShaList).toEqual([]);
    expect(jiuGong[6]!.shenShaList).toEqual(shenShaOf(6, '乙', '丑'));
  });

  it('gives 坤 both lodged stems and all three patterns when its heaven stem is its own earth stem', () => {
    // Heaven repeats earth everywhere, so the search for 坤's 己 on the heaven plate ends at 坤
    // itself.
    const pairs = YANG1_YICHOU.map(([, earth]) => [earth, earth] as const);
    const jiuGong = palaces(pairs);
    addPalaceMarks({ sg: '甲', sz: '子', jiuGong });
    expect(jiuGong[1]).toMatchObject({
      zhongDiPanGan: '壬',
      zhongTianPanGan: '壬',
      ggShenSha1: '地网高张',
      ggShenSha: '地户逢鬼',
      ggShenSha2: '反吟蛇刑',
    });
    expect(jiuGong.filter((p) => p.zhongTianPanGan).map((p) => p.name)).toEqual(['坤']);
  });

  it('leaves a pattern absent for a pair with 甲 or an empty stem, and survives a chart without palaces', () => {
    const jiuGong = palaces(YANG1_YICHOU);
    jiuGong[0]!.tianpan = '甲';
    jiuGong[2]!.tianpan = '';
    addPalaceMarks({ sg: '乙', sz: '丑', jiuGong });
    // Tests for the key itself, since a property set to undefined would still count as present.
    expect('ggShenSha' in jiuGong[0]!).toBe(false);
    expect('ggShenSha' in jiuGong[2]!).toBe(false);
    expect(() => addPalaceMarks({ sg: '乙', sz: '丑' })).not.toThrow();
    // Three palaces include 坤 but neither the centre nor 艮, where its stem 己 travels, and the hour
    // is absent as well.
    expect(() => addPalaceMarks({ jiuGong: palaces(YANG1_YICHOU.slice(0, 3)) })).not.toThrow();
  });
});
