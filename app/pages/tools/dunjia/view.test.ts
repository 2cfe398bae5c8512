import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData } from '../../../common/request';
import type { DunJiaForm } from '../../../common/birthForm';
import type { DunJiaChart } from '../../../../core/types';
import { getApp } from '../../../kit/app';
import { handlersOf, navigateBack, pageMounted, type PageInstance } from '../../../kit/navigation';
import { pageKey } from '../../../kit/lifecycle';
import { createChannel, type AiChannel, type AiRequest, type SocketHandlers } from '../../components/websocket';
import { makeChart } from './chartFixture';
import View from './view.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
// The reading runs on a channel of the test's own, whose sockets the test drives.
const hub = vi.hoisted(() => ({ channel: undefined as unknown as AiChannel, removed: 0 }));
vi.mock('../../components/websocket', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../components/websocket')>();
  return {
    ...actual,
    startReading: (options: Parameters<typeof actual.startReading>[0]) => actual.startReading(options, hub.channel),
  };
});

const getDataMock = vi.mocked(getData);

interface WireSocket {
  h: SocketHandlers;
  sent: string[];
}
let sockets: WireSocket[] = [];
let wrapper: VueWrapper | undefined;
let nextPageId = 64000;

const form = (extra: Partial<DunJiaForm> = {}): DunJiaForm => ({
  time: '2025-12-22 10:00:00',
  location: '未知-未知-未知',
  title: '下周面试能否顺利',
  type: true,
  history: false,
  jingdu: 0,
  weidu: 0,
  ...extra,
});

const ABSENT = Symbol('absent');

async function openPage(handed: unknown = form()): Promise<{ page: VueWrapper; inst: PageInstance }> {
  if (handed === ABSENT) delete getApp().globalData.dunJiaObj;
  else getApp().globalData.dunJiaObj = handed;
  const inst = { id: nextPageId++, route: 'pages/tools/dunjia/view', title: '奇门遁甲排盘', scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } }, attachTo: document.body });
  wrapper = page;
  pageMounted(inst);
  await flushPromises();
  return { page, inst };
}

async function reply(chart: DunJiaChart = makeChart()): Promise<void> {
  getDataMock.mock.calls.at(-1)![2]!(chart);
  await flushPromises();
}

async function openWithChart(chart?: DunJiaChart, handed?: DunJiaForm): Promise<{ page: VueWrapper; inst: PageInstance }> {
  const opened = await openPage(handed ?? form());
  await reply(chart);
  return opened;
}

const shown = (page: VueWrapper, selector: string): boolean => {
  const el = page.find(selector);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
};
const headRows = (page: VueWrapper) => page.findAll('.dunjia-head__row').map((r) => r.text());
const box = (page: VueWrapper, key: string) => page.find(`.dunjia-box[data-box="${key}"] .dunjia-box__value`).text();
const cell = (page: VueWrapper, index: number | 'centre') => page.find(`.dunjia-grid__cell[data-palace="${index}"]`);
const requests = (): AiRequest[] => sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t) as AiRequest));
const frame = (text: string) => sockets.at(-1)!.h.message(text);
const readingText = (page: VueWrapper) => page.find('.dunjia-reading .markdown-content').text();

async function pressZoom(inst: PageInstance): Promise<void> {
  for (const fn of [...handlersOf(inst.id).navButton]) fn({ index: 0, text: '缩放' });
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 11, 22, 10, 5, 0));
  localStorage.setItem('token', 'tok-77aa');
  sockets = [];
  hub.removed = 0;
  const channel = createChannel({
    createSocket: (_url, h) => {
      const s: WireSocket = { h, sent: [] };
      sockets.push(s);
      return { send: (t) => s.sent.push(t), close: () => {} };
    },
  });
  hub.channel = {
    ...channel,
    addMessageListener: (listener) => {
      const remove = channel.addMessageListener(listener);
      return () => {
        hub.removed++;
        remove();
      };
    },
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  localStorage.clear();
  delete getApp().globalData.dunJiaObj;
});

describe('loading the chart', () => {
  it.each([
    ['2025-冬月-初三 10:00:00', true, 'dunjia/getNongLiJiuGong', '墨衡-奇门遁甲三元盘'],
    ['2025-正月-初一 10:00:00', false, 'dunjia/getNongLiJiuGong', '墨衡-奇门遁甲时空盘'],
    ['2025-05-15 10:00:00', false, 'dunjia/getJiuGong', '墨衡-奇门遁甲时空盘'],
  ])('posts %s (三元盘 %s) to %s and titles the page %s', async (time, type, path, title) => {
    const { inst } = await openPage(form({ time, type, location: '' }));
    expect(getDataMock).toHaveBeenCalledExactlyOnceWith(
      path,
      { time, title: '下周面试能否顺利', mingPan: type, location: '', jingdu: 0 },
      expect.any(Function),
    );
    expect(inst.title).toBe(title);
  });

  it('goes back without a request when the hand-over record is gone (a reload)', async () => {
    await openPage(ABSENT);
    expect(navigateBack).toHaveBeenCalledOnce();
    expect(getDataMock).not.toHaveBeenCalled();
  });

  it('shows the captions and the start button before the reply, and no grid', async () => {
    const { page } = await openPage();
    expect(headRows(page)).toEqual(['四\u3000\u3000柱：', '农\u3000\u3000历：', '真太阳时：', '北京时间：']);
    expect(box(page, 'ju')).toBe('局');
    expect(page.find('.dunjia-grid').exists()).toBe(false);
    expect(page.find('.dunjia-start__button').attributes('disabled')).toBeDefined();
  });

  it('fills the header and the boxes and draws the palaces round the centre cell, marks included', async () => {
    const { page } = await openWithChart();
    expect(headRows(page)).toEqual([
      '事\u3000\u3000由：下周面试能否顺利',
      '四\u3000\u3000柱：乙巳 戊子 乙丑 辛巳',
      '农\u3000\u3000历：乙巳年冬月初三 巳时',
      '真太阳时：2025-12-22 10:00:00',
      '北京时间：2025-12-22 10:00:00',
      '冬至时间：2025-12-21 23:03:05',
    ]);
    expect(page.findAll('.dunjia-head__row.is-grey').map((r) => r.attributes('data-row'))).toEqual(['siZhu', 'ztys', 'jieqi']);
    expect(['ju', 'xunShou', 'zhiShi', 'zhiFu'].map((k) => box(page, k))).toEqual(['阳一局', '甲戌己', '死门', '天芮星']);

    expect(page.findAll('.djgw__name').map((n) => n.text())).toEqual(['巽四宫', '离九宫', '坤二宫', '震三宫', '兑七宫', '艮八宫', '坎一宫', '乾六宫']);
    expect(cell(page, 4).exists()).toBe(false);

    const centre = cell(page, 'centre');
    expect(centre.find('.dunjia-centre__ju').text()).toBe('阳一局');
    expect(centre.findAll('th').map((t) => t.text())).toEqual(['年', '月', '日', '时']);
    expect(centre.findAll('.dunjia-centre__stems td').map((t) => t.text() + t.classes().join())).toEqual(['乙m', '戊t', '乙m', '辛j']);
    expect(centre.findAll('.dunjia-centre__branches td').map((t) => t.text() + t.classes().join())).toEqual(['巳h', '子s', '丑t', '巳h']);

    // The marks were added before the cells drew: hour 辛巳.
    const kun = cell(page, 1);
    expect(kun.find('.djgw__zhongdi').text()).toBe('壬');
    expect(kun.findAll('.djgw__pattern').map((p) => p.text())).toEqual(['复见腾蛇', '华盖地户']);
    expect(kun.findAll('.djgw__mark').map((m) => m.text())).toEqual(['孤辰', '亡神']);
    const xun = cell(page, 3);
    expect(xun.find('.djgw__zhongtian').text()).toBe('壬');
    expect(xun.findAll('.djgw__pattern').map((p) => p.text())).toEqual(['游魂入墓', '腾蛇相缠']);
    expect(cell(page, 8).findAll('.djgw__mark').map((m) => m.text())).toEqual(['咸池', '贵人']);
  });

  it('shows "阴" for a yin chart and drops the empty question and term rows', async () => {
    const { page } = await openWithChart(makeChart({ direction: false, jieqijushuDX: '九', title: '', jieqi: '' }));
    expect(box(page, 'ju')).toBe('阴九局');
    expect(cell(page, 'centre').find('.dunjia-centre__ju').text()).toBe('阴九局');
    expect(page.findAll('.dunjia-head__row').map((r) => r.attributes('data-row'))).toEqual(['siZhu', 'nongli', 'ztys', 'gongli']);
  });
});

describe('the reading', () => {
  it('sends the chart text with the question and shows the stream of this request only', async () => {
    const { page } = await openWithChart();
    await page.find('.dunjia-start__button').trigger('click');
    expect(page.find('.dunjia-start').exists()).toBe(false);
    expect(page.find('.dunjia-reading__heading').text()).toBe('详细解读');
    expect(page.find('.dunjia-reading__wait').text()).toBe('稍后...');

    sockets[0]!.h.open();
    const [request] = requests();
    expect(request).toEqual({
      type: Date.now(),
      content: `${makeChart().dsQuery}，请根据以上信息，结合事由（下周面试能否顺利），给出各宫详细分析，并根据整盘信息给出综合分析结果，再给出详细的行动建议和注意事项`,
      token: 'tok-77aa',
      modelName: '遁甲解读',
    });
    const id = request!.type;
    frame(`${id}:## 各宫详细分析\n\nDeep`);
    frame(`${id + 1}:别的解读`);
    frame(`${id}:Seek 说：坎一宫`);
    frame(`${id}:[DONE]`);
    await flushPromises();
    expect(page.find('.dunjia-reading__wait').exists()).toBe(false);
    expect(readingText(page)).toContain('墨衡 说：坎一宫');
    expect(readingText(page)).not.toContain('别的解读');
    expect(readingText(page)).not.toContain('DONE');
  });

  it('waits for the chart before a reading can start', async () => {
    const { page } = await openPage();
    await page.find('.dunjia-start__button').trigger('click');
    expect(sockets).toHaveLength(0);
    expect(page.find('.dunjia-reading').exists()).toBe(false);
  });

  it('stops listening when the page closes', async () => {
    const { page } = await openWithChart();
    await page.find('.dunjia-start__button').trigger('click');
    expect(hub.removed).toBe(0);
    page.unmount();
    wrapper = undefined;
    expect(hub.removed).toBe(1);
  });
});

describe('zoom', () => {
  it('shows only the grid while zoomed, and everything again at factor 1 with the reading kept', async () => {
    const { page, inst } = await openWithChart();
    await page.find('.dunjia-start__button').trigger('click');
    sockets[0]!.h.open();
    frame(`${requests()[0]!.type}:第一段`);
    await flushPromises();

    await pressZoom(inst);
    const content = page.find('.dunjia-zoom__content').element as HTMLElement;
    expect(content.style.transform).toBe('scale(2) translate(0px, 0px)');
    expect(['.dunjia-head', '.dunjia-boxes', '.dunjia-reading'].map((s) => shown(page, s))).toEqual([false, false, false]);
    expect(shown(page, '.dunjia-grid')).toBe(true);

    await pressZoom(inst);
    expect(content.style.transform).toBe('scale(1) translate(0px, 0px)');
    expect(['.dunjia-head', '.dunjia-boxes', '.dunjia-reading'].map((s) => shown(page, s))).toEqual([true, true, true]);
    expect(readingText(page)).toBe('第一段');
  });

  it('toggles on a second click of the frame within 300 ms and hides the start button meanwhile', async () => {
    const { page } = await openWithChart();
    const frameEl = page.find('.dunjia-zoom');
    await frameEl.trigger('click');
    vi.setSystemTime(Date.now() + 120);
    await frameEl.trigger('click');
    expect((page.find('.dunjia-zoom__content').element as HTMLElement).style.transform).toContain('scale(2)');
    expect(shown(page, '.dunjia-start')).toBe(false);
  });
});
