// The chart told in words (`dsQuery`): the opening of the AI prompt. The local composer of
// "斗数解读" reads it back: the palaces by their names with their stars after them, brightness
// in brackets, transformations as "化禄", the bureau, and 阳男/阴女 for the decades' direction.
import { BRANCHES } from '../../core/calendarNames.js';
import { isYang, isStem } from '../bazi/ganzhi.js';
import type { Pillars } from '../calendar/index.js';
import type { Astrolabe, ZiweiPalace, ZiweiStar } from './astrolabe.js';

const palaceTitle = (p: ZiweiPalace): string => (p.name.endsWith('宫') ? p.name : `${p.name}宫`);

function starText(s: ZiweiStar): string {
  return `${s.name}${s.brightness ? `（${s.brightness}）` : ''}${s.mutagen ? `化${s.mutagen}` : ''}`;
}

function palaceText(p: ZiweiPalace): string {
  // The major and minor stars carry the reading; the lesser stars would drown them.
  const stars = p.stars.filter((s) => s.kind !== 'adjective').map(starText);
  const where = `${p.stem}${BRANCHES[p.branch]}${p.isBody ? '，身宫' : ''}`;
  return `${palaceTitle(p)}（${where}）：${stars.length ? stars.join('、') : '无主星'}`;
}

/** `pillars` are the birth's BaZi pillars; polarity and birth-year transformations follow the lunar year. */
export function chartQuery(a: Astrolabe, pillars: Pillars, name: string, sex: '男' | '女'): string {
  const { ng, nz, yg, yz, rg, rz, sg, sz } = pillars;
  const yearStem = a.pillars.ng;
  const polarity = isStem(yearStem) && isYang(yearStem) ? '阳' : '阴';
  // From the life palace through 兄弟, 夫妻 … 父母: one branch back each.
  const palaces = Array.from({ length: 12 }, (_, k) => a.palaces[(a.lifeBranch - k + 12) % 12]!);
  const decades = [...a.palaces]
    .sort((x, y) => x.decade[0] - y.decade[0])
    .map((p) => `${p.decade[0]}~${p.decade[1]}岁在${BRANCHES[p.branch]}`);
  return [
    `${name} ${polarity}${sex} 天盘 ${a.bureau}。`,
    `四柱：${ng}${nz} ${yg}${yz} ${rg}${rz} ${sg}${sz}。`,
    `命主：${a.soul}，身主：${a.body}。`,
    `生年四化（${yearStem}）。`,
    `命宫在${BRANCHES[a.lifeBranch]}，身宫在${BRANCHES[a.bodyBranch]}。`,
    palaces.map(palaceText).join('；') + '。',
    `大限：${decades.join('，')}`,
  ].join('');
}
