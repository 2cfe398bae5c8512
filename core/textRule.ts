// The one rule for texts people type, read by the server's parameter checks, the AI socket and
// the app's input pages alike. A one-line text (a name, a title, a question) holds no line break
// and no character that changes how the text around it is shown or hides a text inside it:
// controls (C0, DEL, C1), line and paragraph separators, format characters (bidi embeddings,
// overrides, isolates and marks, zero-width spaces and joiners, soft hyphens, tags …), lone
// surrogate halves, and by Unicode property every default-ignorable, unassigned, noncharacter
// and private-use code point, the object replacement character, and a flood of combining marks
// on one base. A multi-line text (feedback, a reading's prompt) may also hold line breaks ("\n"
// or "\r\n"), nothing more. Emoji keep what they are made of: the zero-width joiner between two
// pictographs (👨‍👩‍👧), one variation selector after a character (❤️, and the ideographic
// variants of a name's character) and the tags of a subdivision flag (🏴 England, Scotland, Wales).
// Pure: no DOM, no Node, so the app and the server read the same file.

export type TextKind = 'line' | 'lines';

/**
 * The most combining marks one base may carry. Real writing needs few: Vietnamese two, Thai and
 * Hebrew points two or three, Burmese four (ကျော့); a tower of them spills over the lines around.
 */
export const MAX_COMBINING_MARKS = 5;

/**
 * Never allowed (but the joiner, selectors and tags an emoji may hold, judged first): controls, format characters,
 * lone surrogate halves, U+2028, U+2029, default-ignorables (the invisible fillers and the
 * Mongolian free variation selectors among them, and those still unassigned), unassigned code
 * points, noncharacters, private use, and U+FFFC, which stands for an object a text cannot hold.
 */
const REFUSED =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\p{Cn}\p{Noncharacter_Code_Point}\p{Co}\uFFFC]/u;

/** The variation selectors an emoji or an ideograph may take, one after its character. */
const SELECTOR = /[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/u;

/** What a variation selector may follow. */
const SELECTABLE = /[\p{L}\p{N}\p{P}\p{S}\p{M}]/u;

const MARK = /\p{M}/u;

/** A zero-width joiner may stand after one of these, before a pictograph. */
const JOINS_AFTER = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]/u;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const ZWJ = '\u200D';

const BLACK_FLAG = '\u{1F3F4}';

/**
 * A subdivision flag: the black flag, the tag letters of a code Unicode recommends, the cancel
 * tag. Any other tags after the flag are a text hidden behind it. An engine without the `v` flag
 * (an old web view) knows only the shape; the server, which decides, knows the codes.
 */
const TAG_FLAG: RegExp = (() => {
  try {
    return new RegExp('\\p{RGI_Emoji_Tag_Sequence}', 'vy');
  } catch {
    return /\u{1F3F4}[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{2,7}\u{E007F}/uy;
  }
})();

/**
 * Characters that show as a blank: the spaces, the braille blank and the Khitan filler (kept inside
 * a name), and the Hangul fillers (refused anywhere, and blanks too).
 */
const BLANK_LOOKING = /^[\s\u2800\u115F\u1160\u3164\uFFA0\u{16FE4}]+$/u;

interface Scan {
  refused: boolean;
  /** The text without what the rule refuses, a line break of a one-line text as a blank (when cleaning). */
  kept: string;
}

/**
 * Reads the text once, from the start, judging each character by what was kept before it: so the
 * kept text holds nothing the rule refuses, and the rule holds the text to the same measure. A
 * check (not `clean`) stops at the first refused character.
 */
function scan(text: string, kind: TextKind, clean: boolean): Scan {
  let kept = '';
  let refused = false;
  // The last character kept ('' at the start, a blank after a line break) and the marks on its base.
  let before = '';
  let marks = 0;
  const keep = (chars: string, last: string, markCount: number) => {
    if (clean) kept += chars;
    before = last;
    marks = markCount;
  };

  for (let at = 0; at < text.length; ) {
    const c = String.fromCodePoint(text.codePointAt(at)!);
    const after = at + c.length < text.length ? String.fromCodePoint(text.codePointAt(at + c.length)!) : '';

    if (c === '\n' || c === '\r') {
      const crlf = c === '\r' && after === '\n';
      if (kind === 'line' || !(c === '\n' || crlf)) {
        if (!clean) return { refused: true, kept: '' };
        refused = true;
      }
      // A break stands as a blank: a selector or a joiner cannot reach across it.
      keep(kind === 'line' ? ' ' : crlf ? '\r\n' : '\n', ' ', 0);
      at += crlf ? 2 : 1;
      continue;
    }
    at += c.length;

    if (c === BLACK_FLAG) {
      TAG_FLAG.lastIndex = at - c.length;
      const flag = TAG_FLAG.exec(text);
      if (flag) {
        keep(flag[0], c, 0);
        at = TAG_FLAG.lastIndex;
        continue;
      }
    }

    let allowed: boolean;
    if (c === ZWJ) allowed = JOINS_AFTER.test(before) && PICTOGRAPH.test(after) && !REFUSED.test(after);
    else if (SELECTOR.test(c)) allowed = SELECTABLE.test(before) && !SELECTOR.test(before) && marks < MAX_COMBINING_MARKS;
    else if (REFUSED.test(c)) allowed = false;
    else if (MARK.test(c)) allowed = marks < MAX_COMBINING_MARKS;
    else allowed = true;

    if (allowed) keep(c, c, MARK.test(c) ? marks + 1 : 0);
    else if (!clean) return { refused: true, kept: '' };
    else refused = true;
  }
  return { refused, kept };
}

// Most texts hold only letters, digits, punctuation, symbols and spaces (and line feeds, in
// several lines): the refused ones among those are found in one pass. A mark, a selector, a
// joiner or a tag, judged by what stands around it, sends the text through the scan.
const SIMPLE: Readonly<Record<TextKind, RegExp>> = {
  line: /^[\p{L}\p{N}\p{P}\p{S}\p{Zs}]*$/u,
  lines: /^[\p{L}\p{N}\p{P}\p{S}\p{Zs}\n]*$/u,
};
const REFUSED_BUT_LINE_FEED = new RegExp(`(?!\\n)${REFUSED.source}`, 'u');

/** True when the text holds a character the rule refuses for its kind. */
export function hasRefusedCharacter(text: string, kind: TextKind): boolean {
  if (SIMPLE[kind].test(text)) return (kind === 'line' ? REFUSED : REFUSED_BUT_LINE_FEED).test(text);
  return scan(text, kind, false).refused;
}

/**
 * The text without what the rule refuses for its kind, for a text kept from before the rule: a
 * line break of a one-line text becomes a blank, every other refused character goes.
 */
export function cleanText(text: string, kind: TextKind): string {
  return scan(text, kind, true).kept;
}

/**
 * True when the text is not empty but holds only blanks: ASCII, ideographic U+3000 and the other
 * spaces, and the characters that show as a blank (the braille blank, the Hangul and Khitan fillers).
 */
export function isOnlyBlanks(text: string): boolean {
  return BLANK_LOOKING.test(text);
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
