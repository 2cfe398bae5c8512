import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import DOMPurify from 'dompurify';
import { getData } from '../../../common/request';
import type { LessonListRow, LessonRecord } from '../../../../core/types';
import { ketangBanner } from '../../../content/operator';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, navigateTo, pageMounted, type PageInstance } from '../../../kit/navigation';
import type { Query } from '../../../kit/types';
import List from './list.vue';
import Sublist from './sublist.vue';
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

let nextPageId = 94000;

/** Mounts a page the way the kit does and fires its load with the query. */
async function openPage(component: Component, route: string, query: Query, title: string): Promise<{ page: VueWrapper; inst: PageInstance }> {
  const inst = { id: nextPageId++, route, query, title, scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(component, { global: { provide: { [pageKey as symbol]: inst } } });
  pageMounted(inst);
  await flushPromises();
  return { page, inst };
}

/** Answers the last request the page made. */
async function reply(children: unknown): Promise<void> {
  getDataMock.mock.calls.at(-1)![2]!(children);
  await flushPromises();
}

const titles = (page: VueWrapper, scope: string) => page.findAll(`${scope} .ketang-row`).map((r) => r.find('.ketang-row__title').text());

const CATEGORIES: LessonListRow[] = [
  { id: 1, title: '八字入门' },
  { id: 2, title: '紫微斗数入门' },
  { id: 3, title: '六爻与周易' },
];

describe('categories tab', () => {
  it('asks for the top level once, shows a row per category and opens a category with its id and title', async () => {
    const { page, inst } = await openPage(List, 'pages/tools/ketang/list', {}, '分类');
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(getDataMock.mock.calls[0].slice(0, 2)).toEqual(['xiaoketang/getList', { pid: 0 }]);
    expect(page.find('.ketang-list__banner').attributes('src')).toBe(ketangBanner);
    expect(page.findAll('.ketang-row')).toHaveLength(0);

    await reply(CATEGORIES);
    expect(titles(page, '.ketang-list')).toEqual(['八字入门', '紫微斗数入门', '六爻与周易']);

    await page.findAll('.ketang-list .ketang-row')[1].trigger('click');
    expect(navigateMock).toHaveBeenCalledWith('pages/tools/ketang/sublist', { pid: 2, type: '紫微斗数入门' });

    // Coming back to the tab shows what it has; it does not ask again.
    for (const show of handlersOf(inst.id).show) show();
    await flushPromises();
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(titles(page, '.ketang-list')).toHaveLength(3);
  });

  it.each([
    ['an empty list', []],
    ['a reply that is no list', { id: 1, title: '八字入门' }],
  ])('shows the banner alone for %s', async (_, children) => {
    const { page } = await openPage(List, 'pages/tools/ketang/list', {}, '分类');
    await reply(children);
    expect(page.find('.ketang-list__banner').exists()).toBe(true);
    expect(page.findAll('.ketang-row')).toHaveLength(0);
  });

  it('the banner ships with the app when no asset is configured', () => {
    expect(ketangBanner).toMatch(/\/static\/ketang\/banner\.svg$/);
  });
});

describe('lessons of a category', () => {
  const LESSONS: LessonListRow[] = [
    { id: 301, title: '阴阳、爻与八卦' },
    { id: 302, title: '六十四卦的结构' },
  ];

  it('shows the category title before its lessons arrive, then opens a lesson by its id', async () => {
    const { page, inst } = await openPage(Sublist, 'pages/tools/ketang/sublist', { pid: '3', type: '六爻与周易' }, '分类');
    expect(inst.title).toBe('六爻与周易');
    expect(getDataMock.mock.calls[0].slice(0, 2)).toEqual(['xiaoketang/getList', { pid: '3' }]);
    expect(page.findAll('.ketang-row')).toHaveLength(0);

    await reply(LESSONS);
    expect(titles(page, '.ketang-sublist')).toEqual(['阴阳、爻与八卦', '六十四卦的结构']);
    expect(inst.title).toBe('六爻与周易');

    await page.findAll('.ketang-sublist .ketang-row')[0].trigger('click');
    expect(navigateMock).toHaveBeenCalledWith('pages/tools/ketang/view', { id: 301 });
  });

  it('keeps the registered title when the address carries no category title', async () => {
    const { inst } = await openPage(Sublist, 'pages/tools/ketang/sublist', { pid: '3' }, '分类');
    expect(inst.title).toBe('分类');
    expect(getDataMock.mock.calls[0][1]).toEqual({ pid: '3' });
  });

  it('a failed request leaves the list empty', async () => {
    const { page } = await openPage(Sublist, 'pages/tools/ketang/sublist', { pid: '9', type: '无' }, '分类');
    // getData calls back only on success: nothing arrives.
    await flushPromises();
    expect(page.findAll('.ketang-row')).toHaveLength(0);
  });
});

describe('one lesson', () => {
  const LESSON: LessonRecord = {
    title: '十神简说',
    content: '<p>十神以<strong>日主</strong>为中心。</p><h3>举个例子</h3><ul><li>比肩</li><li>劫财</li></ul>',
    releasetime: '2025-03-07 09:00:00',
  };

  it('keeps the empty title until the lesson arrives, then shows its title, its formatted body and the release time', async () => {
    const { page, inst } = await openPage(View, 'pages/tools/ketang/view', { id: '104' }, '');
    expect(getDataMock.mock.calls[0].slice(0, 2)).toEqual(['xiaoketang/getObj', { id: '104' }]);
    expect(inst.title).toBe('');
    expect(page.find('.ketang-view__body').exists()).toBe(false);

    await reply(LESSON);
    expect(inst.title).toBe('十神简说');
    const body = page.find('.ketang-view__body');
    expect(body.find('strong').text()).toBe('日主');
    expect(body.find('h3').text()).toBe('举个例子');
    expect(body.findAll('li').map((li) => li.text())).toEqual(['比肩', '劫财']);
    // Rendered, not shown as source.
    expect(body.text()).not.toContain('<');
    expect(page.find('.ketang-view__time').text()).toBe('2025-03-07 09:00:00');
  });

  it('inserts the body only as the sanitiser returns it', async () => {
    // happy-dom misleads the sanitiser itself (see markdown.test.ts): what is checked here is
    // that the backend's HTML never reaches the page without passing through it.
    const raw = '<h3>小节</h3><p onclick="steal()">正文<img src="x" onerror="steal()"></p><script>steal()</script>';
    const { page } = await openPage(View, 'pages/tools/ketang/view', { id: '1' }, '');
    await reply({ ...LESSON, content: raw });
    const shown = page.find('.ketang-view__body').element.innerHTML;
    expect(shown).toBe(DOMPurify.sanitize(raw));
    expect(shown).not.toBe(raw);
    expect(shown).toContain('正文');
  });

  it.each([
    ['a list', [LESSON]],
    ['a text', '<p>正文</p>'],
    ['nothing', null],
  ])('stays blank with the empty title for %s', async (_, children) => {
    const { page, inst } = await openPage(View, 'pages/tools/ketang/view', { id: '1' }, '');
    await reply(children);
    expect(inst.title).toBe('');
    expect(page.find('.ketang-view__body').exists()).toBe(false);
    expect(page.find('.ketang-view__time').exists()).toBe(false);
  });
});
