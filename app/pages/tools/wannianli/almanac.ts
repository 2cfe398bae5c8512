// The almanac of one solar day, read from the calendar library at 00:00 (the day's first
// double hour 子), and the rows and labels the almanac page shows of it.
import { LunarUtil, Solar, type Lunar } from 'lunar-typescript';
// Before any day is read: the library's word table has gaps among the 凶煞 names.
import '../../../common/calendarWords';

/** A 数九 or 伏 period that holds the day. */
export interface AlmanacPeriod {
  name: string;
  /** Day within the period, from 1. */
  index: number;
}

/** The almanac page's record of the day on show. Texts are worded as the library words them. */
export interface AlmanacDay {
  /** 日, 一 … 六. */
  xingqi: string;
  /** Pillars of the eight characters at 00:00: year (turns at the moment of 立春), month (at the moment of its sectional term), day. */
  ng: string;
  nz: string;
  yg: string;
  yz: string;
  rg: string;
  rz: string;
  /** Lunar month name without "月" (闰 before a leap month) and lunar day name. */
  nMonth: string;
  nDay: string;
  jieri: string[];
  qitajieri: string[];
  ganzhishengxiao: string;
  lu: string;
  wuhou: string;
  shujiu?: AlmanacPeriod;
  fu?: AlmanacPeriod;
  liuyao: string;
  xingxiu: string;
  qiyao: string;
  sigong: string;
  shou: string;
  pengzhubaiji: string;
  xishen: string;
  yangguishen: string;
  yinguishen: string;
  fushen: string;
  caishen: string;
  jinritaishen: string;
  benyuetaishen: string;
  niantaisui: string;
  yuetaisui: string;
  ritaisui: string;
  richong: string;
  risha: string;
  shichong: string;
  shisha: string;
  niannayin: string;
  yuenayin: string;
  rinayin: string;
  shinayin: string;
  riyi: string[];
  riji: string[];
  jishenyiqu: string[];
  xiongshayiji: string[];
  yuexiang: string;
}

/** The first and last dates the almanac's calendar offers (the span the library's values were checked over). */
export const FIRST_DAY = new Date(1900, 0, 1);
export const LAST_DAY = new Date(2100, 11, 31);

function lunarAtMidnight(year: number, month: number, day: number): Lunar {
  return Solar.fromYmdHms(year, month, day, 0, 0, 0).getLunar();
}

/**
 * Where the foetus god stays this lunar month. The library gives nothing for a leap month;
 * a leap month keeps the place of the ordinary month of its number, from the library's own table.
 */
function monthTaiShen(lunar: Lunar): string {
  const month = lunar.getMonth();
  return month > 0 ? lunar.getMonthPositionTai() : (LunarUtil.POSITION_TAI_MONTH[-month - 1] ?? '');
}

/** The almanac of a solar date (month 1 to 12). */
export function almanacDay(year: number, month: number, day: number): AlmanacDay {
  const lunar = lunarAtMidnight(year, month, day);
  const bazi = lunar.getEightChar();
  const shuJiu = lunar.getShuJiu();
  const fu = lunar.getFu();
  return {
    xingqi: lunar.getWeekInChinese(),
    ng: bazi.getYearGan(),
    nz: bazi.getYearZhi(),
    yg: bazi.getMonthGan(),
    yz: bazi.getMonthZhi(),
    rg: bazi.getDayGan(),
    rz: bazi.getDayZhi(),
    nMonth: lunar.getMonthInChinese(),
    nDay: lunar.getDayInChinese(),
    jieri: lunar.getFestivals(),
    qitajieri: lunar.getOtherFestivals(),
    // The year of the animal line counts from the day of 立春, not from its moment.
    ganzhishengxiao:
      `${lunar.getYearInGanZhiByLiChun()}(${lunar.getYearShengXiaoByLiChun()})` +
      `${lunar.getMonthInGanZhiExact()}(${lunar.getMonthShengXiaoExact()})` +
      `${lunar.getDayInGanZhi()}(${lunar.getDayShengXiao()})`,
    lu: lunar.getDayLu(),
    wuhou: lunar.getWuHou(),
    shujiu: shuJiu ? { name: shuJiu.getName(), index: shuJiu.getIndex() } : undefined,
    fu: fu ? { name: fu.getName(), index: fu.getIndex() } : undefined,
    liuyao: lunar.getLiuYao(),
    xingxiu: `${lunar.getXiu()}${lunar.getAnimal()}${lunar.getXiuLuck()}:${lunar.getXiuSong()}`,
    qiyao: lunar.getZheng(),
    sigong: lunar.getGong(),
    shou: lunar.getShou(),
    pengzhubaiji: `${lunar.getPengZuGan()} ${lunar.getPengZuZhi()}`,
    xishen: `${lunar.getDayPositionXi()} ${lunar.getDayPositionXiDesc()}`,
    yangguishen: `${lunar.getDayPositionYangGui()} ${lunar.getDayPositionYangGuiDesc()}`,
    yinguishen: `${lunar.getDayPositionYinGui()} ${lunar.getDayPositionYinGuiDesc()}`,
    // The library's default school of 福神 positions (the good-day list uses its first school).
    fushen: `${lunar.getDayPositionFu()} ${lunar.getDayPositionFuDesc()}`,
    caishen: `${lunar.getDayPositionCai()} ${lunar.getDayPositionCaiDesc()}`,
    jinritaishen: lunar.getDayPositionTai(),
    benyuetaishen: monthTaiShen(lunar),
    niantaisui: `${lunar.getYearPositionTaiSui()} ${lunar.getYearPositionTaiSuiDesc()}`,
    yuetaisui: `${lunar.getMonthPositionTaiSui()} ${lunar.getMonthPositionTaiSuiDesc()}`,
    ritaisui: `${lunar.getDayPositionTaiSui()} ${lunar.getDayPositionTaiSuiDesc()}`,
    richong: lunar.getDayChongDesc(),
    risha: lunar.getDaySha(),
    // At 00:00 the library's hour is 子, the day's first double hour.
    shichong: lunar.getTimeChongDesc(),
    shisha: lunar.getTimeSha(),
    // The sounds of the pillars on the card, so each sound matches the pillar shown beside it.
    niannayin: bazi.getYearNaYin(),
    yuenayin: bazi.getMonthNaYin(),
    rinayin: bazi.getDayNaYin(),
    shinayin: bazi.getTimeNaYin(),
    riyi: lunar.getDayYi(),
    riji: lunar.getDayJi(),
    jishenyiqu: lunar.getDayJiShen(),
    xiongshayiji: lunar.getDayXiongSha(),
    yuexiang: lunar.getYueXiang(),
  };
}

/** The four vertical lines beside the lunar date on the card. */
export function pillarLines(d: AlmanacDay): string[] {
  return [`${d.ng}${d.nz}年`, `${d.yg}${d.yz}月`, `${d.rg}${d.rz}日`, `星期${d.xingqi}`];
}

export function lunarDateText(d: AlmanacDay): string {
  return `农历${d.nMonth}月${d.nDay}`;
}

/** The captioned lines of the card's right column. */
export function cardLines(d: AlmanacDay): { caption: string; value: string }[] {
  return [
    { caption: '五行', value: d.rinayin },
    { caption: '冲煞', value: `冲${d.richong} 煞${d.risha}` },
    { caption: '喜神', value: d.xishen },
    { caption: '福神', value: d.fushen },
    { caption: '财神', value: d.caishen },
  ];
}

/** A row under the card: its caption and the items of its value, each shown followed by a gap. */
export interface AlmanacRow {
  caption: string;
  items: string[];
  /** The items stand apart with a wide gap (the 纳音 row). */
  wide?: boolean;
}

/** The rows under the card, in order; the festival, 数九 and 数伏 rows only when they have a value. */
export function almanacRows(d: AlmanacDay): AlmanacRow[] {
  const row = (caption: string, ...items: string[]): AlmanacRow => ({ caption, items });
  const rows: (AlmanacRow | false)[] = [
    row('属相：', d.ganzhishengxiao),
    d.jieri.length > 0 && row('节日：', ...d.jieri, ...d.qitajieri),
    { caption: '纳音：', items: [d.niannayin, d.yuenayin, d.rinayin, d.shinayin], wide: true },
    row('禄：', d.lu),
    row('物候：', d.wuhou),
    d.shujiu !== undefined && row('数九：', d.shujiu.name),
    d.fu !== undefined && row('数伏：', d.fu.name),
    row('六耀：', d.liuyao),
    row('二十八宿：', d.xingxiu),
    row('七曜：', d.qiyao),
    row('四宫：', d.sigong),
    row('四神兽：', d.shou),
    row('彭祖百忌：', d.pengzhubaiji),
    row('阳贵神方位：', d.yangguishen),
    row('阴贵神方位：', d.yinguishen),
    row('今日胎神：', d.jinritaishen),
    row('本月胎神：', d.benyuetaishen),
    row('年太岁方位：', d.niantaisui),
    row('月太岁方位：', d.yuetaisui),
    row('日太岁方位：', d.ritaisui),
    row('日冲：', d.richong),
    row('日煞：', d.risha),
    row('时冲：', d.shichong),
    row('时煞：', d.shisha),
    row('吉神宜趋：', ...d.jishenyiqu),
    row('凶煞宜忌：', ...d.xiongshayiji),
    row('月相：', d.yuexiang),
  ];
  return rows.filter((r): r is AlmanacRow => r !== false);
}

/** The lunar label under a date of the calendar: the month's name on its first day, else the day's name. */
export function lunarLabel(date: Date): string {
  const lunar = lunarAtMidnight(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese();
}
