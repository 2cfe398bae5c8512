// The bone-weighing pages' own rules: the hand-over record, the verse set clause by clause and
// the rows and weights of the result.
import { textOf } from '../../../common/text';
import type { BirthForm, BoneWeighResult } from '../../../../core/types';
import { pillarsText } from '../bazi/chart';

export const RESULT_PATH = 'yuantiangang/getRusult';
export const VIEW_PAGE = 'pages/tools/yuantiangang/view';
/** Storage: the last submitted time, written for the other birth-form pages' sake. */
export const TIME_KEY = 'time';
export const ENTERTAINMENT_NOTE = '结果仅供娱乐，不可作为决策依据';

/** A hand-over record the result page can post; after a reload there is none. */
export function isHandover(value: unknown): value is BirthForm {
  return value !== null && typeof value === 'object' && typeof (value as { time?: unknown }).time === 'string';
}

/** What the result page posts: name, sex, time and place of the form; no longitude. */
export function resultParams(form: BirthForm): Record<string, string> {
  return { name: form.name, sex: form.sex, time: form.time, location: form.location };
}

/**
 * The verse with each clause on a line of its own: "：" becomes ":" and a break, then ";"
 * becomes "；" and a break. A full-width "；" already there stays as it is.
 */
export function formatGejue(gejue: string): string {
  if (!gejue) return gejue;
  return gejue.replaceAll('：', ':<br>').replaceAll(';', '；<br>');
}

export type BoneRecord = Partial<BoneWeighResult>;

export function infoRows(r: BoneRecord): [string, string][] {
  return [
    ['命主姓名', textOf(r.name)],
    ['命主性别', textOf(r.sex)],
    ['出生地点', textOf(r.location)],
    ['真太阳时', textOf(r.ztys)],
    ['北京时间', textOf(r.bjsj)],
    ['农历时间', textOf(r.nongli)],
    ['四柱信息', r.ng ? pillarsText(r) : ''],
  ];
}

/** The five cells of the weight grid: caption and value in 两 (the total is captioned "总重"). */
export function weightCells(r: BoneRecord): [string, string][] {
  return [
    ['年柱', textOf(r.年柱)],
    ['月支', textOf(r.月支)],
    ['农历日', textOf(r.农历日)],
    ['时支', textOf(r.时支)],
    ['总重', textOf(r.总骨重)],
  ];
}
