// The characters the text rule is tested against, one class a row, for the rule itself and for
// every place that uses it (the server's fields, the AI socket). Each row: what it is, a text
// holding it, and whether a one-line and a multi-line text may hold it.

export interface TextRuleCase {
  label: string;
  text: string;
  line: boolean;
  lines: boolean;
}

const refused = (label: string, text: string): TextRuleCase => ({ label, text, line: false, lines: false });
const kept = (label: string, text: string): TextRuleCase => ({ label, text, line: true, lines: true });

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
  kept('an ideographic variation selector', '葛\u{E0100}优'),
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
];

/** Refused in both kinds; a form cannot carry it (it arrives as U+FFFD), a JSON text can. */
export const LONE_SURROGATE = refused('a lone surrogate half', '张\ud800三');
