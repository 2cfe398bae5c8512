// The tab "命格": one accordion item per pattern the backend names, with the table's texts.
import { mingGe } from '../../../../core/doushu/mingGe';

export interface PatternItem {
  /** "1. 紫府同宫格". */
  title: string;
  /** 查法, 歌诀 and the reading; none for a name the table lacks. */
  texts: readonly string[];
}

export type PatternView = { kind: 'absent' } | { kind: 'none' } | { kind: 'list'; items: PatternItem[] };

/** Nothing before the chart names any; "无对应命格" for an empty list; else the items in list order. */
export function patternView(mingge: unknown): PatternView {
  if (!Array.isArray(mingge)) return { kind: 'absent' };
  if (mingge.length === 0) return { kind: 'none' };
  return {
    kind: 'list',
    items: mingge.map((name, i) => {
      const key = typeof name === 'string' ? name : '';
      return { title: `${i + 1}. ${key}`, texts: Object.hasOwn(mingGe, key) ? mingGe[key]! : [] };
    }),
  };
}
