// Hexagram records as the app reads them: the classical texts, the Najia columns of the
// lines and our explanations, and the related hexagrams of a cast.
import {
  changedCode,
  hexagramByCode,
  hexagramById,
  isCode,
  lineLabel,
  lowerTrigram,
  nuclearCode,
  oppositeCode,
  reversedCode,
  upperTrigram,
} from '../../../core/hexagram.js';
import type { HexagramLine, HexagramRecord } from '../../../core/types.js';
import { COMMENTARIES } from '../../content/hexagrams/classics.js';
import { najiaLines, palaceOf } from './najia.js';
import { explanationOf, lineComment, readingOf, summaryOf } from './texts.js';

/**
 * The record of the hexagram of a code. A cast's code keeps its moving lines: they stay in
 * `xuhao` and in each line's `guaxiang`. Undefined for anything but six digits 6 to 9.
 */
export function hexagramRecord(code: string): HexagramRecord | undefined {
  if (!isCode(code)) return undefined;
  const h = hexagramByCode(code)!;
  const c = COMMENTARIES[h.id];
  const najia = najiaLines(code)!;
  const lines: HexagramLine[] = [];
  for (let position = 6; position >= 1; position--) {
    const digit = Number(code[position - 1]);
    const n = najia[position - 1];
    lines.push({
      guaxiang: digit,
      yaoxu: lineLabel(position, digit),
      yaochi: h.yaoci[position - 1],
      xiangchi: c.xiaoxiang[position - 1],
      shaoyong: lineComment(code, position),
      yingshi: n.mark,
      dizhi: n.branch + n.element,
      liuqin: n.relation,
      fu: n.hidden,
      wuxing: n.element,
    });
  }
  return {
    id: h.id,
    name: h.name,
    gongwei: palaceOf(code)!.palace.name,
    xuhao: code,
    content: JSON.stringify(lines),
    guaChi: h.guaci,
    xiangchi: c.daxiang,
    shaoyong: summaryOf(h),
    jieshi: explanationOf(h),
    shangGuaMingCheng: upperTrigram(code)!.name,
    xiaGuaMingCheng: lowerTrigram(code)!.name,
    jiedu: readingOf(h),
  };
}

export function hexagramRecordById(id: number): HexagramRecord | undefined {
  const h = hexagramById(id);
  return h ? hexagramRecord(h.code) : undefined;
}

export interface RelatedRecords {
  /** The cast's own hexagram, its moving lines kept. */
  ben: HexagramRecord;
  /** Only when the cast has moving lines. */
  bian?: HexagramRecord;
  hu: HexagramRecord;
  cuo: HexagramRecord;
  zong: HexagramRecord;
}

/** The base hexagram of a cast and its changed, nuclear, opposite and reversed hexagrams. */
export function relatedRecords(cast: string): RelatedRecords | undefined {
  const ben = hexagramRecord(cast);
  if (!ben) return undefined;
  const changed = changedCode(cast);
  return {
    ben,
    ...(changed ? { bian: hexagramRecord(changed)! } : {}),
    hu: hexagramRecord(nuclearCode(cast))!,
    cuo: hexagramRecord(oppositeCode(cast))!,
    zong: hexagramRecord(reversedCode(cast))!,
  };
}
