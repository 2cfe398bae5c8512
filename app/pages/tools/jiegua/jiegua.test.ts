/*
 * Mounts the line-casting page and drives it through its own clicks, while the request function is
 * a mock that records calls and never answers by itself. A test sets lines through the value
 * popup, reads the recorded path and code from the shared call list, and then plays the backend by
 * invoking a stored callback with a reply of its choosing. Codes run bottom line first, while the
 * page lists its rows top first, so positions and row indexes run in opposite directions. The last
 * tests open the explanation popup and check its worked example against the hexagram functions of
 * the core.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { changedCode, hexagramByCode } from '../../../../core/hexagram';
import { getData } from '../../../common/request';
import type { HexagramInterpretation, HexagramLine, HexagramRecord } from '../../../../core/types';
import { pageKey } from '../../../kit/lifecycle';
import { handlersOf, pageMounted, type PageInstance } from '../../../kit/navigation';
import { LINE_PICTURES, VALUE_PICTURES, hexagramPicture } from '../../../static/64';
import { EXPLANATION } from './explanation';
import Input from './input.vue';

// Vitest hoists this above the imports, so the page also gets the mocked request module when it
// loads.
vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));

type Reply = (children: unknown) => void;
const getDataMock = vi.mocked(getData);
/**
 * Requests in the order the page made them; the index is how a test picks which one to answer, and
 * when.
 */
let calls: { path: string; params: unknown; cb: Reply }[] = [];

enableAutoUnmount(afterEach);
beforeEach(() => {
  calls = [];
  // The reset drops both the recorded calls and the previous implementation, so the recording one
  // has to be installed again after it. Because it only stores the callback, a request stays
  // pending until a test calls cb, which is also how a failed request is imitated.
  getDataMock.mockReset();
  getDataMock.mockImplementation((path, params, cb) => void calls.push({ path, params, cb: cb as Reply }));
});

let nextPageId = 96000;
/**
 * The page instance is provided under pageKey before mounting, and pageMounted runs only once the
 * component exists. The id is new for each page, so handlers looked up by id belong to this page
 * alone.
 */
async function openPage(): Promise<{ page: VueWrapper; inst: PageInstance }> {
  const inst = { id: nextPageId++, route: 'pages/tools/jiegua/input', query: {}, title: '墨衡-周易解卦', scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(Input, { global: { provide: { [pageKey as symbol]: inst } } });
  pageMounted(inst);
  await flushPromises();
  return { page, inst };
}

/**
 * Turns the picture table round, from image source to kind, so that rows can be compared by words
 * such as yang, yin and no instead of by file.
 */
const KIND = new Map<string, string>(Object.entries(LINE_PICTURES).map(([k, v]) => [v, k]));
/** Rows top first: title, picture kind, name, red. */
const rows = (page: VueWrapper) =>
  page.findAll('.jiegua__row').map((r) => {
    const img = r.find('.jiegua__img');
    const type = r.find('.jiegua__type');
    return [r.find('.jiegua__title').text(), img.exists() ? KIND.get(img.attributes('src')!) : 'none', type.text(), type.classes('jiegua__type--moving')];
  });
// A closed popup is hidden with display: none (the page is not attached to a document).
const shown = (page: VueWrapper, kind: string) => {
  // An element that is not rendered and one that is rendered but hidden both count as not shown,
  // so the check also holds before a popup has first been opened.
  const el = page.find(`.jiegua-popup--${kind}`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
};

/** Taps the line at a position (0 = bottom) and picks a value. */
async function setLine(page: VueWrapper, position: number, value: number): Promise<void> {
  // The first click must be awaited, because the choice is looked up in the popup which that click
  // opens.
  await page.find(`.jiegua__row[data-position="${position}"]`).trigger('click');
  await page.find(`.jiegua-values__choice[data-value="${value}"]`).trigger('click');
  await flushPromises();
}

/**
 * Builds the lines top first from a code that is bottom first: for 777779 the first entry takes p
 * = 6, reads code[5] and gets 9, while the last reads code[0] and gets 7. The table's line texts
 * are indexed bottom first as well, so the same p - 1 serves both.
 */
function record(code: string): HexagramRecord {
  const h = hexagramByCode(code)!;
  const lines = [6, 5, 4, 3, 2, 1].map((p) => ({ guaxiang: Number(code[p - 1]), yaoxu: `${p}`, yaochi: h.yaoci[p - 1] }) as HexagramLine);
  return {
    id: h.id,
    name: h.name,
    gongwei: '',
    xuhao: code,
    content: JSON.stringify(lines),
    guaChi: h.guaci,
    xiangchi: `${h.name}之象`,
    shaoyong: '',
    jieshi: '',
    shangGuaMingCheng: '',
    xiaGuaMingCheng: '',
    jiedu: '',
  };
}

/**
 * A complete reply for the cast 777779. Only its top line moves: the 9 turns into 8, which makes
 * the changed hexagram 777778.
 */
const FULL: HexagramInterpretation = {
  gua: record('777779'),
  biangua: record('777778'),
  huGua: record('777777'),
  cuoGua: record('888888'),
  zongGua: record('877777'),
  remark: '<p>解读正文</p>',
};

describe('setting the lines', () => {
  it('starts with six unset lines, top first, and the hint', async () => {
    const { page } = await openPage();
    expect(page.find('.jiegua__hint').text()).toBe('点击爻位选择数值');
    expect(rows(page)).toEqual(['上爻', '五爻', '四爻', '三爻', '二爻', '初爻'].map((t) => [t, 'no', '', false]));
    expect(page.find('.jiegua__name').exists()).toBe(false);
    expect(shown(page, 'values')).toBe(false);
  });

  it('a tap opens the value popup for that line; a choice sets it and closes the popup', async () => {
    const { page } = await openPage();
    // Position 5 is the top line and therefore row 0; in general the row index is 5 minus the
    // position.
    await page.find('.jiegua__row[data-position="5"]').trigger('click');
    expect(shown(page, 'values')).toBe(true);
    expect(page.find('.jiegua-values__title').text()).toBe('上爻赋值');
    const choices = page.findAll('.jiegua-values__choice');
    expect(choices.map((c) => [c.attributes('data-value'), c.find('.jiegua-values__label').text(), c.find('img').attributes('src')])).toEqual([
      ['6', '老阴', VALUE_PICTURES[6]],
      ['7', '少阳', VALUE_PICTURES[7]],
      ['8', '少阴', VALUE_PICTURES[8]],
      ['9', '老阳', VALUE_PICTURES[9]],
    ]);
    await choices[3].trigger('click');
    expect(shown(page, 'values')).toBe(false);
    expect(rows(page)[0]).toEqual(['上爻', 'yang', '老阳', true]);

    await page.find('.jiegua__row[data-position="0"]').trigger('click');
    expect(page.find('.jiegua-values__title').text()).toBe('初爻赋值');
    await page.find('.jiegua-values__choice[data-value="6"]').trigger('click');
    expect(rows(page)[5]).toEqual(['初爻', 'yin', '老阴', true]);
    // Covers the two values that do not move, whose names must not be red. Position 1 is row 4 and
    // position 2 is row 3; slice(1) drops the title, already checked above.
    for (const [position, value, name] of [[1, 7, '少阳'], [2, 8, '少阴']] as const) {
      await setLine(page, position, value);
      expect(rows(page)[5 - position].slice(1)).toEqual([value === 7 ? 'yang' : 'yin', name, false]);
    }
    // Four of the six lines are set by now, so no request may have gone out.
    expect(calls).toHaveLength(0);
  });

  it('asks only when the last unset line gets its value, with the code bottom first', async () => {
    const { page } = await openPage();
    // Set in a scattered order: top, bottom, then the middle.
    const order: [number, number][] = [[5, 8], [0, 9], [3, 7], [1, 6], [4, 7]];
    // Position 2 is the one left out. Its 8 completes the cast, and reading positions 0 to 5 gives
    // 9, 6, 8, 7, 7, 8, whatever the order of the taps.
    for (const [p, v] of order) await setLine(page, p, v);
    expect(calls).toHaveLength(0);
    await setLine(page, 2, 8);
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe('najia64/getJiegua');
    expect(calls[0].params).toEqual({ xuhao: '968778' });
  });

  it('closing the popup without a choice changes nothing', async () => {
    const { page } = await openPage();
    await page.find('.jiegua__row[data-position="3"]').trigger('click');
    // A tap on the shade around the popup closes it.
    const shades = page.findAll('.van-overlay');
    // Exactly one shade shows that the explanation popup has not added its own, so the first one
    // found belongs to the value popup.
    expect(shades).toHaveLength(1);
    await shades[0].trigger('click');
    await flushPromises();
    expect(shown(page, 'values')).toBe(false);
    expect(rows(page)[2]).toEqual(['四爻', 'no', '', false]);
  });
});

describe('the result', () => {
  // Sets positions 0 to 5 from the code's characters in turn. On a fresh page only the sixth
  // choice completes the cast, so one request is recorded and a test can answer it as calls[0].
  async function castAll(page: VueWrapper, code: string): Promise<void> {
    for (let p = 0; p < 6; p++) await setLine(page, p, Number(code[p]));
  }
  const titles = (page: VueWrapper) => page.findAll('.jiegua__item-title').map((t) => t.text());

  it('shows the name, five closed items in order with their pictures, and the remark card', async () => {
    const { page } = await openPage();
    await castAll(page, '777779');
    calls[0].cb(FULL);
    await flushPromises();
    expect(page.find('.jiegua__name').text()).toBe('乾');
    expect(titles(page)).toEqual(['本卦：乾', '变卦：泽天夬', '互卦：乾', '错卦：坤', '综卦：天风姤']);
    expect(page.findAll('.jiegua__item-icon').map((i) => i.attributes('src'))).toEqual(
      [FULL.gua, FULL.biangua!, FULL.huGua!, FULL.cuoGua!, FULL.zongGua!].map((r) => hexagramPicture(r.id)),
    );
    // Closed items have no body in the page at all, so counting bodies is enough to count open
    // items.
    expect(page.findAll('.jiegua__item-body')).toHaveLength(0);
    expect(page.find('.jiegua__card-title').text()).toBe('周易解卦');
    expect(page.find('.jiegua__remark').text()).toContain('解读正文');
    expect(page.find('.jiegua__note').text()).toBe('结果仅供娱乐，不可作为决策依据');
  });

  it('opens at most one item, with its judgement, image and line texts top first', async () => {
    const { page } = await openPage();
    await castAll(page, '777779');
    calls[0].cb(FULL);
    await flushPromises();
    const heads = page.findAll('.jiegua__item-head');
    await heads[1].trigger('click');
    let bodies = page.findAll('.jiegua__item-body');
    expect(bodies).toHaveLength(1);
    expect(page.find('.jiegua__item[data-key="biangua"] .jiegua__item-body').exists()).toBe(true);
    const body = bodies[0];
    expect(body.findAll('.jiegua__label').map((l) => l.text())).toEqual(['卦辞：', '象辞：', '爻辞：']);
    expect(body.find('.jiegua__guachi').text()).toBe(hexagramByCode('777778')!.guaci);
    expect(body.find('.jiegua__xiangchi').text()).toBe('泽天夬之象');
    // The table holds the line texts bottom first and the page shows them top first. The spread
    // copies the array, since reverse works in place and would otherwise turn the shared table
    // round.
    expect(body.findAll('.jiegua__yaochi').map((y) => y.text())).toEqual([...hexagramByCode('777778')!.yaoci].reverse());

    await heads[3].trigger('click');
    // The bodies are queried again because the earlier result is a snapshot from before the second
    // click.
    bodies = page.findAll('.jiegua__item-body');
    expect(bodies).toHaveLength(1);
    expect(page.find('.jiegua__item[data-key="cuoGua"] .jiegua__item-body').exists()).toBe(true);
    await heads[3].trigger('click');
    expect(page.findAll('.jiegua__item-body')).toHaveLength(0);
  });

  it('a reply without some records lacks their items; one without a base shows nothing', async () => {
    const { page } = await openPage();
    await castAll(page, '777777');
    // The rest pattern leaves out the two keys altogether, so the page meets absent records rather
    // than empty ones.
    const { biangua: _b, zongGua: _z, ...partial } = FULL;
    calls[0].cb({ ...partial, gua: record('777777') });
    await flushPromises();
    expect(titles(page)).toEqual(['本卦：乾', '互卦：乾', '错卦：坤']);

    // Choosing 7 again on a full cast sends a second request, which supplies calls[1]. Its reply
    // carries a remark but no base record, and the remark card must stay away too.
    await setLine(page, 0, 7);
    calls[1].cb({ remark: '<p>x</p>' });
    await flushPromises();
    expect(page.find('.jiegua__name').exists()).toBe(false);
    expect(page.find('.jiegua__card').exists()).toBe(false);
  });

  it('a change clears the result at once and asks again, also for the same value', async () => {
    const { page } = await openPage();
    await castAll(page, '777779');
    calls[0].cb(FULL);
    await flushPromises();

    await setLine(page, 5, 7);
    expect(page.find('.jiegua__name').exists()).toBe(false);
    expect(page.find('.jiegua__accordion').exists()).toBe(false);
    expect(calls.map((c) => c.params)).toEqual([{ xuhao: '777779' }, { xuhao: '777777' }]);

    // The second request is still unanswered here; choosing the same value must send a third one
    // all the same, and it is the third that gets the reply.
    await setLine(page, 5, 7);
    expect(calls.map((c) => c.params)).toEqual([{ xuhao: '777779' }, { xuhao: '777777' }, { xuhao: '777777' }]);
    calls[2].cb({ ...FULL, gua: record('777777') });
    await flushPromises();
    expect(page.find('.jiegua__name').text()).toBe('乾');
  });

  it('a failed request leaves the result cleared and the lines as set; a new choice asks again', async () => {
    const { page } = await openPage();
    await castAll(page, '777779');
    calls[0].cb(FULL);
    await flushPromises();
    await setLine(page, 0, 8); // its reply never comes: the request function showed its dialog
    expect(page.find('.jiegua__name').exists()).toBe(false);
    // Names run top first, so the changed bottom line is the last entry and the untouched 9 the
    // first.
    expect(rows(page).map((r) => r[2])).toEqual(['老阳', '少阳', '少阳', '少阳', '少阳', '少阴']);
    await setLine(page, 0, 8);
    expect(calls).toHaveLength(3);
    expect(calls[2].params).toEqual({ xuhao: '877779' });
  });

  it('shows the reply that arrives last, whichever lines it belongs to', async () => {
    const { page } = await openPage();
    await castAll(page, '777779');
    await setLine(page, 5, 7);
    // The replies are delivered in reverse order: the second request is answered first, then the
    // first one, whose lines have since changed.
    calls[1].cb({ ...FULL, gua: record('777777') });
    await flushPromises();
    calls[0].cb(FULL);
    await flushPromises();
    expect(page.find('.jiegua__name').text()).toBe('乾');
    expect(titles(page)[1]).toBe('变卦：泽天夬');
  });
});

describe('the explanation', () => {
  it('opens from the title-bar button and closes with its close mark', async () => {
    const { page, inst } = await openPage();
    expect(shown(page, 'help')).toBe(false);
    // Calls the handlers registered for this page directly, since the title bar is not part of the
    // mounted component.
    for (const h of handlersOf(inst.id).navButton) h({ index: 0, text: '说明' });
    await flushPromises();
    expect(shown(page, 'help')).toBe(true);
    expect(page.find('.jiegua-help__caption').text()).toBe('摇卦说明');
    expect(page.findAll('.jiegua-help__heading').map((h) => h.text())).toEqual(EXPLANATION.map((s) => s.heading));
    await page.find('.jiegua-help__close').trigger('click');
    expect(shown(page, 'help')).toBe(false);
  });

  it('its worked example agrees with the code: 7 8 9 8 7 8 is 水火既济 changing to 水雷屯', () => {
    const example = EXPLANATION.find((s) => s.heading.includes('示例'))!.paragraphs.join('');
    // Bottom first, like the codes. The only moving line is the third, so its 9 becomes 8 and the
    // changed code is 788878.
    const cast = '789878';
    expect(example).toContain('初爻7、二爻8、三爻9、四爻8、五爻7、上爻8');
    expect(example).toContain(hexagramByCode(cast)!.name);
    expect(example).toContain(hexagramByCode(changedCode(cast)!)!.name);
    // Each throw: a yang face counts 3, a yin face 2.
    const throws = [...example.matchAll(/(一|两|三)背(?:(一|两)字)?，得(\d)/g)].map((m) => {
      // The captured numeral is the count of yang faces among three coins. One gives 3 + 2 + 2 =
      // 7, two give 3 + 3 + 2 = 8 and three give 9. Each pair holds this computed sum and the
      // figure printed in the text.
      const n = { 一: 1, 两: 2, 三: 3 } as const;
      const yang = n[m[1] as keyof typeof n];
      return [3 * yang + 2 * (3 - yang), Number(m[3])];
    });
    // Pins the number and order of the throws as well as their sums, so a sentence the pattern
    // fails to match would show up here; the next check compares the sums with the printed
    // figures.
    expect(throws.map(([a]) => a)).toEqual([7, 8, 9, 8, 7, 8]);
    expect(throws.every(([a, b]) => a === b)).toBe(true);
  });
});
