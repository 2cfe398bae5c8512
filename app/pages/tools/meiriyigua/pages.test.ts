import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { confirm } from '../../../common/dialogs';
import { getData } from '../../../common/request';
import { getApp } from '../../../kit/app';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, navigateBack, navigateTo, switchTab, type PageInstance } from '../../../kit/navigation';
import { installSensorPlatform, SHORT_VIBRATION_MS, type AccelerometerReading } from '../../../kit/sensors';
import { LINE_PICTURES } from '../../../static/64';
import { newDailyCast, type DailyHexagramEntry } from './daily';
import History from './history.vue';
import Input from './input.vue';
import Replay from './view.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}));

const getDataMock = vi.mocked(getData);
const confirmMock = vi.mocked(confirm);

const NOW = new Date(2025, 5, 15, 9, 0, 0);

/** A phone whose accelerometer the test moves. */
const phone = {
  listener: undefined as ((r: AccelerometerReading) => void) | undefined,
  watchMotion: vi.fn((fn: (r: AccelerometerReading) => void) => {
    phone.listener = fn;
    return phone.unwatch;
  }),
  unwatch: vi.fn(() => {
    phone.listener = undefined;
  }),
  vibrate: vi.fn(),
  play: vi.fn(),
};
let restoreSensors: () => void;

let wrapper: VueWrapper | undefined;
let inst: PageInstance;
let nextPageId = 93000;

async function openPage(page: Component): Promise<VueWrapper> {
  inst = { id: nextPageId++ } as PageInstance;
  wrapper = mount(page, { global: { provide: { [pageKey as symbol]: inst } } });
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await show();
  return wrapper;
}

async function show(): Promise<void> {
  for (const fn of [...handlersOf(inst.id).show]) fn();
  await flushPromises();
}

function fire(kind: 'unload' | 'navButton'): void {
  for (const fn of [...handlersOf(inst.id)[kind]]) (fn as (a: unknown) => void)({ index: 0, text: '' });
}

/** A reading 250 ms after the last one (the kit's normal rate lets one through per 200 ms). */
async function reading(x: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(250);
  phone.listener?.({ x, y: 0, z: 9.8 });
  await flushPromises();
}

/** Each coin is a 3: every line an old yang. */
const allThrees = () => vi.spyOn(Math, 'random').mockReturnValue(0.9);
const thrown = (page: VueWrapper) => page.findAll('.daily__type').map((t) => t.text()).filter(Boolean).length;
const stored = () => JSON.parse(localStorage.getItem('hexagramList') ?? 'null') as DailyHexagramEntry[] | null;

function entry(time: string, name: string): DailyHexagramEntry {
  const obj = { ...newDailyCast(), time, name, remark: `<p>${name}解</p>`, keypoints: `<p>${name}运</p>` };
  obj.liuYao.forEach((l) => (l.value = 7));
  return { time, obj };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  getDataMock.mockReset();
  confirmMock.mockReset();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(navigateBack).mockClear();
  vi.mocked(switchTab).mockClear();
  phone.watchMotion.mockClear();
  phone.unwatch.mockClear();
  phone.vibrate.mockClear();
  phone.play.mockClear();
  phone.listener = undefined;
  restoreSensors = installSensorPlatform(phone);
  delete getApp().globalData.hexagramHistoryObj;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  restoreSensors();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('daily hexagram: casting', () => {
  it('casts six lines by shaking, bottom first, asks for the reading and stores the day', async () => {
    allThrees();
    const page = await openPage(Input);
    expect(page.findAll('.daily__title').map((t) => t.text())).toEqual(['上爻', '五爻', '四爻', '三爻', '二爻', '初爻']);
    expect(page.findAll('.daily__img').map((i) => i.attributes('src'))).toEqual(Array(6).fill(LINE_PICTURES.no));
    expect(page.find('.daily__shake').text()).toBe('摇一摇');
    expect(phone.watchMotion).toHaveBeenCalledTimes(1);

    await reading(0);
    for (let n = 1; n <= 6; n++) {
      await reading(n % 2 ? 20 : 0);
      if (n < 6) {
        expect(thrown(page)).toBe(n);
        // The first throw fills the bottom line, drawn last.
        expect(page.findAll('.daily__type').at(-1)!.text()).toBe('老阳');
      }
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(phone.vibrate.mock.calls).toEqual(Array(6).fill([SHORT_VIBRATION_MS]));
    expect(phone.play).toHaveBeenCalledTimes(6);
    expect(getDataMock).toHaveBeenCalledExactlyOnceWith('hexagram/getRemark', { xuhao: '999999' }, expect.any(Function));
    // Finished at once, before the reply.
    expect(page.find('.daily__shake').exists()).toBe(false);
    expect(phone.unwatch).toHaveBeenCalledTimes(1);
    const castTime = page.find('.daily__time').text();
    expect(castTime).toMatch(/^时间：2025年06月15日09时00分$/);

    (getDataMock.mock.calls[0]![2] as (c: unknown) => void)({ name: '乾', remark: '<p>解</p>', keypoints: '<p>吉时</p>' });
    await flushPromises();
    expect(page.find('.daily__name').text()).toBe('乾卦');
    expect(page.find('.daily__remark .daily__heading').text()).toBe('卦象解析');
    expect(page.find('.daily__keypoints .daily__heading').exists()).toBe(false);
    expect(page.findAll('.daily__note').map((n) => n.text())).toEqual(['结果仅供娱乐，不可作为决策依据', '结果仅供娱乐，不可作为决策依据']);
    const list = stored()!;
    expect(list).toHaveLength(1);
    expect(list[0]!.time).toBe(list[0]!.obj.time);
    expect(list[0]!.obj).toMatchObject({ name: '乾', remark: '<p>解</p>', keypoints: '<p>吉时</p>', bazi: '', nongli: '', ztys: '', title: '', jingdu: -1 });
    expect(list[0]!.obj.liuYao).toEqual(['初爻', '二爻', '三爻', '四爻', '五爻', '上爻'].map((title) => ({ value: 9, title })));
  });

  it('spaces shakes by 2000 ms and holds them back for 1000 ms after any throw, while a tap throws at once', async () => {
    allThrees();
    const page = await openPage(Input);
    const t0 = Date.now();
    /** A reading at this many ms after the page opened. */
    const at = async (ms: number, x: number) => {
      await vi.advanceTimersByTimeAsync(t0 + ms - Date.now());
      phone.listener?.({ x, y: 0, z: 9.8 });
      await flushPromises();
    };
    await at(250, 0);
    await at(500, 20); // throw 1 by a shake
    await click(page, '.daily__shake'); // a tap throws at once, lock or not
    expect(thrown(page)).toBe(2);
    await at(750, 0); // locked: dropped, and 20 stays the previous reading
    await at(2750, 20); // a change of 0 from 20; from 0 it would have thrown
    expect(thrown(page)).toBe(2);
    await at(3000, 0); // throw 3
    expect(thrown(page)).toBe(3);
    await at(4250, 20); // unlocked, but only 1250 ms after the last shake
    expect(thrown(page)).toBe(3);
    await at(5250, 0); // 2250 ms after it
    expect(thrown(page)).toBe(4);
  });

  it('does not throw on changes that add up to exactly 10', async () => {
    const page = await openPage(Input);
    await reading(0);
    await reading(10);
    expect(thrown(page)).toBe(0);
  });

  it('shows the stored cast of today and allows no new one', async () => {
    localStorage.setItem('hexagramList', JSON.stringify([entry('2025-06-15 07:30:00', '坤')]));
    const page = await openPage(Input);
    expect(page.find('.daily__shake').exists()).toBe(false);
    expect(page.find('.daily__time').text()).toBe('时间：2025年06月15日07时30分');
    expect(page.find('.daily__name').text()).toBe('坤卦');
    expect(phone.watchMotion).not.toHaveBeenCalled();
  });

  it('casts again on the next day, and listens once however often it is shown', async () => {
    localStorage.setItem('hexagramList', JSON.stringify([entry('2025-06-14 07:30:00', '坤')]));
    const page = await openPage(Input);
    await show();
    await show();
    expect(phone.watchMotion).toHaveBeenCalledTimes(1);
    await reading(0);
    await reading(20);
    expect(thrown(page)).toBe(1);
  });

  it('stops listening when the page closes, and opens the history from the title bar', async () => {
    await openPage(Input);
    fire('navButton');
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('pages/tools/meiriyigua/history');
    fire('unload');
    expect(phone.unwatch).toHaveBeenCalledTimes(1);
  });

  it('stores nothing when the reading fails, and the next opening casts anew', async () => {
    allThrees();
    const page = await openPage(Input);
    for (let n = 0; n < 6; n++) await click(page, '.daily__shake');
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(page.find('.daily__name').text()).toBe('卦');
    expect(stored()).toBeNull();
    page.unmount();
    wrapper = undefined;
    const next = await openPage(Input);
    expect(next.find('.daily__shake').exists()).toBe(true);
  });
});

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

describe('daily hexagram: history and replay', () => {
  it('lists the casts newest first and replays a tapped one', async () => {
    localStorage.setItem('hexagramList', JSON.stringify([entry('2025-06-10 08:00:00', '乾'), entry('2025-06-12 21:15:09', '坤'), entry('2025-06-11 08:00:00', '屯')]));
    const page = await openPage(History);
    expect(page.findAll('.daily-history__name').map((n) => n.text())).toEqual(['坤', '屯', '乾']);
    expect(page.find('.daily-history__time').text()).toBe('2025-06-12 21:15:09');
    await click(page, '.daily-history__row');
    expect((getApp().globalData.hexagramHistoryObj as DailyHexagramEntry).obj.name).toBe('坤');
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('pages/tools/meiriyigua/view');

    page.unmount();
    const replay = await openPage(Replay);
    expect(replay.find('.daily__time').text()).toBe('时间：2025年06月12日21时15分');
    expect(replay.find('.daily__name').text()).toBe('坤卦');
    expect(replay.findAll('.daily__heading').map((h) => h.text())).toEqual(['卦象解析', '今日运势 | 关键时间点']);
    expect(replay.findAll('.gua__type').map((t) => t.text())).toEqual(Array(6).fill('少阳'));
  });

  it('shows "暂无数据" without a list', async () => {
    const page = await openPage(History);
    expect(page.find('.daily-history__empty').text()).toBe('暂无数据');
  });

  it('clears the list after confirmation and goes home; cancelling changes nothing', async () => {
    localStorage.setItem('hexagramList', JSON.stringify([entry('2025-06-10 08:00:00', '乾')]));
    const page = await openPage(History);
    fire('navButton');
    expect(confirmMock).toHaveBeenCalledWith('清除全部历史记录，确认码？', expect.any(Function));
    expect(localStorage.getItem('hexagramList')).not.toBeNull();
    expect(switchTab).not.toHaveBeenCalled();

    (confirmMock.mock.calls[0]![1] as () => void)();
    await flushPromises();
    expect(localStorage.getItem('hexagramList')).toBeNull();
    expect(page.find('.daily-history__empty').exists()).toBe(true);
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('pages/index');
  });

  it('goes back from a replay without its hand-over record', async () => {
    await openPage(Replay);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
