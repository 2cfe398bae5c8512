// The explanations the backend composes around the classical texts: a line's standing
// (correct place, central place, response), a hexagram's summary and readings, and the
// reading of a cast by its moving lines after the rules of Zhu Xi's 易学启蒙.
// Every text is built from our tables; nothing in it comes from a request, so no escaping.
import {
  hexagramByCode,
  isYang,
  lineLabel,
  lowerTrigram,
  movingPositions,
  nuclearCode,
  oppositeCode,
  reversedCode,
  changedCode,
  upperTrigram,
  type HexagramText,
} from '../../../core/hexagram.js';
import { COMMENTARIES } from '../../content/hexagrams/classics.js';
import { THEMES } from '../../content/hexagrams/themes.js';
import { PALACE_STAGES, palaceOf } from './najia.js';

const ROLE: readonly string[] = [
  '处卦之始，事方萌动，宜谨始慎行',
  '居下卦之中，多得称誉',
  '处下卦之极，进退之际，多有凶险',
  '近于尊位，多有忧惧',
  '居上卦之中而处尊位，多有功绩',
  '处卦之终，物极将反',
];

/** A line's standing in its hexagram: correct place, central place, response, role. */
export function lineComment(code: string, position: number): string {
  const d = Number(code[position - 1]);
  const yang = isYang(d);
  const odd = position % 2 === 1;
  const place = `以${yang ? '阳' : '阴'}居${odd ? '阳' : '阴'}，${yang === odd ? '得正' : '失正'}`;
  const other = position > 3 ? position - 3 : position + 3;
  const od = Number(code[other - 1]);
  const response = isYang(od) !== yang ? `与${lineLabel(other, od)}阴阳相应` : `与${lineLabel(other, od)}同性无应`;
  const moving = d === 9 ? '此爻为老阳，动而变阴。' : d === 6 ? '此爻为老阴，动而变阳。' : '';
  return `${place}；${response}。${ROLE[position - 1]}。${moving}`;
}

/** "上坎下震，水雷屯" or "乾为天，上下皆乾". */
export function figureOf(h: HexagramText): string {
  const up = upperTrigram(h.code)!;
  const low = lowerTrigram(h.code)!;
  return up.number === low.number
    ? `${up.name}为${up.image}，上下皆${up.name}`
    : `上${up.name}下${low.name}，${up.image}${low.image}${h.short}`;
}

export function palaceText(h: HexagramText): string {
  const place = palaceOf(h.code)!;
  return `${place.palace.name}宫${PALACE_STAGES[place.stage]}卦，世在${lineLabel(place.self, Number(h.code[place.self - 1]))}，应在${lineLabel(place.response, Number(h.code[place.response - 1]))}`;
}

/** The short commentary of a hexagram. */
export function summaryOf(h: HexagramText): string {
  const t = THEMES[h.id];
  return `${figureOf(h)}。${t.gist}得此卦者，${t.advice}`;
}

function yongParagraph(h: HexagramText): string {
  const c = COMMENTARIES[h.id];
  if (!h.yong) return '';
  const label = h.upper === 1 ? '用九' : '用六';
  return `<p><strong>${label}</strong>：${h.yong}象曰：${c.yongXiang ?? ''}</p>`;
}

/** The explanation shown with the texts of a hexagram (HTML). */
export function explanationOf(h: HexagramText): string {
  const c = COMMENTARIES[h.id];
  const t = THEMES[h.id];
  return [
    `<p><strong>卦象</strong>：${figureOf(h)}；${palaceText(h)}。</p>`,
    `<p><strong>彖曰</strong>：${c.tuan}</p>`,
    yongParagraph(h),
    `<p><strong>要旨</strong>：${t.gist}</p>`,
    `<p><strong>建议</strong>：${t.advice}</p>`,
  ].join('');
}

function nameOf(code: string): string {
  return hexagramByCode(code)?.name ?? '';
}

/** The reading of the reference page (HTML). */
export function readingOf(h: HexagramText): string {
  const c = COMMENTARIES[h.id];
  const t = THEMES[h.id];
  const up = upperTrigram(h.code)!;
  const low = lowerTrigram(h.code)!;
  const related = `互卦${nameOf(nuclearCode(h.code))}，错卦${nameOf(oppositeCode(h.code))}，综卦${nameOf(reversedCode(h.code))}`;
  return [
    `<p><strong>彖曰</strong>：${c.tuan}</p>`,
    `<p><strong>象曰</strong>：${c.daxiang}</p>`,
    yongParagraph(h),
    `<p><strong>卦象解读</strong>：上卦${up.name}为${up.image}，下卦${low.name}为${low.image}，${figureOf(h)}。${t.gist}</p>`,
    `<p><strong>宫位</strong>：${palaceText(h)}。</p>`,
    `<p><strong>处世建议</strong>：${t.advice}</p>`,
    `<p><strong>相关卦</strong>：${related}。</p>`,
  ].join('');
}

interface LineText {
  label: string;
  text: string;
}

function lineText(h: HexagramText, code: string, position: number): LineText {
  return { label: lineLabel(position, Number(code[position - 1])), text: h.yaoci[position - 1] };
}

const quote = (l: LineText): string => `${l.label}：${l.text}`;

/** How a cast is read, by the number of its moving lines. */
export interface CastRule {
  /** The rule in words. */
  rule: string;
  /** The texts the rule points to, the one to weigh most first. */
  texts: string[];
}

export function castRule(cast: string): CastRule | undefined {
  const base = hexagramByCode(cast);
  if (!base) return undefined;
  const moving = movingPositions(cast);
  const changedPlain = changedCode(cast);
  const changed = changedPlain ? hexagramByCode(changedPlain) : undefined;
  const still = [1, 2, 3, 4, 5, 6].filter((p) => !moving.includes(p));
  switch (moving.length) {
    case 0:
      return { rule: '六爻皆静，以本卦卦辞断之，内卦为贞，外卦为悔。', texts: [`${base.short}：${base.guaci}`] };
    case 1:
      return { rule: '一爻动，以本卦动爻之辞断之。', texts: [quote(lineText(base, cast, moving[0]))] };
    case 2:
      return {
        rule: '二爻动，以本卦两动爻之辞断之，以上爻为主。',
        texts: [quote(lineText(base, cast, moving[1])), quote(lineText(base, cast, moving[0]))],
      };
    case 3:
      return {
        rule: '三爻动，以本卦与之卦的卦辞合断，本卦为贞，之卦为悔。',
        texts: [`${base.short}：${base.guaci}`, `${changed!.short}：${changed!.guaci}`],
      };
    case 4:
      return {
        rule: '四爻动，以之卦两静爻之辞断之，以下爻为主。',
        texts: still.map((p) => quote(lineText(changed!, changedPlain!, p))),
      };
    case 5:
      return { rule: '五爻动，以之卦唯一静爻之辞断之。', texts: [quote(lineText(changed!, changedPlain!, still[0]))] };
    default:
      if (base.yong) {
        const label = base.upper === 1 ? '用九' : '用六';
        return { rule: `六爻皆动，${base.short}卦以${label}之辞断之。`, texts: [`${label}：${base.yong}`] };
      }
      return { rule: '六爻皆动，以之卦卦辞断之。', texts: [`${changed!.short}：${changed!.guaci}`] };
  }
}

/** Texts joined by a separator: a text's own closing stop gives way to the separator. */
function joinTexts(texts: readonly string[], separator: string): string {
  return texts.map((t, i) => (i < texts.length - 1 ? t.replace(/[。！？；，、]+$/u, '') : t)).join(separator);
}

/** The interpretation of a cast (HTML); undefined for a malformed code. */
export function castReadingOf(cast: string): string | undefined {
  const base = hexagramByCode(cast);
  const rule = castRule(cast);
  if (!base || !rule) return undefined;
  const moving = movingPositions(cast);
  const changedPlain = changedCode(cast);
  const changed = changedPlain ? hexagramByCode(changedPlain) : undefined;
  const movingText = moving.length
    ? `动爻：${moving.map((p) => lineLabel(p, Number(cast[p - 1]))).join('、')}；之卦为${changed!.name}。`
    : '六爻安静，无变卦。';
  const course = changed
    ? `<p><strong>变化</strong>：事由${base.name}而趋于${changed.name}。${THEMES[changed.id].gist}</p>`
    : '';
  return [
    `<p><strong>本卦</strong>：${figureOf(base)}。${movingText}</p>`,
    `<p><strong>占法</strong>：${rule.rule}</p>`,
    `<p><strong>断辞</strong>：${joinTexts(rule.texts, '；')}</p>`,
    `<p><strong>解读</strong>：${THEMES[base.id].gist}</p>`,
    course,
    `<p><strong>建议</strong>：${THEMES[base.id].advice}</p>`,
  ].join('');
}
