// The daily hexagram's reading and the day's key times. The hexagram's palace element is set
// against the day branch and against each double hour's branch: what generates or matches
// the palace helps, what overcomes it calls for care.
import { changedCode, hexagramByCode } from '../../../core/hexagram.js';
import { chinaNow, pillarsOf } from '../../calendar/index.js';
import { BRANCH_ELEMENT, palaceOf, relationOf, type Relation } from '../najia64/najia.js';
import { castReadingOf } from '../najia64/texts.js';
import { THEMES } from '../../content/hexagrams/themes.js';

/** The twelve double hours, 子 first, with their clock spans. */
export const DOUBLE_HOURS: readonly { branch: string; span: string }[] = [
  { branch: '子', span: '23:00-00:59' },
  { branch: '丑', span: '01:00-02:59' },
  { branch: '寅', span: '03:00-04:59' },
  { branch: '卯', span: '05:00-06:59' },
  { branch: '辰', span: '07:00-08:59' },
  { branch: '巳', span: '09:00-10:59' },
  { branch: '午', span: '11:00-12:59' },
  { branch: '未', span: '13:00-14:59' },
  { branch: '申', span: '15:00-16:59' },
  { branch: '酉', span: '17:00-18:59' },
  { branch: '戌', span: '19:00-20:59' },
  { branch: '亥', span: '21:00-22:59' },
];

const DAY_TEXT: Readonly<Record<Relation, string>> = {
  父母: '日辰生扶卦宫，得贵人相助，诸事较为顺遂，宜学习、签约与拜访长辈。',
  兄弟: '日辰与卦宫同气，心力充足，宜与朋友同道合作，但须防争执与破费。',
  子孙: '卦宫生扶日辰，心情舒畅，宜休闲交友、调养身心，不宜强求名利。',
  妻财: '卦宫克制日辰，财运可期，宜务实求财、整理账目，量力而行。',
  官鬼: '日辰克制卦宫，压力稍大，宜谨慎行事、遵守规矩，少与人争。',
};

/** Relations of an hour to the palace that make it a good hour, and the one that calls for care. */
const GOOD: readonly Relation[] = ['父母', '兄弟'];
const CARE: Relation = '官鬼';

export interface DayKeyTimes {
  dayBranch: string;
  dayRelation: Relation;
  good: string[];
  care: string[];
}

/** The day's branch and hours set against the palace of a hexagram code, on China's date at `date`. */
export function keyTimesOf(code: string, date: Date): DayKeyTimes | undefined {
  const place = palaceOf(code);
  if (!place) return undefined;
  // Noon: the day pillar of the calendar day, clear of the 23:00 day boundary.
  const { year, month, day } = chinaNow(date);
  const pillars = pillarsOf({ year, month, day, hour: 12, minute: 0, second: 0 });
  const palace = place.palace.element;
  const hourText = (h: { branch: string; span: string }): string => `${h.branch}时（${h.span}）`;
  const relationOfBranch = (b: string): Relation => relationOf(palace, BRANCH_ELEMENT[b])!;
  return {
    dayBranch: pillars.rz,
    dayRelation: relationOfBranch(pillars.rz),
    good: DOUBLE_HOURS.filter((h) => GOOD.includes(relationOfBranch(h.branch))).map(hourText),
    care: DOUBLE_HOURS.filter((h) => relationOfBranch(h.branch) === CARE).map(hourText),
  };
}

/** The day's fortune and key times (HTML). */
export function keypointsOf(code: string, date: Date): string | undefined {
  const k = keyTimesOf(code, date);
  const h = hexagramByCode(code);
  if (!k || !h) return undefined;
  const palace = palaceOf(code)!.palace;
  const changed = changedCode(code);
  const trend = changed ? `卦有动爻，事态将向${hexagramByCode(changed)!.name}转化，宜顺势调整。` : '卦无动爻，事态平稳，宜守成。';
  return [
    `<p><strong>今日运势</strong>：今日日支为${k.dayBranch}（${BRANCH_ELEMENT[k.dayBranch]}），卦属${palace.name}宫（${palace.element}）。${DAY_TEXT[k.dayRelation]}${trend}</p>`,
    `<p><strong>吉时</strong>：${k.good.length ? k.good.join('、') : '无特别吉时，平稳处之即可'}。</p>`,
    `<p><strong>慎时</strong>：${k.care.length ? k.care.join('、') : '无'}。</p>`,
    `<p><strong>今日建议</strong>：${THEMES[h.id].advice}</p>`,
  ].join('');
}

/** The reading of the daily hexagram (HTML). */
export function dailyRemarkOf(code: string): string | undefined {
  return castReadingOf(code);
}
