/*
 * Checks how one palace cell of the chart colours and lays out its stars. The pure lookups
 * `getBGC` and `xingColor` are tested first, without a component, so a failure there points to the
 * rule and not to the template. The remaining cases mount the component with a fresh palace record
 * and read the result back from the DOM by class name and `data-star`. No state is shared between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { DouShuPalace, SiHuaMark } from '../../../core/types';
import GongWei from './ziWeiGongWei.vue';
import { getBGC, xingColor } from '../../../core/doushu/ziWeiGongWei';

/**
 * Order matters: positions 0 to 3 give the classes lu, zi, lan and hong, so reordering this list
 * changes the expected colours below.
 */
const JIA: string[] = ['廉贞', '破军', '武曲', '太阳'];

/**
 * `extra` is spread last, so a case can override any default. Only 紫微 and 廉贞 have a brightness
 * entry; the case for a missing brightness relies on 破军 having none.
 */
const palace = (extra: Partial<DouShuPalace> = {}): Partial<DouShuPalace> => ({
  dizhi: '午',
  zuoxuan: '壬',
  xing: ['紫微', '廉贞', '破军', '武曲', '太阳', '天刑'],
  紫微: '庙',
  廉贞: '平',
  boshi: '伏兵',
  shaxing: ['将星', '岁建'],
  shiErZhangSheng: '胎',
  agerange: '85~94',
  minggong: false,
  shengong: false,
  qitagong: '财帛',
  ...extra,
});

const star = (w: VueWrapper, name: string) => w.find(`.gongwei__star[data-star="${name}"]`);
/**
 * Drops the base class and keeps the rest, so an exact comparison also fails when a star carries
 * both its category and a selected colour.
 */
const nameClass = (w: VueWrapper, name: string) => star(w, name).find('.gongwei__name').classes().filter((c) => c !== 'gongwei__name');

describe('star classes', () => {
  it('has 28 category rows: 14 major, 8 lucky, 6 harsh', () => {
    const counts = Object.values(xingColor).reduce<Record<string, number>>((n, c) => ({ ...n, [c]: (n[c] ?? 0) + 1 }), {});
    expect(counts).toEqual({ h: 14, m: 8, huoxing: 6 });
  });

  it.each([
    ['廉贞', JIA, 'lu'],
    ['破军', JIA, 'zi'],
    ['武曲', JIA, 'lan'],
    ['太阳', JIA, 'hong'],
    ['紫微', JIA, 'h'],
    ['文昌', [], 'm'],
    ['擎羊', [], 'huoxing'],
    ['天刑', [], ''],
    // A later position wins over an earlier one.
    ['太阴', ['太阴', '天同', '天机', '太阴'], 'hong'],
  ])('%s with %j is "%s"', (name, selected, cls) => {
    // 太阴 stands at positions 0 and 3 of its list, and the result is hong (position 3), not lu
    // (position 0).
    expect(getBGC(name, selected)).toBe(cls);
  });
});

describe('the palace cell', () => {
  it('colours the tapped palace’s stem stars over their category, on every star of the palace', () => {
    const w = mount(GongWei, { props: { obj: palace(), selectGongWeiSiHua: JIA } });
    expect(['廉贞', '破军', '武曲', '太阳', '紫微', '天刑'].map((n) => nameClass(w, n))).toEqual([['lu'], ['zi'], ['lan'], ['hong'], ['h'], []]);
  });

  it('shows a star’s brightness, or an ideographic space for none', () => {
    const w = mount(GongWei, { props: { obj: palace() } });
    expect(star(w, '紫微').find('.gongwei__bright').text()).toBe('庙');
    // Read through `textContent` because `text()` trims, and trimming would remove the ideographic
    // space being checked.
    expect(star(w, '破军').find('.gongwei__bright').element.textContent).toBe('\u3000');
  });

  it('puts each layer’s marks under the star, in layer order and colour', () => {
    const ben: SiHuaMark[] = [{ xing: '武曲', sihua: '禄' }];
    const decade: SiHuaMark[] = [{ xing: '武曲', sihua: '忌' }, { xing: '太阳', sihua: '科' }];
    const w = mount(GongWei, { props: { obj: palace(), benSiHuaData: ben, daXianSiHuaData: decade } });
    const marks = star(w, '武曲').findAll('.gongwei__mark');
    // The birth-year mark (msh) comes before the decade mark (dssh). The decade's 科 belongs to 太阳
    // and so must not appear here.
    expect(marks.map((m) => [m.text(), m.classes().filter((c) => c !== 'gongwei__mark')])).toEqual([
      ['禄', ['msh']],
      ['忌', ['dssh']],
    ]);
    expect(star(w, '紫微').findAll('.gongwei__mark')).toHaveLength(0);
  });

  it('shows the cycles, layer labels, dynamic stars, relative name and month label', () => {
    const w = mount(GongWei, {
      props: {
        obj: palace({ xianMing: '限命', nianMing: '年财', dongTaiXing: [['限昌'], ['年马', '年喜'], [], [], []], zhi: '命之兄', yueGan: '正月丙' }),
      },
    });
    expect(w.find('.gongwei__cycle').text()).toBe('伏兵将星岁建');
    expect(w.findAll('.gongwei__labels span').map((s) => s.text())).toEqual(['限命', '年财']);
    // Each star is followed by a space, the last one included, and the three empty layers add
    // nothing.
    expect(w.find('.gongwei__dynamic').element.textContent).toBe('限昌 年马 年喜 ');
    expect(w.find('.gongwei__relative').element.textContent).toBe('命之兄\u3000正月丙\u3000');
  });

  it('draws a palace without stars, with both badges, and 岁 after an empty age range', () => {
    const w = mount(GongWei, { props: { obj: palace({ xing: [], agerange: '', minggong: true, shengong: true, qitagong: '' }) } });
    expect(w.findAll('.gongwei__star')).toHaveLength(0);
    expect(w.find('.gongwei__age').text()).toBe('岁');
    expect(w.findAll('.gongwei__badge').map((b) => b.text())).toEqual(['身宫', '命宫']);
    expect(w.find('.gongwei__stem').text() + w.find('.gongwei__branch').text()).toBe('壬午');
    expect(w.find('.gongwei__relative').text()).toBe('');
  });

  it('given only a palace and the birth-year marks (the report viewer) shows categories and those marks', () => {
    const w = mount(GongWei, { props: { obj: palace(), benSiHuaData: [{ xing: '太阳', sihua: '忌' }] }, attrs: { map: { 甲: 'm' } } });
    // With no selected stars passed, 太阳 falls back to its category h instead of hong.
    expect(nameClass(w, '太阳')).toEqual(['h']);
    expect(star(w, '太阳').find('.gongwei__mark').classes()).toContain('msh');
    expect(w.find('.gongwei__badge--qita').text()).toBe('财帛');
    // The element table handed over as `map` leaves no trace.
    expect(w.html()).not.toContain('map=');
  });

  it('shows nothing for a missing palace', () => {
    const w = mount(GongWei);
    expect(w.findAll('.gongwei__star')).toHaveLength(0);
    expect(w.find('.gongwei__age').text()).toBe('岁');
  });
});
