import { containsChinese } from './text';

/** "00" + the value, of which only the last n characters are kept. */
export function leftPad(value: number | string | null | undefined, n: number): string {
  return ('00' + (value ?? '')).slice(-n);
}

const tokens = ['MM', 'dd', 'yyyy', 'HH', 'mm', 'ss'] as const;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Fills the tokens yyyy, MM, dd, HH, mm and ss of the pattern from the date (local time). */
export function formatDate(date: Date, pattern: string): string {
  const values: Record<(typeof tokens)[number], number> = {
    MM: date.getMonth() + 1,
    dd: date.getDate(),
    yyyy: date.getFullYear(),
    HH: date.getHours(),
    mm: date.getMinutes(),
    ss: date.getSeconds(),
  };
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const token = tokens.find((t) => pattern.startsWith(t, i));
    if (token) {
      out += pad2(values[token]);
      i += token.length;
    } else {
      out += pattern[i];
      i += 1;
    }
  }
  return out;
}

/** Now as yyyy-MM-dd HH:mm:ss (local time). */
export function getCurrTime(): string {
  return formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');
}

/** Today as yyyy-MM-dd (local time). */
export function getCurrDay(): string {
  return formatDate(new Date(), 'yyyy-MM-dd');
}

/**
 * The display form of a time text: 2024年03月05日07时08分 for a solar one,
 * 2023年闰二月初一日09时30分 for a lunar-named one. Seconds are not shown.
 */
export function formatDateString(text: string | null | undefined): string {
  if (!text) return '';
  const blank = text.indexOf(' ');
  const datePart = blank < 0 ? text : text.slice(0, blank);
  const [hours = '', minutes = ''] = (blank < 0 ? '' : text.slice(blank + 1)).split(':');
  const clock = leftPad(hours, 2) + '时' + leftPad(minutes, 2) + '分';
  const [year = '', month = '', day = ''] = datePart.split('-');
  if (containsChinese(text)) {
    return year + '年' + month + day + '日' + clock;
  }
  return year + '年' + leftPad(month, 2) + '月' + leftPad(day, 2) + '日' + clock;
}
