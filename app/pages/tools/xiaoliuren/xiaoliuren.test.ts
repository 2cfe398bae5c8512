/*
 * Checks the Xiaoliuren helpers and the longitude lookup as plain functions, with no page mounted.
 * Positioning is played by small objects that answer, refuse or throw, and each must end in a
 * resolved number.
 */
import { describe, expect, it } from 'vitest';
import { deviceLongitude, FALLBACK_LONGITUDE } from './position';
import { colorOf, entriesOf, explanationOf, readingParams, viewQuery } from './xiaoliuren';

const SIX = ['大安', '留连', '速喜', '赤口', '小吉', '空亡'];

describe('the six positions', () => {
  // toString is inherited by every plain object, so a bare index into the colour table would
  // return a function; the own-key check gives '' instead.
  it.each([
    ['大安', 'l'],
    ['速喜', 'l'],
    ['小吉', 'l'],
    ['留连', 'h'],
    ['赤口', 'h'],
    ['空亡', 'h'],
    ['未知', ''],
    ['', ''],
    ['toString', ''],
  ])('%s is coloured %j', (name, cls) => {
    expect(colorOf(name)).toBe(cls);
  });

  it('explains each of the six: two keywords first, a bold four-line verse of the position last', () => {
    for (const name of SIX) {
      const html = explanationOf(name);
      expect(html.startsWith('<p><strong>')).toBe(true);
      // Anchored at the end: the last paragraph must be one bold block with exactly three breaks,
      // hence four lines, the first opening with the position's name.
      const verse = /<p><strong>([^<]+)<br>([^<]+)<br>([^<]+)<br>([^<]+)<\/strong><\/p>$/.exec(html);
      expect(verse, name).not.toBeNull();
      expect(verse![1]!.startsWith(name)).toBe(true);
      // Paragraphs are set apart by empty ones.
      expect(html.split('<p><br></p>').length).toBeGreaterThanOrEqual(6);
    }
    // Six distinct texts, so no two positions share an explanation.
    expect(new Set(SIX.map(explanationOf)).size).toBe(6);
    expect([explanationOf('未知'), explanationOf('constructor')]).toEqual(['', '']);
  });
});

describe('catalogue replies and the result page’s query', () => {
  it('reads the entries of a reply, and nothing from a reply that is no list', () => {
    // null and 'x' are dropped, the id '2' becomes the number 2, and a missing content becomes ''.
    expect(entriesOf([{ id: 1, name: '求财', content: '' }, null, 'x', { id: '2', name: '事业' }])).toEqual([
      { id: 1, name: '求财', content: '' },
      { id: 2, name: '事业', content: '' },
    ]);
    expect(entriesOf({ id: 1 })).toEqual([]);
    expect(entriesOf(null)).toEqual([]);
  });

  it('hands the question, moment, place and longitude on as texts, and posts them unchanged', () => {
    // A longitude of 0 must survive as '0', not turn into an empty text.
    const query = viewQuery({ id: 101, name: '近期财运' }, '2023-闰二月-初一 09:30:00', '', 0);
    expect(query).toEqual({ typeid: '101', time: '2023-闰二月-初一 09:30:00', location: '', jingdu: '0' });
    expect(readingParams(query)).toEqual(query);
    expect(readingParams({})).toEqual({ time: '', typeid: '', location: '', jingdu: '' });
  });
});

describe('the device’s longitude', () => {
  const geo = (fn: Geolocation['getCurrentPosition']) => ({ getCurrentPosition: fn });

  it('is the position’s longitude when the device answers', async () => {
    const ok = geo((success) => success({ coords: { longitude: 116.40739499999999, latitude: 39.9 } } as GeolocationPosition));
    expect(await deviceLongitude(ok)).toBe(116.40739499999999);
  });

  // None of these may reject: a throw inside getCurrentPosition is caught and resolves to the
  // fallback. Passing undefined triggers the default parameter, so the missing case relies on the
  // test environment giving no position.
  it.each([
    ['refused', geo((_s, failure) => failure?.({ code: 1, message: 'denied' } as GeolocationPositionError))],
    ['throwing', geo(() => {
      throw new Error('insecure context');
    })],
    ['missing', undefined],
  ])('falls back to 120 when positioning is %s', async (_case, g) => {
    expect(await deviceLongitude(g)).toBe(FALLBACK_LONGITUDE);
    // Pins the number itself, since the line above only compares with the imported constant.
    expect(FALLBACK_LONGITUDE).toBe(120);
  });
});
