import { describe, expect, it } from 'vitest';
import { hasRefusedCharacter, isOnlyBlanks, typedTextProblem } from './textRule.js';
import { LONE_SURROGATE, TEXT_RULE_CASES, type TextRuleCase } from './textRule.cases.js';

describe('the text rule, character by character', () => {
  it.each([...TEXT_RULE_CASES, LONE_SURROGATE].map((c): [string, TextRuleCase] => [c.label, c]))('%s', (_label, c) => {
    expect([hasRefusedCharacter(c.text, 'line'), hasRefusedCharacter(c.text, 'lines')]).toEqual([!c.line, !c.lines]);
  });
});

describe('typedTextProblem', () => {
  it.each([
    ['a name', '张三', {}, ''],
    ['a name with an override', '\u202e三张', {}, '姓名不能包含换行或控制字符'],
    ['a name with a line break', '张三\n', {}, '姓名不能包含换行或控制字符'],
    ['a name of ASCII blanks', '   ', {}, '姓名不能全是空格'],
    ['a name of ideographic spaces', '\u3000\u3000', {}, '姓名不能全是空格'],
    ['a name of blanks, blanks allowed', '  ', { refuseBlanks: false }, ''],
    ['an empty name: the caller’s to judge', '', {}, ''],
    ['a multi-line text with breaks', '一\r\n二\n', { kind: 'lines' as const }, ''],
    ['a multi-line text with a NUL', '一\n\u0000', { kind: 'lines' as const }, '姓名不能包含控制字符'],
  ])('%s', (_label, text, rule, message) => {
    expect(typedTextProblem(text, { label: '姓名', ...rule })).toBe(message);
  });

  it('counts every space of the text as a blank, and a character of any kind as none', () => {
    expect([' \u3000\u00a0\u2003', '\u3000。', ''].map(isOnlyBlanks)).toEqual([true, false, false]);
  });
});
