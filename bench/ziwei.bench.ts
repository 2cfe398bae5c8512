// @vitest-environment node
// The whole Ziwei chart of getZiweidoushuJson, in process: with iztro's translation lookups as
// published (the reverse one scanning every language's table on each call, the forward one
// asking i18next each time) and as our patch keeps them. Both run in the one process by
// swapping the module's exports, which iztro reads on every call.
import { createRequire } from 'node:module';
import { bench, describe } from 'vitest';
import { buildDouShuChart, type DouShuRequest } from '../server/ziwei/index';

type I18n = typeof import('iztro/lib/i18n/index.js');
const i18n = createRequire(import.meta.url)('iztro/lib/i18n') as I18n;
const patched = { kot: i18n.kot, t: i18n.t };
const published = { kot: i18n.kotScan, t: i18n.tUncached };

// Births of different years, so that no calendar year is reused from the chart before.
const births: DouShuRequest[] = [
  { name: '测速', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' },
  { name: '测速', time: '2023-闰二月-初一 09:30:00', sex: '女', location: '未知-未知-未知' },
  { name: '测速', time: '1975-12-31 23:30:00', sex: '男', location: '新疆维吾尔-乌鲁木齐市-天山区' },
  { name: '测速', time: '2001-08-08 00:10:00', sex: '女', location: '广东省-广州市-天河区' },
];
for (const b of births) if (!buildDouShuChart(b).ok) throw new Error(`bench birth refused: ${b.time}`);

let next = 0;
function chartWith(lookups: typeof patched): void {
  Object.assign(i18n, lookups);
  buildDouShuChart(births[next++ % births.length]!);
}

describe('Ziwei chart in process (budget 5 ms per chart)', () => {
  bench('iztro lookups as published', () => chartWith(published), { time: 2000 });
  bench('iztro lookups patched', () => chartWith(patched), { time: 2000, teardown: () => void Object.assign(i18n, patched) });
});
