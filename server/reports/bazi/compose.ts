// The fifteen texts of a BaZi report, composed from our phrases over the chart the report was
// ordered with. Only phrases and chart values go into the HTML, never a text a client sent,
// and the tags are the few the PDF writer reads back (h4, p, ul/li, strong).
import type { BaZiChart, BaZiReportTexts, ScoreRow } from '../../../core/types.js';
import { seasonLabels } from '../../bazi/chart.js';
import { chinaNow } from '../../calendar/index.js';
import {
  branchElement,
  branchGod,
  familyOf,
  hiddenStems,
  parsePillar,
  pillarText,
  stemElement,
  tenGod,
  type GodFamily,
  type Pillar,
} from '../../bazi/ganzhi.js';
import { branchesClash, branchUnion } from '../../bazi/relations.js';
import { scoreRows, wholeScore } from '../../bazi/scoreRows.js';
import { choiceText, strengthOf, type NatalPillars, type Strength } from '../../bazi/strength.js';
import { ELEMENTS, type Element } from '../../bazi/tables.js';
import { patternOf, qiankunOf, type Sex } from '../../bazi/texts.js';
import { DAY_MASTER_NATURE, ELEMENT_WAYS, FAMILY_THEMES, STRENGTH_NOTES } from '../../content/bazi/templates.js';
import {
  CAREER_NOTES,
  CHILDREN_NOTES,
  DAY_MASTER_PLAIN,
  ELEMENT_CARE,
  FAMILY_ADVICE,
  FAMILY_NATURE,
  FAMILY_TALENTS,
  GOD_MEANINGS,
  LEANING_NOTES,
  LEVEL_NOTES,
  LOVE_STARS,
  NOBLE_STARS,
  PILLAR_PALACES,
  RELATION_NOTES,
  SPOUSE_PALACE,
  STRENGTH_PLAIN,
  TONES,
  WEALTH_NOTES,
  type ChartLevel,
  type PillarLeaning,
} from './phrases.js';

type PillarLabel = '年柱' | '月柱' | '日柱' | '时柱';
/**
 * The order here sets the order in which stars are listed in the layout and gathered by allStars.
 */
const LABELS: readonly PillarLabel[] = ['年柱', '月柱', '日柱', '时柱'];

// ---- a little HTML -------------------------------------------------------------------------

const h = (text: string): string => `<h4>${text}</h4>`;
const p = (text: string): string => `<p>${text}</p>`;
/**
 * An empty list gives an empty string, so a section can join the result without leaving a bare
 * list element in the HTML.
 */
const ul = (items: readonly string[]): string => (items.length ? `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>` : '');
const b = (text: string): string => `<strong>${text}</strong>`;
const listOrNone = (xs: readonly string[]): string => (xs.length ? xs.join('、') : '无');

// ---- what every section reads --------------------------------------------------------------

interface Facts {
  chart: BaZiChart;
  sex: Sex;
  /**
   * The same four pillars are held twice: keyed here for the calculations, and as a labelled list
   * below for the sections that loop over them in order.
   */
  natal: NatalPillars;
  pillars: readonly { label: PillarLabel; pillar: Pillar }[];
  strength: Strength;
  pattern: ReturnType<typeof patternOf>;
  /**
   * The layout prints every label, while the health section takes only the first one.
   */
  seasons: string[];
  /** Families by their weight, heaviest first. */
  families: GodFamily[];
  rows: ScoreRow[];
  /** The periods with a pillar (entry 0, the 小运 span, has none), with their mean score. */
  periods: { ganzhi: string; year: number; age: number; god: string; mean: number }[];
  stars: Record<PillarLabel, string[]>;
  /**
   * The year of the moment passed to the composer, not of the birth. It is where comingYears
   * starts counting.
   */
  thisYear: number;
}

/**
 * Throws rather than returning nothing. factsOf calls it for the four pillars before any section
 * is written, so a chart with a blank or unreadable pillar gives an error and never a partial
 * report.
 */
function pillarOf(stem: string, branch: string): Pillar {
  const pillar = parsePillar(stem + branch);
  if (!pillar) throw new Error(`not a pillar: ${stem}${branch}`);
  return pillar;
}

/** The rounded mean of some scores; the baseline when there are none. */
function meanOf(scores: readonly number[]): number {
  // The value 50 lies between the two limits levelOf tests (below 45, and 55 or more), so a chart
  // without scored years neither gains nor loses a point there.
  if (scores.length === 0) return 50;
  return Math.round(scores.reduce((sum, x) => sum + x, 0) / scores.length);
}

function toneOf(mean: number): (typeof TONES)[number] {
  // The first tone whose min is reached wins, so TONES has to run from the highest min down, and
  // its last entry has to accept the lowest possible mean. The assertion would otherwise pass
  // undefined on to callers that read its text.
  return TONES.find((t) => mean >= t.min)!;
}

function factsOf(chart: BaZiChart, sex: Sex, now: Date): Facts {
  const natal: NatalPillars = {
    year: pillarOf(chart.ng, chart.nz),
    month: pillarOf(chart.yg, chart.yz),
    day: pillarOf(chart.rg, chart.rz),
    hour: pillarOf(chart.sg, chart.sz),
  };
  const strength = strengthOf(natal);
  const rows = scoreRows(chart);
  const families = (Object.keys(strength.families) as GodFamily[]).sort((x, y) => strength.families[y] - strength.families[x]);
  const periods = chart.liunianbiao
    .filter((d) => d.ganzhi)
    .map((d) => ({
      ganzhi: d.ganzhi,
      year: d.year,
      age: d.age,
      god: d.shishengan,
      mean: meanOf(d.liunian.map((y) => wholeScore(y.score))),
    }));
  const sha = chart.siZhuShenSha;
  return {
    chart,
    sex,
    natal,
    pillars: [
      { label: '年柱', pillar: natal.year },
      { label: '月柱', pillar: natal.month },
      { label: '日柱', pillar: natal.day },
      { label: '时柱', pillar: natal.hour },
    ],
    strength,
    pattern: patternOf(natal),
    seasons: seasonLabels(natal.month.branch),
    families,
    rows,
    periods,
    stars: { 年柱: sha?.年柱 ?? [], 月柱: sha?.月柱 ?? [], 日柱: sha?.日柱 ?? [], 时柱: sha?.时柱 ?? [] },
    thisYear: chinaNow(now).year,
  };
}

/** Whether an element is what the chart wants (用神, 喜神), avoids (忌神), or neither. */
function leaning(f: Facts, e: Element): 'good' | 'bad' | 'plain' {
  // The wanted elements are tested first, so an element that matched both a wanted and the avoided
  // one would count as good.
  if (e === f.strength.yong.element || e === f.strength.xi.element) return 'good';
  if (e === f.strength.ji.element) return 'bad';
  return 'plain';
}

/** A pillar's leaning by its stem and branch; the day stem is the chart's own and is left out. */
function pillarLeaning(f: Facts, label: PillarLabel, pillar: Pillar): PillarLeaning {
  // The branch is judged by its own element alone, not by its hidden stems. Since the day stem is
  // fixed as plain, the day pillar can never come out as stemOnly or branchOnly.
  const branch = leaning(f, branchElement(pillar.branch));
  const stem = label === '日柱' ? 'plain' : leaning(f, stemElement(pillar.stem));
  // The two mixed cases must come first, because the looser tests below accept either half. A good
  // stem over a bad branch would otherwise be reported simply as good. A good stem over a plain
  // branch does fall through to good.
  if (stem === 'good' && branch === 'bad') return 'stemOnly';
  if (stem === 'bad' && branch === 'good') return 'branchOnly';
  if (stem === 'good' || branch === 'good') return 'good';
  if (stem === 'bad' || branch === 'bad') return 'bad';
  return 'plain';
}

/** "好运期2步、平稳期5步…", the kinds that occur only. */
function periodCounts(f: Facts): string {
  // Comparing by identity works because toneOf returns the very entry of TONES, not a copy. The
  // output therefore follows the order of TONES, not the order of the periods in life.
  return TONES.map((t) => [t.plain, f.periods.filter((d) => toneOf(d.mean) === t).length] as const)
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${name}${n}步`)
    .join('、');
}

/**
 * Duplicates are removed across pillars, so a star standing on two pillars is described once in
 * the marriage section and counts once towards the level.
 */
const allStars = (f: Facts): string[] => [...new Set(LABELS.flatMap((l) => f.stars[l]))];
/**
 * The day stem is the reference the ten gods are measured from, so it gets the label 日主 instead of
 * a god of its own.
 */
const stemGodOf = (f: Facts, label: PillarLabel, pillar: Pillar): string => (label === '日柱' ? '日主' : tenGod(f.natal.day.stem, pillar.stem));

/** The years from this year on, within the span the chart covers. */
function comingYears(f: Facts, span: number): ScoreRow[] {
  // The start is included and the end is not: a span of 10 from 2026 covers 2026 to 2035. Rows
  // keep the chart's order, and years the chart does not reach are simply missing, so the result
  // may be short or empty.
  return f.rows.filter((r) => r.year >= f.thisYear && r.year < f.thisYear + span);
}

const yearLabel = (r: ScoreRow): string => `${r.year}年（${r.liunian}，${r.score}分）`;

// ---- the sections --------------------------------------------------------------------------

function layout(f: Facts): string {
  const c = f.chart;
  const s = f.strength;
  // The stems and their gods are parallel lists matched by index. A stem without a matching god is
  // printed with empty brackets rather than the word undefined.
  const hidden = (stems: string[], gods: string[]): string => stems.map((st, i) => `${st}（${gods[i] ?? ''}）`).join('、');
  // The rows must stay in the order of f.pillars, since the loop below takes the pillar text by
  // the same index. Moving one row would print a pillar's name beside another pillar's details.
  const rowsOf: [PillarLabel, string, string[], string[], string, string, string][] = [
    ['年柱', c.nianshishen, c.nianchanggan, c.nianzhishishen, c.nayinnian, c.niandishi, c.niankongwang],
    ['月柱', c.yueshishen, c.yuechanggan, c.yuezhishishen, c.nayinyue, c.yuedishi, c.yuekongwang],
    ['日柱', c.rishishen, c.richanggan, c.rizhishishen, c.nayinri, c.ridishi, c.rikongwang],
    ['时柱', c.shianshishen, c.shichanggan, c.shizhishishen, c.nayinsi, c.shidishi, c.shikongwang],
  ];
  const pillars = rowsOf.map(([label, god, stems, gods, nayin, stage, kong], i) => {
    const pt = pillarText(f.pillars[i]!.pillar);
    return `${b(`${label} ${pt}`)}：${label === '日柱' ? '日主' : `天干${god}`}，藏干${hidden(stems, gods)}，纳音${nayin}，星运${stage}，空亡${kong}`;
  });
  // Absence is judged by the plain count of each element, not by its weight. levelOf uses the same
  // counts, so the layout and the level agree on which elements are missing.
  const missing = ELEMENTS.filter((e) => s.counts[e] === 0);
  const tally = (t: Record<Element, number>): string => ELEMENTS.map((e) => `${e}${t[e]}`).join(' ');
  // All three relation lists are optional on the chart. They are merged only for the explanatory
  // list; the sentence above it names each group separately and prints 无 for an empty one.
  const relations = [...(c.yuanJuTianGan ?? []), ...(c.yuanJuDiZhi ?? []), ...(c.yuanJuZhengZhu ?? [])];
  return [
    p(`${qiankunOf(f.sex)}：${f.pillars.map((x) => pillarText(x.pillar)).join(' ')}。北京时间${c.bjsj}，真太阳时${c.ztys}，农历${c.nongli}。`),
    h('四柱'),
    ul(pillars),
    h('五行'),
    p(
      `五行个数：${tally(s.counts)}；按力量计：${tally(s.weights)}。` +
        (missing.length ? `命中缺${missing.join('、')}。` : '五行俱全。'),
    ),
    h('日主与格局'),
    p(
      `日主${f.natal.day.stem}${s.dayElement}，生于${f.natal.month.branch}月（${f.seasons.join('、')}）。` +
        `同党（比劫、印星）力量${s.support}，占总数${s.total}的${Math.round(s.ratio * 100)}%，判为${s.level}。` +
        `月令${f.natal.month.branch}本气为${f.pattern.god}，取${f.pattern.name}。`,
    ),
    h('喜用神'),
    p(`用神：${choiceText(s.yong)}；喜神：${choiceText(s.xi)}；忌神：${choiceText(s.ji)}。`),
    h('胎元、命宫、身宫'),
    p(`胎元${c.taiyuan}（${c.taiyuannayin}），命宫${c.minggong}（${c.minggongnayin}），身宫${c.shengong}（${c.shengongnayin}）。`),
    h('干支关系'),
    p(`原局天干：${listOrNone(c.yuanJuTianGan ?? [])}；原局地支：${listOrNone(c.yuanJuDiZhi ?? [])}；原局整柱：${listOrNone(c.yuanJuZhengZhu ?? [])}。`),
    relations.length ? ul(relations.map((r) => `${r}：${relationNote(r)}`)) : '',
    h('神煞'),
    ul(LABELS.map((l) => `${l}：${listOrNone(f.stars[l])}`)),
    h('起运与大运'),
    p(`${c.qiyun}。`),
    ul(f.periods.map((d) => `${d.ganzhi}（${d.year}年起，${d.age}岁）：${d.god}运`)),
  ].join('');
}

function relationNote(text: string): string {
  // The first entry whose word occurs in the relation text decides, so where two words could both
  // match, their order in RELATION_NOTES matters. A relation no entry knows still gets a neutral
  // phrase.
  return RELATION_NOTES.find(([word]) => text.includes(word))?.[1] ?? '彼此相关';
}

/**
 * Like the sections after it, returns the full text first and its plain-language twin second. Both
 * are built from the same top and low families, so the two versions cannot contradict each other.
 */
function character(f: Facts): [string, string] {
  const dm = f.natal.day.stem;
  const s = f.strength;
  const top = f.families[0]!;
  const low = f.families[f.families.length - 1]!;
  const text = [
    h('日主本性'),
    p(`${dm}${s.dayElement}日主。${DAY_MASTER_NATURE[dm]}。`),
    h('格局性情'),
    p(`月令本气${f.pattern.god}，取${f.pattern.name}：${f.pattern.gist}。`),
    h('十神特质'),
    p(`命中${top}之力最重（${s.families[top]}），${FAMILY_NATURE[top].strong}；${low}之力最轻（${s.families[low]}），${FAMILY_NATURE[low].weak}。`),
    h('强弱与心性'),
    p(`日主${s.level}：${STRENGTH_NOTES[s.level]}。`),
    h('潜能方向'),
    p(`以${choiceText(s.yong)}为用，潜能宜向${FAMILY_TALENTS[s.yong.family]}发展；行${s.yong.family}之事，${FAMILY_THEMES[s.yong.family].good}。`),
  ].join('');
  const plain = [
    p(`简单来说，您${DAY_MASTER_PLAIN[dm]}。`),
    p(`您身上最明显的特点是${FAMILY_NATURE[top].plain}；相对欠缺的一面是：${FAMILY_NATURE[low].weak}。`),
    p(STRENGTH_PLAIN[s.level]),
    p(`最能发挥您长处的，是${FAMILY_TALENTS[s.yong.family]}。`),
  ].join('');
  return [text, plain];
}

type Pair = 'strongStrong' | 'strongWeak' | 'weakStrong' | 'weakWeak';
/**
 * The first half of the name is the family's weight and the second the day master's strength: a
 * heavy 财星 with a weak day master gives strongWeak. The names are keys into the wealth and career
 * notes, so swapping the arguments would pick the wrong advice.
 */
const pairOf = (heavy: boolean, strong: boolean): Pair =>
  heavy ? (strong ? 'strongStrong' : 'strongWeak') : strong ? 'weakStrong' : 'weakWeak';

/** A family counts as heavy when it holds at least a fifth of the chart's weight. */
const isHeavy = (f: Facts, family: GodFamily): boolean => f.strength.families[family] >= f.strength.total / 5;

function career(f: Facts): [string, string] {
  const s = f.strength;
  const yong = ELEMENT_WAYS[s.yong.element];
  const xi = ELEMENT_WAYS[s.xi.element];
  const wealth = WEALTH_NOTES[pairOf(isHeavy(f, '财星'), s.strong)];
  const office = CAREER_NOTES[pairOf(isHeavy(f, '官杀'), s.strong)];
  // Sorted as a copy, because f.periods has to stay in its own order for the lists printed from
  // it. On equal means the earlier period ranks higher: 60 from 1995 comes before 60 from 2005.
  const ranked = [...f.periods].sort((x, y) => y.mean - x.mean || x.year - y.year);
  const best = ranked[0];
  // With no periods both ends are undefined, and with one they are the same object. The checks
  // below then leave out the comparison, and the plain text falls back to a general sentence.
  const worst = ranked.at(-1);
  const text = [
    h('事业方向'),
    p(`用神为${s.yong.element}，宜从事${yong.trades}等行业；喜神${s.xi.element}，${xi.trades}亦可兼顾。发展方位以${yong.direction}为佳。`),
    p(office.text),
    h('财富格局'),
    p(`财星之力${s.families.财星}。${wealth.text}`),
    h('大运轨迹'),
    ul(f.periods.map((d) => `${d.ganzhi}运（${d.year}年起，${d.age}岁）：${d.god}当令，平均${d.mean}分，${toneOf(d.mean).text}`)),
    best && worst && best !== worst
      ? p(`其中以${best.ganzhi}运（${best.age}岁起）最为有利，宜集中力量开拓事业与财源；${worst.ganzhi}运（${worst.age}岁起）宜守成，不宜大举扩张。`)
      : '',
  ].join('');
  const plain = [
    p(`适合您的行业：${yong.trades}。往${yong.direction}发展更顺。`),
    p(office.plain),
    p(wealth.plain),
    best && worst && best !== worst
      ? p(`事业和财运最好的阶段大约从${best.age}岁开始的十年，要抓紧；从${worst.age}岁开始的十年相对吃力，稳一点为好。`)
      : p('各个十年的起伏不大，贵在坚持和积累。'),
  ].join('');
  return [text, plain];
}

function marriage(f: Facts): [string, string] {
  const dm = f.natal.day.stem;
  const dayBranch = f.natal.day.branch;
  const seatGod = branchGod(dm, dayBranch);
  const seat = SPOUSE_PALACE[familyOf(seatGod)];
  // The partner's star is 财星 for a man and 官杀 otherwise. The star line and the choice of
  // favourable years both depend on this family.
  const star: GodFamily = f.sex === '男' ? '财星' : '官杀';
  const starName = f.sex === '男' ? '妻星（财星）' : '夫星（官杀）';
  // The day pillar is left out because the day stem would be measured against itself, and the day
  // branch is what the others are tested against for clashes and unions.
  const others = f.pillars.filter((x) => x.label !== '日柱');
  const inStems = others.some((x) => familyOf(tenGod(dm, x.pillar.stem)) === star);
  // Here all four pillars count, the day branch included, and every hidden stem is looked at
  // rather than just the main one. The result matters only when the star is not already on a
  // visible stem.
  const inBranches = f.pillars.some((x) => hiddenStems(x.pillar.branch).some((st) => familyOf(tenGod(dm, st)) === star));
  const starLine = inStems
    ? `${starName}透于天干，感情来得较明朗，宜珍惜早期的缘分。`
    : inBranches
      ? `${starName}藏于地支，感情多含蓄慢热，宜在相处中多表达。`
      : `${starName}不现，婚恋多靠后天经营，宜多参与社交、主动把握缘分。`;
  const clashes = others.filter((x) => branchesClash(x.pillar.branch, dayBranch)).map((x) => x.label);
  const unions = others.filter((x) => branchUnion(x.pillar.branch, dayBranch)).map((x) => x.label);
  const palaceLines: string[] = [];
  if (unions.length) palaceLines.push(`日支与${unions.join('、')}地支相合，夫妻宫逢合，感情易得助力，婚后关系较为和睦。`);
  if (clashes.length) palaceLines.push(`日支与${clashes.join('、')}地支相冲，夫妻宫受冲，感情中易有聚少离多或观念分歧，宜晚婚或多给彼此空间。`);
  // The own-property test keeps only stars that have a phrase, which is what allows the unchecked
  // lookup when the list is written.
  const loveStars = allStars(f).filter((st) => Object.hasOwn(LOVE_STARS, st));
  const hourGod = tenGod(dm, f.natal.hour.stem);
  // A year qualifies in either of two ways: its branch unites with the day branch, or its stem
  // belongs to the partner's star. For a man with day stem 甲, the year 戊申 qualifies by its stem,
  // as 戊 is 财星 to 甲. A year whose pillar cannot be parsed is skipped.
  const chances = comingYears(f, 12).filter((r) => {
    const y = parsePillar(r.liunian);
    return y !== undefined && (branchUnion(y.branch, dayBranch) !== undefined || familyOf(tenGod(dm, y.stem)) === star);
  });
  // At most four years are named, the first ones in row order. An empty string switches off the
  // heading, the paragraph and the plain sentence together.
  const chanceText = chances.length ? chances.slice(0, 4).map((r) => `${r.year}年（${r.liunian}）`).join('、') : '';
  const text = [
    h('夫妻宫'),
    p(`日支${dayBranch}为夫妻宫，本气${seatGod}：${seat.text}。`),
    ...palaceLines.map(p),
    h('配偶星'),
    p(starLine),
    loveStars.length ? ul(loveStars.map((st) => LOVE_STARS[st]!)) : '',
    h('子女与家庭'),
    p(`时柱${pillarText(f.natal.hour)}为子女宫，天干${hourGod}：${CHILDREN_NOTES[familyOf(hourGod)]}。月柱${pillarText(f.natal.month)}为父母兄弟宫，天干${tenGod(dm, f.natal.month.stem)}，主${GOD_MEANINGS[tenGod(dm, f.natal.month.stem)]}。`),
    chanceText ? h('感情机缘') : '',
    chanceText ? p(`未来数年中，${chanceText}逢夫妻宫相合或配偶星当值，是感情与婚姻的有利时机。`) : '',
  ].join('');
  const plain = [
    p(`${seat.plain}。`),
    p(inStems ? '您的感情来得比较明朗，遇到合适的人要珍惜。' : inBranches ? '您在感情上比较含蓄，喜欢一个人时要勇敢说出来。' : '您的姻缘更多要靠自己去争取，多出去走走、多认识人。'),
    clashes.length ? p('你们之间容易因为观念不同起争执，给彼此留一点空间会更好。') : '',
    p(`在孩子方面：${CHILDREN_NOTES[familyOf(hourGod)]}。`),
    chanceText ? p(`感情上比较好的年份有：${chanceText}。`) : '',
  ].join('');
  return [text, plain];
}

function health(f: Facts): [string, string] {
  const s = f.strength;
  // ELEMENTS is shared with other modules, so a copy is sorted. Elements of equal weight keep
  // their order in ELEMENTS, which settles which of them is named strongest or weakest.
  const byWeight = [...ELEMENTS].sort((x, y) => s.weights[y] - s.weights[x]);
  const most = byWeight[0]!;
  const least = byWeight[byWeight.length - 1]!;
  const care = (e: Element): string => `饮食方面，${ELEMENT_CARE[e].diet}；运动方面，宜${ELEMENT_CARE[e].exercise}`;
  // Takes the health phrase up to its first full-width comma, so those phrases must open with the
  // organs for this to read well. A phrase without that comma is used whole.
  const organs = (e: Element): string => ELEMENT_WAYS[e].health.split('，')[0]!;
  const lines = [`${most}气偏旺：多留意${ELEMENT_WAYS[most].health}。`, `${least}气不足：${organs(least)}较为薄弱，宜早预防。`];
  // The avoided element is often the strongest one: then its line says it already.
  if (s.ji.element !== most) lines.push(`忌神${s.ji.element}当旺之年（逢${s.ji.element}的流年与大运），尤需留意${ELEMENT_WAYS[s.ji.element].health}。`);
  const text = [
    h('五行与体质'),
    p(`命局${most}最旺（${s.weights[most]}），${least}最弱（${s.weights[least]}）。生于${f.natal.month.branch}月，${f.seasons[0]}之时。`),
    ul(lines),
    h('养生建议'),
    p(`补益${s.yong.element}气：${care(s.yong.element)}。`),
    p(`调和${most}气：${care(most)}。`),
  ].join('');
  const plain = [
    p(`您身体上要多注意的是：${organs(most)}，以及${organs(least)}。`),
    p(`日常小建议：${ELEMENT_CARE[s.yong.element].plain}；${ELEMENT_CARE[most].plain}。`),
    p('以上只是从命理角度的提醒，身体不适请及时就医。'),
  ].join('');
  return [text, plain];
}

/** Points for the balance, completeness, clarity and help of a chart; the sum sets its level. */
function levelOf(f: Facts): { level: ChartLevel; reasons: string[]; plainReasons: string[] } {
  const s = f.strength;
  const reasons: string[] = [];
  const plainReasons: string[] = [];
  // The parts below can add up to 9 at most and fall to -3 at least. Every step that changes the
  // sum also records a reason with its points, so the printed list accounts for the level.
  let points = 0;
  // Both limits are inclusive, and the raw ratio is tested while the text shows it rounded. A
  // ratio of 0.45 earns 2 points, 0.35 earns 1 and 0.25 none.
  if (s.ratio >= 0.4 && s.ratio <= 0.6) {
    points += 2;
    reasons.push(`日主同党占${Math.round(s.ratio * 100)}%，强弱适中，命局中和（+2）`);
    plainReasons.push('强弱比较平衡');
  } else if (s.ratio >= 0.3 && s.ratio <= 0.7) {
    points += 1;
    reasons.push(`日主同党占${Math.round(s.ratio * 100)}%，略有偏颇（+1）`);
    plainReasons.push('强弱稍有偏差');
  } else {
    reasons.push(`日主同党占${Math.round(s.ratio * 100)}%，偏枯较甚（+0）`);
    plainReasons.push('强弱偏差较大');
  }
  const present = ELEMENTS.filter((e) => s.counts[e] > 0).length;
  // Five elements present earn 2 points, four earn 1, three or fewer none.
  const elementPoints = present === 5 ? 2 : present === 4 ? 1 : 0;
  points += elementPoints;
  reasons.push(`五行见${present}种（+${elementPoints}）`);
  plainReasons.push(present === 5 ? '五行齐全' : `五行缺${5 - present}种`);
  // The day stem is left out, so neither the month's main stem nor the 用神 can be found in the day
  // master itself.
  const stems = [f.natal.year.stem, f.natal.month.stem, f.natal.hour.stem];
  // Relies on hiddenStems listing the main stem of a branch first.
  const monthMain = hiddenStems(f.natal.month.branch)[0]!;
  if (stems.includes(monthMain)) {
    points += 1;
    reasons.push(`月令本气${monthMain}透出天干，格局清透（+1）`);
    plainReasons.push('格局清楚');
  }
  // One appearance is enough, on a stem other than the day's or as the element of any of the four
  // branches. Stems hidden in the branches are not searched.
  if (stems.some((st) => stemElement(st) === s.yong.element) || f.pillars.some((x) => branchElement(x.pillar.branch) === s.yong.element)) {
    points += 1;
    reasons.push(`用神${s.yong.element}见于原局，用神有力（+1）`);
    plainReasons.push('有用神帮扶');
  }
  const nobles = allStars(f).filter((st) => NOBLE_STARS.includes(st));
  if (nobles.length) {
    // Extra stars are still named but earn nothing more: three noble stars are all listed with +2.
    const n = Math.min(2, nobles.length);
    points += n;
    reasons.push(`命带${nobles.join('、')}（+${n}）`);
    plainReasons.push('有贵人星');
  }
  // Clashes are recognised by the character 冲 in the relation texts, so this count depends on
  // their wording. The whole-pillar relations are not counted.
  const clashes = (f.chart.yuanJuDiZhi ?? []).filter((r) => r.includes('冲')).length + (f.chart.yuanJuTianGan ?? []).filter((r) => r.includes('冲')).length;
  if (clashes) {
    // The deduction stops at 2 while the reason states the true number, so three clashes read as 3
    // with -2.
    const n = Math.min(2, clashes);
    points -= n;
    reasons.push(`原局有${clashes}处相冲（-${n}）`);
    plainReasons.push('命局里有冲突');
  }
  // Only years that belong to a 大运 are averaged. Years before the first one would otherwise colour
  // the verdict on the periods.
  const mean = meanOf(f.rows.filter((r) => r.dayun).map((r) => r.score));
  if (mean >= 55) {
    points += 1;
    reasons.push(`大运平均${mean}分，运程得助（+1）`);
    plainReasons.push('一生运程较顺');
  } else if (mean < 45) {
    points -= 1;
    reasons.push(`大运平均${mean}分，运程多阻（-1）`);
    plainReasons.push('运程起伏较多');
  }
  // The limits are tried from the top down. For example, a ratio of 0.45 (+2), four elements (+1),
  // the 用神 present (+1), one noble star (+1), one clash (-1) and a mean of 50 (0) make 4, which is
  // 中等.
  const level: ChartLevel = points >= 7 ? '上等' : points >= 5 ? '中上' : points >= 3 ? '中等' : '中下';
  return { level, reasons, plainReasons };
}

function level(f: Facts): [string, string] {
  const { level: lv, reasons, plainReasons } = levelOf(f);
  const text = [
    h('层次评定'),
    p(`综合评定：${b(`${lv}格局`)}。${LEVEL_NOTES[lv].text}`),
    h('评定依据'),
    ul(reasons),
    p(`格局：${f.pattern.name}，${f.pattern.gist}。`),
  ].join('');
  const plain = [p(`您的命局在同类中属于“${lv}”。${LEVEL_NOTES[lv].plain}`), p(`主要因为：${plainReasons.join('，')}。`)].join('');
  return [text, plain];
}

function deep(f: Facts): [string, string] {
  const dm = f.natal.day.stem;
  const pillarLines = f.pillars.map(({ label, pillar }) => {
    const stemGod = stemGodOf(f, label, pillar);
    const branchMain = branchGod(dm, pillar.branch);
    const verdict = LEANING_NOTES[pillarLeaning(f, label, pillar)].text;
    // The day pillar takes its own wording because its label 日主 is not one of the ten gods, so
    // looking up a meaning for it would find nothing.
    const stemPart = label === '日柱' ? `日主${dm}${stemElement(dm)}` : `天干${stemGod}（${GOD_MEANINGS[stemGod as keyof typeof GOD_MEANINGS]}）`;
    return `${b(`${label}${pillarText(pillar)}`)}主${PILLAR_PALACES[label].text}：${stemPart}，地支本气${branchMain}（${GOD_MEANINGS[branchMain]}）。${verdict}。`;
  });
  const periodLines = f.periods.map((d) => {
    const pillar = parsePillar(d.ganzhi);
    const lean = pillar ? leaning(f, stemElement(pillar.stem)) : 'plain';
    const family = pillar ? familyOf(tenGod(dm, pillar.stem)) : undefined;
    // Only an avoided stem element brings the warning; a wanted and a neutral one both get the
    // favourable theme. The period's branch plays no part here, though its years' scores do
    // through the mean.
    const theme = family ? (lean === 'bad' ? `需防${FAMILY_THEMES[family].warn}` : FAMILY_THEMES[family].good) : '';
    return `${d.ganzhi}运（${d.age}岁起）：${d.god}，${theme}；平均${d.mean}分，${toneOf(d.mean).plain}。`;
  });
  const relations = [...(f.chart.yuanJuTianGan ?? []), ...(f.chart.yuanJuDiZhi ?? []), ...(f.chart.yuanJuZhengZhu ?? [])];
  const text = [
    h('四柱宫位'),
    ul(pillarLines),
    relations.length ? h('原局作用') : '',
    relations.length ? ul(relations.map((r) => `${r}：${relationNote(r)}。`)) : '',
    h('大运详解'),
    ul(periodLines),
  ].join('');
  const plain = [
    ul(
      f.pillars.map(({ label, pillar }) => {
        return `${PILLAR_PALACES[label].plain}：${LEANING_NOTES[pillarLeaning(f, label, pillar)].plain}`;
      }),
    ),
    periodCounts(f) ? p(`人生的${f.periods.length}步大运里，${periodCounts(f)}。`) : '',
  ].join('');
  return [text, plain];
}

function advice(f: Facts): [string, string] {
  const s = f.strength;
  const yong = ELEMENT_WAYS[s.yong.element];
  const xi = ELEMENT_WAYS[s.xi.element];
  const ji = ELEMENT_WAYS[s.ji.element];
  const coming = comingYears(f, 10);
  // Both rankings sort copies of the same ten-year window and put the earlier year first on equal
  // scores. Scores of 70 in 2028 and 2031 therefore list 2028 first, among the best as well as
  // among the worst.
  const best = [...coming].sort((x, y) => y.score - x.score || x.year - y.year).slice(0, 3);
  const worst = [...coming].sort((x, y) => x.score - y.score || x.year - y.year).slice(0, 3);
  const text = [
    h('趋吉'),
    ul([
      `颜色：宜多用${yong.colour}，${xi.colour}次之。`,
      `方位：宜向${yong.direction}发展，${xi.direction}亦吉。`,
      `行业：${yong.trades}。`,
      `行事：${FAMILY_ADVICE[s.yong.family].text}。`,
    ]),
    h('避凶'),
    ul([
      `少用${ji.colour}，${ji.direction}不宜久居或远行。`,
      `逢${s.ji.family}旺时，需防${FAMILY_THEMES[s.ji.family].warn}。`,
    ]),
    best.length ? h('近十年流年') : '',
    best.length ? p(`宜把握：${best.map(yearLabel).join('、')}。`) : '',
    worst.length ? p(`宜谨慎：${worst.map(yearLabel).join('、')}。`) : '',
  ].join('');
  const plain = [
    p(`平时多用${yong.colour}，多往${yong.direction}走动；${FAMILY_ADVICE[s.yong.family].plain}。`),
    p(`少用${ji.colour}，遇事别冲动。`),
    best.length ? p(`接下来几年里，${best.map((r) => `${r.year}年`).join('、')}运势较好，可以多做打算；${worst.map((r) => `${r.year}年`).join('、')}稍弱，凡事稳一点。`) : '',
  ].join('');
  return [text, plain];
}

/** The texts of a BaZi report over its chart. Throws when the chart has no four pillars. */
export function composeBaZiReport(chart: BaZiChart, sex: Sex, now: Date = new Date()): BaZiReportTexts {
  // Has to come first: it is where an incomplete chart throws, and every section reads its result.
  const f = factsOf(chart, sex, now);
  const [xiantian, xiantianPlain] = character(f);
  const [shiye, shiyePlain] = career(f);
  const [hunyin, hunyinPlain] = marriage(f);
  const [jiankang, jiankangPlain] = health(f);
  const [cengci, cengciPlain] = level(f);
  const [shendu, shenduPlain] = deep(f);
  const [quji, qujiPlain] = advice(f);
  // The layout has no plain twin, while the other seven sections give a pair each, which makes
  // fifteen texts. The keys are matched by name against the report's key list, so a renamed
  // section has to change in both places.
  return {
    八字排盘解析: layout(f),
    先天性格与潜能: xiantian,
    先天性格与潜能白话解读: xiantianPlain,
    事业与财富轨迹: shiye,
    事业与财富轨迹白话解读: shiyePlain,
    婚姻与家庭: hunyin,
    婚姻与家庭白话解读: hunyinPlain,
    健康与养生: jiankang,
    健康与养生白话解读: jiankangPlain,
    命局层次定位: cengci,
    命局层次定位白话解读: cengciPlain,
    深度命局解读: shendu,
    深度命局解读白话解读: shenduPlain,
    趋吉避凶建议: quji,
    趋吉避凶建议白话解读: qujiPlain,
  };
}
