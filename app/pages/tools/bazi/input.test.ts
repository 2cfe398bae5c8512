import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { alert } from '../../../common/dialogs';
import { getApp } from '../../../kit/app';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, navigateTo, type PageInstance } from '../../../kit/navigation';
import SelectTime from '../../components/selecttime.vue';
import Input from './input.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
// Node cannot load the widgets' stylesheets; styles play no part here.
vi.mock('vant/es/popup/style/index.mjs', () => ({}));
vi.mock('vant/es/picker/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));

const alertMock = vi.mocked(alert);
const navigateMock = vi.mocked(navigateTo);

const NOW = new Date(2025, 5, 15, 10, 20, 7);
const STORED = { name: '李四', time: '1990-05-12 08:05:00', sex: '女', location: '山西省-晋城市-沁水县' };
const storedText = (): string | null => localStorage.getItem('storageForm');

// A popup widget that builds its content at every opening and drops it on closing.
const RebuildingPopup = defineComponent({
  name: 'RebuildingPopup',
  props: { show: Boolean },
  emits: ['update:show'],
  setup: (props, { slots }) => () => (props.show ? h('div', { class: 'rebuilding-popup' }, slots.default?.()) : null),
});

let wrapper: VueWrapper | undefined;
let nextPageId = 81000;

async function openPage(opts: { rebuildingPopups?: boolean } = {}): Promise<VueWrapper> {
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(Input, {
    global: {
      provide: { [pageKey as symbol]: inst },
      stubs: opts.rebuildingPopups ? { 'van-popup': RebuildingPopup } : {},
    },
  });
  wrapper = page;
  // What the kit does once the page has mounted.
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await flushPromises();
  return page;
}

const row = (page: VueWrapper, field: string) => page.find(`.bazi-input__field[data-field="${field}"]`);
const shownValue = (page: VueWrapper, field: string): string => row(page, field).find('.txt__text').text();
const nameValue = (page: VueWrapper): string => (row(page, 'name').find('input').element as HTMLInputElement).value;

async function tapRow(page: VueWrapper, field: string): Promise<void> {
  await row(page, field).find('.txt__text').trigger('click');
  await flushPromises();
}

// A closed popup is either not built yet or hidden with display: none (no document around).
function popupShown(page: VueWrapper, name: 'share' | 'coordinates' | 'sex'): boolean {
  const el = page.find(`.bazi-popup--${name}`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
}

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

const tab = (page: VueWrapper, mode: 0 | 1 | 2) => click(page, `.bazi-popup--share .selecttime-tab--${mode}`);

async function turnPlaceWheel(page: VueWrapper, col: number, text: string): Promise<void> {
  const column = page.findAll('.bazi-popup--coordinates .van-picker-column')[col]!;
  const item = column.findAll('.van-picker-column__item').find((i) => i.text() === text);
  if (!item) throw new Error(`no ${text} in place column ${col}`);
  await item.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  delete getApp().globalData.personObj;
  alertMock.mockReset();
  navigateMock.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('BaZi input page: form and submission', () => {
  it('shows the defaults on first use, under their four-cell captions', async () => {
    const page = await openPage();
    expect(page.findAll('.txt__title').map((t) => t.text())).toEqual(['姓　　名', '性　　别', '出生时间', '出生地点']);
    expect(nameValue(page)).toBe('未命名');
    expect(row(page, 'name').find('input').attributes('placeholder')).toBe('请输入姓名');
    expect(['sex', 'time', 'location'].map((f) => shownValue(page, f))).toEqual(['男', '2025-06-15 10:20:07', '未知-未知-未知']);
    expect((['share', 'coordinates', 'sex'] as const).map((p) => popupShown(page, p))).toEqual([false, false, false]);
  });

  it('answers an empty name with "请输入姓名" and stores, hands over and opens nothing', async () => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await row(page, 'name').find('input').setValue('');
    await click(page, '.bazi-input__submit');
    expect(alertMock).toHaveBeenCalledWith('请输入姓名');
    expect(storedText()).toBe(JSON.stringify(STORED));
    expect(getApp().globalData.personObj).toBeUndefined();
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it.each([
    ['a right-to-left override', '\u202e三张', '姓名不能包含换行或控制字符'],
    ['an isolate', '张\u2066三\u2069', '姓名不能包含换行或控制字符'],
    ['blanks alone', '\u3000\u3000', '姓名不能全是空格'],
    // The report order takes no longer a name: refused here, not at 生成报告 after a chart.
    ['21 characters', '名'.repeat(21), '姓名不能超过20个字符'],
    ['21 emoji', '😀'.repeat(21), '姓名不能超过20个字符'],
  ])('answers a name with %s with its cause and stores, hands over and opens nothing', async (_case, name, message) => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await row(page, 'name').find('input').setValue(name);
    await click(page, '.bazi-input__submit');
    expect(alertMock).toHaveBeenCalledExactlyOnceWith(message);
    expect(storedText()).toBe(JSON.stringify(STORED));
    expect(getApp().globalData.personObj).toBeUndefined();
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it('takes a name with an emoji of joined people as it is', async () => {
    const page = await openPage();
    await row(page, 'name').find('input').setValue('张三👨‍👩‍👧');
    await click(page, '.bazi-input__submit');
    expect(alertMock).not.toHaveBeenCalled();
    expect((getApp().globalData.personObj as { name: string }).name).toBe('张三👨‍👩‍👧');
  });

  it('stores a filled form, hands it over as it stands and opens the chart page', async () => {
    const page = await openPage();
    await row(page, 'name').find('input').setValue('张三');

    await tapRow(page, 'sex');
    expect(popupShown(page, 'sex')).toBe(true);
    await click(page, '.selectsex__choice[data-sex="女"] img');
    expect(shownValue(page, 'sex')).toBe('女');
    expect(popupShown(page, 'sex')).toBe(false);

    await tapRow(page, 'time');
    expect(popupShown(page, 'share')).toBe(true);
    // A lunar-named pick is kept as the picker sends it, with the seconds added.
    page.findComponent(SelectTime).vm.$emit('gettime', '2023-闰二月-初一 09:30');
    await flushPromises();
    expect(shownValue(page, 'time')).toBe('2023-闰二月-初一 09:30:00');
    await click(page, '.bazi-popup--share .selecttime-ok');
    expect(popupShown(page, 'share')).toBe(false);

    await tapRow(page, 'location');
    expect(popupShown(page, 'coordinates')).toBe(true);
    await turnPlaceWheel(page, 0, '山西省');
    await turnPlaceWheel(page, 1, '晋城市');
    await turnPlaceWheel(page, 2, '沁水县');
    await click(page, '.bazi-popup--coordinates .coordinates__confirm');
    expect(popupShown(page, 'coordinates')).toBe(false);
    expect(shownValue(page, 'location')).toBe('山西省-晋城市-沁水县');

    await click(page, '.bazi-input__submit');
    expect(alertMock).not.toHaveBeenCalled();
    expect(storedText()).toBe('{"name":"张三","time":"2023-闰二月-初一 09:30:00","sex":"女","location":"山西省-晋城市-沁水县"}');
    const handed = { name: '张三', time: '2023-闰二月-初一 09:30:00', sex: '女', title: '', location: '山西省-晋城市-沁水县', jingdu: 0, weidu: 0 };
    expect(getApp().globalData.personObj).toStrictEqual(handed);
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/bazi/view');

    // The page stays as it was left; what was handed over keeps the values of the submission.
    await row(page, 'name').find('input').setValue('王五');
    expect(getApp().globalData.personObj).toStrictEqual(handed);
  });

  it('refuses a name of ASCII blanks alone, as the server does', async () => {
    const page = await openPage();
    await row(page, 'name').find('input').setValue('  ');
    await click(page, '.bazi-input__submit');
    expect(alertMock).toHaveBeenCalledExactlyOnceWith('姓名不能全是空格');
    expect(getApp().globalData.personObj).toBeUndefined();
  });

  it('presets the next opening with the last form, place included', async () => {
    const first = await openPage();
    await row(first, 'name').find('input').setValue(STORED.name);
    await tapRow(first, 'sex');
    await click(first, '.selectsex__choice[data-sex="女"] img');
    await tapRow(first, 'location');
    await turnPlaceWheel(first, 0, '山西省');
    await turnPlaceWheel(first, 1, '晋城市');
    await turnPlaceWheel(first, 2, '沁水县');
    await tapRow(first, 'time');
    first.findComponent(SelectTime).vm.$emit('gettime', '1990-05-12 08:05');
    await click(first, '.bazi-input__submit');
    first.unmount();

    vi.setSystemTime(new Date(2025, 6, 1, 9, 0, 0));
    const next = await openPage();
    expect(nameValue(next)).toBe(STORED.name);
    expect(['sex', 'time', 'location'].map((f) => shownValue(next, f))).toEqual([STORED.sex, STORED.time, STORED.location]);
  });

  it('closes the time popup on a tap on the shade around it', async () => {
    const page = await openPage();
    await tapRow(page, 'time');
    await click(page, '.van-overlay');
    expect(popupShown(page, 'share')).toBe(false);
  });
});

describe('BaZi input page: the place and the time picker', () => {
  it.each([
    ['the popup widget', false],
    ['a popup that rebuilds the picker at every opening', true],
  ])('keeps a stored place through the picker’s creation and every reopening, with %s', async (_kind, rebuildingPopups) => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage({ rebuildingPopups });
    const pickers = new Set<number>();
    for (let opening = 0; opening < 3; opening++) {
      await tapRow(page, 'time');
      const picker = page.findComponent(SelectTime);
      pickers.add(picker.vm.$.uid);
      // Every picker built reports its calendar mode at once.
      expect(picker.emitted('clearLocation')).toEqual([[false]]);
      expect(shownValue(page, 'location')).toBe(STORED.location);
      expect(shownValue(page, 'time')).toBe(STORED.time);
      await click(page, '.bazi-popup--share .selecttime-ok');
    }
    expect(pickers.size).toBe(rebuildingPopups ? 3 : 1);
    expect(shownValue(page, 'location')).toBe(STORED.location);
  });

  it('keeps a place picked before the time popup is first opened', async () => {
    const page = await openPage();
    await tapRow(page, 'location');
    await turnPlaceWheel(page, 0, '山西省');
    await click(page, '.bazi-popup--coordinates .coordinates__confirm');
    const picked = shownValue(page, 'location');
    expect(picked).toMatch(/^山西省-/);
    await tapRow(page, 'time');
    expect(page.findComponent(SelectTime).emitted('clearLocation')).toEqual([[false]]);
    expect(shownValue(page, 'location')).toBe(picked);
  });

  it('empties the place on four-pillar entry and brings back the no-place text on a calendar tab', async () => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await tapRow(page, 'time');

    await tab(page, 2);
    expect(row(page, 'location').exists()).toBe(false);
    expect(shownValue(page, 'time')).toBe(STORED.time);
    // Closing without a candidate leaves the time and the empty place.
    await click(page, '.bazi-popup--share .selecttime-ok');
    expect([shownValue(page, 'time'), row(page, 'location').exists()]).toEqual([STORED.time, false]);

    await tapRow(page, 'time');
    // The library's 08:00 standard time, on 1990's summer-time clock.
    const chip = page.findAll('.bazi-popup--share .sizhu-chip').find((c) => c.text() === '1990-05-12 09:00:00');
    expect(chip).toBeDefined();
    await chip!.trigger('click');
    await flushPromises();
    expect(shownValue(page, 'time')).toBe('1990-05-12 09:00:00');
    expect(popupShown(page, 'share')).toBe(false);

    await click(page, '.bazi-input__submit');
    expect(JSON.parse(storedText()!).location).toBe('');
    expect((getApp().globalData.personObj as { location: string }).location).toBe('');

    await tapRow(page, 'time');
    await tab(page, 0);
    expect(shownValue(page, 'location')).toBe('未知-未知-未知');
  });

  it.each([
    ['公历', 0],
    ['农历', 1],
  ] as const)('replaces a stored place by the no-place text on a tap on "%s"', async (_title, mode) => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await tapRow(page, 'time');
    expect(shownValue(page, 'location')).toBe(STORED.location);
    await tab(page, mode);
    expect(shownValue(page, 'location')).toBe('未知-未知-未知');
  });

  it('gives an empty place the no-place text when a rebuilt picker opens in a calendar mode', async () => {
    const page = await openPage({ rebuildingPopups: true });
    await tapRow(page, 'time');
    await tab(page, 2);
    await click(page, '.bazi-popup--share .selecttime-ok');
    expect(row(page, 'location').exists()).toBe(false);
    await tapRow(page, 'time');
    expect(shownValue(page, 'location')).toBe('未知-未知-未知');
  });

  it('presets the no-place text from a stored empty place', async () => {
    localStorage.setItem('storageForm', JSON.stringify({ ...STORED, location: '' }));
    const page = await openPage();
    expect(shownValue(page, 'location')).toBe('未知-未知-未知');
  });
});
