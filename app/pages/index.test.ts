import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData } from '../common/request';
import { clearSignIn, storeSignIn } from '../common/session';
import { FORTUNE_KEY } from './index';
import { MEMBER_STORAGE_KEYS } from '../common/session';
import { navigateTo, handlersOf, type PageInstance } from '../kit/navigation';
import { pageKey } from '../kit/lifecycle';
import { createChannel, startReading, type AiChannel, type AiRequest, type SocketHandlers, type TimerId } from './components/websocket';
import {
  buildPrompt,
  fortuneCacheText,
  fortuneOfDay,
  ganzhiLine,
  gongliDisplay,
  gongliLine,
  cardOf,
  type TodayInfo,
} from './index';
import HomePage from './index.vue';
// The page loads the renderer on demand; have it ready so a fortune renders on the next tick.
import './components/markToHtml.vue';

/** Lets replies, the on-demand renderer and the re-render that follows all run. */
async function settle(): Promise<void> {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

vi.mock('../common/request', () => ({ getData: vi.fn() }));
vi.mock('../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../kit/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}));
// The page's readings run on a channel of the test's own, whose sockets the test drives.
const hub = vi.hoisted(() => ({ channel: undefined as unknown as AiChannel }));
vi.mock('./components/websocket', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./components/websocket')>();
  return {
    ...actual,
    startReading: vi.fn((options: Parameters<typeof actual.startReading>[0]) => actual.startReading(options, hub.channel)),
  };
});

const getDataMock = vi.mocked(getData);
const navigateMock = vi.mocked(navigateTo);
const startReadingMock = vi.mocked(startReading);

const TAIL = '），请结合以上两点给出今日运势分析，按照如下项目返回信息【综合运势(事业工作:[填写具体内容],财运:[填写具体内容],人际关系:[填写具体内容],健康/情绪:[填写具体内容]，给出缩进格式),行动指南(核心原则:[填写具体内容],时间避开:[填写具体内容],沟通方式:[填写具体内容],个人修为:[填写具体内容]，给出缩进格式)】，注意，请严格按照给定条件格式生成结果，不要随意发挥，不要开场诗';

const CALENDAR = {
  ng: '乙',
  nz: '巳',
  yg: '庚',
  yz: '辰',
  rg: '甲',
  rz: '子',
  xingqi: '三',
  nongli: '四月初三',
  riyi: ['祭祀', '出行'],
  riji: ['动土', '安葬'],
};
const WITH_BAZI: TodayInfo = { gongli: '2025-04-30', bazi: '庚午 辛巳 壬申 癸卯', calendar: CALENDAR };
const NO_BAZI: TodayInfo = { gongli: '2025-04-30', bazi: '', calendar: CALENDAR };
const PROMPT = '个人八字（庚午 辛巳 壬申 癸卯），今日干支（甲子' + TAIL;
/** The member signed in (the stored number) and another one. */
const ME = '13800000001';
const OTHER = '13900000002';
const OTHER_BAZI: TodayInfo = { gongli: '2025-04-30', bazi: '甲子 丁丑 癸酉 甲寅', calendar: CALENDAR };

describe('home page rules', () => {
  it('builds the fortune prompt from the eight characters and the day pillar', () => {
    expect(buildPrompt('庚午 辛巳 壬申 癸卯', CALENDAR)).toBe(PROMPT);
    // The parts the member's data never reaches stay as they are, whatever is inserted.
    const other = buildPrompt('X', { rg: '丙', rz: '午' });
    expect(other).toBe('个人八字（X），今日干支（丙午' + TAIL);
    expect(other.endsWith('不要开场诗')).toBe(true);
  });

  it.each([
    ['2025-04-30', '2025年04月30日'],
    ['2025-4-3', '2025年4月3日'],
    ['', ''],
    [undefined, ''],
  ])('shows gongli %j as %j', (gongli, shown) => {
    expect(gongliDisplay(gongli)).toBe(shown);
  });

  it('writes the card lines of the day', () => {
    const card = cardOf(WITH_BAZI);
    expect(gongliLine(card)).toBe('2025年04月30日 星期三');
    expect(ganzhiLine(card.calendar)).toBe('乙巳年 庚辰月 甲子日');
    expect(cardOf({ bazi: '甲子' }).calendar).toEqual({});
  });

  it.each([
    { kept: 'a record of today', stored: fortuneCacheText('# 今日', '2025-04-30', ME), shown: '# 今日' },
    { kept: 'an empty record of today', stored: fortuneCacheText('', '2025-04-30', ME), shown: '' },
    { kept: 'a record of yesterday', stored: fortuneCacheText('# 昨日', '2025-04-29', ME), shown: null },
    { kept: 'a record of the same day a year ago', stored: fortuneCacheText('# 去年', '2024-04-30', ME), shown: null },
    { kept: 'nothing', stored: '', shown: null },
    { kept: 'a text that is no JSON', stored: '{"date":"2025-04-30"', shown: null },
    { kept: 'a record without content', stored: JSON.stringify({ date: '2025-04-30' }), shown: null },
    { kept: 'a list', stored: '["2025-04-30"]', shown: null },
    { kept: 'a record of today for another member', stored: fortuneCacheText('# 别人的', '2025-04-30', OTHER), shown: null },
    { kept: 'a record of today that names no member', stored: JSON.stringify({ date: '2025-04-30', content: '# 谁的' }), shown: null },
    // A stream that never reached its end (a reload, an app closed) left a cut-off text.
    { kept: 'an unfinished record of today', stored: fortuneCacheText('# 今日天', '2025-04-30', ME, true), shown: null },
    { kept: 'a record of today marked anyhow else', stored: JSON.stringify({ date: '2025-04-30', content: '# 今', member: ME, unfinished: 'yes' }), shown: null },
    // Records written before streams were marked are whole ones: they were read as such.
    { kept: 'a whole record of today as written so far', stored: JSON.stringify({ date: '2025-04-30', content: '# 今日', member: ME }), shown: '# 今日' },
  ])('with $kept stored, today shows $shown', ({ stored, shown }) => {
    expect(fortuneOfDay(stored, '2025-04-30', ME)).toBe(shown);
  });
});

// ---- the page ---------------------------------------------------------------------------

interface WireSocket {
  h: SocketHandlers;
  sent: string[];
}

let sockets: WireSocket[] = [];
let wrapper: VueWrapper | undefined;
let nextPageId = 71000;

/** Every AI request the page has put on the wire (queued ones once the socket opened). */
function requests(): AiRequest[] {
  return sockets.flatMap((s) => s.sent.map((t) => JSON.parse(t) as AiRequest));
}

function openSocket(): void {
  sockets.at(-1)!.h.open();
}

function frame(text: string): void {
  sockets.at(-1)!.h.message(text);
}

async function mountHome(): Promise<{ page: VueWrapper; show: () => Promise<void> }> {
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(HomePage, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  const show = async (): Promise<void> => {
    for (const fn of [...handlersOf(inst.id).show]) fn();
    await settle();
  };
  return { page, show };
}

/** getData answers every call at once with this record. */
function answer(children: unknown): void {
  getDataMock.mockImplementation((_path, _params, cb) => cb?.(children));
}

const fortune = (page: VueWrapper) => page.find('.home-fortune');
const stored = () => JSON.parse(localStorage.getItem('jinRiYunShi') ?? 'null') as { date: string; content: string; member: string } | null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 3, 30, 9, 0, 0));
  localStorage.clear();
  localStorage.setItem('token', 'tok-home');
  localStorage.setItem('loginname', ME);
  getDataMock.mockReset();
  navigateMock.mockClear();
  startReadingMock.mockClear();
  sockets = [];
  hub.channel = createChannel({
    createSocket: (_url, h) => {
      const s: WireSocket & { send(t: string): void; close(): void } = {
        h,
        sent: [],
        send(t) {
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

describe('home page', () => {
  it('lays out the twelve tools and opens each as a new page', async () => {
    const { page } = await mountHome();
    const tiles = page.findAll('.home-tile');
    expect(tiles.map((t) => t.text())).toEqual([
      '八字命理', '紫微斗数', '奇门遁甲', '六爻预测', '周易起名', '马前神课',
      '袁天罡称骨', '每日一卦', '周易解卦', '六十四卦', '万年历', '择日',
    ]);
    const icons = tiles.map((t) => t.find('img').attributes('src'));
    expect(new Set(icons).size).toBe(12);
    await tiles[9].trigger('click');
    await tiles[11].trigger('click');
    await tiles[0].trigger('click');
    expect(navigateMock.mock.calls.map((c) => c[0])).toEqual([
      '/pages/tools/gua64/grid',
      '/pages/tools/wannianli/zeri',
      '/pages/tools/bazi/input',
    ]);
  });

  it('without eight characters shows the hint row, no card and asks no reading', async () => {
    const yesterday = fortuneCacheText('旧文', '2025-04-29', ME);
    localStorage.setItem('jinRiYunShi', yesterday);
    answer(NO_BAZI);
    const { page, show } = await mountHome();
    expect(page.find('.home-hint').exists()).toBe(true); // before any reply too
    await show();
    expect(getDataMock).toHaveBeenCalledWith('member/getIndexYiJi', { token: 'tok-home' }, expect.any(Function));
    expect(page.find('.home-hint').text()).toBe('建议：填写个人生辰，获取易学日报。');
    expect(page.find('.home-card').exists()).toBe(false);
    expect(startReadingMock).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(0);
    expect(localStorage.getItem('jinRiYunShi')).toBe(yesterday);

    await page.find('.home-hint').trigger('click');
    expect(navigateMock).toHaveBeenCalledWith('/pages/setBirthday');
  });

  it('with today’s fortune stored shows the card and that fortune, and asks no reading', async () => {
    localStorage.setItem('jinRiYunShi', fortuneCacheText('## 综合运势\n\n事业顺遂', '2025-04-30', ME));
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();

    expect(page.find('.home-hint').exists()).toBe(false);
    const row = (name: string) => page.find(`.home-row[data-row="${name}"]`).text();
    expect(row('ganzhi')).toBe('今日干支：乙巳年 庚辰月 甲子日');
    expect(row('bazi')).toBe('我的八字：庚午 辛巳 壬申 癸卯');
    expect(row('gongli')).toBe('公历时间：2025年04月30日 星期三');
    expect(row('nongli')).toBe('农历时间：四月初三');
    expect(page.find('.home-yiji__yi').text()).toBe('宜：祭祀 出行');
    expect(page.find('.home-yiji__ji').text()).toBe('忌：动土 安葬');

    expect(fortune(page).find('.home-fortune__title').text()).toBe('今日运势分析');
    expect(fortune(page).find('.markdown-content').text()).toMatch(/综合运势\s*事业顺遂/);
    expect(startReadingMock).not.toHaveBeenCalled();

    await page.find('.home-card__gear').trigger('click');
    expect(navigateMock).toHaveBeenCalledWith('/pages/setBirthday');
  });

  it('on a later day hides the old fortune, streams a new one and stores it with today’s date', async () => {
    localStorage.setItem('jinRiYunShi', fortuneCacheText('昨日运势', '2025-04-29', ME));
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();

    expect(fortune(page).exists()).toBe(false);
    openSocket();
    const [req] = requests();
    expect(req).toEqual({ type: Date.now(), content: PROMPT, token: 'tok-home', modelName: '今日运势' });
    expect(Object.keys(req)).toEqual(['type', 'content', 'token', 'modelName']);

    frame(`${req.type + 1}:别人的解读`); // another page's stream
    frame(`${req.type}:`);
    await settle();
    expect(fortune(page).exists()).toBe(false);
    expect(stored()).toEqual({ date: '2025-04-29', content: '昨日运势', member: ME });

    frame(`${req.type}:## 今日 Deep`);
    await settle();
    expect(fortune(page).find('.markdown-content').text()).toBe('今日 Deep');
    // Kept as unfinished until the stream's end.
    expect(stored()).toEqual({ date: '2025-04-30', content: '## 今日 Deep', member: ME, unfinished: true });

    // Past midnight the later pieces are kept for the new day.
    vi.setSystemTime(new Date(2025, 4, 1, 0, 0, 5));
    frame(`${req.type}:Seek 为你解读`);
    await settle();
    expect(stored()).toEqual({ date: '2025-05-01', content: '## 今日 墨衡 为你解读', member: ME, unfinished: true });
    frame(`${req.type}:[DONE]`);
    await settle();
    expect(stored()).toEqual({ date: '2025-05-01', content: '## 今日 墨衡 为你解读', member: ME });
    expect(fortune(page).find('.markdown-content').text()).toBe('今日 墨衡 为你解读');
  });

  it.each([
    ['a limit’s refusal', ['您已有3个AI解读正在进行，请等解读完成后再试。']],
    ['the service’s refusal', ['抱歉，AI解读服务暂时不可用，请稍后再试。']],
    ['a reading that broke off', ['## 今日', '\n\n（抱歉，AI解读服务中断，请稍后再试。）']],
  ])('shows %s but keeps no fortune, so the next show asks again', async (_case, pieces) => {
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    openSocket();
    const [req] = requests();
    for (const piece of pieces) frame(`${req!.type}:${piece}`);
    frame(`${req!.type}:[DONE]`);
    await settle();
    expect(fortune(page).text()).toContain(pieces.at(-1)!.trim().slice(0, 6));
    expect(stored()).toBeNull();
    await show();
    expect(startReadingMock).toHaveBeenCalledTimes(2);
  });

  it('a show on the next day empties the fortune shown and streams again', async () => {
    localStorage.setItem('jinRiYunShi', fortuneCacheText('四月三十日', '2025-04-30', ME));
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    expect(fortune(page).text()).toContain('四月三十日');

    vi.setSystemTime(new Date(2025, 4, 1, 8, 0, 0));
    await show();
    expect(fortune(page).exists()).toBe(false);
    expect(startReadingMock).toHaveBeenCalledTimes(1);
  });

  it('a second show while the stream waits keeps that stream: one reading, whole', async () => {
    const replies: ((c: unknown) => void)[] = [];
    getDataMock.mockImplementation((_path, _params, cb) => void replies.push(cb as (c: unknown) => void));
    const { page, show } = await mountHome();
    await show();
    vi.setSystemTime(Date.now() + 40);
    await show();
    expect(replies).toHaveLength(2);

    replies[0](WITH_BAZI);
    vi.setSystemTime(Date.now() + 40);
    replies[1](WITH_BAZI);
    openSocket();
    expect(requests()).toHaveLength(1);
    const [req] = requests();
    frame(`${req.type}:一`);
    frame(`${req.type}:二`);
    frame(`${req.type}:[DONE]`);
    await settle();
    expect(fortune(page).find('.markdown-content').text()).toBe('一二');
    expect(stored()).toEqual({ date: '2025-04-30', content: '一二', member: ME });
  });

  it('a show with new eight characters while a stream runs supersedes it: the texts of two streams never mix', async () => {
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    openSocket();
    const [first] = requests();
    frame(`${first.type}:旧一`);
    await settle();

    // The birthday settings saved new eight characters (and removed the stored fortune).
    localStorage.removeItem('jinRiYunShi');
    answer(OTHER_BAZI);
    vi.setSystemTime(Date.now() + 40);
    await show();
    const second = requests().at(-1)!;
    expect(second.type).toBeGreaterThan(first.type);
    expect(second.content).toContain('个人八字（甲子 丁丑 癸酉 甲寅）');

    const seen: string[] = [];
    for (const f of [`${first.type}:旧二`, `${second.type}:新一`, `${first.type}:旧三`, `${second.type}:新二`, `${first.type}:[DONE]`, `${second.type}:[DONE]`]) {
      frame(f);
      await settle();
      seen.push(fortune(page).exists() ? fortune(page).find('.markdown-content').text() : '');
    }
    expect(seen).toEqual(['', '新一', '新一', '新一新二', '新一新二', '新一新二']);
    expect(stored()).toEqual({ date: '2025-04-30', content: '新一新二', member: ME });
  });

  it('a reload while the stream runs keeps no cut-off text: the next show streams a new, whole reading', async () => {
    answer(WITH_BAZI);
    const first = await mountHome();
    await first.show();
    openSocket();
    const [cut] = requests();
    frame(`${cut.type}:## 综合运势\n\n今日天`);
    await settle();
    expect(stored()).toMatchObject({ content: '## 综合运势\n\n今日天', unfinished: true });
    first.page.unmount(); // the page goes; its stream never reaches its end

    vi.setSystemTime(Date.now() + 900);
    const again = await mountHome();
    await again.show();
    expect(fortune(again.page).exists()).toBe(false);
    expect(startReadingMock).toHaveBeenCalledTimes(2);
    const fresh = requests().at(-1)!;
    expect(fresh).toMatchObject({ content: PROMPT, modelName: '今日运势' });
    expect(fresh.type).toBeGreaterThan(cut.type);
    frame(`${fresh.type}:## 综合运势\n\n今日天气晴好`);
    frame(`${fresh.type}:[DONE]`);
    await settle();
    expect(fortune(again.page).find('.markdown-content').text()).toMatch(/综合运势\s*今日天气晴好/);
    expect(stored()).toEqual({ date: '2025-04-30', content: '## 综合运势\n\n今日天气晴好', member: ME });

    // Whole now: the next show of the day shows it and asks nothing.
    again.page.unmount();
    const later = await mountHome();
    await later.show();
    expect(startReadingMock).toHaveBeenCalledTimes(2);
    expect(fortune(later.page).find('.markdown-content').text()).toMatch(/今日天气晴好/);
  });

  it('coming back while the stream runs keeps the text so far and keeps appending', async () => {
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    openSocket();
    const [req] = requests();
    frame(`${req.type}:第一段`);
    await show(); // the page's own stream still runs: no second stream
    expect(startReadingMock).toHaveBeenCalledTimes(1);
    frame(`${req.type}:第二段`);
    await settle();
    expect(fortune(page).find('.markdown-content').text()).toBe('第一段第二段');
  });

  it('a stream whose socket ended before its end is kept as none: the next show asks anew', async () => {
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    openSocket();
    const [req] = requests();
    frame(`${req.type}:## 综合运势\n\n今日天`);
    sockets.at(-1)!.h.close();
    await settle();
    // What came so far still shows, but is not the day's fortune.
    expect(fortune(page).find('.markdown-content').text()).toMatch(/今日天/);
    expect(fortuneOfDay(localStorage.getItem('jinRiYunShi') ?? '', '2025-04-30', ME)).toBeNull();

    await show();
    expect(startReadingMock).toHaveBeenCalledTimes(2);
    openSocket();
    expect(requests()).toHaveLength(2);
    const fresh = requests().at(-1)!;
    frame(`${fresh.type}:## 综合运势\n\n今日天气晴好`);
    frame(`${fresh.type}:[DONE]`);
    await settle();
    expect(stored()).toEqual({ date: '2025-04-30', content: '## 综合运势\n\n今日天气晴好', member: ME });
  });

  it('a reply without a record changes nothing', async () => {
    localStorage.setItem('jinRiYunShi', fortuneCacheText('今日文', '2025-04-30', ME));
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    answer(null);
    await show();
    expect(page.find('.home-row[data-row="bazi"]').text()).toBe('我的八字：庚午 辛巳 壬申 癸卯');
    expect(fortune(page).text()).toContain('今日文');
    expect(startReadingMock).not.toHaveBeenCalled();
  });
});

describe('home page across a change of member', () => {
  const fortuneText = (page: VueWrapper) => (fortune(page).exists() ? fortune(page).find('.markdown-content').text() : '');

  it('the fortune kept on the device is one of the member records a change of member removes', () => {
    expect(MEMBER_STORAGE_KEYS).toContain(FORTUNE_KEY);
  });

  it('shows no fortune of today that was streamed for another member: it streams the member’s own', async () => {
    localStorage.setItem('jinRiYunShi', fortuneCacheText('你的八字庚午 壬午 己酉 辛未', '2025-04-30', OTHER));
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    expect(fortuneText(page)).toBe('');
    expect(startReadingMock).toHaveBeenCalledTimes(1);
    openSocket();
    const [req] = requests();
    frame(`${req.type}:我的运势`);
    frame(`${req.type}:[DONE]`);
    await settle();
    expect(fortuneText(page)).toBe('我的运势');
    expect(stored()).toEqual({ date: '2025-04-30', content: '我的运势', member: ME });
  });

  it.each([
    ['a sign-out, then B signs in', () => clearSignIn()],
    ['B signing in over A', () => undefined],
  ])('%s: the card empties at once, A’s stream stops, and B gets B’s card and B’s own stream', async (_road, signOut) => {
    answer(WITH_BAZI);
    const { page, show } = await mountHome();
    await show();
    openSocket();
    const [a] = requests();
    frame(`${a.type}:甲的运势`);
    await settle();
    expect(fortuneText(page)).toBe('甲的运势');

    signOut();
    storeSignIn({ loginname: OTHER, name: '139****0002', token: 'tok-b' });
    await settle();
    // Nothing of A on the card, and A's record is gone from the device.
    expect(page.find('.home-card').exists()).toBe(false);
    expect(page.find('.home-hint').exists()).toBe(true);
    expect(localStorage.getItem('jinRiYunShi')).toBeNull();
    // A later piece of A's stream lands nowhere.
    frame(`${a.type}:甲的第二段`);
    await settle();
    expect(localStorage.getItem('jinRiYunShi')).toBeNull();

    answer(OTHER_BAZI);
    vi.setSystemTime(Date.now() + 1000); // B's request id differs from A's
    await show();
    expect(page.find('.home-row[data-row="bazi"]').text()).toBe('我的八字：甲子 丁丑 癸酉 甲寅');
    expect(fortuneText(page)).toBe('');
    const b = requests().at(-1)!;
    expect(b).toMatchObject({ token: 'tok-b', content: expect.stringContaining('个人八字（甲子 丁丑 癸酉 甲寅）') });
    frame(`${b.type}:乙的运势`);
    frame(`${a.type}:甲的第三段`);
    frame(`${a.type}:[DONE]`);
    await settle();
    expect(fortuneText(page)).toBe('乙的运势');
    expect(stored()).toEqual({ date: '2025-04-30', content: '乙的运势', member: OTHER, unfinished: true });
  });

  it('drops a reply asked for the previous member that arrives after the change', async () => {
    const replies: ((c: unknown) => void)[] = [];
    getDataMock.mockImplementation((_path, _params, cb) => void replies.push(cb as (c: unknown) => void));
    const { page, show } = await mountHome();
    await show();
    storeSignIn({ loginname: OTHER, name: '139****0002', token: 'tok-b' });
    replies[0](WITH_BAZI);
    await settle();
    expect(page.find('.home-card').exists()).toBe(false);
    expect(startReadingMock).not.toHaveBeenCalled();
  });

  it('keeps the member’s own fortune of today through a reload (a new page, no change of member)', async () => {
    answer(WITH_BAZI);
    const first = await mountHome();
    await first.show();
    openSocket();
    frame(`${requests()[0].type}:今日全文`);
    frame(`${requests()[0].type}:[DONE]`);
    await settle();
    first.page.unmount();

    const again = await mountHome();
    await again.show();
    expect(fortuneText(again.page)).toBe('今日全文');
    expect(startReadingMock).toHaveBeenCalledTimes(1);
  });
});
