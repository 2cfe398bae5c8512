// The input page's list of submitted forms (storage `ziWeiDouShu`): newest first, one entry per
// name, sex and time, no limit on its length. No page reads it back.
import { getStorageSync, setStorageSync } from '../../../kit/storage';
import { clone } from '../../../common/data';
import type { BirthForm } from '../../../../core/types';

export const HISTORY_KEY = 'ziWeiDouShu';

function storedList(): unknown[] {
  const text = getStorageSync(HISTORY_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const same = (entry: unknown, form: BirthForm): boolean => {
  if (entry === null || typeof entry !== 'object') return false;
  const e = entry as Partial<BirthForm>;
  return e.name === form.name && e.sex === form.sex && e.time === form.time;
};

/** Puts the form at the front unless an entry has its name, sex and time; writes the list back either way. */
export function recordHistory(form: BirthForm): void {
  const list = storedList();
  if (!list.some((e) => same(e, form))) list.unshift(clone(form));
  setStorageSync(HISTORY_KEY, JSON.stringify(list));
}
