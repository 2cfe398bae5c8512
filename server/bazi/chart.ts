// The whole BaZi chart of a birth: year and month by the birth's instant against the terms,
// day (turning at 23:00) and hour on true solar time at the place; their
// hidden stems, ten gods, nayin, life stages and void branches, relations and spirit stars,
// the luck periods with their years and months, scores, the favourable elements and texts.
import { Solar, type Lunar } from 'lunar-typescript';
import type { BaZiChart, DaYunEntry, LiuNianEntry, SiZhuShenSha } from '../../core/types.js';
import {
  birthChart,
  chinaNow,
  DAY_BOUNDARY_SECT,
  lunarDayName,
  lunarMonthName,
  momentOfSolar,
  solarText,
  termClockText,
  zodiacSignOf,
  type CalendarResult,
  type Pillars,
  type SolarMoment,
} from '../calendar/index.js';
import {
  bodyPalace,
  branchElement,
  conceptionPillar,
  hiddenStems,
  lifePalace,
  lifeStage,
  nayin,
  overcomeBy,
  overcomes,
  parsePillar,
  pillarText,
  producedBy,
  produces,
  stemElement,
  tenGod,
  voidOf,
  yearPillar,
  type Pillar,
} from './ganzhi.js';
import { luckPeriods } from './luck.js';
import { natalRelations } from './relations.js';
import { starsOf } from './shensha.js';
import { choiceText, strengthOf, type NatalPillars, type Strength } from './strength.js';
import { LIFE_TRIGRAMS, MONTH_COMMAND, ZODIAC, type Branch } from './tables.js';
import { composeCase, composeSummary, type PillarSummary, type Sex } from './texts.js';

/** The fields the server fills; the page adds element letters and its selection. */
export type ServedBaZiChart = Omit<BaZiChart, PageFields> &
  Required<Pick<BaZiChart, 'yuanJuTianGan' | 'yuanJuDiZhi' | 'yuanJuZhengZhu' | 'siZhuShenSha' | 'bazianli' | 'jiexi' | 'xiyongshen' | 'suiYunGan' | 'suiYunZhi' | 'suiYunZhengZhu'>>;

export type PageFields =
  | 'ngc' | 'nzc' | 'ygc' | 'yzc' | 'rgc' | 'rzc' | 'sgc' | 'szc'
  | 'dayunganc' | 'dayunzhic' | 'liuniantianganc' | 'liuniandizhic' | 'liunianObj';

export interface ChartRequest {
  /** A birth time text, solar or lunar-named. */
  time: string;
  sex: Sex;
  /** A place text; empty or "未知-未知-未知" for Beijing time. */
  location: string;
  /** "Now" for the current luck period and year, read on China's clock; the present by default. */
  now?: Date;
}

/** A fixed birth for timing one whole chart in process: `buildBaZiChart(SAMPLE_CHART_REQUEST)`. */
export const SAMPLE_CHART_REQUEST: Readonly<ChartRequest> = {
  time: '1990-05-15 14:30:00',
  sex: '男',
  location: '北京市-北京市-北京市',
};

const MS_PER_DAY = 86_400_000;

function natalOf(p: Pillars): NatalPillars {
  const pick = (s: string, b: string): Pillar => {
    const pillar = parsePillar(s + b);
    if (!pillar) throw new Error(`bad pillar ${s}${b}`);
    return pillar;
  };
  return { year: pick(p.ng, p.nz), month: pick(p.yg, p.yz), day: pick(p.rg, p.rz), hour: pick(p.sg, p.sz) };
}

/** 旺 相 休 囚 死 of the five elements in the month branch's season. */
export function seasonLabels(monthBranch: Branch): string[] {
  const e = branchElement(monthBranch);
  return [`${e}旺`, `${produces(e)}相`, `${producedBy(e)}休`, `${overcomeBy(e)}囚`, `${overcomes(e)}死`];
}

/** The Luoshu number of the life trigram (命卦) for the year of the year pillar. */
export function lifeTrigram(pillarYear: number, sex: Sex): string {
  const r = ((pillarYear % 9) + 9) % 9;
  let n = sex === '男' ? (11 - r) % 9 : (r + 4) % 9;
  if (n === 0) n = 9;
  if (n === 5) n = sex === '男' ? 2 : 8;
  const t = LIFE_TRIGRAMS[n]!;
  return `${t.name}卦（${t.group}）`;
}

function utcOf(m: SolarMoment): number {
  return Date.UTC(m.year, m.month - 1, m.day, m.hour, m.minute, m.second);
}

/** The stem that commands the birth month (人元司令), counted in days after the month's sectional term. */
export function commandingStem(monthBranch: Branch, daysSinceTerm: number): string {
  const turns = MONTH_COMMAND[monthBranch];
  let upTo = 0;
  for (const [stem, days] of turns) {
    upTo += days;
    if (daysSinceTerm < upTo) return `${stem}${stemElement(stem)}`;
  }
  const last = turns[turns.length - 1]![0];
  return `${last}${stemElement(last)}`;
}

/** The solar year whose pillar rules at a moment: the year turns at 立春 (always 3–5 February). */
export function pillarYearAt(moment: SolarMoment): number {
  if (moment.month > 2 || (moment.month === 2 && moment.day > 5)) return moment.year;
  if (moment.month === 1 || moment.day < 3) return moment.year - 1;
  const exact = Solar.fromYmdHms(moment.year, moment.month, moment.day, moment.hour, moment.minute, moment.second)
    .getLunar()
    .getYearInGanZhiExact();
  return pillarText(yearPillar(moment.year)) === exact ? moment.year : moment.year - 1;
}

function nongliText(lunar: Lunar, hourBranch: Branch): string {
  return `${lunar.getYearInGanZhi()}年${lunarMonthName(lunar.getMonth())}月${lunarDayName(lunar.getDay())} ${hourBranch}时`;
}

function qiyunText(y: number, m: number, d: number, h: number, start: SolarMoment): string {
  const hours = h > 0 ? `${h}小时` : '';
  return `出生后${y}年${m}个月${d}天${hours}起运，${solarText(start).slice(0, 10)}交运`;
}

function pillarSummary(label: PillarSummary['label'], p: Pillar, natal: NatalPillars, stars: string[]): PillarSummary {
  const dm = natal.day.stem;
  const hidden = hiddenStems(p.branch);
  return {
    label,
    pillar: pillarText(p),
    god: label === '日柱' ? '日主' : tenGod(dm, p.stem),
    hidden,
    hiddenGods: hidden.map((s) => tenGod(dm, s)),
    nayin: nayin(p),
    stage: lifeStage(dm, p.branch),
    void: voidOf(p),
    stars,
  };
}

function periodColumns(d: DaYunEntry) {
  return {
    dayungan: [...d.ganzhi][0] ?? '',
    dayunzhi: [...d.ganzhi][1] ?? '',
    dayunshishen: d.shishengan,
    dayunnayin: d.nayin,
    dayundishi: d.changsheng,
    dayunkongwang: d.xunkong,
    dayunchanggan: d.changgan,
    dayunchangganshishen: d.changganshishen,
  };
}

function yearColumns(y: LiuNianEntry) {
  return {
    liunianshishen: y.xiaoyunshishengan,
    liuniantiangan: [...y.ganzhi][0] ?? '',
    liuniandizhi: [...y.ganzhi][1] ?? '',
    liunianchanggan: y.liunianchanggan,
    liunianchangganshishen: y.liunianchangganshishen,
    liuniannayin: y.liuniannayin,
    liuniandishi: y.liuniandishi,
    liuniankongwang: y.liuniankongwang,
    suiYunGan: y.suiYunGan,
    suiYunZhi: y.suiYunZhi,
    suiYunZhengZhu: y.suiYunZhengZhu,
  };
}

/** The columns of a year outside every period (before the birth, or past the last period). */
function looseYearColumns(year: number, natal: NatalPillars) {
  const p = yearPillar(year);
  const dm = natal.day.stem;
  const hidden = hiddenStems(p.branch);
  return {
    liunianshishen: tenGod(dm, p.stem),
    liuniantiangan: p.stem,
    liuniandizhi: p.branch,
    liunianchanggan: hidden,
    liunianchangganshishen: hidden.map((s) => tenGod(dm, s)),
    liuniannayin: nayin(p),
    liuniandishi: lifeStage(dm, p.branch),
    liuniankongwang: voidOf(p),
    suiYunGan: [] as string[],
    suiYunZhi: [] as string[],
    suiYunZhengZhu: [] as string[],
  };
}

function lunarAt(m: SolarMoment): Lunar {
  return Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, m.second).getLunar();
}

export function buildBaZiChart(req: ChartRequest): CalendarResult<ServedBaZiChart> {
  const birth = birthChart(req.time, req.location);
  if (!birth.ok) return birth;
  const { trueSolar } = birth.value;
  // The birth's instant in Beijing standard time: the clock the terms are given on.
  const clock = birth.value.birth.standard;
  const natal = natalOf(birth.value.pillars);
  const ps = birth.value.pillars;

  // Everything measured against the terms (the terms around the birth, the distance that sets
  // the start of the luck periods, the days since the month began) is measured from the
  // birth's instant, on the clock the terms are given on. The lunar date is the place's own.
  const instant = lunarAt(clock);
  const lunar = lunarAt(trueSolar);
  const eight = instant.getEightChar();
  eight.setSect(DAY_BOUNDARY_SECT);
  // Sect 2 of the start count: by the minute (3 days of the distance to the term = 1 year).
  const yun = eight.getYun(req.sex === '男' ? 1 : 0, 2);
  const start = momentOfSolar(yun.getStartSolar());

  const prevTerm = instant.getPrevJieQi(false);
  const nextTerm = instant.getNextJieQi(false);
  const monthTerm = instant.getPrevJie(false);
  const daysSinceTerm = Math.floor((utcOf(clock) - utcOf(momentOfSolar(monthTerm.getSolar()))) / MS_PER_DAY);

  const strength: Strength = strengthOf(natal);
  const pillarYear = clock.year - (pillarText(yearPillar(clock.year)) === pillarText(natal.year) ? 0 : 1);
  const currentYear = pillarYearAt(chinaNow(req.now));
  const luck = luckPeriods({
    natal,
    strength,
    forward: yun.isForward(),
    birthYear: clock.year,
    firstPeriodYear: start.year,
    currentYear,
  });

  const natalStars = {
    year: starsOf(natal.year, natal, 'year'),
    month: starsOf(natal.month, natal, 'month'),
    day: starsOf(natal.day, natal, 'day'),
    hour: starsOf(natal.hour, natal, 'hour'),
  };
  const siZhuShenSha: SiZhuShenSha = { 年柱: natalStars.year, 月柱: natalStars.month, 日柱: natalStars.day, 时柱: natalStars.hour };
  const relations = natalRelations([
    { at: '年', pillar: natal.year },
    { at: '月', pillar: natal.month },
    { at: '日', pillar: natal.day },
    { at: '时', pillar: natal.hour },
  ]);
  const summaries = [
    pillarSummary('年柱', natal.year, natal, natalStars.year),
    pillarSummary('月柱', natal.month, natal, natalStars.month),
    pillarSummary('日柱', natal.day, natal, natalStars.day),
    pillarSummary('时柱', natal.hour, natal, natalStars.hour),
  ];
  const [sy, sm, sd, sh] = summaries as [PillarSummary, PillarSummary, PillarSummary, PillarSummary];

  const currentPeriod = luck.current === undefined ? undefined : luck.periods[luck.current];
  const currentEntry = currentPeriod?.liunian.find((y) => y.year === currentYear);
  // With no current period the page selects period 1 itself; its columns stand in meanwhile.
  const shownPeriod = currentPeriod ?? luck.periods[1]!;
  const seasons = seasonLabels(natal.month.branch);
  const qiyun = qiyunText(yun.getStartYear(), yun.getStartMonth(), yun.getStartDay(), yun.getStartHour(), start);
  const bjsj = solarText(birth.value.birth.clock);
  const ztys = solarText(trueSolar);
  const nongli = nongliText(lunar, natal.hour.branch);
  const taiyuanPillar = conceptionPillar(natal.month);
  const minggongPillar = lifePalace(natal.year.stem, natal.month.branch, natal.hour.branch);
  const shengongPillar = bodyPalace(natal.year.stem, natal.month.branch, natal.hour.branch);
  const [taiyuan, minggong, shengong] = [taiyuanPillar, minggongPillar, shengongPillar].map(pillarText) as [string, string, string];
  const mingGua = lifeTrigram(pillarYear, req.sex);

  const content = composeSummary({
    sex: req.sex,
    bjsj,
    ztys,
    nongli,
    location: req.location,
    natal,
    pillars: summaries,
    strength,
    seasonLabels: seasons,
    taiyuan: `${taiyuan}（${nayin(taiyuanPillar)}）`,
    minggong: `${minggong}（${nayin(minggongPillar)}）`,
    shengong: `${shengong}（${nayin(shengongPillar)}）`,
    mingGua,
    relations,
    qiyunAge: start.year - clock.year + 1,
    qiyun,
    periods: luck.periods,
    current: currentEntry && {
      year: currentYear,
      ganzhi: currentEntry.ganzhi,
      age: currentEntry.age,
      period: currentPeriod!.ganzhi ? `${currentPeriod!.ganzhi}大运` : '',
    },
  });

  const chart: ServedBaZiChart = {
    ...ps,
    shengxiao: ZODIAC[natal.year.branch],
    xingzuo: zodiacSignOf(birth.value.birth.clock),
    ztys,
    bjsj,
    nongli,
    prevjieqi: prevTerm.getName(),
    prevjieqishijian: termClockText(prevTerm.getSolar()),
    nextjieqi: nextTerm.getName(),
    nextjieqishijian: termClockText(nextTerm.getSolar()),
    qiyun,
    renyuan: `${commandingStem(natal.month.branch, daysSinceTerm)}用事（${monthTerm.getName()}后第${daysSinceTerm + 1}天）`,
    taiyuan,
    taiyuannayin: nayin(taiyuanPillar),
    minggong,
    minggongnayin: nayin(minggongPillar),
    shengong,
    shengongnayin: nayin(shengongPillar),
    mingGua,
    nianshishen: sy.god,
    yueshishen: sm.god,
    rishishen: sd.god,
    shianshishen: sh.god,
    nianchanggan: sy.hidden,
    yuechanggan: sm.hidden,
    richanggan: sd.hidden,
    shichanggan: sh.hidden,
    nianzhishishen: sy.hiddenGods,
    yuezhishishen: sm.hiddenGods,
    rizhishishen: sd.hiddenGods,
    shizhishishen: sh.hiddenGods,
    nayinnian: sy.nayin,
    nayinyue: sm.nayin,
    nayinri: sd.nayin,
    nayinsi: sh.nayin,
    niandishi: sy.stage,
    yuedishi: sm.stage,
    ridishi: sd.stage,
    shidishi: sh.stage,
    niankongwang: sy.void,
    yuekongwang: sm.void,
    rikongwang: sd.void,
    shikongwang: sh.void,
    yuanJuTianGan: relations.stems,
    yuanJuDiZhi: relations.branches,
    yuanJuZhengZhu: relations.pillars,
    siZhuShenSha,
    liunianbiao: luck.periods,
    dangqianganzhi: pillarText(yearPillar(currentYear)),
    content,
    bazianli: composeCase({ sex: req.sex, natal, strength, seasonLabels: seasons, periods: luck.periods }),
    jiexi: '',
    xiyongshen: { 喜神: choiceText(strength.xi), 用神: choiceText(strength.yong), 忌神: choiceText(strength.ji) },
    ...periodColumns(shownPeriod),
    ...(currentEntry ? yearColumns(currentEntry) : looseYearColumns(currentYear, natal)),
  };
  return { ok: true, value: chart };
}
