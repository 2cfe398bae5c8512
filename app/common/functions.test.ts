/*
 * Covers the small helpers for padding and formatting dates, spotting Chinese text, copying and
 * sorting data, stripping AI segments, showing dialogs and writing ASCII-only JSON. Most are pure
 * functions checked by input and output tables. The clock tests fake the system time, and the
 * dialog tests work on the shared modals list, so both groups clean up after each case.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { formatDate, formatDateString, getCurrDay, getCurrTime, leftPad } from './dates';
import { containsChinese } from './text';
import { clearAI, clone, jsonSort } from './data';
import { alert, confirm } from './dialogs';
import { closeModal, modals } from '../kit/dialog';
import { asciiJson } from '../kit/device';

describe('leftPad', () => {
  // The value gets just two zeros in front before the cut, so 5 at width 4 stays '005'. A longer
  // value loses its front: '002024' cut to two characters is '24'.
  test.each([
    [7, 2, '07'],
    [5, 4, '005'],
    [2024, 2, '24'],
    ['12', 2, '12'],
    ['', 2, '00'],
    [0, 2, '00'],
  ])('leftPad(%j, %i) = %j', (v, n, out) => expect(leftPad(v, n)).toBe(out));
});

describe('formatDate and the clock functions', () => {
  const d = new Date(2024, 2, 5, 7, 8, 9);
  // Text that matches no token is copied through, which is why a single y, M or d stays as
  // written.
  test.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
    ['dd/MM/yyyy', '05/03/2024'],
    ['HH时mm分ss秒', '07时08分09秒'],
    // MM is tried before mm at each position, so "MMmm" is month then minute
    ['MMmm', '0308'],
    ['年 y M d', '年 y M d'],
  ])('%s', (pattern, out) => expect(formatDate(d, pattern)).toBe(out));

  test('two-digit parts and the midnight hour', () => {
    expect(formatDate(new Date(2023, 11, 31, 0, 0, 0), 'yyyy-MM-dd HH:mm:ss')).toBe('2023-12-31 00:00:00');
  });

  afterEach(() => vi.useRealTimers());
  test('getCurrTime and getCurrDay read the local clock; an argument is ignored', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    expect(getCurrTime()).toBe('2026-01-02 03:04:05');
    // The cast gets an argument past the type checker, as happens when the function is handed over
    // as a callback.
    expect((getCurrTime as (x: unknown) => string)('ignored')).toBe('2026-01-02 03:04:05');
    expect(getCurrDay()).toBe('2026-01-02');
  });
});

describe('formatDateString', () => {
  // A text with Chinese in it keeps month and day as they are, adding 日 but no 月, while a solar
  // one is padded. The clock part is padded in both, so '8:5' reads 08时05分.
  test.each([
    ['2024-3-5 7:08:00', '2024年03月05日07时08分'],
    ['2024-03-05 17:30:00', '2024年03月05日17时30分'],
    ['2023-闰二月-初一 09:30:00', '2023年闰二月初一日09时30分'],
    ['1990-正月-十五 8:5', '1990年正月十五日08时05分'],
    ['', ''],
  ])('%j → %j', (t, out) => expect(formatDateString(t)).toBe(out));
  test('a missing text gives no text', () => {
    expect(formatDateString(undefined)).toBe('');
    expect(formatDateString(null)).toBe('');
  });
});

describe('containsChinese', () => {
  // The two escapes probe the edges of the range: U+9FFF counts as Chinese, U+4DFF, just below
  // U+4E00, does not.
  test.each([
    ['2024-03-05 07:08:00', false],
    ['2023-闰二月-初一 09:30:00', true],
    ['abc一', true],
    ['\u9fff', true],
    ['\u4dff', false],
    ['', false],
  ])('%j → %s', (t, out) => expect(containsChinese(t)).toBe(out));
  test('a missing text gives false', () => expect(containsChinese(undefined)).toBe(false));
});

describe('clone', () => {
  test('copies records and lists deeply and shares functions', () => {
    const fn = () => 1;
    const src = { a: 1, b: 'x', c: null, d: [1, { e: true }], f: { g: { h: 'deep' } }, fn };
    const copy = clone(src);
    expect(copy).toEqual(src);
    expect(copy).not.toBe(src);
    expect(copy.d).not.toBe(src.d);
    expect(copy.d[1]).not.toBe(src.d[1]);
    expect(copy.f.g).not.toBe(src.f.g);
    expect(copy.fn).toBe(fn);
    // Changing the copy at its deepest level proves that no nested record is shared with the
    // source.
    copy.f.g.h = 'changed';
    expect(src.f.g.h).toBe('deep');
  });
  test.each([[undefined], [null], [3], ['t'], [false]])('%j is copied as a value', (v) => expect(clone(v)).toBe(v));
});

describe('jsonSort', () => {
  test('numbers ascending, in place, reversed on request', () => {
    const list = [{ age: 30 }, { age: 5 }, { age: 12 }];
    const out = jsonSort(list, 'age');
    expect(out).toBe(list);
    expect(list.map((x) => x.age)).toEqual([5, 12, 30]);
    // Sorts ascending again and then reverses, so the order left by the first call does not
    // matter.
    jsonSort(list, 'age', true);
    expect(list.map((x) => x.age)).toEqual([30, 12, 5]);
  });
  test('texts by locale comparison, newest first with reverse', () => {
    const list = [{ time: '2024-05-01 10:00:00' }, { time: '2023-01-01 09:00:00' }, { time: '2024-12-31 23:59:59' }];
    // Zero-padded times running from year to second sort as text in time order, so no date parsing
    // is needed.
    jsonSort(list, 'time', true);
    expect(list.map((x) => x.time)).toEqual(['2024-12-31 23:59:59', '2024-05-01 10:00:00', '2023-01-01 09:00:00']);
  });
  // A single item or a first item that is no record returns before the reversal. A first record
  // without the field merely skips the sorting, so reverse still turns the list round.
  test.each([
    ['an empty key', [{ a: 2 }, { a: 1 }], '', false, [{ a: 2 }, { a: 1 }]],
    ['one item', [{ a: 2 }], 'a', true, [{ a: 2 }]],
    ['a first item that is no record', [3, { a: 1 }], 'a', true, [3, { a: 1 }]],
    ['a first item without the field, no reverse', [{ b: 1 }, { a: 2 }, { a: 1 }], 'a', false, [{ b: 1 }, { a: 2 }, { a: 1 }]],
    ['a first item without the field, reversed', [{ b: 1 }, { a: 2 }, { a: 1 }], 'a', true, [{ a: 1 }, { a: 2 }, { b: 1 }]],
  ])('%s', (_name, list, key, reverse, out) => {
    expect(jsonSort(list as unknown[], key, reverse)).toEqual(out);
  });
});

describe('clearAI', () => {
  // A text without a separator is one segment, so naming the service empties it entirely. The
  // match is case-sensitive, and the separators themselves are not put back.
  test.each([
    [undefined, ''],
    [null, ''],
    [42, ''],
    ['由DeepSeek生成', ''],
    ['<p>解读</p>', '<p>解读</p>'],
    ['<p>一</p><hr /><p>DeepSeek 生成</p><hr /><p>二</p>', '<p>一</p><p>二</p>'],
    ['<p>一</p><hr /><p>deepseek</p>', '<p>一</p><p>deepseek</p>'],
    ['<hr />', ''],
  ])('%j → %j', (html, out) => expect(clearAI(html)).toBe(out));
});

describe('alert and confirm', () => {
  // modals is shared module state; splice empties that same array, so dialogs of one test do not
  // shift modals[0] in the next.
  afterEach(() => modals.splice(0));
  test('alert shows its first <br> as a line break and calls back on confirm', async () => {
    const cb = vi.fn();
    alert('第一行<br>第二行<br>第三行', cb);
    expect(modals).toHaveLength(1);
    expect(modals[0]).toMatchObject({ title: '提示', content: '第一行\r\n第二行<br>第三行', showCancel: false });
    closeModal(modals[0].id, true);
    // The callback hangs on the dialog's promise, so it runs one microtask after closing and not
    // inside closeModal.
    await Promise.resolve();
    expect(cb).toHaveBeenCalledOnce();
  });
  test('confirm calls back only when confirmed, and keeps its text', async () => {
    const cb = vi.fn();
    confirm('确认吗？<br>', cb);
    confirm('确认吗？', cb);
    expect(modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['确认吗？<br>', true],
      ['确认吗？', true],
    ]);
    closeModal(modals[0].id, false);
    await Promise.resolve();
    expect(cb).not.toHaveBeenCalled();
    // The declined dialog has left the list by now, so modals[0] is the second one.
    closeModal(modals[0].id, true);
    await Promise.resolve();
    expect(cb).toHaveBeenCalledOnce();
  });
});

describe('asciiJson', () => {
  test('escapes every non-ASCII character and still parses back', () => {
    const text = asciiJson({ model: '华为 Mate', n: 1 });
    // Space to tilde is printable ASCII, so neither raw Chinese nor control characters may appear.
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(text)).toEqual({ model: '华为 Mate', n: 1 });
  });
});
