/*
 * Tests the lookup tables and row builders behind the hexagram displays, then mounts the component
 * that shows the texts. The relation table is compared with an independent calculation from the
 * order of the elements, not with a second copy of itself. The line and record helpers fill in
 * neutral defaults so that each case states only the fields it depends on, and the 天风姤 record
 * serves both the row and the column tests. Lines are listed top first throughout, while the
 * spirits run bottom first.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { hexagramPicture } from '../../static/64';
import Najia from './najia.vue';
import type { HexagramLine } from '../../../core/types';
import { baseRows, bianGuaLiuQin, changedRelation, changedRows, getTop1, gongwuxing, lineKind, lineTexts, meiHuaColumns, type ParsedHexagram } from './najia';

/**
 * The order carries the rule: each element generates the next, and 水 wraps round to 木. Reordering
 * the list would change every result of relationByRule.
 */
const ELEMENTS = ['木', '火', '土', '金', '水'];
/** The relation of a line's element to the palace's, from the generating order 木 火 土 金 水. */
function relationByRule(palace: string, line: string): string {
  // Adding 5 keeps the remainder from going negative. Palace 水 (4) with line 木 (0) gives 0 − 4 + 5
  // = 1, 子孙; palace 金 (3) with line 火 (1) gives 1 − 3 + 5 = 3, 官鬼.
  const d = (ELEMENTS.indexOf(line) - ELEMENTS.indexOf(palace) + 5) % 5;
  return ['兄弟', '子孙', '妻财', '官鬼', '父母'][d]!;
}

/**
 * The default is a whole line (7) with '无', which the base table shows as an empty mark. Overrides
 * are spread last and win.
 */
function line(over: Partial<HexagramLine>): HexagramLine {
  return { guaxiang: 7, yaoxu: '', yaochi: '', xiangchi: '', shaoyong: '', yingshi: '无', dizhi: '', liuqin: '', fu: '', wuxing: '', ...over };
}

function record(over: Partial<ParsedHexagram>): ParsedHexagram {
  return {
    id: 1, name: '', gongwei: '', xuhao: '', content: [], guaChi: '', xiangchi: '', shaoyong: '', jieshi: '',
    shangGuaMingCheng: '', xiaGuaMingCheng: '', jiedu: '', ...over,
  };
}

// 天风姤 as the backend sends it, top line first.
const gou = record({
  id: 44, name: '天风姤', gongwei: '乾', shangGuaMingCheng: '乾', xiaGuaMingCheng: '巽',
  content: [
    line({ guaxiang: 7, dizhi: '戌土', liuqin: '父母', wuxing: '土' }),
    line({ guaxiang: 7, dizhi: '申金', liuqin: '兄弟', wuxing: '金' }),
    line({ guaxiang: 9, dizhi: '午火', liuqin: '官鬼', yingshi: '应', wuxing: '火' }),
    line({ guaxiang: 7, dizhi: '酉金', liuqin: '兄弟', wuxing: '金' }),
    line({ guaxiang: 8, dizhi: '亥水', liuqin: '子孙', fu: '妻财寅木', wuxing: '水' }),
    line({ guaxiang: 6, dizhi: '丑土', liuqin: '父母', yingshi: '世', wuxing: '土' }),
  ],
});

describe('the relation tables', () => {
  it('hold, for every pair of elements, the relation the generating and overcoming order gives', () => {
    const keys = ELEMENTS.flatMap((p) => ELEMENTS.map((l) => p + l));
    // Sorting makes the order of entries irrelevant, while a missing or extra pair among the 25
    // still fails.
    expect(Object.keys(bianGuaLiuQin).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(bianGuaLiuQin[key], key).toBe(relationByRule(key[0]!, key[1]!));
  });

  it('give each palace the element of its trigram', () => {
    expect(gongwuxing).toEqual({ 乾: '金', 兑: '金', 离: '火', 震: '木', 巽: '木', 坎: '水', 艮: '土', 坤: '土' });
  });

  it('relate a changed line to the base palace, or to nothing where a value is unknown', () => {
    // 坎 has the element 水, and the key 水火 holds 妻财.
    expect(changedRelation('坎', '火')).toBe('妻财');
    expect(changedRelation('坎', '')).toBe('');
    expect(changedRelation('', '火')).toBe('');
    // toString exists on every plain object by inheritance. The lookup accepts own keys only, so
    // it yields '' and not a function.
    expect(changedRelation('toString', '火')).toBe('');
    expect(changedRelation('坎', 'constructor')).toBe('');
  });
});

describe('najiatu rows', () => {
  it('table the base top line first, with the spirits of a bottom-first list', () => {
    const rows = baseRows(gou, ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武']);
    // Joined with commas, empty cells stay visible. Row 0 takes spirit 5 − 0, 玄武, and row 5 takes
    // spirit 0, 青龙; the '无' marks have become empty.
    expect(rows.map((r) => [r.yingshi, r.shou, r.kind, r.dizhi, r.liuqin, r.fu].join(','))).toEqual([
      ',玄,yang,戌,父,',
      ',白,yang,申,兄,',
      '应,螣,yang,午,官,',
      ',勾,yang,酉,兄,',
      ',朱,yin,亥,子,妻',
      '世,青,yin,丑,父,',
    ]);
  });

  it('leave the spirit column empty without spirits', () => {
    // A missing list and an empty one both make every spirit lookup undefined, which getTop1 turns
    // into ''.
    expect(baseRows(gou, undefined).map((r) => r.shou)).toEqual(['', '', '', '', '', '']);
    expect(baseRows(gou, []).map((r) => r.shou)).toEqual(['', '', '', '', '', '']);
  });

  it('give a changed hexagram its relations to the base palace', () => {
    // 姤 changed in its bottom line is 乾; base palace 坎 (水) makes 戌土 官鬼 and 午火 妻财.
    const kan = record({ gongwei: '坎' });
    const qian = record({
      content: [
        line({ dizhi: '戌土', wuxing: '土' }),
        line({ dizhi: '申金', wuxing: '金' }),
        line({ dizhi: '午火', wuxing: '火' }),
        line({ dizhi: '辰土', wuxing: '土' }),
        line({ dizhi: '寅木', wuxing: '木' }),
        line({ guaxiang: 8, dizhi: '子水', wuxing: '' }),
      ],
    });
    // The last row ends in its branch 子 and has no relation, because that line was given no
    // element. It is not the 子 of 子孙 that closes the row before it.
    expect(changedRows(qian, kan).map((r) => r.kind + r.dizhi + r.relation)).toEqual(['yang戌官', 'yang申父', 'yang午妻', 'yang辰官', 'yang寅子', 'yin子']);
    // Without a base there is no palace to relate to, yet the six rows are still built.
    expect(changedRows(qian, undefined).map((r) => r.relation)).toEqual(['', '', '', '', '', '']);
  });

  it('take the first character of a text, nothing of an empty or missing one', () => {
    expect([getTop1('妻财寅木'), getTop1(''), getTop1(undefined), getTop1(3)]).toEqual(['妻', '', '', '']);
    expect([6, 7, 8, 9, 0, -1].map(lineKind)).toEqual(['yin', 'yang', 'yin', 'yang', '', '']);
  });
});

describe('MeiHuaPan columns and najia line sections', () => {
  it('show 本卦 and 互卦, and 变卦 only when given', () => {
    const hu = record({ name: '乾', shangGuaMingCheng: '乾', xiaGuaMingCheng: '乾' });
    expect(meiHuaColumns(gou, hu, undefined).map((c) => c.caption)).toEqual(['本卦', '互卦']);
    const cols = meiHuaColumns(gou, hu, hu);
    expect(cols.map((c) => c.caption)).toEqual(['本卦', '互卦', '变卦']);
    // The values 7, 7, 9, 7, 8, 6 become four whole lines and two broken ones, still top first.
    expect(cols[0]).toMatchObject({ name: '天风姤', upper: '乾', lower: '巽', kinds: ['yang', 'yang', 'yang', 'yang', 'yin', 'yin'] });
  });

  it('list the line texts from 上爻 down to 初爻', () => {
    const r = record({ content: ['a', 'b', 'c', 'd', 'e', 'f'].map((t) => line({ yaochi: t })) });
    expect(lineTexts(r, 'yaochi').map((l) => l.position + l.text)).toEqual(['上爻a', '五爻b', '四爻c', '三爻d', '二爻e', '初爻f']);
  });
});

describe('the najia component', () => {
  it('shows the picture, the three texts and the three line sections from 上爻 down, then the explanation', () => {
    const r = record({
      id: 44, name: '天风姤', guaChi: '女壮，勿用取女。', xiangchi: '天下有风，姤。', shaoyong: '邵雍之言',
      jieshi: '<p>释义</p>',
      content: ['上', '五', '四', '三', '二', '初'].map((p) => line({ yaochi: `${p}辞`, xiangchi: `${p}象`, shaoyong: `${p}邵` })),
    });
    const page = mount(Najia, { props: { obj: r, title: '本卦' } });
    expect(page.find('.najia__img').attributes('src')).toBe(hexagramPicture(44));
    // 象辞 and 邵雍 appear twice, once for the hexagram and once for its lines, which is why the
    // checks below select by data-section.
    expect(page.findAll('.najia__caption').map((c) => c.text())).toEqual(['卦辞：', '象辞：', '邵雍：', '爻辞：', '象辞：', '邵雍：']);
    expect(page.find('[data-section="guaChi"] .najia__text').text()).toBe('女壮，勿用取女。');
    expect(page.findAll('[data-section="lines-xiangchi"] .najia__line').map((l) => l.text())).toEqual([
      '上爻：上象', '五爻：五象', '四爻：四象', '三爻：三象', '二爻：二象', '初爻：初象',
    ]);
    // The explanation is inserted as markup: its paragraph tags do not show up in the text.
    expect(page.find('.najia__jieshi').text()).toBe('释义');
    // The title is passed in but must not be displayed.
    expect(page.text()).not.toContain('本卦');
    page.unmount();
  });
});
