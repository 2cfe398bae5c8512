/*
 * Mounts the two hexagram components and compares what they draw with the line values passed in.
 * Callers give the lines bottom first while the rows appear top first, so data[0] is checked in
 * the last row. Pictures are recognised by turning LINE_PICTURES round, from address to kind,
 * which keeps the expectations free of file paths. Gua takes objects with a value, XiaoGua plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import Gua from './gua.vue';
import XiaoGua from './xiaoGua.vue';
import { LINE_PICTURES } from '../../static/64';

/**
 * The inversion needs a distinct picture for each kind; with a shared one the later key would win.
 */
const KIND = new Map<string, string>(Object.entries(LINE_PICTURES).map(([k, v]) => [v, k]));

const lines = (...values: number[]) => values.map((value) => ({ value, title: '无' }));

/** Per row, top first: caption, picture kind (yang / yin / no / none), name, and whether the name is red. */
function rows(w: VueWrapper) {
  return w.findAll('.gua__row').map((r) => {
    const img = r.find('.gua__img');
    // A row without an image reads as 'none'. An address that LINE_PICTURES does not hold is kept
    // as it is, so a failing comparison shows it.
    const src = img.exists() ? img.attributes('src')! : '';
    const kind = img.exists() ? (KIND.get(src) ?? src) : 'none';
    const type = r.find('.gua__type');
    return [r.find('.gua__caption').text(), kind, type.text(), type.classes('gua__type--moving')];
  });
}

describe('gua', () => {
  // 7 draws yang and 8 draws yin. The three 7s come first in the list and so must fill the three
  // lowest rows.
  it('draws the list bottom first as rows top first, with fixed captions', () => {
    const w = mount(Gua, { props: { data: lines(7, 7, 7, 8, 8, 8), guaxiang: true } });
    expect(rows(w)).toEqual([
      ['上爻', 'yin', '少阴', false],
      ['五爻', 'yin', '少阴', false],
      ['四爻', 'yin', '少阴', false],
      ['三爻', 'yang', '少阳', false],
      ['二爻', 'yang', '少阳', false],
      ['初爻', 'yang', '少阳', false],
    ]);
  });

  // Only 9 and 6 are moving lines: 9 keeps the yang picture and 6 the yin one, and just the name
  // and its colour differ from 7 and 8.
  it('names the moving lines in red: a 9 at the bottom, a 6 at the top', () => {
    const w = mount(Gua, { props: { data: lines(9, 7, 8, 7, 8, 6), guaxiang: true } });
    const r = rows(w);
    expect(r[5]).toEqual(['初爻', 'yang', '老阳', true]);
    expect(r[0]).toEqual(['上爻', 'yin', '老阴', true]);
  });

  // The 0 at index 2 lands in row 3 counted from 0 at the top (5 - 2), the only row without an
  // image; -1 draws the 'no' picture.
  it('draws lines not yet cast with the mark and no name, and a 0 with nothing at all', () => {
    const w = mount(Gua, { props: { data: lines(7, -1, 0, -1, -1, -1), guaxiang: true } });
    expect(rows(w).map((r) => r.slice(1, 3))).toEqual([
      ['no', ''],
      ['no', ''],
      ['no', ''],
      ['none', ''],
      ['no', ''],
      ['yang', '少阳'],
    ]);
  });

  it('without guaxiang shows captions and pictures only', () => {
    const w = mount(Gua, { props: { data: lines(9, 7, 8, 7, 8, 6) } });
    expect(rows(w).map((r) => r[2])).toEqual(['', '', '', '', '', '']);
    expect(rows(w).map((r) => r[1])).toEqual(['yin', 'yin', 'yang', 'yin', 'yang', 'yang']);
  });

  it.each([
    ['no name, six lines', { data: lines(7, 7, 7, 7, 7, 7) }, false, 6],
    ['a name and no lines', { name: '乾' }, true, 0],
    ['neither', {}, false, 0],
  ])('%s', (_, props, heading, count) => {
    const w = mount(Gua, { props });
    expect(w.find('.gua__name').exists()).toBe(heading);
    if (heading) expect(w.find('.gua__name').text()).toBe('乾');
    expect(w.findAll('.gua__row')).toHaveLength(count);
  });

  // The replaced entry has no title, so a row must draw from its value alone.
  it('redraws a row when a caller changes a value', async () => {
    const data = lines(-1, -1, -1, -1, -1, -1);
    const w = mount(Gua, { props: { data, guaxiang: true } });
    await w.setProps({ data: [{ value: 9 }, ...data.slice(1)] });
    await nextTick();
    expect(rows(w)[5]).toEqual(['初爻', 'yang', '老阳', true]);
  });
});

describe('xiaoGua', () => {
  // Reversed, the values read 8, 6, 8, 9, 7, 7: three yin bars, then three yang. Moving lines look
  // like resting ones here.
  it('draws the title and six small bars, top first', () => {
    const w = mount(XiaoGua, { props: { data: [7, 7, 9, 8, 6, 8], title: '本卦' } });
    expect(w.find('.xiao-gua__title').text()).toBe('本卦');
    const kinds = w.findAll('.xiao-gua__row').map((r) => KIND.get(r.find('img').attributes('src')!));
    expect(kinds).toEqual(['yin', 'yin', 'yin', 'yang', 'yang', 'yang']);
  });
});
