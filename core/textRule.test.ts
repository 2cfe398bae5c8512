/*
 * Checks the text rule from three sides: whether a text is refused, which message the refusal
 * carries, and what cleaning leaves of it. The shared case table drives both the check and the
 * cleaning, so a row added there is tested against both, in both kinds. Tables written out here
 * pin the exact messages and the exact cleaned texts, which the shared flags cannot express.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, hasRefusedCharacter, isOnlyBlanks, typedTextProblem, type TextKind, type TypedTextRule } from './textRule.js';
import { BLANK_LOOKING_NAMES, LONE_SURROGATE, TEXT_RULE_CASES, type TextRuleCase } from './textRule.cases.js';

/**
 * Pairs each row with its label because `it.each` spreads an inner array into arguments, and the
 * first one fills `%s`.
 */
const ALL_CASES = [...TEXT_RULE_CASES, LONE_SURROGATE].map((c): [string, TextRuleCase] => [c.label, c]);

describe('the text rule, character by character', () => {
  it.each(ALL_CASES)('%s', (_label, c) => {
    // A line feed, with flags false and true, must give [true, false].
    expect([hasRefusedCharacter(c.text, 'line'), hasRefusedCharacter(c.text, 'lines')]).toEqual([!c.line, !c.lines]);
  });
});

describe('typedTextProblem', () => {
  // The order of the checks shows in the Hangul row: its fillers also count as blanks, but refused
  // characters are judged first, so that message wins.
  it.each<[string, string, Partial<TypedTextRule>, string]>([
    ['a name', '张三', {}, ''],
    ['a name with an override', '\u202e三张', {}, '姓名不能包含换行或控制字符'],
    ['a name with a line break', '张三\n', {}, '姓名不能包含换行或控制字符'],
    ['a name of ASCII blanks', '   ', {}, '姓名不能全是空格'],
    ['a name of ideographic spaces', '\u3000\u3000', {}, '姓名不能全是空格'],
    ['a name of Hangul fillers: refused as the invisible letters they are', '\u3164\u3164', {}, '姓名不能包含换行或控制字符'],
    ['a name of blanks, blanks allowed', '  ', { refuseBlanks: false }, ''],
    ['an empty name: the caller’s to judge', '', {}, ''],
    ['a multi-line text with breaks', '一\r\n二\n', { kind: 'lines' }, ''],
    ['a multi-line text with a NUL', '一\n\u0000', { kind: 'lines' }, '姓名不能包含控制字符'],
    ...BLANK_LOOKING_NAMES.map(([label, text]): [string, string, Partial<TypedTextRule>, string] => [`a name of ${label}`, text, {}, '姓名不能全是空格']),
  ])('%s', (_label, text, rule, message) => {
    // A row's rule is spread over the label; what it leaves out falls to the defaults, one line
    // and blanks refused.
    expect(typedTextProblem(text, { label: '姓名', ...rule })).toBe(message);
  });

  it('counts every space and blank-looking character of the text as a blank, and a character of any other kind as none', () => {
    // The empty text gives false because the pattern asks for at least one character.
    expect([' \u3000\u00a0\u2003', '\u2800\u3000', '\u3000。', '\u2800张', ''].map(isOnlyBlanks)).toEqual([true, true, false, false, false]);
  });
});

describe('cleanText: a stored text without what the rule refuses', () => {
  const KINDS: TextKind[] = ['line', 'lines'];

  it.each(ALL_CASES)('%s: what is left passes the rule, and a text the rule takes is left as it is', (_label, c) => {
    for (const kind of KINDS) {
      const cleaned = cleanText(c.text, kind);
      // Holds because the scan judges each character by what it kept, not by what stood there
      // before a removal.
      expect(hasRefusedCharacter(cleaned, kind)).toBe(false);
      if (kind === 'line' ? c.line : c.lines) expect(cleaned).toBe(c.text);
    }
  });

  // `as const` keeps each kind a literal that fits `TextKind`. A CR LF pair is consumed as one
  // break and leaves one blank. In the NUL row nothing has been kept when the selector comes, so
  // it goes as well.
  it.each([
    ['an override is dropped, the text around it kept', '\u202e王小明 2024', 'line', '王小明 2024'],
    ['a line break becomes a blank in one line', '张三\r\n伪造第二行', 'line', '张三 伪造第二行'],
    ['a lone carriage return and a line feed, each a blank', '一\r二\n三', 'line', '一 二 三'],
    ['line breaks stay in several lines, a lone carriage return becomes a line feed', '一\r\n二\r三', 'lines', '一\r\n二\n三'],
    ['a joiner between ideographs goes, one between emoji stays', '张\u200d三👨\u200d👩\u200d👧', 'line', '张三👨\u200d👩\u200d👧'],
    ['the first variation selector of a run stays', '好\ufe0f\ufe0e\ufe0f', 'line', '好\ufe0f'],
    ['a selector left with nothing to select goes with the control before it', '\u0000\ufe0f张', 'line', '张'],
    ['tags that name no flag go, the black flag stays', '🏴\u{E0069}\u{E0067}\u{E006E}\u{E007F}', 'line', '🏴'],
    ['marks past the most a base may take go', 'e\u0301\u0302\u0303\u0304\u0305\u0306\u0307', 'line', 'e\u0301\u0302\u0303\u0304\u0305'],
    ['the marks of the next base count anew', 'e\u0301\u0302\u0303\u0304\u0305\u0306a\u0301', 'line', 'e\u0301\u0302\u0303\u0304\u0305a\u0301'],
    ['private use, noncharacters and the object replacement go', '张\ue000\uffff\ufffc三', 'line', '张三'],
  ] as const)('%s', (_label, text, kind, cleaned) => {
    expect(cleanText(text, kind)).toBe(cleaned);
  });
});
