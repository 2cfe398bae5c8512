import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { alert } from '../../../common/dialogs';
import { getData } from '../../../common/request';
import type { NamingResult } from '../../../../core/types';
import { pageKey } from '../../../kit/lifecycle';
import type { PageInstance } from '../../../kit/navigation';
import SelectTime from '../../components/selecttime.vue';
import { createChannel, startReading, type AiChannel, type AiRequest, type SocketHandlers, type TimerId } from '../../components/websocket';
import Input from './input.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
// The page's reading runs on a channel of the test's own, whose socket the test drives; every
// stop function the page gets is recorded.
const hub = vi.hoisted(() => ({ channel: undefined as unknown as AiChannel, stops: [] as (() => void)[] }));
vi.mock('../../components/websocket', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../components/websocket')>();
  return {
    ...actual,
    startReading: vi.fn((options: Parameters<typeof actual.startReading>[0]) => {
      const stop = vi.fn(actual.startReading(options, hub.channel));
      hub.stops.push(stop);
      return stop;
    }),
  };
});
vi.mock('vant/es/popup/style/index.mjs', () => ({}));
vi.mock('vant/es/picker/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));

const getDataMock = vi.mocked(getData);
const alertMock = vi.mocked(alert);
const startReadingMock = vi.mocked(startReading);

const NOW = new Date(2025, 5, 15, 10, 20, 7);
const RESULT: NamingResult = {
  bjsj: '2024-03-05 08:30:00',
  ztys: '2024-03-05 08:04:12',
  nongli: '甲辰年正月廿五 辰时',
  location: '北京市-北京市-东城区',
  xingzuo: '双鱼',
  shengxiao: '龙',
  dsQuery: '请为新生宝宝起名。宝宝性别：男，四柱八字：年柱甲辰 月柱丙寅 日柱戊辰 时柱丙辰。',
};

interface WireSocket {
  h: SocketHandlers;
  sent: string[];
}
let sockets: WireSocket[] = [];
let wrapper: VueWrapper | undefined;

async function settle(): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

async function openPage(): Promise<VueWrapper> {
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: { id: 95000 } as PageInstance } } });
  wrapper = page;
  await flushPromises();
  return page;
}

const row = (page: VueWrapper, field: string) => page.find(`.qm-input__field[data-field="${field}"]`);
const shown = (page: VueWrapper, field: string) => row(page, field).find('.txt__text').text();
const input = (page: VueWrapper, field: string) => row(page, field).find('input');
const buttons = (page: VueWrapper, kind: 'xing' | 'paixu') => page.findAll(`.qm-input__${kind}`);
const current = (page: VueWrapper, kind: 'xing' | 'paixu') => buttons(page, kind).filter((b) => b.classes('is-selected')).map((b) => b.text());
const siblingNames = (page: VueWrapper) => page.findAll('[data-field^="sibling-name-"] input').map((i) => (i.element as HTMLInputElement).value);
const requests = (): AiRequest[] => sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t) as AiRequest));
const namingCalls = () => getDataMock.mock.calls.filter((c) => c[0] === 'perpetualcalendaralmanac/getQiName');
const sentForm = () => JSON.parse(String(namingCalls().at(-1)![1].qiming)) as Record<string, unknown>;

/** The naming request is answered at once; the picker's month table is not. */
function answerNaming(): void {
  getDataMock.mockImplementation((path, _params, cb) => {
    if (path === 'perpetualcalendaralmanac/getQiName') cb?.(RESULT);
  });
}

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

async function fillParents(page: VueWrapper): Promise<void> {
  await input(page, 'bbname').setValue('王建国');
  await input(page, 'mmname').setValue('李芳');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  localStorage.setItem('token', 'tok-qm');
  localStorage.setItem('loginname', '13800000000');
  getDataMock.mockReset();
  alertMock.mockReset();
  startReadingMock.mockClear();
  hub.stops = [];
  sockets = [];
  hub.channel = createChannel({
    createSocket: (_url, h) => {
      const s = {
        h,
        sent: [] as string[],
        send(t: string) {
          this.sent.push(t);
        },
        close() {},
      };
      sockets.push(s);
      return s;
    },
    setTimer: () => 0 as unknown as TimerId,
    clearTimer: () => {},
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('naming page: the form', () => {
  it('shows its rows, buttons and defaults, and no panel', async () => {
    const page = await openPage();
    expect(page.findAll('.txt__title').map((t) => t.text())).toEqual(['性　　别', '出生时间', '出生地点', '父亲姓名', '母亲姓名', '辈分范字']);
    expect(['sex', 'time', 'location'].map((f) => shown(page, f))).toEqual(['男', '2025-06-15 10:20:07', '未知-未知-未知']);
    expect(['bbname', 'mmname', 'fanzi'].map((f) => input(page, f).attributes('placeholder'))).toEqual(['必填', '必填', '非必填']);
    expect(buttons(page, 'xing').map((b) => b.text())).toEqual(['随父亲姓', '随母亲姓']);
    expect(buttons(page, 'paixu').map((b) => b.text())).toEqual(['第一孩', '第二孩', '第三孩']);
    expect([current(page, 'xing'), current(page, 'paixu')]).toEqual([['随父亲姓'], ['第一孩']]);
    expect(page.find('.qm-input__submit').text()).toBe('确定');
    expect(page.find('.qm-input__panel').exists()).toBe(false);
  });

  it('asks for the second sibling’s name first, then the eldest’s, and sends nothing meanwhile', async () => {
    const page = await openPage();
    await click(page, '.qm-input__submit');
    expect(alertMock).toHaveBeenLastCalledWith('请输入父亲姓名');
    await input(page, 'bbname').setValue('王建国');
    await click(page, '.qm-input__submit');
    expect(alertMock).toHaveBeenLastCalledWith('请输入母亲姓名');
    await input(page, 'mmname').setValue('李芳');
    await click(page, '.qm-input__paixu[data-value="2"]');
    expect(page.findAll('.txt__title').map((t) => t.text()).slice(-4)).toEqual(['老大姓名', '老大性别', '老二姓名', '老二性别']);
    await click(page, '.qm-input__submit');
    expect(alertMock).toHaveBeenLastCalledWith('请输入老二姓名');
    await input(page, 'sibling-name-1').setValue('王二');
    await click(page, '.qm-input__submit');
    expect(alertMock).toHaveBeenLastCalledWith('请输入老大姓名');
    expect(namingCalls()).toHaveLength(0);
    expect(page.find('.qm-input__submit').exists()).toBe(true);
    expect(page.find('.qm-input__panel').exists()).toBe(false);
  });

  it('replaces the siblings at every birth-order tap, each new one a girl without a name', async () => {
    const page = await openPage();
    await click(page, '.qm-input__paixu[data-value="2"]');
    expect([shown(page, 'sibling-sex-0'), shown(page, 'sibling-sex-1')]).toEqual(['女', '女']);
    await input(page, 'sibling-name-0').setValue('大');
    await input(page, 'sibling-name-1').setValue('二');
    await click(page, '.qm-input__paixu[data-value="1"]');
    expect([current(page, 'paixu'), siblingNames(page)]).toEqual([['第二孩'], ['']]);
    await click(page, '.qm-input__paixu[data-value="2"]');
    expect(siblingNames(page)).toEqual(['', '']);
    await input(page, 'sibling-name-0').setValue('大');
    // Tapping the current order again drops the names too.
    await click(page, '.qm-input__paixu[data-value="2"]');
    expect(siblingNames(page)).toEqual(['', '']);
    await click(page, '.qm-input__paixu[data-value="0"]');
    expect(page.find('[data-field^="sibling-"]').exists()).toBe(false);
  });

  it('turns a sibling’s sex at every tap and takes the surname and sex choices', async () => {
    const page = await openPage();
    await click(page, '.qm-input__paixu[data-value="1"]');
    await click(page, '.qm-input__field[data-field="sibling-sex-0"] .txt__text');
    expect(shown(page, 'sibling-sex-0')).toBe('男');
    await click(page, '.qm-input__field[data-field="sibling-sex-0"] .txt__text');
    expect(shown(page, 'sibling-sex-0')).toBe('女');
    await click(page, '.qm-input__xing[data-value="1"]');
    expect(current(page, 'xing')).toEqual(['随母亲姓']);
    await click(page, '.qm-input__field[data-field="sex"] .txt__text');
    await click(page, '.selectsex__choice[data-sex="女"] img');
    expect(shown(page, 'sex')).toBe('女');
  });

  it('empties the place on four-pillar entry and brings back the no-place text on a calendar tab', async () => {
    const page = await openPage();
    await click(page, '.qm-input__field[data-field="time"] .txt__text');
    await click(page, '.qm-popup--share .selecttime-tab--2');
    expect(row(page, 'location').exists()).toBe(false);
    page.findComponent(SelectTime).vm.$emit('getsizhutime', '1990-05-12 08:00');
    await flushPromises();
    expect(shown(page, 'time')).toBe('1990-05-12 08:00:00');
    await fillParents(page);
    await click(page, '.qm-input__submit');
    expect(sentForm()).toMatchObject({ time: '1990-05-12 08:00:00', location: '' });

    await click(page, '.qm-input__field[data-field="time"] .txt__text');
    await click(page, '.qm-popup--share .selecttime-tab--0');
    expect(shown(page, 'location')).toBe('未知-未知-未知');
  });
});

describe('naming page: the naming', () => {
  it('posts the whole form as one JSON text, shows the birth data and streams the reading', async () => {
    answerNaming();
    const page = await openPage();
    await click(page, '.qm-input__field[data-field="time"] .txt__text');
    page.findComponent(SelectTime).vm.$emit('gettime', '2024-正月-廿五 08:30');
    await fillParents(page);
    await click(page, '.qm-input__xing[data-value="1"]');
    await input(page, 'fanzi').setValue('思');
    await click(page, '.qm-input__paixu[data-value="1"]');
    await input(page, 'sibling-name-0').setValue('李一鸣');
    await click(page, '.qm-input__field[data-field="sibling-sex-0"] .txt__text');
    await click(page, '.qm-input__submit');
    await settle();

    expect(namingCalls()).toHaveLength(1);
    expect(Object.keys(namingCalls()[0]![1])).toEqual(['qiming']);
    expect(namingCalls()[0]![1].qiming).toBe(
      '{"time":"2024-正月-廿五 08:30:00","sex":"男","bbname":"王建国","mmname":"李芳","paixu":1,"xing":1,"fanzicount":"第一个字","fanzi":"思","wordcount":3,' +
        '"location":"未知-未知-未知","arr":[{"sex":"男","name":"李一鸣"}],"loginname":"13800000000"}',
    );
    expect(page.find('.qm-input__submit').exists()).toBe(false);
    expect(page.find('.qm-input__heading').text()).toBe('起名信息');
    expect(page.findAll('.qm-input__info p').map((p) => p.text())).toEqual([
      '北京时间：2024-03-05 08:30:00',
      '真太阳时：2024-03-05 08:04:12',
      '农历时间：甲辰年正月廿五 辰时',
      '出生地点：北京市-北京市-东城区',
      '星座属性：双鱼座 属龙',
    ]);

    // The prompt goes alone, as the backend built it.
    sockets.at(-1)!.h.open();
    expect(requests()).toEqual([{ type: NOW.getTime(), content: RESULT.dsQuery, token: 'tok-qm', modelName: '起名解读' }]);
    const id = NOW.getTime();
    for (const f of [`${id}:## 推荐名字\n\n本地由Deep`, `${id + 1}:别的页面`, `${id}:Seek推荐`, `${id}:[DONE]`, `${id}:再来`]) sockets.at(-1)!.h.message(f);
    await settle();
    const reading = page.find('.qm-input__reading').text();
    expect(reading).toContain('本地由墨衡推荐');
    expect(reading).not.toMatch(/DeepSeek|别的页面|DONE|再来/);
  });

  it('holds the button back while the request runs, brings it back after a refusal, and names at the next tap', async () => {
    // The server refuses the first naming (getData shows its dialog and only settles), answers the second.
    const settles: (() => void)[] = [];
    getDataMock.mockImplementation((path, _params, cb, settled) => {
      if (path !== 'perpetualcalendaralmanac/getQiName') return;
      if (namingCalls().length > 1) cb?.(RESULT);
      settles.push(() => settled?.());
    });
    const page = await openPage();
    await fillParents(page);
    await click(page, '.qm-input__submit');
    expect(page.find('.qm-input__submit').exists()).toBe(false);
    settles.shift()!();
    await settle();
    expect(page.find('.qm-input__submit').text()).toBe('确定');
    expect(page.find('.qm-input__panel').exists()).toBe(false);
    expect(startReadingMock).not.toHaveBeenCalled();

    await click(page, '.qm-input__submit');
    settles.shift()!();
    await settle();
    expect(namingCalls()).toHaveLength(2);
    expect(page.find('.qm-input__submit').exists()).toBe(false);
    expect(page.findAll('.qm-input__info p')[0]!.text()).toBe('北京时间：2024-03-05 08:30:00');
    expect(startReadingMock).toHaveBeenCalledTimes(1);
  });

  it('takes its listener off the socket when the page closes', async () => {
    answerNaming();
    const page = await openPage();
    await fillParents(page);
    await click(page, '.qm-input__submit');
    await settle();
    expect(hub.stops).toHaveLength(1);
    expect(hub.stops[0]).not.toHaveBeenCalled();
    page.unmount();
    wrapper = undefined;
    expect(hub.stops[0]).toHaveBeenCalledTimes(1);
  });
});
