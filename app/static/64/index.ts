// The hexagram pictures (one per record id), the three line pictures and the four value
// pictures, as the bundler's addresses.
import yang from './lines/yang.svg';
import yin from './lines/yin.svg';
import no from './lines/no.svg';
import six from './values/6.svg';
import seven from './values/7.svg';
import eight from './values/8.svg';
import nine from './values/9.svg';

const pictures = import.meta.glob<string>('./*.svg', { eager: true, import: 'default' });

/** The picture of a hexagram record id; the empty text for an id without one. */
export function hexagramPicture(id: number | string | undefined): string {
  return id === undefined || id === '' ? '' : (pictures[`./${id}.svg`] ?? '');
}

export const LINE_PICTURES = { yang, yin, no } as const;

/**
 * The picture of a line value: yang for 7 and 9, yin for 6 and 8, the not-yet-cast mark for
 * `unset` (-1 on the casting page, 0 where a line is set by hand), none for anything else.
 */
export function linePicture(value: number, unset: number): string {
  if (value === 7 || value === 9) return yang;
  if (value === 6 || value === 8) return yin;
  return value === unset ? no : '';
}

/** The pictures of the value choices 6 to 9. */
export const VALUE_PICTURES: Readonly<Record<6 | 7 | 8 | 9, string>> = { 6: six, 7: seven, 8: eight, 9: nine };
