import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData } from '../../../common/request';
import { getApp } from '../../../kit/app';
import { handlersOf, navigateTo, pageMounted, type PageInstance } from '../../../kit/navigation';
import { pageKey } from '../../../kit/lifecycle';
import type { ReportListItem } from '../../../../core/types';
import { clearSignIn, memberChanged, storeSignIn } from '../../../common/session';
import { footerOf, listParams, moreAfter, rowsOf, targetOf, thumbnailOf } from './list';
import List from './list.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const getDataMock = vi.mocked(getData);
const navigateMock = vi.mocked(navigateTo);

function item(i: number, extra: Partial<ReportListItem> = {}): ReportListItem {
  return {
    id: i,
    key: `key${i}`,
    name: `名${i}`,
    sex: i % 2 ? '女' : '男',
    birthtime: '1990-05-15 14:30:00',
    reporttype: '0',
    finish: true,
    applicationtime: '2026-01-01 12:00:00',
    ...extra,
  };
}
const items = (from: number, n: number) => Array.from({ length: n }, (_, k) => item(from + k));

let wrapper: VueWrapper | undefined;
let nextId = 95000;

beforeEach(() => {
  localStorage.setItem('loginname', '13812345678');
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.clearAllMocks();
  localStorage.clear();
  delete getApp().globalData.reportObj;
});

async function openList(): Promise<{ page: VueWrapper; inst: PageInstance }> {
  const inst = { id: nextId++, route: 'pages/tools/report/list', scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(List, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  pageMounted(inst);
  await flushPromises();
  return { page, inst };
}

/** Answers the n-th list request (0 the first). */
async function answer(n: number, rows: unknown): Promise<void> {
  getDataMock.mock.calls[n]![2]!(rows);
  await flushPromises();
}

const footer = (page: VueWrapper) => page.find('.report-list__more, .report-list__end, .report-list__empty').text();
const rowNames = (page: VueWrapper) => page.findAll('.report-list__title').map((r) => r.text());

describe('report list page', () => {
  it('asks for page 0 once when created, with the stored loginname, and shows "暂无数据" meanwhile', async () => {
    const { page } = await openList();
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(getDataMock.mock.calls[0]!.slice(0, 2)).toEqual(['reports/getList', { loginname: '13812345678', offset: 0, limit: 20 }]);
    expect(footer(page)).toBe('暂无数据');
    await answer(0, []);
    expect(page.findAll('.report-list__row')).toHaveLength(0);
    expect(footer(page)).toBe('暂无数据');
  });

  it('pages 45 reports as 20, 20 and 5 through two taps of "加载更多", ending with "已到末尾"', async () => {
    const { page } = await openList();
    await answer(0, items(0, 20));
    expect(footer(page)).toBe('加载更多');
    await page.find('.report-list__more').trigger('click');
    expect(getDataMock.mock.calls[1]![1]).toMatchObject({ offset: 20, limit: 20 });
    await answer(1, items(20, 20));
    await page.find('.report-list__more').trigger('click');
    expect(getDataMock.mock.calls[2]![1]).toMatchObject({ offset: 40, limit: 20 });
    await answer(2, items(40, 5));
    expect(rowNames(page)).toEqual(Array.from({ length: 45 }, (_, i) => `名${i}（${i % 2 ? '女' : '男'}）`));
    expect(footer(page)).toBe('已到末尾');
    expect(page.find('.report-list__more').exists()).toBe(false);
  });

  it('exactly 20 reports: "加载更多" yields an empty page, no new rows and "已到末尾"', async () => {
    const { page } = await openList();
    await answer(0, items(0, 20));
    await page.find('.report-list__more').trigger('click');
    await answer(1, []);
    expect(page.findAll('.report-list__row')).toHaveLength(20);
    expect(footer(page)).toBe('已到末尾');
  });

  it('appends each reply as it arrives when "加载更多" is tapped twice at once', async () => {
    const { page } = await openList();
    await answer(0, items(0, 20));
    const more = page.find('.report-list__more');
    await more.trigger('click');
    await more.trigger('click');
    expect(getDataMock.mock.calls.slice(1).map((c) => (c[1] as { offset: number }).offset)).toEqual([20, 40]);
    await answer(2, items(40, 3));
    await answer(1, items(20, 20));
    expect(rowNames(page).slice(20, 23)).toEqual(['名40（男）', '名41（女）', '名42（男）']);
    expect(page.findAll('.report-list__row')).toHaveLength(43);
  });

  it('is not asked again when the tab shows again', async () => {
    const { inst } = await openList();
    await answer(0, items(0, 3));
    for (const fn of [...handlersOf(inst.id).show]) fn();
    await flushPromises();
    expect(getDataMock).toHaveBeenCalledTimes(1);
  });

  // Every road by which the member changes: the list is emptied at once and the next show asks
  // for the first page of whoever is signed in then.
  it.each([
    ['a sign-out', () => clearSignIn()],
    ['a sign-in', () => storeSignIn({ loginname: '13900000000', name: '139****0000', token: 't2' })],
    ['a number change or deletion', () => memberChanged()],
  ])('after %s shows none of the previous rows and loads page 0 on the next show', async (_road, change) => {
    const { page, inst } = await openList();
    await answer(0, items(0, 20));
    await page.find('.report-list__more').trigger('click');
    change();
    await flushPromises();
    expect(page.findAll('.report-list__row')).toHaveLength(0);
    expect(footer(page)).toBe('暂无数据');
    // The previous member's reply still on its way adds nothing.
    await answer(1, items(20, 20));
    expect(page.findAll('.report-list__row')).toHaveLength(0);
    for (const fn of [...handlersOf(inst.id).show]) fn();
    expect(getDataMock).toHaveBeenCalledTimes(3);
    expect(getDataMock.mock.calls[2]![1]).toEqual({ loginname: localStorage.getItem('loginname') ?? '', offset: 0, limit: 20 });
    await answer(2, [item(90, { name: '李四' })]);
    expect(rowNames(page)).toEqual(['李四（男）']);
    expect(footer(page)).toBe('已到末尾');
    // Only once: a later show keeps the new member's rows.
    for (const fn of [...handlersOf(inst.id).show]) fn();
    expect(getDataMock).toHaveBeenCalledTimes(3);
  });

  it('shows each row with its picture, title, birth time and state', async () => {
    const { page } = await openList();
    await answer(0, [item(1, { name: '张三', sex: '男', birthtime: '2023-闰二月-初一 09:30:00' }), item(2, { finish: false, reporttype: '1' }), item(3, { reporttype: '9' })]);
    const rows = page.findAll('.report-list__row');
    expect(rows[0]!.find('.report-list__title').text()).toBe('张三（男）');
    // the name stands isolated: a direction it carries cannot reach the page's words after it
    expect(rows[0]!.find('.report-list__title bdi').text()).toBe('张三');
    expect(rows[0]!.find('.report-list__time').text()).toBe('2023-闰二月-初一 09:30:00');
    expect(rows.map((r) => r.find('.report-list__state').text())).toEqual(['成功', '稍候', '成功']);
    expect(rows[0]!.find('img').attributes('src')).toBe(thumbnailOf('0'));
    expect(rows[1]!.find('img').attributes('src')).toBe(thumbnailOf('1'));
    expect(rows[2]!.find('img').exists()).toBe(false);
  });

  it('opens the viewer of a finished row, the rebuild page for an unfinished one, nothing for another type', async () => {
    const { page } = await openList();
    const rows = [item(1), item(2, { reporttype: '1' }), item(3, { finish: false, reporttype: '1' }), item(4, { reporttype: '7' })];
    await answer(0, rows);
    const tap = (i: number) => page.findAll('.report-list__row')[i]!.trigger('click');
    await tap(0);
    expect(navigateMock).toHaveBeenLastCalledWith('pages/tools/report/viewReport', { key: 'key1' });
    await tap(1);
    expect(navigateMock).toHaveBeenLastCalledWith('pages/tools/report/viewDouShuReport', { key: 'key2' });
    await tap(2);
    expect(navigateMock).toHaveBeenLastCalledWith('pages/tools/report/reBuildReport');
    expect(getApp().globalData.reportObj).toMatchObject({ key: 'key3', finish: false });
    navigateMock.mockClear();
    await tap(3);
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it('keeps what it has when a request fails (no callback comes)', async () => {
    const { page } = await openList();
    await answer(0, items(0, 20));
    await page.find('.report-list__more').trigger('click');
    await flushPromises();
    expect(page.findAll('.report-list__row')).toHaveLength(20);
    expect(footer(page)).toBe('加载更多');
  });
});

describe('report list rules', () => {
  it.each([
    [true, 0, 'more'],
    [true, 20, 'more'],
    [false, 5, 'end'],
    [false, 0, 'empty'],
  ] as const)('more %s with %i rows shows %s', (more, rows, line) => {
    expect(footerOf(more, rows)).toBe(line);
  });

  it('expects another page only after a full one', () => {
    expect([0, 19, 20, 21].map(moreAfter)).toEqual([false, false, true, false]);
    expect(listParams('x', 3)).toEqual({ loginname: 'x', offset: 60, limit: 20 });
  });

  it('reads a reply that is no list as no rows', () => {
    expect(rowsOf(null)).toEqual([]);
    expect(rowsOf({ rows: [] })).toEqual([]);
    expect(rowsOf([item(1), null, 'x']).map((r) => r.key)).toEqual(['key1']);
  });

  it.each([
    [{ finish: true, reporttype: '0', key: 'k' }, { kind: 'viewer', path: 'pages/tools/report/viewReport', key: 'k' }],
    [{ finish: true, reporttype: '1', key: 'k' }, { kind: 'viewer', path: 'pages/tools/report/viewDouShuReport', key: 'k' }],
    [{ finish: true, reporttype: '2', key: 'k' }, { kind: 'none' }],
    [{ finish: false, reporttype: '2', key: 'k' }, { kind: 'rebuild' }],
  ])('row %j leads to %j', (row, target) => {
    expect(targetOf(row)).toEqual(target);
  });
});
