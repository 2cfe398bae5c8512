// Instants for tests, written as China's clock reads them, so a test means the same moment
// whatever the machine's own time zone.

/** "2000-01-01 08:30" (seconds optional) on China's clock (UTC+8 outside summer time). */
export function chinaTime(text: string): Date {
  const date = new Date(`${text.trim().replace(' ', 'T')}+08:00`);
  if (Number.isNaN(date.getTime())) throw new Error(`not a time: ${text}`);
  return date;
}
