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
// Node cannot load the widgets' stylesheets; styles play no part here.
vi.mock('vant/es/popup/style/index.mjs', () => ({}));
vi.mock('vant/es/picker/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));

const alertMock = vi.mocked(alert);
const navigateMock = vi.mocked(navigateTo);

const NOW = new Date(2025, 5, 15, 10, 20, 7);
const BAZI_FORM = { name: '李四', time: '1990-05-12 08:05:00', sex: '女', location: '山西省-晋城市-沁水县' };
const stored = (key: string): string | null => localStorage.getItem(key);

let wrapper: VueWrapper | undefined;
let nextPageId = 71000;

async function openPage(): Promise<VueWrapper> {
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await flushPromises();
  return page;
}

const row = (page: VueWrapper, field: string) => page.find(`.dunjia-input__field[data-field="${field}"]`);
const shown = (page: VueWrapper, field: string): string => row(page, field).find('.txt__text').text();
const question = (page: VueWrapper): string => (row(page, 'title').find('input').element as HTMLInputElement).value;

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

const submit = (page: VueWrapper, kind: 'sanyuan' | 'shikong') => click(page, `.dunjia-input__submit[data-kind="${kind}"]`);

function popupShown(page: VueWrapper, name: 'share' | 'coordinates'): boolean {
  const el = page.find(`.dunjia-popup--${name}`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
}

async function turnPlaceWheel(page: VueWrapper, col: number, text: string): Promise<void> {
  const column = page.findAll('.dunjia-popup--coordinates .van-picker-column')[col]!;
  const item = column.findAll('.van-picker-column__item').find((i) => i.text() === text);
  if (!item) throw new Error(`no ${text} in place column ${col}`);
  await item.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  delete getApp().globalData.dunJiaObj;
  alertMock.mockReset();
  navigateMock.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('Qimen Dunjia input page', () => {
  it('starts a fresh install with "无", the current time and no place, and opens a 三元盘', async () => {
    const page = await openPage();
    expect(page.findAll('.txt__title').map((t) => t.text())).toEqual(['排盘事由', '排盘时间', '排盘地点']);
    expect(question(page)).toBe('无');
    expect(row(page, 'title').find('input').attributes('placeholder')).toBe('请输入事由');
    expect([shown(page, 'time'), shown(page, 'location')]).toEqual(['2025-06-15 10:20:07', '未知-未知-未知']);
    expect(page.findAll('.dunjia-input__submit').map((b) => b.text())).toEqual(['三元盘', '时空盘']);

    await submit(page, 'sanyuan');
    expect(alertMock).not.toHaveBeenCalled();
    expect(getApp().globalData.dunJiaObj).toStrictEqual({
      time: '2025-06-15 10:20:07',
      location: '未知-未知-未知',
      title: '无',
      type: true,
      history: false,
      jingdu: 0,
      weidu: 0,
    });
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/dunjia/view');
    // No stored form: none is made.
    expect(stored('storageForm')).toBeNull();
    expect([stored('time'), stored('title')]).toEqual(['2025-06-15 10:20:07', '无']);
  });

  it('presets the last question and the time and place of a stored form, and patches only those two', async () => {
    localStorage.setItem('title', '合作能否谈成');
    localStorage.setItem('storageForm', JSON.stringify(BAZI_FORM));
    const page = await openPage();
    expect(question(page)).toBe('合作能否谈成');
    expect([shown(page, 'time'), shown(page, 'location')]).toEqual([BAZI_FORM.time, BAZI_FORM.location]);

    await row(page, 'title').find('input').setValue('出行是否顺利');
    await click(page, '.dunjia-input__field[data-field="time"] .txt__text');
    expect(popupShown(page, 'share')).toBe(true);
    page.findComponent(SelectTime).vm.$emit('gettime', '2025-闰六月-初一 09:30');
    await flushPromises();
    await click(page, '.dunjia-popup--share .selecttime-ok');
    expect(shown(page, 'time')).toBe('2025-闰六月-初一 09:30:00');

    await submit(page, 'shikong');
    expect(JSON.parse(stored('storageForm')!)).toStrictEqual({ ...BAZI_FORM, time: '2025-闰六月-初一 09:30:00' });
    expect(stored('title')).toBe('出行是否顺利');
    expect(getApp().globalData.dunJiaObj).toMatchObject({ title: '出行是否顺利', type: false, time: '2025-闰六月-初一 09:30:00' });
  });

  it('writes a picked place to storage "location" at once, before any submit', async () => {
    const page = await openPage();
    await click(page, '.dunjia-input__field[data-field="location"] .txt__text');
    expect(popupShown(page, 'coordinates')).toBe(true);
    await turnPlaceWheel(page, 0, '山西省');
    await turnPlaceWheel(page, 1, '晋城市');
    await turnPlaceWheel(page, 2, '沁水县');
    expect(stored('location')).toBe('山西省-晋城市-沁水县');
    await click(page, '.dunjia-popup--coordinates .coordinates__confirm');
    expect(popupShown(page, 'coordinates')).toBe(false);
    expect(shown(page, 'location')).toBe('山西省-晋城市-沁水县');
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it('empties and hides the place on four-pillar entry, and hands over the empty place', async () => {
    localStorage.setItem('storageForm', JSON.stringify(BAZI_FORM));
    const page = await openPage();
    await click(page, '.dunjia-input__field[data-field="time"] .txt__text');
    // The picker's report at its creation keeps the stored place.
    expect(shown(page, 'location')).toBe(BAZI_FORM.location);
    await click(page, '.dunjia-popup--share .selecttime-tab--2');
    expect(row(page, 'location').exists()).toBe(false);
    page.findComponent(SelectTime).vm.$emit('getsizhutime', '1990-05-12 08:00');
    await flushPromises();
    expect(popupShown(page, 'share')).toBe(false);
    await submit(page, 'sanyuan');
    expect(getApp().globalData.dunJiaObj).toMatchObject({ time: '1990-05-12 08:00:00', location: '' });
    expect(JSON.parse(stored('storageForm')!).location).toBe('');
  });

  it.each([
    ['a line separator', '近期\u2028事业', '事由不能包含换行或控制字符'],
    ['a bidi embedding', '\u202b近期事业', '事由不能包含换行或控制字符'],
    ['blanks alone', '   ', '事由不能全是空格'],
    ['201 characters', '问'.repeat(201), '事由不能超过200个字'],
  ])('answers a question with %s with its cause and opens nothing', async (_case, title, message) => {
    const page = await openPage();
    await row(page, 'title').find('input').setValue(title);
    await submit(page, 'sanyuan');
    expect(alertMock).toHaveBeenCalledExactlyOnceWith(message);
    expect(navigateMock).not.toHaveBeenCalled();
    expect(getApp().globalData.dunJiaObj).toBeUndefined();
  });

  it('answers an empty question with "请输入事由" after storing it, so the next visit starts with "无"', async () => {
    localStorage.setItem('title', '旧事由');
    const page = await openPage();
    await row(page, 'title').find('input').setValue('');
    await submit(page, 'shikong');
    expect(alertMock).toHaveBeenCalledExactlyOnceWith('请输入事由');
    expect(navigateMock).not.toHaveBeenCalled();
    expect(getApp().globalData.dunJiaObj).toBeUndefined();
    expect(stored('title')).toBe('');
    page.unmount();
    wrapper = undefined;
    expect(question(await openPage())).toBe('无');
  });
});
