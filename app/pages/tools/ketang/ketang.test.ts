/*
 * Checks the pure helpers of the lessons pages without mounting anything: how loosely typed
 * replies become rows or a lesson, and whether a category title survives the trip through a page
 * address.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from '../../../kit/navigation';
import { lessonOf, rowsOf, SUBLIST_PAGE, sublistQuery } from './ketang';

describe('reply checks', () => {
  it.each([
    ['a list of rows', [{ id: 1, title: '八字入门' }, { id: 2, title: '紫微斗数入门' }], [{ id: 1, title: '八字入门' }, { id: 2, title: '紫微斗数入门' }]],
    ['ids as digit texts, extra fields dropped', [{ id: '12', title: 'a', pid: 0 }, { id: ' 7 ', title: '' }], [{ id: 12, title: 'a' }, { id: 7, title: '' }]],
    [
      'rows without a usable id or title left out',
      [{ id: 1.5, title: 'a' }, { id: -1, title: 'b' }, { id: '1a', title: 'c' }, { title: 'd' }, { id: 3 }, { id: 4, title: 5 }, null, 'x', [1], { id: 5, title: 'ok' }],
      [{ id: 5, title: 'ok' }],
    ],
    ['no list', { id: 1, title: 'a' }, []],
    ['nothing', null, []],
  ])('%s', (_, children, rows) => {
    // Bad rows are dropped one by one, so a single usable row among nine unusable ones still comes
    // through. Digit texts are trimmed and become numbers: ' 7 ' gives 7.
    expect(rowsOf(children)).toEqual(rows);
  });

  it.each([
    ['a whole record', { title: '十神简说', content: '<p>x</p>', releasetime: '2025-03-07 09:00:00', id: 104 }, { title: '十神简说', content: '<p>x</p>', releasetime: '2025-03-07 09:00:00' }],
    ['missing or odd fields as empty texts', { title: 7, content: null }, { title: '7', content: '', releasetime: '' }],
    ['a list', [{ title: 'a' }], undefined],
    ['nothing', undefined, undefined],
    ['a text', '<p>x</p>', undefined],
  ])('lesson of %s', (_, children, lesson) => {
    expect(lessonOf(children)).toEqual(lesson);
  });
});

describe('the category title on its way to the lessons page', () => {
  it.each(['八字入门', '问 & 答 = 一课', '50%的人#不知道?', 'a+b c', '  两头空格  '])('"%s" arrives whole', (title) => {
    // Builds the address and parses it back, so encoding and decoding are tested as a pair. The
    // numeric pid 42 returns as the text '42', since an address carries only text.
    const { path, query } = parseUrl(buildUrl(SUBLIST_PAGE, sublistQuery({ id: 42, title })));
    expect(path).toBe(SUBLIST_PAGE);
    expect(query).toEqual({ pid: '42', type: title });
  });
});
