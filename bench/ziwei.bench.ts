// @vitest-environment node
// The whole Ziwei chart of getZiweidoushuJson, in process: with iztro's translation lookups as
// published (the reverse one scanning every language's table on each call, the forward one
// asking i18next each time) and as our patch keeps them. Both run in the one process by
// swapping the module's exports, which iztro reads on every call.
import { createRequire } from 'node:module';
import { bench, describe } from 'vitest';
import { buildDouShuChart, type DouShuRequest } from '../server/ziwei/index';
import { benchSeed, births } from '../scripts/births.mjs';

type I18n = typeof import('iztro/lib/i18n/index.js');
const i18n = createRequire(import.meta.url)('iztro/lib/i18n') as I18n;
const patched = { kot: i18n.kot, t: i18n.t };
const published = { kot: i18n.kotScan, t: i18n.tUncached };

// Random births (1900–2100, every hour, some lunar-named, with and without place) from a seeded
// generator, so that neither the calendar's caches nor iztro's serve a chart from the one before;
// the seed is printed, BENCH_SEED repeats it. Needs the compiled server (npm run bench builds it).
const seed = benchSeed();
const gen = births(seed);
const sample: DouShuRequest[] = Array.from({ length: 5000 }, () => ({ name: gen.name(), time: gen.time(), sex: gen.sex(), location: gen.place(true) }));
for (const b of sample.slice(0, 50)) if (!buildDouShuChart(b).ok) throw new Error(`bench birth refused: ${b.time}`);
console.log(`Ziwei chart in process: ${sample.length} random births, seed ${seed}`);

let next = 0;
function chartWith(lookups: typeof patched): void {
  Object.assign(i18n, lookups);
  buildDouShuChart(sample[next++ % sample.length]!);
}

describe('Ziwei chart in process (budget 5 ms per chart)', () => {
  bench('iztro lookups as published', () => chartWith(published), { time: 2000 });
  bench('iztro lookups patched', () => chartWith(patched), { time: 2000, teardown: () => void Object.assign(i18n, patched) });
});
