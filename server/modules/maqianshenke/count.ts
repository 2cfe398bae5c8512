// The Xiaoliuren count: from 大安 count the lunar month round the six positions, go on from
// there by the lunar day, then from there by the double hour (子 = 1). Each count starts on
// the position where the previous one stopped, so that position is counted as 1.
import { POSITIONS, type Position } from '../../content/xiaoliuren.js';

export interface Cast {
  /** Where the month count stops: the cause (起因). */
  qiYin: Position;
  /** Where the day count stops: the course (过程). */
  guoCheng: Position;
  /** Where the hour count stops: the outcome (结果). */
  jieGuo: Position;
}

function checked(value: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < 1 || value > max) throw new RangeError(`${what} ${value} out of 1..${max}`);
  return value;
}

/**
 * The cast of a lunar month (1-12; a leap month counts as the month it repeats), lunar day
 * (1-30) and double hour (1 子 to 12 亥).
 */
export function castXiaoLiuRen(month: number, day: number, hour: number): Cast {
  const m = (checked(Math.abs(month), 12, 'month') - 1) % 6;
  const d = (m + checked(day, 30, 'day') - 1) % 6;
  const h = (d + checked(hour, 12, 'hour') - 1) % 6;
  return { qiYin: POSITIONS[m]!, guoCheng: POSITIONS[d]!, jieGuo: POSITIONS[h]! };
}
