// The birth form that the BaZi, Ziwei Doushu, Qimen Dunjia and bone-weighing input pages
// fill: each page's defaults, and the stored last form (storage `storageForm`) through
// which what was entered on one of them presets the next.

import { getCurrTime } from './dates';
import { getStorageSync, setStorageSync } from '../kit/storage';
import { DEFAULT_NAME, type BirthForm, type BirthTime, type PlaceText } from '../../core/types';

export const STORAGE_FORM_KEY = 'storageForm';
/** The Qimen Dunjia page keeps its last question here. */
export const TITLE_KEY = 'title';

/** The place text of a form on which no place was chosen. */
export const NO_PLACE: PlaceText = '未知-未知-未知';
export { DEFAULT_NAME };
export const DEFAULT_SEX = '男';
export const DOUSHU_DEFAULT_TIME: BirthTime = '1990-01-01 00:00:00';
export const DUNJIA_DEFAULT_TITLE = '无';

/** The Qimen Dunjia form: no name or sex; the chart kind is set when a chart button is tapped. */
export interface DunJiaForm {
  time: BirthTime;
  location: PlaceText;
  title: string;
  /** true for "三元盘", false for "时空盘". */
  type: boolean;
  history: boolean;
  jingdu: number;
  weidu: number;
}

/** What the last submitted form leaves for the next one, in this key order. */
export interface StoredForm {
  name: string;
  time: BirthTime;
  sex: string;
  location: PlaceText;
}

/** The BaZi form (carrier `personObj`); its time is the moment the page is created. */
export function baziForm(): BirthForm {
  return { name: DEFAULT_NAME, time: getCurrTime(), sex: DEFAULT_SEX, title: '', location: NO_PLACE, jingdu: 0, weidu: 0 };
}

/**
 * The Ziwei Doushu form (carrier `startObj`). It has no title, and no place until the
 * time picker or a stored form gives one, so its place row starts hidden.
 */
export function doushuForm(): BirthForm {
  return { name: DEFAULT_NAME, time: DOUSHU_DEFAULT_TIME, sex: DEFAULT_SEX, location: '', jingdu: 0, weidu: 0 };
}

/** The bone-weighing form (carrier `yuantiangangObj`). */
export function yuantiangangForm(): BirthForm {
  return { name: DEFAULT_NAME, time: getCurrTime(), sex: DEFAULT_SEX, title: '', location: NO_PLACE, jingdu: 0, weidu: 0 };
}

/** The Qimen Dunjia form (carrier `dunJiaObj`), its question being the last one kept, if any. */
export function dunJiaForm(): DunJiaForm {
  const title = getStorageSync(TITLE_KEY) || DUNJIA_DEFAULT_TITLE;
  return { time: getCurrTime(), location: NO_PLACE, title, type: false, history: false, jingdu: 0, weidu: 0 };
}

function parseRecord(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The stored last form, or null when there is none (absent key, empty text, or a text
 * that holds no record). A field that is missing or of the wrong kind comes back empty
 * and then presets nothing; an empty place reads as the no-place text.
 */
export function readStoredForm(): StoredForm | null {
  const record = parseRecord(getStorageSync(STORAGE_FORM_KEY));
  if (!record) return null;
  const text = (key: keyof StoredForm): string => (filled(record[key]) ? (record[key] as string) : '');
  const sex = text('sex');
  return {
    name: text('name'),
    time: text('time'),
    sex: sex === '男' || sex === '女' ? sex : '',
    location: text('location') || NO_PLACE,
  };
}

/**
 * Presets a form from the stored last form, in place: name, time, sex and place, or only
 * time and place (the Qimen Dunjia page). Without a stored form the defaults stand.
 */
export function getForm(form: Partial<StoredForm> & Pick<StoredForm, 'time' | 'location'>, only: 'all' | 'timeAndPlace' = 'all'): void {
  const stored = readStoredForm();
  if (!stored) return;
  if (stored.time) form.time = stored.time;
  form.location = stored.location;
  if (only === 'timeAndPlace') return;
  if (stored.name) form.name = stored.name;
  if (stored.sex) form.sex = stored.sex;
}

/** Replaces the stored last form by this one (after the page's own required-field check). */
export function saveForm(form: StoredForm): void {
  const record: StoredForm = { name: form.name, time: form.time, sex: form.sex, location: form.location };
  setStorageSync(STORAGE_FORM_KEY, JSON.stringify(record));
}

/**
 * The Qimen Dunjia page's part: replaces only the time and place of the stored form and
 * keeps its other keys; with no stored form nothing is stored.
 */
export function saveTimeAndPlace(form: Pick<StoredForm, 'time' | 'location'>): void {
  const record = parseRecord(getStorageSync(STORAGE_FORM_KEY));
  if (!record) return;
  record.time = form.time;
  record.location = form.location;
  setStorageSync(STORAGE_FORM_KEY, JSON.stringify(record));
}

/** The place text of a place picker's choice. */
export function placeText(place: { sheng: string; shi: string; qu: string }): PlaceText {
  return place.sheng + '-' + place.shi + '-' + place.qu;
}

/**
 * The place after the time picker's `clearLocation`: empty on four-pillar entry, the
 * page's no-place text on a calendar tab. The picker also reports its calendar mode when
 * it is created; that report must not wipe a place that is already set (stored or picked),
 * or every first opening of the time popup would lose it. It still fills an empty place.
 */
export function placeAfterClear(current: PlaceText, empty: boolean, atCreation: boolean, noPlace: PlaceText = NO_PLACE): PlaceText {
  if (empty) return '';
  if (atCreation && current) return current;
  return noPlace;
}
