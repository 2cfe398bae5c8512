// Births and casts as users send them, from a seeded generator, for the benchmarks: years 1900–2100,
// every hour and minute, solar and lunar-named times (the lunar-named ones to the endpoints the
// pages send them to), places from the place table and no place. A random birth is no cache's
// friend, which is the point: one fixed birth per endpoint measured the caches, not the charts.
// Needs the compiled server (npm run build) for the picker's lunar names.
import { LunarYear } from 'lunar-typescript';
import placeRows from '../core/locationData.json' with { type: 'json' };
import { lunarDayName, lunarMonthName } from '../dist/server/core/calendarNames.js';
import { solarMonthLength } from '../dist/server/server/calendar/birthTime.js';

/** A seed from BENCH_SEED, or a fresh one; printed by each benchmark so a run can be repeated. */
export function benchSeed() {
  const given = process.env.BENCH_SEED;
  if (given !== undefined && given !== '') {
    if (!/^\d+$/.test(given)) throw new Error(`BENCH_SEED must be a whole number, got "${given}"`);
    return Number(given) >>> 0;
  }
  return Math.floor(Math.random() * 2 ** 32) >>> 0;
}

/** Mixes numbers into a new 32-bit seed (for each generator process, phase and target). */
export function deriveSeed(...parts) {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part >>> 0), 0x01000193) >>> 0;
    h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
  }
  return h >>> 0;
}

/** mulberry32: a small, fast PRNG of 32-bit state; numbers in [0, 1). */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;
/** Share of times sent lunar-named ("1990-闰二月-初一 09:30:00"), where the endpoint takes them. */
export const LUNAR_SHARE = 0.2;
/** Share of requests without a place (the form's "未知-未知-未知", or empty where the form sends that). */
export const NO_PLACE_SHARE = 0.3;
export const NO_PLACE = '未知-未知-未知';

const PLACES = placeRows.filter((r) => r.id !== 1).map((r) => `${r.sheng}-${r.shi}-${r.qu}`);
const NAMES = ['测速', '张三', '李四', '王小明', '欧阳娜娜'];
const TITLES = ['', '测速', '问事业', '问姻缘', '寻物'];
const pad = (n, w = 2) => String(n).padStart(w, '0');

// A lunar year's months as [month number (negative: leap), days]; computed once a year.
const lunarYears = new Map();
function lunarMonths(year) {
  let months = lunarYears.get(year);
  if (!months) {
    months = LunarYear.fromYear(year)
      .getMonthsInYear()
      .map((m) => [m.getMonth(), m.getDayCount()]);
    lunarYears.set(year, months);
  }
  return months;
}

/** A generator of random birth fields and of the requests the chart pages send. */
export function births(seed) {
  const rand = prng(seed);
  const int = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const clock = () => `${pad(int(0, 23))}:${pad(int(0, 59))}:${pad(int(0, 59))}`;

  function solarTime() {
    const y = int(FIRST_YEAR, LAST_YEAR);
    const m = int(1, 12);
    return `${y}-${pad(m)}-${pad(int(1, solarMonthLength(y, m)))} ${clock()}`;
  }
  function lunarTime() {
    const y = int(FIRST_YEAR, LAST_YEAR);
    const [month, days] = pick(lunarMonths(y));
    return `${y}-${lunarMonthName(month)}月-${lunarDayName(int(1, days))} ${clock()}`;
  }
  /** A birth time and whether it is lunar-named (with LUNAR_SHARE), which picks the page's endpoint. */
  const timed = () => (rand() < LUNAR_SHARE ? { t: lunarTime(), lunar: true } : { t: solarTime(), lunar: false });
  const time = () => timed().t;
  /** A place of the table, or none (the no-place row, or an empty field where `empty` is allowed). */
  const place = (empty = false) => (rand() >= NO_PLACE_SHARE ? pick(PLACES) : empty && rand() < 0.5 ? '' : NO_PLACE);
  const sex = () => (rand() < 0.5 ? '男' : '女');
  const form = (fields) => new URLSearchParams(fields).toString();

  return {
    rand,
    time,
    solarTime,
    lunarTime,
    place,
    sex,
    name: () => pick(NAMES),
    /** The BaZi chart page: getBaZi, or getNongLiSiZhu for a lunar-named time. */
    bazi() {
      const { t, lunar } = timed();
      return {
        path: lunar ? 'perpetualcalendaralmanac/getNongLiSiZhu' : 'perpetualcalendaralmanac/getBaZi',
        body: form({ time: t, sex: sex(), location: place(), jingdu: '0' }),
      };
    },
    /** The Ziwei chart page: getZiweidoushuJson, or getNongLiZiweidoushuJson; its form's place may be empty. */
    ziwei() {
      const { t, lunar } = timed();
      return {
        path: lunar ? 'ziweidoushu/getNongLiZiweidoushuJson' : 'ziweidoushu/getZiweidoushuJson',
        body: form({ name: pick(NAMES), time: t, sex: sex(), location: place(true), jingdu: '0' }),
      };
    },
    /** The Qimen chart page: getJiuGong, or getNongLiJiuGong; a question's chart or a birth chart. */
    qimen() {
      const { t, lunar } = timed();
      return {
        path: lunar ? 'dunjia/getNongLiJiuGong' : 'dunjia/getJiuGong',
        body: form({ time: t, title: pick(TITLES), mingPan: rand() < 0.5 ? 'true' : 'false', location: place(), jingdu: '0' }),
      };
    },
    /** The Liuyao cast page's reading: a random six-line code (each line 6–9), its time and place. */
    liuyao() {
      let xuhao = '';
      for (let i = 0; i < 6; i++) xuhao += String(int(6, 9));
      return { path: 'najia64/getMapZTYS', body: form({ xuhao, time: time(), location: place() }) };
    },
  };
}

/** The chart endpoints of the load benchmark: the generator's method, a name for the table, the paths. */
export const CHART_KINDS = [
  { kind: 'bazi', name: 'BaZi', paths: 'perpetualcalendaralmanac/getBaZi (lunar-named: getNongLiSiZhu)' },
  { kind: 'ziwei', name: 'Ziwei', paths: 'ziweidoushu/getZiweidoushuJson (getNongLiZiweidoushuJson)' },
  { kind: 'qimen', name: 'Qimen', paths: 'dunjia/getJiuGong (getNongLiJiuGong)' },
  { kind: 'liuyao', name: 'Liuyao cast', paths: 'najia64/getMapZTYS' },
];
