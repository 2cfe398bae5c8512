import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData, getData1 } from '../../../common/request';
import { alert, confirm } from '../../../common/dialogs';
import { downloadAndOpen } from '../../../kit/download';
import { navigateBack, pageMounted, switchTab, type PageInstance } from '../../../kit/navigation';
import { pageKey } from '../../../kit/lifecycle';
import { serverPath } from '../../../settings';
import type { BaZiChart, BaZiReport, DaYunEntry } from '../../../../core/types';
import { makeChart } from '../bazi/chartFixture';
import { safeHtml } from '../bazi/safeHtml';
import { shiFouWanZheng, textKeysOf, type SectionDef } from './sections';
import { BAZI_SECTIONS, BAZI_TEXT_KEYS } from './viewReport';
import View from './viewReport.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/download', () => ({ downloadAndOpen: vi.fn(() => Promise.resolve(true)) }));
const { realSafeHtml } = vi.hoisted(() => ({ realSafeHtml: { fn: (h: unknown) => String(h) } }));
vi.mock('../bazi/safeHtml', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../bazi/safeHtml')>();
  realSafeHtml.fn = actual.safeHtml;
  return { safeHtml: vi.fn(actual.safeHtml) };
});
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}));

const getDataMock = vi.mocked(getData);
const getData1Mock = vi.mocked(getData1);

/** The fixture chart with luck periods up to `count` entries (entry 0 the 小运 span). */
function chartWith(count: number): BaZiChart {
  const chart = makeChart();
  const model = chart.liunianbiao[1]!;
  const pillars = ['丙戌', '丁亥', '戊子', '己丑', '庚寅', '辛卯', '壬辰', '癸巳'];
  for (let i = chart.liunianbiao.length; i < count; i++) {
    const ganzhi = pillars[i - 4]!;
    const year = 2022 + (i - 2) * 10;
    const entry: DaYunEntry = {
      ...structuredClone(model),
      ganzhi,
      year,
      age: 33 + (i - 2) * 10,
      selected: false,
      shishengan: `${ganzhi}神`,
      changganshishen: [`${ganzhi}甲`, `${ganzhi}乙`],
      liunian: [{ ...structuredClone(model.liunian[0]!), ganzhi: `${ganzhi}年`, year, age: 33 + (i - 2) * 10, score: 55 }],
    };
    chart.liunianbiao.push(entry);
  }
  return chart;
}

const texts = (): Record<string, string> => Object.fromEntries(BAZI_TEXT_KEYS.map((k) => [k, `<p>${k}正文</p>`]));

function report(extra: Partial<BaZiReport> = {}, content: Record<string, unknown> = {}, chart: BaZiChart | null = chartWith(11)): BaZiReport {
  return {
    name: '张三',
    sex: '男',
    reportcontentJson: { ...(chart ? { siZhu: chart } : {}), ...texts(), ...content },
    ...extra,
  };
}

let wrapper: VueWrapper | undefined;
let nextId = 97000;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.clearAllMocks();
});

async function openView(key = 'KEY_1'): Promise<VueWrapper> {
  const inst = { id: nextId++, route: 'pages/tools/report/viewReport', scrollTop: 0, loaded: false, query: { key } } as unknown as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  pageMounted(inst);
  await flushPromises();
  return page;
}

async function openWith(r: BaZiReport): Promise<VueWrapper> {
  const page = await openView();
  getDataMock.mock.calls.at(-1)![2]!(r);
  await flushPromises();
  return page;
}

const panel = (page: VueWrapper, title: string) => page.find(`.report-panel[data-section="${title}"]`);

describe('BaZi report viewer', () => {
  it('asks for the report by its key and shows nothing until it comes', async () => {
    const page = await openView('abc_DEF');
    expect(getDataMock.mock.calls[0]!.slice(0, 2)).toEqual(['reports/viewReport', { key: 'abc_DEF' }]);
    expect(page.find('.report-view').text()).toBe('');
    expect(page.find('.report-actions__pdf').exists()).toBe(false);
  });

  it('shows the header, the cells, the pillars and the sections of a complete report, without the rebuild line', async () => {
    const page = await openWith(report());
    expect(page.find('.report-actions__pdf').text()).toBe('下载PDF');
    expect(page.find('.report-actions__rebuild').exists()).toBe(false);
    expect(page.find('.report-view__heading').text()).toBe('命理分析报告');
    expect(page.find('.report-lines__row.is-person').text()).toBe('张三 乾造 马 双子座');
    expect(page.find('.report-lines__row.is-person bdi').text()).toBe('张三');
    const lines = page.findAll('.report-lines__row:not(.is-person)').map((r) => [r.find('.report-lines__label').text(), r.find('.report-lines__value').text()]);
    expect(lines).toEqual([
      ['真太阳时', '1990-05-28 07:41:00'],
      ['北京时间', '1990-05-28 08:00:00'],
      ['农历时间', '一九九〇年五月初五 辰时'],
      ['小满时间', '1990-05-21 13:37:00'],
      ['芒种时间', '1990-06-06 03:46:00'],
      ['起运时间', '出生后2年1个月起运'],
    ]);
    expect(page.findAll('[data-cells="palaces"] .report-cells__cell').map((c) => c.text())).toEqual(['胎元壬申剑锋金', '命宫丁亥屋上土', '身宫癸未杨柳木']);
    expect(page.find('[data-cells="xiyong"]').exists()).toBe(false);
    expect(page.findAll('.report-pillars thead th').map((c) => c.text())).toEqual(['', '年柱', '月柱', '日柱', '时柱']);
    expect(page.findAll('[data-row="canggan"] td')[1]!.findAll('.report-pillars__cg').map((c) => c.text())).toEqual(['丙 食神', '庚 七杀', '戊 偏财']);
    const gz = page.findAll('[data-row="ganzhi"] td')[0]!.findAll('span');
    expect(gz.map((s) => [s.text(), s.attributes('data-el')])).toEqual([['庚', 'j'], ['午', 'h']]);
    expect(page.findAll('.report-panel__title').map((t) => t.text())).toEqual([...BAZI_SECTIONS.map((s) => s.title), '流年运势表']);
    expect(page.find('.report-view__note').text()).toBe('结果仅供娱乐，不可作为决策依据');
  });

  it('shows the name line only for a named report, and 喜神 用神 忌神 only when the chart has them', async () => {
    const chart = chartWith(11);
    chart.xiyongshen = { 喜神: '木（财星）', 用神: '火（官杀）', 忌神: '金（比劫）' };
    const page = await openWith(report({ name: '' }, {}, chart));
    expect(page.find('.report-lines__row.is-person').exists()).toBe(false);
    expect(page.findAll('.report-lines__row')).toHaveLength(6);
    expect(page.findAll('[data-cells="xiyong"] .report-cells__cell').map((c) => c.text())).toEqual(['喜神木（财星）', '用神火（官杀）', '忌神金（比劫）']);
  });

  it('lays out ten luck periods in two blocks of five, 小运 first and the current one highlighted', async () => {
    const page = await openWith(report());
    const blocks = page.findAll('.report-luck');
    expect(blocks).toHaveLength(2);
    const uppers = page.findAll('.report-luck__upper');
    expect(uppers).toHaveLength(10);
    expect(uppers[0]!.findAll('div').map((d) => d.text())).toEqual(['小运', '1990', '1岁']);
    expect(uppers[1]!.findAll('div').map((d) => d.text())[0]).toBe('壬午');
    expect(page.findAll('.report-luck__upper[data-index="9"]')).toHaveLength(1);
    expect(page.findAll('.report-luck__upper[data-index="10"]')).toHaveLength(0);
    const selected = page.findAll('.report-luck td.is-selected');
    expect(selected.map((c) => c.attributes('data-index'))).toEqual(['2', '2']);
    const lower = page.findAll('.report-luck__lower')[5]!;
    expect(lower.find('b').text()).toBe('丁亥神');
    expect(lower.findAll('div').map((d) => d.text())).toEqual(['丁亥甲', '丁亥乙']);
  });

  it('keeps the panels closed at first and opens each on its own; seven show a twin under "白话解读"', async () => {
    const page = await openWith(report());
    const bodies = () => page.findAll('.report-panel__body').map((b) => (b.element as HTMLElement).style.display !== 'none');
    expect(bodies().every((open) => !open)).toBe(true);
    await panel(page, '婚姻与家庭').find('.report-panel__head').trigger('click');
    await panel(page, '八字排盘解析').find('.report-panel__head').trigger('click');
    expect(bodies().filter(Boolean)).toHaveLength(2);
    expect(panel(page, '八字排盘解析').text()).toBe('八字排盘解析八字排盘解析正文');
    expect(panel(page, '八字排盘解析').find('.report-section__twin-title').exists()).toBe(false);
    const marriage = panel(page, '婚姻与家庭');
    expect(marriage.find('.report-section__twin-title').text()).toBe('白话解读');
    expect(marriage.find('.report-section__twin').text()).toBe('婚姻与家庭白话解读正文');
    await marriage.find('.report-panel__head').trigger('click');
    expect(bodies().filter(Boolean)).toHaveLength(1);
    expect(page.findAll('.report-section__twin-title')).toHaveLength(7);
  });

  it('drops the pieces that name the AI service, then passes the text through the sanitiser', async () => {
    const raw = '<p>甲</p><hr /><p>DeepSeek生成</p><hr /><p onclick="x()">乙<script>alert(1)</script></p>';
    const page = await openWith(report({}, { 健康与养生: raw }));
    const cleared = '<p>甲</p><p onclick="x()">乙<script>alert(1)</script></p>';
    expect(vi.mocked(safeHtml)).toHaveBeenCalledWith(cleared);
    // happy-dom's DOM lets the sanitiser through unchanged; in a browser it drops the script and
    // the handler. What counts here is that its output is what the panel shows.
    const shown = panel(page, '健康与养生').find('.report-section__text').element.innerHTML;
    expect(shown).toBe(realSafeHtml.fn(cleared));
    expect(shown).not.toContain('DeepSeek');
  });

  it('builds the fortune table from the years of every period, the 小运 years hidden', async () => {
    const page = await openWith(report());
    const years = page.findAll('.report-fortune__row').map((r) => r.attributes('data-year'));
    // 1990 and 1991 are the 小运 years; the 11th period's year (2102) is in the table though not in the grid.
    expect(years).not.toContain('1990');
    expect(years[0]).toBe('1992');
    expect(years).toContain('2102');
    const first = page.find('.report-fortune__row').findAll('td').map((c) => c.text());
    expect(first.slice(0, 5)).toEqual(['3岁', '1992', '壬午', '壬申', '72']);
    const bars = page.findAll('.report-fortune__bar').map((b) => (b.element as HTMLElement).style.width);
    expect(bars.slice(0, 3)).toEqual(['72%', '72%', '0%']);
    expect(panel(page, '流年运势表').find('.report-fortune__note').text()).toBe('基准50分，高于50运势较好，低于50需要注意');
  });

  it('says "暂无更多数据" for a report whose chart has no years', async () => {
    const chart = chartWith(2);
    chart.liunianbiao = [chart.liunianbiao[0]!];
    const page = await openWith(report({}, {}, chart));
    expect(page.findAll('.report-fortune__row')).toHaveLength(0);
    expect(page.find('.report-fortune__empty').text()).toBe('暂无更多数据');
  });

  it('shows a report without its chart with empty cells instead of failing', async () => {
    const page = await openWith(report({}, {}, null));
    expect(page.find('.report-view__heading').exists()).toBe(true);
    expect(page.findAll('.report-luck')).toHaveLength(0);
    expect(page.find('.report-fortune__empty').exists()).toBe(true);
  });

  it.each([
    ['one twin empty', { 趋吉避凶建议白话解读: '' }],
    ['one section missing', { 深度命局解读: undefined }],
    ['one text null', { 八字排盘解析: null }],
  ])('offers the rebuild when %s, and still shows the rest', async (_label, content) => {
    const page = await openWith(report({}, content));
    expect(page.find('.report-actions__rebuild').text()).toBe('报告生成不完整，点击重新生成');
    expect(panel(page, '婚姻与家庭').find('.report-section__text').text()).toBe('婚姻与家庭正文');
  });

  it('rebuilds by the key after "确认码？", tells the user and goes home on confirmation', async () => {
    const page = await openWith(report({}, { 健康与养生: '' }));
    await page.find('.report-actions__rebuild').trigger('click');
    const [text, onOk] = vi.mocked(confirm).mock.calls[0]!;
    expect(text).toBe('确认码？');
    onOk!();
    expect(getData1Mock.mock.calls[0]!.slice(0, 2)).toEqual(['reports/reBuildReport', { key: 'KEY_1' }]);
    expect(vi.mocked(alert).mock.calls[0]![0]).toBe('重新生成报告，请稍后');
    vi.mocked(alert).mock.calls[0]![1]!();
    expect(switchTab).toHaveBeenCalledWith('pages/index');
    // The rule ran once, on the reply: the line stays.
    expect(page.find('.report-actions__rebuild').exists()).toBe(true);
  });

  it('fetches the file name through the call that shows a refusal, then downloads and opens that file, on every tap', async () => {
    const page = await openWith(report());
    await page.find('.report-actions__pdf').trigger('click');
    await page.find('.report-actions__pdf').trigger('click');
    const exports = getDataMock.mock.calls.filter((c) => c[0] === 'reports/exportReport');
    expect(exports.map((c) => c.slice(0, 2))).toEqual([
      ['reports/exportReport', { key: 'KEY_1' }],
      ['reports/exportReport', { key: 'KEY_1' }],
    ]);
    expect(getData1Mock).not.toHaveBeenCalled();
    exports[0]![2]!('abc_-1.pdf');
    expect(downloadAndOpen).toHaveBeenCalledWith(`${serverPath}reports/downloadFile?filename=abc_-1.pdf`, 'abc_-1.pdf');
    // A reply that is no file name downloads nothing.
    exports[1]![2]!({ name: 'x' });
    expect(downloadAndOpen).toHaveBeenCalledTimes(1);
  });

  it('goes back without a key', async () => {
    await openView('');
    expect(navigateBack).toHaveBeenCalled();
    expect(getDataMock).not.toHaveBeenCalled();
  });
});

describe('completeness rule', () => {
  const defs: SectionDef[] = [
    { title: '甲', twin: false },
    { title: '乙', twin: true },
    { title: '丙', twin: true, hidden: true },
  ];

  it('counts every section and twin, the hidden ones too', () => {
    expect(textKeysOf(defs)).toEqual(['甲', '乙', '丙', '乙白话解读', '丙白话解读']);
    expect(BAZI_TEXT_KEYS).toHaveLength(15);
  });

  it.each([
    [{ 甲: 'a', 乙: 'b', 丙: 'c', 乙白话解读: 'd', 丙白话解读: 'e' }, true],
    [{ 甲: 'a', 乙: 'b', 丙: 'c', 乙白话解读: 'd', 丙白话解读: '' }, false],
    [{ 甲: 'a', 乙: 'b', 丙: 'c', 乙白话解读: 'd' }, false],
    [{ 甲: 'a', 乙: 'b', 丙: 'c', 乙白话解读: 'd', 丙白话解读: 5 }, false],
    [null, false],
    ['甲', false],
  ])('%j is complete: %s', (content, complete) => {
    expect(shiFouWanZheng(content, textKeysOf(defs))).toBe(complete);
  });
});
