// Birth time texts as the input pages write them: solar "1990-05-15 14:30:00" or lunar-named
// "2023-闰二月-初一 09:30:00". The chart pages ask the lunar-named endpoint for the latter.
import { textOf } from './text';

/** A time is lunar-named when the part between its first and second "-" is not a number. */
export function isLunarNamedTime(time: unknown): boolean {
  const month = textOf(time).split('-')[1];
  return month !== undefined && !/^\s*\d+\s*$/.test(month);
}
