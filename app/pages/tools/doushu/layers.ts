// The time layers of the chart page (decade, flow year, month, day, hour) and the palace tap.
// Everything is worked out here from the chart record and a lunar calendar; the functions
// write into the page's layer state and the chart's palaces, which the cells then show.

import { BRANCHES, LUNAR_DAY_NAMES, LUNAR_MONTH_NAMES, STEMS, lunarMonthName } from '../../../../core/calendarNames';
import type { DouShuChart, DouShuLiuNianEntry, DouShuPalace, SiHuaMark } from '../../../../core/types';
import {
  branchStars,
  daXianSiHuaMap,
  DYNAMIC_STARS,
  gongWeiSiHua,
  JIANG_QIAN,
  jqMap,
  LAYER_LABELS,
  shiHuaFenLei,
  stemStars,
  SUI_QIAN,
  wuHuDunMap,
  wuShuDunStart,
  zhi,
  type BranchStars,
  type StemStars,
} from '../../../../core/doushu/tables';

// ---- tables built from their rules ------------------------------------------------------

/** The sixty stem-branch pairs, 甲子 at 0 to 癸亥 at 59. */
export const jiaZiMap: readonly string[] = Array.from({ length: 60 }, (_, i) => STEMS[i % 10]! + BRANCHES[i % 12]!);

/** The branches by number, 子 0 … 亥 11; a palace's index in `g12` is its branch number. */
export const shiErMap: readonly string[] = BRANCHES;

/** A branch's number; −1 for anything else. */
export function gongXu(branch: unknown): number {
  return typeof branch === 'string' ? (BRANCHES as readonly string[]).indexOf(branch) : -1;
}

const mod12 = (n: number): number => ((n % 12) + 12) % 12;

export const layerLabels = (prefix: string): string[] => LAYER_LABELS.map((l) => prefix + l);
export const xianMingMap = layerLabels('限');
export const nianMingMap = layerLabels('年');
export const yueMingMap = layerLabels('月');
export const riMingMap = layerLabels('日');
export const shiMingMap = layerLabels('时');

/** The month row's name of a month: 1 正月 … 12 腊月, negative numbers behind 闰. */
export function yueMap(month: number): string {
  const name = lunarMonthName(month);
  return name ? name + '月' : '';
}

/** The day row's name of a day, 初一 … 三十. */
export function riMap(day: number): string {
  return LUNAR_DAY_NAMES[day - 1] ?? '';
}

/** The month words of the palace month labels: 正 二 … 十 冬 腊. */
export const yueMing: readonly string[] = LUNAR_MONTH_NAMES;

/** Five rats: the twelve hour pillars 子 … 亥 of a day stem; none for anything else. */
export function wuShuDunMap(dayStem: string): string[] {
  const start = jiaZiMap.indexOf(wuShuDunStart[dayStem] ?? '');
  return start < 0 ? [] : Array.from({ length: 12 }, (_, h) => jiaZiMap[(start + h) % 60]!);
}

/** The flow dipper: year dipper and flow year branch → the branch of their numbers' sum. */
export const liuDou: Readonly<Record<string, string>> = Object.fromEntries(
  BRANCHES.flatMap((a, i) => BRANCHES.map((b, j) => [a + b, BRANCHES[(i + j) % 12]!])),
);

export function getLiuDou(zidou: string, branch: string): string {
  return liuDou[zidou + branch] ?? '';
}

/** The index in `jiaZiMap` of the first (寅) month of a year's stem-branch; −1 for an unknown stem. */
export function getYueGanZi(ganzhi: string): number {
  const first = wuHuDunMap[ganzhi.charAt(0)];
  return first ? jiaZiMap.indexOf(first) : -1;
}

/** The four marks of a stem, 禄 权 科 忌; none for a text that is no stem. */
export function siHuaOf(stem: unknown): SiHuaMark[] {
  const row = typeof stem === 'string' && Object.hasOwn(daXianSiHuaMap, stem) ? daXianSiHuaMap[stem]! : undefined;
  return row ? row.map((xing, i) => ({ xing, sihua: shiHuaFenLei[i]! })) : [];
}

// ---- state --------------------------------------------------------------------------------

export interface LiuYueItem {
  ganzhi: string;
  /** 1 to 12, negative for a leap month. */
  month: number;
  year: number;
  daycount: number;
}

export interface LiuRiItem {
  day: number;
  ganzhi: string;
  year: number;
  month: number;
}

export interface LiuShiItem {
  ganzhi: string;
  /** The hour's branch. */
  time: string;
}

export interface SelectTable {
  dayun: string;
  liunian: string;
  liuyue: string;
  liuri: string;
  liushi: string;
}

export type MarkList = 'benSiHuaData' | 'daXianSiHuaData' | 'nianSiHuaData' | 'yueSiHuaData' | 'riSiHuaData' | 'shiSiHuaData';

export interface LayerState {
  dxIndex: number;
  liunianArr: DouShuLiuNianEntry[];
  liunianIndex: number;
  liuyuelist: LiuYueItem[];
  liuyueIndex: number;
  liurilist: LiuRiItem[];
  liuriIndex: number;
  liushilist: LiuShiItem[];
  liushiIndex: number;
  selectTable: SelectTable;
  benSiHuaData: SiHuaMark[];
  daXianSiHuaData: SiHuaMark[];
  nianSiHuaData: SiHuaMark[];
  yueSiHuaData: SiHuaMark[];
  riSiHuaData: SiHuaMark[];
  shiSiHuaData: SiHuaMark[];
  /** The stars the tapped palace's stem transforms, 禄 权 科 忌, or none. */
  selectGongWeiSiHua: string[];
  benGong: number;
  yiGong: number;
  erGong: number;
  sanGong: number;
}

const emptyTable = (): SelectTable => ({ dayun: '', liunian: '', liuyue: '', liuri: '', liushi: '' });

export function emptyLayerState(): LayerState {
  return {
    dxIndex: -1,
    liunianArr: [],
    liunianIndex: -1,
    liuyuelist: [],
    liuyueIndex: -1,
    liurilist: [],
    liuriIndex: -1,
    liushilist: [],
    liushiIndex: -1,
    selectTable: emptyTable(),
    benSiHuaData: [],
    daXianSiHuaData: [],
    nianSiHuaData: [],
    yueSiHuaData: [],
    riSiHuaData: [],
    shiSiHuaData: [],
    selectGongWeiSiHua: [],
    benGong: -1,
    yiGong: -1,
    erGong: -1,
    sanGong: -1,
  };
}

/** What the layers need of a lunar calendar. */
export interface LunarCalendar {
  /** The months of a lunar year in order, leap months included (negative numbers). */
  monthsOf(year: number): { month: number; daycount: number }[];
  /** The day pillar of a lunar date; empty when the calendar has no such date. */
  dayGanZhi(year: number, month: number, day: number): string;
}

/** Runs a step later (the palace tap's delayed shading). */
export type Schedule = (fn: () => void, ms: number) => void;

/** How long a tapped palace waits before it takes the shading. */
export const TAP_SHADE_DELAY_MS = 300;

type LabelField = 'xianMing' | 'nianMing' | 'yueMing' | 'riMing' | 'shiMing';

/** The five layers: 0 decade … 4 hour. */
const LAYERS: readonly { prefix: string; marks: MarkList; label: LabelField }[] = [
  { prefix: '限', marks: 'daXianSiHuaData', label: 'xianMing' },
  { prefix: '年', marks: 'nianSiHuaData', label: 'nianMing' },
  { prefix: '月', marks: 'yueSiHuaData', label: 'yueMing' },
  { prefix: '日', marks: 'riSiHuaData', label: 'riMing' },
  { prefix: '时', marks: 'shiSiHuaData', label: 'shiMing' },
];

/** Five empty lists: the dynamic stars of the decade, year, month, day and hour layers. */
export const emptyDynamicStars = (): string[][] => [[], [], [], [], []];

function palaces(chart: DouShuChart): DouShuPalace[] {
  return Array.isArray(chart.g12) ? chart.g12 : [];
}

function indexOfBranch(chart: DouShuChart, branch: string): number {
  return palaces(chart).findIndex((p) => p.dizhi === branch);
}

// ---- shading and the palace tap ----------------------------------------------------------

/** Shades a palace as the base one, with its two triad palaces and its opposite. */
export function init(state: LayerState, k: number): void {
  state.benGong = k;
  state.yiGong = mod12(k + 4);
  state.sanGong = mod12(k + 6);
  state.erGong = mod12(k + 8);
}

function stemStarsOf(stem: unknown): string[] {
  return typeof stem === 'string' && Object.hasOwn(gongWeiSiHua, stem) ? [...gongWeiSiHua[stem]!] : [];
}

/**
 * A tap on palace k: the others are named relative to it, its stem's stars are marked (or,
 * on the base palace, the marks flip), and it takes the shading 300 ms later.
 */
export function toggle(state: LayerState, chart: DouShuChart, k: number, schedule: Schedule): void {
  const list = palaces(chart);
  const palace = list[k];
  if (!palace) return;
  const x = (typeof palace.qitagong === 'string' && palace.qitagong.charAt(0)) || '命';
  for (const p of list) p.zhi = '';
  zhi.forEach((name, s) => {
    const p = list[mod12(k - s - 1)];
    if (p) p.zhi = x + '之' + name;
  });
  if (k === state.benGong) {
    state.selectGongWeiSiHua = state.selectGongWeiSiHua.length > 0 ? [] : stemStarsOf(palace.zuoxuan);
    return;
  }
  state.selectGongWeiSiHua = stemStarsOf(palace.zuoxuan);
  schedule(() => init(state, k), TAP_SHADE_DELAY_MS);
}

// ---- the common steps of a layer ---------------------------------------------------------

/** Layer labels forward from a palace; the finer layers' labels go from every palace. */
function setLabels(chart: DouShuChart, level: number, start: number): void {
  const list = palaces(chart);
  const labels = layerLabels(LAYERS[level]!.prefix);
  for (const p of list) for (let l = level + 1; l < LAYERS.length; l++) p[LAYERS[l]!.label] = '';
  if (start < 0) return;
  labels.forEach((label, j) => {
    const p = list[mod12(start + j)];
    if (p) p[LAYERS[level]!.label] = label;
  });
}

function setDongTaiXing(chart: DouShuChart, prefix: string, stem: string, branch: string, level: number): void {
  const list = palaces(chart);
  for (const p of list) {
    const lists = Array.isArray(p.dongTaiXing) && p.dongTaiXing.length === 5 ? p.dongTaiXing : emptyDynamicStars();
    for (let l = level; l < 5; l++) lists[l] = [];
    p.dongTaiXing = lists;
  }
  const byStem = Object.hasOwn(stemStars, stem) ? stemStars[stem] : undefined;
  const byBranch = Object.hasOwn(branchStars, branch) ? branchStars[branch] : undefined;
  for (const star of DYNAMIC_STARS) {
    const target =
      star.from === 'stem' ? byStem?.[star.key as keyof StemStars] : byBranch?.[star.key as keyof BranchStars];
    if (!target) continue;
    for (const p of list) if (p.dizhi === target) p.dongTaiXing![level]!.push(prefix + star.char);
  }
}

/** Selects the layer's palace and places its cycles, marks and dynamic stars. */
function buildTable(state: LayerState, chart: DouShuChart, ganzhi: string, level: number, schedule: Schedule): void {
  const stem = ganzhi.charAt(0);
  const branch = ganzhi.charAt(1);
  const list = palaces(chart);
  const n = indexOfBranch(chart, branch);
  if (n >= 0) {
    toggle(state, chart, n, schedule);
    init(state, n);
    const a = indexOfBranch(chart, jqMap[branch] ?? '');
    list.forEach((p, i) => {
      const jiang = a >= 0 ? JIANG_QIAN[mod12(i - a)]! : '';
      p.shaxing = [jiang, SUI_QIAN[mod12(i - n)]!];
    });
  }
  state[LAYERS[level]!.marks] = siHuaOf(stem);
  for (let l = level + 1; l < LAYERS.length; l++) state[LAYERS[l]!.marks] = [];
  setDongTaiXing(chart, LAYERS[level]!.prefix, stem, branch, level);
}

function lowestLabelled(chart: DouShuChart, field: LabelField, label: string): number {
  return palaces(chart).findIndex((p) => p[field] === label);
}

// ---- the five layers -----------------------------------------------------------------------

/** A tap on a decade: chooses it, or deselects it when it is the chosen one. */
export function clickDX(state: LayerState, chart: DouShuChart, index: number, schedule: Schedule): void {
  const decade = chart.daxian?.[index];
  if (!decade) return;
  const list = palaces(chart);
  state.liunianArr = Array.isArray(decade.liunian) ? decade.liunian : [];
  for (const p of list) p.yueGan = '';
  state.liuyuelist = [];
  state.liurilist = [];
  state.liushilist = [];
  state.liunianIndex = -1;
  state.liuyueIndex = -1;
  state.liuriIndex = -1;
  state.liushiIndex = -1;

  if (index === state.dxIndex) {
    state.liunianArr = [];
    state.dxIndex = -1;
    for (const l of LAYERS) state[l.marks] = [];
    for (const p of list) {
      p.dongTaiXing = emptyDynamicStars();
      for (const l of LAYERS) p[l.label] = '';
    }
    state.selectTable = emptyTable();
    return;
  }

  state.dxIndex = index;
  for (const l of LAYERS.slice(1)) state[l.marks] = [];
  const age = String(decade.age);
  list.forEach((p, i) => {
    if (typeof p.agerange === 'string' && p.agerange.split('~')[0] === age) init(state, i);
  });
  state.selectTable = { ...emptyTable(), dayun: decade.ganzhi };
  setLabels(chart, 0, indexOfBranch(chart, decade.ganzhi.charAt(1)));
  buildTable(state, chart, decade.ganzhi, 0, schedule);
}

/** A tap on a flow year: its months, the flow dipper and the month labels of the palaces. */
export function clickLN(state: LayerState, chart: DouShuChart, index: number, calendar: LunarCalendar, schedule: Schedule): void {
  const year = state.liunianArr[index];
  if (!year) return;
  const list = palaces(chart);
  state.liunianIndex = index;
  state.liuyueIndex = -1;
  state.liuriIndex = -1;
  state.liushiIndex = -1;
  state.liurilist = [];
  state.liushilist = [];
  const branch = year.ganzhi.charAt(1);
  chart.liudou = getLiuDou(chart.zidou, branch);
  state.selectTable = { ...emptyTable(), dayun: state.selectTable.dayun, liunian: year.ganzhi };

  const t = getYueGanZi(year.ganzhi);
  state.liuyuelist = calendar.monthsOf(year.year).map((m) => ({
    ganzhi: t < 0 ? '' : jiaZiMap[(Math.abs(m.month) + t - 1) % 60]!,
    month: m.month,
    year: year.year,
    daycount: m.daycount,
  }));

  for (const p of list) p.yueGan = '';
  const start = indexOfBranch(chart, chart.liudou);
  if (start >= 0) {
    // Leap months get no palace: one palace forward per ordinary month.
    state.liuyuelist
      .filter((m) => m.month > 0)
      .forEach((m, i) => {
        const p = list[mod12(start + i)];
        if (p) p.yueGan = yueMing[m.month - 1] + '月' + m.ganzhi.charAt(0);
      });
  }

  setLabels(chart, 1, indexOfBranch(chart, branch));
  buildTable(state, chart, year.ganzhi, 1, schedule);
}

/** A tap on a flow month: its days and the month labels. */
export function clickLY(state: LayerState, chart: DouShuChart, index: number, calendar: LunarCalendar, schedule: Schedule): void {
  const month = state.liuyuelist[index];
  if (!month) return;
  state.liuyueIndex = index;
  state.liuriIndex = -1;
  state.liushiIndex = -1;
  state.liushilist = [];
  state.selectTable = { ...state.selectTable, liuyue: month.ganzhi, liuri: '', liushi: '' };
  state.liurilist = Array.from({ length: month.daycount }, (_, i) => ({
    day: i + 1,
    ganzhi: calendar.dayGanZhi(month.year, month.month, i + 1),
    year: month.year,
    month: month.month,
  }));
  // Back from the flow year's palace to the birth month, forward to the birth hour: 正月.
  const y = lowestLabelled(chart, 'nianMing', '年命');
  const h = gongXu(chart.sz);
  const start = mod12(Math.max(y, 0) - (chart.month1 - 1) + Math.max(h, 0) + Math.abs(month.month) - 1);
  setLabels(chart, 2, start);
  buildTable(state, chart, month.ganzhi, 2, schedule);
}

/** A tap on a flow day: its hours and the day labels. */
export function clickLR(state: LayerState, chart: DouShuChart, index: number, schedule: Schedule): void {
  const day = state.liurilist[index];
  if (!day) return;
  state.liuriIndex = index;
  state.liushiIndex = -1;
  state.selectTable = { ...state.selectTable, liuri: day.ganzhi, liushi: '' };
  state.liushilist = wuShuDunMap(day.ganzhi.charAt(0)).map((ganzhi, h) => ({ ganzhi, time: BRANCHES[h]! }));
  const m = lowestLabelled(chart, 'yueMing', '月命');
  setLabels(chart, 3, mod12(Math.max(m, 0) + day.day - 1));
  buildTable(state, chart, day.ganzhi, 3, schedule);
}

/** A tap on a flow hour: the hour labels. */
export function clickSC(state: LayerState, chart: DouShuChart, index: number, schedule: Schedule): void {
  const hour = state.liushilist[index];
  if (!hour) return;
  state.liushiIndex = index;
  state.selectTable = { ...state.selectTable, liushi: hour.ganzhi };
  const d = lowestLabelled(chart, 'riMing', '日命');
  setLabels(chart, 4, mod12(Math.max(d, 0) + Math.max(gongXu(hour.time), 0)));
  buildTable(state, chart, hour.ganzhi, 4, schedule);
}
