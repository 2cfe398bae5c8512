/*
 * Pins the conversions between instants and China's wall clock, in both directions, with most of
 * the cases placed where summer time shifts the clock. The first group works on instants and field
 * records, the second on written times parsed back to instants. Expected values are fixed UTC
 * texts, so the results do not lean on the zone of the machine running the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  chinaClockAt,
  chinaDateTimeText,
  chinaDayStart,
  chinaInstantOf,
  chinaInstantOfText,
  clockOfStandardTime,
  standardTimeOf,
  summerTimeMinutes,
  type SolarMoment,
} from './chinaClock.js';

const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0): SolarMoment => ({
  year, month, day, hour, minute, second,
});

describe('the clock of a moment in China', () => {
  it.each([
    ['2024-02-09T16:30:00Z', '2024-02-10 00:30:00'],
    ['2026-12-31T23:59:59Z', '2027-01-01 07:59:59'],
    // Summer time: the clock ran an hour ahead.
    ['1988-07-01T01:30:00Z', '1988-07-01 10:30:00'],
    ['1943-07-01T00:00:00Z', '1943-07-01 09:00:00'],
  ])('%s reads %s', (instant, clock) => {
    expect(chinaDateTimeText(new Date(instant))).toBe(clock);
  });

  // In 1899 the zone's offset is some minutes beyond UTC+8, not a whole hour, so it must count as
  // 0 and leave noon as noon in both directions.
  it('counts summer time from the time zone database, not the local mean time before 1901', () => {
    expect(summerTimeMinutes(Date.parse('1988-07-01T00:00:00Z'))).toBe(60);
    expect(summerTimeMinutes(Date.parse('1988-12-01T00:00:00Z'))).toBe(0);
    expect(summerTimeMinutes(Date.parse('1899-07-01T00:00:00Z'))).toBe(0);
    expect(standardTimeOf(at(1899, 7, 1, 12))).toEqual(at(1899, 7, 1, 12));
    expect(clockOfStandardTime(at(1899, 7, 1, 12))).toEqual(at(1899, 7, 1, 12));
    expect(clockOfStandardTime(at(1988, 7, 1, 8, 30))).toEqual(at(1988, 7, 1, 9, 30));
  });

  // The change in April falls at 18:00Z. For 02:30 neither offset reproduces itself, so the
  // fallback reads it as standard time, 18:30Z, the same instant that 03:30 names in summer time.
  it('reads a skipped clock time as standard time and a repeated one as its first pass', () => {
    // 1988: 04-17 02:00 became 03:00; 09-11 02:00 became 01:00 again.
    expect(new Date(chinaInstantOf(at(1988, 4, 17, 2, 30))).toISOString()).toBe('1988-04-16T18:30:00.000Z');
    expect(new Date(chinaInstantOf(at(1988, 4, 17, 3, 30))).toISOString()).toBe('1988-04-16T18:30:00.000Z');
    expect(new Date(chinaInstantOf(at(1988, 9, 11, 1, 30))).toISOString()).toBe('1988-09-10T16:30:00.000Z');
    expect(new Date(chinaInstantOf(at(1988, 9, 11, 2, 30))).toISOString()).toBe('1988-09-10T18:30:00.000Z');
    // Every clock time of the two days is one instant, and each reads back as itself.
    for (const day of [at(1988, 4, 17), at(1988, 9, 11), at(1941, 3, 15), at(1941, 11, 1)]) {
      // Steps of ten minutes give 144 clock times a day, enough to land inside a skipped or
      // repeated hour.
      for (let minutes = 0; minutes < 24 * 60; minutes += 10) {
        const clock = { ...day, hour: Math.floor(minutes / 60), minute: minutes % 60 };
        const back = chinaClockAt(chinaInstantOf(clock));
        const skipped = back.hour !== clock.hour;
        // Only the skipped hour reads back otherwise: an hour later on the summer-time clock.
        if (skipped) expect(back).toEqual({ ...clock, hour: clock.hour + 1 });
        else expect(back).toEqual(clock);
      }
    }
  });

  it('starts China’s day at its midnight', () => {
    // 16:30Z is already 00:30 on the 10th in China, while 15:30Z is still 23:30 on the 9th, so
    // their day starts lie 24 hours apart.
    expect(new Date(chinaDayStart(Date.parse('2024-02-09T16:30:00Z'))).toISOString()).toBe('2024-02-09T16:00:00.000Z');
    expect(new Date(chinaDayStart(Date.parse('2024-02-09T15:30:00Z'))).toISOString()).toBe('2024-02-08T16:00:00.000Z');
  });
});


describe('a time text written on China’s clock', () => {
  const PHONE_ZONES = ['Asia/Shanghai', 'Asia/Tokyo', 'Europe/London', 'America/New_York', 'UTC'];

  it.each([
    ['2026-03-10 11:30:00', '2026-03-10T03:30:00.000Z'],
    ['2026-3-1 08:05', '2026-03-01T00:05:00.000Z'],
    ['2026-03-10T11:30:00', '2026-03-10T03:30:00.000Z'],
    [' 2026-03-10 00:00:00 ', '2026-03-09T16:00:00.000Z'],
    // London's clocks go forward that night, Shanghai's do not: the hour is still there.
    ['2026-03-29 09:30:00', '2026-03-29T01:30:00.000Z'],
    // China's own summer time is taken off.
    ['1988-07-01 10:30:00', '1988-07-01T01:30:00.000Z'],
  ])('%j is the instant %s, on a phone in any zone', (text, iso) => {
    try {
      for (const tz of PHONE_ZONES) {
        // Changing TZ moves the process's own zone; the instant must not move with it. The zone is
        // passed as the message so that a failure names it.
        vi.stubEnv('TZ', tz);
        expect(chinaInstantOfText(text), tz).toBe(Date.parse(iso));
      }
    } finally {
      // Restored even when an expectation throws, or the last zone would leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  it('reads back what chinaDateTimeText wrote', () => {
    const instant = Date.parse('2025-12-31T16:00:01Z');
    expect(chinaInstantOfText(chinaDateTimeText(instant))).toBe(instant);
  });

  // Rejection happens at different stages: non-strings first, then texts of the wrong shape, then
  // fields out of range. 2026-02-30 has the right shape but rolls over to March 2, so its month no
  // longer matches.
  it.each([
    '2026-02-30 11:30:00', '2026-13-01 00:00:00', '2026-03-10 24:00:00', '2026-03-10 11:60:00', '2026-03-10 11:30:60',
    '2026-03-10', '11:30:00', '2026/03/10 11:30:00', '昨天', '', 12, null, undefined,
  ])('%j names no time', (text) => {
    expect(chinaInstantOfText(text)).toBeUndefined();
  });
});
