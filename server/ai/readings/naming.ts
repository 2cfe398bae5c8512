// 起名解读: names that bring the child's missing or wanted elements, from the birth data in the prompt.
import { balanceOf, findPillars, pillarList, statedElements } from '../ganzhi.js';
import { overcomes, pillarText, produces } from '../../bazi/ganzhi.js';
import type { Element } from '../../bazi/tables.js';
import { countsLine, hashText, joinList } from '../text.js';

/**
 * In candidates, n suits either sex, while m and f are admitted for a matching or unknown sex.
 */
type Lean = 'm' | 'f' | 'n';
interface NameChar {
  char: string;
  lean: Lean;
  meaning: string;
}

// Name characters by the element tradition gives them, with our own glosses.
const CHARS: Record<Element, NameChar[]> = {
  木: [
    { char: '林', lean: 'n', meaning: '林木成荫，生机勃发' },
    { char: '楠', lean: 'n', meaning: '楠木坚实，栋梁之材' },
    { char: '桐', lean: 'n', meaning: '梧桐高洁，引凤来栖' },
    { char: '梓', lean: 'n', meaning: '梓木良材，寓意传承' },
    { char: '柏', lean: 'm', meaning: '松柏长青，坚贞不屈' },
    { char: '彬', lean: 'm', meaning: '文质彬彬，内外兼修' },
    { char: '楷', lean: 'm', meaning: '楷模之范，端正有礼' },
    { char: '荣', lean: 'n', meaning: '欣欣向荣，光荣显达' },
    { char: '芷', lean: 'f', meaning: '香草芷兰，品性高洁' },
    { char: '萱', lean: 'f', meaning: '萱草忘忧，温婉和顺' },
    { char: '蓉', lean: 'f', meaning: '芙蓉出水，清丽脱俗' },
    { char: '菁', lean: 'f', meaning: '菁华荟萃，聪慧出众' },
  ],
  火: [
    { char: '煜', lean: 'm', meaning: '光耀照人，前程明亮' },
    { char: '晗', lean: 'f', meaning: '天将破晓，充满希望' },
    { char: '昭', lean: 'n', meaning: '昭明显著，光明磊落' },
    { char: '晖', lean: 'n', meaning: '阳光晖映，温暖他人' },
    { char: '烨', lean: 'm', meaning: '火光烨烨，才华焕发' },
    { char: '彤', lean: 'f', meaning: '彤云朱霞，热情明媚' },
    { char: '旭', lean: 'm', meaning: '旭日东升，朝气蓬勃' },
    { char: '曦', lean: 'f', meaning: '晨曦初照，清新美好' },
    { char: '明', lean: 'n', meaning: '明理通达，光明正大' },
    { char: '晟', lean: 'm', meaning: '光明兴盛，事业有成' },
    { char: '炜', lean: 'm', meaning: '光彩鲜明，气宇不凡' },
    { char: '熙', lean: 'n', meaning: '和乐兴盛，温煦光明' },
  ],
  土: [
    { char: '坤', lean: 'm', meaning: '厚德载物，包容大度' },
    { char: '培', lean: 'm', meaning: '培育栽植，厚积薄发' },
    { char: '垣', lean: 'm', meaning: '城垣坚固，可靠稳重' },
    { char: '均', lean: 'n', meaning: '平正公允，处事有度' },
    { char: '岳', lean: 'm', meaning: '山岳巍峨，志向高远' },
    { char: '峻', lean: 'm', meaning: '高峻挺拔，品格刚正' },
    { char: '安', lean: 'n', meaning: '平安喜乐，安稳顺遂' },
    { char: '宇', lean: 'm', meaning: '器宇轩昂，胸怀广阔' },
    { char: '佳', lean: 'f', meaning: '美好佳善，人见人爱' },
    { char: '婉', lean: 'f', meaning: '温婉柔美，知书达理' },
    { char: '辰', lean: 'n', meaning: '星辰日月，时运亨通' },
    { char: '怡', lean: 'f', meaning: '心旷神怡，快乐安康' },
  ],
  金: [
    { char: '铭', lean: 'm', meaning: '铭记于心，有志有恒' },
    { char: '锐', lean: 'm', meaning: '锐意进取，锋芒有度' },
    { char: '钧', lean: 'm', meaning: '千钧之重，担当可靠' },
    { char: '锦', lean: 'n', meaning: '锦绣前程，华美富足' },
    { char: '钰', lean: 'f', meaning: '珍宝美玉，珍贵无双' },
    { char: '铮', lean: 'm', meaning: '铁骨铮铮，刚正不阿' },
    { char: '瑞', lean: 'n', meaning: '祥瑞吉兆，福泽绵长' },
    { char: '诗', lean: 'f', meaning: '诗书满腹，气质高雅' },
    { char: '珊', lean: 'f', meaning: '珊瑚珍宝，秀美雅致' },
    { char: '铃', lean: 'f', meaning: '铃音清脆，活泼灵动' },
    { char: '舒', lean: 'n', meaning: '舒展从容，心胸开阔' },
    { char: '思', lean: 'n', meaning: '深思慎行，聪慧通达' },
  ],
  水: [
    { char: '泽', lean: 'n', meaning: '恩泽广被，德润四方' },
    { char: '涵', lean: 'n', meaning: '涵养深厚，包容大度' },
    { char: '沐', lean: 'n', meaning: '如沐春风，温和亲切' },
    { char: '润', lean: 'n', meaning: '温润如玉，滋养万物' },
    { char: '清', lean: 'n', meaning: '清正明澈，品性高洁' },
    { char: '浩', lean: 'm', meaning: '浩然正气，胸襟宽广' },
    { char: '源', lean: 'm', meaning: '源远流长，根基深厚' },
    { char: '澄', lean: 'n', meaning: '澄澈明净，心思纯正' },
    { char: '涛', lean: 'm', meaning: '波涛壮阔，志存高远' },
    { char: '霖', lean: 'm', meaning: '甘霖及时，济物利人' },
    { char: '溪', lean: 'f', meaning: '溪水潺潺，清新灵动' },
    { char: '淑', lean: 'f', meaning: '贤淑端庄，品德美好' },
  ],
};

/**
 * surnameOf tries these before falling back to one character, so a two-character surname missing
 * from the list would be cut to its first character.
 */
const COMPOUND_SURNAMES = ['欧阳', '司马', '诸葛', '上官', '东方', '皇甫', '慕容', '令狐', '夏侯', '公孙', '长孙', '尉迟', '宇文', '独孤', '端木', '司徒', '西门', '南宫'];
/**
 * A piece of pattern source for new RegExp, hence the doubled backslashes. Characters outside this
 * range are not matched.
 */
const HAN = '[\\u4e00-\\u9fa5]';
/**
 * Catches fillers standing where a value belongs. A surname field reading 未填 is rejected, and the
 * search moves on to the parents.
 */
const NOT_A_CHAR = /^(无|空|未|没|暂)/;

/**
 * 欧阳明 gives 欧阳, while 王小明 gives 王.
 */
function surnameOf(fullName: string): string {
  return COMPOUND_SURNAMES.find((s) => fullName.startsWith(s)) ?? fullName.slice(0, 1);
}

/** The child's surname: stated outright, or taken from the parent whose name the child carries. */
export function findSurname(text: string): string | undefined {
  // Up to two characters are captured to leave room for a compound surname, and surnameOf trims
  // the surplus: 姓氏：李性别 captures 李性 and yields 李.
  const stated = new RegExp(`(?:姓氏|宝宝姓|孩子姓)[\\s：:为是]*(${HAN}{1,2})`).exec(text);
  if (stated && !NOT_A_CHAR.test(stated[1])) return surnameOf(stated[1]);
  // The father's name is used unless the text says that the child takes the mother's surname, as
  // in 随母姓 or 跟母亲姓.
  const mother = /[随跟]母(?:亲)?姓/.test(text);
  const label = mother ? '(?:母亲|妈妈)' : '(?:父亲|爸爸)';
  const parent = new RegExp(`${label}(?:姓名|名字)?[\\s：:为是叫]*(${HAN}{2,4})`).exec(text);
  return parent ? surnameOf(parent[1]) : undefined;
}

function findChildSex(text: string): '男' | '女' | undefined {
  // The lookbehind skips the sex of an elder sibling: in 老大性别：女，宝宝性别：男 the result is 男. Wording
  // such as 男孩 or 女宝宝 is tried only when no labelled sex is found.
  const m = /(?:宝宝|孩子|小孩|新生儿)?(?<!老[大二三])性别[\s：:为是]*(男|女)/.exec(text) ?? /(男|女)(?:孩|宝宝|婴)/.exec(text);
  return m ? (m[1] as '男' | '女') : undefined;
}

/**
 * Takes a single character after 范字, allowing an opening quote before it; a filler such as 无
 * counts as no generation character.
 */
function findGenerationChar(text: string): string | undefined {
  const m = new RegExp(`范字[\\s：:为是“"]*(${HAN})`).exec(text);
  return m && !NOT_A_CHAR.test(m[1]) ? m[1] : undefined;
}

/**
 * produces and overcomes each run one way, so both directions are tested. The text keeps the
 * argument order: 木 with 水 reads as 木水相生 although it is 水 that produces 木.
 */
function relation(a: Element, b: Element): string {
  if (a === b) return `${a}${b}比和，气势专一`;
  if (produces(a) === b || produces(b) === a) return `${a}${b}相生，流通和顺`;
  if (overcomes(a) === b || overcomes(b) === a) return `${a}${b}相制，刚柔相济`;
  return `${a}${b}相配`;
}

/**
 * The two arrays run in parallel: elements[k] belongs to given[k]. Both hold one entry for a
 * single-character proposal and two for a pair.
 */
interface Proposal {
  given: NameChar[];
  elements: Element[];
}

/**
 * With the sex unknown the whole list qualifies, whatever the lean. Characters in avoid are
 * dropped, so the surname 林 never gets 林 again as a given name.
 */
function candidates(element: Element, sex: '男' | '女' | undefined, avoid: Set<string>): NameChar[] {
  const want: Lean = sex === '男' ? 'm' : sex === '女' ? 'f' : 'n';
  return CHARS[element].filter((c) => !avoid.has(c.char) && (c.lean === 'n' || sex === undefined || c.lean === want));
}

/**
 * Changes the starting point but keeps the cyclic order: by = 14 on twelve items gives k = 2, so
 * the third item comes first. The result is a new array unless the list is empty.
 */
function rotate<T>(list: T[], by: number): T[] {
  if (list.length === 0) return list;
  const k = by % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

export function composeNaming(prompt: string, seed: number): string {
  const ps = findPillars(prompt);
  const surname = findSurname(prompt);
  const sex = findChildSex(prompt);
  const gen = findGenerationChar(prompt);
  // A two-character full name leaves one character for the given name, so it is handled like 单名.
  const twoChar = /(?:两|二|2)\s*个?字(?:的)?名|单名/.test(prompt);
  const b = ps ? balanceOf(ps, statedElements(prompt)) : undefined;
  // Only the first two favourable elements are used. Without pillars the default is 木 and 水, which
  // the fallback line in chartLines explains to the reader.
  const liked: Element[] = b ? b.favourable.slice(0, 2) : ['木', '水'];
  // Spreading a string splits it into characters, so a compound surname blocks both of its
  // characters.
  const avoid = new Set([...(surname ?? ''), ...(gen ?? '')]);

  const first = rotate(candidates(liked[0], sex, avoid), seed);
  // Hashing the seed gives this list its own offset instead of moving it in step with the first.
  // If only one element is favourable, both lists draw on it.
  const second = rotate(candidates(liked[1] ?? liked[0], sex, avoid), hashText(`${seed}:second`));
  const proposals: Proposal[] = [];
  // Stops at six proposals. The second bound ends the loop when duplicates keep being skipped, so
  // fewer than six may come out.
  for (let i = 0; proposals.length < 6 && i < Math.max(first.length, second.length) * 2; i++) {
    const a = first[i % first.length];
    const c = second[(i * 5 + 1) % second.length];
    // An empty list makes the index NaN and the pick undefined, which ends the search here.
    if (!a || !c) break;
    if (gen || twoChar) {
      // Only one character is needed, so even rounds take it from the first element and odd rounds
      // from the second.
      const one = i % 2 === 0 ? a : c;
      const el = one === a ? liked[0] : (liked[1] ?? liked[0]);
      if (!proposals.some((p) => p.given[0].char === one.char)) proposals.push({ given: [one], elements: [el] });
      continue;
    }
    // No first character and no second character is used twice across the pairs. The a and c
    // comparison matters when both lists come from the same element.
    if (a.char === c.char || proposals.some((p) => p.given[0].char === a.char || p.given[1]?.char === c.char)) continue;
    proposals.push({ given: [a, c], elements: [liked[0], liked[1] ?? liked[0]] });
  }

  const family = surname ?? '';
  const lines = proposals.map((p, i) => {
    // The generation character goes between surname and given name: 李, 文 and 泽 make 李文泽.
    const name = `${family}${gen ?? ''}${p.given.map((g) => g.char).join('')}`;
    const glosses = p.given.map((g, k) => `“${g.char}”属${p.elements[k]}，${g.meaning}`).join('；');
    const tie = p.elements.length === 2 ? `两字${relation(p.elements[0], p.elements[1])}` : `补${p.elements[0]}之气`;
    return `${i + 1}. **${name}**：${gen ? `“${gen}”为辈分范字；` : ''}${glosses}。${tie}。`;
  });

  // The fallback line must match the default elements chosen for liked above.
  const chartLines = ps && b
    ? [
        `- 四柱：${pillarList(ps).map(([, p]) => pillarText(p)).join(' ')}，日主${b.dayMaster}${b.dayElement}${b.strong ? '偏旺' : '偏弱'}。`,
        `- 五行：${countsLine(b.counts)}${b.missing.length ? `，缺${joinList(b.missing)}` : '，五行俱全'}。`,
        `- 喜用：${joinList(liked)}，起名宜以${joinList(liked)}属性的字为主。`,
      ]
    : ['- 未能读到完整的出生四柱，以下按五行流通的通用原则取字（木、水相生）。'];

  return [
    '## 八字五行',
    '',
    ...chartLines,
    '',
    '## 起名思路',
    '',
    `- ${surname ? `姓氏为“${surname}”，` : '未读到姓氏，以下只列名字部分；'}${sex ? `为${sex}孩取名，` : ''}${gen ? `依辈分范字“${gen}”居名之首，` : ''}取${gen || twoChar ? '一' : '两'}字补益${joinList(liked)}。`,
    '- 用字兼顾字义、音韵与书写，避开生僻字和易生歧义的谐音。',
    '- 名字的五行与八字喜用相合，寓意积极而不浮夸。',
    '',
    '## 推荐名字',
    '',
    ...lines,
    '',
    '## 取名提示',
    '',
    '- 选定后可连同姓氏一起大声读几遍，留意声调的起伏是否顺口。',
    '- 同时考虑名字在方言中的读音以及与亲友名字的重复。',
    '- 以上名字依据传统五行理论拟定，仅供参考，最终请结合家人的心意决定。',
    '',
  ].join('\n');
}
