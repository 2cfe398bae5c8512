import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData, getData1, init } from '../../../common/request';
import { pageKey } from '../../../kit/lifecycle';
import { buildUrl, navigateTo, pageMounted, parseUrl, type PageInstance } from '../../../kit/navigation';
import type { Query } from '../../../kit/types';
import Zeri from './zeri.vue';
import ViewZeRi from './viewZeRi.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));

const navigateMock = vi.mocked(navigateTo);

enableAutoUnmount(afterEach);

let nextPageId = 72000;

async function openPage(component: Component, route: string, query: Query, title: string) {
  const inst = { id: nextPageId++, route, query, title, loaded: false } as PageInstance;
  const page = mount(component, { global: { provide: { [pageKey as symbol]: inst } }, attachTo: document.body });
  pageMounted(inst);
  await flushPromises();
  return { page, inst };
}

const openCatalogue = () => openPage(Zeri, 'pages/tools/wannianli/zeri', {}, '墨衡-择日');
const openResult = (query: Query) => openPage(ViewZeRi, 'pages/tools/wannianli/viewZeRi', query, '择日信息');

/** Where the last catalogue tap went, as the address the kit builds from it. */
function lastOpened(): { path: string; query: Query } {
  const [url, query] = navigateMock.mock.calls.at(-1)!;
  return parseUrl(buildUrl(url, query));
}

async function tapWord(page: VueWrapper, word: string, nth = 0): Promise<void> {
  await page.findAll(`.zeri-card__word[data-word="${word}"]`)[nth]!.trigger('click');
  await flushPromises();
}

const heading = (page: VueWrapper): string => page.find('.zeri-view__heading').text();
const shownDays = (page: VueWrapper): string[] => page.findAll('.zeri-day__md').map((d) => d.text());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 6, 20, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('good-day catalogue', () => {
  it('shows 宜 and 忌, eight cards in order and their words', async () => {
    const { page } = await openCatalogue();
    const buttons = page.findAll('.zeri__yj');
    expect(buttons.map((b) => b.text())).toEqual(['宜', '忌']);
    expect(buttons[0]!.classes()).toContain('van-button--primary');
    expect(buttons[1]!.classes()).toContain('van-button--default');
    expect(page.findAll('.zeri-card__title').map((t) => t.text())).toEqual([
      '婚姻家庭类', '丧葬祭祀类', '宗教仪式类', '建筑营造类', '商业财务类', '手工业与农事类', '生活事务类', '其他类',
    ]);
    expect(page.findAll('.zeri-card__word')).toHaveLength(99);
    expect(page.findAll('.zeri-card')[0]!.findAll('.zeri-card__word').map((w) => w.text()).slice(0, 4)).toEqual(['嫁娶', '纳采', '问名', '纳婿']);
  });

  it('opens the result page with the word, three months and the current choice', async () => {
    const { page } = await openCatalogue();
    await tapWord(page, '嫁娶');
    expect(lastOpened()).toEqual({ path: 'pages/tools/wannianli/viewZeRi', query: { type: '嫁娶', monthCount: '3', yj: 'true' } });

    await page.findAll('.zeri__yj')[1]!.trigger('click');
    await flushPromises();
    expect(page.findAll('.zeri__yj')[1]!.classes()).toContain('van-button--primary');
    expect(page.findAll('.zeri__yj')[0]!.classes()).toContain('van-button--default');
    // 沐浴 stands in two cards; both open the same result.
    await tapWord(page, '沐浴', 0);
    const first = lastOpened();
    await tapWord(page, '沐浴', 1);
    expect(lastOpened()).toEqual(first);
    expect(first.query).toEqual({ type: '沐浴', monthCount: '3', yj: 'false' });

    await page.findAll('.zeri__yj')[0]!.trigger('click');
    await tapWord(page, '诸事不宜');
    expect(lastOpened().query).toEqual({ type: '诸事不宜', monthCount: '3', yj: 'true' });
    expect(getData).not.toHaveBeenCalled();
  });
});

describe('good-day result page', () => {
  it('scans three months at load, sets the title and shows the heading, explanation and day cards', async () => {
    const { page, inst } = await openResult({ type: '嫁娶', monthCount: '3', yj: 'true' });
    expect(inst.title).toBe('墨衡-嫁娶-择日(宜)');
    const days = shownDays(page);
    expect(heading(page)).toBe(`宜嫁娶的日子${days.length}天`);
    expect(days.slice(0, 4)).toEqual(['7月20日', '7月21日', '7月23日', '7月25日']);
    expect(days.at(-1)).not.toBe('10月20日');
    expect(page.find('.zeri-view').classes()).toContain('zeri-view--yi');
    expect(page.find('.zeri-view__desc').text()).toBe('男婚女嫁，举行结婚典礼。');

    const card = page.findAll('.zeri-day')[1]!;
    expect(card.find('.zeri-day__year').text()).toBe('2025');
    expect(card.find('.zeri-day__week').text()).toBe('星期一');
    expect(card.find('.zeri-day__nongli').text()).toBe('六月廿七');
    expect(card.findAll('.zeri-day__cell').map((c) => c.text())).toEqual(['乙巳年', '癸未月', '辛卯日', '喜神西南', '福神西南', '财神正东']);
    expect(page.find('.zeri-view__range .van-dropdown-menu__title').text()).toBe('三个月');
    expect(getData).not.toHaveBeenCalled();
    expect(getData1).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
  });

  it('keeps weekends only while the switch is on, and scans again on each change', async () => {
    const { page } = await openResult({ type: '嫁娶', monthCount: '3', yj: 'true' });
    const all = shownDays(page);
    await page.find('.zeri-view__weekend').trigger('click');
    await flushPromises();
    const weekend = page.findAll('.zeri-day__week').map((w) => w.text());
    expect(weekend.length).toBeGreaterThan(0);
    expect(weekend.length).toBeLessThan(all.length);
    expect(new Set(weekend)).toEqual(new Set(['星期六', '星期日']));
    expect(heading(page)).toBe(`宜嫁娶的日子${weekend.length}天`);

    await page.find('.zeri-view__weekend').trigger('click');
    await flushPromises();
    expect(shownDays(page)).toEqual(all);
  });

  it('scans the range chosen in the drop-down from the current moment', async () => {
    const { page } = await openResult({ type: '嫁娶', monthCount: '3', yj: 'true' });
    const three = shownDays(page).length;
    await page.find('.zeri-view__range .van-dropdown-menu__item').trigger('click');
    await flushPromises();
    const options = page.findAll('.zeri-range__option');
    expect(options.map((o) => o.text())).toEqual(['一个月', '三个月', '六个月', '十二个月', '二十四个月', '三十六个月']);
    expect(page.find('.zeri-range__option--active').text()).toBe('三个月');

    // A day later: the new scan starts from the new moment.
    vi.setSystemTime(new Date(2025, 6, 21, 10, 0, 0));
    await options[0]!.trigger('click');
    await flushPromises();
    expect(shownDays(page)).toEqual(['7月21日', '7月23日', '7月25日', '7月27日', '7月28日', '8月1日', '8月2日', '8月3日', '8月4日', '8月15日', '8月17日']);
    expect(heading(page)).toBe('宜嫁娶的日子11天');
    expect(page.find('.zeri-view__range .van-dropdown-menu__title').text()).toBe('一个月');

    await page.find('.zeri-view__range .van-dropdown-menu__item').trigger('click');
    await page.findAll('.zeri-range__option')[5]!.trigger('click');
    await flushPromises();
    expect(shownDays(page).length).toBeGreaterThan(three * 10);
  });

  it('lists the 忌 days in red for 忌, and shows 0 days for a word no day holds', async () => {
    const { page, inst } = await openResult({ type: '嫁娶', monthCount: '1', yj: 'false' });
    expect(inst.title).toBe('墨衡-嫁娶-择日(忌)');
    expect(shownDays(page)).toEqual(['7月24日', '7月29日', '7月30日', '7月31日', '8月5日', '8月8日', '8月9日', '8月11日', '8月16日']);
    expect(page.find('.zeri-view').classes()).toContain('zeri-view--ji');

    const none = await openResult({ type: '求财', monthCount: '3', yj: 'true' });
    expect(heading(none.page)).toBe('宜求财的日子0天');
    expect(none.page.findAll('.zeri-day')).toHaveLength(0);
    expect(none.page.find('.zeri-view__desc').text()).toBe('为求取钱财而奔走经营。');
  });

  it('treats any yj text but "true" as 忌 and a bad month count as three months', async () => {
    const { page, inst } = await openResult({ type: '祭祀', monthCount: 'abc', yj: '1' });
    expect(inst.title).toBe('墨衡-祭祀-择日(忌)');
    expect(page.find('.zeri-view__range .van-dropdown-menu__title').text()).toBe('三个月');
  });
});
