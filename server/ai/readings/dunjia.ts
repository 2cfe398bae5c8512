// 遁甲解读: the nine palaces of an hour chart read from the prompt, weighed against the question asked.
import { chartPart, joinList, markdownText, pick } from '../text.js';

interface PalaceInfo {
  trigram: string;
  name: string;
  direction: string;
  element: string;
}

/**
 * In the order of the palace numbers, which is also the order of the report's lines. The centre
 * palace, number five, has no entry and so never gets a line.
 */
const PALACES: PalaceInfo[] = [
  { trigram: '坎', name: '坎一宫', direction: '正北', element: '水' },
  { trigram: '坤', name: '坤二宫', direction: '西南', element: '土' },
  { trigram: '震', name: '震三宫', direction: '正东', element: '木' },
  { trigram: '巽', name: '巽四宫', direction: '东南', element: '木' },
  { trigram: '乾', name: '乾六宫', direction: '西北', element: '金' },
  { trigram: '兑', name: '兑七宫', direction: '正西', element: '金' },
  { trigram: '艮', name: '艮八宫', direction: '东北', element: '土' },
  { trigram: '离', name: '离九宫', direction: '正南', element: '火' },
];

type Tone = 1 | 0 | -1;

/**
 * The text does double duty: it describes the palace and, for the guiding door, is the advice on
 * how to act, so it must read well in both places.
 */
const DOORS: Record<string, [Tone, string]> = {
  休门: [1, '宜休养、求人、谈合作与调解'],
  生门: [1, '宜求财、经营、置产与开拓'],
  伤门: [-1, '宜追讨、竞争与体力劳作，忌求和'],
  杜门: [-1, '宜隐藏、研修技术与保守秘密，忌张扬'],
  景门: [0, '宜文书、考试、宣传与策划'],
  死门: [-1, '宜了结旧事、处理丧葬与田土，忌新开局'],
  惊门: [-1, '易有惊扰口舌，宜辩论诉讼，忌冒进'],
  开门: [1, '宜开业、求职、出行与公开行事'],
};

const STARS: Record<string, [Tone, string]> = {
  天蓬: [-1, '胆大敢为，亦主盗失与冒险'],
  天芮: [-1, '病符之星，宜学习求师，防身体小恙'],
  天冲: [1, '果断迅速，利于立即行动'],
  天辅: [1, '文教之星，利于学习、求贤'],
  天禽: [1, '中正平和，诸事可成'],
  天心: [1, '谋略与医药之星，利于筹划决断'],
  天柱: [-1, '主口舌破损，宜守不宜攻'],
  天任: [1, '稳重厚实，利于置业与长久之事'],
  天英: [0, '文明光耀，但性急易躁'],
};

/**
 * 螣蛇 and 腾蛇 are two spellings of one deity, so their entries must stay the same.
 */
const DEITIES: Record<string, [Tone, string]> = {
  值符: [1, '贵人扶持，领头之象'],
  螣蛇: [-1, '虚惊反复，事多变数'],
  腾蛇: [-1, '虚惊反复，事多变数'],
  太阴: [1, '暗中有助，利于谋划'],
  六合: [1, '利于合作、婚恋与中介'],
  白虎: [-1, '主压力与伤损，行事宜慎'],
  勾陈: [-1, '主牵绊与拖延'],
  玄武: [-1, '主暗昧与失物，防欺瞒'],
  朱雀: [-1, '主口舌文书之争'],
  九地: [1, '利于稳守、潜藏与长期积累'],
  九天: [1, '利于远行、扬名与进取'],
};

interface Topic {
  words: RegExp;
  name: string;
  doors: string[];
  advice: string;
}

/**
 * The first match wins, so order decides for a question that fits several: 投资合同纠纷 is read as 求财
 * through 投资, not as 诉讼纠纷. The patterns carry no `g` flag, since `test` would then remember its
 * position between calls.
 */
const TOPICS: Topic[] = [
  { words: /财|钱|生意|投资|买卖|收入|理财/, name: '求财', doors: ['生门'], advice: '以生门所在之宫为财源，看其门星神是否相生' },
  { words: /工作|求职|事业|升职|面试|跳槽|创业/, name: '事业', doors: ['开门'], advice: '以开门所在之宫论事业，值符所在为上级贵人' },
  { words: /考试|学业|考研|考证|升学|论文/, name: '学业考试', doors: ['景门'], advice: '以景门所在之宫论文书考试，天辅为助' },
  { words: /婚|恋|感情|对象|爱情|复合|姻缘/, name: '感情婚姻', doors: ['休门'], advice: '以六合与休门所在之宫论感情，看双方是否相生' },
  { words: /病|健康|身体|手术|医/, name: '健康', doors: ['休门'], advice: '以天芮所在之宫为病症，天心所在为医药' },
  { words: /出行|旅行|出差|搬家|迁居|远行/, name: '出行迁移', doors: ['开门', '休门'], advice: '以开门、休门所在之方为宜行方向' },
  { words: /官司|诉讼|纠纷|合同|争执/, name: '诉讼纠纷', doors: ['惊门', '开门'], advice: '以惊门所在之宫论争讼，开门所在为转机' },
];

interface Palace {
  info: PalaceInfo;
  door?: string;
  star?: string;
  deity?: string;
}

/**
 * Returns the key that stands earliest in the segment, whatever its place in the table: in 天心 开门
 * 天蓬 the star is 天心 at 0, although 天蓬 at 6 is tried first.
 */
const find = (segment: string, table: Record<string, unknown>): string | undefined => {
  let best: string | undefined;
  let bestAt = Infinity;
  for (const key of Object.keys(table)) {
    const at = segment.indexOf(key);
    if (at >= 0 && at < bestAt) {
      best = key;
      bestAt = at;
    }
  }
  return best;
};

function readPalaces(chart: string): Palace[] {
  const marks: { at: number; end: number; info: PalaceInfo }[] = [];
  for (const info of PALACES) {
    // A trigram counts only with a numeral or 宫 after it, as in 坎一宫, 坎一 or 坎宫; a bare 坎 elsewhere
    // in the chart marks no palace.
    const re = new RegExp(`${info.trigram}(?:[一二三四六七八九]宫?|宫)`, 'g');
    for (const m of chart.matchAll(re)) marks.push({ at: m.index, end: m.index + m[0].length, info });
  }
  // Marks were gathered palace by palace; only in text order does the next mark bound a segment.
  marks.sort((a, b) => a.at - b.at);
  const best = new Map<string, Palace>();
  marks.forEach((m, i) => {
    const next = marks[i + 1]?.at ?? chart.length;
    // The cap matters most for the last mark, which has no successor: text far behind it must not
    // be read as its door or star.
    const seg = chart.slice(m.end, Math.min(next, m.end + 160));
    const palace: Palace = { info: m.info, door: find(seg, DOORS), star: find(seg, STARS), deity: find(seg, DEITIES) };
    const filled = [palace.door, palace.star, palace.deity].filter(Boolean).length;
    const had = best.get(m.info.name);
    // A palace named more than once keeps its fullest mention, and the earlier one on a tie.
    // Starting from -1 stores the first mention even when it is empty; one with door, star and
    // deity then replaces one with a door only.
    const hadFilled = had ? [had.door, had.star, had.deity].filter(Boolean).length : -1;
    if (filled > hadFilled) best.set(m.info.name, palace);
  });
  // Palaces where nothing was read are dropped, so `palaceLine` has at least one part to join and
  // an empty result means an unreadable chart.
  return PALACES.map((info) => best.get(info.name)).filter((p): p is Palace => p !== undefined && !!(p.door || p.star || p.deity));
}

/**
 * The door weighs double, giving a range of -4 to 4: 开门 with 天芮 and 白虎 is 2 - 1 - 1 = 0, which
 * `verdict` calls 平, while 生门 alone reaches 2 and is 吉.
 */
function toneOf(p: Palace): number {
  return (p.door ? DOORS[p.door][0] * 2 : 0) + (p.star ? STARS[p.star][0] : 0) + (p.deity ? DEITIES[p.deity][0] : 0);
}

const verdict = (n: number): string => (n >= 2 ? '吉' : n <= -2 ? '凶' : '平');

function palaceLine(p: Palace): string {
  const parts: string[] = [];
  if (p.door) parts.push(`${p.door}${DOORS[p.door][1]}`);
  if (p.star) parts.push(`${p.star}星${STARS[p.star][1]}`);
  if (p.deity) parts.push(`${p.deity}${DEITIES[p.deity][1]}`);
  const t = toneOf(p);
  return `- **${p.info.name}**（${p.info.direction}，${p.info.element}）：${parts.join('；')}。此宫总体为**${verdict(t)}**。`;
}

const QUESTION_START = /结合事由[（(]/;
// The page closes the question with these words; the question itself may hold any bracket.
const QUESTION_END = '），给出各宫详细分析';

/** The question asked: everything between the bracket after 结合事由 and the request's closing words. */
export function questionOf(prompt: string): string {
  const start = QUESTION_START.exec(prompt);
  if (!start) return '';
  const rest = prompt.slice(start.index + start[0].length);
  // The last occurrence is taken, so a question that holds these same words itself isn't cut
  // short.
  const end = rest.lastIndexOf(QUESTION_END);
  if (end >= 0) return rest.slice(0, end).trim();
  // Worded otherwise: the question runs to the last closing bracket.
  const close = Math.max(rest.lastIndexOf('）'), rest.lastIndexOf(')'));
  return (close >= 0 ? rest.slice(0, close) : rest).trim();
}

export function composeDunjia(prompt: string, seed: number): string {
  const question = questionOf(prompt);
  // The request's tail is cut off first: it holds the question, and a door or palace typed there
  // would otherwise be read as part of the chart.
  const chart = chartPart(prompt.replace(/[，,]?请根据以上信息，结合事由[\s\S]*$/, ''));
  const palaces = readPalaces(chart);
  const topic = TOPICS.find((t) => t.words.test(question));
  const ju = /([阳阴])遁?\s*([一二三四五六七八九])\s*局/.exec(chart);
  const dutyStar = /值符[\s：:为是]*(天[蓬芮冲辅禽心柱任英])/.exec(chart)?.[1];
  const dutyDoor = /值使[\s：:为是]*([休生伤杜景死惊开])门?/.exec(chart)?.[1];
  // The question is quoted as typed: as text, never as markup.
  const asked = question ? `所问之事为“${markdownText(question)}”` : '未写明事由，按整体运势论';

  if (palaces.length === 0) {
    return [
      '## 各宫详细分析',
      '',
      '未能在盘面信息中读到九宫的门、星、神，请返回排盘页面，待盘面完成后再开始解盘。',
      '',
      '## 综合分析结果',
      '',
      `${asked}。盘面缺失时不宜妄断，可先梳理事情的关键人物、时间与条件。`,
      '',
    ].join('\n');
  }

  // Sorted as a copy, because `palaces` must keep its order for the lines below. The sort is
  // stable: among equal tones the best is the first palace and the worst the last. With one palace
  // read, both are the same.
  const ranked = [...palaces].sort((a, b) => toneOf(b) - toneOf(a));
  const bestP = ranked[0];
  const worstP = ranked[ranked.length - 1];
  const keyDoors = topic?.doors ?? ['开门', '休门', '生门'];
  // In palace order, not in the order of `keyDoors`: for a journey, 休门 in 坎一宫 comes before 开门 in
  // 乾六宫 and so leads the advice.
  const keyPalaces = palaces.filter((p) => p.door && keyDoors.includes(p.door));
  const total = palaces.reduce((s, p) => s + toneOf(p), 0);
  // Palace tones of 4, 2, -1 and -2 add up to 3, just enough for the favourable wording. The
  // timing line below tests the same bounds, so change both together.
  const overall = total >= 3 ? '吉多凶少，时机较为有利' : total <= -3 ? '凶象偏多，时机尚未成熟' : '吉凶参半，成败在于把握分寸';

  const keyLines = keyPalaces.length
    ? keyPalaces.map((p) => `${p.door}落${p.info.name}（${p.info.direction}），此宫为${verdict(toneOf(p))}`)
    : [`盘中未读到${joinList(keyDoors)}的落宫，以全盘吉凶为主`];

  // The door of the question leads the advice; without it, the best palace does.
  const guide = keyPalaces[0] ?? bestP;
  const lead = pick(seed, 'dunjia-lead', ['从整盘来看，', '综观全局，']);
  // Duty star, duty door and 局 drop out of the summary line when the chart didn't give them. The
  // cautions name at most two palaces with an unfavourable deity, the first two in palace order
  // rather than the two worst.
  return [
    '## 各宫详细分析',
    '',
    ...palaces.map(palaceLine),
    '',
    '## 综合分析结果',
    '',
    `${asked}${topic ? `，属${topic.name}之类，${topic.advice}` : ''}。`,
    '',
    `- ${ju ? `本局为${ju[1]}遁${ju[2]}局，` : ''}${dutyStar ? `值符${dutyStar}，` : ''}${dutyDoor ? `值使${dutyDoor}门，` : ''}${lead}${overall}。`,
    ...keyLines.map((l) => `- ${l}。`),
    `- 最吉之宫为${bestP.info.name}（${bestP.info.direction}），最需回避的是${worstP.info.name}（${worstP.info.direction}）。`,
    '',
    '## 行动建议',
    '',
    `- **方向**：办事、约见可优先选择${bestP.info.direction}方，${keyPalaces[0] ? `或${keyPalaces[0].door}所在的${keyPalaces[0].info.direction}方` : '顺其吉门而行'}。`,
    `- **时机**：${total >= 3 ? '宜趁势推进，早做决定' : total <= -3 ? '宜先观察准备，待时而动' : '可小步试探，根据反馈再加码'}。`,
    `- **方式**：${guide.door ? DOORS[guide.door][1] : '以稳为主，先易后难'}。`,
    '',
    '## 注意事项',
    '',
    `- ${worstP.info.direction}方诸事不宜强求${worstP.door ? `，${worstP.door}${DOORS[worstP.door][1]}` : ''}。`,
    ...palaces
      .filter((p) => p.deity && DEITIES[p.deity][0] < 0)
      .slice(0, 2)
      .map((p) => `- ${p.info.name}临${p.deity}，${DEITIES[p.deity!][1]}，相关方面多留一分心。`),
    '- 奇门所示为一时之势，随时辰而变，重大决定仍需结合实际情况。',
    '',
  ].join('\n');
}
