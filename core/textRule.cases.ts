// The characters the text rule is tested against, one class a row, for the rule itself and for
// every place that uses it (the server's fields, the AI socket). Each row: what it is, a text
// holding it, and whether a one-line and a multi-line text may hold it.
import { MAX_COMBINING_MARKS } from './textRule.js';

/**
 * The two flags are tied: the rule treats the kinds differently only at line breaks, so a text a
 * one-line field may hold is one a multi-line field may hold too. A row with `line` true and
 * `lines` false would contradict the rule.
 */
export interface TextRuleCase {
  /**
   * Fills the `%s` of the test titles, so a distinct label is what tells a failing row from the
   * others.
   */
  label: string;
  /**
   * Judged as a whole: one refused character refuses it all. The neighbours are part of the case,
   * since a joiner, a selector, a mark or a tag is judged by what was kept before it.
   */
  text: string;
  /**
   * True means accepted, the opposite sense of `hasRefusedCharacter`, so the tests negate it.
   */
  line: boolean;
  /**
   * Differs from `line` just for "\n" and "\r\n"; a carriage return without its line feed is
   * refused in both kinds.
   */
  lines: boolean;
}

/**
 * Fits a text whose refusal does not hang on the kind. A row with a permitted line break needs its
 * flags written out, as neither helper gives mixed ones.
 */
const refused = (label: string, text: string): TextRuleCase => ({ label, text, line: false, lines: false });
/**
 * Such a text must also come out of `cleanText` unchanged in both kinds, so it may hold no line
 * break.
 */
const kept = (label: string, text: string): TextRuleCase => ({ label, text, line: true, lines: true });

/** Letters written as tag characters, the way a text is hidden after an emoji. */
const tags = (letters: string): string => [...letters].map((c) => String.fromCodePoint(0xe0000 + c.codePointAt(0)!)).join('');
/**
 * Ends a flag's tag sequence. Without it the flag pattern does not match, and the tag letters are
 * then judged one by one and refused as format characters.
 */
const CANCEL_TAG = '\u{E007F}';
/**
 * The one character at which the scan tries the flag pattern. It is an ordinary symbol by itself,
 * so in the rows that refuse it with tags, the tags are what is refused.
 */
const BLACK_FLAG = '\u{1F3F4}';

/**
 * The two rows built from `MAX_COMBINING_MARKS` move with the limit: at 5, five accents on "e"
 * pass and six do not. The row of 17 marks (3 × 5 + 2) is fixed and holds only while the limit is
 * below 17. The row whose tags and cancel tag name no flag needs an engine with the `v` flag: the
 * fallback pattern takes any two to seven tag letters, and "ignore" has six.
 */
export const TEXT_RULE_CASES: readonly TextRuleCase[] = [
  kept('Chinese', '张三丰'),
  kept('letters with marks and digits', 'Zoë 2024'),
  kept('an ideographic space inside', '张　三'),
  kept('a no-break space inside', '张\u00a0三'),
  kept('an emoji family joined by zero-width joiners', '张三👨‍👩‍👧'),
  kept('an emoji with its variation selector', '心❤️'),
  kept('a flag joined by a zero-width joiner', '🏳️‍🌈'),
  kept('a skin tone inside a joined emoji', '👩🏽‍💻'),
  kept('a keycap', '1️⃣号'),
  kept('a subdivision flag and its tags', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'),
  kept('the flags of England and Wales', `李${BLACK_FLAG}${tags('gbeng')}${CANCEL_TAG}${BLACK_FLAG}${tags('gbwls')}${CANCEL_TAG}`),
  kept('an ideographic variation selector', '葛\u{E0100}优'),
  kept('Vietnamese with its marks decomposed', 'Nguye\u0302\u0303n Thi\u0323 Minh'),
  kept('Thai with vowel and tone marks', 'สมศักดิ์ ทองคำ'),
  kept('Devanagari conjuncts and vowel signs', 'श्रीमती क्षत्रिय'),
  kept('Burmese with four marks on one letter', 'ကျော့ ချိုး'),
  kept('Tibetan with stacked letters', 'བསྒྲུབས'),
  kept('Hebrew with points', 'שָׁלוֹם'),
  kept('a letter with as many marks as a base may take', 'e' + '\u0301'.repeat(MAX_COMBINING_MARKS)),
  kept('braille blanks inside a name', '张\u2800三'),
  { label: 'a line feed', text: '第一行\n第二行', line: false, lines: true },
  { label: 'a CR LF line break', text: '第一行\r\n第二行', line: false, lines: true },
  refused('a lone carriage return', '第一行\r第二行'),
  refused('NUL', '庚午\u0000'),
  refused('ESC with a colour code', '庚午\u001b[31m红'),
  refused('BEL', '张\u0007三'),
  refused('a backspace', '张\u0008三'),
  refused('a tab', '张\t三'),
  refused('a vertical tab', '张\u000b三'),
  refused('a form feed', '张\u000c三'),
  refused('DEL', '张\u007f三'),
  refused('a C1 control', '张\u0080三'),
  refused('NEL', '张\u0085三'),
  refused('CSI', '张\u009b三'),
  refused('the line separator', '张\u2028三'),
  refused('the paragraph separator', '张\u2029三'),
  refused('a left-to-right embedding', '\u202a张三'),
  refused('a right-to-left embedding', '\u202b张三'),
  refused('a pop of the direction', '张三\u202c'),
  refused('a left-to-right override', '\u202d张三'),
  refused('a right-to-left override', '\u202e三张'),
  refused('a left-to-right isolate', '\u2066张三\u2069'),
  refused('a right-to-left isolate', '\u2067张三'),
  refused('a first-strong isolate', '\u2068张三'),
  refused('a pop of the isolate', '张三\u2069'),
  refused('a left-to-right mark', '张\u200e三'),
  refused('a right-to-left mark', '张\u200f三'),
  refused('the Arabic letter mark', '张\u061c三'),
  refused('a zero-width space', '张\u200b三'),
  refused('a zero-width non-joiner', '张\u200c三'),
  refused('a zero-width joiner between ideographs', '张\u200d三'),
  refused('a word joiner', '张\u2060三'),
  refused('an invisible operator', '张\u2062三'),
  refused('a byte order mark', '\ufeff张三'),
  refused('a soft hyphen', '张\u00ad三'),
  refused('a combining grapheme joiner', '张\u034f三'),
  refused('the Mongolian vowel separator', '张\u180e三'),
  refused('a Hangul filler', '\u3164'),
  refused('an interlinear annotation', '\ufff9张\ufffa三\ufffb'),
  refused('a language tag', '\u{E0001}张三'),
  refused('tag letters outside a flag', '张三\u{E0069}\u{E0067}\u{E006E}'),
  refused('a run of variation selectors', '好\ufe0f\ufe0e\ufe0f'),
  refused('a variation selector after a blank', '张 \ufe0f三'),
  refused('the first Mongolian free variation selector', '张\u180b三'),
  refused('the second Mongolian free variation selector', '张\u180c三'),
  refused('the third Mongolian free variation selector', '张\u180d三'),
  refused('the fourth Mongolian free variation selector', '张\u180f三'),
  refused('an unassigned default-ignorable among the format characters', '张\u2065三'),
  refused('an unassigned default-ignorable among the specials', '张\ufff0三'),
  refused('an unassigned default-ignorable past the tags', '张\u{E0080}三'),
  refused('an unassigned code point', '张\u0378三'),
  refused('a noncharacter at the end of the first plane', '张\uffff三'),
  refused('a noncharacter of the Arabic block', '张\ufdd0三'),
  refused('a noncharacter of a supplementary plane', '张\u{1FFFE}三'),
  refused('a private-use character', '张\ue000三'),
  refused('a supplementary private-use character', '张\u{F0000}三'),
  refused('the object replacement character', '张\ufffc三'),
  refused('17 combining marks stacked on one letter', 'Z' + '\u0301\u0308\u0303'.repeat(5) + '\u0301\u0308' + '三'),
  refused('one combining mark more than a base may take', 'e' + '\u0301'.repeat(MAX_COMBINING_MARKS + 1)),
  refused('tag letters hidden after an emoji', `张三${BLACK_FLAG}${tags('ignore')}`),
  refused('tag letters and a cancel tag that name no flag', `张三${BLACK_FLAG}${tags('ignore')}${CANCEL_TAG}`),
  refused('a flag’s tags after another emoji', `张三😀${tags('gbsct')}${CANCEL_TAG}`),
  refused('a flag’s tags without the cancel tag', `张三${BLACK_FLAG}${tags('gbsct')}`),
];

/**
 * Names that show as nothing: refused as blanks alone ("姓名不能全是空格"), as a name of spaces
 * is. Each character is kept inside a name; on its own, or with spaces, it is no name.
 */
export const BLANK_LOOKING_NAMES: readonly [label: string, text: string][] = [
  ['braille blanks', '\u2800\u2800\u2800'],
  ['a braille blank between spaces', ' \u2800\u3000'],
  ['the Khitan filler', '\u{16FE4}'],
];

/** Refused in both kinds; a form cannot carry it (it arrives as U+FFFD), a JSON text can. */
export const LONE_SURROGATE = refused('a lone surrogate half', '张\ud800三');
