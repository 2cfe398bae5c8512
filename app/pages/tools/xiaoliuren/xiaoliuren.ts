// The Xiaoliuren pages' own rules: the colour class of each position, the fixed explanation of
// a position, the catalogue replies and the query of the result page.
import { textOf } from '../../../common/text';
import type { Type6Entry } from '../../../../core/types';
import { values } from './values';

export const CATALOGUE_PATH = 'type6/getList';
export const READING_PATH = 'maqianshenke/getObj';
export const VIEW_PAGE = 'pages/tools/xiaoliuren/view';
/** Storage: the last place picked on the Qimen Dunjia input page (read only here). */
export const LOCATION_KEY = 'location';
export const ENTERTAINMENT_NOTE = '结果仅供娱乐，不可作为决策依据';

/** Favourable positions are "l" (dark green), the others "h" (red). */
export const colors: Readonly<Record<string, 'l' | 'h'>> = {
  大安: 'l',
  速喜: 'l',
  小吉: 'l',
  留连: 'h',
  赤口: 'h',
  空亡: 'h',
};

/** The colour class of a position; none for a name outside the six. */
export function colorOf(name: string): 'l' | 'h' | '' {
  return Object.hasOwn(colors, name) ? colors[name]! : '';
}

/** The fixed explanation of a position as HTML; empty for a name outside the six. */
export function explanationOf(name: string): string {
  return Object.hasOwn(values, name) ? values[name]! : '';
}

/** The catalogue entries of a reply; anything that is not an entry is left out. */
export function entriesOf(children: unknown): Type6Entry[] {
  if (!Array.isArray(children)) return [];
  return children
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({ id: Number(e.id), name: textOf(e.name), content: textOf(e.content) }));
}

export interface ReadingQuery {
  typeid: string;
  time: string;
  location: string;
  jingdu: string;
  [key: string]: string;
}

/** The query of the result page: the chosen question, the moment, the place and the longitude. */
export function viewQuery(question: Partial<Type6Entry>, time: string, location: string, jingdu: number): ReadingQuery {
  return { typeid: textOf(question.id), time, location, jingdu: String(jingdu) };
}

/** What the result page posts: its four query texts, unchanged. */
export function readingParams(query: Record<string, string | undefined>): ReadingQuery {
  return { time: query.time ?? '', typeid: query.typeid ?? '', location: query.location ?? '', jingdu: query.jingdu ?? '' };
}
