import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import DOMPurify from 'dompurify';
import { HEXAGRAM_LIST } from '../../../../core/hexagram';
import { getData } from '../../../common/request';
import type { HexagramLine, HexagramRecord } from '../../../../core/types';
import { pageKey } from '../../../kit/lifecycle';
import { navigateTo, pageMounted, type PageInstance } from '../../../kit/navigation';
import type { Query } from '../../../kit/types';
import { hexagramPicture } from '../../../static/64';
import Grid from './grid.vue';
import View from './view.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const getDataMock = vi.mocked(getData);
const navigateMock = vi.mocked(navigateTo);

enableAutoUnmount(afterEach);
afterEach(() => vi.clearAllMocks());

let nextPageId = 95000;
async function openPage(component: Component, route: string, query: Query = {}): Promise<VueWrapper> {
  const inst = { id: nextPageId++, route, query, title: '', scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(component, { global: { provide: { [pageKey as symbol]: inst } } });
  pageMounted(inst);
  await flushPromises();
  return page;
}

describe('the pictures', () => {
  it('every id of the list has a picture of its own; other ids have none', () => {
    const pictures = HEXAGRAM_LIST.map((h) => hexagramPicture(h.id));
    expect(pictures.every((p) => p !== '')).toBe(true);
    expect(new Set(pictures).size).toBe(64);
    expect(hexagramPicture(6)).toBe('');
    expect(hexagramPicture(undefined)).toBe('');
  });
});

describe('grid', () => {
  const names = (page: VueWrapper) => page.findAll('.gua64-grid__cell').map((c) => c.find('.gua64-grid__name').text());
  const filter = async (page: VueWrapper, text: string) => {
    await page.find('.txt__input').setValue(text);
    await flushPromises();
  };

  it('shows the 64 in id order under the filter field, each with its picture', async () => {
    const page = await openPage(Grid, 'pages/tools/gua64/grid');
    expect(page.find('.txt__title').text()).toBe('过滤卦名');
    const cells = page.findAll('.gua64-grid__cell');
    expect(cells).toHaveLength(64);
    expect([0, 8, 9, 63].map((i) => [cells[i].attributes('data-id'), names(page)[i]])).toEqual([
      ['1', '乾'],
      ['13', '天泽履'],
      ['16', '风天小畜'],
      ['71', '火水未济'],
    ]);
    expect(cells[9].find('img').attributes('src')).toBe(hexagramPicture(16));
    expect(getDataMock).not.toHaveBeenCalled();
  });

  it('filters by name without reordering, and shows all again when emptied', async () => {
    const page = await openPage(Grid, 'pages/tools/gua64/grid');
    await filter(page, '水');
    const water = names(page);
    expect(water.slice(0, 3)).toEqual(['水雷屯', '山水蒙', '水天需']);
    expect(water.every((n) => n.includes('水'))).toBe(true);
    expect(water).toEqual(HEXAGRAM_LIST.filter((h) => h.name.includes('水')).map((h) => h.name));
    expect(water).not.toContain('坎');

    await filter(page, '坎');
    expect(names(page)).toEqual(['坎']);
    await filter(page, '无此卦');
    expect(page.findAll('.gua64-grid__cell')).toHaveLength(0);
    expect(page.find('.txt').exists()).toBe(true);
    await filter(page, '');
    expect(names(page)).toEqual(HEXAGRAM_LIST.map((h) => h.name));
  });

  it('opens the view page with the tapped entry’s id', async () => {
    const page = await openPage(Grid, 'pages/tools/gua64/grid');
    await page.find('.gua64-grid__cell[data-id="16"]').trigger('click');
    expect(navigateMock).toHaveBeenCalledWith('pages/tools/gua64/view', { id: 16 });
  });
});

describe('view', () => {
  const LINES: HexagramLine[] = ['上九', '九五', '六四', '九三', '九二', '初九'].map((yaoxu, i) => ({
    guaxiang: yaoxu.includes('六') ? 8 : 7,
    yaoxu,
    yaochi: `爻辞${i}`,
    xiangchi: `小象${i}`,
    shaoyong: '',
    yingshi: '无',
    dizhi: '',
    liuqin: '',
    fu: '',
    wuxing: '',
  }));
  const RECORD: HexagramRecord = {
    id: 16,
    name: '风天小畜',
    gongwei: '巽',
    xuhao: '777877',
    content: JSON.stringify(LINES),
    guaChi: '亨。密云不雨，自我西郊。',
    xiangchi: '风行天上，小畜；君子以懿文德。',
    shaoyong: '小有积蓄。',
    jieshi: '',
    shangGuaMingCheng: '巽',
    xiaGuaMingCheng: '乾',
    jiedu: '<p class="ok">彖曰</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  };

  it('asks for the record of the query id and fills both sections', async () => {
    const page = await openPage(View, 'pages/tools/gua64/view', { id: '16' });
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(getDataMock.mock.calls[0].slice(0, 2)).toEqual(['najia64/getObj', { id: '16' }]);
    expect(page.find('.gua64-view__heading').exists()).toBe(false);

    getDataMock.mock.calls[0][2]!(RECORD);
    await flushPromises();
    expect(page.find('.gua64-view__img').attributes('src')).toBe(hexagramPicture(16));
    expect(page.find('.gua64-view__heading').text()).toBe('风天小畜卦 (巽宫 )');
    const texts = page.find('.gua64-view__texts');
    expect(texts.findAll('.gua64-view__label').map((l) => l.text())).toEqual(['卦辞：', '象辞：', '爻辞：', '邵雍：']);
    expect(texts.findAll('.gua64-view__line').map((l) => [l.find('.gua64-view__yaoxu').text(), l.find('.gua64-view__yaochi').text(), l.find('.gua64-view__line-xiang').text()])).toEqual(
      LINES.map((l) => [l.yaoxu + '：', l.yaochi, l.xiangchi]),
    );
    expect(texts.find('.gua64-view__shaoyong').text()).toBe('小有积蓄。');
    // The judgement shows twice: in the texts and atop the explanation.
    expect(page.findAll('.gua64-view__guachi').map((g) => g.text())).toEqual([RECORD.guaChi, RECORD.guaChi]);
    // The explanation goes in only as the sanitiser returns it (happy-dom misleads the
    // sanitiser itself, so its output is the reference).
    const shown = page.find('.gua64-view__jiedu').element.innerHTML;
    expect(shown).toBe(DOMPurify.sanitize(RECORD.jiedu));
    expect(shown).not.toBe(RECORD.jiedu);
    expect(shown).toContain('彖曰');
  });

  it('keeps its captions and shows no record data when the request fails or the reply is no record', async () => {
    const page = await openPage(View, 'pages/tools/gua64/view', { id: '16' });
    getDataMock.mock.calls[0][2]!({ nothing: true });
    await flushPromises();
    expect(page.find('.gua64-view__heading').exists()).toBe(false);
    expect(page.findAll('.gua64-view__label').map((l) => l.text())).toEqual(['卦辞：', '象辞：', '爻辞：', '邵雍：', '卦辞：']);
    expect(page.findAll('.gua64-view__line')).toHaveLength(0);
  });

  it('a record whose content is not JSON shows its texts without lines', async () => {
    const page = await openPage(View, 'pages/tools/gua64/view', { id: '16' });
    getDataMock.mock.calls[0][2]!({ ...RECORD, content: '{broken' });
    await flushPromises();
    expect(page.find('.gua64-view__heading').text()).toBe('风天小畜卦 (巽宫 )');
    expect(page.findAll('.gua64-view__line')).toHaveLength(0);
  });
});
