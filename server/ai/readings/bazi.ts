// 命理分析: the whole-chart reading and the destiny grade, from the chart text of the prompt.
import {
  PILLAR_LABELS,
  allPillars,
  balanceOf,
  findPillars,
  findSex,
  halfTriad,
  pillarList,
  statedElements,
  type Balance,
  type PillarKey,
  type Pillars,
} from '../ganzhi.js';
import {
  branchElement,
  branchGod,
  cycleIndex,
  cyclePillar,
  familyOf,
  hiddenStems,
  isYang,
  nayin,
  overcomeBy,
  overcomes,
  pillarText,
  producedBy,
  produces,
  stemElement,
  tenGod,
} from '../../bazi/ganzhi.js';
import type { GodFamily, Pillar, TenGod } from '../../bazi/ganzhi.js';
import { branchUnion, branchesClash, branchesHarm, stemUnion, stemsClash } from '../../bazi/relations.js';
import { ELEMENTS, type Element } from '../../bazi/tables.js';
import { ELEMENT_LORE, chartPart, countsLine, joinList, pick, starRating } from '../text.js';

/**
 * Looked up by the day stem for the 日柱分析 section. The entries carry no closing full stop because
 * the template adds one.
 */
const STEM_NATURE: Record<string, string> = {
  甲: '甲木如参天大树，正直向上，有担当、重原则，也略显倔强',
  乙: '乙木如花草藤萝，柔韧灵活，善于适应环境，心思细腻',
  丙: '丙火如当空烈日，热情开朗、光明磊落，乐于助人，性子偏急',
  丁: '丁火如灯烛星光，温和内敛，洞察力强，做事专注而持久',
  戊: '戊土如高山厚土，稳重守信，包容力强，行动偏慢而踏实',
  己: '己土如田园沃土，谦和细致，善于积累与照顾他人，略重思虑',
  庚: '庚金如未琢之铁，刚毅果决、讲义气，敢作敢当，需防过刚',
  辛: '辛金如珠玉首饰，精致敏锐，自尊心强，重品味与体面',
  壬: '壬水如江河奔流，聪明豁达，思维开阔，好动而多变',
  癸: '癸水如雨露清泉，温润含蓄，想象力丰富，善于谋划',
};

/**
 * Keyed by the family of the god the day branch holds against the day stem, so it describes the
 * seat under the day master, not a visible stem.
 */
const SPOUSE_SEAT: Record<GodFamily, string> = {
  比劫: '日支坐比劫，自我意识强，感情中讲究平等，宜多沟通，避免各执己见',
  食伤: '日支坐食伤，懂得生活情趣，才思敏捷，感情中要留意言辞分寸',
  财星: '日支坐财星，务实顾家，重视经济基础，配偶多能在生活上出力',
  官杀: '日支坐官杀，自律而有责任感，对自己和伴侣要求都高，需注意压力的疏导',
  印星: '日支坐印星，重精神交流，配偶体贴而有包容心，宜避免过度依赖',
};

const STAGE: Record<PillarKey, string> = {
  year: '祖上与少年时期（约1-16岁）',
  month: '父母兄弟与青年时期（约17-32岁）',
  day: '自身与配偶、中年时期（约33-48岁）',
  hour: '子女晚辈与晚年时期（约49岁以后）',
};

/**
 * These are noun phrases, spliced into the middle of sentences such as 此柱以…为重, so an entry must
 * not be a full sentence.
 */
const FAMILY_THEME: Record<GodFamily, string> = {
  比劫: '自立与同辈助力',
  食伤: '才华与表达',
  财星: '财富与务实经营',
  官杀: '责任、约束与名位',
  印星: '庇护、学识与贵人',
};

/**
 * Chosen by the god of the month branch: first the pattern's name, then its advice. 比肩 and 劫财 give
 * 建禄格 and 月刃格, so the name can't be built by adding 格 to the god.
 */
const PATTERN: Record<TenGod, [string, string]> = {
  正官: ['正官格', '为人端正守规，重名誉，宜走体制、管理或专业路线，循序渐进可得地位'],
  七杀: ['七杀格', '魄力足、抗压强，宜在竞争激烈的领域历练；有印星或食神制化，则威而不猛'],
  正财: ['正财格', '勤俭务实，重视稳定收入，宜经营、财务等凭积累取胜的方向'],
  偏财: ['偏财格', '慷慨灵活，善抓机会，宜商贸、销售、投资等流动性强的行业'],
  食神: ['食神格', '温厚聪慧，有口福与才艺，宜技艺、教育、餐饮文化类行业'],
  伤官: ['伤官格', '才华外露，创造力强，宜技术、艺术或自由职业，忌与规则硬碰'],
  正印: ['正印格', '仁厚好学，易得长辈庇护，宜学术、教育、文化和公职'],
  偏印: ['偏印格', '思想独特、悟性高，宜研究、技术、医药等需要专精的领域'],
  比肩: ['建禄格', '自立自强，多凭一技之长打拼，喜见财星、官星来用'],
  劫财: ['月刃格', '性格刚强、冲劲足，需有官杀约束方能成器，理财宜谨慎'],
};

/**
 * Keyed by the family of a luck pillar's stem; the branch affects the tone in luckLine but not
 * this text.
 */
const LUCK_THEME: Record<GodFamily, string> = {
  比劫: '同辈与合作的力量上升，宜结伴创业或拓展人脉，同时提防合伙分财',
  食伤: '才华与表达得到发挥，适合学习技能、创作、转型或开拓副业',
  财星: '财务与现实事务成为主线，宜积累资产、经营事业，量力而行',
  官杀: '责任与压力加重，也是争取职位、建立名望的阶段，宜守规求进',
  印星: '贵人与学业运较旺，适合深造、考证、置业安家，心态宜积极',
};

/**
 * A nayin name ends in its element, so 海中金 gives 金. The search through ELEMENTS narrows the
 * character to an Element, and a name with another ending gives undefined, which composeBazi
 * handles by leaving the note out.
 */
function elementOfNayin(p: Pillar): Element | undefined {
  const last = nayin(p).slice(-1);
  return ELEMENTS.find((e) => e === last);
}

/**
 * Month support has three cases: same element, the element that produces the day master, and the
 * rest. For a 木 day master, a 寅 month is 木 and in season, a 子 month is 水 and supports it, and a 午
 * month is 火 and falls to the last line.
 */
function seasonNote(ps: Pillars, b: Balance): string {
  const month = branchElement(ps.month.branch);
  if (month === b.dayElement) return `生于${ps.month.branch}月，月令${month}与日主同气，得令而旺`;
  if (month === producedBy(b.dayElement)) return `生于${ps.month.branch}月，月令${month}生扶日主，得令之助`;
  return `生于${ps.month.branch}月，月令为${month}，日主失令，需靠其余干支帮扶`;
}

/**
 * Looks at just the first two entries of each list, so their order matters. Favourable is tested
 * first and wins if an element stands in both; an element further down either list reads as
 * neutral.
 */
function verdictOf(e: Element, b: Balance): string {
  if (b.favourable.slice(0, 2).includes(e)) return '是命局的助力';
  if (b.unfavourable.slice(0, 2).includes(e)) return '需要后天加以平衡';
  return '作用平和';
}

/** Unions, clashes and harms among the chart's own stems and branches. */
function combos(ps: Pillars): string[] {
  const list = pillarList(ps);
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    // Starting at i + 1 meets each pair once and never pairs a pillar with itself: four pillars
    // give six pairs, three give three.
    for (let j = i + 1; j < list.length; j++) {
      const [ka, a] = list[i];
      const [kb, b] = list[j];
      // The first character of the label is enough here, since 干 or 支 follows it in the text.
      const la = PILLAR_LABELS[ka][0];
      const lb = PILLAR_LABELS[kb][0];
      // The tests are independent, not else-if, so one pair can add several lines, for example a
      // stem union together with a branch clash.
      if (stemUnion(a.stem, b.stem)) out.push(`${la}干${a.stem}与${lb}干${b.stem}相合，主人缘与协作`);
      if (stemsClash(a.stem, b.stem)) out.push(`${la}干${a.stem}与${lb}干${b.stem}相冲，想法与行动易有矛盾`);
      if (branchUnion(a.branch, b.branch)) out.push(`${la}支${a.branch}与${lb}支${b.branch}六合，关系紧密、易得助力`);
      if (branchesClash(a.branch, b.branch)) out.push(`${la}支${a.branch}与${lb}支${b.branch}相冲，相关的人事多变动`);
      if (branchesHarm(a.branch, b.branch)) out.push(`${la}支${a.branch}与${lb}支${b.branch}相害，易生误会与暗耗`);
      const triad = halfTriad(a.branch, b.branch);
      if (triad) out.push(`${la}支${a.branch}与${lb}支${b.branch}半合${triad}局，${triad}气得到加强`);
    }
  }
  return out;
}

/**
 * The luck pillars to read, in order. Without startAge, luckLine numbers the steps instead of
 * giving ages; the note tells the reader whether the pillars were listed or derived.
 */
interface LuckPlan {
  pillars: Pillar[];
  startAge?: number;
  note: string;
}

/**
 * Prefers the luck pillars listed in the chart and derives them from the month pillar when too few
 * can be read. The starting age is looked for separately, so either route can have it or lack it.
 */
function luckPlan(chart: string, ps: Pillars): LuckPlan {
  const at = chart.indexOf('大运');
  // Accepts the age before the word, as in 3岁起运 (first group), or after it, as in 起运：3岁 (second
  // group).
  const startMatch = /(\d{1,2})\s*岁\s*(?:起运|上运|交运)|起运[^0-9]{0,8}(\d{1,2})\s*岁/.exec(chart);
  // The group that didn't take part is undefined, so ?? picks the other. A starting age of 0
  // survives because luckLine compares with undefined and doesn't test for truth.
  const startAge = startMatch ? Number(startMatch[1] ?? startMatch[2]) : undefined;
  if (at >= 0) {
    // The window of 600 characters keeps pillars far beyond the 大运 heading from being taken for
    // luck pillars.
    const listed = allPillars(chart.slice(at, at + 600));
    // Fewer than four pillars doesn't count as a list and falls through to the derivation. From a
    // longer list the first eight are kept, as many as the derivation makes.
    if (listed.length >= 4) return { pillars: listed.slice(0, 8), startAge, note: '以下依排盘所列大运逐步解读。' };
  }
  const sex = findSex(chart);
  // A yang year with a man, or a yin year with a woman, runs forward through the cycle.
  const forward = isYang(ps.year.stem) === ((sex ?? '男') === '男');
  // The month pillar is where the count starts, not itself a luck pillar, so the steps below begin
  // one place away from it.
  const start = cycleIndex(ps.month);
  // Forward asks for start + 1 to start + 8, backward for start - 1 to start - 8. From position 2
  // backward, that runs 1, 0, -1 down to -6, so cyclePillar has to accept negative positions.
  const pillars = Array.from({ length: 8 }, (_, i) => cyclePillar(start + (forward ? i + 1 : -(i + 1))));
  // An unknown sex is treated as 男 here and in the direction above. Both defaults must agree, or
  // the note would describe a different order from the one used.
  const how = `${isYang(ps.year.stem) ? '阳' : '阴'}年${sex ?? '男'}命，大运${forward ? '顺' : '逆'}排`;
  const note = sex
    ? `${how}，自月柱${pillarText(ps.month)}起推。`
    : `命盘中未注明性别，暂按${how}，自月柱${pillarText(ps.month)}起推，女命则方向相反。`;
  return { pillars, startAge, note };
}

function luckLine(p: Pillar, i: number, plan: LuckPlan, b: Balance): string {
  const god = tenGod(b.dayMaster, p.stem);
  const family = familyOf(god);
  const se = stemElement(p.stem);
  const be = branchElement(p.branch);
  const liked = b.favourable.slice(0, 2);
  // Runs from -1 to 2. With 水 and 木 favourable and 金 the first unfavourable, 甲子 scores 1 + 1 = 2
  // and reads as smooth, while 庚子 scores 0 + 1 - 1 = 0 and reads as a time to hold back.
  const score = (liked.includes(se) ? 1 : 0) + (liked.includes(be) ? 1 : 0) - (b.unfavourable.slice(0, 1).includes(se) ? 1 : 0);
  const tone = score >= 2 ? '整体顺遂，宜积极进取' : score === 1 ? '顺中有阻，稳步推进即可' : '起伏较多，宜守成避险';
  // Each pillar covers ten years: a starting age of 3 and i = 2 gives 23-32岁. Without a starting
  // age the same pillar is called 第3步.
  const age = plan.startAge !== undefined ? `${plan.startAge + i * 10}-${plan.startAge + i * 10 + 9}岁` : `第${i + 1}步`;
  return `- **${age}　${pillarText(p)}**（${se}${be}，天干为${god}）：${LUCK_THEME[family]}；此运${tone}。`;
}

/**
 * Builds a Markdown table with one column per pillar after the label column, so a chart without an
 * hour is simply narrower. The day column shows 日主 in the 十神 row, because the day stem is the
 * point the other gods are measured from.
 */
function pillarTable(ps: Pillars, b: Balance): string[] {
  const list = pillarList(ps);
  const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [
    row(['', ...list.map(([k]) => PILLAR_LABELS[k])]),
    row(['---', ...list.map(() => '---')]),
    row(['天干', ...list.map(([, p]) => `${p.stem}（${stemElement(p.stem)}）`)]),
    row(['地支', ...list.map(([, p]) => `${p.branch}（${branchElement(p.branch)}）`)]),
    row(['十神', ...list.map(([k, p]) => (k === 'day' ? '日主' : tenGod(b.dayMaster, p.stem)))]),
    row(['藏干', ...list.map(([, p]) => hiddenStems(p.branch).join(''))]),
    row(['纳音', ...list.map(([, p]) => nayin(p))]),
  ];
}

function readChart(prompt: string): { chart: string; ps?: Pillars; b?: Balance } {
  const chart = chartPart(prompt);
  // The chart section is tried first, and the whole prompt only if it holds no readable pillars.
  const ps = findPillars(chart) ?? findPillars(prompt);
  // The balance exists exactly when the pillars do. Callers test both so that the compiler can
  // narrow each type.
  return { chart, ps, b: ps ? balanceOf(ps, statedElements(chart)) : undefined };
}

const MISSING_CHART =
  '未能在命盘信息中读到完整的四柱干支，请返回命盘页面，待排盘完成后再开始解读。';

export function composeBazi(prompt: string, seed: number): string {
  // Both tests must hold: one of the three 禄 words and 命格, anywhere in the prompt. A prompt with
  // 命格 alone gets the full reading.
  if (/官禄|寿禄|财禄/.test(prompt) && /命格/.test(prompt)) return composeGrade(prompt);
  const { chart, ps, b } = readChart(prompt);
  if (!ps || !b) return `## 命理分析\n\n${MISSING_CHART}\n`;

  const list = pillarList(ps);
  const dm = ps.day.stem;
  const liked = b.favourable.slice(0, 2);
  // Undefined when the unfavourable list is empty; the 忌神 and 养生 lines each have a fallback for
  // that.
  const avoid = b.unfavourable[0];
  const monthGod = branchGod(dm, ps.month.branch);
  const [patternName, patternText] = PATTERN[monthGod];
  const patternStem = hiddenStems(ps.month.branch)[0];
  // The day stem is left out because it is the day master itself; the month's main stem counts as
  // shown only when the year, month or hour stem repeats it.
  const shown = list.some(([k, p]) => k !== 'day' && p.stem === patternStem);
  const features = combos(ps);
  // Two characters a pillar: 8 with the hour, 6 without it.
  const total = list.length * 2;
  const luck = luckPlan(chart, ps);
  const yearNayin = nayin(ps.year);
  const nayinEl = elementOfNayin(ps.year);
  const lore = ELEMENT_LORE[liked[0]];

  // Goes through the five possible relations, so the last branch needs no test. For a 木 day
  // master: 木 is the same, 水 supports, 金 controls, 土 is controlled, and what remains is 火, which
  // the day master produces.
  const nayinNote = !nayinEl
    ? ''
    : nayinEl === b.dayElement
      ? '与日主同气，性情内外一致'
      : nayinEl === producedBy(b.dayElement)
        ? '生扶日主，根基较稳，易得家族与长辈之助'
        : nayinEl === overcomeBy(b.dayElement)
          ? '克制日主，外部压力较大，宜以自强化解'
          : nayinEl === overcomes(b.dayElement)
            ? '为日主所克，多劳而后得，付出与回报成正比'
            : '受日主所生，乐于付出，需留意精力的分配';

  // Needs all five elements present and a support share strictly between 0.3 and 0.7; a share of
  // exactly 0.7 counts as uneven.
  const balanced = b.missing.length === 0 && b.support > 0.3 && b.support < 0.7;
  const strength = `${Math.round(b.support * 100)}%`;
  // The seed affects just this closing sentence; the rest of the reading follows from the prompt.
  const closing = pick(seed, 'bazi-close', [
    '命理所示是先天的倾向，后天的选择与努力同样重要。',
    '先天命局只是起点，顺势而为、扬长补短，方能行稳致远。',
  ]);

  // Each entry is one line of Markdown, and the empty ones separate headings, tables and lists.
  // Optional lines are spread in as arrays, because an empty string would leave a blank line in
  // the middle of a list.
  return [
    '## 五行分布',
    '',
    ...pillarTable(ps, b),
    '',
    '## 五行统计',
    '',
    `- 天干地支共${total}字：${countsLine(b.counts)}`,
    `- 含藏干加权（月令加重）：${countsLine(b.weights)}`,
    `- ${b.missing.length ? `五行缺${joinList(b.missing)}` : '五行俱全'}，以${b.dominant}最旺。`,
    '',
    '## 五行分析',
    '',
    `日主${dm}${b.dayElement}，${seasonNote(ps, b)}。生扶日主的${b.dayElement}、${producedBy(b.dayElement)}约占全局力量的${strength}，日主${b.strong ? '偏旺' : '偏弱'}。`,
    '',
    `- **喜用**：${joinList(liked)}。${b.strong ? `日主有力，宜以${joinList(liked)}疏导泄秀、化为所用` : `日主力量不足，宜以${joinList(liked)}生扶帮身`}。`,
    `- **忌神**：${avoid ?? '无明显忌神'}${avoid ? `，${avoid}过多则命局更失平衡` : ''}。`,
    b.missing.length
      ? `- **所缺**：${joinList(b.missing)}，对应的${b.missing.map((e) => ELEMENT_LORE[e].organs).join('；')}宜多保养。`
      : `- **所旺**：${b.dominant}，对应的${ELEMENT_LORE[b.dominant].organs}也需注意劳逸。`,
    '',
    '## 日柱分析',
    '',
    `日柱${pillarText(ps.day)}，纳音${nayin(ps.day)}。${STEM_NATURE[dm]}。`,
    '',
    `${SPOUSE_SEAT[familyOf(branchGod(dm, ps.day.branch))]}（日支${ps.day.branch}藏${hiddenStems(ps.day.branch).join('')}，本气为${branchGod(dm, ps.day.branch)}）。`,
    '',
    '## 四柱分析',
    '',
    ...list.map(([k, p]) => {
      const god = k === 'day' ? '日主' : tenGod(dm, p.stem);
      // The day pillar's god is the label 日主, not a TenGod, so its family comes from the branch
      // instead. That check is also what makes the cast on the other side hold.
      const family = k === 'day' ? familyOf(branchGod(dm, p.branch)) : familyOf(god as TenGod);
      return `- **${PILLAR_LABELS[k]}${pillarText(p)}**（${nayin(p)}）：天干${p.stem}为${god}，地支${p.branch}藏${hiddenStems(p.branch).join('')}，主${STAGE[k]}。此柱以${FAMILY_THEME[family]}为重，${verdictOf(k === 'day' ? branchElement(p.branch) : stemElement(p.stem), b)}。`;
    }),
    ...(ps.hour ? [] : ['- **时柱**：出生时辰未知，晚年与子女方面暂不论。']),
    '',
    '## 格局分析',
    '',
    `月令${ps.month.branch}中藏${hiddenStems(ps.month.branch).join('')}，本气${patternStem}为日主的${monthGod}，取**${patternName}**${shown ? `，且${patternStem}透出天干，格局清显` : '，本气未透天干，格局力量含蓄'}。${patternText}。`,
    '',
    '## 命格分析',
    '',
    `年柱纳音${yearNayin}${nayinEl ? `，属${nayinEl}命，${nayinNote}` : ''}。`,
    '',
    balanced
      ? `命局五行较为均衡，日主强弱适中，格局清而不杂，一生起伏相对平缓，重在顺势发挥${FAMILY_THEME[familyOf(monthGod)]}的长处。`
      : `命局五行有所偏重（${b.missing.length ? `缺${joinList(b.missing)}` : `${b.dominant}偏旺`}），性格与际遇都带有鲜明的倾向，宜借助${joinList(liked)}的方位、行业与习惯加以调和。`,
    '',
    '## 命局特点',
    '',
    `- 日主${b.strong ? '偏旺，主观能动性强，敢于承担' : '偏弱，善于借力与合作，宜厚积薄发'}。`,
    ...features.map((f) => `- ${f}。`),
    ...(features.length ? [] : ['- 四柱之间没有明显的合冲，命局结构较为安定。']),
    `- 最旺之气为${b.dominant}，${b.missing.length ? `所缺为${joinList(b.missing)}` : '五行不缺'}。`,
    '',
    '## 大运详解',
    '',
    luck.note,
    '',
    ...luck.pillars.map((p, i) => luckLine(p, i, luck, b)),
    '',
    '## 总结与建议',
    '',
    `此命日主${dm}${b.dayElement}${b.strong ? '偏旺' : '偏弱'}，取${patternName}，喜${joinList(liked)}。${closing}`,
    '',
    `- **颜色**：多用${lore.colour}。`,
    `- **方位**：发展与居住可优先考虑${lore.direction}。`,
    `- **行业**：${lore.trades}等与${liked[0]}相关的方向较为相宜。`,
    `- **习惯**：${lore.habit}。`,
    `- **养生**：${ELEMENT_LORE[avoid ?? b.dominant].organs}容易失衡，宜定期检查、劳逸结合。`,
    '',
    '以上内容依据传统命理推演，仅供参考。',
    '',
  ].join('\n');
}

/** 官禄、寿禄、财禄 as stars from 0 to 5, counted from the chart's balance. */
export function gradeChart(ps: Pillars, b: Balance): { office: number; life: number; wealth: number } {
  const dm = b.dayMaster;
  const w = b.weights;
  // Gods of the stems other than the day stem; the hour's is absent when the hour is unknown.
  const visible = pillarList(ps)
    .filter(([k]) => k !== 'day')
    .map(([, p]) => tenGod(dm, p.stem));
  // The four weights are picked by their relation to the day master. For 木 they are 金 (office), 水
  // (print), 土 (wealth) and 火 (output).
  const officeW = w[overcomeBy(b.dayElement)];
  const printW = w[producedBy(b.dayElement)];
  const wealthW = w[overcomes(b.dayElement)];
  const outputW = w[produces(b.dayElement)];
  const clamp = (n: number) => Math.max(0, Math.min(5, n));

  // Starts from 2. A visible 正官, office weight 2, support 0.5 and print weight 1 add a star each
  // and reach 5.
  let office = 2;
  if (visible.some((g) => g === '正官' || g === '七杀')) office++;
  if (officeW >= 1 && officeW <= 4 && b.support >= 0.35) office++;
  if (officeW >= 1 && printW >= 1) office++;
  // Takes back the star that the visible 正官 earned above.
  if (visible.includes('伤官') && visible.includes('正官')) office--;
  if (officeW < 1) office--;

  let wealth = 2;
  if (visible.some((g) => g === '正财' || g === '偏财')) wealth++;
  if (b.strong && wealthW >= 1.5) wealth++;
  // Any wealth weight above 0 is enough here, but below 1 the last rule takes the star away again,
  // so 0.5 with output 1 ends up even.
  if (outputW >= 1 && wealthW > 0) wealth++;
  if (!b.strong && wealthW > 3) wealth--;
  if (wealthW < 1) wealth--;

  let life = 3;
  // The cost of missing elements stops at two stars, however many are missing.
  life -= Math.min(2, b.missing.length);
  if (b.support > 0.35 && b.support < 0.65) life++;
  if (printW >= 1) life++;
  if (officeW > 3 && printW < 1 && outputW < 1) life--;

  // Life has its own floor of 1: two missing elements and the last penalty give 3 - 2 - 1 = 0,
  // which is raised to 1.
  return { office: clamp(office), life: clamp(Math.max(1, life)), wealth: clamp(wealth) };
}

/**
 * Reached through composeBazi when the prompt asks for the grade. The elements below are worked
 * out as in gradeChart, so the printed weights are the ones behind the stars.
 */
function composeGrade(prompt: string): string {
  const { ps, b } = readChart(prompt);
  if (!ps || !b) return `## 命格推算\n\n${MISSING_CHART}\n`;
  const g = gradeChart(ps, b);
  const officeEl = overcomeBy(b.dayElement);
  const wealthEl = overcomes(b.dayElement);
  const printEl = producedBy(b.dayElement);
  // The three texts share the same bands: 4 and up, 2 to 3, and below 2.
  const officeText =
    g.office >= 4
      ? '官星有力且得印相生，宜走管理、公职或专业晋升之路，名位可期'
      : g.office >= 2
        ? '官星力量中等，凭资历与专业稳步上升，贵在持之以恒'
        : '官星偏弱，不宜强求名位，以技能和自主经营立身更为合适';
  const wealthText =
    g.wealth >= 4
      ? '财星得用，身能任财，正财稳定、偏财有机会，宜长期积累'
      : g.wealth >= 2
        ? '财运中平，量入为出、稳健理财即可小有积蓄'
        : '财星不显或身弱难任，求财宜稳，避免借贷与高风险投资';
  const lifeText =
    g.life >= 4
      ? '五行流通，身体底子较好，保持规律作息可享康泰'
      : g.life >= 2
        ? '体质中等，注意劳逸结合与定期体检'
        : '五行偏枯，宜格外重视养生，少熬夜、不过劳';
  return [
    '## 命格推算',
    '',
    `命盘四柱：${pillarList(ps).map(([, p]) => pillarText(p)).join(' ')}，日主${b.dayMaster}${b.dayElement}${b.strong ? '偏旺' : '偏弱'}。`,
    '',
    `- **官禄**：${starRating(g.office)}　官杀为${officeEl}，力量${b.weights[officeEl]}；${officeText}。`,
    `- **寿禄**：${starRating(g.life)}　印星为${printEl}，力量${b.weights[printEl]}，${b.missing.length ? `五行缺${joinList(b.missing)}` : '五行俱全'}；${lifeText}。`,
    `- **财禄**：${starRating(g.wealth)}　财星为${wealthEl}，力量${b.weights[wealthEl]}；${wealthText}。`,
    '',
  ].join('\n');
}
