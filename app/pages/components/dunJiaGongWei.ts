// The palace cell of the Qimen Dunjia chart: the classes that colour and frame its texts.
// The keys of the three mark tables are a stem or door followed by the palace's name and
// number ("戊震三" = 戊 in 震三).

import { stemLetter } from '../../../core/elements';
import type { DunJiaPalace, ElementLetter } from '../../../core/types';

export type PatternClass = 'ji' | 'xiong' | '平';

/** Door → element letter (死 is fire here, like 景). */
export const menColor: Readonly<Record<string, ElementLetter>> = {
  '休': 's',
  '生': 't',
  '伤': 'm',
  '杜': 'm',
  '景': 'h',
  '死': 'h',
  '惊': 'j',
  '开': 'j',
};

/** Stem + palace (name and number) where the stem is punished (击刑). */
export const jiXingMap: Readonly<Record<string, 'jiXing'>> = {
  '戊震三': 'jiXing',
  '己坤二': 'jiXing',
  '庚艮八': 'jiXing',
  '辛离九': 'jiXing',
  '壬巽四': 'jiXing',
  '癸巽四': 'jiXing',
};

/** Door + palace where the door overcomes its palace (门迫). */
export const baMenMap: Readonly<Record<string, 'bamenborder'>> = {
  '开震三': 'bamenborder',
  '开巽四': 'bamenborder',
  '惊震三': 'bamenborder',
  '惊巽四': 'bamenborder',
  '休离九': 'bamenborder',
  '生坎一': 'bamenborder',
  '死坎一': 'bamenborder',
  '伤坤二': 'bamenborder',
  '伤艮八': 'bamenborder',
  '杜坤二': 'bamenborder',
  '杜艮八': 'bamenborder',
  '景乾六': 'bamenborder',
  '景兑七': 'bamenborder',
};

/** Stem + palace where the stem lies in its tomb (入墓). */
export const ruMuMap: Readonly<Record<string, 'rumu'>> = {
  '戊乾六': 'rumu',
  '己艮八': 'rumu',
  '庚艮八': 'rumu',
  '辛巽四': 'rumu',
  '壬巽四': 'rumu',
  '癸坤二': 'rumu',
  '乙乾六': 'rumu',
  '丙坤二': 'rumu',
  '丙乾六': 'rumu',
  '丁艮八': 'rumu',
};

/** Spirit mark → its box: favourable 'xisha', unfavourable 'jisha'. */
export const shenShaStyle: Readonly<Record<string, 'xisha' | 'jisha'>> = {
  '咸池': 'xisha',
  '驿马': 'xisha',
  '将星': 'xisha',
  '红鸾': 'xisha',
  '天喜': 'xisha',
  '贵人': 'xisha',
  '孤辰': 'jisha',
  '寡宿': 'jisha',
  '亡神': 'jisha',
  '劫煞': 'jisha',
  '灾煞': 'jisha',
  '白虎': 'jisha',
  '华盖': 'jisha',
};

/** Pattern name → 'ji' auspicious, 'xiong' inauspicious, '平' neutral (no style). */
export const classMap: Readonly<Record<string, PatternClass>> = {
  '青龙和会': 'ji',
  '青龙返首': 'ji',
  '青龙耀明': 'ji',
  '狱神得奇': 'ji',
  '小蛇得势': 'ji',
  '小蛇化龙': 'ji',
  '华盖逢星': 'ji',
  '天乙合会': 'ji',
  '人遁吉格': 'ji',
  '星随月转': 'ji',
  '奇入太阴': 'ji',
  '青龙转光': 'ji',
  '奇仪相合': 'ji',
  '日月并行': 'ji',
  '星奇朱雀': 'ji',
  '飞鸟跌穴': 'ji',
  '日月相会': 'ji',
  '奇仪顺遂': 'ji',
  '奇仪相佐': 'ji',
  '青龙华盖': '平',
  '犬遇青龙': '平',
  '干合蛇刑': '平',
  '青龙伏吟': 'xiong',
  '贵人入狱': 'xiong',
  '值符飞宫': 'xiong',
  '青龙折足': 'xiong',
  '青龙入牢': 'xiong',
  '地户逢星': 'xiong',
  '火悖地户': 'xiong',
  '地户逢鬼': 'xiong',
  '刑格返名': 'xiong',
  '游魂入墓': 'xiong',
  '地网高张': 'xiong',
  '地刑玄武': 'xiong',
  '太白逢星': 'xiong',
  '太白入荧': 'xiong',
  '亭亭之格': 'xiong',
  '天乙伏宫': 'xiong',
  '官府刑格': 'xiong',
  '太白同宫': 'xiong',
  '白虎干格': 'xiong',
  '移荡格': 'xiong',
  '大格': 'xiong',
  '白虎猖狂': 'xiong',
  '干合悖师': 'xiong',
  '困龙被伤': 'xiong',
  '入狱自刑': 'xiong',
  '白虎出力': 'xiong',
  '伏吟天庭': 'xiong',
  '凶蛇入狱': 'xiong',
  '天牢华盖': 'xiong',
  '水蛇入火': 'xiong',
  '反吟蛇刑': 'xiong',
  '太白擒蛇': 'xiong',
  '腾蛇相缠': 'xiong',
  '天狱自刑': 'xiong',
  '天罗地网': 'xiong',
  '华盖悖师': 'xiong',
  '腾蛇夭矫': 'xiong',
  '华盖地户': 'xiong',
  '太白入网': 'xiong',
  '网盖天牢': 'xiong',
  '复见腾蛇': 'xiong',
  '天网四张': 'xiong',
  '火入勾陈': 'xiong',
  '星奇受阻': 'xiong',
  '朱雀入狱': 'xiong',
  '朱雀投江': 'xiong',
  '月奇悖师': 'xiong',
  '火悖入刑': 'xiong',
  '荧入太白': 'xiong',
  '火入天罗': 'xiong',
  '月奇地网': 'xiong',
  '日奇伏吟': 'xiong',
  '阴害阳门': 'xiong',
  '日奇入墓': 'xiong',
  '日奇被刑': 'xiong',
  '青龙逃走': 'xiong',
  '日奇天罗': 'xiong',
  '日奇地网': 'xiong',
};

const LETTERS: readonly string[] = ['m', 'h', 't', 'j', 's'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const has = (table: Readonly<Record<string, string>>, key: string): boolean => Object.hasOwn(table, key);

/** An element letter as a class; any other value (the backend's to send) gives none. */
function letterClass(value: unknown): string[] {
  return typeof value === 'string' && LETTERS.includes(value) ? [value] : [];
}

/** What a cell reads of its record; a route opened without one draws an empty cell. */
export type PalaceLike = Partial<DunJiaPalace>;

export function palaceOf(obj: unknown): PalaceLike {
  return obj !== null && typeof obj === 'object' && !Array.isArray(obj) ? (obj as PalaceLike) : {};
}

/** "坎一": the palace part of the mark tables' keys. */
export function palaceKey(p: PalaceLike): string {
  return text(p.name) + text(p.serial);
}

/** A stem's colour, then "rumu" (in its tomb) and "jiXing" (punished) where this palace does that to it. */
export function stemClasses(stem: unknown, p: PalaceLike): string[] {
  const key = text(stem) + palaceKey(p);
  const out = [...letterClass(stemLetter(stem))];
  if (text(stem) && has(ruMuMap, key)) out.push('rumu');
  if (text(stem) && has(jiXingMap, key)) out.push('jiXing');
  return out;
}

/** The door's colour, and its frame where it overcomes the palace (门迫). */
export function doorClasses(p: PalaceLike): string[] {
  const door = text(p.men);
  const out: string[] = has(menColor, door) ? [menColor[door]!] : [];
  if (door && has(baMenMap, door + palaceKey(p))) out.push('bamenborder');
  return out;
}

/** The spirit's colour; 值符 in 坤二 is framed. */
export function spiritClasses(p: PalaceLike): string[] {
  const out = letterClass(p.bashenwuxing);
  if (p.bashen === '值符' && p.serial === '二') out.push('zhifuer');
  return out;
}

export function starClasses(p: PalaceLike): string[] {
  return letterClass(p.xingwuxing);
}

/** The hidden stem is grey unless it has an element letter. */
export function hiddenStemClasses(p: PalaceLike): string[] {
  return ['yg', ...letterClass(p.yinganwuxing)];
}

export interface ShownPattern {
  name: string;
  /** "ji", "xiong", "平", or '' for a name the table does not know. */
  cls: PatternClass | '';
}

/** The patterns of row 5 in their order: lodged, own, travelling; each only when present. */
export function patternsOf(p: PalaceLike): ShownPattern[] {
  return [p.ggShenSha1, p.ggShenSha, p.ggShenSha2]
    .map(text)
    .filter((name) => name !== '')
    .map((name) => ({ name, cls: has(classMap, name) ? classMap[name]! : '' }));
}

export interface ShownMark {
  name: string;
  cls: 'xisha' | 'jisha' | '';
}

export function marksOf(p: PalaceLike): ShownMark[] {
  const list = Array.isArray(p.shenShaList) ? p.shenShaList : [];
  return list
    .map(text)
    .filter((name) => name !== '')
    .map((name) => ({ name, cls: has(shenShaStyle, name) ? shenShaStyle[name]! : '' }));
}
