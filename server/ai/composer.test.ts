/*
 * Checks locally composed readings by what a reader would find in them. Most tests build a prompt
 * string, pass it to composeReading and look through the returned markdown for its `## ` headings,
 * its bold item labels and facts worked out by hand from the chart. One group builds real charts
 * instead and compares the figures a reading quotes with those of its chart text, while the tests
 * of user questions render the markdown to HTML first. The parsers and the piece splitter beneath
 * are also called directly. No test changes shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import MarkdownIt from 'markdown-it';
import { composeReading, composedPieces, splitPieces } from './composer.js';
import { pillarText, tenGod } from '../bazi/ganzhi.js';
import { balanceOf, findPillars, hourSpan } from './ganzhi.js';
import { MODEL_NAMES } from './protocol.js';
import { gradeChart } from './readings/bazi.js';
import { questionOf } from './readings/dunjia.js';
import { findSurname } from './readings/naming.js';
import { buildBaZiChart } from '../bazi/index.js';
import { MINGGE_REQUEST, MINGLI_REQUEST } from '../../core/bazi/texts.js';
import { chinaTime } from '../testing/clock.js';

/**
 * An empty `bazi` leaves the first brackets blank, which is how the tests get a prompt with a day
 * but no birth pillars.
 */
const dailyPrompt = (bazi: string, day: string) =>
  `个人八字（${bazi}），今日干支（${day}），请结合以上两点给出今日运势分析，按照如下项目返回信息【综合运势(事业工作:[填写具体内容],财运:[填写具体内容],人际关系:[填写具体内容],健康/情绪:[填写具体内容]，给出缩进格式),行动指南(核心原则:[填写具体内容],时间避开:[填写具体内容],沟通方式:[填写具体内容],个人修为:[填写具体内容]，给出缩进格式)】，注意，请严格按照给定条件格式生成结果，不要随意发挥，不要开场诗`;

/**
 * Starts with a comma because it is appended straight to a chart text. It names 日柱 and 四柱 but
 * holds no stem-branch pair, so alone it is also a prompt without a chart.
 */
const TEXT_A =
  '，请根据以上给出如下方面分析（ 五行分布， 五行统计， 五行分析， 日柱分析， 四柱分析， 格局分析， 命格分析， 命局特点， 大运详解， 总结与建议。），优化内容排版格式更易读。';
const TEXT_B = '；请根据以上内容直接推算命格（包含官禄、寿禄、财禄，并给出对应级别（0~5颗星）），不需要其他分析。';
const CHART = '姓名：张三，性别：男，八字：庚午年 辛巳月 丁卯日 甲辰时，纳音路旁土';

/** The "**label**" items of a section, in order. */
function labelsOf(text: string, heading: string): string[] {
  // A missing heading yields an empty body and so an empty list: the test then fails on comparing
  // labels, not on an exception.
  const body = text.split(`## ${heading}\n`)[1]?.split('\n## ')[0] ?? '';
  return [...body.matchAll(/^- \*\*(.+?)\*\*/gm)].map((m) => m[1]);
}

const headings = (text: string) => [...text.matchAll(/^## (.+)$/gm)].map((m) => m[1]);

// The app's markdown settings: raw HTML passes, links are detected, typography is replaced.
const md = new MarkdownIt({ html: true, linkify: true, typographer: true });
/**
 * Needs an entry for each entity that the pattern in shownText matches, or the text "undefined"
 * would be put in. Decoding is one pass after the tags are stripped, so a typed `&lt;`, rendered
 * as `&amp;lt;`, comes back as `&lt;` and not as `<`.
 */
const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&#39;': "'" };
/** The text a reader sees of a reading: its HTML without the tags. */
const shownText = (markdown: string) => md.render(markdown).replace(/<[^>]*>/g, '').replace(/&(?:lt|gt|amp|quot|#39);/g, (e) => ENTITIES[e]);

describe('今日运势', () => {
  const text = composeReading('今日运势', dailyPrompt('乙巳 庚辰 甲子 丙寅', '戊午'));

  it('has the two asked-for sections with their items, each with an indented line under it', () => {
    expect(headings(text)).toEqual(['综合运势', '行动指南']);
    expect(labelsOf(text, '综合运势')).toEqual(['事业工作', '财运', '人际关系', '健康/情绪']);
    expect(labelsOf(text, '行动指南')).toEqual(['核心原则', '时间避开', '沟通方式', '个人修为']);
    expect(text.match(/^ {2}- /gm)?.length).toBeGreaterThanOrEqual(5);
    expect(text.startsWith('## 综合运势')).toBe(true);
  });

  it('reads the member’s pillars and the day from the prompt', () => {
    // 戊 against the day master 甲: the stem it overcomes, of equal polarity.
    expect(text).toContain('今日天干戊（土）为你日主甲（木）的偏财');
    expect(text).toContain('乙巳 庚辰 甲子 丙寅');
    // 午 clashes with the member's day branch 子; the hours of 子 and 午 are to be avoided.
    expect(text).toContain('与日柱子相冲');
    // From hourSpan: 子 is branch 0, so it runs from (0+23)%24 = 23 to 1; 午 is branch 6, from
    // (12+23)%24 = 11 to 13.
    expect(text).toContain('子时（23:00-01:00）');
    expect(text).toContain('午时（11:00-13:00）');
  });

  it('is the same for the same prompt and changes with the data', () => {
    expect(composeReading('今日运势', dailyPrompt('乙巳 庚辰 甲子 丙寅', '戊午'))).toBe(text);
    // The suffixes 年月日时 make this a different prompt with a different seed, so only the normalised
    // pillars are compared, not the whole text.
    expect(composeReading('今日运势', dailyPrompt('乙巳年 庚辰月 甲子日 丙寅时', '戊午'))).toContain('乙巳 庚辰 甲子 丙寅');
    const other = composeReading('今日运势', dailyPrompt('乙巳 庚辰 甲子 丙寅', '辛酉'));
    expect(other).not.toBe(text);
    // 辛 is yin metal and overcomes the yang wood 甲; opposite polarity makes it 正官, where 庚 would
    // be 七杀.
    expect(other).toContain('正官');
    // 酉 is branch 9, and six further on, past the end of the twelve, is 卯, branch 3: (6+23)%24 = 5
    // to 7 o'clock.
    expect(other).toContain('卯时（05:00-07:00）');
  });

  // Only 戊午 is left in this prompt and findPillars needs at least three pillars, so there is no
  // chart. The hour 子 can still be named, as it clashes with the day's own branch 午.
  it('still answers in the asked format when the pillars cannot be read', () => {
    const blind = composeReading('今日运势', dailyPrompt('', '戊午'));
    expect(labelsOf(blind, '综合运势')).toEqual(['事业工作', '财运', '人际关系', '健康/情绪']);
    expect(labelsOf(blind, '行动指南')).toEqual(['核心原则', '时间避开', '沟通方式', '个人修为']);
    expect(blind).toContain('子时（23:00-01:00）');
  });
});

describe('命理分析', () => {
  it('writes the ten asked-for sections from the chart', () => {
    const text = composeReading('命理分析', CHART + TEXT_A);
    expect(headings(text)).toEqual([
      '五行分布',
      '五行统计',
      '五行分析',
      '日柱分析',
      '四柱分析',
      '格局分析',
      '命格分析',
      '命局特点',
      '大运详解',
      '总结与建议',
    ]);
    // 庚午 辛巳 丁卯 甲辰: 木 甲卯, 火 丁午巳, 土 辰, 金 庚辛.
    expect(text).toContain('木2　火3　土1　金2　水0');
    expect(text).toContain('五行缺水');
    expect(text).toContain('日主丁火');
    // Against 丁, yin fire: 庚 and 辛 are the metal it overcomes, 庚 of opposite polarity (正财) and 辛
    // of the same (偏财); 甲 is the wood that births it, of opposite polarity (正印).
    expect(text).toContain('| 十神 | 正财 | 偏财 | 日主 | 正印 |');
    // The prompt states only 路旁土, the year's; the other three have to come from the pillars
    // themselves.
    expect(text).toContain('| 纳音 | 路旁土 | 白蜡金 | 炉中火 | 覆灯火 |');
    // 巳's main stem 丙 is 劫财 to 丁.
    expect(text).toContain('月刃格');
    // A yang year with a man runs forward from the month pillar 辛巳.
    expect(text).toMatch(/第1步　壬午[\s\S]*第2步　癸未/);
    expect(text).not.toMatch(/DeepSeek|\[DONE\]/);
  });

  // The listed periods run backward from 辛巳, though a man born in a yang year would be computed
  // forward to 壬午, so this passes only if the list wins. A start at 3 with ten years each gives
  // 3-12, then 13-22. The woman's chart lists none and is computed backward, to 庚辰.
  it('takes the luck periods and their start from the chart when it lists them', () => {
    const text = composeReading('命理分析', `${CHART}，3岁起运，大运：庚辰 己卯 戊寅 丁丑 丙子 乙亥 甲戌 癸酉${TEXT_A}`);
    expect(text).toMatch(/3-12岁　庚辰[\s\S]*13-22岁　己卯/);
    const woman = composeReading('命理分析', CHART.replace('性别：男', '性别：女') + TEXT_A);
    expect(woman).toMatch(/第1步　庚辰/);
  });

  it('grades the destiny with stars and nothing else for the grading request', () => {
    const text = composeReading('命理分析', CHART + TEXT_B);
    expect(headings(text)).toEqual(['命格推算']);
    expect(labelsOf(text, '命格推算')).toEqual(['官禄', '寿禄', '财禄']);
    expect(text.match(/[★☆]{5}（[0-5]颗星）/g)).toHaveLength(3);
    expect(text).not.toContain('五行分布');
  });

  it('grades charts apart by their balance', () => {
    const grade = (t: string) => {
      const ps = findPillars(t)!;
      return gradeChart(ps, balanceOf(ps));
    };
    // Strong 丁 with visible 庚辛 wealth and 辰 output: wealth high.
    expect(grade('庚午 辛巳 丁卯 甲辰').wealth).toBeGreaterThanOrEqual(4);
    // 壬 in a chart with no metal and almost no water: no officer support.
    expect(grade('丙午 甲午 壬午 丙午').office).toBeLessThanOrEqual(2);
  });

  it('says so when the chart text has no pillars', () => {
    expect(composeReading('命理分析', TEXT_A)).toContain('未能在命盘信息中读到完整的四柱干支');
  });
});

describe('命理分析 of a served chart', () => {
  /** "木0.4 火2" or "木0.4　火2" → { 木: 0.4, 火: 2 }. */
  const tally = (line: string): Record<string, number> =>
    Object.fromEntries([...line.matchAll(/([木火土金水])(\d+(?:\.\d+)?)/g)].map((m) => [m[1]!, Number(m[2])]));
  // Returns the rest of the line after the first occurrence of the label. The check comes before
  // the slice because an index of -1 would quietly return text from the start.
  const after = (text: string, label: string): string => {
    const at = text.indexOf(label);
    expect(at, label).toBeGreaterThanOrEqual(0);
    return text.slice(at + label.length).split('\n')[0]!;
  };

  // The rows mix Gregorian dates with a lunar leap month, both sexes and an empty location, which
  // %j shows as "" in the test name.
  it.each([
    ['1990-05-15 14:30:00', '北京市-北京市-北京市', '男'],
    ['2024-05-05 09:00:00', '新疆维吾尔-乌鲁木齐市-天山区', '女'],
    ['1966-闰三月-十六 08:30:00', '', '男'],
    ['2019-02-04 10:50:00', '黑龙江省-双鸭山市-双鸭山市', '女'],
  ] as const)('quotes the element figures of the chart it reads: %s at %j', (time, location, sex) => {
    // A fixed `now` keeps the chart from depending on the day the tests run.
    const chart = buildBaZiChart({ time, sex, location, now: chinaTime('2026-12-26 00:00') });
    if (!chart.ok) throw new Error(chart.message);
    const summary = chart.value.content;
    // Cuts the line at its first full-width bracket, since tally would also pick up element and
    // number pairs in a remark there, and a later pair overwrites an earlier one.
    const weights = tally(after(summary, '五行力量：').split('（')[0]!);
    const reading = composeReading('命理分析', summary + MINGLI_REQUEST);
    expect(tally(after(reading, '含藏干加权（月令加重）：'))).toEqual(weights);
    // The label is short and the first match counts, so a reading must not contain 字： anywhere
    // before this tally.
    expect(tally(after(reading, '字：'))).toEqual(tally(after(summary, '五行个数：')));
    const share = /占(\d+)%/.exec(after(summary, '日主强弱：'))![1];
    expect(reading).toContain(`约占全局力量的${share}%`);
    // The grade quotes the same weights for the elements of office, seal and wealth.
    const grade = composeReading('命理分析', summary + MINGGE_REQUEST);
    const quoted = [...grade.matchAll(/为([木火土金水])，力量(\d+(?:\.\d+)?)/g)];
    // Without this check, a grade that quotes no figures would pass the next comparison as two
    // empty lists.
    expect(quoted).not.toEqual([]);
    expect(quoted.map((m) => Number(m[2]))).toEqual(quoted.map((m) => weights[m[1]!]));
  });
});

describe('斗数解读, 遁甲解读, 起名解读', () => {
  const ds =
    '张三 阳男 天盘 水二局。命宫在寅。命宫（寅）：紫微（庙）、天府、文昌；兄弟宫（卯）：太阴（陷）；夫妻宫（辰）：贪狼、擎羊；子女宫（巳）：巨门；财帛宫（午）：天相、禄存；疾厄宫（未）：天梁；迁移宫（申）：七杀；交友宫（酉）：天同；官禄宫（戌）：武曲化权；田宅宫（亥）：太阳化禄；福德宫（子）：破军；父母宫（丑）：天机、太阴化科、廉贞化忌' +
    '，请根据如下格式给出详细分析，【命宫核心特质：[填写具体内容]；四化星影响：[填写具体内容]；各个宫位分析：[填写具体内容]；关键宫位分析：[填写具体内容]；大运与流年建议：[填写具体内容]；注意事项：[填写具体内容]；总结：[填写具体内容]】，优化内容排版格式更易读，不要计算公历、农历时间。';

  it('reads the Ziwei palaces and places each transformation where the chart marks it', () => {
    const text = composeReading('斗数解读', ds);
    expect(headings(text)).toEqual(['命宫核心特质', '四化星影响', '各个宫位分析', '关键宫位分析', '大运与流年建议', '注意事项', '总结']);
    // 文昌 stands in 命宫 too, but is not given an item of its own here.
    expect(labelsOf(text, '命宫核心特质')).toEqual(['紫微', '天府']);
    expect(labelsOf(text, '各个宫位分析')).toHaveLength(12);
    // 太阴 stands in two palaces; its 化科 is marked in 父母宫.
    expect(text).toContain('**太阴化科**入父母宫');
    expect(text).toContain('**廉贞化忌**入父母宫');
    // 阳男 runs the decades forward: 命宫, then 父母宫, from age 2 in 水二局.
    expect(text).toMatch(/2-11岁　命宫[\s\S]*12-21岁　父母宫/);
  });

  it('reads the Qimen palaces against the question', () => {
    const dj =
      '阳遁三局，值符天心星，值使开门。坎一宫：天蓬星、休门、值符；坤二宫：天芮星、死门、螣蛇；乾六宫：天心星、开门、白虎；艮八宫：天任星、生门、九地' +
      '，请根据以上信息，结合事由（今年换工作是否顺利），给出各宫详细分析，并根据整盘信息给出综合分析结果，再给出详细的行动建议和注意事项';
    const text = composeReading('遁甲解读', dj);
    expect(headings(text)).toEqual(['各宫详细分析', '综合分析结果', '行动建议', '注意事项']);
    expect(labelsOf(text, '各宫详细分析')).toEqual(['坎一宫', '坤二宫', '乾六宫', '艮八宫']);
    expect(text).toContain('今年换工作是否顺利');
    // The opening names 开门 as 值使 without a palace; its place has to be found in the palace list,
    // under 乾六宫.
    expect(text).toContain('开门落乾六宫（西北）');
    expect(text).toMatch(/\*\*坤二宫\*\*[^\n]*\*\*凶\*\*/);
  });

  // The question cannot end at the first closing bracket of either width: that would cut the first
  // case to 合作(乙方 and the second to A. Blanks around the question are dropped.
  it.each([
    ['合作(乙方)能否谈成', '合作(乙方)能否谈成'],
    ['A) 换工作 B) 留下，哪个好', 'A) 换工作 B) 留下，哪个好'],
    ['合作（乙方）能否谈成？', '合作（乙方）能否谈成？'],
    ['张三)想问今年的财运', '张三)想问今年的财运'],
    [' 下周出行 ', '下周出行'],
  ])('takes the whole question %j, brackets and all', (question, asked) => {
    const prompt =
      '阳遁三局，值符天心星，值使开门。坎一宫：天蓬星、休门、值符；乾六宫：天心星、开门、白虎；艮八宫：天任星、生门、九地' +
      `，请根据以上信息，结合事由（${question}），给出各宫详细分析，并根据整盘信息给出综合分析结果，再给出详细的行动建议和注意事项`;
    expect(questionOf(prompt)).toBe(asked);
    expect(shownText(composeReading('遁甲解读', prompt))).toContain(`所问之事为“${asked}”`);
  });

  // The renderer has HTML, link detection and typography switched on, so unescaped input would
  // change visibly: (c) into a sign, `&lt;` into `<`, a bare address into a link.
  it.each([
    ['a picture', '<img src=x>'],
    ['the loaders of SVG and CSS', '<svg><filter><feImage href="https://t.example/1"/></filter></svg><style>@import "https://t.example/2";</style>'],
    ['a style attribute', `<b style="background-image:image-set('https://t.example/3' 1x)">财运</b>`],
    ['markdown', '**急** [点此](https://t.example/4) ![图](https://t.example/5) `代码` (c) -- ... &lt;'],
    ['a bare address', 'https://t.example/6 可以去吗'],
  ])('quotes a question holding %s as the text typed, never as markup', (_label, question) => {
    const prompt = `坎一宫：天蓬星、休门、值符；艮八宫：天任星、生门、九地，请根据以上信息，结合事由（${question}），给出各宫详细分析`;
    const reading = composeReading('遁甲解读', prompt);
    // A `<` the user typed appears as `&lt;` in the HTML, so a raw `<` between the paragraph tags
    // can only belong to an element.
    const quoting = md.render(reading).split('\n').find((line) => line.includes('所问之事为'));
    // The line that quotes the question is one paragraph of text: no element of the question's own.
    expect(quoting).toMatch(/^<p>[^<]*<\/p>$/);
    expect(shownText(reading)).toContain(`所问之事为“${question}”`);
  });

  it('reads the topic from the part of the question after a bracket', () => {
    const prompt = '坎一宫：天蓬星、休门、值符；艮八宫：天任星、生门、九地，请根据以上信息，结合事由（张三)想问今年的财运），给出各宫详细分析';
    expect(composeReading('遁甲解读', prompt)).toContain('属求财之类');
  });

  it.each([
    ['结合事由（合作(乙方)能否谈成）', '合作(乙方)能否谈成'],
    ['结合事由(换工作)。', '换工作'],
    ['没有事由', ''],
  ])('finds the question in a prompt worded otherwise: %j', (prompt, asked) => {
    expect(questionOf(prompt)).toBe(asked);
  });

  // The third case says nothing of whose surname to take, so the father's is used, and both
  // characters of 欧阳 must be kept.
  it.each([
    ['父亲姓名：王建国，母亲姓名：李芳，随父亲姓', '王'],
    ['父亲姓名：王建国，母亲姓名：李芳，随母亲姓', '李'],
    ['父亲：欧阳明，母亲：陈静', '欧阳'],
    ['姓氏：赵', '赵'],
  ])('takes the surname from “%s”', (text, surname) => {
    expect(findSurname(text)).toBe(surname);
  });

  it('proposes names of the surname that bring the wanted elements', () => {
    const qm = '性别：女，八字：甲辰 丁卯 庚午 辛巳，父亲姓名：王建国，母亲姓名：李芳，随父亲姓，辈分范字：无';
    const text = composeReading('起名解读', qm);
    expect(headings(text)).toEqual(['八字五行', '起名思路', '推荐名字', '取名提示']);
    // The pattern reads one digit before the dot, so it sees entries 1 to 9 of the numbered list.
    const names = [...text.matchAll(/^\d\. \*\*(.+?)\*\*/gm)].map((m) => m[1]);
    expect(names.length).toBeGreaterThanOrEqual(4);
    expect(names.every((n) => n.startsWith('王') && n.length === 3)).toBe(true);
    expect(new Set(names).size).toBe(names.length);
    // 庚 is weak here: earth and metal are wanted.
    expect(text).toContain('喜用：土、金');
    const withGeneration = composeReading('起名解读', qm.replace('辈分范字：无', '辈分范字：思'));
    const generationNames = [...withGeneration.matchAll(/^\d\. \*\*(.+?)\*\*/gm)].map((m) => m[1]);
    expect(generationNames.every((n) => n.startsWith('王思') && n.length === 3)).toBe(true);
  });

  it.each(MODEL_NAMES.map((m) => [m]))('%s answers any text without failing and never names another service', (model) => {
    for (const prompt of ['你好', '甲子', '命宫', '坎一宫']) {
      const text = composeReading(model, prompt);
      expect(text.length).toBeGreaterThan(20);
      expect(text).not.toMatch(/DeepSeek|\[DONE\]/);
    }
  });
});

describe('pieces', () => {
  // Targets are 2 to 8 characters, and punctuation may end a piece from 2 on; only the last piece
  // can be a single character. The ten characters added at the end take two UTF-16 units each, so
  // cutting by units could split one.
  it('cut a text into short pieces that join to it, never inside a character', () => {
    const text = `${composeReading('今日运势', dailyPrompt('乙巳 庚辰 甲子 丙寅', '戊午'))}𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉`;
    const pieces = splitPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.every((p) => Array.from(p).length >= 1 && Array.from(p).length <= 8)).toBe(true);
    expect(pieces.every((p) => !/[\uD800-\uDBFF]$/.test(p))).toBe(true);
    expect(new Set(pieces.map((p) => Array.from(p).length)).size).toBeGreaterThan(2);
  });

  // The abort comes while the loop holds the third piece. The generator resumes into sleep, which
  // sees the aborted signal and returns false, so no fourth piece is yielded. The zero pause only
  // keeps the test quick.
  it('stop streaming as soon as the signal aborts', async () => {
    const ctrl = new AbortController();
    const got: string[] = [];
    for await (const piece of composedPieces('今日运势', dailyPrompt('乙巳 庚辰 甲子 丙寅', '戊午'), ctrl.signal, () => 0)) {
      got.push(piece);
      if (got.length === 3) ctrl.abort();
    }
    expect(got).toHaveLength(3);
  });
});

describe('stems and branches', () => {
  // The element relation picks a pair of gods and polarity picks one of the two: 庚 and 辛 both
  // overcome 甲, but 庚 is yang like 甲 (七杀) and 辛 is yin (正官).
  it.each([
    ['甲', '甲', '比肩'],
    ['甲', '乙', '劫财'],
    ['甲', '丙', '食神'],
    ['甲', '丁', '伤官'],
    ['甲', '戊', '偏财'],
    ['甲', '己', '正财'],
    ['甲', '庚', '七杀'],
    ['甲', '辛', '正官'],
    ['甲', '壬', '偏印'],
    ['甲', '癸', '正印'],
    ['癸', '戊', '正官'],
    ['辛', '丙', '正官'],
  ] as const)('%s sees %s as %s', (day, other, god) => {
    expect(tenGod(day, other)).toBe(god);
  });

  // The case with 时柱 first is put in order by its labels; the others are found as a run. In the
  // last case 丙丑 matches the pattern but is no valid pillar, so the hour is dropped and the first
  // three stand.
  it.each([
    ['乙巳 庚辰 甲子 丙寅', '乙巳 庚辰 甲子 丙寅'],
    ['乙巳庚辰甲子丙寅', '乙巳 庚辰 甲子 丙寅'],
    ['乙巳年 庚辰月 甲子日 丙寅时', '乙巳 庚辰 甲子 丙寅'],
    ['时柱：丙寅，日柱：甲子，月柱：庚辰，年柱：乙巳', '乙巳 庚辰 甲子 丙寅'],
    ['乙巳 庚辰 甲子', '乙巳 庚辰 甲子'],
    // 甲丑 is no pillar: the run starts after it.
    ['甲丑 乙巳 庚辰 甲子 丙寅', '乙巳 庚辰 甲子 丙寅'],
    ['乙巳 庚辰 甲子 丙丑', '乙巳 庚辰 甲子'],
  ])('finds the pillars in “%s”', (text, expected) => {
    const ps = findPillars(text)!;
    expect([ps.year, ps.month, ps.day, ps.hour].filter((p) => p !== undefined).map((p) => pillarText(p!)).join(' ')).toBe(expected);
  });

  it('finds no pillars where there are none', () => {
    expect(findPillars('今日天气晴朗')).toBeUndefined();
    // The three pairs look like a run, but each joins a stem and a branch of unlike parity, such
    // as 甲 (0) with 丑 (1), so none parses.
    expect(findPillars('甲丑 乙子 丙卯')).toBeUndefined();
  });

  it.each([
    ['子', '子时（23:00-01:00）'],
    ['丑', '丑时（01:00-03:00）'],
    ['午', '午时（11:00-13:00）'],
    ['亥', '亥时（21:00-23:00）'],
  ])('gives the double hour of %s', (branch, span) => {
    expect(hourSpan(branch)).toBe(span);
  });
});
