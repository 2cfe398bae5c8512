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

/**
 * The chart of perpetualcalendaralmanac/getBaZi and getNongLiSiZhu (and `siZhu` of a built
 * BaZi report). Pillars: n year, y month, r day, s hour; g stem, z branch.
 */
export interface BaZiChart {
  ng: string;
  nz: string;
  yg: string;
  yz: string;
  rg: string;
  rz: string;
  sg: string;
  sz: string;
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
  /** Ten gods of the four stems. */
  nianshishen: string;
  yueshishen: string;
  rishishen: string;
  shianshishen: string;
  /** Hidden stems of the four branches, and their ten gods in the same order. */
  nianchanggan: string[];
  yuechanggan: string[];
  richanggan: string[];
  shichanggan: string[];
  nianzhishishen: string[];
  yuezhishishen: string[];
  rizhishishen: string[];
  shizhishishen: string[];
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
