// 斗数解读: the Ziwei chart read from the chart text of the prompt (palaces, stars, transformations).
import { findPillars, findSex } from '../ganzhi.js';
import { isStem, isYang } from '../../bazi/ganzhi.js';
import type { Stem } from '../../bazi/tables.js';
import { chartPart, joinList, pick } from '../text.js';

/**
 * One of the twelve palaces. The name is the key used for lookups and in the output; the domain is
 * a phrase set into sentences.
 */
interface PalaceInfo {
  name: string;
  /**
   * Longer spellings come first, so that a mark covers the closing 宫 and the text after it starts
   * cleanly.
   */
  aliases: string[];
  domain: string;
}

// In the chart's own order from the life palace; the decades run this way or against it.
const PALACES: PalaceInfo[] = [
  { name: '命宫', aliases: ['命宫'], domain: '个性与一生格局' },
  { name: '兄弟宫', aliases: ['兄弟宫', '兄弟'], domain: '手足同辈与合作' },
  { name: '夫妻宫', aliases: ['夫妻宫', '夫妻'], domain: '婚恋与伴侣' },
  { name: '子女宫', aliases: ['子女宫', '子女'], domain: '子女晚辈与创造力' },
  { name: '财帛宫', aliases: ['财帛宫', '财帛'], domain: '求财方式与理财' },
  { name: '疾厄宫', aliases: ['疾厄宫', '疾厄'], domain: '身体与体质' },
  { name: '迁移宫', aliases: ['迁移宫', '迁移'], domain: '外出与社会际遇' },
  { name: '交友宫', aliases: ['交友宫', '仆役宫', '交友', '仆役'], domain: '朋友、下属与人脉' },
  { name: '官禄宫', aliases: ['官禄宫', '事业宫', '官禄', '事业'], domain: '事业与学业' },
  { name: '田宅宫', aliases: ['田宅宫', '田宅'], domain: '房产与家庭环境' },
  { name: '福德宫', aliases: ['福德宫', '福德'], domain: '精神享受与福气' },
  { name: '父母宫', aliases: ['父母宫', '父母'], domain: '父母长辈与文书' },
];

/**
 * The first text is the full character sketch for the life palace, the second a short theme for
 * the palace lines. The keys also decide which stars count as major.
 */
const MAJOR: Record<string, [string, string]> = {
  紫微: ['帝星，自尊心强，有领导欲与格局，重面子，宜有辅佐之星相助', '尊贵与主导'],
  天机: ['智慧之星，思维敏捷、善于谋划，心思多变，宜专精一技', '变动与谋划'],
  太阳: ['光明磊落、热心公益，乐于付出，名声重于实利', '付出与名声'],
  武曲: ['财星，刚毅果决、执行力强，重实际，略显孤直', '刚毅与求财'],
  天同: ['福星，性情温和、随遇而安，懂得享受，需防安逸懈怠', '安逸与福气'],
  廉贞: ['个性鲜明、是非分明，能屈能伸，情绪起伏较大', '是非与原则'],
  天府: ['库星，稳重保守，善于理财与管理，重安全感', '稳健与积累'],
  太阴: ['财星兼田宅主，细腻温柔、重家庭，善于积蓄', '细腻与积蓄'],
  贪狼: ['多才多艺、交际活跃，欲望与进取心都强，宜修身定性', '欲望与交际'],
  巨门: ['口才之星，分析力强、善于辩论，易招口舌是非', '口舌与钻研'],
  天相: ['印星，忠厚守信、乐于协调，宜辅佐而不宜独断', '协调与守信'],
  天梁: ['荫星，成熟稳重、有长者风范，乐于助人，偶有固执', '庇荫与照顾'],
  七杀: ['将星，勇于开创、敢冲敢拼，独立性强，起伏较大', '开创与冲击'],
  破军: ['耗星，求新求变、破旧立新，冲劲十足，需防冒进', '变革与耗散'],
};
/**
 * In score, each of these stars adds one and each in HARSH takes one away.
 */
const LUCKY = ['文昌', '文曲', '左辅', '右弼', '天魁', '天钺', '禄存', '天马'];
const HARSH = ['擎羊', '陀罗', '火星', '铃星', '地空', '地劫'];
/**
 * This order is also the order in which a palace's stars are listed, majors first, whatever the
 * order in the chart.
 */
const STARS = [...Object.keys(MAJOR), ...LUCKY, ...HARSH];

const TRANSFORM: Record<string, string> = {
  禄: '带来机缘与增益，是资源和财源汇聚之处',
  权: '带来掌控力与进取心，也伴随竞争和压力',
  科: '带来名声、贵人与考试文书之利',
  忌: '是执着与阻碍所在，需要多花心思经营',
};

// The four transformations of each year stem: 禄, 权, 科, 忌.
const YEAR_TRANSFORMS: Record<string, [string, string, string, string]> = {
  甲: ['廉贞', '破军', '武曲', '太阳'],
  乙: ['天机', '天梁', '紫微', '太阴'],
  丙: ['天同', '天机', '文昌', '廉贞'],
  丁: ['太阴', '天同', '天机', '巨门'],
  戊: ['贪狼', '太阴', '右弼', '天机'],
  己: ['武曲', '贪狼', '天梁', '文曲'],
  庚: ['太阳', '武曲', '太阴', '天同'],
  辛: ['巨门', '太阳', '文曲', '文昌'],
  壬: ['天梁', '紫微', '左辅', '武曲'],
  癸: ['破军', '巨门', '太阴', '贪狼'],
};

/**
 * The number is the age at which the first decade begins: 土五局 starts at 5, so its first decade is
 * 5-14岁.
 */
const BUREAU: Record<string, number> = { 水二局: 2, 木三局: 3, 金四局: 4, 土五局: 5, 火六局: 6 };

interface Palace {
  info: PalaceInfo;
  stars: string[];
  /**
   * Kept so that readTransforms can find which palace a transformation mark was written in.
   */
  text: string;
}

interface Transform {
  star: string;
  kind: string;
  /**
   * Absent when neither the mark nor the star is found in a palace; the output then drops the
   * place and its domain.
   */
  palace?: Palace;
}

const starsIn = (segment: string): string[] => STARS.filter((s) => segment.includes(s));

/** Each palace with the stars named after its name; the richest mention of a palace wins. */
function readPalaces(chart: string): Palace[] {
  const marks: { at: number; end: number; info: PalaceInfo }[] = [];
  for (const info of PALACES) {
    for (const alias of info.aliases) {
      let from = 0;
      for (;;) {
        const at = chart.indexOf(alias, from);
        if (at < 0) break;
        // Skips a hit inside a name already marked, so 兄弟 within 兄弟宫 doesn't become a second,
        // shorter mark.
        if (!marks.some((m) => at >= m.at && at < m.end)) marks.push({ at, end: at + alias.length, info });
        from = at + alias.length;
      }
    }
  }
  // Marks were gathered palace by palace. They must be in text order before each one can end where
  // the next begins.
  marks.sort((a, b) => a.at - b.at);
  const best = new Map<string, Palace>();
  marks.forEach((m, i) => {
    const next = marks[i + 1]?.at ?? chart.length;
    // A palace's text runs to the next palace name or for 240 characters, whichever comes first.
    // The cap matters most for the last palace, which would otherwise take in the rest of the
    // chart.
    const text = chart.slice(m.end, Math.min(next, m.end + 240));
    const stars = starsIn(text);
    const had = best.get(m.info.name);
    // The strict comparison keeps the earlier mention on a tie. A bare mention of 命宫 without stars
    // gives way to a later one that lists some.
    if (!had || stars.length > had.stars.length) best.set(m.info.name, { info: m.info, stars, text });
  });
  // Returns an entry for each of the twelve palaces in the order of PALACES, empty ones included.
  // composeDoushu depends on this when it indexes by position and looks up by name.
  return PALACES.map((info) => best.get(info.name) ?? { info, stars: [], text: '' });
}

/**
 * Reads marks in two notations and turns to the year stem's table only when neither finds one. A
 * chart with a single mark is therefore not filled up from the table.
 */
function readTransforms(chart: string, palaces: Palace[], yearStem?: string): Transform[] {
  const names = STARS.join('|');
  const found: Transform[] = [];
  const seen = new Set<string>();
  // The palace whose text holds the mark itself; a star named in two palaces is placed right.
  const add = (star: string, kind: string, mark?: string) => {
    // Each kind is taken once and the first find wins, so the star-first notation has priority
    // over the other.
    if (seen.has(kind)) return;
    seen.add(kind);
    const palace = (mark && palaces.find((p) => p.text.includes(mark))) || palaces.find((p) => p.stars.includes(star));
    found.push({ star, kind, palace });
  };
  // Matches forms such as 紫微化权 and 紫微（庙）化权. The whole match is handed on as the mark, to be
  // searched for in the palace texts.
  for (const m of chart.matchAll(new RegExp(`(${names})[\\s（(]*[庙旺得利平不陷]?[\\s)）]*化(禄|权|科|忌)`, 'g'))) add(m[1], m[2], m[0]);
  // The reverse notation, such as 化禄：廉贞. No mark is passed, so the palace is the first one that
  // lists the star.
  for (const m of chart.matchAll(new RegExp(`化(禄|权|科|忌)[\\s：:为在]*(${names})`, 'g'))) add(m[2], m[1]);
  if (found.length === 0 && yearStem && YEAR_TRANSFORMS[yearStem]) {
    // The table rows follow the order 禄权科忌, so the index gives the kind: for 甲, 廉贞 takes 禄, 破军 权,
    // 武曲 科 and 太阳 忌.
    YEAR_TRANSFORMS[yearStem].forEach((star, i) => add(star, '禄权科忌'[i]));
  }
  // Puts the finds into the fixed order, whichever was read first, and drops kinds that weren't
  // found.
  return '禄权科忌'
    .split('')
    .map((k) => found.find((t) => t.kind === k))
    .filter((t): t is Transform => t !== undefined);
}

/**
 * Tries the stem in brackets after 四化, then a year written like 甲子年, and last the year pillar.
 */
function yearStemOf(chart: string): Stem | undefined {
  const four = /四化[^（(]{0,6}[（(]\s*([甲乙丙丁戊己庚辛壬癸])/.exec(chart);
  if (four && isStem(four[1])) return four[1];
  const year = /([甲乙丙丁戊己庚辛壬癸])[子丑寅卯辰巳午未申酉戌亥]年/.exec(chart);
  if (year && isStem(year[1])) return year[1];
  return findPillars(chart)?.year.stem;
}

/**
 * Gives no entry for a group without stars, so a palace with neither kind adds nothing to its
 * line.
 */
function auxTone(stars: string[]): string[] {
  const lucky = stars.filter((s) => LUCKY.includes(s));
  const harsh = stars.filter((s) => HARSH.includes(s));
  return [
    ...(lucky.length ? [`得${joinList(lucky)}相助，多贵人与助力`] : []),
    ...(harsh.length ? [`逢${joinList(harsh)}，需防波折与消耗`] : []),
  ];
}

function palaceTone(p: Palace): string {
  const majors = p.stars.filter((s) => MAJOR[s]);
  const main = majors.length
    ? `${joinList(majors)}坐守，主${majors.map((s) => MAJOR[s][1]).join('、')}`
    : '无主星，借对宫星曜论断，宜随环境调整';
  return [main, ...auxTone(p.stars)].join('；');
}

/**
 * Major stars don't count. 文昌 and 左辅 with 火星 give 2 - 1 = 1.
 */
function score(p: Palace): number {
  return p.stars.filter((s) => LUCKY.includes(s)).length - p.stars.filter((s) => HARSH.includes(s)).length;
}

export function composeDoushu(prompt: string, seed: number): string {
  const chart = chartPart(prompt);
  const palaces = readPalaces(chart);
  const known = palaces.filter((p) => p.stars.length > 0);
  // A chart with palace names but no stars also stops here, since each later section would have
  // nothing to say.
  if (known.length === 0) {
    return [
      '## 命宫核心特质',
      '',
      '未能在命盘信息中读到宫位与星曜，请返回命盘页面，待排盘完成后再开始解读。',
      '',
    ].join('\n');
  }
  // The assertion holds because readPalaces returns all twelve names.
  const byName = (name: string) => palaces.find((p) => p.info.name === name)!;
  const life = byName('命宫');
  const travel = byName('迁移宫');
  const wealth = byName('财帛宫');
  const career = byName('官禄宫');
  const yearStem = yearStemOf(chart);
  const transforms = readTransforms(chart, palaces, yearStem);
  const bureau = Object.keys(BUREAU).find((k) => chart.includes(k));
  // A phrase such as 阳男 or 阴女 settles both facts at once and goes before the separate sources used
  // below when it is missing.
  const yinYang = /([阳阴])(男|女)/.exec(chart);
  const sex = yinYang ? (yinYang[2] as '男' | '女') : findSex(chart);
  const yang = yinYang ? yinYang[1] === '阳' : yearStem ? isYang(yearStem) : undefined;

  const lifeMajors = life.stars.filter((s) => MAJOR[s]);
  // The travel palace lies opposite the life palace, and its majors are borrowed only when the
  // life palace has none.
  const borrowed = lifeMajors.length ? [] : travel.stars.filter((s) => MAJOR[s]);
  const core = lifeMajors.length
    ? lifeMajors.map((s) => `- **${s}**：${MAJOR[s][0]}。`)
    : borrowed.length
      ? [`- 命宫无主星，借迁移宫的${joinList(borrowed)}来看：${borrowed.map((s) => MAJOR[s][0]).join('；')}。为人适应力强，受环境影响也较大。`]
      : ['- 命宫与迁移宫皆无主星，性格可塑性强，宜早立志向、稳定心性。'];
  const lifeAux = life.stars.filter((s) => !MAJOR[s]);
  // A star that isn't major is in LUCKY or HARSH, so auxTone has at least one phrase here.
  if (lifeAux.length) core.push(`- 命宫同见${joinList(lifeAux)}：${auxTone(lifeAux).join('；')}。`);

  const transformLines = transforms.length
    ? transforms.map(
        (t) =>
          `- **${t.star}化${t.kind}**${t.palace ? `入${t.palace.info.name}` : ''}：${TRANSFORM[t.kind]}${t.palace ? `，落在${t.palace.info.domain}方面` : ''}。`,
      )
    : ['- 命盘中未标出四化，暂不论四化的牵动。'];

  const triad = [life, wealth, career, travel];
  const triadScore = triad.reduce((s, p) => s + score(p), 0);
  const jiPalace = transforms.find((t) => t.kind === '忌')?.palace;
  const luPalace = transforms.find((t) => t.kind === '禄')?.palace;

  // A yang man or a yin woman runs forward. Undefined means one of the two is unknown, and must
  // stay distinct from false, which means a backward run.
  const forward = yang !== undefined && sex !== undefined ? yang === (sex === '男') : undefined;
  const start = bureau ? BUREAU[bureau] : undefined;
  const decades = Array.from({ length: 6 }, (_, i) => {
    // PALACES is listed in the backward direction, so a backward run takes 0, 1, 2 and a forward
    // one 0, 11, 10: 命宫, 父母宫, 福德宫. The remainder turns 12 into 0 for the first decade. An unknown
    // direction is shown as forward.
    const step = forward === false ? i : (12 - i) % 12;
    const palace = palaces[step];
    // With 水二局 the decades read 2-11岁, 12-21岁 and so on; without a bureau they are numbered
    // instead.
    const ages = start !== undefined ? `${start + i * 10}-${start + i * 10 + 9}岁` : `第${i + 1}个大限`;
    return `- **${ages}　${palace.info.name}**：重心在${palace.info.domain}，${palaceTone(palace)}。`;
  });
  const decadeNote =
    bureau && forward !== undefined
      ? `${bureau}，${start}岁起运，${yang ? '阳' : '阴'}${sex}大限${forward ? '顺' : '逆'}行。`
      : '命盘中未读到五行局或阴阳性别，以下大限顺序按顺行示意，年龄以排盘为准。';

  // The palace of 化忌 comes first, then each palace with harsh stars in palace order. The general
  // line is used only when both give nothing.
  const cautions: string[] = [];
  if (jiPalace) cautions.push(`化忌落在${jiPalace.info.name}，${jiPalace.info.domain}方面容易反复，遇事多留余地。`);
  for (const p of palaces) {
    const harsh = p.stars.filter((s) => HARSH.includes(s));
    if (harsh.length) cautions.push(`${p.info.name}见${joinList(harsh)}，${p.info.domain}方面谨防突发与耗损。`);
  }
  if (cautions.length === 0) cautions.push('命盘煞星不显，注意不因顺境而松懈。');

  const summaryLead = pick(seed, 'doushu-sum', ['综合来看，', '总体而言，']);
  return [
    '## 命宫核心特质',
    '',
    ...core,
    '',
    '## 四化星影响',
    '',
    ...transformLines,
    '',
    '## 各个宫位分析',
    '',
    ...palaces.map((p) => `- **${p.info.name}**（${p.info.domain}）：${palaceTone(p)}。`),
    '',
    '## 关键宫位分析',
    '',
    `命宫、财帛宫、官禄宫与迁移宫构成三方四正，是一生格局的骨架。`,
    '',
    ...triad.map((p) => `- **${p.info.name}**：${palaceTone(p)}。`),
    `- 三方四正${triadScore > 0 ? '吉星较多，格局有力，宜主动争取' : triadScore < 0 ? '煞星较重，格局多磨砺，宜稳扎稳打' : '吉煞相当，成败在于自身的经营'}。`,
    '',
    '## 大运与流年建议',
    '',
    decadeNote,
    '',
    ...decades,
    `- **流年**：每逢流年走到${luPalace ? luPalace.info.name : '吉星汇聚的宫位'}，宜把握机会；走到${jiPalace ? jiPalace.info.name : '煞星所在的宫位'}，宜守不宜攻。`,
    '',
    '## 注意事项',
    '',
    ...cautions.map((c) => `- ${c}`),
    '',
    '## 总结',
    '',
    `${summaryLead}命宫${lifeMajors.length ? joinList(lifeMajors) : '无主星'}，${luPalace ? `化禄入${luPalace.info.name}，${luPalace.info.domain}是一生的助力所在` : '宜在擅长的领域深耕'}；${jiPalace ? `化忌入${jiPalace.info.name}，${jiPalace.info.domain}需要长期用心` : '凡事留有余地'}。扬长避短、顺势而为，自能趋吉避凶。`,
    '',
    '以上内容依据传统紫微斗数推演，仅供参考。',
    '',
  ].join('\n');
}
