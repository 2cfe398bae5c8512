// What the Najia display components look up: the palace elements, the relations of a changed
// hexagram's lines to the base's palace, and the rows and columns they draw. The records come
// parsed (their `content` a list of six lines, top line first).
import type { HexagramLine, HexagramRecord } from '../../../core/types';

/** A hexagram record whose `content` has been parsed into its lines, top line first. */
export type ParsedHexagram = Omit<HexagramRecord, 'content'> & { content: HexagramLine[] };

/** Palace to its element. */
export const gongwuxing: Readonly<Record<string, string>> = {
  乾: '金',
  兑: '金',
  离: '火',
  震: '木',
  巽: '木',
  坎: '水',
  艮: '土',
  坤: '土',
};

/** Palace element followed by line element → the line's relation to the palace. */
export const bianGuaLiuQin: Readonly<Record<string, string>> = {
  木木: '兄弟', 木火: '子孙', 木土: '妻财', 木金: '官鬼', 木水: '父母',
  火木: '父母', 火火: '兄弟', 火土: '子孙', 火金: '妻财', 火水: '官鬼',
  土木: '官鬼', 土火: '父母', 土土: '兄弟', 土金: '子孙', 土水: '妻财',
  金木: '妻财', 金火: '官鬼', 金土: '父母', 金金: '兄弟', 金水: '子孙',
  水木: '子孙', 水火: '妻财', 水土: '官鬼', 水金: '父母', 水水: '兄弟',
};

/** Position names top first: the n-th element of `content`. */
export const POSITIONS_TOP_FIRST = ['上爻', '五爻', '四爻', '三爻', '二爻', '初爻'] as const;

/** The first character of a text; nothing for an empty or missing one. */
export function getTop1(text: unknown): string {
  return typeof text === 'string' ? ([...text][0] ?? '') : '';
}

export type LineKind = 'yang' | 'yin' | '';

/** 7 and 9 are drawn whole, 6 and 8 broken; anything else not at all. */
export function lineKind(guaxiang: unknown): LineKind {
  const v = Number(guaxiang);
  if (v === 7 || v === 9) return 'yang';
  if (v === 6 || v === 8) return 'yin';
  return '';
}

const own = (table: Readonly<Record<string, string>>, key: string): string =>
  Object.hasOwn(table, key) ? table[key]! : '';

/** The relation of a changed hexagram's line to the base's palace; empty when either is unknown. */
export function changedRelation(basePalace: string | undefined, lineElement: string | undefined): string {
  const palace = own(gongwuxing, basePalace ?? '');
  if (!palace || !lineElement) return '';
  return own(bianGuaLiuQin, palace + lineElement);
}

export interface BaseRow {
  yingshi: string;
  shou: string;
  kind: LineKind;
  dizhi: string;
  liuqin: string;
  fu: string;
}

export interface ChangedRow {
  kind: LineKind;
  dizhi: string;
  relation: string;
}

const linesOf = (record: ParsedHexagram | undefined): HexagramLine[] => (Array.isArray(record?.content) ? record.content : []);

/**
 * The base table, top line first. The spirits run bottom first, so row r takes the spirit
 * at 5 − r.
 */
export function baseRows(record: ParsedHexagram | undefined, liushou: readonly string[] | undefined): BaseRow[] {
  const spirits = liushou ?? [];
  return linesOf(record).map((line, r) => ({
    yingshi: line.yingshi === '无' ? '' : (line.yingshi ?? ''),
    shou: getTop1(spirits[5 - r]),
    kind: lineKind(line.guaxiang),
    dizhi: getTop1(line.dizhi),
    liuqin: getTop1(line.liuqin),
    fu: getTop1(line.fu),
  }));
}

/** The changed hexagram's table, top line first, its relations counted from the base's palace. */
export function changedRows(record: ParsedHexagram | undefined, base: ParsedHexagram | undefined): ChangedRow[] {
  return linesOf(record).map((line) => ({
    kind: lineKind(line.guaxiang),
    dizhi: getTop1(line.dizhi),
    relation: getTop1(changedRelation(base?.gongwei, line.wuxing)),
  }));
}

export interface MeiHuaColumn {
  caption: string;
  name: string;
  upper: string;
  lower: string;
  /** Top line first. */
  kinds: LineKind[];
}

/** 本卦 and 互卦, and 变卦 when there is one. */
export function meiHuaColumns(ben: ParsedHexagram | undefined, hu: ParsedHexagram | undefined, bian: ParsedHexagram | undefined): MeiHuaColumn[] {
  const column = (caption: string, record: ParsedHexagram | undefined): MeiHuaColumn => ({
    caption,
    name: record?.name ?? '',
    upper: record?.shangGuaMingCheng ?? '',
    lower: record?.xiaGuaMingCheng ?? '',
    kinds: linesOf(record).map((l) => lineKind(l.guaxiang)),
  });
  const columns = [column('本卦', ben), column('互卦', hu)];
  if (bian) columns.push(column('变卦', bian));
  return columns;
}

/** One of the three line sections of `najia`: position name and the line's text, top line first. */
export function lineTexts(record: ParsedHexagram | undefined, field: 'yaochi' | 'xiangchi' | 'shaoyong'): { position: string; text: string }[] {
  return linesOf(record).map((line, i) => ({ position: POSITIONS_TOP_FIRST[i] ?? '', text: line[field] ?? '' }));
}
