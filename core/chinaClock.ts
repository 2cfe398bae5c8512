// China's clock. The server may run in any time zone (servers usually run on UTC), but every
// date it derives from "now" is a date in China, and every clock time a member enters was read
// off a clock in China. Both go through the time zone database that Node carries (`Intl`), so
// the summer time that China kept (1919, 1940–1949, 1986–1991) is taken from it and from
// nowhere else; the process's own zone is never read.

/** A wall-clock moment without a zone. */
export interface SolarMoment {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const CHINA_TIME_ZONE = 'Asia/Shanghai';

/** China Standard Time, UTC+8: the clock the calendar library gives its solar terms on. */
export const CHINA_STANDARD_OFFSET_MINUTES = 8 * 60;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: CHINA_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The moment's fields read as UTC: arithmetic on them has no zone in it. */
export function fieldsMs(m: SolarMoment): number {
  const d = new Date(0);
  d.setUTCFullYear(m.year, m.month - 1, m.day);
  d.setUTCHours(m.hour, m.minute, m.second, 0);
  return d.getTime();
}

/** The inverse of `fieldsMs`. */
export function momentOfFields(ms: number): SolarMoment {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** What a wall clock in China showed at an instant (summer time included). */
export function chinaClockAt(instant: number | Date): SolarMoment {
  const parts: Record<string, number> = {};
  for (const p of wallClock.formatToParts(instant)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/**
 * The minutes by which China's civil clock ran ahead of standard time at an instant: 60 in
 * summer time, else 0. Before 1901 the database has Shanghai's local mean time, which no
 * Beijing clock ever showed: only whole-hour offsets beyond UTC+8 count as summer time.
 */
export function summerTimeMinutes(instant: number): number {
  const wholeSeconds = Math.floor(instant / 1000) * 1000;
  const offset = (fieldsMs(chinaClockAt(wholeSeconds)) - wholeSeconds) / MINUTE_MS - CHINA_STANDARD_OFFSET_MINUTES;
  return offset > 0 && Number.isInteger(offset / 60) ? offset : 0;
}

/** Beijing standard time (UTC+8) at an instant. */
export function standardClockAt(instant: number): SolarMoment {
  return momentOfFields(instant + CHINA_STANDARD_OFFSET_MINUTES * MINUTE_MS);
}

/**
 * The instant a clock time read in China names. A clock time that happened twice (the hour
 * repeated when summer time ended) or never (the hour skipped when it began) is read on the
 * clock as it ran before the change: the repeated hour as its first pass, still summer time,
 * and the skipped hour as standard time, on a clock not yet put forward. That is what a birth
 * record written by that night's clock most likely meant, and it keeps every reading one hour
 * apart from its neighbour at most.
 */
export function chinaInstantOf(clock: SolarMoment): number {
  const asStandard = fieldsMs(clock) - CHINA_STANDARD_OFFSET_MINUTES * MINUTE_MS;
  // Summer time moves the clock by one hour at most: the offsets three hours either side
  // bracket any change that could touch this clock time.
  const before = summerTimeMinutes(asStandard - 3 * HOUR_MS);
  const after = summerTimeMinutes(asStandard + 3 * HOUR_MS);
  const readOn = (summer: number): number => asStandard - summer * MINUTE_MS;
  const holds = (summer: number): boolean => summerTimeMinutes(readOn(summer)) === summer;
  if (holds(before)) return readOn(before);
  if (holds(after)) return readOn(after);
  return readOn(before);
}

/** Beijing standard time of a clock time read in China: the same time outside summer time. */
export function standardTimeOf(clock: SolarMoment): SolarMoment {
  return standardClockAt(chinaInstantOf(clock));
}

/**
 * What a Beijing clock showed at a moment of standard time: summer time put back on, the
 * inverse of `standardTimeOf`.
 */
export function clockOfStandardTime(standard: SolarMoment): SolarMoment {
  const ms = fieldsMs(standard);
  return momentOfFields(ms + summerTimeMinutes(ms - CHINA_STANDARD_OFFSET_MINUTES * MINUTE_MS) * MINUTE_MS);
}

/** The date and time in China now, or at a given instant. */
export function chinaNow(now: number | Date = Date.now()): SolarMoment {
  return chinaClockAt(now);
}

/** The instant China's calendar day holding `now` began (00:00 on China's clock). */
export function chinaDayStart(now: number | Date = Date.now()): number {
  const { year, month, day } = chinaClockAt(now);
  return chinaInstantOf({ year, month, day, hour: 0, minute: 0, second: 0 });
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A wall-clock moment as yyyy-MM-dd HH:mm:ss. */
export function momentText(m: SolarMoment): string {
  return `${m.year}-${pad2(m.month)}-${pad2(m.day)} ${pad2(m.hour)}:${pad2(m.minute)}:${pad2(m.second)}`;
}

/** yyyy-MM-dd HH:mm:ss on China's clock: how the server writes a moment for the app to show. */
export function chinaDateTimeText(instant: number | Date = Date.now()): string {
  return momentText(chinaClockAt(instant));
}

const CLOCK_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/;

/**
 * The instant a "yyyy-MM-dd HH:mm:ss" text on China's clock names (seconds optional, "T"
 * allowed), as the server writes its times (`chinaDateTimeText`); undefined for a text that is
 * no such time. Read on China's clock, never the reader's own zone: a phone abroad gets the
 * same instant as one in China.
 */
export function chinaInstantOfText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = CLOCK_TEXT.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number];
  const clock: SolarMoment = { year, month, day, hour, minute, second };
  // 2025-02-30 would roll over into March: such a text is no time.
  const fields = momentOfFields(fieldsMs(clock));
  if (fields.month !== month || fields.day !== day || hour > 23 || minute > 59 || second > 59) return undefined;
  return chinaInstantOf(clock);
}
