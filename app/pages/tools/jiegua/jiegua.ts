// The interpretation page's lines and result: six hand-set lines, bottom first, whose code
// is sent once all six are set; the reply's records become the accordion items.
import { POSITION_NAMES, isHexagramRecord, linesToCode, parseHexagramLines } from '../../../../core/hexagram';
import type { CastLine, HexagramInterpretation, HexagramLine, HexagramRecord } from '../../../../core/types';

export const JIEGUA_PATH = 'najia64/getJiegua';

/** A line not yet set. */
export const UNSET = 0;

export function newLines(): CastLine[] {
  return POSITION_NAMES.map((title) => ({ value: UNSET, title }));
}

export function allSet(lines: readonly CastLine[]): boolean {
  return lines.length === 6 && lines.every((l) => l.value !== UNSET);
}

/** The code of the six lines, bottom first. */
export const codeOf = (lines: readonly CastLine[]): string => linesToCode(lines);

/** The reply, when it carries a base hexagram; without one nothing of the result shows. */
export function interpretationOf(children: unknown): HexagramInterpretation | undefined {
  if (typeof children !== 'object' || children === null) return undefined;
  const r = children as Partial<HexagramInterpretation>;
  return isHexagramRecord(r.gua) ? (r as HexagramInterpretation) : undefined;
}

export interface AccordionItem {
  key: 'gua' | 'biangua' | 'huGua' | 'cuoGua' | 'zongGua';
  title: string;
  record: HexagramRecord;
  /** The record's lines, top first. */
  lines: HexagramLine[];
}

const ITEMS: readonly [AccordionItem['key'], string][] = [
  ['gua', '本卦：'],
  ['biangua', '变卦：'],
  ['huGua', '互卦：'],
  ['cuoGua', '错卦：'],
  ['zongGua', '综卦：'],
];

/** One item per record present, in the order 本卦, 变卦, 互卦, 错卦, 综卦. */
export function accordionItems(result: HexagramInterpretation): AccordionItem[] {
  const out: AccordionItem[] = [];
  for (const [key, caption] of ITEMS) {
    const record = result[key];
    if (!isHexagramRecord(record)) continue;
    out.push({ key, title: caption + record.name, record, lines: parseHexagramLines(record.content) });
  }
  return out;
}
