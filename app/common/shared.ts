/*
 * Collects settings and helpers from several modules into one object, whose type then extends
 * Vue's component instances.
 */
import { getData, getData1, init } from './request';
import { alert, confirm } from './dialogs';
import { formatDate, formatDateString, getCurrDay, getCurrTime, leftPad } from './dates';
import { containsChinese } from './text';
import { clearAI, clone, jsonSort } from './data';
import { organizationcode, serverPath, wsPath } from '../settings';

/** The settings and shared functions every page and template reaches by name. */
export const shared = {
  serverPath,
  wsPath,
  organizationcode,
  init,
  getData,
  getData1,
  alert,
  confirm,
  getCurrTime,
  getCurrDay,
  formatDate,
  formatDateString,
  leftPad,
  containsChinese,
  clone,
  jsonSort,
  clearAI,
};

/**
 * Inferred from the object, so a member added there is typed on components too.
 */
export type Shared = typeof shared;

/**
 * Typing only, with no effect at run time: components find these members on `this` only if they
 * are also set on the app's `globalProperties`.
 */
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Shared {}
}
