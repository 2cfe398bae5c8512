import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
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
vi.mock('vant/es/popup/style/index.mjs', () => ({}));
vi.mock('vant/es/picker/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));

const alertMock = vi.mocked(alert);
const navigateMock = vi.mocked(navigateTo);

const NOW = new Date(2025, 5, 15, 10, 20, 7);
const STORED = { name: '李四', time: '1990-05-12 08:05:00', sex: '女', location: '山西省-晋城市-沁水县' };

let wrapper: VueWrapper | undefined;
let nextPageId = 93000;

async function openPage(): Promise<VueWrapper> {
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await flushPromises();
  return page;
}

const row = (page: VueWrapper, field: string) => page.find(`.ytg-input__field[data-field="${field}"]`);
const shown = (page: VueWrapper, field: string) => row(page, field).find('.txt__text').text();
const nameInput = (page: VueWrapper) => row(page, 'name').find('input');

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

function popupShown(page: VueWrapper, name: 'share' | 'coordinates' | 'sex'): boolean {
  const el = page.find(`.ytg-popup--${name}`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  delete getApp().globalData.yuantiangangObj;
  alertMock.mockReset();
  navigateMock.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('bone-weighing input page', () => {
  it('shows the defaults where no form was ever saved', async () => {
    const page = await openPage();
    expect(page.findAll('.txt__title').map((t) => t.text())).toEqual(['姓　　名', '性　　别', '出生时间', '出生地点']);
    expect((nameInput(page).element as HTMLInputElement).value).toBe('未命名');
    expect(nameInput(page).attributes('placeholder')).toBe('请输入姓名');
    expect(['sex', 'time', 'location'].map((f) => shown(page, f))).toEqual(['男', '2025-06-15 10:20:07', '未知-未知-未知']);
    expect(page.find('.ytg-input__submit').text()).toBe('确定');
  });

  it('presets the stored form, an empty stored place as the no-place text', async () => {
    localStorage.setItem('storageForm', JSON.stringify({ ...STORED, location: '' }));
    const page = await openPage();
    expect((nameInput(page).element as HTMLInputElement).value).toBe('李四');
    expect(['sex', 'time', 'location'].map((f) => shown(page, f))).toEqual(['女', '1990-05-12 08:05:00', '未知-未知-未知']);
  });

  it('answers an empty name with "请输入姓名" and stores, hands over and opens nothing', async () => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await nameInput(page).setValue('');
    await click(page, '.ytg-input__submit');
    expect(alertMock).toHaveBeenCalledWith('请输入姓名');
    expect(localStorage.getItem('storageForm')).toBe(JSON.stringify(STORED));
    expect(localStorage.getItem('time')).toBeNull();
    expect(getApp().globalData.yuantiangangObj).toBeUndefined();
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it.each([
    ['blanks alone', '  \u3000', '姓名不能全是空格'],
    ['a right-to-left override', '\u202e三张', '姓名不能包含换行或控制字符'],
    ['a zero-width space', '张\u200b三', '姓名不能包含换行或控制字符'],
    ['33 characters', '名'.repeat(33), '姓名不能超过32个字符'],
  ])('answers a name of %s with its cause and stores, hands over and opens nothing', async (_case, name, message) => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await nameInput(page).setValue(name);
    await click(page, '.ytg-input__submit');
    expect(alertMock).toHaveBeenCalledExactlyOnceWith(message);
    expect(localStorage.getItem('storageForm')).toBe(JSON.stringify(STORED));
    expect(getApp().globalData.yuantiangangObj).toBeUndefined();
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it('stores, hands over and opens the result page with a lunar-named time unchanged', async () => {
    const page = await openPage();
    await nameInput(page).setValue('张三');
    await click(page, '.ytg-input__field[data-field="sex"] .txt__text');
    expect(popupShown(page, 'sex')).toBe(true);
    await click(page, '.selectsex__choice[data-sex="女"] img');
    expect([shown(page, 'sex'), popupShown(page, 'sex')]).toEqual(['女', false]);

    await click(page, '.ytg-input__field[data-field="time"] .txt__text');
    page.findComponent(SelectTime).vm.$emit('gettime', '2023-闰二月-初一 09:30');
    await flushPromises();
    expect([shown(page, 'time'), popupShown(page, 'share')]).toEqual(['2023-闰二月-初一 09:30:00', true]);
    page.findComponent(SelectTime).vm.$emit('close', '');
    await flushPromises();
    expect(popupShown(page, 'share')).toBe(false);

    await click(page, '.ytg-input__submit');
    expect(alertMock).not.toHaveBeenCalled();
    expect(localStorage.getItem('storageForm')).toBe('{"name":"张三","time":"2023-闰二月-初一 09:30:00","sex":"女","location":"未知-未知-未知"}');
    expect(localStorage.getItem('time')).toBe('2023-闰二月-初一 09:30:00');
    const handed = { name: '张三', time: '2023-闰二月-初一 09:30:00', sex: '女', title: '', location: '未知-未知-未知', jingdu: 0, weidu: 0 };
    expect(getApp().globalData.yuantiangangObj).toStrictEqual(handed);
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/yuantiangang/view');
    // Edits after the submission stay on this page.
    await nameInput(page).setValue('王五');
    expect(getApp().globalData.yuantiangangObj).toStrictEqual(handed);
  });

  it('empties the place on four-pillar entry, hides its row, and brings back the no-place text on a calendar tab', async () => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await click(page, '.ytg-input__field[data-field="time"] .txt__text');
    // The picker's report at its creation keeps the stored place.
    expect(shown(page, 'location')).toBe(STORED.location);
    await click(page, '.ytg-popup--share .selecttime-tab--2');
    expect(row(page, 'location').exists()).toBe(false);
    page.findComponent(SelectTime).vm.$emit('getsizhutime', '1990-05-12 08:00');
    await flushPromises();
    expect([shown(page, 'time'), popupShown(page, 'share')]).toEqual(['1990-05-12 08:00:00', false]);
    await click(page, '.ytg-input__submit');
    expect((getApp().globalData.yuantiangangObj as { location: string }).location).toBe('');
    expect(JSON.parse(localStorage.getItem('storageForm')!).location).toBe('');

    await click(page, '.ytg-input__field[data-field="time"] .txt__text');
    await click(page, '.ytg-popup--share .selecttime-tab--0');
    expect(shown(page, 'location')).toBe('未知-未知-未知');
  });

  it('takes a place from the place picker', async () => {
    const page = await openPage();
    await click(page, '.ytg-input__field[data-field="location"] .txt__text');
    expect(popupShown(page, 'coordinates')).toBe(true);
    const column = page.findAll('.ytg-popup--coordinates .van-picker-column')[0]!;
    await column.findAll('.van-picker-column__item').find((i) => i.text() === '山西省')!.trigger('click');
    await flushPromises();
    await click(page, '.ytg-popup--coordinates .coordinates__confirm');
    expect(popupShown(page, 'coordinates')).toBe(false);
    expect(shown(page, 'location')).toMatch(/^山西省-/);
  });
});
