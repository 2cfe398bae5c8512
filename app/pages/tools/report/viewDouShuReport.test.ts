import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData, getData1 } from '../../../common/request';
import { alert, confirm } from '../../../common/dialogs';
import { downloadAndOpen } from '../../../kit/download';
import { pageMounted, switchTab, type PageInstance } from '../../../kit/navigation';
import { pageKey } from '../../../kit/lifecycle';
import { serverPath } from '../../../settings';
import type { DouShuChart } from '../../../../core/types';
import { makeDouShuChart } from '../doushu/chartFixture';
import { DOUSHU_SECTIONS, DOUSHU_TEXT_KEYS, formatDate, type DouShuReport } from './viewDouShuReport';
import View from './viewDouShuReport.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/download', () => ({ downloadAndOpen: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}));

const getDataMock = vi.mocked(getData);
const getData1Mock = vi.mocked(getData1);

const texts = (): Record<string, string> => Object.fromEntries(DOUSHU_TEXT_KEYS.map((k) => [k, `<p>${k}正文</p>`]));

function report(extra: Partial<DouShuReport> = {}, content: Record<string, unknown> = {}, chart: DouShuChart = makeDouShuChart()): DouShuReport {
  return {
    name: '张三',
    sex: '男',
    location: '北京市-北京市-北京市',
    bazi: '庚午 辛巳 庚辰 癸未',
    reportcontentJson: { doushujson: chart, ...texts(), ...content },
    ...extra,
  };
}

let wrapper: VueWrapper | undefined;
let nextId = 98000;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.clearAllMocks();
});

async function openView(key = 'KEY_1'): Promise<VueWrapper> {
  const inst = { id: nextId++, route: 'pages/tools/report/viewDouShuReport', scrollTop: 0, loaded: false, query: { key } } as unknown as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  pageMounted(inst);
  await flushPromises();
  return page;
}

async function openWith(r: DouShuReport): Promise<VueWrapper> {
  const page = await openView();
  getDataMock.mock.calls.at(-1)![2]!(r);
  await flushPromises();
  return page;
}

const lineValues = (page: VueWrapper) =>
  page.findAll('.doushu-report__line').map((l) => [l.find('.doushu-report__label').text(), l.find('.doushu-report__value').text()]);

describe('Ziwei Doushu report viewer', () => {
  it('asks for the report by its key and shows nothing until it comes', async () => {
    const page = await openView('abc_DEF');
    expect(getDataMock.mock.calls[0]!.slice(0, 2)).toEqual(['reports/viewReport', { key: 'abc_DEF' }]);
    expect(page.find('.doushu-report').text()).toBe('');
  });

  it('shows the header as it comes, the centre with formatted times, and the thirteen panels of a complete report', async () => {
    const page = await openWith(report({ location: '' }));
    expect(page.find('.report-actions__pdf').text()).toBe('导出PDF');
    expect(page.find('.report-actions__rebuild').exists()).toBe(false);
    expect(page.find('.doushu-report__heading').text()).toBe('紫微斗数分析报告');
    expect(lineValues(page)).toEqual([
      ['姓　　名', '张三'],
      ['性　　别', '男'],
      ['地　　点', ''],
      ['四柱八字', '庚午 辛巳 庚辰 癸未'],
      ['真太阳时', '1990-05-15 14:19:32'],
      ['北京时间', '1990-05-15 14:30:00'],
      ['农历时间', '庚午年四月廿一 未时'],
      ['盘　　类', '天盘 土五局 子斗在辰\u3000流斗在酉'],
      ['命化四星', `庚${makeDouShuChart().mingsihua}`],
    ]);
    expect(page.find('[data-centre="gongli"]').text()).toBe('真太阳时：1990年05月15日14时19分');
    expect(page.find('[data-centre="beijing"]').text()).toBe('北京时间：1990年05月15日14时30分');
    const year = page.find('[data-pillar="nian"]');
    expect(year.findAll('div').map((d) => d.text())).toEqual(['路旁土', '比肩', '庚', '午', '丁正官', '己正印']);
    expect(year.findAll('.doushu-report__gz').map((d) => d.attributes('data-el'))).toEqual(['j', 'h']);
    const titles = page.findAll('.report-panel__title').map((x) => x.text());
    expect(titles).toEqual(DOUSHU_SECTIONS.slice(0, 13).map((s) => s.title));
    expect(page.findAll('.report-section__twin-title')).toHaveLength(13);
    expect(page.find('.doushu-report__note').text()).toBe('结果仅供娱乐，不可作为决策依据');
  });

  it.each([
    // The lunar year's stem, though the year pillar (turned at 立春) is another.
    ['the lunar birth year', { shengniangan: '甲', ng: '癸' }],
    // A chart stored before the lunar year's stem was sent: its year pillar was the lunar year.
    ['the year pillar of an older record', { shengniangan: undefined, ng: '甲' }],
  ])('places the twelve natal palaces around the centre, with the marks of %s (甲: 廉贞禄 破军权 武曲科 太阳忌)', async (_n, stems) => {
    const chart = Object.assign(makeDouShuChart(), stems);
    if (stems.shengniangan === undefined) delete (chart as Partial<DouShuChart>).shengniangan;
    const page = await openWith(report({}, {}, chart));
    const place = (k: number) => page.find(`.doushu-report__palace[data-palace="${k}"]`);
    expect(page.findAll('.doushu-report__palace .gongwei')).toHaveLength(12);
    expect((place(5).element as HTMLElement).style.gridRow).toBe('1');
    expect((place(5).element as HTMLElement).style.gridColumn).toBe('1');
    expect((place(11).element as HTMLElement).style.gridRow).toBe('4');
    expect((place(11).element as HTMLElement).style.gridColumn).toBe('4');
    expect(place(0).find('.gongwei').attributes('data-branch')).toBe('子');
    const mark = (k: number, star: string) => place(k).find(`[data-star="${star}"]`).findAll('.gongwei__mark.msh').map((m) => m.text());
    expect([mark(2, '廉贞'), mark(4, '破军'), mark(6, '武曲'), mark(7, '太阳')]).toEqual([['禄'], ['权'], ['科'], ['忌']]);
    expect(page.findAll('.gongwei__mark')).toHaveLength(4);
    expect(page.find('[data-centre="sihua"]').text()).toBe(`命四化星（甲${chart.mingsihua}）`);
  });

  it('shows the decades earliest year first, in two rows of six', async () => {
    const chart = makeDouShuChart();
    chart.daxian.reverse();
    const page = await openWith(report({}, {}, chart));
    const rows = page.findAll('.doushu-report__decades');
    expect(rows.map((r) => r.findAll('.doushu-report__decade').length)).toEqual([6, 6]);
    expect(rows[0]!.find('.doushu-report__decade').text()).toBe('1994丙戌5岁');
    const years = page.findAll('.doushu-report__decade').map((d) => Number(d.attributes('data-year')));
    expect(years).toEqual([...years].sort((a, b) => a - b));
  });

  it.each([['事业财富模型'], ['关系管理优化方案白话解读'], ['身宫联动分析'], ['宫位详解白话解读']])(
    'offers the rebuild when %s is empty, every panel still shown',
    async (missing) => {
      const page = await openWith(report({}, { [missing]: '' }));
      expect(page.find('.report-actions__rebuild').text()).toBe('报告生成不完整，点击重新生成');
      expect(page.findAll('.report-panel')).toHaveLength(13);
    },
  );

  it('rebuilds through its own endpoint after "确认码？" and goes home; the PDF comes from getDouShuPDFUrl', async () => {
    const page = await openWith(report({}, { 身宫联动分析白话解读: '' }));
    await page.find('.report-actions__rebuild').trigger('click');
    const [text, onOk] = vi.mocked(confirm).mock.calls[0]!;
    expect(text).toBe('确认码？');
    onOk!();
    expect(getData1Mock.mock.calls[0]!.slice(0, 2)).toEqual(['reports/reBuildDouShuReport', { key: 'KEY_1' }]);
    expect(vi.mocked(alert).mock.calls[0]![0]).toBe('重新生成报告，请稍后');
    vi.mocked(alert).mock.calls[0]![1]!();
    expect(switchTab).toHaveBeenCalledWith('pages/index');

    await page.find('.report-actions__pdf').trigger('click');
    expect(getData1Mock).toHaveBeenCalledTimes(1);
    const exported = vi.mocked(getData).mock.calls.find((c) => c[0] === 'reports/getDouShuPDFUrl')!;
    expect(exported.slice(0, 2)).toEqual(['reports/getDouShuPDFUrl', { key: 'KEY_1' }]);
    exported[2]!('f_1.pdf');
    expect(downloadAndOpen).toHaveBeenCalledWith(`${serverPath}reports/downloadFile?filename=f_1.pdf`, 'f_1.pdf');
  });

  it('shows a report without its chart with empty places instead of failing', async () => {
    const r = report();
    delete r.reportcontentJson.doushujson;
    const page = await openWith(r);
    expect(page.findAll('.doushu-report__palace')).toHaveLength(12);
    expect(page.findAll('.doushu-report__decade')).toHaveLength(0);
    expect(page.find('[data-centre="gongli"]').text()).toBe('真太阳时：');
  });
});

describe('formatDate', () => {
  it.each([
    ['1990-05-15 14:19:32', '1990年05月15日14时19分'],
    ['2001-1-2 3:4:05', '2001年1月2日3时4分'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (input, out) => {
    expect(formatDate(input)).toBe(out);
  });
});
