/*
 * Checks how a backend reply becomes the result page's reading, and how a solar-time text picks
 * its calendar endpoints. Replies built from one record helper pass through `readReply`, and its
 * result feeds `relatedRows`, so the row tests also rest on the parsing. The last test fills
 * spirits into a cast's lines in place.
 */
import { describe, expect, it } from 'vitest';
import type { CastLine } from '../../../../core/types';
import { applySpirits, isLunarZtyx, pillarsPath, readReply, relatedRows, voidPath } from './reading';

/**
 * Kept as JSON text, since `parseHexagram` parses a string `content` itself; each record then gets
 * its own array.
 */
const lines = JSON.stringify(Array.from({ length: 6 }, () => ({ guaxiang: 7, dizhi: '子水' })));
const rec = (id: number, name: string, gongwei = '乾', content = lines) => ({ id, name, gongwei, xuhao: '777777', content });

describe('the calendar endpoints of a solar time', () => {
  // The last two texts hold no "-", which alone makes them lunar-named.
  it.each([
    ['2024-02-10 12:00:00', false],
    ['2023-正月-初一 09:30:00', true],
    ['2023-闰二月-初一 09:30:00', true],
    ['20240210', true],
    ['', true],
  ])('%j is lunar-named: %s', (ztyx, lunar) => {
    expect(isLunarZtyx(ztyx)).toBe(lunar);
    expect(pillarsPath(ztyx)).toBe(lunar ? 'perpetualcalendaralmanac/getNongLi8' : 'perpetualcalendaralmanac/get8');
    expect(voidPath(ztyx)).toBe(lunar ? 'perpetualcalendaralmanac/getNongLiKongWang' : 'perpetualcalendaralmanac/getKongWang');
  });
});

describe('reading the reply', () => {
  // 互卦 and 综卦 share the base's id 1, and rows are dropped by id, so only 本卦 and 错卦 remain.
  const reply = { ztyx: '2024-02-10 11:46:00', jieshi: '<p>x</p>', anli: '', ben: rec(1, '乾'), hu: rec(1, '乾'), zong: rec(1, '乾'), cuo: rec(2, '坤', '坤') };

  it('parses every record and lists the rows of a hexagram that is its own nuclear and reversed one', () => {
    const r = readReply(reply)!;
    expect(r.ben.content).toHaveLength(6);
    expect(r.bian).toBeUndefined();
    expect(relatedRows(r).map((row) => row.title)).toEqual(['本卦：乾（乾宫）', '错卦：坤（坤宫）']);
  });

  it('lists 变卦, 互卦 and 综卦 when they differ, in their order', () => {
    const r = readReply({ ...reply, bian: rec(44, '天风姤'), hu: rec(2, '坤', '坤'), zong: rec(43, '泽天夬', '坤') })!;
    expect(relatedRows(r).map((row) => row.caption)).toEqual(['本卦', '变卦', '互卦', '错卦', '综卦']);
    expect(relatedRows(r)[4]!.title).toBe('综卦：泽天夬（坤宫）');
  });

  it('keeps a changed hexagram whose lines cannot be read, without lines', () => {
    // The parse error is caught around 变卦 alone; the same error in the base would make the whole
    // reply undefined.
    const r = readReply({ ...reply, bian: rec(44, '天风姤', '乾', '{broken') })!;
    expect(r.bian).toMatchObject({ id: 44, name: '天风姤', content: [] });
  });

  // `{"a":1}` parses without error and fails only at the array check.
  it.each([
    ['no nuclear hexagram', { ...reply, hu: undefined }],
    ['base lines that are no JSON', { ...reply, ben: rec(1, '乾', '乾', 'nope') }],
    ['base lines that are no list', { ...reply, ben: rec(1, '乾', '乾', '{"a":1}') }],
    ['no record at all', null],
  ])('gives nothing for %s', (_label, value) => {
    expect(readReply(value)).toBeUndefined();
  });
});

it('writes the spirits into the lines bottom first', () => {
  const cast: CastLine[] = [7, 7, 7, 8, 8, 8].map((value) => ({ value }));
  // The fixed order started at 朱雀, wrapping from 玄武 to 青龙; index 0 is the bottom line.
  applySpirits(cast, ['朱雀', '勾陈', '螣蛇', '白虎', '玄武', '青龙']);
  expect(cast.map((l) => l.shou)).toEqual(['朱雀', '勾陈', '螣蛇', '白虎', '玄武', '青龙']);
});
