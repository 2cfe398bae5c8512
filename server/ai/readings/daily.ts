// 今日运势: the member's eight characters against the day's stem and branch.
import {
  PILLAR_LABELS,
  balanceOf,
  clashOf,
  findPillars,
  halfTriad,
  hourSpan,
  pillarList,
  type Pillars,
} from '../ganzhi.js';
import { branchElement, familyOf, overcomes, parsePillar, pillarText, stemElement, tenGod } from '../../bazi/ganzhi.js';
import type { GodFamily, Pillar, TenGod } from '../../bazi/ganzhi.js';
import { branchUnion, branchesClash, branchesHarm } from '../../bazi/relations.js';
import { ELEMENTS, type Element } from '../../bazi/tables.js';
import { ELEMENT_LORE, joinList, pick } from '../text.js';

/**
 * WORK, MONEY and PEOPLE are read with the same key, the god of today's stem against the member's
 * day stem. Entries end with a full stop, as whole sentences that another may follow.
 */
const WORK: Record<TenGod, string> = {
  比肩: '同辈助力足，适合与同事分工协作、并肩推进既定项目；意见不一时用事实和数据说话，不必争一时长短。',
  劫财: '竞争气息偏重，容易出现抢功或资源争夺；重要成果及时留档，进度当面确认，少做口头承诺。',
  食神: '思路舒展，表达与创意都在状态，适合写方案、做展示、打磨细节，按部就班即可出成果。',
  伤官: '灵感多、锋芒也露，适合攻克难题、提出改进建议；对上级和制度的意见宜委婉表达，避免顶撞。',
  偏财: '机会来得快，适合拓展客户、对接外部资源、处理需要随机应变的事务，但要盯紧执行细节。',
  正财: '适合踏实推进手头工作、核对账目与合同、完成有明确回报的任务，稳扎稳打最见成效。',
  七杀: '压力与挑战并至，任务可能临时加码；先抓最关键的一件事全力完成，果断而不冒进。',
  正官: '秩序感强，适合汇报工作、按流程办事、争取上级认可，守规矩就是今天最好的表现。',
  偏印: '适合独立思考、钻研技术、做调研和复盘；不必急于表态，想清楚再推进效率更高。',
  正印: '贵人与资源在侧，适合学习培训、请教前辈、办理文书资质类事务，心态放稳，事半功倍。',
};

const MONEY: Record<TenGod, string> = {
  比肩: '财运平平，开销多在人情往来；合伙出资、借贷担保宜缓，守住预算就是收获。',
  劫财: '破耗之象明显，冲动消费和借钱给人都要三思，投资避免追涨，钱包宜紧不宜松。',
  食神: '凭手艺与口碑生财，副业、稿酬、技能变现较顺；适度享受可以，别为面子超支。',
  伤官: '点子能换来收入，但花钱也随心，容易因情绪消费；投机性的操作宜控制仓位。',
  偏财: '偏财有动，可能有额外进账或意外奖励，也可能来得快去得快，见好就收。',
  正财: '正财稳定，工资、回款等正常收入顺利，适合记账、储蓄和做长期理财规划。',
  七杀: '开支可能因突发事情增加，重大财务决定宜延后，先保本金再谈收益。',
  正官: '收入稳中有序，适合处理报销、税务和保险等规范性事务，不宜冒险求快。',
  偏印: '财运偏静，宜研究而不宜出手；看不懂的项目保持距离，谨防信息不对称。',
  正印: '财来自信誉与长辈资源，适合处理房产、证照相关的财务事项，守成胜于进取。',
};

const PEOPLE: Record<TenGod, string> = {
  比肩: '朋友同辈往来多，可以互通有无；熟络之余也要注意分寸，照顾对方感受。',
  劫财: '易与人比较或起争执，遇到言语冲撞先停一停再回应，远离无谓的口舌之争。',
  食神: '亲和力好，适合聚会、联络感情、化解旧日的小误会，一句真诚的称赞胜过长篇大论。',
  伤官: '言辞偏锋利，容易无意中得罪人；今天多听少评，尤其对长辈和上级保持礼貌。',
  偏财: '社交面广，容易结识新朋友、拓展人脉；应酬适可而止，不要轻易许诺。',
  正财: '关系务实稳定，适合与家人、伴侣商量实际安排，用行动表达关心。',
  七杀: '人际中可能感到被施压或被要求，守住底线，态度坚定而语气平和。',
  正官: '与上级、长辈相处顺畅，适合正式拜访与沟通；对伴侣多一分体贴，少一分说教。',
  偏印: '社交意愿偏低，适合独处或与少数知己深谈；回复消息别太冷淡，免生误会。',
  正印: '容易得到长辈、师友的照顾，可以主动请教；也适合抽时间关心家中老人。',
};

/**
 * No closing full stop here: composeDaily may append a clause starting with ；and then adds the
 * stop itself.
 */
const MOOD: Record<GodFamily, string> = {
  比劫: '精力尚足，但好胜心会带来紧绷感，运动以舒展为主，避免逞强受伤',
  食伤: '心情总体轻快，但思绪跳跃、容易晚睡，饮食宜清淡节制',
  财星: '心思多放在现实事务上，容易被琐事分神，记得按时吃饭、适当休息',
  官杀: '压力感偏重，容易紧张焦虑，给自己留出独处和深呼吸的时间',
  印星: '情绪平和、偏于安静内省，但也容易想得太多、懒于活动，宜适量走动',
};

const PRINCIPLE: Record<GodFamily, string> = {
  比劫: '合作共赢，分清彼此的边界，守住属于自己的那一份。',
  食伤: '以柔克刚，用作品和结果说话，不与人争口舌之快。',
  财星: '务实求稳，量入为出，把握到手的机会而不贪多。',
  官杀: '先稳后进，守规矩、抓重点，把压力化为执行力。',
  印星: '厚积薄发，借力而行，多学习、多请教，少冒进。',
};

const TALK: Record<GodFamily, string> = {
  比劫: '平等商量，先说共同目标再谈分工，涉及利益的事当面讲清。',
  食伤: '轻松幽默但点到为止，多用提问代替批评，把建议说成选项。',
  财星: '直接说重点和数字，谈条件时把时间、金额、责任写清楚。',
  官杀: '正式、简洁、有条理，先讲结论再讲原因，回应要及时。',
  印星: '耐心倾听，多请教、少争辩，用感谢和肯定开启话题。',
};

/**
 * Keyed by the member's first favourable element, not by the day's, so it stays the same from day
 * to day for one member. The sentence goes on after it, hence no full stop.
 */
const CULTIVATE: Record<Element, string> = {
  木: '以木为喜，宜亲近草木、早起舒展，读几页书静心养性',
  火: '以火为喜，宜多晒太阳、保持热忱，把所学所感分享给身边的人',
  土: '以土为喜，宜作息规律、踏实做完一件小事，饮食定时而清淡',
  金: '以金为喜，宜整理桌面与账目，练习果断取舍，言出必行',
  水: '以水为喜，宜静坐、写日记，多饮温水，遇事三思而后行',
};

/**
 * Both flags can be true at once: a 子 day clashes with a 午 branch and unites with a 丑 branch in
 * the same chart. composeDaily then lets the clash decide the advice.
 */
interface DayRelation {
  text: string;
  clash: boolean;
  harmony: boolean;
}

/** How the day's branch meets each of the member's branches. */
function relationsOf(today: Pillar, ps: Pillars): DayRelation {
  const notes: string[] = [];
  let clash = false;
  let harmony = false;
  for (const [key, p] of pillarList(ps)) {
    const where = `${PILLAR_LABELS[key]}${p.branch}`;
    // Else-if keeps it to one note per pillar, with a clash taking precedence over a union, a harm
    // and a half triad in that order.
    if (branchesClash(today.branch, p.branch)) {
      clash = true;
      notes.push(`与${where}相冲`);
    } else if (branchUnion(today.branch, p.branch)) {
      harmony = true;
      notes.push(`与${where}六合`);
    } else if (branchesHarm(today.branch, p.branch)) {
      // A harm is mentioned in the text but sets neither flag, so it doesn't change the advice on
      // people, mood or talk.
      notes.push(`与${where}相害`);
    } else {
      const triad = halfTriad(today.branch, p.branch);
      if (triad) {
        harmony = true;
        notes.push(`与${where}半合${triad}局`);
      }
    }
  }
  const text = notes.length
    ? `今日地支${today.branch}${notes.join('，')}。`
    : `今日地支${today.branch}与你的四柱地支没有明显的冲合，人事平稳。`;
  return { text, clash, harmony };
}

/**
 * Reads the stem and branch right after 今日干支 and an opening bracket of either width. Other wording
 * gives undefined and leads to the general reading.
 */
function findToday(prompt: string): Pillar | undefined {
  const m = /今日干支[（(]\s*([甲乙丙丁戊己庚辛壬癸])([子丑寅卯辰巳午未申酉戌亥])/.exec(prompt);
  return m ? parsePillar(m[1] + m[2]) : undefined;
}

function findMember(prompt: string): Pillars | undefined {
  const m = /个人八字[（(]([^）)]*)[）)]/.exec(prompt);
  // With the bracketed 个人八字 present, just its contents are searched, which keeps today's own
  // pillar out of the member's chart. The whole prompt is searched only when that bracket is
  // absent.
  return findPillars(m ? m[1] : prompt);
}

export function composeDaily(prompt: string, seed: number): string {
  const today = findToday(prompt);
  const member = findMember(prompt);
  // Both halves are needed for the comparison. A known day is still passed on, so the general text
  // can name it and its clashing hours.
  if (!today || !member) return composeDailyWithoutData(today, seed);

  const dm = member.day.stem;
  const god = tenGod(dm, today.stem);
  const family = familyOf(god);
  // No stated elements are passed here, unlike in the full chart reading, so the balance rests on
  // the pillars alone.
  const balance = balanceOf(member);
  const dayElement = stemElement(today.stem);
  const branchEl = branchElement(today.branch);
  const liked = balance.favourable.slice(0, 2);
  const rel = relationsOf(today, member);

  // Favourable means the first two entries, while the whole unfavourable list counts against the
  // day. The favourable test comes first, and an element in neither is neutral.
  const fit = liked.includes(dayElement)
    ? `今日天干${today.stem}${dayElement}正是你所喜之气，可以适度主动争取。`
    : balance.unfavourable.includes(dayElement)
      ? `今日天干${today.stem}${dayElement}于你稍有耗损，宜守不宜攻。`
      : `今日天干${today.stem}${dayElement}于你不偏不倚，按计划行事即可。`;

  const peopleExtra = rel.clash
    ? '今日逢冲，见面前先确认时间地点，临时变卦的事多一分包容。'
    : rel.harmony
      ? '今日有合，适合约见久未联系的朋友或谈合作。'
      : '';

  // The element that the day's stem element overcomes is the one under strain: on a 甲 day 木
  // overcomes 土, so the organs listed for 土 are named.
  const pressed = overcomes(dayElement);
  const moodExtra = rel.clash ? '；日支逢冲，起居节奏易被打乱，出行注意交通安全' : '';

  // First the hours that clash with today's branch: for a 子 day, those of 午.
  const avoidHours = [hourSpan(clashOf(today.branch))];
  const ownClash = hourSpan(clashOf(member.day.branch));
  // The two spans coincide when today's branch equals the member's day branch. Leaving out the
  // duplicate is what selects the single-span wording below, which names both reasons at once.
  if (!avoidHours.includes(ownClash)) avoidHours.push(ownClash);
  const hoursText =
    avoidHours.length === 1
      ? `${avoidHours[0]}与今日日支相冲，也冲你的日支，重要会谈、签约和远行尽量避开。`
      : `${avoidHours[0]}与今日日支${today.branch}相冲，重要会谈、签约和远行尽量避开；${avoidHours[1]}冲你的日支${member.day.branch}，宜静不宜动。`;

  // Follows a TALK entry that already ends in a full stop, so it has to be a complete sentence.
  const talkExtra = rel.clash ? '有分歧时改用文字确认，避免当面情绪化。' : '';
  const lore = ELEMENT_LORE[liked[0]];
  const opening = pick(seed, 'daily-open', ['', '整体而言，', '总的来看，']);

  // Lines indented by two spaces nest under the bullet above and give the reason for its advice.
  return [
    '## 综合运势',
    '',
    `- **事业工作**：${WORK[god]}`,
    `  - 今日天干${today.stem}（${dayElement}）为你日主${dm}（${balance.dayElement}）的${god}。`,
    `- **财运**：${MONEY[god]}`,
    `  - ${fit}`,
    `- **人际关系**：${PEOPLE[god]}${peopleExtra}`,
    `  - ${rel.text}`,
    `- **健康/情绪**：${MOOD[family]}${moodExtra}。`,
    `  - 今日${dayElement === branchEl ? dayElement : `${dayElement}、${branchEl}`}之气当值，${ELEMENT_LORE[pressed].organs}容易受到牵动，宜多留意。`,
    '',
    '## 行动指南',
    '',
    `- **核心原则**：${opening}${PRINCIPLE[family]}`,
    `  - 你的八字${pillarList(member).map(([, p]) => pillarText(p)).join(' ')}，日主${balance.strong ? '偏旺' : '偏弱'}，喜${joinList(liked)}。`,
    `- **时间避开**：${hoursText}`,
    `- **沟通方式**：${TALK[family]}${talkExtra}`,
    `- **个人修为**：${CULTIVATE[liked[0]]}；衣着可选${lore.colour}，外出办事可往${lore.direction}。`,
    '',
  ].join('\n');
}

/** Without readable pillars only the day itself can be spoken of. */
function composeDailyWithoutData(today: Pillar | undefined, seed: number): string {
  const day = today ? `今日${pillarText(today)}，` : '';
  const hours = today ? `${hourSpan(clashOf(today.branch))}与今日日支相冲，重要事务尽量避开。` : '午后精力易下滑，重要事务宜安排在上午。';
  // Without a day there is no stem to take an element from, so the seed picks one and the health
  // line can still be filled in.
  const el = today ? stemElement(today.stem) : pick(seed, 'daily-el', ELEMENTS);
  return [
    '## 综合运势',
    '',
    `- **事业工作**：${day}未能读到完整的个人八字，以下按当日气象给出通用提示：先完成最重要的一件事，再处理零碎事务。`,
    '- **财运**：收支宜平稳，不做冲动消费，大额支出多比较几家。',
    '- **人际关系**：以礼相待，多听少评，答应别人的事记得落实。',
    `- **健康/情绪**：今日${el}气当值，${ELEMENT_LORE[overcomes(el)].organs}宜多留意，保持规律作息。`,
    '',
    '## 行动指南',
    '',
    '- **核心原则**：稳中求进，量力而行。',
    `- **时间避开**：${hours}`,
    '- **沟通方式**：先讲结论，再讲原因，语气平和。',
    '- **个人修为**：在生辰设置中填写出生时间，可获得结合个人八字的分析。',
    '',
  ].join('\n');
}
