// The fortune table of a chart: one row per year of every luck period, the 小运 entry included,
// in period order and then year order (the report keeps the same rows as the chart page).
import type { BaZiChart, ScoreRow } from '../../core/types.js';

/** A score as a whole number: the integer its leading digits give, any fraction dropped. */
export function wholeScore(score: number | string): number {
  const n = Number.parseInt(String(score), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function scoreRows(chart: Pick<BaZiChart, 'liunianbiao'>): ScoreRow[] {
  return chart.liunianbiao.flatMap((period) =>
    period.liunian.map((year) => ({
      age: year.age,
      year: year.year,
      dayun: period.ganzhi,
      liunian: year.ganzhi,
      score: wholeScore(year.score),
      suiYunGan: year.suiYunGan,
      suiYunZhi: year.suiYunZhi,
      suiYunZhengZhu: year.suiYunZhengZhu,
    })),
  );
}
