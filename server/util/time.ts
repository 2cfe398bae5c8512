const pad = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm:ss in the server's local time, the form the app shows as it is. */
export function localDateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export const DAY_MS = 24 * 60 * 60 * 1000;
