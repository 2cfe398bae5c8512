/*
 * Pins down the birth form that the input pages share: the defaults each page starts from, how a
 * stored last form is laid over them, how it is written back, and what becomes of the place text
 * when the time picker clears it. Each case starts with empty localStorage and a Date frozen at
 * NOW, so defaults read from the clock compare exactly. Tests seed the storage key by hand, call
 * the function in question, then look at the form changed in place or at the raw stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NO_PLACE,
  STORAGE_FORM_KEY,
  baziForm,
  doushuForm,
  dunJiaForm,
  getForm,
  placeAfterClear,
  placeText,
  readStoredForm,
  saveForm,
  saveTimeAndPlace,
  yuantiangangForm,
} from './birthForm';

/**
 * Month index 5 is June. The date is built from local parts and getCurrTime reads local parts, so
 * NOW_TEXT holds in every time zone.
 */
const NOW = new Date(2025, 5, 15, 10, 20, 7);
const NOW_TEXT = '2025-06-15 10:20:07';
/**
 * Differs from the BaZi defaults in all four fields, so a field that is not preset shows up.
 */
const STORED = { name: '李四', time: '1988-02-03 04:05:00', sex: '女', location: '河北省-石家庄市-长安区' };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the throwing setItem spy off Storage.prototype; left in place, it would break the
  // seeding of later tests.
  vi.restoreAllMocks();
});

describe('each page’s defaults', () => {
  it.each([
    ['bazi', baziForm, { name: '未命名', time: NOW_TEXT, sex: '男', title: '', location: '未知-未知-未知', jingdu: 0, weidu: 0 }],
    ['yuantiangang', yuantiangangForm, { name: '未命名', time: NOW_TEXT, sex: '男', title: '', location: '未知-未知-未知', jingdu: 0, weidu: 0 }],
    ['doushu', doushuForm, { name: '未命名', time: '1990-01-01 00:00:00', sex: '男', location: '', jingdu: 0, weidu: 0 }],
    ['dunjia', dunJiaForm, { time: NOW_TEXT, location: '未知-未知-未知', title: '无', type: false, history: false, jingdu: 0, weidu: 0 }],
  ])('%s', (_page, make, expected) => {
    // The table holds the factories, not their results, because it is built before beforeEach
    // freezes the clock. The strict comparison also pins that the doushu form has no title key at
    // all.
    expect(make()).toStrictEqual(expected);
  });

  it('gives the Qimen Dunjia form the last question kept, "无" while none is', () => {
    localStorage.setItem('title', '');
    expect(dunJiaForm().title).toBe('无');
    localStorage.setItem('title', '问事业');
    expect(dunJiaForm().title).toBe('问事业');
  });

  it('takes the time when the form is made', () => {
    const first = baziForm();
    vi.setSystemTime(new Date(2025, 5, 15, 10, 21, 0));
    expect([first.time, baziForm().time]).toEqual([NOW_TEXT, '2025-06-15 10:21:00']);
  });
});

describe('reading the stored form', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{name:'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"李四"'],
    ['a number', '7'],
  ])('%s: no record, nothing preset', (_case, text) => {
    // null means the key is never written, whereas an empty text is really stored.
    if (text !== null) localStorage.setItem(STORAGE_FORM_KEY, text);
    // The unfinished '{name:' makes JSON.parse throw; the list, null, text and number parse well
    // and are turned down by the record check instead.
    expect(readStoredForm()).toBeNull();
    const form = baziForm();
    getForm(form);
    expect(form).toStrictEqual(baziForm());
  });

  it('presets name, time, sex and place on the BaZi form', () => {
    localStorage.setItem(STORAGE_FORM_KEY, JSON.stringify(STORED));
    const form = baziForm();
    getForm(form);
    expect(form).toStrictEqual({ ...STORED, title: '', jingdu: 0, weidu: 0 });
  });

  it('presets only time and place on the Qimen Dunjia form', () => {
    localStorage.setItem(STORAGE_FORM_KEY, JSON.stringify(STORED));
    const form = dunJiaForm();
    getForm(form, 'timeAndPlace');
    expect(form).toStrictEqual({ ...dunJiaForm(), time: STORED.time, location: STORED.location });
    // getForm has to return before it assigns name and sex, or it would add keys this form does
    // not have.
    expect(form).not.toHaveProperty('name');
  });

  it('turns an empty stored place into the no-place text, also on a form that starts without one', () => {
    localStorage.setItem(STORAGE_FORM_KEY, JSON.stringify({ ...STORED, location: '' }));
    const form = doushuForm();
    getForm(form);
    // Place is the one field getForm assigns without checking it for emptiness, so the form's
    // initial '' is replaced too.
    expect(form.location).toBe(NO_PLACE);
    expect(form.time).toBe(STORED.time);
  });

  it('keeps the default of a field that is missing or of the wrong kind', () => {
    // Each field fails in its own way: 3 and null are not texts, '' is empty, and '男女' is neither
    // of the two accepted sexes.
    localStorage.setItem(STORAGE_FORM_KEY, JSON.stringify({ name: 3, time: '', sex: '男女', location: null }));
    const form = baziForm();
    getForm(form);
    expect(form).toStrictEqual(baziForm());
  });

  it('keeps a lunar-named time as it was stored', () => {
    localStorage.setItem(STORAGE_FORM_KEY, JSON.stringify({ ...STORED, time: '2023-闰二月-初一 09:30:00' }));
    expect(readStoredForm()?.time).toBe('2023-闰二月-初一 09:30:00');
  });
});

describe('writing the stored form', () => {
  it('replaces the whole record with name, time, sex and place in this order', () => {
    localStorage.setItem(STORAGE_FORM_KEY, JSON.stringify({ name: '旧', time: 'x', sex: '男', location: 'y', extra: 1 }));
    saveForm({ ...baziForm(), ...STORED });
    // Compares raw text because key order is part of the check; extra, title and the coordinates
    // must be gone.
    expect(localStorage.getItem(STORAGE_FORM_KEY)).toBe(
      '{"name":"李四","time":"1988-02-03 04:05:00","sex":"女","location":"河北省-石家庄市-长安区"}',
    );
  });

  it('keeps an empty place (four-pillar entry) as empty', () => {
    saveForm({ ...STORED, location: '' });
    // Parsed straight from storage, since readStoredForm would turn the empty place into NO_PLACE.
    expect(JSON.parse(localStorage.getItem(STORAGE_FORM_KEY)!)).toStrictEqual({ ...STORED, location: '' });
  });

  it('lets the Qimen Dunjia page replace only time and place, keeping the other keys', () => {
    localStorage.setItem(STORAGE_FORM_KEY, JSON.stringify(STORED));
    saveTimeAndPlace({ time: '2024-01-01 12:00:00', location: '' });
    expect(localStorage.getItem(STORAGE_FORM_KEY)).toBe('{"name":"李四","time":"2024-01-01 12:00:00","sex":"女","location":""}');
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not a record', '[]'],
  ])('lets the Qimen Dunjia page store nothing over a stored form that is %s', (_case, text) => {
    if (text !== null) localStorage.setItem(STORAGE_FORM_KEY, text);
    saveTimeAndPlace({ time: '2024-01-01 12:00:00', location: NO_PLACE });
    // getItem gives null for an absent key, so text serves as both seed and expected result.
    expect(localStorage.getItem(STORAGE_FORM_KEY)).toBe(text);
  });

  it('survives storage that refuses writes', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    // saveForm has no try of its own, so the error must be absorbed in setStorageSync.
    expect(() => saveForm(STORED)).not.toThrow();
  });
});

describe('place texts', () => {
  it('joins the picked names province first', () => {
    expect(placeText({ sheng: '河北省', shi: '邢台市', qu: '桥西区' })).toBe('河北省-邢台市-桥西区');
  });

  it.each([
    // current, empty, at creation → place
    ['河北省-邢台市-桥西区', true, false, ''],
    ['河北省-邢台市-桥西区', false, false, NO_PLACE],
    ['', false, false, NO_PLACE],
    ['河北省-邢台市-桥西区', false, true, '河北省-邢台市-桥西区'],
    [NO_PLACE, false, true, NO_PLACE],
    ['', false, true, NO_PLACE],
    ['河北省-邢台市-桥西区', true, true, ''],
  ])('%j after clearLocation(%s), at creation %s → %j', (current, empty, atCreation, place) => {
    // The empty flag wins over atCreation, as the last row shows. At creation a set place
    // survives, while '' still becomes NO_PLACE.
    expect(placeAfterClear(current, empty, atCreation)).toBe(place);
  });

  it('resets to the page’s own no-place text', () => {
    expect(placeAfterClear('河北省-邢台市-桥西区', false, false, '北京市-北京市-北京市')).toBe('北京市-北京市-北京市');
  });
});
