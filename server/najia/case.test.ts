import { describe, expect, it } from 'vitest';
import { najiaLines } from '../modules/najia64/najia.js';
import { castCase, changeOf, shiYing } from './case.js';

const at = (code: string, n: number) => najiaLines(code)![n - 1]!;

describe('how a moving line changes', () => {
  it.each([
    // 乾 初爻 子水 → 姤 初爻 丑土: earth overcomes water.
    ['777777', '877777', 1, '回头克，受其制约'],
    // 乾 with its second and third lines moving is 震 inside, whose second line is 寅 again.
    ['777777', '788777', 2, '化出本支，为伏吟，事多反复'],
    // 坤 初爻 未土 → 复 初爻 子水: earth overcomes what it turns into.
    ['888888', '788888', 1, '化出所克之爻，劳而后得'],
    // 坤 四爻 丑土 → 震 outside, 午火: fire produces earth.
    ['888888', '888788', 4, '回头生，得其助力'],
    // 乾 四爻 午火 → 巽 outside, 未土: fire spends itself on earth.
    ['777777', '777877', 4, '化泄，力量耗散'],
  ])('%s → %s, line %i: %s', (from, to, n, text) => {
    expect(changeOf(at(from, n), at(to, n))).toBe(text);
  });

  it('tells forward from backward steps within one element', () => {
    const line = (branch: string, element: '水' | '土') => ({ position: 1, branch, element, relation: '兄弟' as const, mark: '无', hidden: '' });
    expect(changeOf(line('亥', '水'), line('子', '水'))).toBe('化进神，势头渐长');
    expect(changeOf(line('子', '水'), line('亥', '水'))).toBe('化退神，势头渐消');
    expect(changeOf(line('辰', '土'), line('丑', '土'))).toBe('化退神，势头渐消');
  });

  it('sets 应 against 世', () => {
    // 乾: 世 戌土, 应 辰土 — the same element.
    expect(shiYing(at('777777', 6), at('777777', 3))).toBe('世应比和，彼此相得');
    // 姤: 世 丑土, 应 午火 — fire produces earth.
    expect(shiYing(at('877777', 1), at('877777', 4))).toBe('应生世，外力相助');
  });
});

describe('the case of a cast', () => {
  it('reads 世, 应, the moving line and the void lines', () => {
    const html = castCase('977777', '子丑')!;
    expect(html).toContain('<p><strong>世爻</strong>：父母戌土持世，劳心费神，宜于文书、考试与置业。</p>');
    expect(html).toContain('父母辰土临应');
    expect(html).toContain('初爻子水子孙发动，化出丑土，回头克，受其制约。');
    expect(html).toContain('<strong>旬空</strong>：初爻子水子孙逢旬空');
  });

  it('says a still cast changes nothing and leaves out the void without a day', () => {
    const html = castCase('777777')!;
    expect(html).toContain('六爻安静');
    expect(html).not.toContain('旬空');
  });

  it('gives nothing for a malformed code', () => {
    expect(castCase('77777')).toBeUndefined();
  });
});
