/*
 * Runs parseParams over a table of small schemas and plain-object bodies and compares the whole
 * result, so no server or form decoding takes part. A row goes from the cases table through
 * it.each into one call, and its expected side is built by ok or no, which mirror the two arms of
 * ParseResult. The rows share no state. Together they pin the order of the steps in Field.parse as
 * well as the message texts: the screen on the raw text, then trimming, then the test for a
 * missing value, then the field's own check.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_CHARACTER_MESSAGE, p, parseParams, type Schema } from './params.js';

type Case = [label: string, schema: Schema, body: Record<string, unknown>, expected: unknown];

/**
 * The value is compared after conversion, so a body of '-5' has to come back as the number -5.
 */
const ok = (value: unknown) => ({ ok: true, value });
const no = (message: string) => ({ ok: false, message });

/**
 * Several rows depend on which check answers first. Forty nines fail int's pattern of at most 15
 * digits, so the answer is the format message, while '101' passes the pattern and is refused by
 * its range. A mobile of 12 digits meets the limit of 11 before MOBILE_PATTERN is tried. The
 * `constructor` row needs Object.hasOwn in parseParams: a plain lookup on {} would find the
 * inherited function and refuse it as a non-scalar.
 */
const cases: Case[] = [
  ['text trimmed', { a: p.text({ max: 5 }) }, { a: '  ab ' }, ok({ a: 'ab' })],
  ['text counts characters, not bytes', { a: p.text({ max: 2 }) }, { a: '墨衡' }, ok({ a: '墨衡' })],
  ['text too long', { a: p.text({ max: 2 }) }, { a: '墨衡x' }, no('参数a不能超过2个字符')],
  ['text too short', { a: p.text({ max: 9, min: 3 }) }, { a: 'ab' }, no('参数a不能少于3个字符')],
  ['text pattern', { a: p.text({ max: 9, pattern: /^\d+$/ }) }, { a: '12x' }, no('参数a格式不正确')],
  ['required missing', { a: p.text({ max: 5 }) }, {}, no('缺少参数a')],
  ['required blank', { a: p.text({ max: 5 }) }, { a: '   ' }, no('缺少参数a')],
  ['optional missing', { a: p.text({ max: 5 }).optional() }, {}, ok({ a: undefined })],
  ['optional empty', { a: p.int({ min: 0, max: 9 }).optional() }, { a: '' }, ok({ a: undefined })],
  ['default', { a: p.int({ min: 0, max: 99 }).default(20) }, {}, ok({ a: 20 })],
  ['own messages', { a: p.text({ max: 1 }).messages({ missing: '请输入', invalid: '不对' }) }, {}, no('请输入')],
  ['own invalid message', { a: p.text({ max: 1 }).messages({ invalid: '不对' }) }, { a: 'xy' }, no('不对')],
  ['int', { n: p.int({ min: -5, max: 100 }) }, { n: '-5' }, ok({ n: -5 })],
  ['int from JSON number', { n: p.int({ min: 0, max: 100 }) }, { n: 40 }, ok({ n: 40 })],
  ['int fraction', { n: p.int({ min: 0, max: 100 }) }, { n: '1.5' }, no('参数n格式不正确')],
  ['int exponent', { n: p.int({ min: 0, max: 100 }) }, { n: '1e2' }, no('参数n格式不正确')],
  ['int above range', { n: p.int({ min: 0, max: 100 }) }, { n: '101' }, no('参数n应在0到100之间')],
  ['int huge', { n: p.int({ min: 0, max: 100 }) }, { n: '9'.repeat(40) }, no('参数n格式不正确')],
  ['enum', { s: p.oneOf(['男', '女']) }, { s: '女' }, ok({ s: '女' })],
  ['enum other', { s: p.oneOf(['男', '女']) }, { s: '未知' }, no('参数s取值不正确')],
  ['bool texts', { a: p.bool(), b: p.bool(), c: p.bool() }, { a: 'true', b: '0', c: false }, ok({ a: true, b: false, c: false })],
  ['bool other', { a: p.bool() }, { a: 'yes' }, no('参数a格式不正确')],
  ['mobile', { m: p.mobile() }, { m: '13812345678' }, ok({ m: '13812345678' })],
  ['mobile wrong prefix', { m: p.mobile() }, { m: '12812345678' }, no('参数m格式不正确')],
  ['mobile too long', { m: p.mobile() }, { m: '138123456789' }, no('参数m不能超过11个字符')],
  ['repeated key (list)', { a: p.text({ max: 5 }) }, { a: ['x', 'y'] }, no('参数a格式不正确')],
  ['nested record', { a: p.text({ max: 5 }) }, { a: { x: 1 } }, no('参数a格式不正确')],
  ['first failure in schema order', { a: p.text({ max: 1 }), b: p.text({ max: 1 }) }, { b: 'xx' }, no('缺少参数a')],
  ['extra fields ignored', { a: p.text({ max: 1 }) }, { a: 'x', token: 'z' }, ok({ a: 'x' })],
  ['NUL in a field without a label', { a: p.text({ max: 20 }) }, { a: '张\u0000三' }, no(CONTROL_CHARACTER_MESSAGE)],
  ['a line break at the end of a one-line field is not trimmed away', { a: p.text({ max: 20 }) }, { a: '张三\n' }, no(CONTROL_CHARACTER_MESSAGE)],
  ['ESC in a labelled name', { name: p.text({ max: 20, label: '姓名' }) }, { name: '好\u001b[31m' }, no('姓名不能包含换行或控制字符')],
  ['DEL and C1 controls', { a: p.text({ max: 9 }), b: p.text({ max: 9 }) }, { a: 'x', b: 'a\u007f\u0085' }, no(CONTROL_CHARACTER_MESSAGE)],
  ['a control character is named even past an own invalid message', { a: p.text({ max: 9, label: '姓名' }).messages({ invalid: '姓名不能超过9个字符' }) }, { a: 'a\u0007' }, no('姓名不能包含换行或控制字符')],
  ['line breaks inside a multi-line text are kept', { a: p.text({ max: 20, label: '反馈内容', kind: 'lines' }) }, { a: '第一行\r\n第二行\n' }, ok({ a: '第一行\r\n第二行' })],
  ['a tab in a multi-line text', { a: p.text({ max: 20, label: '反馈内容', kind: 'lines' }) }, { a: '第一行\t' }, no('反馈内容不能包含控制字符')],
  ['a labelled text of blanks alone', { name: p.text({ max: 20, label: '姓名' }).optional() }, { name: ' \u3000 ' }, no('姓名不能全是空格')],
  ['a labelled text left empty is still missing', { name: p.text({ max: 20, label: '姓名' }).messages({ missing: '请输入姓名' }) }, { name: '' }, no('请输入姓名')],
  ['a blank field without a label is missing', { a: p.text({ max: 20 }) }, { a: '  ' }, no('缺少参数a')],
  ['a multi-line text of blanks alone is missing', { a: p.text({ max: 20, label: '反馈内容', kind: 'lines' }) }, { a: ' \n ' }, no('缺少参数a')],
  ['inherited names are not fields', { constructor: p.text({ max: 9 }).optional() }, {}, ok({ constructor: undefined })],
];

describe('parseParams', () => {
  it.each(cases)('%s', (_label, schema, body, expected) => {
    // toEqual treats a key that holds undefined like an absent key, so the optional rows pin the
    // value, not the presence of the key.
    expect(parseParams(schema, body)).toEqual(expected);
  });
});
