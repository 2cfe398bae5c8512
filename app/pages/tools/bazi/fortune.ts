// The fortune table of the "流年" tab: one row per year of every luck period.

import type { DaYunEntry, LiuNianEntry, ScoreRow } from '../../../../core/types';
import { listOf, textOf } from './values';

/**
 * A year's score as a whole number: the integer its leading digits give, any fraction
 * dropped ("72" and 72.9 both give 72). A score that gives no number counts as 0, so the
 * table never shows "NaN".
 */
export function scoreOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** One row for each year of each period, periods in list order and years in theirs. */
export function buildScoreList(periods: readonly DaYunEntry[] | undefined): ScoreRow[] {
  const rows: ScoreRow[] = [];
  for (const period of listOf<DaYunEntry>(periods)) {
    for (const year of listOf<LiuNianEntry>(period?.liunian)) {
      if (!year || typeof year !== 'object') continue;
      rows.push({
        age: year.age,
        year: year.year,
        dayun: textOf(period.ganzhi),
        liunian: textOf(year.ganzhi),
        score: scoreOf(year.score),
        suiYunGan: listOf<string>(year.suiYunGan),
        suiYunZhi: listOf<string>(year.suiYunZhi),
        suiYunZhengZhu: listOf<string>(year.suiYunZhengZhu),
      });
    }
  }
  return rows;
}

export interface FortuneRow {
  key: number;
  row: ScoreRow;
  /** Width of the score bar in per cent of its column. */
  barWidth: number;
  /** The year's relation texts for the second line: stems, then branches, then pillars. */
  relations: string[];
}

/** The rows the table shows: the years of the 小运 span (no period pillar) are left out. */
export function fortuneRows(scoreList: readonly ScoreRow[]): FortuneRow[] {
  const out: FortuneRow[] = [];
  scoreList.forEach((row, key) => {
    if (!row.dayun) return;
    out.push({
      key,
      row,
      // A score outside 0 to 100 must not push the bar out of its column.
      barWidth: Math.min(100, Math.max(0, row.score)),
      relations: [...row.suiYunGan, ...row.suiYunZhi, ...row.suiYunZhengZhu].map(textOf),
    });
  });
  return out;
}
