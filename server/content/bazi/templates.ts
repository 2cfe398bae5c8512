// Interpretive phrases for the BaZi chart's case text and stored interpretation. Plain texts;
// the composer puts them together over the computed chart.
import type { GodFamily, TenGod } from '../../bazi/ganzhi.js';
import type { StrengthLevel } from '../../bazi/strength.js';
import type { Element, Stem } from '../../bazi/tables.js';

/** The day master's image and temper. */
export const DAY_MASTER_NATURE: Readonly<Record<Stem, string>> = {
  甲: '甲木为栋梁之木，向上生长，性情正直，有担当，也有不肯低头的倔强',
  乙: '乙木为花草藤蔓，柔中带韧，善于借势与变通，心思细腻，人缘温和',
  丙: '丙火为太阳之火，光明外放，热情慷慨，行事爽快，情绪来得快去得也快',
  丁: '丁火为灯烛之火，外柔内明，观察入微，专注持久，重情义也重分寸',
  戊: '戊土为城墙高山，厚重稳健，守信用、能包容，决断稍慢而根基扎实',
  己: '己土为田园湿土，谦和细致，善于培育与积累，思虑周全而略显多虑',
  庚: '庚金为刀剑顽铁，刚健果决，重义气，敢担当，需要锤炼方能成器',
  辛: '辛金为珠玉首饰，清秀敏锐，自尊心强，讲究品质与体面，不喜粗糙',
  壬: '壬水为江河大水，奔流开阔，聪明机变，志向远大，闲不下来',
  癸: '癸水为雨露泉水，润物无声，含蓄内敛，想象丰富，善于谋划',
};

/** The pattern (格局) named after the ten god of the month branch's main qi. */
export const PATTERNS: Readonly<Record<TenGod, { name: string; gist: string }>> = {
  正官: { name: '正官格', gist: '守规矩、重名誉，适合在组织中循序渐进，以信用和资历取得地位' },
  七杀: { name: '七杀格', gist: '魄力强、敢拼敢闯，压力越大越能激发潜能，得制化则威而有度' },
  正财: { name: '正财格', gist: '务实勤俭，重视稳定与积累，理财有方，凭持续经营取胜' },
  偏财: { name: '偏财格', gist: '眼光灵活，善抓机会，交游广阔，适合流动性强、讲究时机的事业' },
  食神: { name: '食神格', gist: '温和宽厚，有口福与才艺，心态从容，以专长和口碑立身' },
  伤官: { name: '伤官格', gist: '才华外露，创造力强，不喜束缚，宜以技术和作品说话' },
  正印: { name: '正印格', gist: '仁厚好学，易得长辈与贵人扶持，适合学术、教育和文化方向' },
  偏印: { name: '偏印格', gist: '悟性高，思路独特，适合钻研冷门技艺或需要专精的领域' },
  比肩: { name: '建禄格', gist: '自立自强，靠一技之长和自身努力打拼，喜见财官为用' },
  劫财: { name: '月刃格', gist: '性格刚烈、行动力强，需有官杀约束、财星疏导方能成器' },
};

/** What a family of ten gods stands for when it is wanted, and what it asks for when it is too much. */
export const FAMILY_THEMES: Readonly<Record<GodFamily, { good: string; warn: string }>> = {
  比劫: { good: '朋友同辈相助，合作与竞争中增强自信', warn: '同辈竞争与合伙分财，宜明晰边界' },
  食伤: { good: '才华与表达得以施展，利学习技艺、创作和开拓', warn: '言多易失、情绪起伏，宜收敛锋芒' },
  财星: { good: '财源与实务顺畅，利经营置业、积累资产', warn: '为财所累、投资冒进，宜量力而行' },
  官杀: { good: '责任与名位上升，利求职晋升、建立威信', warn: '压力与是非增多，宜守法守规、劳逸结合' },
  印星: { good: '贵人与学业运旺，利深造考证、安家置业', warn: '依赖心重、行动迟缓，宜主动作为' },
};

export const STRENGTH_NOTES: Readonly<Record<StrengthLevel, string>> = {
  身旺: '日主力量充足，精力旺盛，能担重任；宜把力量用在正途，忌刚愎自用',
  偏强: '日主略强，有主见也有韧性；宜适度疏泄，把握分寸',
  偏弱: '日主略弱，做事谨慎；宜借助团队和贵人，稳中求进',
  身弱: '日主力量不足，易感疲惫与压力；宜先固本培元，量力而为',
};

/** Everyday ways to lean towards an element. */
export const ELEMENT_WAYS: Readonly<Record<Element, { colour: string; direction: string; trades: string; health: string }>> = {
  木: { colour: '青、绿色', direction: '东方', trades: '教育、文化、出版、园林、医药', health: '肝胆与筋骨，宜舒展运动、规律作息' },
  火: { colour: '红、紫色', direction: '南方', trades: '传媒、能源、餐饮、演艺、互联网', health: '心脏与血液循环，宜平和心绪、避免熬夜' },
  土: { colour: '黄、棕色', direction: '中部及本地', trades: '地产、建筑、农业、仓储、咨询', health: '脾胃与消化，宜饮食有节、少食生冷' },
  金: { colour: '白、金色', direction: '西方', trades: '金融、机械、法律、汽车、珠宝', health: '肺与呼吸道、皮肤，宜清新环境、适度有氧' },
  水: { colour: '黑、蓝色', direction: '北方', trades: '贸易、物流、旅游、水利、信息服务', health: '肾与泌尿、骨骼，宜保暖补水、避免劳累' },
};

/** Openings of the case text, chosen by the day master's strength. */
export const CASE_OPENINGS: Readonly<Record<'strong' | 'weak', string>> = {
  strong: '此类命局日主有根有助，本身力量充足，关键在于找到疏泄或制衡的出口。',
  weak: '此类命局日主根气偏薄，外界的克泄较重，关键在于得到生扶、稳住根基。',
};

export const CASE_LESSONS: readonly string[] = [
  '同类命局的人生轨迹并不相同，真正拉开差距的是对时机的把握与持续的积累。',
  '顺运时敢于进取，逆运时懂得收守，是此类命例中最常见的成功之道。',
  '命局只是底色，性格的修炼与环境的选择，往往比命局本身更能决定结果。',
];
