/*
 * Checks how a palace of the chart is coloured and framed, first through the class functions and
 * tables, then through the mounted cell. Class lists are compared as ordered arrays, so the colour
 * letter must come before any frame class. Two tables are also checked as a whole: the door frames
 * against the rule of the elements, and the pattern classes against the names in ggMap.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { DunJiaPalace } from '../../../core/types';
import { ggMap } from '../tools/dunjia/tables';
import {
  baMenMap,
  classMap,
  doorClasses,
  hiddenStemClasses,
  marksOf,
  patternsOf,
  spiritClasses,
  stemClasses,
} from './dunJiaGongWei';
import DunJiaGongWei from './dunJiaGongWei.vue';

/**
 * A complete record for 艮八 without badges, patterns or marks. The overrides are spread last, so
 * they replace the defaults.
 */
const palace = (extra: Partial<DunJiaPalace> = {}): DunJiaPalace => ({
  name: '艮',
  serial: '八',
  kong: '',
  yima: '',
  bashen: '九地',
  bashenwuxing: 't',
  xing: '天任',
  xingwuxing: 't',
  men: '生',
  tianpan: '庚',
  dipangan: '丙',
  yingan: '丁',
  yinganwuxing: 'h',
  ...extra,
});

describe('cell classes', () => {
  // The key is stem, name and number joined: 庚艮八 is in both the tomb and the punishment table and
  // gets both classes, 戊震三 only in the second, 丙坎一 in neither.
  it.each([
    ['庚', '艮', '八', ['j', 'rumu', 'jiXing']],
    ['壬', '巽', '四', ['s', 'rumu', 'jiXing']],
    ['戊', '震', '三', ['t', 'jiXing']],
    ['丙', '坤', '二', ['h', 'rumu']],
    ['丙', '坎', '一', ['h']],
    ['', '艮', '八', []],
  ])('stem %s in %s%s', (stem, name, serial, expected) => {
    expect(stemClasses(stem, { name, serial })).toEqual(expected);
  });

  // The colour does not tell whether a door is framed: 死 and 景 are both coloured 'h', but in 坎一
  // only 死 gets the frame.
  it.each([
    ['死', '坎', '一', ['h', 'bamenborder']],
    ['景', '坎', '一', ['h']],
    ['休', '离', '九', ['s', 'bamenborder']],
    ['生', '坎', '一', ['t', 'bamenborder']],
    ['开', '乾', '六', ['j']],
    ['', '坎', '一', []],
  ])('door %s in %s%s', (men, name, serial, expected) => {
    expect(doorClasses({ men, name, serial })).toEqual(expected);
  });

  it('frames the doors that overcome their palace, and only those', () => {
    const doorElement: Record<string, string> = { 休: '水', 生: '土', 死: '土', 伤: '木', 杜: '木', 景: '火', 惊: '金', 开: '金' };
    const palaceElement: Record<string, string> = { 坎一: '水', 坤二: '土', 艮八: '土', 震三: '木', 巽四: '木', 离九: '火', 乾六: '金', 兑七: '金' };
    const overcomes: Record<string, string> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };
    // Builds the keys from the rule instead of copying the table. 开 is 金, which overcomes 木,
    // giving 开震三 and 开巽四; all eight doors together give 13 keys. 死 counts as 土 here although its
    // colour class is fire, so the two must not be merged.
    const expected = Object.keys(doorElement).flatMap((door) =>
      Object.keys(palaceElement)
        .filter((p) => overcomes[doorElement[door]!] === palaceElement[p])
        .map((p) => door + p),
    );
    expect(Object.keys(baMenMap).sort()).toEqual(expected.sort());
  });

  // The frame needs both 值符 and number 二; the other two rows each lack one of them.
  it.each([
    ['值符', '二', ['t', 'zhifuer']],
    ['值符', '八', ['t']],
    ['九地', '二', ['t']],
  ])('spirit %s in palace %s', (bashen, serial, expected) => {
    expect(spiritClasses({ bashen, serial, bashenwuxing: 't' })).toEqual(expected);
  });

  it.each([
    ['h', ['yg', 'h']],
    ['', ['yg']],
    ['purple', ['yg']],
  ])('hidden stem of letter %j', (letter, expected) => {
    // The cast lets 'purple' past the type, standing for a value the backend might send; it must
    // leave only the grey class.
    expect(hiddenStemClasses({ yinganwuxing: letter as DunJiaPalace['yinganwuxing'] })).toEqual(expected);
  });

  it('classes every pattern name, the three neutral ones as "平"', () => {
    const names = [...new Set(Object.values(ggMap))];
    // Comparing the filtered list with [] makes a failure print the names that have no class.
    expect(names.filter((n) => !Object.hasOwn(classMap, n))).toEqual([]);
    // 19 'ji', 3 '平' and 58 'xiong' entries. A new pattern name needs an entry in classMap and a
    // new count here.
    expect(Object.keys(classMap)).toHaveLength(80);
    expect(names.filter((n) => classMap[n] === '平').sort()).toEqual(['干合蛇刑', '犬遇青龙', '青龙华盖'].sort());
    expect(names.filter((n) => classMap[n] === 'ji')).toHaveLength(19);
  });

  it('lists patterns lodged, own, travelling, each only when present', () => {
    // The fields are given out of order to show that the output order is fixed: ggShenSha1,
    // ggShenSha, ggShenSha2.
    expect(patternsOf({ ggShenSha2: '水蛇入火', ggShenSha: '火悖地户', ggShenSha1: '青龙华盖' })).toEqual([
      { name: '青龙华盖', cls: '平' },
      { name: '火悖地户', cls: 'xiong' },
      { name: '水蛇入火', cls: 'xiong' },
    ]);
    expect(patternsOf({ ggShenSha: '飞鸟跌穴' })).toEqual([{ name: '飞鸟跌穴', cls: 'ji' }]);
    // The empty text is dropped, so it leaves no blank mark.
    expect(marksOf({ shenShaList: ['贵人', '白虎', ''] })).toEqual([
      { name: '贵人', cls: 'xisha' },
      { name: '白虎', cls: 'jisha' },
    ]);
  });
});

describe('the cell', () => {
  it('draws the palace row by row with its classes', () => {
    const w = mount(DunJiaGongWei, {
      props: {
        obj: palace({
          kong: '空',
          yima: '马',
          zhongTianPanGan: '壬',
          ggShenSha: '太白入荧',
          ggShenSha2: '移荡格',
          shenShaList: ['华盖', '红鸾'],
        }),
      },
    });
    expect(w.find('.djgw__name').text()).toBe('艮八宫');
    expect([w.find('.djgw__kong').text(), w.find('.djgw__yima').text()]).toEqual(['空', '马']);
    expect(w.find('.djgw__tianpan').classes()).toEqual(['djgw__tianpan', 'j', 'rumu', 'jiXing']);
    expect(w.find('.djgw__xing').classes()).toContain('t');
    expect(w.find('.djgw__yingan').classes()).toEqual(['djgw__yingan', 'yg', 'h']);
    expect(w.find('.djgw__men').text()).toBe('生门');
    // The record sets zhongTianPanGan but no lower counterpart, so only the upper extra stem is
    // drawn.
    expect(w.find('.djgw__zhongdi').exists()).toBe(false);
    expect(w.find('.djgw__zhongtian').classes()).toEqual(['djgw__zhongtian', 's']);
    // Reads the last class of each element, so the verdict must stay last in the cell's class
    // list.
    expect(w.findAll('.djgw__pattern').map((p) => [p.text(), p.classes().at(-1)])).toEqual([
      ['太白入荧', 'xiong'],
      ['移荡格', 'xiong'],
    ]);
    expect(w.findAll('.djgw__mark').map((m) => [m.text(), m.classes().at(-1)])).toEqual([
      ['华盖', 'jisha'],
      ['红鸾', 'xisha'],
    ]);
  });

  it('shows no badges, patterns or marks a palace does not have, and an empty cell for no record', () => {
    const w = mount(DunJiaGongWei, { props: { obj: palace({ shenShaList: [] }) } });
    // kong and yima are empty texts in the default record, which must count as absent.
    expect(w.find('.djgw__badge').exists()).toBe(false);
    expect(w.find('.djgw__name').text()).toBe('艮八宫');
    expect(w.find('.djgw__pattern').exists()).toBe(false);
    expect(w.find('.djgw__mark').exists()).toBe(false);
    // Opened as a route of its own, the cell gets a query text, or nothing.
    expect(mount(DunJiaGongWei).find('.djgw__name').text()).toBe('宫');
    // palaceOf turns a text into an empty record, and without a door the element is left out
    // altogether.
    expect(mount(DunJiaGongWei, { props: { obj: 'x' } }).find('.djgw__men').exists()).toBe(false);
  });
});
