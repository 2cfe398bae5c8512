import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { getData, getData1 } from '../../../common/request';
import { alert } from '../../../common/dialogs';
import { getApp } from '../../../kit/app';
import { firePageScroll, navigateBack, pageMounted, type PageInstance } from '../../../kit/navigation';
import { pageKey } from '../../../kit/lifecycle';
import { createChannel, type AiChannel, type AiRequest, type SocketHandlers } from '../../components/websocket';
import { nayinMap } from '../../../content/baziExplanations';
import type { BaZiChart, BirthForm } from '../../../../core/types';
import { makeChart } from './chartFixture';
import { MINGGE_REQUEST, MINGLI_REQUEST, REPORT_ACCEPTED } from '../../../../core/bazi/texts';
import DOMPurify from 'dompurify';
import View from './view.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
// The readings run on a channel of the test's own, whose sockets the test drives.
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
let nextPageId = 93000;

const solarForm = (extra: Partial<BirthForm> = {}): BirthForm => ({
  name: '张三',
  time: '1990-05-28 08:00:00',
  sex: '男',
  title: '',
  location: '广东省-广州市-天河区',
  jingdu: 0,
  weidu: 0,
  ...extra,
});

/** Stands for a hand-over key that is not there at all (the page was reloaded). */
const ABSENT = Symbol('absent');

async function openPage(form: unknown = solarForm()): Promise<{ page: VueWrapper; inst: PageInstance }> {
  if (form === ABSENT) delete getApp().globalData.personObj;
  else getApp().globalData.personObj = form;
  const inst = { id: nextPageId++, route: 'pages/tools/bazi/view', scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } }, attachTo: document.body });
  wrapper = page;
  pageMounted(inst);
  await flushPromises();
  return { page, inst };
}

/** Answers the chart request the page made. */
async function reply(chart: BaZiChart = makeChart()): Promise<BaZiChart> {
  const call = getDataMock.mock.calls.at(-1)!;
  call[2]!(chart);
  await flushPromises();
  return chart;
}

async function openWithChart(chart: BaZiChart = makeChart(), form = solarForm()): Promise<VueWrapper> {
  const { page } = await openPage(form);
  await reply(chart);
  return page;
}

const requests = (): AiRequest[] => sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t) as AiRequest));
const frame = (text: string) => sockets.at(-1)!.h.message(text);
const cell = (page: VueWrapper | DOMWrapper<Element>, row: string, col: string) =>
  page.find(`.bazi-pillars--main [data-row="${row}"] td[data-col="${col}"]`);
const selectedIn = (page: VueWrapper, strip: string) =>
  page.findAll(`.bazi-strip--${strip} .bazi-strip__upper.is-selected`).map((c) => c.attributes('data-index'));
const explainTitle = () => document.querySelector('.bazi-explain__title')?.textContent ?? null;
const explainBody = () => document.querySelector('.bazi-explain__body')?.innerHTML ?? null;
const reading = (page: VueWrapper, name: string) => page.find(`.bazi-reading[data-reading="${name}"]`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 3, 30, 9, 0, 0));
  localStorage.setItem('token', 'tok-5e8a');
  localStorage.setItem('loginname', '13800000000');
  sockets = [];
  hub.channel = createChannel({
    createSocket: (_url, h) => {
      const s: WireSocket = { h, sent: [] };
      sockets.push(s);
      return { send: (t) => s.sent.push(t), close: () => {} };
    },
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
  delete getApp().globalData.personObj;
});

describe('loading the chart', () => {
  it.each([
    ['a solar time', '1990-05-28 08:00:00', 'perpetualcalendaralmanac/getBaZi'],
    ['a lunar-named time, unchanged', '1990-五月-初五 08:00:00', 'perpetualcalendaralmanac/getNongLiSiZhu'],
  ])('%s goes to its endpoint with time, sex, location and jingdu only', async (_n, time, path) => {
    await openPage(solarForm({ time }));
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(getDataMock.mock.calls[0].slice(0, 2)).toEqual([path, { time, sex: '男', location: '广东省-广州市-天河区', jingdu: 0 }]);
  });

  it('an empty sex is charted and interpreted as 男, and the form itself then holds 男', async () => {
    const form = solarForm({ sex: '' });
    const page = await openWithChart(makeChart(), form);
    expect(form.sex).toBe('男');
    expect(getDataMock.mock.calls[0][1]).toMatchObject({ sex: '男' });
    expect(page.find('.bazi-person').text()).toBe('张三 乾造 马 双子座');
    expect(page.find('.bazi-person bdi').text()).toBe('张三');
    expect(getData1Mock.mock.calls[0].slice(0, 2)).toEqual(['baziminglijiexi/getJieXi', { bazi: '庚午 辛巳 甲子 丙寅', qiankun: '乾造' }]);
  });

  it('a woman’s chart reads 坤造 and asks the interpretation for 坤造', async () => {
    const page = await openWithChart(makeChart(), solarForm({ sex: '女' }));
    expect(page.find('.bazi-person').text()).toBe('张三 坤造 马 双子座');
    expect(getData1Mock.mock.calls[0][1]).toEqual({ bazi: '庚午 辛巳 甲子 丙寅', qiankun: '坤造' });
  });

  it('a chart that carries its interpretation asks for none', async () => {
    await openWithChart({ ...makeChart(), jiexi: '{"格局":"食神格"}' });
    expect(getData1Mock).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing handed over (a reload)', ABSENT],
    ['an empty hand-over', null],
    ['a record without a time', { name: '张三' }],
  ])('%s: goes back and asks nothing', async (_n, form) => {
    await openPage(form);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(getDataMock).not.toHaveBeenCalled();
  });

  it('before the chart: labels without values, counts 0, no strips', async () => {
    const { page } = await openPage();
    expect(page.find('.bazi-person').text()).toBe('张三 乾造  座');
    expect(page.findAll('.bazi-counts__count').map((c) => c.text())).toEqual(['0', '0', '0', '0', '0']);
    expect(page.findAll('.bazi-strip')).toHaveLength(0);
    expect(page.findAll('.bazi-seasons__cell')).toHaveLength(0);
    expect(cell(page, 'ganzhi', 'nian').text()).toBe('');
  });
});

describe('the chart tab', () => {
  it('colours every stem and branch by its letter', async () => {
    const page = await openWithChart();
    const shown = ['liunian', 'dayun', 'nian', 'yue', 'ri', 'shi'].map((col) => {
      const gan = cell(page, 'ganzhi', col).find('.bazi-gz__gan');
      const zhi = cell(page, 'ganzhi', col).find('.bazi-gz__zhi');
      return `${gan.text()}${gan.attributes('data-el')}${zhi.text()}${zhi.attributes('data-el')}`;
    });
    expect(shown).toEqual(['甲m辰t', '乙m酉j', '庚j午h', '辛j巳h', '甲m子s', '丙h寅m']);
    const nianGan = cell(page, 'ganzhi', 'nian').find('.bazi-gz__gan').element as HTMLElement;
    expect(nianGan.style.color).toBe('#faa433');
  });

  it('counts the eight characters in the order 木 火 土 金 水 and shows the month’s season labels', async () => {
    const page = await openWithChart();
    const counts = page.findAll('.bazi-counts__cell').map((c) => c.text());
    expect(counts).toEqual(['木2', '火3', '土0', '金2', '水1']);
    expect(page.findAll('.bazi-seasons__cell').map((c) => c.text())).toEqual(['火旺', '土相', '木休', '水囚', '金死']);
    expect(page.find('[data-cell="胎息"] .bazi-cells__note').text()).toBe('己丑');
  });

  it('marks the current period and year and shows that year’s months', async () => {
    const page = await openWithChart();
    expect(selectedIn(page, 'dayun')).toEqual(['2']);
    expect(selectedIn(page, 'liunian')).toEqual(['2']);
    expect(page.findAll('.bazi-strip--liuyue .bazi-strip__upper').map((c) => c.text())).toEqual(['正月甲辰正', '二月甲辰二']);
    expect(page.find('.bazi-strip--dayun .bazi-strip__upper[data-index="0"]').text()).toContain('小运');
  });

  it('no year is the current one: no year marked and no month strip', async () => {
    const page = await openWithChart({ ...makeChart(), dangqianganzhi: '丁未' });
    expect(selectedIn(page, 'dayun')).toEqual(['2']);
    expect(selectedIn(page, 'liunian')).toEqual([]);
    expect(page.find('.bazi-strip--liuyue').exists()).toBe(false);
    expect(cell(page, 'ganzhi', 'liunian').text()).toBe('甲辰');
  });

  it('a tap on a period selects it at its first year; a tap on a year changes only the year', async () => {
    const page = await openWithChart();
    await page.find('.bazi-strip--dayun .bazi-strip__lower[data-index="1"]').trigger('click');
    expect(selectedIn(page, 'dayun')).toEqual(['1']);
    expect(selectedIn(page, 'liunian')).toEqual(['0']);
    expect(cell(page, 'ganzhi', 'dayun').text()).toBe('壬午');
    expect(cell(page, 'ganzhi', 'liunian').text()).toBe('壬申');
    await page.find('.bazi-strip--liunian .bazi-strip__upper[data-index="2"]').trigger('click');
    expect(selectedIn(page, 'liunian')).toEqual(['2']);
    expect(cell(page, 'ganzhi', 'liunian').text()).toBe('甲戌');
    expect(cell(page, 'ganzhi', 'dayun').text()).toBe('壬午');
    expect(page.find('.bazi-rows__row--shensha:last-child').text()).toContain('甲戌流年：');
  });

  it('a 小运 span without years: its tap keeps the selection whole', async () => {
    const chart = makeChart();
    chart.liunianbiao[0].liunian = [];
    const page = await openWithChart(chart);
    await page.find('.bazi-strip--dayun .bazi-strip__upper[data-index="0"]').trigger('click');
    expect(selectedIn(page, 'dayun')).toEqual(['2']);
    expect(selectedIn(page, 'liunian')).toEqual(['2']);
  });

  it('relation rows: an empty list reads 无, an absent one shows no row', async () => {
    const chart = makeChart();
    delete chart.yuanJuZhengZhu;
    const page = await openWithChart(chart);
    const rows = page.findAll('.bazi-rows__row--relation').map((r) => r.text());
    expect(rows).toEqual(['岁运天干：甲乙比助', '岁运地支：辰酉合金', '岁运整柱：无', '原局天干：甲庚相冲', '原局地支：无']);
  });
});

describe('the explanation popup', () => {
  it('a hidden-stem item of the 日柱 column opens the ten god shown after the stem', async () => {
    const page = await openWithChart();
    const item = cell(page, 'canggan', 'ri').find('.bazi-cg-item');
    expect(item.text()).toBe('癸正印');
    await item.trigger('click');
    expect(explainTitle()).toBe('正印');
    expect(nayinMap['正印']).toBeTruthy();
    expect(explainBody()).toContain('正印');
    expect(explainBody()).toContain('象征意义');
  });

  it('a ten god in a period column explains it and, in the same tap, selects the period', async () => {
    const page = await openWithChart();
    await page.find('.bazi-strip--dayun .bazi-strip__lower[data-index="3"] .bazi-strip__god').trigger('click');
    expect(explainTitle()).toBe('食神');
    expect(selectedIn(page, 'dayun')).toEqual(['3']);
  });

  it('a ten god in the month strip only explains', async () => {
    const page = await openWithChart();
    await page.findAll('.bazi-strip--liuyue .bazi-strip__cg')[1].trigger('click');
    expect(explainTitle()).toBe('七杀');
    expect(selectedIn(page, 'dayun')).toEqual(['2']);
  });

  it('a value without an entry opens the popup with an empty body; the 主星 row opens nothing', async () => {
    const page = await openWithChart();
    await cell(page, 'zhuxing', 'nian').trigger('click');
    expect(explainTitle()).toBeNull();
    await cell(page, 'canggan', 'nian').find('.bazi-cg-item').trigger('click');
    expect(explainTitle()).toBe('伤官');
    const chart = makeChart();
    chart.rizhishishen = ['元神'];
    wrapper?.unmount();
    const other = await openWithChart(chart);
    await cell(other, 'canggan', 'ri').find('.bazi-cg-item').trigger('click');
    expect(explainTitle()).toBe('元神');
    expect(explainBody()).toBe('');
  });

  it('the pinned copy appears past 640 px going down, and its items open the same text', async () => {
    const { page, inst } = await openPage();
    await reply();
    firePageScroll(inst, 639);
    await flushPromises();
    expect(page.find('.bazi-pin').exists()).toBe(false);
    firePageScroll(inst, 700);
    await flushPromises();
    const copy = page.find('.bazi-pin .bazi-pillars [data-row="canggan"] td[data-col="shi"]');
    expect(copy.text()).toBe('甲比肩丙食神戊偏财');
    await copy.findAll('.bazi-cg-item')[1].trigger('click');
    expect(explainTitle()).toBe('食神');
    firePageScroll(inst, 900);
    firePageScroll(inst, 700);
    await flushPromises();
    expect(page.find('.bazi-pin').exists()).toBe(true);
    await page.find('.bazi-tab[data-index="4"]').trigger('click');
    expect(page.find('.bazi-pin').exists()).toBe(false);
  });
});

describe('the two readings', () => {
  it('both buttons stay disabled until the chart has arrived; a tap before sends nothing', async () => {
    const { page } = await openPage();
    for (const name of ['mingli', 'mingge']) {
      const button = reading(page, name).find('.bazi-reading__start');
      expect(button.attributes('disabled')).toBeDefined();
      await button.trigger('click');
    }
    expect(sockets).toHaveLength(0);
    await reply();
    expect(reading(page, 'mingli').find('.bazi-reading__start').attributes('disabled')).toBeUndefined();
  });

  it('each sends the chart’s summary with its own fixed text, and takes only its own frames', async () => {
    const chart = makeChart();
    const page = await openWithChart(chart);
    await reading(page, 'mingli').find('.bazi-reading__start').trigger('click');
    expect(reading(page, 'mingli').find('.bazi-reading__wait').text()).toBe('稍后...');
    vi.setSystemTime(new Date(2025, 3, 30, 9, 0, 5));
    await reading(page, 'mingge').find('.bazi-reading__start').trigger('click');
    sockets.at(-1)!.h.open();
    const [a, b] = requests();
    expect(a).toEqual({ type: a.type, content: chart.content + MINGLI_REQUEST, token: 'tok-5e8a', modelName: '命理分析' });
    expect(b).toEqual({ type: b.type, content: chart.content + MINGGE_REQUEST, token: 'tok-5e8a', modelName: '命理分析' });
    expect(b.type).toBeGreaterThan(a.type);

    frame(`${a.type}:## 五行 Deep`);
    frame(`${b.type}:官禄四星`);
    frame(`${a.type}:Seek 看来`);
    frame(`${a.type}:[DONE]`);
    frame('12345:别人的');
    await flushPromises();
    const mingli = reading(page, 'mingli').find('.bazi-reading__text').text();
    expect(mingli).toContain('五行 墨衡 看来');
    expect(mingli).not.toContain('官禄');
    expect(mingli).not.toContain('DONE');
    expect(reading(page, 'mingge').find('.bazi-reading__text').text()).toBe('官禄四星');
    expect(page.findAll('.bazi-reading__start')).toHaveLength(0);
    expect(page.findAll('.bazi-reading__wait')).toHaveLength(0);
  });
});

describe('case and fortune tabs', () => {
  it('the case is inserted only as the sanitiser returns it', async () => {
    // happy-dom misleads the sanitiser itself (see markdown.test.ts); what is checked here is
    // that the backend's text never reaches the page without passing through it.
    const raw = '<h2>案例</h2><p onclick="steal()">甲子日<img src="x" onerror="steal()"></p><script>steal()</script>';
    const page = await openWithChart({ ...makeChart(), bazianli: raw });
    const shown = page.find('.bazi-case').element.innerHTML;
    expect(shown).toBe(DOMPurify.sanitize(raw));
    expect(shown).not.toBe(raw);
    expect(shown).toContain('甲子日');
  });

  it('the fortune table leaves out the 小运 years and shows relations behind its switch', async () => {
    const page = await openWithChart();
    const rows = page.findAll('.bazi-fortune__row');
    expect(rows.map((r) => r.findAll('td').slice(0, 5).map((td) => td.text()).join(' '))).toEqual([
      '3岁 1992 壬午 壬申 72',
      '4岁 1993 壬午 癸酉 72',
      '5岁 1994 壬午 甲戌 0',
      '33岁 2022 乙酉 壬寅 100',
      '34岁 2023 乙酉 癸卯 58',
      '35岁 2024 乙酉 甲辰 66',
      '43岁 2032 丙戌 壬子 61',
      '44岁 2033 丙戌 癸丑 49',
    ]);
    expect((rows[0].find('.bazi-fortune__bar').element as HTMLElement).style.width).toBe('72%');
    expect(page.findAll('.bazi-fortune__relations')).toHaveLength(0);
    await page.find('.bazi-fortune__switch').trigger('click');
    const lines = page.findAll('.bazi-fortune__relations');
    expect(lines).toHaveLength(8);
    expect(lines[5].text()).toBe('甲乙比助辰酉合金');
    await page.find('.bazi-fortune__switch').trigger('click');
    expect(page.findAll('.bazi-fortune__relations')).toHaveLength(0);
  });
});

describe('the report tab', () => {
  it('posts the form unchanged and tells the user only once the backend has taken the order', async () => {
    const form = solarForm({ time: '2023-闰二月-初一 09:30:00', sex: '女', location: '' });
    const page = await openWithChart(makeChart(), form);
    await page.find('.bazi-tab[data-index="5"]').trigger('click');
    getData1Mock.mockClear();
    await page.find('.bazi-report__button').trigger('click');
    // Through the request function that shows a refusal: getData, never the silent one.
    expect(getData1Mock).not.toHaveBeenCalled();
    expect(getDataMock).toHaveBeenLastCalledWith(
      'reports/buildReports',
      {
        loginname: '13800000000',
        name: '张三',
        sex: '女',
        birthtime: '2023-闰二月-初一 09:30:00',
        location: '',
        jingdu: 0,
        innerHTML: '',
        tableln: '',
      },
      expect.any(Function),
    );
    expect(alertMock).not.toHaveBeenCalled();
    getDataMock.mock.calls.at(-1)![2]!({});
    expect(alertMock).toHaveBeenCalledWith(REPORT_ACCEPTED, expect.any(Function));
    alertMock.mock.calls[0][1]!();
    await flushPromises();
    expect(page.find('.bazi-tab.is-active').text()).toBe('命盘');
    expect(page.find('[data-tab-index="0"]').isVisible()).toBe(true);
    expect(page.find('[data-tab-index="5"]').isVisible()).toBe(false);
  });

  it('a refused order is never announced; each tap sends another order', async () => {
    const page = await openWithChart();
    getDataMock.mockClear();
    await page.find('.bazi-report__button').trigger('click');
    await page.find('.bazi-report__button').trigger('click');
    expect(getDataMock.mock.calls.map((c) => c[0])).toEqual(['reports/buildReports', 'reports/buildReports']);
    expect(alertMock).not.toHaveBeenCalled();
  });
});
