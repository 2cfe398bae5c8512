// Which luck period and year the chart tab shows, and what a tap on them changes. A
// selection copies the period's or the year's fields into the chart's "大运" or "流年"
// column and fills the year and month strips.

import { branchLetter, stemLetter } from '../../../../core/elements';
import type { BaZiChart, DaYunEntry, LiuNianEntry, LiuYueEntry, ScoreRow } from '../../../../core/types';
import { buildScoreList } from './fortune';
import { listOf, textOf } from './values';

/** The page fields the selection fills beside the chart record. */
export interface SelectionView {
  /** Years of the selected period: the year strip. */
  liunian: LiuNianEntry[];
  /** Months of the selected year: the month strip. */
  liuyue: LiuYueEntry[];
  /** The fortune table. */
  scoreList: ScoreRow[];
}

export function emptySelection(): SelectionView {
  return { liunian: [], liuyue: [], scoreList: [] };
}

function firstChar(text: unknown): string {
  return textOf(text).charAt(0);
}

function secondChar(text: unknown): string {
  return textOf(text).charAt(1);
}

function copyPeriod(chart: BaZiChart, period: DaYunEntry): void {
  chart.dayungan = firstChar(period.ganzhi);
  chart.dayunganc = stemLetter(chart.dayungan);
  chart.dayunzhi = secondChar(period.ganzhi);
  chart.dayunzhic = branchLetter(chart.dayunzhi);
  chart.dayunshishen = period.shishengan;
  chart.dayunnayin = period.nayin;
  chart.dayundishi = period.changsheng;
  chart.dayunkongwang = period.xunkong;
  chart.dayunchanggan = period.changgan;
  chart.dayunchangganshishen = period.changganshishen;
}

function copyYear(chart: BaZiChart, year: LiuNianEntry): void {
  chart.liunianObj = year;
  chart.liunianshishen = year.xiaoyunshishengan;
  chart.liuniantiangan = firstChar(year.ganzhi);
  chart.liuniantianganc = stemLetter(chart.liuniantiangan);
  chart.liuniandizhi = secondChar(year.ganzhi);
  chart.liuniandizhic = branchLetter(chart.liuniandizhi);
  chart.liunianchanggan = year.liunianchanggan;
  chart.liunianchangganshishen = year.liunianchangganshishen;
  chart.liuniannayin = year.liuniannayin;
  chart.liuniandishi = year.liuniandishi;
  chart.liuniankongwang = year.liuniankongwang;
  chart.suiYunGan = year.suiYunGan;
  chart.suiYunZhi = year.suiYunZhi;
  chart.suiYunZhengZhu = year.suiYunZhengZhu;
}

/**
 * Selects year k of the selected period: marks it alone among the period's years (years
 * of other periods keep their marks), copies it into the "流年" column and shows its months.
 * An index without a year changes nothing.
 */
export function selectXY(chart: BaZiChart, view: SelectionView, k: number): void {
  const year = view.liunian[k];
  if (!year) return;
  for (const y of view.liunian) y.selected = false;
  year.selected = true;
  copyYear(chart, year);
  view.liuyue = listOf<LiuYueEntry>(year.liuyue);
}

/**
 * Selects period k (0 is the 小运 span) at its first year. A period without years (the 小运
 * span when luck starts in the birth year) has nothing to show, so the tap changes nothing:
 * the selection stays whole rather than a period without a year.
 */
export function selectDY(chart: BaZiChart, view: SelectionView, k: number): void {
  const periods = listOf<DaYunEntry>(chart.liunianbiao);
  const period = periods[k];
  if (!period || listOf(period.liunian).length === 0) return;
  for (const p of periods) p.selected = false;
  period.selected = true;
  view.liunian = listOf<LiuNianEntry>(period.liunian);
  selectXY(chart, view, 0);
  copyPeriod(chart, period);
}

/**
 * Run once when the chart arrives: builds the fortune table, then selects the current
 * period (the one the backend marks) at the current year, or period 1 when none is marked.
 * A marked period keeps the record's own "大运" column; when none of its years is the
 * current one, no year is marked and the "流年" column keeps the record's values too.
 */
export function selectionPass(chart: BaZiChart, view: SelectionView): void {
  view.scoreList = buildScoreList(chart.liunianbiao);
  const periods = listOf<DaYunEntry>(chart.liunianbiao);
  const marked = periods.filter((p) => p?.selected === true);
  if (marked.length === 0) {
    selectDY(chart, view, 1);
    return;
  }
  // Several marked periods are each handled in list order; the last one's years stay shown.
  for (const period of marked) {
    const years = listOf<LiuNianEntry>(period.liunian);
    view.liunian = years;
    for (const y of years) y.selected = false;
    const current = years.findIndex((y) => textOf(y.ganzhi) !== '' && y.ganzhi === chart.dangqianganzhi);
    if (current >= 0) selectXY(chart, view, current);
  }
}
