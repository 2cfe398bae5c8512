/*
 * Checks the naming form's starting values, its sibling helpers and the message chosen before
 * sending. The clock is frozen before each test, so a form made inside a test carries a known
 * time. The validation cases start from a form that passes and override a few fields, then compare
 * the single message returned, or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NamingRequest } from '../../../../core/types';
import { formProblem, namingForm, nextSex, siblingsFor } from './qiming';

beforeEach(() => {
  // Only Date is faked; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 2 January in local time.
  vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5));
});
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last so they win over the valid defaults. The validation table calls this
 * while tests are being collected, before the clock is frozen; those forms hold the real time,
 * which is enough because the time is only checked for being non-empty.
 */
const filled = (over: Partial<NamingRequest> = {}): NamingRequest => ({ ...namingForm(), bbname: '王建国', mmname: '李芳', ...over });

describe('the naming form', () => {
  it('starts with the time of its creation, in the request’s key order', () => {
    // Comparing the serialized text also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(namingForm())).toBe(
      '{"time":"2025-01-02 03:04:05","sex":"男","bbname":"","mmname":"","paixu":0,"xing":0,"fanzicount":"第一个字","fanzi":"","wordcount":3,"location":"未知-未知-未知","arr":[]}',
    );
  });

  it.each([0, 1, 2])('gives %i new older siblings, each a girl without a name', (n) => {
    const list = siblingsFor(n);
    expect(list).toEqual(Array.from({ length: n }, () => ({ sex: '女', name: '' })));
    // Each a record of its own: naming one names no other.
    if (n === 2) expect(list[0]).not.toBe(list[1]);
  });

  it.each([
    ['男', '女'],
    ['女', '男'],
    ['', '男'],
    ['x', '男'],
  ])('turns a sibling’s %j into %j', (sex, next) => {
    expect(nextSex(sex)).toBe(next);
  });
});

describe('the checks before sending, first failure first', () => {
  // Rows with two faults pin the order: with both siblings unnamed, arr[1] is tested first, giving
  // 老二. Twenty emoji are 40 UTF-16 units yet pass the limit of 20.
  it.each([
    ['no time', filled({ time: '' }), '请选择出生时间'],
    ['no sex', filled({ sex: '', bbname: '' }), '请选择性别'],
    ['no father', filled({ bbname: '', mmname: '' }), '请输入父亲姓名'],
    ['no mother', filled({ mmname: '' }), '请输入母亲姓名'],
    ['two unnamed siblings', filled({ paixu: 2, arr: siblingsFor(2) }), '请输入老二姓名'],
    ['an unnamed eldest', filled({ paixu: 2, arr: [{ sex: '女', name: '' }, { sex: '男', name: '二' }] }), '请输入老大姓名'],
    ['one unnamed sibling', filled({ paixu: 1, arr: siblingsFor(1) }), '请输入老大姓名'],
    ['a father’s name with a control character', filled({ bbname: '王\u0007五' }), '父亲姓名不能包含换行或控制字符'],
    ['a mother’s name with an override', filled({ mmname: '\u202e芳李', bbname: '王\u200b五' }), '父亲姓名不能包含换行或控制字符'],
    ['a mother’s name of blanks', filled({ mmname: '　' }), '母亲姓名不能全是空格'],
    ['an eldest’s name with a line break', filled({ paixu: 1, arr: [{ sex: '男', name: '大\n' }] }), '老大姓名不能包含换行或控制字符'],
    ['a generation character of a zero-width space', filled({ fanzi: '\u200b' }), '辈分范字不能包含换行或控制字符'],
    ['a father’s name of 21 characters', filled({ bbname: '王'.repeat(21) }), '父亲姓名应为20个字以内的文字'],
    ['a mother’s name of 21 characters', filled({ mmname: '李'.repeat(21) }), '母亲姓名应为20个字以内的文字'],
    ['an eldest’s name of 21 characters', filled({ paixu: 1, arr: [{ sex: '男', name: '大'.repeat(21) }] }), '老大姓名应为20个字以内的文字'],
    ['a second’s name of 21 characters', filled({ paixu: 2, arr: [{ sex: '男', name: '大' }, { sex: '女', name: '二'.repeat(21) }] }), '老二姓名应为20个字以内的文字'],
    ['a generation character of three', filled({ fanzi: '三个字' }), '辈分范字最多两个字'],
    ['names at their lengths, emoji counted once', filled({ bbname: '王'.repeat(20), mmname: '😀'.repeat(20), fanzi: '思远' }), null],
    ['a full form', filled({ paixu: 1, arr: [{ sex: '男', name: '大' }] }), null],
    ['a first child', filled(), null],
  ])('%s gives %j', (_case, form, message) => {
    expect(formProblem(form)).toBe(message);
  });
});
