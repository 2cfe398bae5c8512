// Parameter rules: each field of a request form is checked and converted before a handler sees it.
// Failures carry the Chinese message the app shows in its dialog.
import { MOBILE_PATTERN } from '../accounts/members.js';
import { hasRefusedCharacter, refusedCharacterMessage, typedTextProblem, type TextKind } from '../../core/textRule.js';
import { typedLength, type TypedField } from '../../core/fieldLengths.js';

type Check<T> = (text: string, name: string) => T | Refusal;

class Refusal {
  constructor(readonly message: string) {}
}

export type ParseResult<T> = { ok: true; value: T } | { ok: false; message: string };

interface FieldConfig<T> {
  required: boolean;
  fallback?: T;
  missing?: string;
  invalid?: string;
  /** Looks at the text as sent, before it is trimmed: the refusal's message, or undefined. */
  screen?: (raw: string) => string | undefined;
}

export class Field<T> {
  constructor(
    private readonly check: Check<T>,
    private readonly config: FieldConfig<T> = { required: true },
  ) {}

  /** May be left out or empty; the handler gets undefined. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.check, { ...this.config, required: false, fallback: undefined });
  }

  /** May be left out or empty; the handler gets the given value. */
  default(value: T): Field<T> {
    return new Field<T>(this.check, { ...this.config, required: false, fallback: value });
  }

  /** Own texts for a missing or a malformed value instead of the generic ones. */
  messages(texts: { missing?: string; invalid?: string }): Field<T> {
    return new Field<T>(this.check, { ...this.config, ...texts });
  }

  parse(raw: unknown, name: string): ParseResult<T> {
    let text: string;
    if (raw === undefined || raw === null) text = '';
    else if (typeof raw === 'string') {
      // A line break or a control at either end counts as much as one inside: trimming it away
      // would let "张三\n" through.
      const refused = this.config.screen?.(raw);
      if (refused) return { ok: false, message: refused };
      text = raw.trim();
    } else if (typeof raw === 'number' || typeof raw === 'boolean') text = String(raw);
    else return { ok: false, message: this.config.invalid ?? `参数${name}格式不正确` };

    if (text === '') {
      if (this.config.required) return { ok: false, message: this.config.missing ?? `缺少参数${name}` };
      return { ok: true, value: this.config.fallback as T };
    }
    const value = this.check(text, name);
    if (value instanceof Refusal) {
      return { ok: false, message: this.config.invalid ?? value.message };
    }
    return { ok: true, value };
  }
}

const malformed = (name: string): Refusal => new Refusal(`参数${name}格式不正确`);

/** The refusal of a line break, a control or a format character in a one-line field without a label. */
export const CONTROL_CHARACTER_MESSAGE = refusedCharacterMessage('输入内容', 'line');

export interface TextRule {
  /** Most characters (code points) allowed. */
  max: number;
  min?: number;
  pattern?: RegExp;
  /**
   * What a field that people type is called in the text rule's messages ("姓名", "事由",
   * "反馈内容"). Such a one-line field also refuses a text of blanks alone; an empty one is
   * still missing (or takes its default).
   */
  label?: string;
  /** 'lines' for a multi-line text (feedback): it may hold line breaks. One line by default. */
  kind?: TextKind;
  /** A container (a JSON form) whose texts its handler puts under the rule one by one. */
  container?: boolean;
}

/**
 * A text under the one text rule (core/textRule.ts): one line unless `kind` is 'lines',
 * without controls or format characters, and, for a labelled field, not blanks alone.
 */
function text(rule: TextRule): Field<string> {
  const kind = rule.kind ?? 'line';
  const { label } = rule;
  const screen = rule.container
    ? undefined
    : label
      ? (raw: string) => typedTextProblem(raw, { label, kind, refuseBlanks: kind === 'line' }) || undefined
      : (raw: string) => (hasRefusedCharacter(raw, kind) ? refusedCharacterMessage('输入内容', kind) : undefined);
  return new Field<string>(
    (value, name) => {
      const length = typedLength(value);
      if (length > rule.max) return new Refusal(`参数${name}不能超过${rule.max}个字符`);
      if (rule.min !== undefined && length < rule.min) return new Refusal(`参数${name}不能少于${rule.min}个字符`);
      if (rule.pattern && !rule.pattern.test(value)) return malformed(name);
      return value;
    },
    { required: true, screen },
  );
}

/** A one-line text people type, held to its field's length and refused in the field's words, as the app's pages refuse it. */
function typed(field: TypedField): Field<string> {
  return text({ max: field.max, label: field.label }).messages({ invalid: field.tooLong });
}

function int(rule: { min: number; max: number }): Field<number> {
  return new Field<number>((value, name) => {
    if (!/^-?\d{1,15}$/.test(value)) return malformed(name);
    const n = Number(value);
    if (n < rule.min || n > rule.max) return new Refusal(`参数${name}应在${rule.min}到${rule.max}之间`);
    return n;
  });
}

function oneOf<const V extends readonly string[]>(values: V): Field<V[number]> {
  return new Field<V[number]>((value, name) =>
    values.includes(value) ? (value as V[number]) : new Refusal(`参数${name}取值不正确`),
  );
}

const TRUE_TEXTS = ['true', '1'];
const FALSE_TEXTS = ['false', '0'];

function bool(): Field<boolean> {
  return new Field<boolean>((value, name) => {
    if (TRUE_TEXTS.includes(value)) return true;
    if (FALSE_TEXTS.includes(value)) return false;
    return malformed(name);
  });
}

function mobile(): Field<string> {
  return text({ max: 11, pattern: MOBILE_PATTERN });
}

export const p = { text, typed, int, oneOf, bool, mobile };

export type Schema = Record<string, Field<unknown>>;
export type ParamsOf<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Checks every field of the schema; the first failure, in schema order, is the answer. */
export function parseParams<S extends Schema>(schema: S, body: Record<string, unknown>): ParseResult<ParamsOf<S>> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    const raw = Object.hasOwn(body, name) ? body[name] : undefined;
    // A repeated form key arrives as a list and is refused like any other non-scalar.
    const result = field.parse(raw, name);
    if (!result.ok) return result;
    out[name] = result.value;
  }
  return { ok: true, value: out as ParamsOf<S> };
}
