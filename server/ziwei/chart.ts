// The whole Ziwei Doushu chart record of a birth: the birth time read (solar or lunar-named),
// moved to true solar time by the place's longitude, charted by iztro, and laid out as the
// chart page and the report read it, with the BaZi chart's four pillars of the same birth.
import { Solar } from 'lunar-typescript';
import type { DaXianEntry, DouShuChart, DouShuPalace, SiHuaText } from '../../core/types.js';
import { BRANCHES } from '../../core/calendarNames.js';
import { birthChart, chinaNow, lunarDayName, lunarMonthName, solarText, type CalendarResult } from '../calendar/index.js';
import { hiddenStems, isBranch, isStem, nayin, pillarText, tenGod, yearPillar, type Pillar } from '../bazi/ganzhi.js';
import { astrolabeOf, type Astrolabe, type Sex } from './astrolabe.js';
import { patternsOf } from './patterns.js';
import { chartQuery } from './query.js';

export interface DouShuRequest {
  /** The person's name, for the chart text. */
  name: string;
  /** A birth time text, solar or lunar-named. */
  time: string;
  sex: Sex;
  /** A place text; empty or "未知-未知-未知" for Beijing time. */
  location: string;
  /** "Now", for the flow dipper of the current year, read on China's clock; the present by default. */
  now?: Date;
}

const MUTAGEN_ORDER: readonly SiHuaText[] = ['禄', '权', '科', '忌'];

function palaceRecord(a: Astrolabe, b: number): DouShuPalace {
  const p = a.palaces[b]!;
  const record: DouShuPalace = {
    dizhi: BRANCHES[b]!,
    zuoxuan: p.stem,
    xing: p.stars.map((s) => s.name),
    boshi: p.boshi,
    shaxing: [p.jiangqian, p.suiqian],
    shiErZhangSheng: p.changsheng,
    agerange: `${p.decade[0]}~${p.decade[1]}`,
    minggong: p.isLife,
    shengong: p.isBody,
    qitagong: p.isLife ? '' : p.name,
  };
  // Each star's brightness under its own name; none of them is a field name above.
  for (const s of p.stars) if (s.brightness) record[s.name] = s.brightness;
  return record;
}

function decades(a: Astrolabe): DaXianEntry[] {
  const birthYear = a.lunar.year;
  return [...a.palaces]
    .sort((x, y) => x.decade[0] - y.decade[0])
    .map((p) => {
      const year = birthYear + p.decade[0] - 1;
      return {
        age: p.decade[0],
        year,
        ganzhi: p.stem + BRANCHES[p.branch],
        liunian: Array.from({ length: p.decade[1] - p.decade[0] + 1 }, (_, i) => ({
          year: year + i,
          ganzhi: pillarText(yearPillar(year + i)),
          age: p.decade[0] + i,
        })),
      };
    });
}

/** The birth-year transformations as the centre shows them after the year stem. */
function mutagenText(a: Astrolabe): string {
  const stars = a.palaces.flatMap((p) => p.stars);
  const parts = MUTAGEN_ORDER.flatMap((k) => {
    const s = stars.find((x) => x.mutagen === k);
    return s ? [`${s.name}化${k}`] : [];
  });
  return `：${parts.join(' ')}`;
}

function pillarOf(stem: string, branch: string): Pillar {
  if (!isStem(stem) || !isBranch(branch)) throw new Error(`bad pillar ${stem}${branch}`);
  return { stem, branch };
}

/** The branch number of the lunar year that `now` falls in, on China's calendar. */
function currentYearBranch(now: Date | undefined): number {
  const { year, month, day: date } = chinaNow(now);
  const day = `${year}-${month}-${date}`;
  if (day !== yearBranchOf.day) {
    const lunarYear = Solar.fromYmd(year, month, date).getLunar().getYear();
    yearBranchOf.day = day;
    yearBranchOf.branch = BRANCHES.indexOf(yearPillar(lunarYear).branch);
  }
  return yearBranchOf.branch;
}
// Today's answer, kept: a lunar year costs about a millisecond to compute, and the calendar
// keeps only the last year it computed, which a lunar-named birth has just replaced.
const yearBranchOf = { day: '', branch: 0 };

export function buildDouShuChart(req: DouShuRequest): CalendarResult<DouShuChart> {
  // The pillars are the BaZi chart's own (solar terms, day from 23:00); the stars stand on the
  // same true solar time but read the lunar year and month.
  const birth = birthChart(req.time, req.location);
  if (!birth.ok) return birth;
  const { trueSolar, pillars } = birth.value;
  const a = astrolabeOf(trueSolar, req.sex);

  const { ng, nz, yg, yz, rg, rz, sg, sz } = pillars;
  const lunarYear = a.pillars;
  const year = pillarOf(ng, nz);
  const month = pillarOf(yg, yz);
  const day = pillarOf(rg, rz);
  const hour = pillarOf(sg, sz);
  const dm = day.stem;
  const hiddenOf = (p: Pillar) => hiddenStems(p.branch);
  const godsOf = (p: Pillar) => hiddenOf(p).map((s) => tenGod(dm, s));

  // 子年斗君: from 子 as month 1 back to the birth month, then forward to the birth hour.
  const hourBranch = BRANCHES.indexOf(hour.branch);
  const zidou = (hourBranch - (a.birthMonth - 1) + 24) % 12;
  const liudou = (zidou + currentYearBranch(req.now)) % 12;
  const leapMonth = a.lunar.isLeap ? -a.lunar.month : a.lunar.month;

  return {
    ok: true,
    value: {
      ng,
      nz,
      yg,
      yz,
      rg,
      rz,
      sg,
      sz,
      g12: BRANCHES.map((_, b) => palaceRecord(a, b)),
      daxian: decades(a),
      juming: a.bureau,
      mingsihua: mutagenText(a),
      mingzhu: `命主：${a.soul}`,
      shenzhu: `身主：${a.body}`,
      minggongweizhi: `命宫在${a.palaces[a.lifeBranch]!.stem}${BRANCHES[a.lifeBranch]}`,
      shengongweizhi: `身宫在${a.palaces[a.bodyBranch]!.stem}${BRANCHES[a.bodyBranch]}`,
      zidou: BRANCHES[zidou]!,
      liudou: BRANCHES[liudou]!,
      gongli: solarText(trueSolar),
      beijingshijian: solarText(birth.value.birth.clock),
      nongli: `${lunarYear.ng}${lunarYear.nz}年${lunarMonthName(leapMonth)}月${lunarDayName(a.lunar.day)} ${sz}时`,
      shengniangan: lunarYear.ng,
      month1: a.birthMonth,
      mingge: patternsOf(a),
      dsQuery: chartQuery(a, pillars, req.name, req.sex),
      niannayin: nayin(year),
      yuenayin: nayin(month),
      rinayin: nayin(day),
      shinayin: nayin(hour),
      nianshishen: tenGod(dm, year.stem),
      yueshishen: tenGod(dm, month.stem),
      rishishen: '日主',
      shianshishen: tenGod(dm, hour.stem),
      nianchanggan: hiddenOf(year),
      yuechanggan: hiddenOf(month),
      richanggan: hiddenOf(day),
      shichanggan: hiddenOf(hour),
      nianzhishishen: godsOf(year),
      yuezhishishen: godsOf(month),
      rizhishishen: godsOf(day),
      shizhishishen: godsOf(hour),
    },
  };
}
