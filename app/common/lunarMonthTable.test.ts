/*
 * Checks which values count as a month table and how loadMap chooses between the stored text and
 * the backend. The request module is mocked, so replies are set by hand, while the stored text is
 * written and read through localStorage. The loadMap tests prepare the stored text, the reply or
 * both, then look at the callbacks, the number of requests and what storage holds afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getData } from './request';
import { LUNAR_DATA_KEY, MONTH_DAYS_PATH, isLunarMonthTable, loadMap, parseLunarMonthTable, type LunarMonthTable } from './lunarMonthTable';

// Vitest hoists this call above the imports, so the table module receives the mocked getData as
// well.
vi.mock('./request', () => ({ getData: vi.fn() }));
const getDataMock = vi.mocked(getData);

/**
 * Two months are enough for a year, because the shape check does not look inside the lists.
 */
const TABLE: LunarMonthTable = {
  '2024': [
    { month: '正', daycount: 29 },
    { month: '二', daycount: 30 },
  ],
};

/** Makes the next request answer with `children`, or never (a failed request does not call back). */
function replyWith(children?: unknown): void {
  // The callback runs before getData returns, so the tests can check results right after loadMap
  // without waiting.
  getDataMock.mockImplementation((_path, _params, callback) => {
    // Only undefined means no answer; null is still delivered, which the case of a null reply
    // needs.
    if (children !== undefined) (callback as (c: unknown) => void)(children);
  });
}

beforeEach(() => {
  localStorage.clear();
  // Drops the previous test's call count and reply, on which the exact request counts below
  // depend.
  getDataMock.mockReset();
});

describe('month table shape', () => {
  it.each([
    ['an object of years with lists', TABLE, true],
    ['an empty object', {}, false],
    ['a list', [TABLE['2024']], false],
    ['null', null, false],
    ['a text', 'x', false],
    ['keys that are not years', { abc: [] }, false],
    ['a year whose value is no list', { '2024': 'x' }, false],
  ])('%s → %s', (_name, value, ok) => {
    expect(isLunarMonthTable(value)).toBe(ok);
  });

  it('parses only texts that hold a table', () => {
    expect(parseLunarMonthTable(JSON.stringify(TABLE))).toEqual(TABLE);
    // The first two texts stop before the shape check, being empty or failing to parse; the others
    // parse but hold no table.
    for (const text of ['', 'not json', '{}', '[]', 'null', '"x"', '{"2024":5}']) expect(parseLunarMonthTable(text)).toBeNull();
  });
});

describe('loadMap', () => {
  it('uses a good stored table at once and sends no request', () => {
    localStorage.setItem(LUNAR_DATA_KEY, JSON.stringify(TABLE));
    const onTable = vi.fn();
    loadMap(onTable);
    expect(onTable).toHaveBeenCalledWith(TABLE);
    expect(getDataMock).not.toHaveBeenCalled();
  });

  it.each(['not json', '{}', '[]', 'null', '{"abc":[]}', '"table"'])('fetches again over the stored text %s and keeps the reply', (bad) => {
    localStorage.setItem(LUNAR_DATA_KEY, bad);
    replyWith(TABLE);
    const onTable = vi.fn();
    loadMap(onTable);
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(getDataMock.mock.calls[0]![0]).toBe(MONTH_DAYS_PATH);
    expect(getDataMock.mock.calls[0]![1]).toEqual({});
    expect(onTable).toHaveBeenCalledWith(TABLE);
    // The reply has replaced the bad text, so the next call can do without a request.
    expect(JSON.parse(localStorage.getItem(LUNAR_DATA_KEY)!)).toEqual(TABLE);
  });

  it('on a fresh installation requests once; the next picker reads the stored table', () => {
    replyWith(TABLE);
    loadMap(vi.fn());
    const second = vi.fn();
    loadMap(second);
    expect(getDataMock).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(TABLE);
  });

  // Each inner list is spread into arguments, so [[]] passes an empty list as the reply.
  it.each([[[]], [{}], [null], ['x'], [{ abc: [1] }]])('does not store or use a reply without a table: %j', (children) => {
    replyWith(children);
    const onTable = vi.fn();
    const onMissing = vi.fn();
    loadMap(onTable, onMissing);
    expect(onTable).not.toHaveBeenCalled();
    expect(onMissing).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(LUNAR_DATA_KEY)).toBeNull();
    loadMap(vi.fn());
    // Nothing was stored, so a second call has to ask the backend again.
    expect(getDataMock).toHaveBeenCalledTimes(2);
  });

  it('stores nothing when the request fails, and asks again next time', () => {
    replyWith();
    const onTable = vi.fn();
    loadMap(onTable);
    loadMap(onTable);
    expect(onTable).not.toHaveBeenCalled();
    expect(localStorage.getItem(LUNAR_DATA_KEY)).toBeNull();
    expect(getDataMock).toHaveBeenCalledTimes(2);
  });
});
