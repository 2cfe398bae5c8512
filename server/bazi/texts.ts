// Texts composed over a chart: the summary that leads the AI readings, the case (HTML) and
// the stored interpretation (a JSON text built from the four pillars and the sex alone).
import type { DaYunEntry } from '../../core/types.js';
import {
  CASE_LESSONS,
  CASE_OPENINGS,
  DAY_MASTER_NATURE,
  ELEMENT_WAYS,
  FAMILY_THEMES,
  PATTERNS,
  STRENGTH_NOTES,
} from '../content/bazi/templates.js';
import { branchGod, familyOf, hiddenStems, pillarText, stemElement, tenGod, type GodFamily, type TenGod } from './ganzhi.js';
import { choiceText, strengthOf, type NatalPillars, type Strength } from './strength.js';
import { ELEMENTS, type Element } from './tables.js';

export type Sex = '男' | '女';

/**
 * The test is for 男 alone, so the type is what keeps other values from falling through to 坤造.
 */
export const qiankunOf = (sex: Sex): '乾造' | '坤造' => (sex === '男' ? '乾造' : '坤造');

/**
 * Joins year, month, day and hour in that fixed order with one space, giving for example 庚午 辛巳 庚辰
 * 癸未. parsePillarsText splits on exactly one space, so another separator or order would stop the
 * text from being read back. composeCase also hashes this text to pick its lesson.
 */
export function natalText(ps: NatalPillars): string {
  return [ps.year, ps.month, ps.day, ps.hour].map(pillarText).join(' ');
}

/** The pattern from the ten god of the month branch's main qi. */
export function patternOf(ps: NatalPillars): { god: TenGod; name: string; gist: string } {
  // Hidden stems come main qi first, the order HIDDEN_STEM_SHARES relies on too, so index 0 is the
  // month's main qi.
  const main = hiddenStems(ps.month.branch)[0]!;
  // The god is read from the day stem towards the month's stem, so the argument order matters. For
  // a 庚 day in a 巳 month the main qi is 丙, fire against metal, which belongs to the 官杀 family.
  const god = tenGod(ps.day.stem, main);
  return { god, ...PATTERNS[god] };
}

/**
 * Walks ELEMENTS instead of the record's own keys, so the order is fixed and zeros are printed: 木5
 * 火2 土0 金1 水0.
 */
const tallyLine = (t: Record<Element, number>): string => ELEMENTS.map((e) => `${e}${t[e]}`).join(' ');

/** FNV-1a: a stable choice among template variants for the same chart. */
function stableIndex(text: string, n: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in whole UTF-16 code units, not bytes, so for Chinese text the result differs from a
    // bytewise FNV-1a.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding. The
    // unsigned shift keeps h from being negative, so the remainder below is a valid index.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // n must be above zero, and a change of n can move a chart to another variant.
  return h % n;
}

// ---- the chart summary ---------------------------------------------------------------------

export interface PillarSummary {
  label: '年柱' | '月柱' | '日柱' | '时柱';
  pillar: string;
  /**
   * Ten god of the pillar's stem. The summary prints 日主 in its place for the day pillar.
   */
  god: string;
  hidden: string[];
  /**
   * Runs parallel to hidden: entry i is the god of hidden stem i, and the summary pairs them by
   * index.
   */
  hiddenGods: string[];
  nayin: string;
  stage: string;
  void: string;
  stars: string[];
}

export interface SummaryInput {
  sex: Sex;
  bjsj: string;
  ztys: string;
  nongli: string;
  location: string;
  natal: NatalPillars;
  pillars: PillarSummary[];
  /**
   * Must be computed from the same pillars as natal, since the summary prints both side by side
   * and does not recompute it.
   */
  strength: Strength;
  seasonLabels: string[];
  taiyuan: string;
  minggong: string;
  shengong: string;
  mingGua: string;
  relations: { stems: string[]; branches: string[]; pillars: string[] };
  qiyunAge: number;
  qiyun: string;
  periods: DaYunEntry[];
  current?: { year: number; ganzhi: string; age: number; period: string };
}

/**
 * Writes 无 for an empty list, so the summary line keeps its label and still states a result.
 */
const listOrNone = (xs: readonly string[]): string => (xs.length ? xs.join('、') : '无');

/**
 * The chart as plain lines. The AI readings are written from it, so it names the pillars with
 * their labels (年柱：庚午), the sex as 乾造/坤造, the elements wanted (用神：火) and the luck
 * periods after the word 大运; it holds no request wording of its own.
 */
export function composeSummary(s: SummaryInput): string {
  const b = s.strength;
  const dm = s.natal.day.stem;
  const pattern = patternOf(s.natal);
  // Both a blank location and the all-unknown placeholder are reported as a chart set by Beijing
  // time.
  const place = s.location && s.location !== '未知-未知-未知' ? s.location : '未知（按北京时间排盘）';
  // Pillars are printed in the order given. The share is rounded to a whole percent, so support
  // 5.7 of 10 reads 57%. Entries without a ganzhi are left out of the 大运 line.
  const lines = [
    `八字命盘：${qiankunOf(s.sex)} ${natalText(s.natal)}`,
    `性别：${s.sex}；出生地：${place}`,
    `北京时间：${s.bjsj}；真太阳时：${s.ztys}；农历：${s.nongli}`,
    ...s.pillars.map(
      (p) =>
        `${p.label}：${p.pillar}（${p.label === '日柱' ? '日主' : `天干${p.god}`}；藏干${p.hidden
          .map((h, i) => `${h}${p.hiddenGods[i]}`)
          .join('、')}；纳音${p.nayin}；星运${p.stage}；空亡${p.void}）`,
    ),
    `日主：${dm}${stemElement(dm)}，生于${s.natal.month.branch}月（${s.seasonLabels.join('、')}）`,
    `五行个数：${tallyLine(b.counts)}`,
    `五行力量：${tallyLine(b.weights)}（天干各1，地支按藏干分配，月令×3）`,
    `日主强弱：同党（比劫、印星）${b.support}，总计${b.total}，占${Math.round(b.ratio * 100)}%，${b.level}`,
    `格局：${pattern.name}（月令${s.natal.month.branch}中本气为${pattern.god}）`,
    `喜神：${choiceText(b.xi)}；用神：${choiceText(b.yong)}；忌神：${choiceText(b.ji)}`,
    `胎元：${s.taiyuan}；命宫：${s.minggong}；身宫：${s.shengong}；命卦：${s.mingGua}`,
    `原局天干：${listOrNone(s.relations.stems)}`,
    `原局地支：${listOrNone(s.relations.branches)}`,
    `原局整柱：${listOrNone(s.relations.pillars)}`,
    `神煞：${s.pillars.map((p) => `${p.label}${listOrNone(p.stars)}`).join('；')}`,
    `起运：${s.qiyunAge}岁起运（${s.qiyun}）`,
    `大运：${s.periods
      .filter((d) => d.ganzhi)
      .map((d) => `${d.ganzhi}（${d.year}年起，${d.age}岁，${d.shishengan}）`)
      .join(' ')}`,
  ];
  // Added last and only when a current year is given; a blank period name is written as 小运.
  if (s.current) {
    lines.push(`当前：${s.current.year}年${s.current.ganzhi}，${s.current.age}岁，行${s.current.period || '小运'}`);
  }
  return lines.join('\n');
}

// ---- the case -----------------------------------------------------------------------------

export interface CaseInput {
  sex: Sex;
  natal: NatalPillars;
  strength: Strength;
  seasonLabels: string[];
  periods: DaYunEntry[];
}

/**
 * Mean of the period's year scores, used only to rank periods. Number() also accepts scores held
 * as text. The early return avoids dividing by zero for a period without years.
 */
function periodTone(d: DaYunEntry): number {
  if (d.liunian.length === 0) return 50;
  return d.liunian.reduce((sum, y) => sum + Number(y.score), 0) / d.liunian.length;
}

/** A case of the same day master, season and strength, told over this chart's luck periods. */
export function composeCase(c: CaseInput): string {
  const b = c.strength;
  const dm = c.natal.day.stem;
  const pattern = patternOf(c.natal);
  const person = c.sex === '男' ? '某男' : '某女';
  const text = natalText(c.natal);
  // Drops entries with no pillar of their own or no years, as neither can be named and ranked
  // below.
  const periods = c.periods.filter((d) => d.ganzhi && d.liunian.length);
  // Highest mean first, and the earlier start first on a tie. Means of 58, 50 and 50 starting in
  // 1990, 2000 and 2010 make 1990 the best and 2010 the worst.
  const ranked = [...periods].sort((x, y) => periodTone(y) - periodTone(x) || x.year - y.year);
  const best = ranked[0];
  const worst = ranked.at(-1);
  const yong = ELEMENT_WAYS[b.yong.element];
  const ji = ELEMENT_WAYS[b.ji.element];
  // With no periods both ends are undefined, and with one they are the same object; either way the
  // neutral sentence is used.
  const runLine =
    best && worst && best !== worst
      ? `综观各步大运，以${best.ganzhi}运（${best.year}年起，${best.age}岁）最为顺遂，宜在此时积极进取；${worst.ganzhi}运（${worst.year}年起，${worst.age}岁）起伏较大，宜稳健保守、少做冒险决定。`
      : '各步大运起伏平缓，贵在稳步积累。';
  // The lesson is picked by hashing pillars and sex together, so the same chart keeps its lesson
  // whatever its year scores are.
  const parts = [
    `<h3>相似命例：${dm}${stemElement(dm)}日主生于${c.natal.month.branch}月（${b.level}）</h3>`,
    `<p><strong>命例概况</strong>：${person}，${qiankunOf(c.sex)}${text}。${DAY_MASTER_NATURE[dm]}。生于${c.natal.month.branch}月，${c.seasonLabels.join('、')}；月令本气为${pattern.god}，取${pattern.name}。</p>`,
    `<p><strong>命局要点</strong>：${CASE_OPENINGS[b.strong ? 'strong' : 'weak']}此例同党力量占${Math.round(b.ratio * 100)}%，以${choiceText(b.yong)}为用神，${choiceText(b.xi)}为喜神，忌${choiceText(b.ji)}。</p>`,
    '<ul>',
    `<li><strong>性格</strong>：${pattern.gist}。</li>`,
    `<li><strong>事业</strong>：宜从事${yong.trades}等与${b.yong.element}相应的行业，发展方位以${yong.direction}为佳。</li>`,
    `<li><strong>健康</strong>：${b.ji.element}气偏旺之年，多留意${ji.health}。</li>`,
    '</ul>',
    `<p><strong>运程走势</strong>：${runLine}</p>`,
    `<p><strong>启示</strong>：${CASE_LESSONS[stableIndex(text + c.sex, CASE_LESSONS.length)]}</p>`,
  ];
  // Only our own phrases and chart characters go in: no user text reaches this HTML.
  return parts.join('');
}

// ---- the stored interpretation ------------------------------------------------------------

export interface JieXiSection {
  title: string;
  content: string;
}

/** The interpretation record whose JSON text the chart carries as `jiexi`. */
export interface BaZiJieXi {
  bazi: string;
  qiankun: '乾造' | '坤造';
  rizhu: string;
  geju: string;
  qiangruo: string;
  /**
   * Plain count of the eight characters, whereas liliang holds the weighted count with hidden
   * stems and the month's extra weight.
   */
  wuxing: Record<Element, number>;
  liliang: Record<Element, number>;
  xiyongshen: { 喜神: string; 用神: string; 忌神: string };
  sections: JieXiSection[];
}

function spouseLine(sex: Sex, ps: NatalPillars): string {
  const dm = ps.day.stem;
  const seat = branchGod(dm, ps.day.branch);
  const star: GodFamily = sex === '男' ? '财星' : '官杀';
  // The day stem is left out because it is the master itself. Hidden stems do not count as shown:
  // in 庚午 辛巳 庚辰 癸未 the stems 庚, 辛 and 癸 are 比劫, 比劫 and 食伤, so neither spouse star appears.
  const stems = [ps.year.stem, ps.month.stem, ps.hour.stem];
  const shown = stems.some((s) => familyOf(tenGod(dm, s)) === star);
  const seatNote = `日支${ps.day.branch}为夫妻宫，本气为${seat}（${familyOf(seat)}）`;
  const starNote = shown
    ? `${sex === '男' ? '妻星（财星）' : '夫星（官杀）'}透于天干，感情来得较明朗，宜珍惜早期缘分`
    : `${sex === '男' ? '妻星（财星）' : '夫星（官杀）'}不透天干，感情多含蓄慢热，宜在相处中多表达`;
  return `${seatNote}；${starNote}。`;
}

export function composeJieXi(ps: NatalPillars, sex: Sex): BaZiJieXi {
  // Computed here instead of passed in, so the figures cannot come from a different chart than ps.
  const b = strengthOf(ps);
  const dm = ps.day.stem;
  const pattern = patternOf(ps);
  const yong = ELEMENT_WAYS[b.yong.element];
  // Uses the plain counts, so an element held only in hidden stems is still listed. 甲寅 丙寅 丙寅 辛卯
  // lacks 土 here although its 土 weight is 0.5.
  const missing = ELEMENTS.filter((e) => b.counts[e] === 0);
  const sections: JieXiSection[] = [
    { title: '日主', content: `${dm}${stemElement(dm)}日主。${DAY_MASTER_NATURE[dm]}。` },
    {
      title: '五行',
      content:
        `八字五行个数为${tallyLine(b.counts)}，按力量计为${tallyLine(b.weights)}。` +
        (missing.length ? `命中缺${missing.join('、')}，可在生活中适当补益。` : '五行俱全，流通有情。'),
    },
    {
      title: '强弱',
      content: `同党（比劫、印星）力量${b.support}，占总数${b.total}的${Math.round(b.ratio * 100)}%，判为${b.level}。${STRENGTH_NOTES[b.level]}。`,
    },
    { title: '格局', content: `月令${ps.month.branch}本气为${pattern.god}，取${pattern.name}：${pattern.gist}。` },
    {
      title: '喜用',
      content: `以${choiceText(b.yong)}为用神，${choiceText(b.xi)}为喜神，${choiceText(b.ji)}为忌神。行${b.yong.family}运时${FAMILY_THEMES[b.yong.family].good}；逢${b.ji.family}旺时需防${FAMILY_THEMES[b.ji.family].warn}。`,
    },
    { title: '事业', content: `宜从事${yong.trades}等行业，发展方位以${yong.direction}为宜，可多用${yong.colour}。` },
    { title: '感情', content: spouseLine(sex, ps) },
    { title: '健康', content: `${b.ji.element}气过旺时多留意${ELEMENT_WAYS[b.ji.element].health}。` },
  ];
  return {
    bazi: natalText(ps),
    qiankun: qiankunOf(sex),
    rizhu: `${dm}${stemElement(dm)}`,
    geju: pattern.name,
    qiangruo: b.level,
    wuxing: b.counts,
    liliang: b.weights,
    xiyongshen: { 喜神: choiceText(b.xi), 用神: choiceText(b.yong), 忌神: choiceText(b.ji) },
    sections,
  };
}
