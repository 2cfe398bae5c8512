// iztro's own output, as our chart calls it, against a recording of it: the astrolabe of a
// table of births (1900 to 2100, every double hour, both sexes, leap months and the new-year
// and 立春 edges; lunar-named births reach iztro as the solar date we convert them to) and a
// horoscope of each. It holds our patch of iztro's reverse translation lookup to the
// library's own results.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { astro } from 'iztro';

interface RecordedCase {
  date: string;
  lunar?: string;
  timeIndex: number;
  gender: '男' | '女';
  horoscopeAt: { date: string; timeIndex: number };
  astrolabe: unknown;
  horoscope: unknown;
}

const CASES = JSON.parse(
  readFileSync(new URL('./fixtures/iztroCharts.json', import.meta.url), 'utf8'),
) as RecordedCase[];

/** The plain data of an iztro record: what its own toJSON gives, without the methods. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * The chart of an astrolabe record: its plain data without the copyright line, whose years
 * iztro writes from today's date.
 */
const chartData = (value: unknown): unknown => {
  const { copyright: _copyright, ...chart } = plain(value) as Record<string, unknown>;
  return chart;
};

const chartOf = (c: RecordedCase, language: 'zh-CN' | 'en-US' | 'ko-KR' | 'ja-JP' | 'zh-TW' | 'vi-VN' = 'zh-CN') =>
  astro.bySolar(c.date, c.timeIndex, c.gender, true, language);

describe('iztro as our Ziwei chart calls it', () => {
  it.each(CASES)('$date hour $timeIndex, $gender', (c) => {
    const a = chartOf(c);
    expect(chartData(a)).toStrictEqual(chartData(c.astrolabe));
    expect(plain(a.horoscope(c.horoscopeAt.date, c.horoscopeAt.timeIndex))).toStrictEqual(c.horoscope);
  });

  // The language is global in iztro: a chart in another language in between must not change
  // the next zh-CN one, whatever the library keeps between calls.
  it.each(['en-US', 'ko-KR', 'ja-JP', 'zh-TW', 'vi-VN'] as const)('gives the same zh-CN charts after a chart in %s', (language) => {
    for (const c of CASES) {
      const other = chartOf(c, language);
      expect(chartData(other)).not.toStrictEqual(chartData(c.astrolabe));
      other.horoscope(c.horoscopeAt.date, c.horoscopeAt.timeIndex);
      const a = chartOf(c);
      expect(chartData(a)).toStrictEqual(chartData(c.astrolabe));
      expect(plain(a.horoscope(c.horoscopeAt.date, c.horoscopeAt.timeIndex))).toStrictEqual(c.horoscope);
    }
  });
});
