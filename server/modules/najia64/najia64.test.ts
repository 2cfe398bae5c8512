/*
 * Checks the Najia tables and the reading rules first as plain functions on six-digit codes, then
 * through the HTTP endpoints built on them. The early groups need no server: they compare palaces,
 * relations, line columns and chosen texts with tables written out by hand. The endpoint group
 * starts one server and one member session before its tests, and its requests share both. Codes
 * read from the bottom line up, while the lines inside a returned record run from the top down, so
 * the two orders must not be mixed when a case is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import { HEXAGRAM_LIST, hexagramByName } from '../../../core/hexagram.js';
import type { HexagramInterpretation, HexagramLine, HexagramListItem, HexagramRecord } from '../../../core/types.js';
import { COMMENTARIES } from '../../content/hexagrams/classics.js';
import { najiaLines, palaceOf, PALACE_STAGES, relationOf } from './najia.js';
import { castReadingOf, castRule } from './texts.js';
import { NO_HEXAGRAM } from './index.js';

/**
 * Looks a hexagram up by name so that the tables below can stay readable. A misspelt name throws
 * at `.code` instead of passing an undefined code on.
 */
const code = (name: string): string => hexagramByName(name)!.code;
/**
 * The record carries its lines as a JSON string. Index 0 is the top line and index 5 the bottom
 * one, the reverse of the digits in `xuhao`.
 */
const lines = (r: HexagramRecord): HexagramLine[] => JSON.parse(r.content) as HexagramLine[];

describe('the eight palaces', () => {
  // The palace table as every Najia manual gives it, in stage order 本宫 … 归魂.
  const PALACES: Record<string, string[]> = {
    乾: ['乾', '姤', '遁', '否', '观', '剥', '晋', '大有'],
    兑: ['兑', '困', '萃', '咸', '蹇', '谦', '小过', '归妹'],
    离: ['离', '旅', '鼎', '未济', '蒙', '涣', '讼', '同人'],
    震: ['震', '豫', '解', '恒', '升', '井', '大过', '随'],
    巽: ['巽', '小畜', '家人', '益', '无妄', '噬嗑', '颐', '蛊'],
    坎: ['坎', '节', '屯', '既济', '革', '丰', '明夷', '师'],
    艮: ['艮', '贲', '大畜', '损', '睽', '履', '中孚', '渐'],
    坤: ['坤', '复', '临', '泰', '大壮', '夬', '需', '比'],
  };
  it.each(Object.entries(PALACES))('%s宫 holds its eight hexagrams in stage order, with self and response', (palace, members) => {
    const selfLines = [6, 1, 2, 3, 4, 5, 4, 3];
    members.forEach((name, stage) => {
      const place = palaceOf(code(name));
      expect(place, name).toMatchObject({ stage, self: selfLines[stage] });
      expect(place!.palace.name).toBe(palace);
      // The response lies three lines from the self in whichever direction stays within the
      // hexagram: self 6 answers on 3, self 1 on 4.
      expect(Math.abs(place!.self - place!.response)).toBe(3);
      expect(PALACE_STAGES[stage]).toBeDefined();
    });
  });

  it('covers the 64 once each and ignores moving marks', () => {
    // Guards the hand-written table itself: a name entered twice would leave fewer than 64
    // distinct entries.
    expect(new Set(Object.values(PALACES).flat()).size).toBe(64);
    expect(palaceOf('999999')).toEqual(palaceOf('777777'));
    // A code of the wrong length finds no place and gives undefined rather than an exception.
    expect(palaceOf('12345')).toBeUndefined();
  });
});

describe('six relations', () => {
  // Row: the palace's element; columns 木 火 土 金 水.
  const TABLE: [string, string[]][] = [
    ['木', ['兄弟', '子孙', '妻财', '官鬼', '父母']],
    ['火', ['父母', '兄弟', '子孙', '妻财', '官鬼']],
    ['土', ['官鬼', '父母', '兄弟', '子孙', '妻财']],
    ['金', ['妻财', '官鬼', '父母', '兄弟', '子孙']],
    ['水', ['子孙', '妻财', '官鬼', '父母', '兄弟']],
  ];
  it.each(TABLE)('palace element %s', (palace, row) => {
    // The relation follows from the steps between the elements in generating order. Palace 金 (3)
    // with line 木 (0) gives (0 - 3 + 5) % 5 = 2, 妻财; the added 5 keeps the remainder from going
    // negative.
    expect(['木', '火', '土', '金', '水'].map((line) => relationOf(palace, line))).toEqual(row);
  });
  it('is undefined for anything but an element', () => {
    // An unknown element has index -1. Without the guard, -1 against 木 (0) would come out as 1 and
    // be reported as 子孙.
    expect(relationOf('', '木')).toBeUndefined();
    expect(relationOf('木', '风')).toBeUndefined();
  });
});

describe('Najia lines', () => {
  // One row per line, bottom first: branch with element, relation, self or response mark, hidden
  // line.
  const columns = (c: string) => najiaLines(c)!.map((l) => [l.branch + l.element, l.relation, l.mark, l.hidden]);

  it('乾 carries 子寅辰 午申戌, self on top, no hidden line', () => {
    expect(columns('777777')).toEqual([
      ['子水', '子孙', '无', ''],
      ['寅木', '妻财', '无', ''],
      ['辰土', '父母', '应', ''],
      ['午火', '官鬼', '无', ''],
      ['申金', '兄弟', '无', ''],
      ['戌土', '父母', '世', ''],
    ]);
  });

  it('姤 lacks the wealth line and borrows 乾’s 寅木 under its second line', () => {
    expect(columns(code('姤'))).toEqual([
      ['丑土', '父母', '世', ''],
      ['亥水', '子孙', '无', '妻财寅木'],
      ['酉金', '兄弟', '无', ''],
      ['午火', '官鬼', '应', ''],
      ['申金', '兄弟', '无', ''],
      ['戌土', '父母', '无', ''],
    ]);
  });

  it('明夷 (坎宫游魂) has self on line 4 and the hidden 妻财午火 under line 3', () => {
    expect(columns(code('明夷'))).toEqual([
      ['卯木', '子孙', '应', ''],
      ['丑土', '官鬼', '无', ''],
      ['亥水', '兄弟', '无', '妻财午火'],
      ['丑土', '官鬼', '世', ''],
      ['亥水', '兄弟', '无', ''],
      ['酉金', '父母', '无', ''],
    ]);
  });
});

describe('reading rules by moving lines', () => {
  // 6 and 9 are moving lines, 7 and 8 still ones. With four or five moving, the still lines are
  // read in the changed hexagram: 799997 turns into 788887, which is 颐. The second column only
  // feeds the test title.
  it.each([
    ['777777', 'no moving line: the judgement', ['乾：元亨利贞。']],
    ['777779', 'one: that line', ['上九：亢龙有悔。']],
    ['977779', 'two: both lines, the upper first', ['上九：亢龙有悔。', '初九：潜龙勿用。']],
    ['999777', 'three: both judgements (乾 becomes 否)', ['乾：元亨利贞。', '否：否之匪人，不利君子贞，大往小来。']],
    ['799997', 'four: the two still lines of 颐, the lower first', ['初九：舍尔灵龟，观我朵颐，凶。', '上九：由颐，厉吉，利涉大川。']],
    ['999997', 'five: the one still line of 剥', ['上九：硕果不食，君子得舆，小人剥庐。']],
    ['999999', 'six in 乾: 用九', ['用九：见群龙无首，吉。']],
    ['666666', 'six in 坤: 用六', ['用六：利永贞。']],
  ])('%s, %s', (cast, _what, texts) => {
    expect(castRule(cast)!.texts).toEqual(texts);
  });

  it('joins the texts a reading weighs without a stop before the separator', () => {
    // 益 with its two upper lines moving: both lines, the upper first.
    expect(castReadingOf('788899')).toContain('上九：莫益之，或击之，立心勿恒，凶；九五：有孚惠心，勿问元吉。有孚惠我德。</p>');
    // Counts through the 4^6 = 4096 possible casts, taking `i` as a base-4 number whose lowest
    // digit is the bottom line: i = 1 gives 766666.
    for (let i = 0; i < 4096; i++) {
      const cast = [0, 1, 2, 3, 4, 5].map((k) => '6789'[Math.floor(i / 4 ** k) % 4]).join('');
      expect(castReadingOf(cast), cast).not.toMatch(/[。！？；，、][；，、]/);
    }
  });

  it('six moving lines of a hexagram other than 乾 and 坤 read the changed judgement', () => {
    // 水雷屯 (788878) all moving becomes 火风鼎 (877787)
    expect(castRule('966696')!.texts).toEqual(['鼎：元吉，亨。']);
  });
});

describe('endpoints', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = createSession(server.db, createMember(server.db, '13812345679').id);
  });
  afterAll(() => server.close());
  // The default headers are evaluated at each call, after `beforeAll` has set the token. Passing
  // `{}` sends the request without one.
  const call = <T>(path: string, form: Record<string, string> = {}, headers: Record<string, string> = { token }) =>
    post<T>(server.app, path, form, headers);

  it.each(['najia64/getListMap', 'najia64/getObj', 'najia64/getJiegua', 'hexagram/getRemark'])('%s needs a signed-in member', async (path) => {
    // Both fields are filled with valid values, so a refusal here comes from the absent token and
    // not from a parameter.
    expect(await call(path, { id: '1', xuhao: '777777' }, {})).toMatchObject({ success: false, message: 'login' });
  });

  it('getListMap lists the 64 in id order with their plain codes', async () => {
    const reply = await call<HexagramListItem[]>('najia64/getListMap');
    expect(reply.success).toBe(true);
    expect(reply.children).toEqual(HEXAGRAM_LIST.map((h) => ({ id: h.id, name: h.name, xuhao: h.code })));
    // The comparison above takes its ids from the same list as the endpoint, so these literal ids
    // pin the numbering, including the gaps after 5 and 9.
    expect(reply.children!.map((h) => h.id).slice(0, 10)).toEqual([1, 2, 3, 4, 5, 9, 11, 12, 13, 16]);
  });

  it('getObj gives 风天小畜 for id 16 with its texts and lines top first', async () => {
    const reply = await call<HexagramRecord>('najia64/getObj', { id: '16' });
    const r = reply.children!;
    expect(r).toMatchObject({
      id: 16,
      name: '风天小畜',
      gongwei: '巽',
      xuhao: '777877',
      guaChi: '亨。密云不雨，自我西郊。',
      xiangchi: '风行天上，小畜；君子以懿文德。',
      shangGuaMingCheng: '巽',
      xiaGuaMingCheng: '乾',
    });
    const l = lines(r);
    expect(l.map((x) => x.yaoxu)).toEqual(['上九', '九五', '六四', '九三', '九二', '初九']);
    // The code 777877 reversed: its 8 is the fourth digit from the bottom, hence index 2 from the
    // top.
    expect(l.map((x) => x.guaxiang)).toEqual([7, 7, 8, 7, 7, 7]);
    expect(l[0].yaochi).toBe('既雨既处，尚德载，妇贞厉。月几望，君子征凶。');
    expect(l[5]).toMatchObject({ yaochi: '复自道，何其咎，吉。', xiangchi: '复自道，其义吉也。', dizhi: '子水', wuxing: '水', yingshi: '世' });
    expect(r.jiedu).toContain(COMMENTARIES[16].tuan);
    expect(r.shaoyong).not.toBe('');
  });

  it('every id of the list gives its record; the ids between do not', async () => {
    for (const h of HEXAGRAM_LIST) {
      const r = (await call<HexagramRecord>('najia64/getObj', { id: String(h.id) })).children!;
      expect(r.id).toBe(h.id);
      expect(lines(r)).toHaveLength(6);
    }
    // Mixes ids inside 1 to 71 that have no record, such as 6 and 41, with ones out of range and
    // text that is no whole number.
    for (const id of ['6', '7', '8', '10', '14', '15', '41', '72', '0', '-1', '1.5', 'abc', '']) {
      const reply = await call('najia64/getObj', { id });
      expect(reply.success, id).toBe(false);
      expect(reply.message).not.toBe('');
    }
    // 41 passes the range rule and fails at the lookup, which must answer with the same message as
    // an id out of range.
    expect((await call('najia64/getObj', { id: '41' })).message).toBe(NO_HEXAGRAM);
  });

  it('getJiegua returns the base with its moving lines and its four related hexagrams', async () => {
    const reply = await call<HexagramInterpretation>('najia64/getJiegua', { xuhao: '777779' });
    const r = reply.children!;
    // The base keeps the 9 in its code although its id is that of the plain hexagram.
    expect(r.gua).toMatchObject({ id: 1, xuhao: '777779' });
    expect(lines(r.gua)[0]).toMatchObject({ guaxiang: 9, yaoxu: '上九', yaochi: '亢龙有悔。' });
    expect(r.biangua).toMatchObject({ name: '泽天夬', xuhao: '777778' });
    expect(r.huGua!.name).toBe('乾');
    expect(r.cuoGua!.name).toBe('坤');
    expect(r.zongGua!.name).toBe('乾');
    expect(r.remark).toContain('亢龙有悔');
  });

  it('getJiegua of a cast without moving lines has no changed hexagram', async () => {
    const r = (await call<HexagramInterpretation>('najia64/getJiegua', { xuhao: '788878' })).children!;
    expect(r.gua.name).toBe('水雷屯');
    expect(r).not.toHaveProperty('biangua');
    expect([r.huGua!.name, r.cuoGua!.name, r.zongGua!.name]).toEqual(['山地剥', '火风鼎', '山水蒙']);
  });

  // Covers empty, too short, too long, a digit outside 6 to 9, a letter, and full-width digits.
  it.each(['', '77777', '7777777', '777775', '77777a', '７７７７７７'])('refuses the code %j', async (xuhao) => {
    for (const path of ['najia64/getJiegua', 'hexagram/getRemark']) {
      const reply = await call(path, { xuhao });
      // A refusal still travels with HTTP status 200; `success` and the message carry the outcome.
      expect(reply).toMatchObject({ status: 200, success: false, children: null });
      expect(reply.message).toMatch(/卦码/);
    }
  });
});
