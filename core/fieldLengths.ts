// How long a typed text may be, field by field: the server's parameter checks and the app's input
// pages read these, so a page refuses on the device, in the server's words, what the server
// would refuse after the page had gone on. A length counts code points of the text with its ends
// trimmed, as the server stores it: an emoji or 𪚥 counts once.
import { typedTextProblem } from './textRule.js';

export interface TypedField {
  /** What the field is called in the messages: "姓名", "事由". */
  label: string;
  /** Most characters allowed. */
  max: number;
  /** The refusal of a longer text. */
  tooLong: string;
}

/** A person's name on a chart, a report order or the member's birth data. */
export const NAME_MAX = 20;
/** The bone-weighing result only shows its name back, so it takes a longer one. */
export const BONE_WEIGHING_NAME_MAX = 32;
/** Room for a question of a few sentences. */
export const QUESTION_MAX = 200;

const personName = (max: number): TypedField => ({ label: '姓名', max, tooLong: `姓名不能超过${max}个字符` });
export const PERSON_NAME = personName(NAME_MAX);
export const BONE_WEIGHING_NAME = personName(BONE_WEIGHING_NAME_MAX);
/** The question (事由) of a Qimen chart. */
export const QUESTION: TypedField = { label: '事由', max: QUESTION_MAX, tooLong: `事由不能超过${QUESTION_MAX}个字` };

/** A name on the naming form: "父亲姓名", "母亲姓名", "老大姓名", "老二姓名". */
export function namingName(label: string): TypedField {
  return { label, max: NAME_MAX, tooLong: `${label}应为${NAME_MAX}个字以内的文字` };
}

/** The naming form's generation character: one or two characters. */
export const GENERATION_CHARACTER: TypedField = { label: '辈分范字', max: 2, tooLong: '辈分范字最多两个字' };

/** The length of a typed text as the server counts it. */
export function typedLength(text: string): number {
  return [...text.trim()].length;
}

/**
 * The message that refuses the typed text for this field, or '' when it may go: the text rule
 * first, then the length. An empty text is the caller's to judge.
 */
export function typedFieldProblem(text: string, field: TypedField): string {
  return typedTextProblem(text, { label: field.label }) || (typedLength(text) > field.max ? field.tooLong : '');
}
