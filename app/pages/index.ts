// The home page's own rules: what the "今日信息" card shows of the backend's record,
// the daily-fortune prompt, and when the fortune kept on the device may be shown again.

import type { TodayCalendar as WireCalendar, TodayInfo as WireInfo } from '../../core/types';

/** Today's almanac as the card reads it: every field may be missing from a reply. */
export type TodayCalendar = Partial<WireCalendar>;

/** The `children` of a successful `member/getIndexYiJi` reply, read defensively. */
export type TodayInfo = Partial<Omit<WireInfo, 'calendar'>> & { calendar?: TodayCalendar };

/** What the card shows: `gongli` already in its display form. */
export interface HomeCard {
  gongli: string;
  bazi: string;
  calendar: TodayCalendar;
}

/** The day's fortune kept under storage `jinRiYunShi`. */
export interface DailyFortuneCache {
  /** The local date (yyyy-MM-dd) of the write. */
  date: string;
  content: string;
  /**
   * The member it was streamed for: the stored `loginname` when the stream started. A record
   * of another member (or of none named) is never shown; a change of member also removes it
   * (MEMBER_STORAGE_KEYS in common/session).
   */
  member: string;
  /**
   * Present (true) while the stream that writes the record has not reached its end. A record
   * left so (a reload or a closed app cut the stream off) is no fortune of the day: the next
   * show streams a new one. A whole record carries no mark, as records always did.
   */
  unfinished?: true;
}

export const TODAY_INFO_PATH = 'member/getIndexYiJi';
export const FORTUNE_KEY = 'jinRiYunShi';
export const FORTUNE_MODEL = '今日运势';
export const SET_BIRTHDAY = 'setBirthday';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Whether a reply carries a record at all (a reply without one changes nothing). */
export function isTodayInfo(value: unknown): value is TodayInfo {
  return isRecord(value);
}

/** 2025-04-30 → 2025年04月30日: the parts as they come, no zeros added or removed. */
export function gongliDisplay(gongli: string | undefined): string {
  if (!gongli) return '';
  const [year = '', month = '', day = ''] = String(gongli).split('-');
  return year + '年' + month + '月' + day + '日';
}

/** The card's state from a reply's record. */
export function cardOf(info: TodayInfo): HomeCard {
  return {
    gongli: gongliDisplay(info.gongli),
    bazi: text(info.bazi),
    calendar: isRecord(info.calendar) ? info.calendar : {},
  };
}

/** "乙巳年 庚辰月 甲子日" */
export function ganzhiLine(c: TodayCalendar): string {
  return `${text(c.ng)}${text(c.nz)}年 ${text(c.yg)}${text(c.yz)}月 ${text(c.rg)}${text(c.rz)}日`;
}

/** "2025年04月30日 星期三" */
export function gongliLine(card: HomeCard): string {
  return `${card.gongli} 星期${text(card.calendar.xingqi)}`;
}

/** The 宜 or 忌 list of the day; anything but a list of texts shows nothing. */
export function activityList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((t) => t !== '') : [];
}

const PROMPT_HEAD = '个人八字（';
const PROMPT_MIDDLE = '），今日干支（';
const PROMPT_TAIL = '），请结合以上两点给出今日运势分析，按照如下项目返回信息【综合运势(事业工作:[填写具体内容],财运:[填写具体内容],人际关系:[填写具体内容],健康/情绪:[填写具体内容]，给出缩进格式),行动指南(核心原则:[填写具体内容],时间避开:[填写具体内容],沟通方式:[填写具体内容],个人修为:[填写具体内容]，给出缩进格式)】，注意，请严格按照给定条件格式生成结果，不要随意发挥，不要开场诗';

/** The daily-fortune prompt: the member's eight characters and today's day pillar. */
export function buildPrompt(bazi: string, calendar: TodayCalendar): string {
  return PROMPT_HEAD + bazi + PROMPT_MIDDLE + text(calendar.rg) + text(calendar.rz) + PROMPT_TAIL;
}

/** The stored fortune, or null when the text holds none. */
export function parseFortuneCache(stored: string): DailyFortuneCache | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isRecord(value) || typeof value.date !== 'string' || typeof value.content !== 'string') return null;
    // A record that names no member (one written before records named theirs) is nobody's.
    if (typeof value.member !== 'string') return null;
    const cache: DailyFortuneCache = { date: value.date, content: value.content, member: value.member };
    // Whole only without a mark: a mark of any other form is not read as whole either.
    if (value.unfinished !== undefined && value.unfinished !== false) cache.unfinished = true;
    return cache;
  } catch {
    return null;
  }
}

/**
 * The stored fortune's text when it was written whole today for this member, else null: nothing
 * stored, a record of another day or of another member, one whose stream never ended, or a text
 * that is no record all mean a new stream.
 */
export function fortuneOfDay(stored: string, today: string, member: string): string | null {
  const cache = parseFortuneCache(stored);
  return cache && !cache.unfinished && cache.date === today && cache.member === member ? cache.content : null;
}

/** The text stored after each piece of a stream (`unfinished`) and at its end (whole). */
export function fortuneCacheText(content: string, date: string, member: string, unfinished = false): string {
  const cache: DailyFortuneCache = { date, content, member };
  if (unfinished) cache.unfinished = true;
  return JSON.stringify(cache);
}
