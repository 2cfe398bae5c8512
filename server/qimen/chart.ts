// The Qimen Dunjia hour chart of a question and a moment, as the chart page reads it.
//
// The year and month pillars follow the moment itself against the terms (in Beijing standard
// time, on which the terms are given); the day, turning at 23:00, and the hour stand on the
// true solar time of the place (Beijing standard time where no place is known). The governing
// term is taken from the moment itself; the two chart kinds differ only in how the term and 元 are set (see ju.ts): "三元盘" by
// 置闰法, "时空盘" by 拆补法. The plates are those of the rotating chart (转盘, 中五寄坤).
import { Solar } from 'lunar-typescript';
import type { DunJiaChart, DunJiaPalace } from '../../core/types.js';
import { isBranch, isStem, type Pillar } from '../bazi/ganzhi.js';
import {
  birthChart,
  lunarDayName,
  lunarMonthName,
  pillarsText,
  solarText,
  termClockText,
  type CalendarResult,
  type Pillars,
  type SolarMoment,
} from '../calendar/index.js';
import { fieldsMs } from '../../core/chinaClock.js';
import { chooseJu, type JuMethod } from './ju.js';
import { hourChart } from './plates.js';
import { NUMERALS, PALACE_NUMBERS, YUAN_NAMES } from './tables.js';
import { dayNumber, termsAround } from './terms.js';

export interface DunJiaRequest {
  /** A solar or lunar-named time text. */
  time: string;
  /** A place text of the place table; empty or "未知-未知-未知" for none. */
  location: string;
  title: string;
  /** true: 三元盘 (置闰法); false: 时空盘 (拆补法). */
  mingPan: boolean;
}

export const METHOD_NAMES: Readonly<Record<JuMethod, string>> = { zhirun: '置闰法', chaibu: '拆补法' };
const KIND_NAMES: Readonly<Record<JuMethod, string>> = { zhirun: '三元盘', chaibu: '时空盘' };

/** Years of terms behind a moment: enough for 置闰法 to find where its count starts. */
const TERM_YEARS_BACK = 7;

function nongliText(m: SolarMoment, hourBranch: string): string {
  const lunar = Solar.fromYmdHms(m.year, m.month, m.day, m.hour, m.minute, m.second).getLunar();
  return `${lunar.getYearInGanZhi()}年${lunarMonthName(lunar.getMonth())}月${lunarDayName(lunar.getDay())} ${hourBranch}时`;
}

/** The day the day pillar stands on: from 23:00 it is already the next day's. */
function pillarDay(m: SolarMoment): number {
  return dayNumber(m) + (m.hour >= 23 ? 1 : 0);
}

function hourPillar(p: Pillars): Pillar {
  if (!isStem(p.sg) || !isBranch(p.sz)) throw new Error(`bad hour pillar ${p.sg}${p.sz}`);
  return { stem: p.sg, branch: p.sz };
}

function palaceText(p: DunJiaPalace): string {
  const marks = [p.kong && '空亡', p.yima && '驿马'].filter(Boolean);
  return (
    `${p.name}${p.serial}宫：${p.xing}星、${p.men}门、${p.bashen}，天盘${p.tianpan}、地盘${p.dipangan}、暗干${p.yingan}` +
    (marks.length ? `，${marks.join('、')}` : '')
  );
}

export function buildDunJiaChart(req: DunJiaRequest): CalendarResult<DunJiaChart> {
  const birth = birthChart(req.time, req.location, { time: '排盘时间', place: '排盘地点' });
  if (!birth.ok) return birth;
  const { trueSolar, pillars } = birth.value;
  const clock = birth.value.birth.standard;
  const hour = hourPillar(pillars);

  const method: JuMethod = req.mingPan ? 'zhirun' : 'chaibu';
  const terms = termsAround(clock.year, TERM_YEARS_BACK);
  const ju = chooseJu(method, terms, fieldsMs(clock), pillarDay(trueSolar));
  const plates = hourChart(ju.ju, ju.yang, hour);
  const jiuGong = PALACE_NUMBERS.map((p) => plates.palaces[p]);

  const yinYang = ju.yang ? '阳' : '阴';
  const juText = NUMERALS[ju.ju - 1]!;
  const siZhu = pillarsText(pillars);
  const xunShou = plates.decade.head + plates.decade.stem;
  const nongli = nongliText(trueSolar, pillars.sz);
  const gongli = solarText(birth.value.birth.clock);
  const ztys = solarText(trueSolar);
  // On the clock 公历 is shown on, summer time included.
  const jieqishijian = termClockText(ju.term.moment);
  const yuan = YUAN_NAMES[ju.yuan];

  const centre = plates.palaces[5];
  const dsQuery =
    `奇门遁甲${KIND_NAMES[method]}（时家转盘，${METHOD_NAMES[method]}）。` +
    `公历${gongli}，真太阳时${ztys}，农历${nongli}，四柱${siZhu}。` +
    `节气${ju.term.name}（${jieqishijian}）${yuan}${ju.leap ? '（闰）' : ''}，${yinYang}遁${juText}局，` +
    `旬首${xunShou}，值符${plates.dutyStar}星，值使${plates.dutyDoor}门。` +
    PALACE_NUMBERS.filter((p) => p !== 5)
      .map((p) => palaceText(plates.palaces[p]))
      .join('；') +
    `；中五宫：地盘${centre.dipangan}，天禽星寄坤`;

  return {
    ok: true,
    value: {
      title: req.title,
      siZhu,
      nongli,
      ztys,
      gongli,
      jieqi: ju.term.name,
      jieqishijian,
      direction: ju.yang,
      jieqijushuDX: juText,
      xunShou,
      zhiShiMen: plates.dutyDoor,
      zhiFuXing: plates.dutyStar,
      sanYuan: yuan,
      fangFa: METHOD_NAMES[method],
      ...pillars,
      dsQuery,
      jiuGong,
    },
  };
}
