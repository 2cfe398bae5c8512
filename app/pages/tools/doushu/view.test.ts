import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData, getData1 } from '../../../common/request';
import { alert } from '../../../common/dialogs';
import { getApp } from '../../../kit/app';
import { handlersOf, navigateBack, pageMounted, type PageInstance } from '../../../kit/navigation';
import { pageKey } from '../../../kit/lifecycle';
import { createChannel, type AiChannel, type AiRequest, type SocketHandlers } from '../../components/websocket';
import type { BirthForm, DouShuChart } from '../../../../core/types';
import { makeDouShuChart } from './chartFixture';
import { mingGe } from '../../../../core/doushu/mingGe';
import { READING_REQUEST, REPORT_ACCEPTED } from './texts';
import DOMPurify from 'dompurify';
import View from './view.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
// The reading runs on a channel of the test's own, whose sockets the test drives.
const hub = vi.hoisted(() => ({ channel: undefined as unknown as AiChannel }));
vi.mock('../../components/websocket', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../components/websocket')>();
  return {
    ...actual,
    startReading: (options: Parameters<typeof actual.startReading>[0]) => actual.startReading(options, hub.channel),
  };
});

const getDataMock = vi.mocked(getData);
const getData1Mock = vi.mocked(getData1);
const alertMock = vi.mocked(alert);

interface WireSocket {
  h: SocketHandlers;
  sent: string[];
}
let sockets: WireSocket[] = [];
let wrapper: VueWrapper | undefined;
let inst: PageInstance;
let nextPageId = 94000;

const form = (extra: Partial<BirthForm> = {}): BirthForm => ({
  name: '张三',
  time: '1990-05-15 14:30:00',
  sex: '男',
  location: '北京市-北京市-北京市',
  jingdu: 0,
  weidu: 0,
  ...extra,
});

const ABSENT = Symbol('absent');

async function openPage(startObj: unknown = form()): Promise<VueWrapper> {
  if (startObj === ABSENT) delete getApp().globalData.startObj;
  else getApp().globalData.startObj = startObj;
  inst = { id: nextPageId++, route: 'pages/tools/doushu/view', scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } }, attachTo: document.body });
  wrapper = page;
  pageMounted(inst);
  await flushPromises();
  return page;
}

/** Answers the call to `path` (the last one made to it). */
async function answer(path: string, children: unknown): Promise<void> {
  const call = getDataMock.mock.calls.filter((c) => c[0] === path).at(-1);
  if (!call) throw new Error(`no call to ${path}`);
  call[2]!(children);
  await flushPromises();
}

const CHART_PATH = 'ziweidoushu/getZiweidoushuJson';

async function openWithChart(chart: DouShuChart = makeDouShuChart(), startObj = form()): Promise<VueWrapper> {
  const page = await openPage(startObj);
  await answer(isLunar(startObj.time) ? 'ziweidoushu/getNongLiZiweidoushuJson' : CHART_PATH, chart);
  return page;
}
const isLunar = (time: string) => !/^\d+-\d+-/.test(time);

const tab = (page: VueWrapper, index: number) => page.find(`.doushu-tab[data-index="${index}"]`);
const body = (page: VueWrapper, index: number) => page.find(`.doushu-body[data-tab-index="${index}"]`);
const shown = (page: VueWrapper, selector: string) => {
  const el = page.find(selector);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
};
const palace = (page: VueWrapper, k: number) => page.find(`.doushu-palace[data-index="${k}"]`);
const shaded = (page: VueWrapper, cls: string) => page.findAll(`.doushu-palace.${cls}`).map((p) => Number(p.attributes('data-index')));
const zoomButton = () => handlersOf(inst.id).navButton.forEach((fn) => fn({ index: 0, text: '缩放' }));
const requests = (): AiRequest[] => sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t) as AiRequest));
const frame = (text: string) => sockets.at(-1)!.h.message(text);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(new Date(2025, 5, 1, 9, 0, 0));
  localStorage.setItem('token', 'tok-77');
  localStorage.setItem('loginname', '13800000000');
  sockets = [];
  hub.channel = createChannel({
    createSocket: (_url, h) => {
      const s: WireSocket = { h, sent: [] };
      sockets.push(s);
      return { send: (t) => s.sent.push(t), close: () => {} };
    },
    setTimer: () => 0 as unknown as ReturnType<typeof setTimeout>,
    clearTimer: () => {},
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  localStorage.clear();
  delete getApp().globalData.startObj;
});

describe('loading the chart', () => {
  it.each([
    ['a solar time', '1990-01-01 00:00:00', CHART_PATH],
    ['a lunar-named time, unchanged', '1990-四月-廿一 14:30:00', 'ziweidoushu/getNongLiZiweidoushuJson'],
  ])('%s goes to its endpoint with name, time, sex, location and jingdu', async (_n, time, path) => {
    await openPage(form({ time }));
    expect(getDataMock.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [path, { name: '张三', time, sex: '男', location: '北京市-北京市-北京市', jingdu: 0 }],
    ]);
  });

  it('stays hidden until the chart is in, then asks for the score and the case of its pillars', async () => {
    const page = await openPage(form({ sex: '女' }));
    expect(page.find('.doushu-tabs').exists()).toBe(false);
    await answer(CHART_PATH, makeDouShuChart());
    expect(page.findAll('.doushu-tab').map((t) => [t.text(), t.attributes('data-index')])).toEqual([
      ['命盘', '0'],
      ['命理', '1'],
      ['命格', '4'],
      ['案例', '2'],
      ['报告', '3'],
    ]);
    expect(tab(page, 0).classes()).toContain('is-active');
    const pillars = { bazi: '庚午 辛巳 庚辰 癸未', qiankun: '坤造' };
    expect(getDataMock.mock.calls.slice(1).map((c) => c.slice(0, 2))).toEqual([
      ['ziweidoushudefen/getObj', pillars],
      ['bazianli/getObj', pillars],
    ]);
  });

  it('goes back without a request when nothing was handed over (a reload)', async () => {
    await openPage(ABSENT);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(getDataMock).not.toHaveBeenCalled();
  });

  it('shades the life palace with its triads and opposite', async () => {
    const chart = makeDouShuChart();
    chart.g12[10]!.minggong = false;
    chart.g12[2]!.minggong = true;
    const page = await openWithChart(chart);
    expect(shaded(page, 'is-ben')).toEqual([2]);
    expect(shaded(page, 'is-related').sort((a, b) => a - b)).toEqual([6, 8, 10]);
  });

  it('lays out the palaces by branch around the centre, with the compass outside', async () => {
    const page = await openWithChart();
    expect(page.findAll('.doushu-palace').map((p) => p.attributes('data-index'))).toEqual(
      ['5', '6', '7', '8', '4', '9', '3', '10', '2', '1', '0', '11'],
    );
    expect(palace(page, 6).find('.gongwei__branch').text()).toBe('午');
    expect(page.findAll('.doushu-compass--above').map((c) => c.text())).toEqual(['', '正南方', '南偏西', '']);
    expect(page.findAll('.doushu-compass--left').map((c) => c.text())).toEqual(['南偏东', '东偏南', '正东方', '东偏北']);
    expect(page.findAll('.doushu-compass--below').map((c) => c.text())).toEqual(['', '北偏东', '正北方', '']);
    const centre = page.find('.doushu-centre');
    expect(centre.find('.doushu-centre__person').text()).toBe('张三 阳男 天盘 土五局');
    expect(centre.find('.doushu-centre__person bdi').text()).toBe('张三');
    expect(centre.find('.doushu-centre__sihua').text()).toBe('命四化星（庚：太阳化禄 武曲化权 太阴化科 天同化忌）');
    expect(centre.findAll('.doushu-centre__time').map((t) => t.text())).toEqual([
      '真太阳时：1990年05月15日14时19分',
      '北京时间：1990年05月15日14时30分',
      '农历时间：庚午年四月廿一 未时',
    ]);
    expect(centre.find('.doushu-centre__dou').text()).toBe('子斗在辰\u3000流斗在酉');
    // 庚 is metal, 午 fire.
    const first = centre.find('.doushu-centre__pillar').findAll('span');
    expect(first.map((s) => [s.text(), s.attributes('style')])).toEqual([
      ['庚', 'color: #faa433;'],
      ['午', 'color: #ff405f;'],
    ]);
    expect(centre.find('.doushu-centre__key').text()).toBe('四化: 八字 大限 流年 流月 流日 流时');
  });

  it('shows the year pillar but reads the lunar birth year for polarity and birth-year marks, between 立春 and the new year', async () => {
    // A birth after 立春 2024 and before 正月初一: year pillar 甲辰, lunar year 癸卯.
    const chart = Object.assign(makeDouShuChart(), { ng: '甲', nz: '辰', shengniangan: '癸', mingsihua: '：破军化禄 巨门化权 太阴化科 贪狼化忌' });
    const page = await openWithChart(chart);
    const centre = page.find('.doushu-centre');
    expect(centre.find('.doushu-centre__person').text()).toBe('张三 阴男 天盘 土五局');
    expect(centre.find('.doushu-centre__sihua').text()).toBe('命四化星（癸：破军化禄 巨门化权 太阴化科 贪狼化忌）');
    expect(centre.find('.doushu-centre__pillar').text()).toBe('甲辰');
    const natal = (k: number, star: string) => palace(page, k).find(`[data-star="${star}"]`).findAll('.gongwei__mark.msh').map((m) => m.text());
    expect([natal(4, '破军'), natal(9, '巨门'), natal(7, '太阴'), natal(8, '贪狼')]).toEqual([['禄'], ['权'], ['科'], ['忌']]);
    // and with the bazi text of the pillars shown
    expect(getDataMock.mock.calls.find((c) => c[0] === 'bazianli/getObj')?.[1]).toEqual({ bazi: '甲辰 辛巳 庚辰 癸未', qiankun: '乾造' });
  });

  it('shows a chart without palaces as the compass around an empty grid, and no decade row', async () => {
    const chart = makeDouShuChart();
    chart.g12 = [];
    chart.daxian = [];
    const page = await openWithChart(chart);
    expect(page.findAll('.doushu-palace')).toHaveLength(0);
    expect(page.findAll('.doushu-compass')).toHaveLength(16);
    expect(page.find('.doushu-layer').exists()).toBe(false);
  });
});

describe('the layers and the palace tap on the page', () => {
  it('a decade fills the caption and the year row; a palace tap names the others relative to it', async () => {
    const page = await openWithChart();
    const decades = page.findAll('.doushu-layer[data-layer="dx"] .doushu-layer__cell');
    expect(decades[2]!.text()).toBe('2014戊子25岁');
    await decades[2]!.trigger('click');
    expect(page.find('.doushu-layers__caption').text()).toBe('戊子运');
    expect(decades[2]!.classes()).toContain('is-selected');
    expect(page.findAll('.doushu-layer[data-layer="ln"] .doushu-layer__cell')).toHaveLength(10);
    expect(palace(page, 0).find('.gongwei__labels').text()).toBe('限命');
    await page.find('.doushu-layer[data-layer="ln"] .doushu-layer__cell[data-index="0"]').trigger('click');
    expect(page.find('.doushu-layers__caption').text()).toBe('戊子运甲午年');
    expect(page.findAll('.doushu-layer[data-layer="ly"] .doushu-layer__cell')[0]!.text()).toBe('正月丙寅');

    vi.advanceTimersByTime(1000);
    await palace(page, 6).trigger('click');
    // 午 is 财帛.
    expect(palace(page, 5).find('.gongwei__zhi').text()).toBe('财之兄');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(shaded(page, 'is-ben')).toEqual([6]);
  });

  it('two palace taps within 300 ms also zoom the grid, and the layer rows hide while zoomed', async () => {
    const page = await openWithChart();
    await palace(page, 6).trigger('click');
    vi.advanceTimersByTime(100);
    await palace(page, 1).trigger('click');
    expect(page.find('.doushu-zoom__content').attributes('style')).toContain('scale(2)');
    expect(shown(page, '.doushu-layers')).toBe(false);
  });
});

describe('the zoom button', () => {
  it('acts on every tab; back at factor 1 the layer rows return with their selections', async () => {
    const page = await openWithChart();
    await page.find('.doushu-layer[data-layer="dx"] .doushu-layer__cell[data-index="1"]').trigger('click');
    await tab(page, 3).trigger('click');
    zoomButton();
    await flushPromises();
    await tab(page, 0).trigger('click');
    expect(page.find('.doushu-zoom__content').attributes('style')).toContain('scale(2) translate(0px, 0px)');
    expect(shown(page, '.doushu-layers')).toBe(false);
    zoomButton();
    await flushPromises();
    expect(page.find('.doushu-zoom__content').attributes('style')).toContain('scale(1)');
    expect(shown(page, '.doushu-layers')).toBe(true);
    expect(page.find('.doushu-layer[data-layer="dx"] .doushu-layer__cell[data-index="1"]').classes()).toContain('is-selected');
  });
});

describe('the tabs 命格 and 案例', () => {
  it('lists the chart’s patterns as closed panels, one open at a time', async () => {
    const page = await openWithChart();
    await tab(page, 4).trigger('click');
    expect(body(page, 4).isVisible()).toBe(true);
    const titles = page.findAll('.doushu-pattern__title');
    expect(titles.map((t) => t.text())).toEqual(['1. 紫府同宫格', '2. 不在表中格', '3. 杀破狼格']);
    expect(page.findAll('.doushu-pattern__box').filter((b) => b.isVisible())).toHaveLength(0);
    await titles[0]!.trigger('click');
    expect(page.findAll('.doushu-pattern')[0]!.findAll('.doushu-pattern__text').map((p) => p.text())).toEqual([...mingGe['紫府同宫格']!]);
    await titles[1]!.trigger('click');
    const open = page.findAll('.doushu-pattern.is-open');
    expect(open.map((o) => o.attributes('data-index'))).toEqual(['1']);
    expect(open[0]!.findAll('.doushu-pattern__text')).toHaveLength(0);
  });

  it('says "无对应命格" for an empty list and nothing for a chart without one', async () => {
    const chart = makeDouShuChart();
    chart.mingge = [];
    const page = await openWithChart(chart);
    expect(page.find('.doushu-patterns__none').text()).toBe('无对应命格');
    wrapper?.unmount();
    const without = makeDouShuChart() as Partial<DouShuChart>;
    delete without.mingge;
    const other = await openWithChart(without as DouShuChart);
    expect(other.find('.doushu-patterns').text()).toBe('');
  });

  it('shows the case without the segments that name the AI service, through the sanitiser, above the note', async () => {
    const page = await openWithChart();
    await answer('bazianli/getObj', { bazianli: '<p>相似命例</p><hr /><p>DeepSeek 生成</p><hr /><img src="x" onerror="alert(1)">' });
    await tab(page, 2).trigger('click');
    // happy-dom misleads the sanitiser itself (see markdown.test.ts): what is checked here is that
    // the text reaches the page only as the sanitiser returns it, the AI's segment dropped.
    const shown = page.find('.doushu-case').element.innerHTML;
    expect(shown).toBe(DOMPurify.sanitize('<p>相似命例</p><img src="x" onerror="alert(1)">'));
    expect(shown).not.toContain('DeepSeek');
    expect(shown).toContain('相似命例');
    expect(page.find('.doushu-note').text()).toBe('结果仅供娱乐，不可作为决策依据');
  });
});

describe('the reading', () => {
  it('sends the chart description with the fixed request once, and shows only its own frames', async () => {
    const chart = makeDouShuChart();
    const page = await openWithChart(chart);
    await tab(page, 1).trigger('click');
    await page.find('.doushu-reading__start').trigger('click');
    expect(page.find('.doushu-reading__wait').text()).toBe('稍后...');
    expect(page.find('.doushu-reading__start').exists()).toBe(false);
    sockets.at(-1)!.h.open();
    const [req] = requests();
    expect(req).toEqual({ type: Date.now(), content: chart.dsQuery + READING_REQUEST, token: 'tok-77', modelName: '斗数解读' });

    frame(`${req!.type}:## 命宫 Deep`);
    frame('12345:别人的');
    frame(`${req!.type}:Seek 说`);
    frame(`${req!.type}:[DONE]`);
    await flushPromises();
    expect(page.find('.doushu-reading .markdown-content').text()).toBe('命宫 墨衡 说');
  });

  it('sends the fixed request alone for a chart without a description', async () => {
    const chart = makeDouShuChart() as Partial<DouShuChart>;
    delete chart.dsQuery;
    const page = await openWithChart(chart as DouShuChart);
    await page.find('.doushu-reading__start').trigger('click');
    sockets.at(-1)!.h.open();
    expect(requests()[0]!.content).toBe(READING_REQUEST);
  });
});

describe('the report', () => {
  it('orders the report with the form; once taken, tells so and goes back to 命盘; each tap orders again', async () => {
    const page = await openWithChart(makeDouShuChart(), form({ time: '1990-四月-廿一 14:30:00', location: '' }));
    await tab(page, 3).trigger('click');
    expect(page.find('.doushu-report__notice').text()).toBe(
      '为您生成一份详尽的命理报告需要一些时间（约15-30分钟），请您放心，您无需在此等待。报告完成后，我们会第一时间短信告知您。届时您只需在【报告】页就能查看全文并一键下载PDF存档。',
    );
    await page.find('.doushu-report__button').trigger('click');
    const orders = () => getDataMock.mock.calls.filter((c) => c[0] === 'reports/buildDouShuReport');
    // Through the request function that shows a refusal: getData, never the silent one.
    expect(getData1Mock).not.toHaveBeenCalled();
    expect(orders()[0]!.slice(0, 2)).toEqual([
      'reports/buildDouShuReport',
      { loginname: '13800000000', name: '张三', sex: '男', birthtime: '1990-四月-廿一 14:30:00', location: '', jingdu: 0, innerHTML: '' },
    ]);
    expect(alertMock).not.toHaveBeenCalled();
    await answer('reports/buildDouShuReport', null);
    expect(alertMock).toHaveBeenCalledWith(REPORT_ACCEPTED, expect.any(Function));
    alertMock.mock.calls[0]![1]!();
    await flushPromises();
    expect(tab(page, 0).classes()).toContain('is-active');
    await tab(page, 3).trigger('click');
    await page.find('.doushu-report__button').trigger('click');
    expect(orders()).toHaveLength(2);
  });
});
