// Bone weighing: the weights of the lunar year, month, day and double hour, their sum, and
// the verse and explanation of the sum. Weights are counted in 钱 and shown in 两.
import type { Branch } from '../../bazi/tables.js';
import { lunarDayName, lunarMonthName } from '../../calendar/index.js';
import {
  BONE_VERSES,
  DAY_WEIGHTS,
  HOUR_WEIGHTS,
  MONTH_WEIGHTS,
  WEIGHT_BANDS,
  YEAR_WEIGHTS,
  type BoneVerse,
} from '../../content/chenggu.js';

/** The four weights and their sum, in 钱. */
export interface BoneWeights {
  year: number;
  month: number;
  day: number;
  hour: number;
  total: number;
}

export interface BoneBirth {
  /** The lunar year's sexagenary name. */
  lunarYear: string;
  /** 1 to 12; a leap month negative (it weighs as the month it repeats). */
  lunarMonth: number;
  lunarDay: number;
  hourBranch: Branch;
}

export function weighBones(b: BoneBirth): BoneWeights {
  const year = YEAR_WEIGHTS[b.lunarYear];
  const month = MONTH_WEIGHTS[Math.abs(b.lunarMonth) - 1];
  const day = DAY_WEIGHTS[b.lunarDay - 1];
  const hour = HOUR_WEIGHTS[b.hourBranch];
  if (year === undefined || month === undefined || day === undefined || hour === undefined) {
    throw new RangeError(`no weight for ${b.lunarYear} ${b.lunarMonth} ${b.lunarDay} ${b.hourBranch}`);
  }
  return { year, month, day, hour, total: year + month + day + hour };
}

const NUMERALS = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 43 → 四两三钱, 40 → 四两, 5 → 五钱, 12 → 一两二钱. */
export function weightText(qian: number): string {
  const liang = Math.floor(qian / 10);
  const rest = qian % 10;
  return (liang > 0 ? `${NUMERALS[liang]}两` : '') + (rest > 0 || liang === 0 ? `${NUMERALS[rest]}钱` : '');
}

/** 钱 as 两, exactly to one decimal: 43 → 4.3. */
export const inLiang = (qian: number): number => qian / 10;

export function verseOf(total: number): BoneVerse {
  const verse = BONE_VERSES[total];
  if (!verse) throw new RangeError(`no verse for ${total}`);
  return verse;
}

/**
 * The verse as the result page takes it: the weight and "：", then the two couplets, the
 * first ending in ";", so that the page sets each clause on a line of its own.
 */
export function gejueText(total: number): string {
  const [a, b, c, d] = verseOf(total).lines;
  return `${weightText(total)}：${a}，${b};${c}，${d}。`;
}

function bandOf(total: number): string {
  return (WEIGHT_BANDS.find(([upTo]) => total <= upTo) ?? WEIGHT_BANDS[WEIGHT_BANDS.length - 1]!)[1];
}

export function jieshiHtml(b: BoneBirth, w: BoneWeights): string {
  const parts = [
    `年柱${b.lunarYear}年重${weightText(w.year)}`,
    `月支${lunarMonthName(b.lunarMonth)}月重${weightText(w.month)}`,
    `农历日${lunarDayName(b.lunarDay)}重${weightText(w.day)}`,
    `时支${b.hourBranch}时重${weightText(w.hour)}`,
  ];
  return [
    `<p><strong>称骨：</strong>${parts.join('，')}，合计${weightText(w.total)}。</p>`,
    `<p><strong>歌诀大意：</strong>${verseOf(w.total).gist}</p>`,
    `<p><strong>骨重分档：</strong>${bandOf(w.total)}</p>`,
    '<p>称骨之法以出生的农历年、月、日、时四项各取定重，相加即得骨重，最轻二两一钱，最重七两一钱。' +
      '骨重只是古人对一生际遇的一种概括：命重者当惜福，命轻者更当自强。</p>',
  ].join('');
}
