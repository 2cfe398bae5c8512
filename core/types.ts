// Records that cross the wire between the app and the backend.

/** The envelope of every backend reply. */
export interface ApiReply<T = unknown> {
  success: boolean;
  children?: T;
  message?: string;
}

/** A flat form of request parameters; structures go as one JSON text in one parameter. */
export type RequestParams = Record<string, string | number | boolean | null | undefined>;

// ---- birth forms --------------------------------------------------------------------

/**
 * A birth moment: solar "yyyy-MM-dd HH:mm:ss", or lunar-named "2023-闰二月-初一 09:30:00"
 * (the part between the first two "-" is then not a number).
 */
export type BirthTime = string;

/** Province, city and district of a place-table row joined by "-"; "未知-未知-未知" for no place. */
export type PlaceText = string;

/** What an input page fills and hands to its chart page through a globalData key. */
export interface BirthForm {
  name: string;
  time: BirthTime;
  /** "男" or "女". */
  sex: string;
  /** The question of a Qimen Dunjia chart; unused on the other forms. */
  title?: string;
  /** Empty when the time was entered as four pillars. */
  location: PlaceText;
  /** Longitude and latitude in degrees; no form sets them (0). */
  jingdu: number;
  weidu: number;
}

/** The name of a birth form left without one, on the input pages and in the charts and reports. */
export const DEFAULT_NAME = '未命名';

// ---- BaZi chart ---------------------------------------------------------------------

/** One month of a year (an entry of `LiuNianEntry.liuyue`). */
export interface LiuYueEntry {
  /** Shown followed by "月". */
  yuefen: string;
  ganzhi: string;
  liuyueshishengan: string;
  liuyuechangganshishen: string[];
}

/** One year of a luck period (an entry of `DaYunEntry.liunian`). */
export interface LiuNianEntry {
  ganzhi: string;
  year: number;
  age: number;
  /** 0 to 100, 50 the baseline; a number or its text. */
  score: number | string;
  selected: boolean;
  xiaoyunshishengan: string;
  liunianchanggan: string[];
  liunianchangganshishen: string[];
  liuniannayin: string;
  liuniandishi: string;
  liuniankongwang: string;
  /** Relations between the year and its luck period: stems, branches, whole pillars. */
  suiYunGan: string[];
  suiYunZhi: string[];
  suiYunZhengZhu: string[];
  shenSha: string[];
  liuyue: LiuYueEntry[];
}

/** One luck period; entry 0 of `liunianbiao` is the 小运 span before the first one. */
export interface DaYunEntry {
  ganzhi: string;
  /** First year of the period. */
  year: number;
  /** Age in that year. */
  age: number;
  /** The current period as the backend sends it; then moved by the page to the selected one. */
  selected: boolean;
  shishengan: string;
  changgan: string[];
  changganshishen: string[];
  nayin: string;
  changsheng: string;
  xunkong: string;
  shenSha: string[];
  liunian: LiuNianEntry[];
}

/** Shensha names of each natal pillar. */
export interface SiZhuShenSha {
  年柱: string[];
  月柱: string[];
  日柱: string[];
  时柱: string[];
}

/** The five-element class letters: m 木, h 火, t 土, j 金, s 水. */
export type ElementLetter = 'm' | 'h' | 't' | 'j' | 's';

/** An element letter, or '' for a character that has none. */
export type LetterField = ElementLetter | '';

/** The four pillars: n year, y month, r day, s hour; g stem, z branch. */
export interface Pillars {
  ng: string;
  nz: string;
  yg: string;
  yz: string;
  rg: string;
  rz: string;
  sg: string;
  sz: string;
}

/** Ten gods of the four stems, hidden stems of the four branches and their ten gods in the same order. */
export interface PillarGodFields {
  nianshishen: string;
  yueshishen: string;
  rishishen: string;
  shianshishen: string;
  nianchanggan: string[];
  yuechanggan: string[];
  richanggan: string[];
  shichanggan: string[];
  nianzhishishen: string[];
  yuezhishishen: string[];
  rizhishishen: string[];
  shizhishishen: string[];
}

/**
 * The chart of perpetualcalendaralmanac/getBaZi and getNongLiSiZhu (and `siZhu` of a built
 * BaZi report). Pillars: n year, y month, r day, s hour; g stem, z branch.
 */
export interface BaZiChart extends Pillars, PillarGodFields {
  shengxiao: string;
  xingzuo: string;
  ztys: string;
  bjsj: string;
  nongli: string;
  prevjieqi: string;
  prevjieqishijian: string;
  nextjieqi: string;
  nextjieqishijian: string;
  qiyun: string;
  renyuan: string;
  taiyuan: string;
  taiyuannayin: string;
  minggong: string;
  minggongnayin: string;
  shengong: string;
  shengongnayin: string;
  mingGua: string;
  nayinnian: string;
  nayinyue: string;
  nayinri: string;
  nayinsi: string;
  niandishi: string;
  yuedishi: string;
  ridishi: string;
  shidishi: string;
  niankongwang: string;
  yuekongwang: string;
  rikongwang: string;
  shikongwang: string;
  /** Relations among the natal stems, branches and whole pillars. */
  yuanJuTianGan?: string[];
  yuanJuDiZhi?: string[];
  yuanJuZhengZhu?: string[];
  siZhuShenSha?: SiZhuShenSha;
  liunianbiao: DaYunEntry[];
  /** Pillar of the current year. */
  dangqianganzhi: string;
  /** A summary of the chart; the lead of both AI requests. */
  content: string;
  /** HTML of a matching case. */
  bazianli?: string;
  /** The stored interpretation as a JSON text; empty or missing while there is none. */
  jiexi?: string;
  xiyongshen?: { 喜神: string; 用神: string; 忌神: string };

  // The columns of the current luck period and year; a selection overwrites them.
  dayungan: string;
  dayunzhi: string;
  dayunshishen: string;
  dayunnayin: string;
  dayundishi: string;
  dayunkongwang: string;
  dayunchanggan: string[];
  dayunchangganshishen: string[];
  liunianshishen: string;
  liuniantiangan: string;
  liuniandizhi: string;
  liunianchanggan: string[];
  liunianchangganshishen: string[];
  liuniannayin: string;
  liuniandishi: string;
  liuniankongwang: string;
  suiYunGan?: string[];
  suiYunZhi?: string[];
  suiYunZhengZhu?: string[];

  // Added by the page: element letters of the characters above, and the selected year.
  ngc?: LetterField;
  nzc?: LetterField;
  ygc?: LetterField;
  yzc?: LetterField;
  rgc?: LetterField;
  rzc?: LetterField;
  sgc?: LetterField;
  szc?: LetterField;
  dayunganc?: LetterField;
  dayunzhic?: LetterField;
  liuniantianganc?: LetterField;
  liuniandizhic?: LetterField;
  liunianObj?: LiuNianEntry;
}

/** A row of the fortune table: one year of one luck period. */
export interface ScoreRow {
  age: number;
  year: number;
  /** Pillar of the luck period; empty for the years of the 小运 span. */
  dayun: string;
  /** Pillar of the year. */
  liunian: string;
  /** A whole number. */
  score: number;
  suiYunGan: string[];
  suiYunZhi: string[];
  suiYunZhengZhu: string[];
}

/** One lunar month of a year: its name without "月" ("闰" before a leap month) and its length (29 or 30). */
export interface LunarMonthEntry {
  month: string;
  daycount: number;
}

/** Year (four digits) → that lunar year's months in calendar order (`perpetualcalendaralmanac/getMonthDays`). */
export type LunarMonthTable = Record<string, LunarMonthEntry[]>;

/** Today's almanac in `member/getIndexYiJi`: the pillars of the year, month and day, no hour. */
export interface TodayCalendar {
  ng: string;
  nz: string;
  yg: string;
  yz: string;
  rg: string;
  rz: string;
  /** One character, 日 一 … 六, written after "星期". */
  xingqi: string;
  /** The lunar date, e.g. 乙巳年闰六月初一. */
  nongli: string;
  /** Activities that suit the day (宜). */
  riyi: string[];
  /** Activities to avoid (忌). */
  riji: string[];
}

/** Reply of `member/getIndexYiJi`. */
export interface TodayInfo {
  /** yyyy-MM-dd, the server's local date. */
  gongli: string;
  /** The member's pillars text, empty without birth data. */
  bazi: string;
  calendar: TodayCalendar;
}

/** The member as the member endpoints return it: no session or secret data. */
export interface MemberRecord {
  id: number;
  /** Mainland mobile number, the sign-in name. */
  loginname: string;
  name: string;
  /** "男", "女" or empty when never set. */
  sex: string;
  /** A birth time text, solar or lunar-named, with seconds; empty when never set. */
  birthday: string;
  /** Province-city-district joined by "-"; empty when never set or given as four pillars. */
  location: string;
  /** The eight characters as one display text, derived on save. */
  bazi: string;
  /** yyyy-MM-dd HH:mm:ss, local time of the server. */
  registrationdate: string;
}

/** Reply of `appversion/getObj`. */
export interface AppVersionRecord {
  /** Newest version code; the app compares it with its own. */
  appversioncode: number;
  appversionname: string;
}

/** Reply of `member/sendCode`: the challenge id of the code just sent (never the code), sent back as `mm`. */
export interface SendCodeReply {
  code: string;
}

/** Reply of `member/login`. */
export interface LoginReply {
  loginname: string;
  name: string;
  token: string;
}

/** Form of `member/changeNumber`: the two challenge ids with their typed codes (the numbers are the backend's to know). */
export interface ChangeNumberParams {
  oldMM: string;
  oldCode: string;
  newMM: string;
  newCode: string;
}

/** Form of `member/deleteMember`: the member's own number, the typed sign-in code and its challenge id. */
export interface DeleteMemberParams {
  loginname: string;
  code: string;
  mm: string;
}

// ---- reports ------------------------------------------------------------------------

/** A row of `reports/getList`: one report of the signed-in member. */
export interface ReportListItem {
  id: number;
  /** The report's random key: the one parameter of the viewer, rebuild and PDF requests. */
  key: string;
  name: string;
  /** "男" or "女". */
  sex: string;
  /** The birth time as ordered, solar or lunar-named. */
  birthtime: BirthTime;
  /** "0" BaZi, "1" Ziwei Doushu. */
  reporttype: string;
  finish: boolean;
  /** yyyy-MM-dd HH:mm:ss, local time: when the current build was ordered. */
  applicationtime: string;
}

/** The text sections of a BaZi report, in panel order; each title is also its key. */
export type BaZiReportSection =
  | '八字排盘解析'
  | '先天性格与潜能'
  | '事业与财富轨迹'
  | '婚姻与家庭'
  | '健康与养生'
  | '命局层次定位'
  | '深度命局解读'
  | '趋吉避凶建议';

/** The key of a section's plain-language twin. */
export type ReportTwinKey<K extends string> = `${K}白话解读`;

/** Every section but the chart layout has a twin. */
export type BaZiReportTwinSection = Exclude<BaZiReportSection, '八字排盘解析'>;

/** The fifteen HTML texts of a complete BaZi report. */
export type BaZiReportTexts = Record<BaZiReportSection | ReportTwinKey<BaZiReportTwinSection>, string>;

/** `reportcontentJson` of a BaZi report: the chart it was built from, and its texts (any may be missing). */
export interface BaZiReportContent extends Partial<BaZiReportTexts> {
  siZhu?: BaZiChart;
}

/** `reports/viewReport` of a BaZi report. */
export interface BaZiReport {
  /** May be empty. */
  name: string;
  sex: string;
  reportcontentJson: BaZiReportContent;
}

// ---- lessons ------------------------------------------------------------------------

/** A row of `xiaoketang/getList`: a category (under pid 0) or a lesson (under its category's id). */
export interface LessonListRow {
  /** The parent id of the next level, or the lesson id. */
  id: number;
  title: string;
}

/** `xiaoketang/getObj`: one lesson. */
export interface LessonRecord {
  title: string;
  /** The article as HTML (sanitised by the app before display). */
  content: string;
  /** Shown as given. */
  releasetime: string;
}

// ---- hexagrams ----------------------------------------------------------------------

/**
 * A six-digit line code, bottom line first: 6 old yin (moving), 7 young yang, 8 young yin,
 * 9 old yang (moving). A plain code holds 7s and 8s only.
 */
export type Xuhao = string;

/** One line of a cast; a cast is a list of six, bottom line first. */
export interface CastLine {
  /** 6, 7, 8 or 9; -1 (casting page) or 0 (daily and interpretation pages) while not set. */
  value: number;
  /** "初爻" … "上爻", where a page keeps it. */
  title?: string;
  /** The line's six spirit, set by the Liuyao result page. */
  shou?: string;
}

/** A Liuyao cast, handed from the casting page to the result page. */
export interface DivinationCast {
  xuhao: Xuhao;
  liuYao: CastLine[];
  /** yyyy-MM-dd HH:mm:ss */
  time: string;
  location?: PlaceText;
  /** "金钱卦", "数字卦", "时间卦"; stored self-chosen casts carry "自选卦". */
  type?: string;
  title?: string;
  ztys?: string;
  bazi?: string[];
  nongli?: string;
  ztyx?: string;
}

/** One element of a hexagram record's parsed `content` (listed top line first). */
export interface HexagramLine {
  /** 6, 7, 8 or 9. */
  guaxiang: number;
  /** The traditional name: "初九", "六二" … "上六". */
  yaoxu: string;
  /** The line text (爻辞). */
  yaochi: string;
  /** The line's image text (小象). */
  xiangchi: string;
  shaoyong: string;
  /** "世", "应" or "无". */
  yingshi: string;
  /** Branch and its element, such as "子水". */
  dizhi: string;
  /** Six relation to the palace: "父母", "兄弟", "子孙", "妻财", "官鬼". */
  liuqin: string;
  /** The hidden line under this one, such as "妻财寅木", or empty. */
  fu: string;
  /** 木, 火, 土, 金 or 水. */
  wuxing: string;
}

/** The backend's record of one hexagram. */
export interface HexagramRecord {
  id: number;
  name: string;
  /** The palace: one of 乾 兑 离 震 巽 坎 艮 坤. */
  gongwei: string;
  xuhao: Xuhao;
  /** JSON text of the six `HexagramLine`s, top line first. */
  content: string;
  /** The judgement (卦辞). */
  guaChi: string;
  /** The image text (大象). */
  xiangchi: string;
  shaoyong: string;
  /** HTML. */
  jieshi: string;
  shangGuaMingCheng: string;
  xiaGuaMingCheng: string;
  /** HTML. */
  jiedu: string;
}

/** An entry of `najia64/getListMap`. */
export interface HexagramListItem {
  id: number;
  name: string;
  xuhao: Xuhao;
}

/** The reply of `najia64/getJiegua`. */
export interface HexagramInterpretation {
  gua: HexagramRecord;
  biangua?: HexagramRecord;
  huGua?: HexagramRecord;
  cuoGua?: HexagramRecord;
  zongGua?: HexagramRecord;
  /** HTML. */
  remark: string;
}

/** The reply of `hexagram/getRemark`. */
export interface HexagramRemark {
  name: string;
  /** HTML: the reading of the hexagram. */
  remark: string;
  /** HTML: the day's fortune and its key times. */
  keypoints: string;
}

// ---- Ziwei Doushu chart -------------------------------------------------------------

/** A four-transformation mark text, in the order 禄 权 科 忌. */
export type SiHuaText = '禄' | '权' | '科' | '忌';

/** One four-transformation mark: which star, which transformation. */
export interface SiHuaMark {
  xing: string;
  sihua: SiHuaText;
}

/** One flow year of a decade. */
export interface DouShuLiuNianEntry {
  /** The calendar year; the lunar year of the same number gives its flow months. */
  year: number;
  ganzhi: string;
  /** Age (虚岁) in that year. */
  age: number;
}

/** One ten-year period (大限). */
export interface DaXianEntry {
  /** Age at which the decade begins; the number before "~" in its palace's `agerange`. */
  age: number;
  /** Calendar year in which it begins. */
  year: number;
  /** Stem and branch; the branch names the decade's palace. */
  ganzhi: string;
  liunian: DouShuLiuNianEntry[];
}

/**
 * One palace of `g12`. Besides the named fields it holds each star of `xing` under the
 * star's own name with its brightness (庙 旺 得 利 平 不 陷); a star without one has no field.
 */
export interface DouShuPalace {
  /** The palace's branch; equal to its index in `g12` (子 0 … 亥 11). */
  dizhi: string;
  /** The palace stem. */
  zuoxuan: string;
  /** Star names in display order: major, minor, then the lesser stars. */
  xing: string[];
  /** The boshi-cycle star. */
  boshi: string;
  /** The yearly stars after `boshi`: general-front and year-front star. */
  shaxing: string[];
  /** The changsheng-cycle stage. */
  shiErZhangSheng: string;
  /** The ages of the decade the palace rules, "5~14". */
  agerange: string;
  minggong: boolean;
  shengong: boolean;
  /** The palace's name (兄弟, 财帛 …); empty on the life palace. */
  qitagong: string;

  // Filled on the chart page by the time layers.
  /** Dynamic-star labels of the decade, year, month, day and hour layers. */
  dongTaiXing?: string[][];
  xianMing?: string;
  nianMing?: string;
  yueMing?: string;
  riMing?: string;
  shiMing?: string;
  /** The name relative to the tapped palace, such as 命之兄. */
  zhi?: string;
  /** The flow-month label, such as 正月丙. */
  yueGan?: string;

  [star: string]: string | boolean | string[] | string[][] | undefined;
}

/** The chart of ziweidoushu/getZiweidoushuJson and getNongLiZiweidoushuJson (and `doushujson` of a report). */
export interface DouShuChart extends Pillars, PillarGodFields {
  /** Twelve palaces, index = branch (子 0 … 亥 11). */
  g12: DouShuPalace[];
  /** Twelve decades, one per palace. */
  daxian: DaXianEntry[];
  /** The five-element bureau, 水二局 … 火六局. */
  juming: string;
  /** The birth-year four transformations as one text, shown after the year stem. */
  mingsihua: string;
  /**
   * The stem of the lunar year of birth, which the placements read: the birth-year
   * transformations and the decades' direction. It differs from `ng` (the year pillar, which
   * turns at 立春) between 立春 and the lunar new year.
   */
  shengniangan: string;
  mingzhu: string;
  shenzhu: string;
  minggongweizhi: string;
  shengongweizhi: string;
  /** Year dipper (子年斗君), a branch. */
  zidou: string;
  /** Flow dipper, a branch: the current year's, until the page picks a flow year. */
  liudou: string;
  /** True solar time of birth, yyyy-MM-dd HH:mm:ss. */
  gongli: string;
  /** Clock time of birth, yyyy-MM-dd HH:mm:ss. */
  beijingshijian: string;
  /** The lunar date of birth, shown as it comes. */
  nongli: string;
  /** The lunar month of birth (1 to 12) the life palace was counted from. */
  month1: number;
  /** Names of the chart patterns the chart fulfils. */
  mingge: string[];
  /** A description of the chart: the opening of the AI prompt. */
  dsQuery: string;

  // Read by the report viewer: nayin, stem ten gods, hidden stems and their ten gods.
  niannayin: string;
  yuenayin: string;
  rinayin: string;
  shinayin: string;

  // Added by the page: element letters of the eight characters.
  ngc?: LetterField;
  nzc?: LetterField;
  ygc?: LetterField;
  yzc?: LetterField;
  rgc?: LetterField;
  rzc?: LetterField;
  sgc?: LetterField;
  szc?: LetterField;
}

/** Reply of `ziweidoushudefen/getObj`. */
export interface DouShuScoreReply {
  /** A JSON text. */
  defen: string;
  doushujieshi: string;
}

/** Reply of `bazianli/getObj`. */
export interface BaZiCaseReply {
  /** HTML of a matching case. */
  bazianli: string;
}

// ---- quick readings: Xiaoliuren, bone weighing, names -------------------------------

/** The four pillars of a quick reading. */
export type ReadingPillars = Pillars;

/** A node of `type6/getList`: a category (under pid 0) or a question (under its category's id). */
export interface Type6Entry {
  id: number;
  name: string;
  /** A question's explanation; empty for a category. */
  content: string;
}

/** `maqianshenke/getObj`: a Xiaoliuren reading of a question asked at a moment. */
export interface MaQianShenKeResult extends ReadingPillars {
  ztys: string;
  bjsj: string;
  nongli: string;
  /** The matter as the backend names it (category and question). */
  shiyou: string;
  /** The text that goes with the matter. */
  content: string;
  /** The positions of the cause, the course and the outcome: 大安 留连 速喜 赤口 小吉 空亡. */
  qiYin: string;
  guoCheng: string;
  jieGuo: string;
  xiaoliuren: { /** The explanation as HTML. */ basic: string };
}

/** `yuantiangang/getRusult`: a bone weighing; the weights are in 两 (1.2 = 一两二钱). */
export interface BoneWeighResult extends ReadingPillars {
  name: string;
  sex: string;
  location: string;
  ztys: string;
  bjsj: string;
  nongli: string;
  年柱: number;
  月支: number;
  农历日: number;
  时支: number;
  总骨重: number;
  obj: {
    /** The verse as text: the clauses end in "：" or ";". */
    gejue: string;
    /** Its explanation as HTML. */
    jieshi: string;
  };
}

/** An older sibling on the naming form. */
export interface NamingSibling {
  /** "男" or "女". */
  sex: string;
  name: string;
}

/** The naming form, sent whole as the JSON text `qiming` of `perpetualcalendaralmanac/getQiName`; key order is the wire order. */
export interface NamingRequest {
  time: BirthTime;
  sex: string;
  /** The father's and the mother's name. */
  bbname: string;
  mmname: string;
  /** 0 first child, 1 second, 2 third. */
  paixu: number;
  /** 0 the father's surname, 1 the mother's. */
  xing: number;
  /** Where the generation character stands: "第一个字". */
  fanzicount: string;
  /** The generation character (辈分范字); may be empty. */
  fanzi: string;
  /** Characters in the name, the surname included. */
  wordcount: number;
  location: PlaceText;
  /** The older siblings, eldest first: as many as `paixu`. */
  arr: NamingSibling[];
  /** Added when the form is sent; the backend goes by the token. */
  loginname?: string;
}

/** `perpetualcalendaralmanac/getQiName`: the birth data and the prompt of the naming reading. */
export interface NamingResult {
  bjsj: string;
  ztys: string;
  nongli: string;
  location: string;
  /** The star sign without "座". */
  xingzuo: string;
  shengxiao: string;
  /** The prompt of the AI reading "起名解读". */
  dsQuery: string;
}

// ---- Qimen Dunjia chart -------------------------------------------------------------

/**
 * One palace of `DunJiaChart.jiuGong`. The backend sends the plates, star, door, spirit and
 * the void and horse marks; the chart page adds the spirit marks, the stem-pair patterns and
 * the centre's lodged stem before the cells draw.
 */
export interface DunJiaPalace {
  /** Trigram, one character (坎 坤 震 巽 乾 兑 艮 离); 中 for the centre. */
  name: string;
  /** Luo Shu number as a Chinese numeral, 一 … 九. */
  serial: string;
  /** "空" on a palace that holds a void branch of the hour; empty otherwise. */
  kong: string;
  /** "马" on the palace of the hour's horse branch; empty otherwise. */
  yima: string;
  /** The spirit of the eight spirits, such as 值符; empty in the centre. */
  bashen: string;
  bashenwuxing: LetterField;
  /** The star without "星", such as 天蓬. */
  xing: string;
  xingwuxing: LetterField;
  /** The door, one character (休 生 伤 杜 景 死 惊 开); empty in the centre. */
  men: string;
  /** Heaven-plate stem. */
  tianpan: string;
  /** Earth-plate stem. */
  dipangan: string;
  /** Hidden stem. */
  yingan: string;
  yinganwuxing: LetterField;

  // Added on the device.
  /** Spirit marks and "贵人" on the palace's branches, in display order. */
  shenShaList?: string[];
  /** Pattern of `tianpan` over `dipangan`. */
  ggShenSha?: string;
  /** 坤 only: pattern of its `tianpan` over the lodged centre stem. */
  ggShenSha1?: string;
  /** Where the centre stem travels: pattern of it over the palace's `dipangan`. */
  ggShenSha2?: string;
  /** 坤 only: the centre's earth-plate stem lodged there. */
  zhongDiPanGan?: string;
  /** The centre's earth-plate stem on the heaven plate, with 坤's earth-plate stem. */
  zhongTianPanGan?: string;
}

/** The chart of dunjia/getJiuGong and dunjia/getNongLiJiuGong. */
export interface DunJiaChart {
  /** The question (事由). */
  title: string;
  /** The four pillars as one text, "乙巳 壬午 丙戌 癸巳". */
  siZhu: string;
  /** Lunar date and hour, "乙巳年五月二十 巳时". */
  nongli: string;
  /** True solar time, yyyy-MM-dd HH:mm:ss. */
  ztys: string;
  /** Clock (Beijing) time, yyyy-MM-dd HH:mm:ss. */
  gongli: string;
  /** The solar term that governs the chart. */
  jieqi: string;
  /** Its moment, yyyy-MM-dd HH:mm:ss. */
  jieqishijian: string;
  /** true for a yang chart (阳遁), false for a yin chart (阴遁). */
  direction: boolean;
  /** The chart number as a Chinese numeral, 一 … 九. */
  jieqijushuDX: string;
  /** The leader of the hour's decade with its stem, "甲子戊". */
  xunShou: string;
  /** The duty door, one character; shown followed by "门". */
  zhiShiMen: string;
  /** The duty star without "星"; shown followed by "星". */
  zhiFuXing: string;
  /** 上元, 中元 or 下元. */
  sanYuan: string;
  /** How the term and 元 were set: "置闰法" (三元盘) or "拆补法" (时空盘). */
  fangFa: string;
  ng: string;
  nz: string;
  yg: string;
  yz: string;
  rg: string;
  rz: string;
  sg: string;
  sz: string;
  /** The chart as text: the first part of the AI prompt. */
  dsQuery: string;
  /** Nine palaces, index = Luo Shu number − 1 (4 the centre). */
  jiuGong: DunJiaPalace[];
}

// ---- Liuyao casts -------------------------------------------------------------------

/** The reply of `najia64/getMapZTYS`: the reading of a cast and its five hexagram records. */
export interface CastReading {
  /** The cast's time on true solar time at its place, yyyy-MM-dd HH:mm:ss. */
  ztyx: string;
  /**
   * The cast's four pillars (甲辰 丙寅 …): year and month of its instant, day and hour of its
   * true solar time, as every chart reckons them. A backend that leaves it out leaves the
   * header to the pillars of `ztyx`.
   */
  ganzhi?: string;
  /** HTML: the interpretation. */
  jieshi: string;
  /** HTML: a worked case over the cast's lines. */
  anli: string;
  ben: HexagramRecord;
  /** Only when the cast has moving lines. */
  bian?: HexagramRecord;
  hu: HexagramRecord;
  zong: HexagramRecord;
  cuo: HexagramRecord;
}
