/** A deep copy of a JSON-like value; functions and other objects are shared, not copied. */
export function clone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => clone(v)) as T;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = clone((value as Record<string, unknown>)[key]);
  return out as T;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Sorts a list of records in place by one field: numbers ascending, texts by the
 * locale's comparison (the kind is taken from the first record), then reverses it
 * when asked. Returns the same list.
 */
export function jsonSort<T>(list: T[], key: string, reverse?: boolean): T[] {
  if (!Array.isArray(list) || list.length < 2 || !key || !isRecord(list[0])) return list;
  const first = (list[0] as Record<string, unknown>)[key];
  const field = (item: T): unknown => (isRecord(item) ? item[key] : undefined);
  if (typeof first === 'number') {
    list.sort((a, b) => (field(a) as number) - (field(b) as number));
  } else if (typeof first === 'string') {
    list.sort((a, b) => {
      const fa = field(a);
      if (fa === undefined || fa === null || fa === '') return 0;
      return String(fa).localeCompare(String(field(b) ?? ''));
    });
  }
  if (reverse) list.reverse();
  return list;
}

/** Drops the "<hr />"-separated segments that name the AI service and joins the rest. */
export function clearAI(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .split('<hr />')
    .filter((piece) => !piece.includes('DeepSeek'))
    .join('');
}
