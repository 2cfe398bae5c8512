// The naming page's own rules: the form and its initial values (in the key order of the
// request), the older siblings that the birth order asks for, and the checks before sending.
import { NO_PLACE } from '../../../common/birthForm';
import { getCurrTime } from '../../../common/dates';
import type { NamingRequest, NamingSibling } from '../../../../core/types';
import { GENERATION_CHARACTER, namingName, typedFieldProblem, type TypedField } from '../../../../core/fieldLengths';

export const NAMING_PATH = 'perpetualcalendaralmanac/getQiName';
export const NAMING_MODEL = '起名解读';

/** The birth-order buttons: 0 first child, 1 second, 2 third. */
export const paixuList = [
  { value: 0, label: '第一孩' },
  { value: 1, label: '第二孩' },
  { value: 2, label: '第三孩' },
] as const;

/** The surname buttons: 0 the father's, 1 the mother's. */
export const xingList = [
  { value: 0, label: '随父亲姓' },
  { value: 1, label: '随母亲姓' },
] as const;

/** The older siblings, eldest first. */
export const SIBLING_TITLES = ['老大', '老二'] as const;

/** A new form; its time is the moment the page is created. */
export function namingForm(): NamingRequest {
  return {
    time: getCurrTime(),
    sex: '男',
    bbname: '',
    mmname: '',
    paixu: 0,
    xing: 0,
    fanzicount: '第一个字',
    fanzi: '',
    wordcount: 3,
    location: NO_PLACE,
    arr: [],
  };
}

/** As many new older siblings as the birth order has: each a girl without a name. */
export function siblingsFor(paixu: number): NamingSibling[] {
  return Array.from({ length: paixu }, () => ({ sex: '女', name: '' }));
}

/** A tap on a sibling's sex: 男 becomes 女, anything else 男. */
export function nextSex(sex: string): string {
  return sex === '男' ? '女' : '男';
}

/** The message of the first failing check, or null when the form can go. */
export function formProblem(obj: NamingRequest): string | null {
  if (!obj.time) return '请选择出生时间';
  if (!obj.sex) return '请选择性别';
  if (!obj.bbname) return '请输入父亲姓名';
  if (!obj.mmname) return '请输入母亲姓名';
  // The second sibling is asked for before the first.
  if (obj.arr.length > 1 && !obj.arr[1]!.name) return '请输入老二姓名';
  if (obj.arr.length > 0 && !obj.arr[0]!.name) return '请输入老大姓名';
  // Then the server's own rules for the texts typed: one line, no control characters, not blanks
  // alone, no longer than it takes.
  const typed: [TypedField, string][] = [
    [namingName('父亲姓名'), obj.bbname],
    [namingName('母亲姓名'), obj.mmname],
    ...obj.arr.map((s, i): [TypedField, string] => [namingName(`${SIBLING_TITLES[i]}姓名`), s.name]),
    [GENERATION_CHARACTER, obj.fanzi],
  ];
  for (const [field, text] of typed) {
    const problem = typedFieldProblem(text, field);
    if (problem) return problem;
  }
  return null;
}
