// The chart arrives as JSON from the backend: a field may be missing or of another kind.
// These read a field as what the page shows, so a missing one shows as nothing.

/** A text field as text; numbers as their digits, anything else as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list field as a list; anything else as an empty list. */
export function listOf<T>(value: readonly T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The non-empty texts of a list field. */
export function filledTexts(value: unknown): string[] {
  return listOf<unknown>(value).map(textOf).filter((t) => t !== '');
}
