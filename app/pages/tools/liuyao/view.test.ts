import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DOMPurify from 'dompurify';
import { getData } from '../../../common/request';
import type { DivinationCast, HexagramLine, HexagramRecord } from '../../../../core/types';
import { getApp } from '../../../kit/app';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, navigateBack, type PageInstance } from '../../../kit/navigation';
import View from './view.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));

const getDataMock = vi.mocked(getData);

/** Six lines, top first, from the digits of a code read top down. */
function content(code: string, extra: (i: number) => Partial<HexagramLine> = () => ({})): string {
  return JSON.stringify(
    [...code].reverse().map((d, i) => ({
      guaxiang: Number(d),
      yaoxu: '',
      yaochi: `爻辞${i}`,
      xiangchi: `象${i}`,
      shaoyong: `邵${i}`,
      yingshi: i === 0 ? '世' : i === 3 ? '应' : '无',
      dizhi: ['戌土', '申金', '午火', '辰土', '寅木', '子水'][i],
      liuqin: ['父母', '兄弟', '官鬼', '父母', '妻财', '子孙'][i],
      fu: '',
      wuxing: ['土', '金', '火', '土', '木', '水'][i],
      ...extra(i),
    })),
  );
}

function record(id: number, name: string, gongwei: string, code: string): HexagramRecord {
  return {
    id, name, gongwei, xuhao: code, content: content(code), guaChi: `${name}卦辞`, xiangchi: '', shaoyong: '',
    jieshi: '<p>释</p>', shangGuaMingCheng: '上', xiaGuaMingCheng: '下', jiedu: '',
  };
}

const QIAN = record(1, '乾', '乾', '777777');
const reading = (over: Record<string, unknown> = {}) => ({
  ztyx: '2024-02-10 11:31:25',
  jieshi: '<p>解释</p><hr /><p>DeepSeek 生成</p>',
  anli: '<p>案例</p>',
  ben: QIAN,
  hu: QIAN,
  zong: QIAN,
  cuo: record(2, '坤', '坤', '888888'),
  ...over,
});

function cast(xuhao: string, over: Partial<DivinationCast> = {}): DivinationCast {
  return { xuhao, time: '2024-02-10 12:00:00', location: '北京市-北京市-北京市', title: '', type: '金钱卦', liuYao: [...xuhao].map((d) => ({ value: Number(d) })), ...over };
}

let wrapper: VueWrapper | undefined;
let nextPageId = 92000;

async function openPage(c: DivinationCast | undefined): Promise<VueWrapper> {
  if (c) getApp().globalData.liuYao = c;
  else delete getApp().globalData.liuYao;
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(View, { global: { provide: { [pageKey as symbol]: inst } }, attachTo: document.body });
  wrapper = page;
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  for (const fn of [...handlersOf(inst.id).show]) fn();
  await flushPromises();
  return page;
}

function answer(path: string, children: unknown): void {
  const call = getDataMock.mock.calls.find((c) => c[0] === path);
  if (!call) throw new Error(`no call of ${path}`);
  (call[2] as (c: unknown) => void)(children);
}

const paths = () => getDataMock.mock.calls.map((c) => c[0]);

async function click(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  getDataMock.mockReset();
  vi.mocked(navigateBack).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('Liuyao result: reading a cast with a moving line', () => {
  async function moving(): Promise<{ page: VueWrapper; c: DivinationCast }> {
    const c = cast('977777');
    const page = await openPage(c);
    expect(getDataMock).toHaveBeenCalledExactlyOnceWith('najia64/getMapZTYS', { xuhao: '977777', time: '2024-02-10 12:00:00', location: '北京市-北京市-北京市' }, expect.any(Function));
    expect(page.find('.liuyao-view__tabs').exists()).toBe(false);
    answer('najia64/getMapZTYS', reading({ bian: record(44, '天风姤', '乾', '877777'), hu: record(43, '泽天夬', '坤', '777778') }));
    await flushPromises();
    return { page, c };
  }

  it('shows the header, asks for the pillars and the void of the solar time, and lists the related hexagrams', async () => {
    const { page, c } = await moving();
    expect(c.ztyx).toBe('2024-02-10 11:31:25');
    expect(page.find('.liuyao-view__time').text()).toBe('太阳时：2024年02月10日11时31分');
    expect(paths()).toEqual(['najia64/getMapZTYS', 'perpetualcalendaralmanac/get8', 'perpetualcalendaralmanac/getKongWang']);
    expect(getDataMock.mock.calls[1]![1]).toEqual({ time: '2024-02-10 11:31:25' });
    expect(page.find('.liuyao-view__pillars').text()).toBe('干　支：');

    answer('perpetualcalendaralmanac/getKongWang', '寅卯');
    answer('perpetualcalendaralmanac/get8', '甲辰 丙寅 丙寅 庚午');
    await flushPromises();
    expect(page.find('.liuyao-view__pillars').text()).toBe('干　支：甲辰 丙寅 丙寅 庚午');
    expect(page.find('.liuyao-view__kongwang').text()).toBe('空亡：寅卯');
    // Day stem 丙: 朱雀 on the bottom line.
    expect(c.liuYao.map((l) => l.shou)).toEqual(['朱雀', '勾陈', '螣蛇', '白虎', '玄武', '青龙']);

    expect(page.findAll('.liuyao-view__row-title').map((t) => t.text())).toEqual([
      '本卦：乾（乾宫）',
      '变卦：天风姤（乾宫）',
      '互卦：泽天夬（坤宫）',
      '错卦：坤（坤宫）',
    ]);
    // The interpretation loses its piece that names the AI service; the case keeps its note.
    // (happy-dom misleads the sanitiser itself: what counts is that the text went through it.)
    expect(page.find('.liuyao-view__jieshi .liuyao-view__html').element.innerHTML).toBe(DOMPurify.sanitize('<p>解释</p>'));
    expect(page.find('.liuyao-view__jieshi').text()).not.toContain('DeepSeek');
    expect(page.findAll('.liuyao-view__note').map((n) => n.text())).toEqual(['结果仅供娱乐，不可作为决策依据', '结果仅供娱乐，不可作为决策依据']);
  });

  it('heads the page with the cast’s own pillars when the reading carries them', async () => {
    const c = cast('777777');
    const page = await openPage(c);
    // 乌鲁木齐 on 立春 day: the solar time stands before the term, the cast's instant after it.
    answer('najia64/getMapZTYS', reading({ ztyx: '2024-02-04 14:36:40', ganzhi: '甲辰 丙寅 戊戌 己未' }));
    await flushPromises();
    expect(paths()).toEqual(['najia64/getMapZTYS', 'perpetualcalendaralmanac/get8', 'perpetualcalendaralmanac/getKongWang']);
    expect(getDataMock.mock.calls[1]![1]).toEqual({ time: '2024-02-04 14:36:40' });
    expect(page.find('.liuyao-view__pillars').text()).toBe('干　支：甲辰 丙寅 戊戌 己未');
    answer('perpetualcalendaralmanac/get8', '癸卯 乙丑 戊戌 己未');
    await flushPromises();
    expect(page.find('.liuyao-view__pillars').text()).toBe('干　支：甲辰 丙寅 戊戌 己未');
    // Day stem 戊: 勾陈 on the bottom line.
    expect(c.liuYao[0]!.shou).toBe('勾陈');
  });

  it('draws the three layouts: the cast, three Meihua columns, and the two Najia tables', async () => {
    const { page } = await moving();
    answer('perpetualcalendaralmanac/get8', '甲辰 丙寅 丙寅 庚午');
    await flushPromises();
    expect(page.find('.gua__name').text()).toBe('乾');
    expect(page.findAll('.gua__type').map((t) => t.text())).toEqual(['少阳', '少阳', '少阳', '少阳', '少阳', '老阳']);

    await click(page, '.liuyao-view__tab[data-layout="1"]');
    expect(page.findAll('.meihua__caption').map((c) => c.text())).toEqual(['本卦 (乾)', '互卦 (泽天夬)', '变卦 (天风姤)']);

    await click(page, '.liuyao-view__tab[data-layout="2"]');
    expect(page.findAll('.liuyao-view__najia-caption').map((c) => c.text())).toEqual(['本卦 | 乾', '变卦 | 天风姤']);
    const base = page.find('.liuyao-view__najia-col--ben');
    // The top row takes the last spirit of the bottom-first list.
    expect(base.findAll('.najiatu__shou').map((s) => s.text())).toEqual(['青', '玄', '白', '螣', '勾', '朱']);
    expect(base.findAll('.najiatu__yingshi').map((s) => s.text())).toEqual(['世', '', '', '应', '', '']);
    const changed = page.find('.liuyao-view__najia-col--bian');
    expect(changed.findAll('.najiatu__shou')).toHaveLength(0);
    // Relations to the base palace 乾 (金): 土 父, 金 兄, 火 官, 土 父, 木 妻, 水 子.
    expect(changed.findAll('.najiatu__liuqin').map((s) => s.text())).toEqual(['父', '兄', '官', '父', '妻', '子']);
  });

  it('opens a related hexagram in the popup', async () => {
    const { page } = await moving();
    await click(page, '.liuyao-view__row[data-caption="互卦"]');
    expect(page.find('.liuyao-view__popup-title').text()).toBe('互卦（泽天夬）');
    expect(page.findAll('.liuyao-popup--gua .najia__line').slice(0, 6).map((l) => l.text())).toEqual(['上爻：爻辞0', '五爻：爻辞1', '四爻：爻辞2', '三爻：爻辞3', '二爻：爻辞4', '初爻：爻辞5']);
  });
});

describe('Liuyao result: the other roads', () => {
  it('shows no changed hexagram for a still cast, and drops nuclear and reversed rows equal to the base', async () => {
    const page = await openPage(cast('777777'));
    answer('najia64/getMapZTYS', reading({ anli: '' }));
    await flushPromises();
    expect(page.findAll('.liuyao-view__row').map((r) => r.attributes('data-caption'))).toEqual(['本卦', '错卦']);
    await click(page, '.liuyao-view__tab[data-layout="1"]');
    expect(page.findAll('.meihua__col').map((c) => c.attributes('data-caption'))).toEqual(['本卦', '互卦']);
    await click(page, '.liuyao-view__tab[data-layout="2"]');
    expect(page.findAll('.najiatu')).toHaveLength(1);
    // Without pillars yet the spirit column is empty.
    expect(page.findAll('.najiatu__shou').map((s) => s.text())).toEqual(['', '', '', '', '', '']);
    expect(page.find('.liuyao-view__anli').exists()).toBe(false);
  });

  it('asks the lunar-named endpoints for a lunar-named solar time', async () => {
    await openPage(cast('777777'));
    answer('najia64/getMapZTYS', reading({ ztyx: '2024-正月-初一 11:31:00' }));
    await flushPromises();
    expect(paths().slice(1)).toEqual(['perpetualcalendaralmanac/getNongLi8', 'perpetualcalendaralmanac/getNongLiKongWang']);
  });

  it('shows the cast time when the backend gives no solar time', async () => {
    const page = await openPage(cast('777777', { time: '2024-02-10 08:05:00' }));
    answer('najia64/getMapZTYS', reading({ ztyx: '' }));
    await flushPromises();
    expect(page.find('.liuyao-view__time').text()).toBe('时　间：2024年02月10日08时05分');
  });

  it('stays blank when the reading fails or cannot be read', async () => {
    const page = await openPage(cast('777777'));
    expect(page.text()).toBe('');
    answer('najia64/getMapZTYS', reading({ hu: undefined }));
    await flushPromises();
    expect(page.find('.liuyao-view__tabs').exists()).toBe(false);
    expect(paths()).toEqual(['najia64/getMapZTYS']);
  });

  it('sends no place for a self-chosen cast', async () => {
    await openPage({ xuhao: '777779', time: '2024-02-10 12:07:00', liuYao: [7, 7, 7, 7, 7, 9].map((value) => ({ value })) });
    expect(getDataMock.mock.calls[0]![1]).toEqual({ xuhao: '777779', time: '2024-02-10 12:07:00', location: undefined });
  });

  it('goes back when the hand-over record is missing', async () => {
    await openPage(undefined);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(getDataMock).not.toHaveBeenCalled();
  });
});
