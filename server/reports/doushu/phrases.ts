// Phrases of the Ziwei Doushu report's sections. Plain texts; compose.ts puts them together over
// the stored chart.

/** The fourteen major stars: their nature, and the same in everyday words. */
export const MAJOR_STARS: Readonly<Record<string, { nature: string; plain: string }>> = {
  紫微: { nature: '帝星坐守，主尊贵与领导力，重格局与体面', plain: '天生有主见，喜欢做主，也愿意为大家拿主意' },
  天机: { nature: '智慧之星，主谋略与变动，思虑灵活', plain: '脑子转得快，点子多，适合动脑的事' },
  太阳: { nature: '主贵显与付出，光明磊落，乐于助人', plain: '热心肠，爱帮人，做事光明正大' },
  武曲: { nature: '财星，主刚毅果断，重执行与理财', plain: '做事干脆，对钱有概念，说到做到' },
  天同: { nature: '福星，主温和享乐，人缘好而少争', plain: '脾气好，懂得享受生活，不爱与人争' },
  廉贞: { nature: '次桃花与囚星，主原则与魅力，情感浓烈', plain: '有个性有魅力，爱憎分明' },
  天府: { nature: '库星，主稳重保守，善守成与积累', plain: '稳当踏实，会存钱，能守住家业' },
  太阴: { nature: '财星与田宅主，主细腻温柔，重积蓄', plain: '心思细腻，温柔体贴，适合慢慢积累' },
  贪狼: { nature: '桃花与欲望之星，主多才多艺，交际广', plain: '兴趣广，会交朋友，喜欢新鲜事物' },
  巨门: { nature: '暗星，主口才与是非，善分析钻研', plain: '口才好，爱较真，适合靠嘴或研究吃饭' },
  天相: { nature: '印星，主公正与辅佐，重礼仪规矩', plain: '讲规矩，做事公道，是很好的帮手' },
  天梁: { nature: '荫星，主庇护与长者风范，逢凶化吉', plain: '有长辈缘，爱照顾人，遇事常有贵人' },
  七杀: { nature: '将星，主魄力与开创，敢冲敢拼', plain: '胆子大，敢闯敢干，不怕吃苦' },
  破军: { nature: '耗星，主破旧立新，变革求变', plain: '不爱按部就班，喜欢推倒重来' },
};

/** The twelve palaces: what each governs. */
export const PALACE_THEMES: Readonly<Record<string, string>> = {
  命宫: '本人的性格、才能与一生的基调',
  兄弟: '兄弟姐妹、朋友同辈与合作关系',
  夫妻: '婚姻感情与配偶',
  子女: '子女、晚辈与创造力',
  财帛: '收入来源与理财方式',
  疾厄: '体质与健康',
  迁移: '外出、变动与社会际遇',
  仆役: '下属、朋友与人脉',
  官禄: '事业、职业与学业',
  田宅: '家宅、不动产与家庭环境',
  福德: '精神享受、兴趣与福分',
  父母: '父母、长辈与上司',
};

/** The five-element bureaus by their element: the temperament and its care. */
export const BUREAU_NOTES: Readonly<Record<string, { nature: string; care: string; plain: string }>> = {
  水: { nature: '水局主智，性灵而善变通', care: '宜保养肾与泌尿系统，作息规律，少熬夜', plain: '人聪明灵活，但要注意别太累' },
  木: { nature: '木局主仁，性直而有生发之气', care: '宜保养肝胆，舒畅情绪，多做户外活动', plain: '人正直上进，要学会放松心情' },
  金: { nature: '金局主义，性刚而重决断', care: '宜保养肺与呼吸道，注意季节冷暖', plain: '人果断讲义气，要照顾好呼吸系统' },
  土: { nature: '土局主信，性厚而重稳定', care: '宜保养脾胃，饮食定时定量', plain: '人踏实守信，吃饭要规律' },
  火: { nature: '火局主礼，性急而热情', care: '宜保养心血管，控制情绪起伏', plain: '人热情有礼，但别太急躁' },
};

/** Careers by the major stars of the career palace. */
export const STAR_CAREERS: Readonly<Record<string, string>> = {
  紫微: '管理、行政、创业当家',
  天机: '策划、咨询、技术研发',
  太阳: '公职、教育、传媒与公益',
  武曲: '金融、财务、实业经营',
  天同: '服务、文娱、餐饮与福利',
  廉贞: '法律、纪检、设计与公关',
  天府: '财务、仓储、稳健经营',
  太阴: '房产、财会、文艺与策划',
  贪狼: '营销、演艺、社交与商贸',
  巨门: '律师、教师、主持与研究',
  天相: '行政、秘书、人事与协调',
  天梁: '医疗、教育、监察与顾问',
  七杀: '军警、工程、开拓型业务',
  破军: '改革创新、外贸、技术更新类工作',
};

/** How a decade feels by the strength of the palace it falls in. */
export const DECADE_TONES = {
  strong: '主星得力，是可以主动进取、扩大布局的十年',
  plain: '宜稳中求进，先打基础再图发展',
  empty: '宫中无主星，借对宫星曜，宜借力合作、顺势而为',
} as const;

export const SIHUA_NOTES: Readonly<Record<string, string>> = {
  禄: '化禄主财禄与机缘，所在宫位易得助力',
  权: '化权主权柄与掌控，所在宫位宜主动作为',
  科: '化科主名声与贵人，所在宫位利于声誉',
  忌: '化忌主执着与阻滞，所在宫位需多加留意',
};

/** How the bureau's element and the life palace's branch element stand to each other. */
export const BUREAU_PALACE_RELATIONS: Readonly<Record<'same' | 'bureauFeeds' | 'palaceFeeds' | 'bureauCurbs' | 'palaceCurbs', { nature: string; plain: string }>> = {
  same: { nature: '命宫与五行局同气，根基稳固，性情表里如一', plain: '命宫和五行局是一家，做人做事内外一致，底子稳' },
  bureauFeeds: { nature: '局生命宫，先天得助，早年多得照应', plain: '五行局在帮命宫，早年容易得到照顾' },
  palaceFeeds: { nature: '命宫生局，精力外泄，宜量力而行、注意休养', plain: '命宫在供养五行局，容易劳心费力，要懂得休息' },
  bureauCurbs: { nature: '局克命宫，早年多历练，于磨砺中成长', plain: '五行局压着命宫，年轻时辛苦一些，但能练出本事' },
  palaceCurbs: { nature: '命宫克局，主观能动性强，凡事亲力亲为', plain: '命宫压着五行局，主见强，什么事都想自己来' },
};
