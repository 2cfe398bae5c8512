// The Liuyao result page's reading: the records of the reply parsed, the list of related
// hexagrams, the header time and the calendar endpoints for the cast's solar time.
import { isLunarNamedTime } from '../../../common/birthTime';
import type { CastLine, HexagramLine, HexagramRecord } from '../../../../core/types';
import type { ParsedHexagram } from '../../components/najia';

/** A time text with no "-" at all, or a month part that is not a number, is lunar-named. */
export function isLunarZtyx(ztyx: string): boolean {
  return !ztyx.includes('-') || isLunarNamedTime(ztyx);
}

export function pillarsPath(ztyx: string): string {
  return isLunarZtyx(ztyx) ? 'perpetualcalendaralmanac/getNongLi8' : 'perpetualcalendaralmanac/get8';
}

export function voidPath(ztyx: string): string {
  return isLunarZtyx(ztyx) ? 'perpetualcalendaralmanac/getNongLiKongWang' : 'perpetualcalendaralmanac/getKongWang';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record with its `content` text parsed into its lines; throws when it is no list of lines. */
export function parseHexagram(record: unknown): ParsedHexagram {
  if (!isRecord(record)) throw new Error('no hexagram record');
  const lines: unknown = typeof record.content === 'string' ? JSON.parse(record.content) : record.content;
  if (!Array.isArray(lines) || !lines.every(isRecord)) throw new Error('no line list');
  return { ...(record as unknown as HexagramRecord), content: lines as unknown as HexagramLine[] };
}

export interface ParsedReading {
  ztyx: string;
  /** The cast's own pillars when the backend sends them; empty otherwise. */
  ganzhi: string;
  jieshi: string;
  anli: string;
  ben: ParsedHexagram;
  bian?: ParsedHexagram;
  hu: ParsedHexagram;
  zong: ParsedHexagram;
  cuo: ParsedHexagram;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The reply read whole, or undefined when a record the page needs (base, nuclear, reversed,
 * opposite) is missing or unreadable. A changed hexagram whose lines cannot be read keeps
 * its name and picture and draws no lines.
 */
export function readReply(reply: unknown): ParsedReading | undefined {
  if (!isRecord(reply)) return undefined;
  try {
    const reading: ParsedReading = {
      ztyx: text(reply.ztyx),
      ganzhi: text(reply.ganzhi),
      jieshi: text(reply.jieshi),
      anli: text(reply.anli),
      ben: parseHexagram(reply.ben),
      hu: parseHexagram(reply.hu),
      zong: parseHexagram(reply.zong),
      cuo: parseHexagram(reply.cuo),
    };
    if (isRecord(reply.bian)) {
      try {
        reading.bian = parseHexagram(reply.bian);
      } catch {
        reading.bian = { ...(reply.bian as unknown as HexagramRecord), content: [] };
      }
    }
    return reading;
  } catch {
    return undefined;
  }
}

export type RelatedCaption = '本卦' | '变卦' | '互卦' | '错卦' | '综卦';

export interface RelatedRow {
  caption: RelatedCaption;
  record: ParsedHexagram;
  /** "本卦：乾为天（乾宫）". */
  title: string;
}

/** 本卦 always, 变卦 when there is one, 互卦 and 综卦 unless they are the base itself, 错卦 always. */
export function relatedRows(r: Pick<ParsedReading, 'ben' | 'bian' | 'hu' | 'zong' | 'cuo'>): RelatedRow[] {
  const row = (caption: RelatedCaption, record: ParsedHexagram): RelatedRow => ({
    caption,
    record,
    title: `${caption}：${record.name}（${record.gongwei}宫）`,
  });
  const rows = [row('本卦', r.ben)];
  if (r.bian) rows.push(row('变卦', r.bian));
  if (r.hu.id !== r.ben.id) rows.push(row('互卦', r.hu));
  rows.push(row('错卦', r.cuo));
  if (r.zong.id !== r.ben.id) rows.push(row('综卦', r.zong));
  return rows;
}

/** The spirits written into the cast's lines, bottom first. */
export function applySpirits(lines: CastLine[], spirits: readonly string[]): void {
  lines.forEach((line, i) => {
    if (spirits[i]) line.shou = spirits[i];
  });
}
