// The one rule for texts people type, read by the server's parameter checks, the AI socket and
// the app's input pages alike. A one-line text (a name, a title, a question) holds no line break
// and no character that changes how the text around it is shown: controls (C0, DEL, C1), line
// and paragraph separators, bidi embeddings, overrides, isolates and marks, zero-width spaces,
// joiners and marks, soft hyphens and the other format characters, lone surrogate halves and
// the invisible fillers. A multi-line text (feedback, a reading's prompt) may also hold line
// breaks ("\n" or "\r\n"), nothing more. Emoji keep what they are made of: the zero-width joiner
// between two pictographs (👨‍👩‍👧), one variation selector after a character (❤️, and the
// ideographic variants of a name's character) and the tags of a subdivision flag.
// Pure: no DOM, no Node, so the app and the server read the same file.

export type TextKind = 'line' | 'lines';

/**
 * Never allowed: controls (Cc: C0, DEL, C1), format characters (Cf: soft hyphen, U+061C, U+180E,
 * U+200B–U+200F, U+202A–U+202E, U+2060–U+206F, U+FEFF, U+FFF9–U+FFFB, tags …), lone surrogate
 * halves (Cs), U+2028 (Zl), U+2029 (Zp), and the invisible letters and marks that show as
 * nothing: the combining grapheme joiner, the Hangul fillers and the Khmer inherent vowels.
 */
const REFUSED = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\u034F\u115F\u1160\u17B4\u17B5\u3164\uFFA0]/u;

/** A line break that a multi-line text may hold. */
const LINE_BREAK = /\r?\n/g;

/** The zero-width joiner inside an emoji sequence: after a pictograph, a skin tone or U+FE0F, before a pictograph. */
const EMOJI_JOINER = /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F])\u200D(?=\p{Extended_Pictographic})/gu;

/** A subdivision flag: the black flag, two to seven tag letters or digits, the cancel tag. */
const EMOJI_TAGS = /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{2,7}\u{E007F}/gu;

/**
 * A variation selector that selects nothing: at the start, after a blank or a control, or after
 * another selector. One selector per character is all any emoji or ideograph needs; a run of
 * them is a way to hide a text inside another.
 */
const STRAY_SELECTOR =
  /(?:^|[^\p{L}\p{N}\p{P}\p{S}\p{M}])[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]|[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]{2}/u;

/** True when the text holds a character the rule refuses for its kind. */
export function hasRefusedCharacter(text: string, kind: TextKind): boolean {
  // A line break stands as a blank, so a selector or joiner cannot reach across it.
  const body = kind === 'lines' ? text.replace(LINE_BREAK, ' ') : text;
  if (STRAY_SELECTOR.test(body)) return true;
  return REFUSED.test(body.replace(EMOJI_TAGS, '\u{1F3F4}').replace(EMOJI_JOINER, ''));
}

/** True when the text is not empty but holds only blanks (ASCII, ideographic U+3000 and the other spaces). */
export function isOnlyBlanks(text: string): boolean {
  return text !== '' && text.trim() === '';
}

/** The refusal of a text with a refused character, naming the field: "姓名不能包含换行或控制字符". */
export function refusedCharacterMessage(label: string, kind: TextKind): string {
  return kind === 'line' ? `${label}不能包含换行或控制字符` : `${label}不能包含控制字符`;
}

/** The refusal of a text made only of blanks: "姓名不能全是空格". */
export function onlyBlanksMessage(label: string): string {
  return `${label}不能全是空格`;
}

export interface TypedTextRule {
  /** What the field is called in a message: "姓名", "事由", "反馈内容". */
  label: string;
  /** 'line' (the default) or 'lines'. */
  kind?: TextKind;
  /** A text of blanks alone is refused too (names, titles, questions); true by default. */
  refuseBlanks?: boolean;
}

/** The message that refuses a typed text, or '' when the text may go; an empty text is the caller's to judge. */
export function typedTextProblem(text: string, rule: TypedTextRule): string {
  const kind = rule.kind ?? 'line';
  if (hasRefusedCharacter(text, kind)) return refusedCharacterMessage(rule.label, kind);
  if ((rule.refuseBlanks ?? true) && isOnlyBlanks(text)) return onlyBlanksMessage(rule.label);
  return '';
}
