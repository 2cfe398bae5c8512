// The reference's fixed list of the 64 and its name filter.
import { HEXAGRAM_LIST, isHexagramRecord } from '../../../../core/hexagram';
import type { HexagramRecord } from '../../../../core/types';

export const OBJ_PATH = 'najia64/getObj';
export const VIEW_PAGE = 'pages/tools/gua64/view';

export interface GridEntry {
  name: string;
  id: number;
  show: boolean;
}

/** All 64 in id order, every one shown. */
export function gridEntries(): GridEntry[] {
  return HEXAGRAM_LIST.map((h) => ({ name: h.name, id: h.id, show: true }));
}

/** Shows the entries whose name holds the text (all for an empty text); the order stays. */
export function applyFilter(entries: GridEntry[], text: string): void {
  for (const e of entries) e.show = text === '' || e.name.includes(text);
}

/** The record of a reply, or undefined for a payload that is none. */
export function recordOf(children: unknown): HexagramRecord | undefined {
  return isHexagramRecord(children) ? children : undefined;
}

/** "乾卦 (乾宫 )" */
export function headingOf(r: Pick<HexagramRecord, 'name' | 'gongwei'>): string {
  return `${r.name}卦 (${r.gongwei ?? ''}宫 )`;
}
