import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { alert } from '../../../common/dialogs';
import { getData } from '../../../common/request';
import type { DivinationCast } from '../../../../core/types';
import { getApp } from '../../../kit/app';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, navigateTo, type PageInstance } from '../../../kit/navigation';
import { installSensorPlatform, LONG_VIBRATION_MS } from '../../../kit/sensors';
import { LINE_PICTURES } from '../../../static/64';
import SelectTime from '../../components/selecttime.vue';
import Input from './input.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
vi.mock('vant/es/popup/style/index.mjs', () => ({}));
vi.mock('vant/es/picker/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));

const getDataMock = vi.mocked(getData);
const alertMock = vi.mocked(alert);
const navigateMock = vi.mocked(navigateTo);

const NOW = new Date(2024, 1, 10, 12, 0, 0);
const LIST = [
  { id: 1, name: '乾', xuhao: '777777' },
  { id: 2, name: '坤', xuhao: '888888' },
  { id: 58, name: '兑', xuhao: '778778' },
  { id: 43, name: '泽天夬', xuhao: '777778' },
];

let wrapper: VueWrapper | undefined;
let inst: PageInstance;
let nextPageId = 91000;
const sensor = { vibrate: vi.fn(), play: vi.fn(), watchMotion: vi.fn(() => () => undefined) };
let restoreSensors: () => void;

async function openPage(): Promise<VueWrapper> {
  inst = { id: nextPageId++ } as PageInstance;
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await show();
  return page;
}

async function show(): Promise<void> {
  for (const fn of [...handlersOf(inst.id).show]) fn();
  await flushPromises();
}

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

/** The backend's answer to the next call of this path. */
function answer(path: string, children: unknown): void {
  const call = getDataMock.mock.calls.find((c) => c[0] === path);
  if (!call) throw new Error(`no call of ${path}`);
  (call[2] as (c: unknown) => void)(children);
}

const handed = () => getApp().globalData.liuYao as DivinationCast;
const pictures = (page: VueWrapper) => page.findAll('.gua__row').map((r) => r.find('img').attributes('src'));
const stored = () => JSON.parse(localStorage.getItem('liuYao') ?? 'null') as unknown[] | null;

/** Math.random answers: below one half is a 2, from it a 3. */
function coinsWillBe(...faces: (2 | 3)[]): void {
  const values = faces.map((f) => (f === 2 ? 0.2 : 0.8));
  let i = 0;
  vi.spyOn(Math, 'random').mockImplementation(() => values[i++ % values.length]!);
}

async function throwLine(page: VueWrapper): Promise<void> {
  await click(page, '.liuyao-coin__throw');
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  localStorage.clear();
  delete getApp().globalData.liuYao;
  getDataMock.mockReset();
  alertMock.mockReset();
  navigateMock.mockClear();
  sensor.vibrate.mockClear();
  sensor.play.mockClear();
  restoreSensors = installSensorPlatform(sensor);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  restoreSensors();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Liuyao casting: coins', () => {
  it('throws a line in two 500 ms steps, bottom first, with sound and a long vibration', async () => {
    const page = await openPage();
    expect(page.findAll('.liuyao-tab').map((t) => t.text())).toEqual(['金钱', '数字', '时间', '自选']);
    expect(pictures(page)).toEqual(Array(6).fill(LINE_PICTURES.no));
    expect(page.find('.liuyao-coin__throw').text()).toBe('第1爻');

    vi.setSystemTime(new Date(2024, 1, 10, 12, 3, 4));
    coinsWillBe(3, 2, 3);
    await click(page, '.liuyao-coin__throw');
    expect(page.find('.liuyao-coin__throw').attributes('disabled')).toBeDefined();
    expect(sensor.play).toHaveBeenCalledTimes(1);
    expect(sensor.vibrate).toHaveBeenCalledWith(LONG_VIBRATION_MS);
    expect(page.find('.liuyao-coins').exists()).toBe(false);

    await vi.advanceTimersByTimeAsync(500);
    expect(page.findAll('.liuyao-coins__img').map((i) => i.attributes('data-number'))).toEqual(['3', '2', '3']);
    expect(page.findAll('.gua__type').map((t) => t.text())).toEqual(['', '', '', '', '', '']);

    await vi.advanceTimersByTimeAsync(500);
    // 3 + 2 + 3 = 8 in the bottom row, which is drawn last.
    expect(page.findAll('.gua__type').map((t) => t.text())).toEqual(['', '', '', '', '', '少阴']);
    expect(pictures(page)[5]).toBe(LINE_PICTURES.yin);
    expect(page.find('.liuyao-coin__throw').text()).toBe('第2爻');
    expect(page.find('.liuyao-coin__throw').attributes('disabled')).toBeUndefined();
    // The coins stay until the next throw starts.
    expect(page.findAll('.liuyao-coins__img')).toHaveLength(3);
  });

  it('casts after six throws, with the time of the first throw; "重置" starts again', async () => {
    const page = await openPage();
    vi.setSystemTime(new Date(2024, 1, 10, 12, 3, 4));
    coinsWillBe(3, 3, 3, 2, 2, 2, 3, 2, 2, 2, 3, 3, 3, 3, 2, 2, 2, 3);
    for (let n = 1; n <= 6; n++) {
      expect(page.find('.liuyao-coin__throw').text()).toBe(`第${n}爻`);
      await throwLine(page);
      vi.setSystemTime(new Date(2024, 1, 10, 12, 5, n));
    }
    expect(page.find('.liuyao-coin__throw').exists()).toBe(false);
    await click(page, '.liuyao-coin__paipan');
    expect(handed()).toMatchObject({
      xuhao: '967887',
      type: '金钱卦',
      time: '2024-02-10 12:03:04',
      location: '未知-未知-未知',
      title: '',
    });
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/liuyao/view');
    expect(stored()).toBeNull();

    await click(page, '.liuyao-coin__reset');
    expect(page.find('.liuyao-coin__throw').text()).toBe('第1爻');
    expect(pictures(page)).toEqual(Array(6).fill(LINE_PICTURES.no));
    expect(page.find('.liuyao-coins').exists()).toBe(false);
    // The emptied time shows its hint on the time tab.
    await click(page, '.liuyao-tab[data-index="5"]');
    expect(page.find('[data-field="time"] .txt__text').text()).toBe('请输入时间');
  });

  it('starts a new coin cast on every return to the page', async () => {
    const page = await openPage();
    coinsWillBe(3, 3, 3);
    await throwLine(page);
    await throwLine(page);
    await show();
    expect(page.find('.liuyao-coin__throw').text()).toBe('第1爻');
    expect(pictures(page)).toEqual(Array(6).fill(LINE_PICTURES.no));
    expect(page.find('.liuyao-coins').exists()).toBe(false);
  });

  it('goes on with the throw when the sound cannot play', async () => {
    sensor.play.mockImplementation(() => {
      throw new Error('no audio');
    });
    const page = await openPage();
    await throwLine(page);
    expect(page.find('.liuyao-coin__throw').text()).toBe('第2爻');
  });
});

describe('Liuyao casting: numbers', () => {
  async function numbersTab(one: string, two: string): Promise<VueWrapper> {
    const page = await openPage();
    await click(page, '.liuyao-tab[data-index="1"]');
    await page.find('[data-field="one"] input').setValue(one);
    await page.find('[data-field="two"] input').setValue(two);
    return page;
  }

  it.each([
    ['', '5'],
    ['3', 'x'],
    ['0x10', '5'],
    ['3', '1e3'],
    ['.', '2'],
  ])('answers %j and %j with the one request for two numbers', async (one, two) => {
    const page = await numbersTab(one, two);
    await click(page, '.liuyao-number__submit');
    expect(alertMock).toHaveBeenCalledExactlyOnceWith('请填写两个数字');
    expect(getDataMock).not.toHaveBeenCalled();
  });

  it.each([
    ['3.', '5', { a: 3, b: 8 }],
    ['.5', '3', { a: 8, b: 3 }],
    ['3.7', '5', { a: 3, b: 8 }],
  ])('casts %j and %j by their integer parts', async (one, two, pair) => {
    const page = await numbersTab(one, two);
    await click(page, '.liuyao-number__submit');
    expect(alertMock).not.toHaveBeenCalled();
    expect(getDataMock).toHaveBeenCalledWith('perpetualcalendaralmanac/gua', pair, expect.any(Function));
  });

  it('casts full-width digits as the digits they stand for', async () => {
    const page = await numbersTab('３', '５');
    await click(page, '.liuyao-number__submit');
    expect(getDataMock).toHaveBeenCalledWith('perpetualcalendaralmanac/gua', { a: 3, b: 8 }, expect.any(Function));
  });

  it('asks for the trigram pair, marks the moving line, hands over and stores the cast', async () => {
    const page = await numbersTab('3', '5');
    await click(page, '.liuyao-number__submit');
    expect(getDataMock).toHaveBeenCalledWith('perpetualcalendaralmanac/gua', { a: 3, b: 8 }, expect.any(Function));
    answer('perpetualcalendaralmanac/gua', 888787);
    await flushPromises();
    expect(handed()).toMatchObject({ xuhao: '868787', type: '数字卦', time: '2024-02-10 12:00:00', location: '未知-未知-未知' });
    expect(handed().liuYao.map((l) => l.value)).toEqual([8, 6, 8, 7, 8, 7]);
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/liuyao/view');
    expect(stored()).toEqual([expect.objectContaining({ xuhao: '868787', type: '数字卦', time: '2024-02-10 12:00:00' })]);
  });

  it('hands over nothing when the request fails', async () => {
    const page = await numbersTab('8', '16');
    await click(page, '.liuyao-number__submit');
    expect(getDataMock).toHaveBeenCalledWith('perpetualcalendaralmanac/gua', { a: 8, b: 8 }, expect.any(Function));
    expect(handed()).toBeUndefined();
    expect(navigateMock).not.toHaveBeenCalled();
    expect(stored()).toBeNull();
  });
});

describe('Liuyao casting: time', () => {
  it('casts the picked time, and the place goes with it', async () => {
    const page = await openPage();
    await click(page, '.liuyao-tab[data-index="5"]');
    expect(page.find('[data-field="time"] .txt__text').text()).toBe('2024-02-10 12:00:00');
    await click(page, '[data-field="time"] .txt__text');
    page.findComponent(SelectTime).vm.$emit('gettime', '2024-02-10 12:30');
    await flushPromises();
    expect(page.find('[data-field="time"] .txt__text').text()).toBe('2024-02-10 12:30:00');
    page.findComponent(SelectTime).vm.$emit('clearLocation', true);
    await flushPromises();
    // The place row stays, with its hint in place of the emptied place.
    expect(page.find('[data-field="location"] .txt__text').text()).toBe('请输入地点');

    await click(page, '.liuyao-time__paipan');
    expect(handed()).toMatchObject({
      xuhao: '898887',
      type: '时间卦',
      time: '2024-02-10 12:30:00',
      ztys: '2024-02-10 12:30:00',
      bazi: ['甲辰', '丙寅', '甲辰', '庚午'],
      nongli: '二〇二四年正月初一 午时',
      location: '',
    });
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/liuyao/view');
    expect(stored()).toBeNull();
  });

  it('turns a lunar-named time into its solar form', async () => {
    const page = await openPage();
    await click(page, '.liuyao-tab[data-index="5"]');
    await click(page, '[data-field="time"] .txt__text');
    page.findComponent(SelectTime).vm.$emit('gettime', '2023-闰二月-初一 09:30');
    await flushPromises();
    await click(page, '.liuyao-time__paipan');
    expect(handed()).toMatchObject({ time: '2023-03-22 09:30:00', xuhao: '677887' });
  });
});

describe('Liuyao casting: chosen hexagrams', () => {
  async function chosenTab(): Promise<VueWrapper> {
    const page = await openPage();
    await click(page, '.liuyao-tab[data-index="2"]');
    answer('najia64/getListMap', LIST);
    await flushPromises();
    return page;
  }

  it('loads the list, puts its first entry in both cells, and casts the chosen pair', async () => {
    const page = await chosenTab();
    expect(page.find('.liuyao-zx__note').text()).toBe('点击图片选择');
    expect(page.findAll('.liuyao-zx__name').map((n) => n.text())).toEqual(['乾卦', '乾卦']);

    await click(page, '.liuyao-zx__cell[data-key="biangua"]');
    await page.find('.liuyao-popup--chooser [data-field="search"] input').setValue('夬');
    expect(page.findAll('.liuyao-chooser__item').map((i) => i.attributes('data-id'))).toEqual(['43']);
    await click(page, '.liuyao-chooser__item[data-id="43"]');
    expect(page.findAll('.liuyao-zx__name').map((n) => n.text())).toEqual(['乾卦', '泽天夬卦']);

    vi.setSystemTime(new Date(2024, 1, 10, 12, 7, 0));
    await click(page, '.liuyao-zx__submit');
    const cast = handed();
    expect(cast).toEqual({ xuhao: '777779', time: '2024-02-10 12:07:00', liuYao: [7, 7, 7, 7, 7, 9].map((value) => ({ value })) });
    expect(stored()).toEqual([{ type: '自选卦', xuhao: '777779', time: '2024-02-10 12:07:00', liuYao: cast.liuYao }]);
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/liuyao/view');
  });

  it('stores two casts of the same second once', async () => {
    const page = await chosenTab();
    await click(page, '.liuyao-zx__submit');
    await click(page, '.liuyao-zx__submit');
    expect(stored()).toHaveLength(1);
    expect(handed().xuhao).toBe('777777');
  });

  it('keeps the cells empty when the list cannot be had', async () => {
    const page = await openPage();
    await click(page, '.liuyao-tab[data-index="2"]');
    expect(page.findAll('.liuyao-zx__name').map((n) => n.text())).toEqual(['', '']);
    await click(page, '.liuyao-zx__submit');
    expect(navigateMock).not.toHaveBeenCalled();
  });
});
