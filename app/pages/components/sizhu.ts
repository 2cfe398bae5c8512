// Four-pillar entry: the choice tables (a branch of the stem's polarity, the five-tigers
// month pillars, the five-rats hour pillars), the reset rules and the search by pillars.
import { Solar } from 'lunar-typescript';
import { STEMS } from '../../../core/calendarNames';
import { clockOfStandardTime, momentText, standardTimeOf } from '../../../core/chinaClock';
import type { SolarMoment } from './selecttime';

export const shitiangan: readonly string[] = STEMS;
const branchesOfStem: Readonly<Record<string, readonly string[]>> = {
  甲: ['子', '寅', '辰', '午', '申', '戌'],
  乙: ['丑', '卯', '巳', '未', '酉', '亥'],
  丙: ['子', '寅', '辰', '午', '申', '戌'],
  丁: ['丑', '卯', '巳', '未', '酉', '亥'],
  戊: ['子', '寅', '辰', '午', '申', '戌'],
  己: ['丑', '卯', '巳', '未', '酉', '亥'],
  庚: ['子', '寅', '辰', '午', '申', '戌'],
  辛: ['丑', '卯', '巳', '未', '酉', '亥'],
  壬: ['子', '寅', '辰', '午', '申', '戌'],
  癸: ['丑', '卯', '巳', '未', '酉', '亥'],
};
export const yuegan: Readonly<Record<string, readonly string[]>> = {
  甲: ['丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥', '丙子', '丁丑'],
  乙: ['戊寅', '己卯', '庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥', '戊子', '己丑'],
  丙: ['庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥', '庚子', '辛丑'],
  丁: ['壬寅', '癸卯', '甲辰', '乙巳', '丙午', '丁未', '戊申', '己酉', '庚戌', '辛亥', '壬子', '癸丑'],
  戊: ['甲寅', '乙卯', '丙辰', '丁巳', '戊午', '己未', '庚申', '辛酉', '壬戌', '癸亥', '甲子', '乙丑'],
  己: ['丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥', '丙子', '丁丑'],
  庚: ['戊寅', '己卯', '庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥', '戊子', '己丑'],
  辛: ['庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥', '庚子', '辛丑'],
  壬: ['壬寅', '癸卯', '甲辰', '乙巳', '丙午', '丁未', '戊申', '己酉', '庚戌', '辛亥', '壬子', '癸丑'],
  癸: ['甲寅', '乙卯', '丙辰', '丁巳', '戊午', '己未', '庚申', '辛酉', '壬戌', '癸亥', '甲子', '乙丑'],
};
export const shigan: Readonly<Record<string, readonly string[]>> = {
  甲: ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥'],
  乙: ['丙子', '丁丑', '戊寅', '己卯', '庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥'],
  丙: ['戊子', '己丑', '庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥'],
  丁: ['庚子', '辛丑', '壬寅', '癸卯', '甲辰', '乙巳', '丙午', '丁未', '戊申', '己酉', '庚戌', '辛亥'],
  戊: ['壬子', '癸丑', '甲寅', '乙卯', '丙辰', '丁巳', '戊午', '己未', '庚申', '辛酉', '壬戌', '癸亥'],
  己: ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥'],
  庚: ['丙子', '丁丑', '戊寅', '己卯', '庚辰', '辛巳', '壬午', '癸未', '甲申', '乙酉', '丙戌', '丁亥'],
  辛: ['戊子', '己丑', '庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥'],
  壬: ['庚子', '辛丑', '壬寅', '癸卯', '甲辰', '乙巳', '丙午', '丁未', '戊申', '己酉', '庚戌', '辛亥'],
  癸: ['壬子', '癸丑', '甲寅', '乙卯', '丙辰', '丁巳', '戊午', '己未', '庚申', '辛酉', '壬戌', '癸亥'],
};

/** Year stem → the year branches it can have. */
export const niangan = branchesOfStem;
/** Day stem → the day branches it can have. */
export const rigan = branchesOfStem;

export const PILLAR_TITLES = ['年柱', '月柱', '日柱', '时柱'] as const;
/** The first year of the search, and the library's day-boundary setting used throughout. */
export const BASE_YEAR = 1600;
export const SECT = 1;
/** `selectGZ` when the pillars are complete and no choice is offered. */
export const DONE = 8;

export interface SiZhuState {
  /** 0 year stem, 1 year branch, 2 month stem, 3 month branch, 4 day stem, 5 day branch, 6 hour stem, 7 hour branch. */
  siZhu: string[];
  selectGZ: number;
  birthdayList: string[];
}

export function emptyState(): SiZhuState {
  return { siZhu: Array.from({ length: 8 }, () => ''), selectGZ: 0, birthdayList: [] };
}

const listOf = (table: Readonly<Record<string, readonly string[]>>, key: string | undefined): readonly string[] => (key && table[key]) || [];

/** The buttons offered while a cell is being chosen; a list keyed by an empty cell is empty. */
export function choicesFor(selectGZ: number, siZhu: readonly string[]): readonly string[] {
  switch (selectGZ) {
    case 0:
    case 4:
      return shitiangan;
    case 1:
      return listOf(niangan, siZhu[0]);
    case 2:
    case 3:
      return listOf(yuegan, siZhu[0]);
    case 5:
      return listOf(rigan, siZhu[4]);
    case 6:
    case 7:
      return listOf(shigan, siZhu[4]);
    default:
      return [];
  }
}

/** Every cell after `index` emptied. */
export function reset(siZhu: readonly string[], index: number): string[] {
  return siZhu.map((c, i) => (i > index ? '' : c));
}

/**
 * The solar moments from 1600 on with the eight cells' pillars, as the library writes
 * them (yyyy-MM-dd HH:mm:ss), in its order; none while a cell is empty.
 */
export function searchBirthdays(siZhu: readonly string[]): string[] {
  if (siZhu.length !== 8 || siZhu.some((c) => !c)) return [];
  const pillar = (i: number): string => siZhu[i]! + siZhu[i + 1]!;
  try {
    return Solar.fromBaZi(pillar(0), pillar(2), pillar(4), pillar(6), SECT, BASE_YEAR).map((s) => s.toYmdHms());
  } catch {
    return [];
  }
}

/**
 * The eight characters of a clock time in China with day-boundary setting 1, as the charts
 * reckon them (summer time taken off), or null when the library refuses it.
 */
export function eightCharOf(m: SolarMoment): string[] | null {
  try {
    const s = standardTimeOf({ ...m, second: 0 });
    const ec = Solar.fromYmdHms(s.year, s.month, s.day, s.hour, s.minute, 0).getLunar().getEightChar();
    ec.setSect(SECT);
    const cells = [ec.getYear(), ec.getMonth(), ec.getDay(), ec.getTime()].join('').split('');
    return cells.length === 8 ? cells : null;
  } catch {
    return null;
  }
}

/** Entering the mode: the moment's pillars in the cells and their moments listed. */
export function enterState(m: SolarMoment | null): SiZhuState {
  const cells = m && eightCharOf(m);
  if (!cells) return emptyState();
  return { siZhu: cells, selectGZ: DONE, birthdayList: searchBirthdays(cells) };
}

/** A tap on a cell: it becomes the one being chosen, and the candidates go. */
export function changeSelectGZ(state: SiZhuState, index: number): SiZhuState {
  return { ...state, selectGZ: index, birthdayList: [] };
}

/** A stem for cell 0 or cell 4; a new stem empties every later cell. */
export function clickNiangan(state: SiZhuState, stem: string): SiZhuState {
  const cell = state.selectGZ === 4 ? 4 : 0;
  const changed = state.siZhu[cell] !== stem;
  const siZhu = changed ? reset(state.siZhu, cell) : [...state.siZhu];
  siZhu[cell] = stem;
  return { siZhu, selectGZ: cell + 1, birthdayList: changed ? [] : state.birthdayList };
}

/** A year branch for cell 1. */
export function clickNianzhi(state: SiZhuState, branch: string): SiZhuState {
  const changed = state.siZhu[1] !== branch;
  const siZhu = changed ? reset(state.siZhu, 1) : [...state.siZhu];
  siZhu[1] = branch;
  return { siZhu, selectGZ: 2, birthdayList: changed ? [] : state.birthdayList };
}

/** A month pillar for cells 2 and 3. */
export function clickYueganzhi(state: SiZhuState, pillar: string): SiZhuState {
  const [g = '', z = ''] = pillar;
  const changed = state.siZhu[2] !== g || state.siZhu[3] !== z;
  const siZhu = changed ? reset(state.siZhu, 3) : [...state.siZhu];
  siZhu[2] = g;
  siZhu[3] = z;
  return { siZhu, selectGZ: 4, birthdayList: changed ? [] : state.birthdayList };
}

/** A day branch for cell 5. */
export function clickRizhi(state: SiZhuState, branch: string): SiZhuState {
  const changed = state.siZhu[5] !== branch;
  const siZhu = changed ? reset(state.siZhu, 5) : [...state.siZhu];
  siZhu[5] = branch;
  return { siZhu, selectGZ: 6, birthdayList: changed ? [] : state.birthdayList };
}

/** An hour pillar for cells 6 and 7: the pillars are complete and the moments are searched. */
export function clickShiganzhi(state: SiZhuState, pillar: string): SiZhuState {
  const [g = '', z = ''] = pillar;
  const siZhu = [...state.siZhu];
  siZhu[6] = g;
  siZhu[7] = z;
  return { siZhu, selectGZ: DONE, birthdayList: searchBirthdays(siZhu) };
}

/** A choice button for the cell being chosen. */
export function choose(state: SiZhuState, choice: string): SiZhuState {
  if (!choicesFor(state.selectGZ, state.siZhu).includes(choice)) return state;
  switch (state.selectGZ) {
    case 0:
    case 4:
      return clickNiangan(state, choice);
    case 1:
      return clickNianzhi(state, choice);
    case 2:
    case 3:
      return clickYueganzhi(state, choice);
    case 5:
      return clickRizhi(state, choice);
    case 6:
    case 7:
      return clickShiganzhi(state, choice);
    default:
      return state;
  }
}

const CANDIDATE = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

/**
 * A candidate as China's clock showed it (yyyy-MM-dd HH:mm:ss). The library's moments are
 * standard time; in the summers of 1986–1991 and the 1940s the clock ran an hour ahead, and a
 * chart takes that hour off the clock time again.
 */
export function candidateClockText(candidate: string): string {
  const m = CANDIDATE.exec(candidate);
  if (!m) return candidate;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return momentText(clockOfStandardTime({ year, month, day, hour, minute, second }));
}

/** What the page receives of a chosen candidate: its clock time's date, a blank, the hour and minute. */
export function sizhuTimeText(candidate: string): string {
  return candidateClockText(candidate).slice(0, 16);
}
