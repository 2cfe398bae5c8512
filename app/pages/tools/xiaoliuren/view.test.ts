/*
 * Mounts the result page with the request function mocked and checks what reaches the DOM. Each
 * test goes through openPage, which arms the mock with one reply, mounts the page, runs its load
 * handlers and waits for the updates; rows, names and dictShown then read the rendered page. The
 * mock and the current wrapper are shared between tests, so the hooks reset the one and unmount
 * the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DOMPurify from 'dompurify';
import { getData } from '../../../common/request';
import type { MaQianShenKeResult } from '../../../../core/types';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, type PageInstance } from '../../../kit/navigation';
import View from './view.vue';

// Vitest hoists this above the imports, so view.vue receives the same mocked getData that the
// tests arm.
vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('vant/es/popup/style/index.mjs', () => ({}));

const getDataMock = vi.mocked(getData);

/**
 * A full reply. The pillar fields join in pairs, ng 癸 and nz 卯 giving 癸卯, and the onerror
 * attribute and script in basic give the sanitiser something to remove.
 */
const RESULT: MaQianShenKeResult = {
  ztys: '2023-03-22 09:12:03',
  bjsj: '2023-03-22 09:30:00',
  nongli: '癸卯年闰二月初一 巳时',
  ng: '癸',
  nz: '卯',
  yg: '乙',
  yz: '卯',
  rg: '己',
  rz: '卯',
  sg: '己',
  sz: '巳',
  shiyou: '求财·近期财运',
  content: '问近一段时间的收入。',
  qiYin: '留连',
  guoCheng: '速喜',
  jieGuo: '大安',
  xiaoliuren: { basic: '<p><strong>起课：</strong>农历闰二月初一巳时。</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
};
const QUERY = { typeid: '101', time: '2023-闰二月-初一 09:30:00', location: '', jingdu: '0' };

let wrapper: VueWrapper | undefined;
/**
 * Handlers are looked up by page id, so a fresh id for each mount keeps one test from running
 * another's handlers.
 */
let nextPageId = 92000;

/**
 * An undefined reply means the callback is never called, which is how a failed request looks to
 * the page here.
 */
async function openPage(reply: unknown | undefined, query: Record<string, string> = QUERY): Promise<VueWrapper> {
  getDataMock.mockImplementation((_path, _params, cb) => {
    if (reply !== undefined) cb?.(reply);
  });
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  // Runs after mounting, once the page has registered its handlers. The list is copied in case a
  // handler changes it, and the query is spread so that QUERY stays intact for later comparisons.
  for (const fn of [...handlersOf(inst.id).load]) fn({ ...query });
  await flushPromises();
  return page;
}

/**
 * Caption and value pairs; full-width rows are left out, so exact list comparisons don't include
 * them.
 */
const rows = (page: VueWrapper) =>
  page.findAll('.xlr-view__row:not(.xlr-view__row--full)').map((r) => [r.find('.xlr-view__caption').text(), r.find('.xlr-view__value').text()]);
const names = (page: VueWrapper) => page.findAll('.xlr-view__position');

/**
 * A popup that is absent from the DOM and one hidden by an inline display of none both count as
 * closed.
 */
function dictShown(page: VueWrapper): boolean {
  const el = page.find('.xlr-popup--dict');
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
}

beforeEach(() => getDataMock.mockReset());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('Xiaoliuren result page', () => {
  it('asks for the reading with the query unchanged and shows the moment, pillars and matter', async () => {
    const page = await openPage(RESULT);
    expect(getDataMock).toHaveBeenCalledExactlyOnceWith('maqianshenke/getObj', QUERY, expect.any(Function));
    expect(rows(page)).toEqual([
      ['真太阳时', '2023-03-22 09:12:03'],
      ['北京时间', '2023-03-22 09:30:00'],
      ['农历时间', '癸卯年闰二月初一 巳时'],
      ['四柱信息', '癸卯 乙卯 己卯 己巳'],
      ['起课分类', '求财·近期财运'],
    ]);
    expect(page.find('.xlr-view__content').text()).toBe('问近一段时间的收入。');
  });

  it('shows the cast in its colours with arrows between, and the sanitised explanation with the note', async () => {
    const page = await openPage(RESULT);
    // Other classes are filtered out, so a wrong, missing or doubled colour fails while unrelated
    // styling does not.
    expect(names(page).map((n) => [n.text(), n.classes().filter((c) => c === 'l' || c === 'h')])).toEqual([
      ['留连', ['h']],
      ['速喜', ['l']],
      ['大安', ['l']],
    ]);
    expect(page.findAll('.xlr-view__cast .xlr-view__arrow')).toHaveLength(2);
    // happy-dom misleads the sanitiser itself (see markdown.test.ts): what is checked is that
    // the backend's HTML reaches the page only as the sanitiser returns it.
    const raw = RESULT.xiaoliuren.basic;
    const shown = page.find('.xlr-view__basic').element.innerHTML;
    expect(shown).toBe(DOMPurify.sanitize(raw));
    // Without this, the equality above would also hold if sanitising changed nothing.
    expect(shown).not.toBe(raw);
    expect(shown).toContain('起课：');
    expect(page.find('.xlr-view__note').text()).toBe('结果仅供娱乐，不可作为决策依据');
  });

  it('opens the fixed explanation of a tapped position and closes it with its close mark', async () => {
    const page = await openPage(RESULT);
    expect(dictShown(page)).toBe(false);
    await names(page)[1]!.trigger('click');
    await flushPromises();
    expect(dictShown(page)).toBe(true);
    const name = page.find('.xlr-dict__name');
    expect([name.text(), name.classes('l')]).toEqual(['速喜', true]);
    expect(page.find('.xlr-dict__text').text()).toContain('速喜喜来临');
    await page.find('.xlr-dict__close').trigger('click');
    await flushPromises();
    expect(dictShown(page)).toBe(false);
  });

  it('gives a name outside the six no colour and an empty explanation', async () => {
    const page = await openPage({ ...RESULT, jieGuo: '未知' });
    // Index 2 is the third position, filled from jieGuo.
    const odd = names(page)[2]!;
    expect(odd.classes()).not.toContain('l');
    expect(odd.classes()).not.toContain('h');
    await odd.trigger('click');
    await flushPromises();
    expect(page.find('.xlr-dict__name').text()).toBe('未知');
    expect(page.find('.xlr-dict__text').text()).toBe('');
  });

  it('shows no cast line without qiYin and no explanation or note without xiaoliuren', async () => {
    // Destructuring removes the keys altogether rather than setting them to undefined.
    const { qiYin: _q, xiaoliuren: _x, ...rest } = RESULT;
    const page = await openPage(rest);
    expect(page.find('.xlr-view__cast').exists()).toBe(false);
    expect(page.find('.xlr-view__explain').exists()).toBe(false);
    expect(page.find('.xlr-view__note').exists()).toBe(false);
    expect(rows(page)[0]).toEqual(['真太阳时', '2023-03-22 09:12:03']);
  });

  it('keeps its captions with empty values when the request fails', async () => {
    const page = await openPage(undefined);
    expect(rows(page)).toEqual([
      ['真太阳时', ''],
      ['北京时间', ''],
      ['农历时间', ''],
      ['四柱信息', ''],
      ['起课分类', ''],
    ]);
    expect(page.find('.xlr-view__cast').exists()).toBe(false);
    expect(page.find('.xlr-view__explain').exists()).toBe(false);
  });
});
