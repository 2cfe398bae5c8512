import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { alert } from '../../../common/dialogs';
import { getData } from '../../../common/request';
import type { Type6Entry } from '../../../../core/types';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, navigateTo, type PageInstance } from '../../../kit/navigation';
import SelectTime from '../../components/selecttime.vue';
import { deviceLongitude } from './position';
import Input from './input.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
vi.mock('./position', () => ({ deviceLongitude: vi.fn(), FALLBACK_LONGITUDE: 120 }));
// Node cannot load the widgets' stylesheets; styles play no part here.
vi.mock('vant/es/popup/style/index.mjs', () => ({}));
vi.mock('vant/es/picker/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));

const getDataMock = vi.mocked(getData);
const navigateMock = vi.mocked(navigateTo);
const alertMock = vi.mocked(alert);
const longitudeMock = vi.mocked(deviceLongitude);

const CATALOGUE: Record<number, Type6Entry[]> = {
  0: [
    { id: 1, name: '求财', content: '' },
    { id: 2, name: '事业', content: '' },
  ],
  1: [
    { id: 101, name: '近期财运', content: '问近期的进账。' },
    { id: 102, name: '投资买卖', content: '问一笔买卖。' },
  ],
  2: [
    { id: 201, name: '求职面试', content: '问面试能否通过。' },
    { id: 202, name: '升职加薪', content: '问能否升职。' },
  ],
};
const NOW = new Date(2025, 5, 15, 10, 20, 7);

let wrapper: VueWrapper | undefined;
let nextPageId = 91000;
let answerDevice: (longitude: number) => void;

function answerCatalogue(): void {
  getDataMock.mockImplementation((path, params, cb) => {
    // The time picker's month table is left unanswered.
    if (path === 'type6/getList') cb?.(CATALOGUE[Number(params.pid)] ?? []);
  });
}

async function openPage(): Promise<VueWrapper> {
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await flushPromises();
  return page;
}

const chips = (page: VueWrapper, kind: 'range' | 'child') => page.findAll(`.xlr-input__${kind}`);
const chosen = (page: VueWrapper, kind: 'range' | 'child') => chips(page, kind).filter((c) => c.classes('is-selected')).map((c) => c.text());
const timeShown = (page: VueWrapper) => page.find('.xlr-input__field[data-field="time"] .txt__text').text();
const content = (page: VueWrapper) => page.find('.xlr-input__content').text();
const lastQuery = () => navigateMock.mock.calls.at(-1)?.[1];

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

function popupShown(page: VueWrapper): boolean {
  const el = page.find('.xlr-popup--share');
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  getDataMock.mockReset();
  navigateMock.mockClear();
  alertMock.mockReset();
  longitudeMock.mockReset();
  longitudeMock.mockImplementation(() => new Promise((resolve) => (answerDevice = resolve)));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('Xiaoliuren input page', () => {
  it('loads the moment, the stored place, the categories and the first category’s questions', async () => {
    localStorage.setItem('location', '山西省-晋城市-沁水县');
    answerCatalogue();
    const page = await openPage();
    expect(getDataMock.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['type6/getList', { pid: 0 }],
      ['type6/getList', { pid: 1 }],
    ]);
    expect(page.find('.txt__title').text()).toBe('起课时间');
    expect(timeShown(page)).toBe('2025-06-15 10:20:07');
    expect(page.findAll('.xlr-input__caption').map((c) => c.text())).toEqual(['分类', '事由', '说明']);
    expect(chips(page, 'range').map((c) => c.text())).toEqual(['求财', '事业']);
    expect([chosen(page, 'range'), chosen(page, 'child'), content(page)]).toEqual([['求财'], ['近期财运'], '问近期的进账。']);
    // No place row on this page.
    expect(page.find('[data-field="location"]').exists()).toBe(false);

    await click(page, '.xlr-input__submit');
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('pages/tools/xiaoliuren/view', {
      typeid: '101',
      time: '2025-06-15 10:20:07',
      location: '山西省-晋城市-沁水县',
      jingdu: '0',
    });
  });

  it('sends 0 before the device answers and its longitude after', async () => {
    answerCatalogue();
    const page = await openPage();
    await click(page, '.xlr-input__submit');
    expect(lastQuery()).toMatchObject({ jingdu: '0', location: '' });
    answerDevice(116.4);
    await flushPromises();
    await click(page, '.xlr-input__submit');
    expect(lastQuery()).toMatchObject({ jingdu: '116.4' });
  });

  it('sends the fallback 120 where positioning failed', async () => {
    answerCatalogue();
    longitudeMock.mockResolvedValue(120);
    const page = await openPage();
    await click(page, '.xlr-input__submit');
    expect(lastQuery()).toMatchObject({ jingdu: '120' });
  });

  it('replaces the questions when the category changes, choosing its first; 说明 follows the question', async () => {
    answerCatalogue();
    const page = await openPage();
    await chips(page, 'child')[1]!.trigger('click');
    expect([chosen(page, 'child'), content(page)]).toEqual([['投资买卖'], '问一笔买卖。']);

    await chips(page, 'range')[1]!.trigger('click');
    await flushPromises();
    expect(getDataMock).toHaveBeenLastCalledWith('type6/getList', { pid: 2 }, expect.any(Function));
    expect(chips(page, 'child').map((c) => c.text())).toEqual(['求职面试', '升职加薪']);
    expect([chosen(page, 'range'), chosen(page, 'child'), content(page)]).toEqual([['事业'], ['求职面试'], '问面试能否通过。']);
    await click(page, '.xlr-input__submit');
    expect(lastQuery()).toMatchObject({ typeid: '201' });
  });

  it('keeps the questions of the current category when a slow reply of a category left meanwhile comes in', async () => {
    const replies: [number, (c: unknown) => void][] = [];
    getDataMock.mockImplementation((path, params, cb) => {
      if (path !== 'type6/getList') return;
      if (Number(params.pid) === 0) cb?.(CATALOGUE[0]);
      else replies.push([Number(params.pid), cb as (c: unknown) => void]);
    });
    const page = await openPage();
    await chips(page, 'range')[1]!.trigger('click');
    const byPid = new Map(replies);
    byPid.get(2)!(CATALOGUE[2]);
    byPid.get(1)!(CATALOGUE[1]);
    await flushPromises();
    expect(chips(page, 'child').map((c) => c.text())).toEqual(['求职面试', '升职加薪']);
  });

  it('keeps a lunar-named time from the picker unchanged, and closes the popup on a four-pillar pick', async () => {
    answerCatalogue();
    const page = await openPage();
    await click(page, '.xlr-input__field[data-field="time"] .txt__text');
    expect(popupShown(page)).toBe(true);
    page.findComponent(SelectTime).vm.$emit('gettime', '2023-闰二月-初一 09:30');
    await flushPromises();
    expect(timeShown(page)).toBe('2023-闰二月-初一 09:30:00');
    expect(popupShown(page)).toBe(true);
    await click(page, '.xlr-input__submit');
    expect(lastQuery()).toMatchObject({ time: '2023-闰二月-初一 09:30:00' });

    page.findComponent(SelectTime).vm.$emit('getsizhutime', '1990-05-12 08:00');
    await flushPromises();
    expect([timeShown(page), popupShown(page)]).toEqual(['1990-05-12 08:00:00', false]);
    page.findComponent(SelectTime).vm.$emit('close', '');
    await flushPromises();
    expect(popupShown(page)).toBe(false);
  });

  it('shows no chips when the catalogue fails, and opens nothing without a question', async () => {
    const page = await openPage();
    expect(chips(page, 'range')).toHaveLength(0);
    await click(page, '.xlr-input__submit');
    expect(navigateMock).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith('请选择事由');
  });
});
