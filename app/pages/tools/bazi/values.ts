// The chart arrives as JSON from the backend: a field may be missing or of another kind.
// These read a field as what the page shows, so a missing one shows as nothing.

import { textOf } from '../../../common/text';

export { textOf };

/** A list field as a list; anything else as an empty list. */
export function listOf<T>(value: readonly T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The non-empty texts of a list field. */
export function filledTexts(value: unknown): string[] {
  return listOf<unknown>(value).map(textOf).filter((t) => t !== '');
}
