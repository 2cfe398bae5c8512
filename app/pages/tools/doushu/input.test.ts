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

const STORED = { name: '李四', time: '1988-08-08 08:00:00', sex: '女', location: '山西省-晋城市-沁水县' };

let wrapper: VueWrapper | undefined;
let nextPageId = 95000;

async function openPage(): Promise<VueWrapper> {
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await flushPromises();
  return page;
}

const row = (page: VueWrapper, field: string) => page.find(`.doushu-input__field[data-field="${field}"]`);
const shownValue = (page: VueWrapper, field: string): string => row(page, field).find('.txt__text').text();
const nameInput = (page: VueWrapper) => row(page, 'name').find('input');
const history = (): unknown => JSON.parse(localStorage.getItem('ziWeiDouShu') ?? 'null');

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

async function tapRow(page: VueWrapper, field: string): Promise<void> {
  await click(page, `.doushu-input__field[data-field="${field}"] .txt__text`);
}

async function pickTime(page: VueWrapper, text: string): Promise<void> {
  await tapRow(page, 'time');
  page.findComponent(SelectTime).vm.$emit('gettime', text);
  await flushPromises();
  await click(page, '.doushu-popup--share .selecttime-ok');
}

beforeEach(() => {
  localStorage.clear();
  delete getApp().globalData.startObj;
  alertMock.mockReset();
  navigateMock.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('Ziwei Doushu input page', () => {
  it('shows its defaults on first use, without a place row until the time picker reports', async () => {
    const page = await openPage();
    expect(page.findAll('.txt__title').map((t) => t.text())).toEqual(['姓　　名', '性　　别', '出生时间']);
    expect((nameInput(page).element as HTMLInputElement).value).toBe('未命名');
    expect(nameInput(page).attributes('placeholder')).toBe('请输入姓名');
    expect([shownValue(page, 'sex'), shownValue(page, 'time')]).toEqual(['男', '1990-01-01 00:00:00']);
    // A form sent before the picker ever opened hands over an empty place.
    await click(page, '.doushu-input__submit');
    expect(getApp().globalData.startObj).toStrictEqual({
      name: '未命名',
      time: '1990-01-01 00:00:00',
      sex: '男',
      location: '',
      jingdu: 0,
      weidu: 0,
    });
  });

  it('shows the place row with the no-place text once the picker is created', async () => {
    const page = await openPage();
    await tapRow(page, 'time');
    expect(shownValue(page, 'location')).toBe('未知-未知-未知');
    // Four pillars hide it again; a calendar tab brings the no-place text back.
    await click(page, '.doushu-popup--share .selecttime-tab--2');
    expect(row(page, 'location').exists()).toBe(false);
    await click(page, '.doushu-popup--share .selecttime-tab--1');
    expect(shownValue(page, 'location')).toBe('未知-未知-未知');
  });

  it('presets the stored form, an empty stored place as the no-place text', async () => {
    localStorage.setItem('storageForm', JSON.stringify({ ...STORED, location: '' }));
    const page = await openPage();
    expect((nameInput(page).element as HTMLInputElement).value).toBe('李四');
    expect(['sex', 'time', 'location'].map((f) => shownValue(page, f))).toEqual(['女', STORED.time, '未知-未知-未知']);
  });

  it('takes the place picker’s untouched confirmation as no place', async () => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await tapRow(page, 'location');
    await click(page, '.doushu-popup--coordinates .coordinates__confirm');
    expect(shownValue(page, 'location')).toBe('未知-未知-未知');
  });

  it('answers an empty name with "请输入姓名" and stores, hands over and opens nothing', async () => {
    const page = await openPage();
    await nameInput(page).setValue('');
    await click(page, '.doushu-input__submit');
    expect(alertMock).toHaveBeenCalledWith('请输入姓名');
    expect([localStorage.getItem('storageForm'), localStorage.getItem('time'), localStorage.getItem('ziWeiDouShu')]).toEqual([null, null, null]);
    expect(getApp().globalData.startObj).toBeUndefined();
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it.each([
    ['21 characters', '名'.repeat(21), '姓名不能超过20个字符'],
    ['a right-to-left override', '\u202e三张', '姓名不能包含换行或控制字符'],
  ])('answers a name of %s with the server’s refusal and stores, hands over and opens nothing', async (_case, name, message) => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await nameInput(page).setValue(name);
    await click(page, '.doushu-input__submit');
    expect(alertMock).toHaveBeenCalledExactlyOnceWith(message);
    expect([localStorage.getItem('storageForm'), localStorage.getItem('ziWeiDouShu')]).toEqual([JSON.stringify(STORED), null]);
    expect(getApp().globalData.startObj).toBeUndefined();
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it('stores the form, the time and the history, hands the form over and opens the chart', async () => {
    const page = await openPage();
    await nameInput(page).setValue('张三');
    await tapRow(page, 'sex');
    await click(page, '.selectsex__choice[data-sex="女"] img');
    await pickTime(page, '1990-四月-廿一 14:30');
    await click(page, '.doushu-input__submit');
    const handed = { name: '张三', time: '1990-四月-廿一 14:30:00', sex: '女', location: '未知-未知-未知', jingdu: 0, weidu: 0 };
    expect(localStorage.getItem('storageForm')).toBe('{"name":"张三","time":"1990-四月-廿一 14:30:00","sex":"女","location":"未知-未知-未知"}');
    expect(localStorage.getItem('time')).toBe('1990-四月-廿一 14:30:00');
    expect(getApp().globalData.startObj).toStrictEqual(handed);
    expect(history()).toEqual([handed]);
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/doushu/view');
    // Later edits stay on this page.
    await nameInput(page).setValue('王五');
    expect(getApp().globalData.startObj).toStrictEqual(handed);
  });

  it('keeps one history entry per name, sex and time, the older one with its place; a new time goes first', async () => {
    localStorage.setItem('storageForm', JSON.stringify(STORED));
    const page = await openPage();
    await click(page, '.doushu-input__submit');
    await tapRow(page, 'location');
    await click(page, '.doushu-popup--coordinates .coordinates__confirm');
    await click(page, '.doushu-input__submit');
    expect(history()).toEqual([{ ...STORED, jingdu: 0, weidu: 0 }]);
    await pickTime(page, '1988-08-08 09:00');
    await click(page, '.doushu-input__submit');
    const list = history() as { time: string }[];
    expect(list.map((e) => e.time)).toEqual(['1988-08-08 09:00:00', STORED.time]);
  });
});
