// The lessons tab: a category list, the lessons of one category and one lesson. The backend
// may be another one than ours, so its replies are checked before the pages keep them.
import type { LessonListRow, LessonRecord } from '../../../../core/types';

export const LIST_PATH = 'xiaoketang/getList';
export const OBJ_PATH = 'xiaoketang/getObj';
export const SUBLIST_PAGE = 'pages/tools/ketang/sublist';
export const VIEW_PAGE = 'pages/tools/ketang/view';
/** The parent id of the categories. */
export const TOP_PID = 0;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An id as the backend may send it: a whole number, or its digits as text. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** The rows of a getList reply; anything that is no list gives none, a row without id or title is left out. */
export function rowsOf(children: unknown): LessonListRow[] {
  if (!Array.isArray(children)) return [];
  const rows: LessonListRow[] = [];
  for (const item of children) {
    if (!isRecord(item)) continue;
    const id = idOf(item.id);
    if (id === undefined || typeof item.title !== 'string') continue;
    rows.push({ id, title: item.title });
  }
  return rows;
}

/** The lesson of a getObj reply, missing texts as empty ones; undefined when it is no record. */
export function lessonOf(children: unknown): LessonRecord | undefined {
  if (!isRecord(children)) return undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { title: text(children.title), content: text(children.content), releasetime: text(children.releasetime) };
}

/**
 * The lessons page's query for a category row. The kit encodes every value, so a title with
 * "&", "=" or "#" in it arrives whole.
 */
export function sublistQuery(row: LessonListRow): { pid: number; type: string } {
  return { pid: row.id, type: row.title };
}

export function viewQuery(row: LessonListRow): { id: number } {
  return { id: row.id };
}
