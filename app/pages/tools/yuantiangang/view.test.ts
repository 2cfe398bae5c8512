import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DOMPurify from 'dompurify';
import { getData } from '../../../common/request';
import type { BoneWeighResult } from '../../../../core/types';
import { getApp } from '../../../kit/app';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, navigateBack, type PageInstance } from '../../../kit/navigation';
import View from './view.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));

const getDataMock = vi.mocked(getData);
const backMock = vi.mocked(navigateBack);

const FORM = { name: '张三', time: '2023-闰二月-初一 09:30:00', sex: '男', title: '', location: '', jingdu: 0, weidu: 0 };
const RESULT: BoneWeighResult = {
  name: '张三',
  sex: '男',
  location: '',
  ztys: '2023-03-22 09:30:00',
  bjsj: '2023-03-22 09:30:00',
  nongli: '癸卯年闰二月初一 巳时',
  ng: '癸', nz: '卯', yg: '乙', yz: '卯', rg: '己', rz: '卯', sg: '己', sz: '巳',
  年柱: 1.2,
  月支: 0.7,
  农历日: 0.5,
  时支: 1.6,
  总骨重: 4,
  obj: {
    gejue: '四两：平生衣禄是绵长，件件心中自主张;前面风霜都受过，从来必定享安康。',
    jieshi: '<p><strong>称骨：</strong>合计四两。</p><img src="x" onerror="steal()">',
  },
};

let wrapper: VueWrapper | undefined;
let nextPageId = 94000;

async function openPage(reply: unknown | undefined): Promise<VueWrapper> {
  getDataMock.mockImplementation((_path, _params, cb) => {
    if (reply !== undefined) cb?.(reply);
  });
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await flushPromises();
  return page;
}

const rows = (page: VueWrapper) => page.findAll('.ytg-view__row').map((r) => [r.find('.ytg-view__caption').text(), r.find('.ytg-view__value').text()]);
const cells = (page: VueWrapper) => page.findAll('.ytg-view__weight').map((c) => [c.find('.ytg-view__weight-caption').text(), c.find('.ytg-view__weight-value').text()]);

beforeEach(() => {
  getDataMock.mockReset();
  backMock.mockClear();
  getApp().globalData.yuantiangangObj = { ...FORM };
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('bone-weighing result page', () => {
  it('posts name, sex, time and place of the hand-over and shows the birth data and weights', async () => {
    const page = await openPage(RESULT);
    expect(getDataMock).toHaveBeenCalledExactlyOnceWith(
      'yuantiangang/getRusult',
      { name: '张三', sex: '男', time: '2023-闰二月-初一 09:30:00', location: '' },
      expect.any(Function),
    );
    expect(rows(page)).toEqual([
      ['命主姓名', '张三'],
      ['命主性别', '男'],
      ['出生地点', ''],
      ['真太阳时', '2023-03-22 09:30:00'],
      ['北京时间', '2023-03-22 09:30:00'],
      ['农历时间', '癸卯年闰二月初一 巳时'],
      ['四柱信息', '癸卯 乙卯 己卯 己巳'],
    ]);
    expect(cells(page)).toEqual([
      ['年柱', '1.2两'],
      ['月支', '0.7两'],
      ['农历日', '0.5两'],
      ['时支', '1.6两'],
      ['总重', '4两'],
    ]);
  });

  it('sets each clause of the verse on its own line and shows the sanitised explanation with the note', async () => {
    const page = await openPage(RESULT);
    expect(page.findAll('.ytg-view__heading').map((h) => h.text())).toEqual(['袁天罡歌诀', '解释说明']);
    // happy-dom misleads the sanitiser itself (see markdown.test.ts): what is checked is that
    // the backend's texts reach the page only as the sanitiser returns them.
    const gejue = page.find('.ytg-view__gejue').element.innerHTML;
    expect(gejue).toBe(DOMPurify.sanitize('四两:<br>平生衣禄是绵长，件件心中自主张；<br>前面风霜都受过，从来必定享安康。'));
    expect(gejue.split('<br>')).toHaveLength(3);
    const shown = page.find('.ytg-view__jieshi').element.innerHTML;
    expect(shown).toBe(DOMPurify.sanitize(RESULT.obj.jieshi));
    expect(shown).not.toBe(RESULT.obj.jieshi);
    expect(page.find('.ytg-view__note').text()).toBe('结果仅供娱乐，不可作为决策依据');
  });

  it('keeps its captions with empty values when the request fails, each weight "两" alone', async () => {
    const page = await openPage(undefined);
    expect(rows(page).every(([, v]) => v === '')).toBe(true);
    expect(cells(page).map(([, v]) => v)).toEqual(['两', '两', '两', '两', '两']);
    expect(page.find('.ytg-view__gejue').text()).toBe('');
  });

  it('goes back without asking when the hand-over is missing (after a reload)', async () => {
    delete getApp().globalData.yuantiangangObj;
    await openPage(RESULT);
    expect(getDataMock).not.toHaveBeenCalled();
    expect(backMock).toHaveBeenCalledTimes(1);
  });
});
