// Phrases of the BaZi report's sections. Plain texts; compose.ts puts them together over the
// chart. The chart page's case and interpretation phrases (content/bazi/templates.ts) are used
// beside these, so nothing is said twice in two wordings.
import type { GodFamily, TenGod } from '../../bazi/ganzhi.js';
import type { StrengthLevel } from '../../bazi/strength.js';
import type { Element, Stem } from '../../bazi/tables.js';

/** The day master in everyday words. */
export const DAY_MASTER_PLAIN: Readonly<Record<Stem, string>> = {
  甲: '像一棵大树，正直、有担当，也有点倔强',
  乙: '像花草藤蔓，温和灵活，很会借力',
  丙: '像太阳，热情大方，心直口快',
  丁: '像烛光，细心温暖，做事专注',
  戊: '像高山，稳重可靠，说话算数',
  己: '像田园，谦和细致，善于照顾人',
  庚: '像钢铁，果断刚强，重情重义',
  辛: '像珠宝，精致敏锐，自尊心强',
  壬: '像江河，聪明开阔，闲不下来',
  癸: '像雨露，含蓄细腻，想象力丰富',
};

/** A family of ten gods as a trait: when it is strong in the chart, in plain words, and when it is missing. */
export const FAMILY_NATURE: Readonly<Record<GodFamily, { strong: string; plain: string; weak: string }>> = {
  比劫: {
    strong: '自我意识强，独立自主，重朋友义气，不轻易服输',
    plain: '有主见、讲义气，喜欢靠自己',
    weak: '自信心需要培养，做决定时容易受他人左右',
  },
  食伤: {
    strong: '思维活跃，表达欲与创造力强，追求自由与品味',
    plain: '点子多、会表达，喜欢有创意的事',
    weak: '想法多藏在心里，宜多练习表达与展示',
  },
  财星: {
    strong: '务实精明，重视结果与效益，善于经营人际与资源',
    plain: '现实、会算账，做事讲究实际回报',
    weak: '对钱财的敏感度不高，宜学习理财规划',
  },
  官杀: {
    strong: '责任感强，自律守规，有进取心与管理意识',
    plain: '有责任心、守规矩，愿意担事',
    weak: '对规则与约束感到不耐，宜建立自律习惯',
  },
  印星: {
    strong: '仁厚好学，思虑周全，重精神修养，易得长辈照拂',
    plain: '爱学习、心地善良，容易得到长辈帮助',
    weak: '耐心与学习的持续性稍弱，宜培养专注',
  },
};

/** Where the used family's strength is best spent. */
export const FAMILY_TALENTS: Readonly<Record<GodFamily, string>> = {
  比劫: '合伙创业、团队协作、体育竞技等需要坚持与拼劲的方向',
  食伤: '技术研发、文艺创作、教学讲演、策划设计等需要创意与表达的方向',
  财星: '经营管理、市场销售、投资理财等需要眼光与执行力的方向',
  官杀: '公职管理、法律监察、组织协调等需要担当与威信的方向',
  印星: '学术研究、教育培训、医疗文化等需要积累与涵养的方向',
};

export const STRENGTH_PLAIN: Readonly<Record<StrengthLevel, string>> = {
  身旺: '您的命局“底气”很足，精力充沛、能扛事，但要注意别太固执。',
  偏强: '您的命局底气较足，有主见也有韧劲，遇事懂得适度退让会更顺。',
  偏弱: '您的命局底气稍弱，做事比较谨慎，多借助团队和贵人会事半功倍。',
  身弱: '您的命局底气不足，容易感到累和有压力，先照顾好自己再去拼搏。',
};

/** Wealth (财星) by its weight and the day master's strength. */
export const WEALTH_NOTES: Readonly<Record<'strongStrong' | 'strongWeak' | 'weakStrong' | 'weakWeak', { text: string; plain: string }>> = {
  strongStrong: {
    text: '财星有力而日主能任，属“身旺能担财”，宜主动经营、开拓财源。',
    plain: '赚钱的机会多，您也接得住，可以大胆一些去争取。',
  },
  strongWeak: {
    text: '财星有力而日主偏弱，属“财多身弱”，宜借助团队与合伙，量入为出，切忌贪大。',
    plain: '机会不少，但一个人扛不动，找可靠的伙伴一起做更稳。',
  },
  weakStrong: {
    text: '财星偏弱而日主有力，钱财多靠本事与积累而来，宜以专业技能换取稳定收入。',
    plain: '钱主要靠手艺和本事挣，把专业做精，收入自然稳。',
  },
  weakWeak: {
    text: '财星与日主皆不旺，财运以稳为主，宜储蓄与稳健理财，少碰高风险投资。',
    plain: '理财求稳最重要，先存钱，少碰高风险的投资。',
  },
};

/** Career (官杀) by its weight and the day master's strength. */
export const CAREER_NOTES: Readonly<Record<'strongStrong' | 'strongWeak' | 'weakStrong' | 'weakWeak', { text: string; plain: string }>> = {
  strongStrong: {
    text: '官杀有力而日主能受，有担当、能服众，适合在组织中谋求管理岗位。',
    plain: '您适合当“带头人”，在单位里往管理方向走比较顺。',
  },
  strongWeak: {
    text: '官杀偏重而日主不足，压力与责任较多，宜先以专业立身，再逐步承担管理。',
    plain: '工作压力容易偏大，先把本事练扎实，再慢慢往上走。',
  },
  weakStrong: {
    text: '官杀偏弱而日主有力，不喜被束缚，更适合自主创业或专业型自由职业。',
    plain: '您不太喜欢被管着，自己做事或做专业型的工作更舒服。',
  },
  weakWeak: {
    text: '官杀与日主皆平，事业宜稳扎稳打，在熟悉的领域持续深耕。',
    plain: '事业不求快，在熟悉的行当里踏实做下去就好。',
  },
};

/** How a luck period runs, by the mean score of its years (means stay close to the 50 baseline). */
export const TONES: readonly { min: number; text: string; plain: string }[] = [
  { min: 55, text: '运势顺遂，宜积极进取、把握机会', plain: '好运期' },
  { min: 48, text: '运势平稳，宜稳中求进、厚积薄发', plain: '平稳期' },
  { min: -Infinity, text: '运势起伏，宜稳健守成、规避风险', plain: '调整期' },
];

/** The spouse palace (day branch) by the family of its main qi. */
export const SPOUSE_PALACE: Readonly<Record<GodFamily, { text: string; plain: string }>> = {
  比劫: { text: '伴侣性格独立，夫妻相处如朋友，但需防各执己见', plain: '另一半很独立，你们像朋友一样相处，有分歧时别硬碰硬' },
  食伤: { text: '感情重浪漫与情调，表达直接，宜多包容对方的情绪', plain: '感情里讲究浪漫，说话直来直去，多体谅对方的小情绪' },
  财星: { text: '伴侣务实顾家，婚后生活较重物质基础与共同经营', plain: '另一半踏实顾家，两个人一起把日子经营好' },
  官杀: { text: '伴侣有能力、有要求，婚姻中责任感强，宜多沟通以减轻压力', plain: '另一半能干但要求也高，多沟通，别让压力伤了感情' },
  印星: { text: '伴侣温和体贴，家庭氛围安定，但需防过度依赖', plain: '另一半温和体贴，家里很安稳，也要保持各自的独立' },
};

/** Love-related stars and what they add to the marriage section. */
export const LOVE_STARS: Readonly<Record<string, string>> = {
  桃花: '命带桃花，人缘佳、异性缘旺，宜把握分寸',
  红鸾: '命带红鸾，婚恋机缘较早到来',
  天喜: '命带天喜，感情与家庭多喜庆之事',
  红艳煞: '命带红艳，魅力出众，感情宜专一',
  孤辰: '命带孤辰，内心独立，宜主动经营亲密关系',
  寡宿: '命带寡宿，情感较内敛，宜多表达关心',
  阴差阳错: '日柱逢阴差阳错，婚恋中易有误会，宜多沟通、少猜测',
};

/** The hour pillar (children) by the family of its stem's ten god. */
export const CHILDREN_NOTES: Readonly<Record<GodFamily, string>> = {
  比劫: '子女性格独立好强，宜以平等沟通代替说教',
  食伤: '子女聪慧有才艺，亲子关系活泼，宜多鼓励其兴趣',
  财星: '子女务实懂事，晚年生活有保障',
  官杀: '子女自律上进，对其期望不宜过高，以免压力过大',
  印星: '子女孝顺重情，晚年易得照顾',
};

/** Everyday care for an element that is too much or too little. */
export const ELEMENT_CARE: Readonly<Record<Element, { diet: string; exercise: string; plain: string }>> = {
  木: { diet: '多食绿色蔬菜，少饮酒', exercise: '拉伸、瑜伽、散步等舒展筋骨的运动', plain: '少熬夜、少生气，多伸展身体' },
  火: { diet: '清淡少辣，多饮水', exercise: '游泳、太极等和缓的运动', plain: '别太急躁，晚上早点睡' },
  土: { diet: '三餐定时，少食甜腻生冷', exercise: '快走、慢跑等规律的运动', plain: '吃饭要规律，别暴饮暴食' },
  金: { diet: '多食梨、百合、银耳等润肺之物', exercise: '慢跑、登山等有氧运动', plain: '照顾好呼吸道，远离烟尘' },
  水: { diet: '注意保暖，适量食用黑豆、黑芝麻', exercise: '八段锦、快走等温和的运动', plain: '别太劳累，注意保暖' },
};

/** The stages of life each natal pillar stands for. */
export const PILLAR_PALACES: Readonly<Record<'年柱' | '月柱' | '日柱' | '时柱', { text: string; plain: string }>> = {
  年柱: { text: '祖上与少年（约1至16岁）', plain: '小时候和家里的老一辈' },
  月柱: { text: '父母兄弟与青年（约17至32岁）', plain: '父母兄弟和年轻的时候' },
  日柱: { text: '自身配偶与中年（约33至48岁）', plain: '自己、另一半和中年' },
  时柱: { text: '子女晚辈与晚年（约49岁以后）', plain: '孩子和晚年' },
};

export type PillarLeaning = 'good' | 'bad' | 'plain' | 'stemOnly' | 'branchOnly';

/** A natal pillar by whether its stem and branch are wanted (用神, 喜神) or avoided (忌神). */
export const LEANING_NOTES: Readonly<Record<PillarLeaning, { text: string; plain: string }>> = {
  good: { text: '此柱得用，这一阶段较为顺遂', plain: '比较顺' },
  bad: { text: '此柱逢忌，这一阶段需多费心力', plain: '要多花些心思' },
  plain: { text: '此柱平和，无大起伏', plain: '平平稳稳' },
  stemOnly: { text: '天干得用而地支逢忌，外顺内忧，宜防隐患', plain: '表面顺利，要防小问题' },
  branchOnly: { text: '天干逢忌而地支得用，先难后易，根基尚稳', plain: '开头难，后面会好' },
};

/** What each ten god stands for. */
export const GOD_MEANINGS: Readonly<Record<TenGod, string>> = {
  比肩: '自立、同辈与竞争',
  劫财: '魄力、合作与破耗',
  食神: '福气、才艺与享受',
  伤官: '才华、变革与个性',
  偏财: '机遇、人缘与流动之财',
  正财: '勤劳、稳定收入与家业',
  七杀: '魄力、压力与挑战',
  正官: '名誉、规矩与地位',
  偏印: '悟性、偏门学问与独处',
  正印: '学业、贵人与庇护',
};

/** Relations among the natal characters, by the word that names them (first match wins). */
export const RELATION_NOTES: readonly (readonly [string, string])[] = [
  ['三会', '三会成方，气势集中，相应五行之力大增'],
  ['三合', '三合成局，彼此呼应，相应五行之力增强'],
  ['半合', '半合有情，彼此牵引'],
  ['冲', '相冲主变动与分离，所涉宫位多有起伏'],
  ['刑', '相刑主波折与是非，宜谨言慎行'],
  ['害', '相害主暗中损耗，宜防小人与误会'],
  ['破', '相破主计划受阻，宜多做预案'],
  ['合', '相合有情，主助力与牵绊'],
];

/** The noble stars that lift a chart's level. */
export const NOBLE_STARS: readonly string[] = ['天乙贵人', '天德贵人', '月德贵人', '太极贵人', '国印贵人', '文昌贵人'];

export type ChartLevel = '上等' | '中上' | '中等' | '中下';

export const LEVEL_NOTES: Readonly<Record<ChartLevel, { text: string; plain: string }>> = {
  上等: {
    text: '命局清纯有力，五行流通，用神得位，属上等格局；顺势而为，易有所成。',
    plain: '整体底子很好，顺着自己的优势走，容易做出成绩。',
  },
  中上: {
    text: '命局较为清正，虽有小疵而大体有情，属中上格局；把握好运之时可更上层楼。',
    plain: '底子不错，有一些小短板，抓住好运的年份就能更进一步。',
  },
  中等: {
    text: '命局喜忌参半，成败多取决于后天的努力与时机，属中等格局；稳扎稳打可保安康。',
    plain: '好坏各半，关键看自己努不努力、能不能抓住时机。',
  },
  中下: {
    text: '命局偏枯或冲克较多，需借大运之助方能发挥，属中下格局；修身养性、择善而行最为要紧。',
    plain: '先天条件一般，但命不等于结果，靠后天的选择和坚持一样能过好。',
  },
};

/** Ways to act on the used family. */
export const FAMILY_ADVICE: Readonly<Record<GodFamily, { text: string; plain: string }>> = {
  比劫: { text: '多结交志同道合的朋友，在团队中发挥所长', plain: '多交靠谱的朋友，和大家一起干' },
  食伤: { text: '多学习技艺、表达分享，以作品和口碑立身', plain: '多学手艺、多展示自己，用作品说话' },
  财星: { text: '务实经营、勤于理财，把握实际的机会', plain: '脚踏实地挣钱，学会管钱' },
  官杀: { text: '守规矩、担责任，在组织中稳步晋升', plain: '守规矩、肯担当，一步一步往上走' },
  印星: { text: '坚持学习、考证深造，多亲近长辈与贵人', plain: '坚持学习，多向长辈和前辈请教' },
};
