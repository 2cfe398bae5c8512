/** True when the text holds at least one CJK ideograph (U+4E00..U+9FFF). */
export function containsChinese(text: string | null | undefined): boolean {
  return typeof text === 'string' && /[\u4e00-\u9fff]/.test(text);
}

/** A text field as text; numbers as their digits, anything else as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
