/*
 * Mounts the almanac page the way the page kit does and checks the rendered DOM. openPage provides
 * a page instance, reports it to pageMounted and waits for pending promises; the tests then click
 * calendar cells or header buttons through small helpers and compare texts. The clock is pinned
 * before a page opens, because the page takes its first day from it, and the expected almanac
 * texts hold for those exact dates only. The request module is replaced by bare mocks, so a
 * backend call would show in their call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { getData, getData1, init } from '../../../common/request';
import { pageKey } from '../../../kit/lifecycle';
import { pageMounted, type PageInstance } from '../../../kit/navigation';
import Input from './input.vue';

// Vitest hoists this call above the imports, so the page and this file get the same mock
// functions.
vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));

enableAutoUnmount(afterEach);

/**
 * Counts up so that two pages mounted within one test, as in the festival test, do not share an
 * id.
 */
let nextPageId = 71000;

async function openPage(): Promise<VueWrapper> {
  const inst = { id: nextPageId++, route: 'pages/tools/wannianli/input', query: {}, title: '墨衡-万年历', loaded: false } as PageInstance;
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: inst } } });
  pageMounted(inst);
  await flushPromises();
  return page;
}

const monthTitle = (page: VueWrapper): string => page.find('.van-calendar__header-subtitle-text').text();

/** The calendar cell of a day of the month on show. */
function dayCell(page: VueWrapper, day: number): DOMWrapper<Element> {
  // A cell's text is the date followed by its lunar label, such as 24三十, so the leading digits are
  // cut out and compared whole: day 2 cannot match 24. A cell without leading digits gives
  // undefined and is passed over.
  const cell = page.findAll('.van-calendar__day').find((c) => c.text().match(/^\d+/)?.[0] === String(day));
  if (!cell) throw new Error(`no day ${day} on show`);
  return cell;
}

async function pick(page: VueWrapper, day: number): Promise<void> {
  await dayCell(page, day).trigger('click');
  await flushPromises();
}

async function stepMonth(page: VueWrapper, next: boolean): Promise<void> {
  const actions = page.findAll('.van-calendar__header-action');
  // The first header button steps one month back and the last one month forward.
  await actions[next ? actions.length - 1 : 0]!.trigger('click');
  await flushPromises();
}

const lunarDate = (page: VueWrapper): string => page.find('.wannianli-card__lunar').text();
const pillars = (page: VueWrapper): string[] => page.findAll('.wannianli-card__pillar').map((p) => p.text());
const rowCaptions = (page: VueWrapper): string[] => page.findAll('.wannianli-row__caption').map((c) => c.text());
const rowItems = (page: VueWrapper, caption: string): string[] => {
  // The caption must match in full, including its full-width colon. A missing row gives an empty
  // list just like a row without items, so tests for absence use rowCaptions instead.
  const row = page.findAll('.wannianli-row').find((r) => r.find('.wannianli-row__caption').text() === caption);
  return row ? row.findAll('.wannianli-row__item').map((i) => i.text()) : [];
};
const words = (page: VueWrapper, kind: 'yi' | 'ji'): string[] => page.findAll(`.wannianli-yiji--${kind} .wannianli-yiji__word`).map((w) => w.text());

beforeEach(() => {
  // Only Date is faked; the real timers stay in place because flushPromises relies on them to
  // resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The last day of the sixth lunar month; the leap sixth month starts the next day.
  vi.setSystemTime(new Date(2025, 6, 24, 15, 40));
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls, so the checks for no backend call count one test only.
  vi.clearAllMocks();
});

describe('perpetual almanac page', () => {
  it('shows today at load: calendar month, lunar labels, card and rows, without any backend call', async () => {
    const page = await openPage();
    expect(monthTitle(page)).toBe('2025年7月');
    expect(dayCell(page, 24).find('.van-calendar__bottom-info').text()).toBe('三十');
    expect(dayCell(page, 25).find('.van-calendar__bottom-info').text()).toBe('闰六月');
    // No large month figure behind the dates.
    expect(page.find('.van-calendar__month-mark').exists()).toBe(false);

    expect(lunarDate(page)).toBe('农历六月三十');
    expect(pillars(page)).toEqual(['乙巳年', '癸未月', '甲午日', '星期四']);
    expect(page.findAll('.wannianli-card__caption').map((c) => c.text())).toEqual(['五行', '冲煞', '喜神', '福神', '财神']);
    expect(page.findAll('.wannianli-card__value')[1]!.text()).toBe('冲(戊子)鼠 煞北');
    expect(page.find('.wannianli-yiji--yi .wannianli-yiji__badge').text()).toBe('宜');
    expect(page.find('.wannianli-yiji--ji .wannianli-yiji__badge').text()).toBe('忌');
    expect(words(page, 'yi')).toEqual(['经络', '祭祀', '沐浴', '补垣', '塞穴', '除服', '成服', '移柩', '入殓', '启钻', '立碑']);
    expect(words(page, 'ji')).toEqual(['开光', '治病', '嫁娶', '掘井', '破土', '安葬']);
    // One more than the 24 rows of 2025-12-07 in the last test: the 数伏 row is added in its period.
    expect(rowCaptions(page)).toHaveLength(25);
    expect(rowCaptions(page)).toContain('数伏：');
    expect(rowItems(page, '数伏：')).toEqual(['初伏']);
    expect(page.find('.wannianli-row').text()).toBe('属相： 乙巳(蛇)癸未(羊)甲午(马)');

    expect(getData).not.toHaveBeenCalled();
    expect(getData1).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
  });

  it('replaces the whole record on a pick; the card agrees with the label under the picked date', async () => {
    const page = await openPage();
    await pick(page, 25);
    expect(lunarDate(page)).toBe('农历闰六月初一');
    expect(pillars(page)).toEqual(['乙巳年', '癸未月', '乙未日', '星期五']);
    expect(words(page, 'yi')[0]).toBe('嫁娶');

    await pick(page, 31);
    // 25 July is 初一, so 31 July should carry 初七. The label is read from the cell to tie card and
    // calendar together; this would not work on the 25th, whose label is the month name 闰六月.
    const label = dayCell(page, 31).find('.van-calendar__bottom-info').text();
    expect(lunarDate(page)).toBe(`农历闰六月${label}`);
    expect(pillars(page)[3]).toBe('星期四');
  });

  it('does not change the day on show when the month is switched, only when a day of it is picked', async () => {
    const page = await openPage();
    await stepMonth(page, true);
    expect(monthTitle(page)).toBe('2025年8月');
    expect(lunarDate(page)).toBe('农历六月三十');

    // Five more steps from August 2025 reach January 2026, crossing the year end. Each step is
    // awaited so that the next click acts on the updated header.
    for (let i = 0; i < 5; i++) await stepMonth(page, true);
    expect(monthTitle(page)).toBe('2026年1月');
    await pick(page, 29);
    // 2026-01-29 is in the 数九 period and has no main festival.
    expect(rowCaptions(page)).toContain('数九：');
    expect(rowCaptions(page)).not.toContain('数伏：');
    expect(rowCaptions(page)).not.toContain('节日：');

    const shown = lunarDate(page);
    await stepMonth(page, false);
    expect(monthTitle(page)).toBe('2025年12月');
    expect(lunarDate(page)).toBe(shown);
  });

  it('shows the festival row with main festivals first, and no 数九 or 数伏 row outside their periods', async () => {
    // Overrides the time set in beforeEach and must run before openPage. Months count from 0 here,
    // so this is 1 March.
    vi.setSystemTime(new Date(2025, 2, 1, 9));
    const page = await openPage();
    expect(rowItems(page, '节日：')).toEqual(['龙头节', '社日节']);
    // Index 1 puts the festivals directly below the 属相 row, which comes first.
    expect(rowCaptions(page)[1]).toBe('节日：');

    // 2025-12-07: outside both periods and without festivals, 24 rows.
    vi.setSystemTime(new Date(2025, 11, 7, 9));
    // The March page stays mounted; a second page is needed to start from the new date.
    const december = await openPage();
    expect(rowCaptions(december)).toHaveLength(24);
    expect(rowItems(december, '纳音：')).toEqual(['覆灯火', '屋上土', '钗钏金', '涧下水']);
    expect(december.findAll('.wannianli-row__item--wide')).toHaveLength(4);
  });
});
