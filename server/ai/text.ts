// Small text helpers shared by the local readings.
import type { ElementTally } from '../bazi/strength.js';
import { ELEMENTS, type Element } from '../bazi/tables.js';

/** FNV-1a over the UTF-16 units: a stable seed, so one prompt always reads the same. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Picks one of the choices, stable for the same seed and salt. */
export function pick<T>(seed: number, salt: string, choices: readonly T[]): T {
  return choices[hashText(`${seed}:${salt}`) % choices.length];
}

export const joinList = (items: readonly string[]): string => items.join('、');

/**
 * A text someone typed, as markdown that shows exactly that text: every ASCII punctuation mark
 * escaped, so no tag, link, emphasis or typographic replacement comes of it (the app renders
 * readings with raw HTML on), and any line break laid down as a blank.
 */
export function markdownText(typed: string): string {
  return typed.replace(/\s*[\r\n\u2028\u2029]+\s*/g, ' ').replace(/[!-/:-@[-`{-~]/g, '\\$&');
}

export function starRating(n: number): string {
  const k = Math.max(0, Math.min(5, Math.round(n)));
  return `${'★'.repeat(k)}${'☆'.repeat(5 - k)}（${k}颗星）`;
}

/** The chart part of a prompt: what stands before the request that follows it. */
export function chartPart(prompt: string): string {
  const m = /[，,；;。]?\s*请(?:根据|结合|按照|直接)/.exec(prompt);
  return m ? prompt.slice(0, m.index) : prompt;
}

export function countsLine(counts: ElementTally): string {
  return ELEMENTS.map((e) => `${e}${counts[e]}`).join('　');
}

export interface ElementLore {
  colour: string;
  direction: string;
  organs: string;
  trades: string;
  habit: string;
  season: string;
}

export const ELEMENT_LORE: Record<Element, ElementLore> = {
  木: {
    colour: '青色、绿色',
    direction: '东方',
    organs: '肝胆、筋骨与眼睛',
    trades: '教育、文化出版、园林农林、医药保健、设计策划',
    habit: '早起舒展筋骨，多接近草木，读书写字养性情',
    season: '春季',
  },
  火: {
    colour: '红色、紫色',
    direction: '南方',
    organs: '心脏、血液循环与睡眠',
    trades: '传媒演艺、能源电力、餐饮、互联网、教培宣讲',
    habit: '多晒太阳，保持热情，乐于分享所学，但不熬夜',
    season: '夏季',
  },
  土: {
    colour: '黄色、棕色',
    direction: '中央或本地',
    organs: '脾胃与消化系统',
    trades: '地产建筑、农业、仓储物流、咨询顾问、行政管理',
    habit: '作息规律，饮食定时，把一件小事踏实做完',
    season: '四季之末',
  },
  金: {
    colour: '白色、金色、银灰色',
    direction: '西方',
    organs: '肺、呼吸道、大肠与皮肤',
    trades: '金融财务、法律、机械制造、汽车、精密技术',
    habit: '定期整理房间与账目，说话守信，练习果断取舍',
    season: '秋季',
  },
  水: {
    colour: '黑色、深蓝色',
    direction: '北方',
    organs: '肾、泌尿系统与腰背',
    trades: '贸易物流、旅游、水产饮品、信息咨询、研究策划',
    habit: '静坐或写日记，多饮温水，遇事先想清楚再动',
    season: '冬季',
  },
};
