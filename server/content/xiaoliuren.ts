// Xiaoliuren (小六壬, 马前神课): the six positions in their counting order, the question
// catalogue that the input page offers (two levels: categories, then questions), and the
// phrases from which the reading is put together. Our own wording throughout.

/** The six positions, in the order they are counted round. */
export const POSITIONS = ['大安', '留连', '速喜', '赤口', '小吉', '空亡'] as const;
export type Position = (typeof POSITIONS)[number];

export interface PositionLore {
  /** Favourable (大安, 速喜, 小吉) or not. */
  good: boolean;
  element: '木' | '火' | '土' | '金' | '水';
  spirit: string;
  direction: string;
  /** What the position says as the cause (起因), the course (过程) and the outcome (结果). */
  cause: string;
  course: string;
  outcome: string;
}

export const POSITION_LORE: Readonly<Record<Position, PositionLore>> = {
  大安: {
    good: true,
    element: '木',
    spirit: '青龙',
    direction: '东方',
    cause: '事起于安稳之中，根基尚好，并非急迫之事。',
    course: '过程平顺，宜守不宜躁，按部就班即可推进。',
    outcome: '结局安定，所求可成，只是来得稍慢。',
  },
  留连: {
    good: false,
    element: '水',
    spirit: '玄武',
    direction: '北方',
    cause: '事起于拖延与牵扯，头绪繁多，一时难以理清。',
    course: '过程反复，多有耽搁，须防暗中阻隔与口头承诺落空。',
    outcome: '结局迟缓，事情拖而未决，宜另谋时机。',
  },
  速喜: {
    good: true,
    element: '火',
    spirit: '朱雀',
    direction: '南方',
    cause: '事起于喜讯或良机，来势迅速，宜早作准备。',
    course: '过程进展快，消息往来频繁，把握时机即可见效。',
    outcome: '结局有喜，所问之事可望很快有好消息。',
  },
  赤口: {
    good: false,
    element: '金',
    spirit: '白虎',
    direction: '西方',
    cause: '事起于争执与口舌，各执一词，火气较大。',
    course: '过程多是非，易起冲突，说话做事都须留有余地。',
    outcome: '结局多争议，防口舌官非，忍让方可化解。',
  },
  小吉: {
    good: true,
    element: '木',
    spirit: '六合',
    direction: '东南',
    cause: '事起于人情与合作，有人相助，开端和顺。',
    course: '过程和合，贵人相扶，沟通协商多能达成一致。',
    outcome: '结局小有所成，虽非大富大贵，却也称心顺遂。',
  },
  空亡: {
    good: false,
    element: '土',
    spirit: '勾陈',
    direction: '中央',
    cause: '事起于虚浮之念，根基不实，所凭之事多有变数。',
    course: '过程多虚耗，投入难见回报，须防希望落空。',
    outcome: '结局落空或不了了之，宜暂缓或另作打算。',
  },
};

/** The matters the catalogue's categories stand for; each judges the outcome in its own terms. */
export type Topic = 'wealth' | 'career' | 'love' | 'travel' | 'health' | 'lost';

/** The outcome position read for each kind of matter. */
export const TOPIC_JUDGEMENTS: Readonly<Record<Topic, Readonly<Record<Position, string>>>> = {
  wealth: {
    大安: '财来平稳，宜守正财，不宜贪快冒进；稳中可得。',
    留连: '钱财拖延，款项迟迟难到，借贷讨债须多催几次。',
    速喜: '财喜临门，机会来得快，宜及时出手，向南方求之更利。',
    赤口: '因财起争，合作分利易生口角，签约付款务必白纸黑字。',
    小吉: '有小财可得，多由朋友或合作而来，细水长流。',
    空亡: '求财难遂，投入易打水漂，眼下宜守不宜攻。',
  },
  career: {
    大安: '职位安稳，宜在现有岗位上积累，不必急于变动。',
    留连: '事务拖沓，审批、录用迟迟没有结果，耐心等待并多做准备。',
    速喜: '很快会有好消息，面试、升迁、考试都有望顺利。',
    赤口: '职场是非多，易与上司同事起争执，谨言慎行为上。',
    小吉: '得人提携，合作顺利，事情可成，但须自己主动争取。',
    空亡: '所谋难成，计划容易落空，宜先充实自己，另择良机。',
  },
  love: {
    大安: '感情稳定，彼此信任，宜细水长流、踏实经营。',
    留连: '关系纠缠不清，进退两难，一方犹豫不决，须把话说开。',
    速喜: '桃花旺，有喜讯，表白、约会、谈婚论嫁都宜趁早。',
    赤口: '易因小事争吵，口舌伤情，冷静下来再沟通为好。',
    小吉: '情投意合，有人牵线或长辈支持，关系和美。',
    空亡: '缘分尚浅，所想之人难以回应，感情宜放下执念。',
  },
  travel: {
    大安: '出行平安，行人尚未动身，家宅安稳。',
    留连: '行程多耽搁，归期未定，路上注意证件与行李。',
    速喜: '行人即将归来或很快有音信，出行顺利。',
    赤口: '路上易有口角或惊扰，注意交通安全，不宜夜行。',
    小吉: '出行顺利，路遇相助之人，行人不久便到。',
    空亡: '行人无音信或计划取消，出行宜改期。',
  },
  health: {
    大安: '病情平稳，无大碍，安心调养即可痊愈。',
    留连: '病情缠绵，恢复较慢，须坚持治疗，不可中断。',
    速喜: '病情很快好转，宜向南方求医，心情舒畅有助康复。',
    赤口: '须防炎症、外伤与口腔咽喉之疾，就医宜向西方求之。',
    小吉: '得良医良药，逐步康复，注意饮食起居。',
    空亡: '病因不明或用药不对症，宜另请高明，及早复查。',
  },
  lost: {
    大安: '东西未出远处，多在家中或原地附近，静心寻找可得。',
    留连: '一时难以寻回，物在南方或隐蔽之处，须多方打听。',
    速喜: '很快可以找到，宜立即去常经过的路上寻找。',
    赤口: '失物恐有争执或已被人拿走，宜尽快追讨。',
    小吉: '可以找回，多由他人送还或在西南方发现。',
    空亡: '难以找回，不必过于执着，破财消灾。',
  },
};

/** What the whole cast says by the number of favourable positions among its three (0 to 3). */
export const OVERALL: readonly string[] = [
  '三宫皆不利，此事阻力重重，宜缓图或另作打算，切勿强求。',
  '吉少凶多，事有可为之处，但须步步谨慎，防中途生变。',
  '吉多凶少，大体可成，其间小有波折，耐心应对即可。',
  '三宫皆吉，此课大顺，所问之事可放心去做。',
];

export interface CatalogueQuestion {
  id: number;
  name: string;
  /** Shown under "说明". */
  content: string;
}

export interface CatalogueCategory {
  id: number;
  name: string;
  topic: Topic;
  questions: readonly CatalogueQuestion[];
}

/** The question catalogue; ids are one space for both levels (a category's id is its questions' parent id). */
export const CATALOGUE: readonly CatalogueCategory[] = [
  {
    id: 1,
    name: '求财',
    topic: 'wealth',
    questions: [
      { id: 101, name: '近期财运', content: '问近一段时间的收入、进账与花销是否顺遂。' },
      { id: 102, name: '投资买卖', content: '问一项投资、一笔买卖能否获利，宜进还是宜守。' },
      { id: 103, name: '借贷讨债', content: '问借出的钱能否收回，或一笔借款能否顺利办成。' },
      { id: 104, name: '生意合作', content: '问一笔生意、一次合作能否谈成并有所收益。' },
    ],
  },
  {
    id: 2,
    name: '事业',
    topic: 'career',
    questions: [
      { id: 201, name: '求职面试', content: '问应聘、面试能否通过，工作能否落定。' },
      { id: 202, name: '升职加薪', content: '问在现有岗位上能否得到提拔或加薪。' },
      { id: 203, name: '跳槽换岗', content: '问换工作、调岗位是否合适，新去处是否理想。' },
      { id: 204, name: '考试学业', content: '问一场考试能否考好，学业能否顺利。' },
    ],
  },
  {
    id: 3,
    name: '感情',
    topic: 'love',
    questions: [
      { id: 301, name: '感情走向', content: '问眼下这段感情的发展与结果。' },
      { id: 302, name: '桃花姻缘', content: '问近期能否遇到合适的人，桃花是否旺盛。' },
      { id: 303, name: '婚姻家庭', content: '问婚事能否顺利，夫妻与家庭是否和睦。' },
      { id: 304, name: '复合挽回', content: '问分开的两人能否重归于好。' },
    ],
  },
  {
    id: 4,
    name: '出行',
    topic: 'travel',
    questions: [
      { id: 401, name: '出行平安', content: '问一次远行、出差或旅行是否平安顺利。' },
      { id: 402, name: '行人归期', content: '问在外的人何时回来，有无音信。' },
      { id: 403, name: '搬迁移居', content: '问搬家、迁居或外出发展是否适宜。' },
    ],
  },
  {
    id: 5,
    name: '健康',
    topic: 'health',
    questions: [
      { id: 501, name: '病情转归', content: '问病人的病情能否好转、何时好转。' },
      { id: 502, name: '求医问药', content: '问就医的方向与治疗是否得力。' },
      { id: 503, name: '近期身体', content: '问近一段时间身体状况如何，有无须要留意之处。' },
    ],
  },
  {
    id: 6,
    name: '失物',
    topic: 'lost',
    questions: [
      { id: 601, name: '失物寻回', content: '问丢失的东西能否找回。' },
      { id: 602, name: '失物方位', content: '问丢失的东西大致在什么方向、什么地方。' },
      { id: 603, name: '寻人寻宠', content: '问走失的人或宠物能否找到。' },
    ],
  },
];
