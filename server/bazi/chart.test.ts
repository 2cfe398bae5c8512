import { Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { pillarsText } from '../calendar/index.js';
import { buildBaZiChart, type ChartRequest, type ServedBaZiChart } from './index.js';
import { lifeTrigram } from './chart.js';
import { scoreRows } from './scoreRows.js';
import { BASELINE, yearScore } from './score.js';
import { parsePillar, type Pillar } from './ganzhi.js';
import { chinaTime } from '../testing/clock.js';

const P = (text: string): Pillar => parsePillar(text)!;

// A fixed "now" (2026-12-26, the 丙午 year) so the current period and year do not drift.
const NOW = chinaTime('2026-12-26 12:00');
const BEIJING = '北京市-北京市-北京市';
const URUMQI = '新疆维吾尔-乌鲁木齐市-天山区';

function chart(time: string, location = '', sex: ChartRequest['sex'] = '男', now = NOW): ServedBaZiChart {
  const result = buildBaZiChart({ time, sex, location, now });
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

const pillarsOf = (c: ServedBaZiChart): string => pillarsText(c);

// Worked out by hand, not read from the library:
// - year pillar: (year − 4) mod 60 from 立春 on; month branch from the sectional terms, month
//   stem by 五虎遁 from the year stem; day pillar (JDN + 49) mod 60 (1949-10-01 甲子);
//   hour branch from the true solar clock, hour stem by 五鼠遁 from the day stem;
// - term times (Beijing): 立夏 1990-05-06 02:35, 芒种 1990-06-06 06:46, 惊蛰 2023-03-06 04:36,
//   清明 2023-04-05 09:13, 小寒 2024-01-06 04:49, 立春 2024-02-04 16:27, 惊蛰 2024-03-05 10:23;
// - luck start: minutes to the next (forward) or from the previous (backward) sectional term,
//   4320 minutes a year, 360 a month; the first period begins in the year the start falls in,
//   at the age (counting 1 in the birth year) of that year.
// Beijing itself lies 3.6° west of 120°E: 14:30 on the clock is about 14:19 true solar time.
const MOMENTS: {
  what: string;
  time: string;
  place: string;
  sex: '男' | '女';
  pillars: string;
  firstPeriod: string;
  start?: { prefix: string; year: number; age: number };
}[] = [
  {
    what: 'a man born in Beijing: yang year, periods run forward, 21.7 days to 芒种',
    time: '1990-05-15 14:30:00', place: BEIJING, sex: '男', pillars: '庚午 辛巳 庚辰 癸未', firstPeriod: '壬午',
    start: { prefix: '出生后7年2个月', year: 1997, age: 8 },
  },
  {
    what: 'the same birth as a woman: backward, 9.5 days since 立夏',
    time: '1990-05-15 14:30:00', place: BEIJING, sex: '女', pillars: '庚午 辛巳 庚辰 癸未', firstPeriod: '庚辰',
    start: { prefix: '出生后3年1个月', year: 1993, age: 4 },
  },
  {
    what: 'a lunar leap-month date (闰二月初一 = 2023-03-22), woman: yin year, forward to 清明',
    time: '2023-闰二月-初一 09:30:00', place: '', sex: '女', pillars: '癸卯 乙卯 己卯 己巳', firstPeriod: '丙辰',
    start: { prefix: '出生后4年7个月', year: 2027, age: 5 },
  },
  {
    what: 'the same leap-month date, man: backward from 惊蛰',
    time: '2023-闰二月-初一 09:30:00', place: '', sex: '男', pillars: '癸卯 乙卯 己卯 己巳', firstPeriod: '甲寅',
    start: { prefix: '出生后5年4个月', year: 2028, age: 6 },
  },
  {
    what: 'half an hour before 立春 2024: still 癸卯 year, 丑 month',
    time: '2024-02-04 15:50:00', place: '', sex: '男', pillars: '癸卯 乙丑 戊戌 庚申', firstPeriod: '甲子',
    start: { prefix: '出生后9年9个月', year: 2033, age: 10 },
  },
  {
    // The start lands within hours of New Year 2034: only the pillars and direction are asserted.
    what: 'half an hour after 立春 2024: 甲辰 year, 寅 month',
    time: '2024-02-04 17:00:00', place: '', sex: '男', pillars: '甲辰 丙寅 戊戌 辛酉', firstPeriod: '丁卯',
  },
  {
    what: 'before 惊蛰 2024: still the 寅 month',
    time: '2024-03-05 09:50:00', place: '', sex: '女', pillars: '甲辰 丙寅 戊辰 丁巳', firstPeriod: '乙丑',
  },
  {
    what: 'after 惊蛰 2024: the 卯 month',
    time: '2024-03-05 11:00:00', place: '', sex: '女', pillars: '甲辰 丁卯 戊辰 戊午', firstPeriod: '丙寅',
  },
  {
    what: '乌鲁木齐: true solar time 12:24 moves the hour from 未 to 午',
    time: '1990-05-15 14:30:00', place: URUMQI, sex: '男', pillars: '庚午 辛巳 庚辰 壬午', firstPeriod: '壬午',
  },
];

describe('birth moments charted', () => {
  it.each(MOMENTS)('$what', (m) => {
    const c = chart(m.time, m.place, m.sex);
    expect(pillarsOf(c)).toBe(m.pillars);
    expect(c.liunianbiao[1]!.ganzhi).toBe(m.firstPeriod);
    if (m.start) {
      expect(c.qiyun.startsWith(m.start.prefix), c.qiyun).toBe(true);
      expect(c.liunianbiao[1]).toMatchObject({ year: m.start.year, age: m.start.age });
      // Periods follow each other by ten years, the 小运 span fills the years before.
      expect(c.liunianbiao.slice(1).map((d) => d.year)).toEqual(Array.from({ length: 9 }, (_, i) => m.start!.year + 10 * i));
      expect(c.liunianbiao[0]!.liunian.map((y) => y.age)).toEqual(Array.from({ length: m.start.age - 1 }, (_, i) => i + 1));
    }
  });

  it('keeps the hour of the place in ztys and the clock in bjsj', () => {
    const c = chart('1990-05-15 14:30:00', URUMQI);
    expect(c.bjsj).toBe('1990-05-15 14:30:00');
    // Summer time in 1990: 13:30 standard time. 87.62°E: 129.5 minutes behind 120°E, the
    // equation of time +3.7 in mid-May.
    expect(c.ztys).toMatch(/^1990-05-15 11:2[34]:\d\d$/);
    expect(c.nongli).toBe('庚午年四月廿一 午时');
    expect(chart('1990-05-15 14:30:00', '未知-未知-未知').ztys).toBe('1990-05-15 13:30:00');
  });

  it('reads a birth after 立夏 by its instant, its hour by true solar time (乌鲁木齐 2024-05-05 09:00)', () => {
    // 立夏 came at 08:10 Beijing time; true solar time in 乌鲁木齐 is only 06:53, the 卯 hour.
    const fields = {
      ng: '甲', nz: '辰', yg: '己', yz: '巳', rg: '己', rz: '巳', sg: '丁', sz: '卯',
      ztys: '2024-05-05 06:53:50',
      prevjieqi: '立夏',
      prevjieqishijian: '2024-05-05 08:10:05',
      nextjieqi: '小满',
      renyuan: '戊土用事（立夏后第1天）',
      // 胎元 from the 己巳 month; 命宫 and 身宫 from the 巳 month with the 卯 hour.
      taiyuan: '庚申',
      minggong: '癸酉',
      shengong: '癸酉',
      nongli: '甲辰年三月廿七 卯时',
    };
    const man = chart('2024-05-05 09:00:00', URUMQI, '男');
    const woman = chart('2024-05-05 09:00:00', URUMQI, '女');
    expect(man).toMatchObject(fields);
    expect(woman).toMatchObject(fields);
    // Backward from 立夏, 50 minutes before the birth: 4 days 4 hours; forward, 31 days to 芒种.
    expect(woman.qiyun).toBe('出生后0年0个月4天4小时起运，2024-05-09交运');
    expect(woman.liunianbiao[1]).toMatchObject({ ganzhi: '戊辰', year: 2024, age: 1 });
    expect(man.qiyun.startsWith('出生后10年4个月')).toBe(true);
    expect(man.liunianbiao[1]).toMatchObject({ ganzhi: '庚午', year: 2034 });
    expect(man.content).toContain('八字命盘：乾造 甲辰 己巳 己巳 丁卯');
  });

  it('turns the day at 23:00 (setting 1): 23:30 takes the next day and its 子 hour', () => {
    // 2024-01-01 is a 甲子 day, 2024-01-02 乙丑; the 子 hour of an 乙 day is 丙子.
    const late = chart('2024-01-01 23:30:00');
    const early = chart('2024-01-02 00:30:00');
    expect(pillarsOf(chart('2024-01-01 22:59:00'))).toBe('癸卯 甲子 甲子 乙亥');
    expect(pillarsOf(late)).toBe('癸卯 甲子 乙丑 丙子');
    // Setting 1 means: 23:00–24:00 charts exactly as the early 子 hour of the next date.
    expect(pillarsOf(late)).toBe(pillarsOf(early));
    expect(late.ridishi).toBe(early.ridishi);
    // The lunar date still reads the evening's date: the calendar day changes at midnight.
    expect(late.nongli).toBe('癸卯年冬月二十 子时');
  });

  it.each([
    ['庚午', '辛巳', '庚辰', '癸未', '1990-05-15 14:00:00'],
    ['癸卯', '甲子', '乙丑', '丙子', '2024-01-02 00:00:00'],
  ])('charts every four-pillar candidate of %s %s %s %s back to its pillars', (y, m, d, h, known) => {
    // The picker offers these moments (setting 1, from 1600) and sends them with no place.
    const candidates = Solar.fromBaZi(y, m, d, h, 1, 1600).map((s) => s.toYmdHms());
    expect(candidates).toContain(known);
    for (const time of candidates) expect(pillarsOf(chart(time, '')), time).toBe([y, m, d, h].join(' '));
  });

  it('gives the same chart for the lunar-named and the solar form of one moment', () => {
    expect(chart('2023-闰二月-初一 09:30:00', BEIJING, '女')).toEqual(chart('2023-03-22 09:30:00', BEIJING, '女'));
    expect(chart('1990-四月-廿一 14:30:00', BEIJING)).toEqual(chart('1990-05-15 14:30:00', BEIJING));
  });

  it.each([
    ['1990-02-30 12:00:00', '', '出生时间不正确：1990年2月没有30日'],
    ['1990-05-15', '', '出生时间格式不正确'],
    ['昨天 12:00:00', '', '出生时间格式不正确'],
    ['2023-闰三月-初一 12:00:00', '', '出生时间不正确：农历2023年没有闰三月'],
    ['1990-05-15 25:00:00', '', '出生时间不正确：时刻应在00:00:00至23:59:59之间'],
    ['1990-05-15 14:30:00', '北京市-北京市', '出生地点不正确，请重新选择'],
  ])('refuses %j at %j with a message', (time, location, message) => {
    expect(buildBaZiChart({ time, sex: '男', location, now: NOW })).toEqual({ ok: false, message });
  });
});

describe('a birth in summer time', () => {
  // 1988: China's clocks ran one hour ahead from 04-10 to 09-11. The chart shows 北京时间 as
  // entered, so the sign and the term times it shows are on that same clock.
  it.each([
    // 00:30 on the clock is still 06-21 23:30 standard time, but the date entered is 06-22: 巨蟹 from 06-22 on.
    ['1988-06-22 00:30:00', { bjsj: '1988-06-22 00:30:00', xingzuo: '巨蟹' }],
    ['1988-06-21 23:30:00', { xingzuo: '双子' }],
    // 立夏 came at 15:01:43 standard time, 16:01:43 on the clock: 15:20 on the clock is 14:20
    // standard time, before it, so the month is still 丙辰 and 立夏 is the next term.
    ['1988-05-05 15:20:00', { bjsj: '1988-05-05 15:20:00', yg: '丙', yz: '辰', prevjieqi: '谷雨', nextjieqi: '立夏', nextjieqishijian: '1988-05-05 16:01:43' }],
    ['1988-05-05 16:20:00', { yg: '丁', yz: '巳', prevjieqi: '立夏', prevjieqishijian: '1988-05-05 16:01:43' }],
    // Out of summer time the clock is standard time.
    ['1988-12-01 12:00:00', { prevjieqi: '小雪', nextjieqi: '大雪', nextjieqishijian: '1988-12-07 05:34:28' }],
  ] as const)('%s: the sign and the terms on the clock entered', (time, expected) => {
    expect(chart(time, BEIJING)).toMatchObject(expected);
  });

  it('puts a term in summer time on the summer clock, and one before it began on standard time', () => {
    // Summer time began 1988-04-10: 谷雨 on 04-20 came on the summer clock, 清明 on 04-04 did not.
    const c = chart('1988-04-12 12:00:00', BEIJING);
    expect(c.prevjieqi).toBe('清明');
    expect(c.prevjieqishijian).toBe(Solar.fromYmd(1988, 4, 4).getLunar().getJieQiTable()['清明']!.toYmdHms());
    expect(c.nextjieqi).toBe('谷雨');
    const standard = Solar.fromYmd(1988, 4, 20).getLunar().getJieQiTable()['谷雨']!;
    expect(c.nextjieqishijian).toBe(standard.nextHour(1).toYmdHms());
  });
});

describe('chart fields', () => {
  type Kind = 'text' | 'texts' | 'number' | 'bool' | 'record' | 'periods';
  // Every field the server fills; the Record type fails to compile when one is missing or extra.
  const FIELDS: Record<keyof ServedBaZiChart, Kind> = {
    ng: 'text', nz: 'text', yg: 'text', yz: 'text', rg: 'text', rz: 'text', sg: 'text', sz: 'text',
    shengxiao: 'text', xingzuo: 'text', ztys: 'text', bjsj: 'text', nongli: 'text',
    prevjieqi: 'text', prevjieqishijian: 'text', nextjieqi: 'text', nextjieqishijian: 'text',
    qiyun: 'text', renyuan: 'text', taiyuan: 'text', taiyuannayin: 'text', minggong: 'text',
    minggongnayin: 'text', shengong: 'text', shengongnayin: 'text', mingGua: 'text',
    nianshishen: 'text', yueshishen: 'text', rishishen: 'text', shianshishen: 'text',
    nianchanggan: 'texts', yuechanggan: 'texts', richanggan: 'texts', shichanggan: 'texts',
    nianzhishishen: 'texts', yuezhishishen: 'texts', rizhishishen: 'texts', shizhishishen: 'texts',
    nayinnian: 'text', nayinyue: 'text', nayinri: 'text', nayinsi: 'text',
    niandishi: 'text', yuedishi: 'text', ridishi: 'text', shidishi: 'text',
    niankongwang: 'text', yuekongwang: 'text', rikongwang: 'text', shikongwang: 'text',
    yuanJuTianGan: 'texts', yuanJuDiZhi: 'texts', yuanJuZhengZhu: 'texts', siZhuShenSha: 'record',
    liunianbiao: 'periods', dangqianganzhi: 'text', content: 'text', bazianli: 'text', jiexi: 'text',
    xiyongshen: 'record',
    dayungan: 'text', dayunzhi: 'text', dayunshishen: 'text', dayunnayin: 'text', dayundishi: 'text',
    dayunkongwang: 'text', dayunchanggan: 'texts', dayunchangganshishen: 'texts',
    liunianshishen: 'text', liuniantiangan: 'text', liuniandizhi: 'text', liunianchanggan: 'texts',
    liunianchangganshishen: 'texts', liuniannayin: 'text', liuniandishi: 'text', liuniankongwang: 'text',
    suiYunGan: 'texts', suiYunZhi: 'texts', suiYunZhengZhu: 'texts',
  };
  const PERIOD: Record<string, Kind> = {
    ganzhi: 'text', year: 'number', age: 'number', selected: 'bool', shishengan: 'text', changgan: 'texts',
    changganshishen: 'texts', nayin: 'text', changsheng: 'text', xunkong: 'text', shenSha: 'texts', liunian: 'periods',
  };
  const YEAR: Record<string, Kind> = {
    ganzhi: 'text', year: 'number', age: 'number', score: 'number', selected: 'bool', xiaoyunshishengan: 'text',
    liunianchanggan: 'texts', liunianchangganshishen: 'texts', liuniannayin: 'text', liuniandishi: 'text',
    liuniankongwang: 'text', suiYunGan: 'texts', suiYunZhi: 'texts', suiYunZhengZhu: 'texts', shenSha: 'texts',
    liuyue: 'periods',
  };
  const MONTH: Record<string, Kind> = { yuefen: 'text', ganzhi: 'text', liuyueshishengan: 'text', liuyuechangganshishen: 'texts' };

  function kindOf(v: unknown): Kind | 'other' {
    if (typeof v === 'string') return 'text';
    if (typeof v === 'number') return 'number';
    if (typeof v === 'boolean') return 'bool';
    if (Array.isArray(v)) {
      if (v.every((x) => typeof x === 'string')) return 'texts';
      if (v.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x))) return 'periods';
      return 'other';
    }
    if (typeof v === 'object' && v !== null) return 'record';
    return 'other';
  }

  function expectShape(record: object, fields: Record<string, Kind>, where: string) {
    expect(Object.keys(record).sort(), where).toEqual(Object.keys(fields).sort());
    for (const [key, kind] of Object.entries(fields)) {
      const value = (record as Record<string, unknown>)[key];
      const got = kindOf(value);
      // An empty list of records reads as an empty list of texts.
      const ok = got === kind || (kind === 'periods' && Array.isArray(value) && value.length === 0);
      expect(ok, `${where}.${key} is ${got}, not ${kind}`).toBe(true);
    }
  }

  const c = chart('1990-05-15 14:30:00', BEIJING);

  it('has every field of the chart record, each of its type, and nothing else', () => {
    expectShape(c, FIELDS, 'chart');
    expect(Object.keys(c.siZhuShenSha)).toEqual(['年柱', '月柱', '日柱', '时柱']);
    expect(Object.keys(c.xiyongshen)).toEqual(['喜神', '用神', '忌神']);
    c.liunianbiao.forEach((d, i) => {
      expectShape(d, PERIOD, `liunianbiao[${i}]`);
      d.liunian.forEach((y, k) => {
        expectShape(y, YEAR, `liunianbiao[${i}].liunian[${k}]`);
        expect(y.liuyue).toHaveLength(12);
        y.liuyue.forEach((mo, n) => expectShape(mo, MONTH, `liunianbiao[${i}].liunian[${k}].liuyue[${n}]`));
      });
    });
  });

  it('fills the natal columns of 庚午 辛巳 庚辰 癸未', () => {
    expect(c).toMatchObject({
      shengxiao: '马', xingzuo: '金牛', nongli: '庚午年四月廿一 未时',
      prevjieqi: '立夏', nextjieqi: '小满',
      // Conception pillar: month stem +1, branch +3.
      taiyuan: '壬申', taiyuannayin: '剑锋金',
      nianshishen: '比肩', yueshishen: '劫财', rishishen: '日主', shianshishen: '伤官',
      nianchanggan: ['丁', '己'], yuechanggan: ['丙', '庚', '戊'], richanggan: ['戊', '乙', '癸'], shichanggan: ['己', '丁', '乙'],
      nianzhishishen: ['正官', '正印'], yuezhishishen: ['七杀', '比肩', '偏印'], rizhishishen: ['偏印', '正财', '伤官'],
      shizhishishen: ['正印', '正官', '正财'],
      nayinnian: '路旁土', nayinyue: '白蜡金', nayinri: '白蜡金', nayinsi: '杨柳木',
      // 庚 is born at 巳 and runs forward: 巳 长生, 午 沐浴, 未 冠带; 辰, one back, 养.
      niandishi: '沐浴', yuedishi: '长生', ridishi: '养', shidishi: '冠带',
      niankongwang: '戌亥', yuekongwang: '申酉', rikongwang: '申酉', shikongwang: '申酉',
      // 9 days after 立夏: 戊 rules 巳 for 5 days, then 庚 for 9.
      renyuan: '庚金用事（立夏后第10天）',
      mingGua: '坎卦（东四命）',
      yuanJuTianGan: [],
      yuanJuDiZhi: ['巳午未三会火局（年月时）', '午未合土（年时）'],
      yuanJuZhengZhu: [],
      xiyongshen: { 喜神: '木（财星）', 用神: '火（官杀）', 忌神: '金（比劫）' },
      jiexi: '',
    });
    // 立夏 came at 02:35 standard time, in summer time: 03:35 on the clock 北京时间 is shown on.
    expect(c.prevjieqishijian.startsWith('1990-05-06 03:3')).toBe(true);
    expect(c.siZhuShenSha.日柱).toEqual(expect.arrayContaining(['魁罡', '十恶大败', '国印贵人']));
    expect(c.siZhuShenSha.时柱).toContain('天乙贵人');
  });

  it('makes entry 0 the 小运 span: no pillar of its own, its first year’s 小运 pillar in the details', () => {
    const minor = c.liunianbiao[0]!;
    // Forward from the hour pillar 癸未: 甲申 at age 1, whose decade 甲申–癸巳 leaves 午未 void.
    expect(minor).toMatchObject({ ganzhi: '', year: 1990, age: 1, shishengan: '偏财', xunkong: '午未', changsheng: '临官' });
    expect(minor.liunian.map((y) => y.ganzhi)).toEqual(['庚午', '辛未', '壬申', '癸酉', '甲戌', '乙亥', '丙子']);
    // Each 小运 year is related to its own 小运 pillar: 1990 庚午 against 甲申.
    expect(minor.liunian[0]!.suiYunGan).toEqual(['甲庚相冲']);
    expect(scoreRows(c).filter((r) => r.dayun === '').map((r) => r.year)).toEqual([1990, 1991, 1992, 1993, 1994, 1995, 1996]);
  });

  it('gives each year the months of its stem, 寅 month first (五虎遁)', () => {
    const year1997 = c.liunianbiao[1]!.liunian[0]!;
    expect(year1997.ganzhi).toBe('丁丑');
    expect(year1997.liuyue.map((m) => m.yuefen + m.ganzhi)).toEqual([
      '正壬寅', '二癸卯', '三甲辰', '四乙巳', '五丙午', '六丁未', '七戊申', '八己酉', '九庚戌', '十辛亥', '冬壬子', '腊癸丑',
    ]);
    expect(year1997.liuyue[0]).toEqual({ yuefen: '正', ganzhi: '壬寅', liuyueshishengan: '食神', liuyuechangganshishen: ['偏财', '七杀', '偏印'] });
  });
});

describe('the current period and year', () => {
  it.each([
    [chinaTime('2026-12-26 00:00'), 2026, '丙午', 3, '甲申'],
    // Before 立春 2027 the 丙午 year still rules.
    [chinaTime('2027-01-20 00:00'), 2026, '丙午', 3, '甲申'],
    [chinaTime('2027-02-10 00:00'), 2027, '丁未', 4, '乙酉'],
  ])('on %s is %i %s in period %i %s', (now, year, ganzhi, index, period) => {
    const c = chart('1990-05-15 14:30:00', BEIJING, '男', now);
    expect(c.dangqianganzhi).toBe(ganzhi);
    expect(c.liunianbiao.map((d) => d.selected)).toEqual(c.liunianbiao.map((_, i) => i === index));
    const d = c.liunianbiao[index]!;
    expect(d.ganzhi).toBe(period);
    const y = d.liunian.find((x) => x.year === year)!;
    expect(y).toMatchObject({ ganzhi, selected: true });
    expect(c.liunianbiao.flatMap((x) => x.liunian).filter((x) => x.selected)).toHaveLength(1);
    // The top level carries the columns that selecting the period and the year would copy.
    expect(c).toMatchObject({
      dayungan: period[0], dayunzhi: period[1], dayunshishen: d.shishengan, dayunnayin: d.nayin,
      dayundishi: d.changsheng, dayunkongwang: d.xunkong, dayunchanggan: d.changgan, dayunchangganshishen: d.changganshishen,
      liuniantiangan: ganzhi[0], liuniandizhi: ganzhi[1], liunianshishen: y.xiaoyunshishengan,
      liunianchanggan: y.liunianchanggan, liuniannayin: y.liuniannayin, liuniandishi: y.liuniandishi,
      liuniankongwang: y.liuniankongwang, suiYunGan: y.suiYunGan, suiYunZhi: y.suiYunZhi, suiYunZhengZhu: y.suiYunZhengZhu,
    });
  });

  it('marks no period for a birth after today, and still names the current year', () => {
    const c = chart('2030-06-01 12:00:00', '', '男', NOW);
    expect(c.liunianbiao.some((d) => d.selected)).toBe(false);
    expect(c.dangqianganzhi).toBe('丙午');
    expect([c.liuniantiangan, c.liuniandizhi]).toEqual(['丙', '午']);
  });
});

describe('scores', () => {
  it('are whole numbers from 0 to 100, the same on every build, and differ from year to year', () => {
    const a = scoreRows(chart('1990-05-15 14:30:00', BEIJING));
    const b = scoreRows(chart('1990-05-15 14:30:00', BEIJING));
    expect(a).toEqual(b);
    expect(a.length).toBe(7 + 9 * 10);
    for (const r of a) {
      expect(Number.isInteger(r.score)).toBe(true);
      expect(r.score).toBeGreaterThanOrEqual(0);
      expect(r.score).toBeLessThanOrEqual(100);
    }
    expect(new Set(a.map((r) => r.score)).size).toBeGreaterThan(5);
  });
});

describe('yearScore', () => {
  // 庚辰 day in a 巳 month, wanting 火 (用), 木 (喜), avoiding 金 (忌).
  const natal = { month: P('辛巳'), day: P('庚辰') };
  const strength = {
    yong: { element: '火', family: '官杀' },
    xi: { element: '木', family: '财星' },
    ji: { element: '金', family: '比劫' },
  } as const;
  const score = (year: string, period: string, stars: string[] = [], day = natal.day) =>
    yearScore({ year: P(year), period: P(period), natal: { ...natal, day }, strength, stars });

  it('rates wanted elements above the baseline and avoided ones below it', () => {
    expect(score('丙午', '甲寅')).toBeGreaterThan(BASELINE);
    expect(score('庚申', '辛酉')).toBeLessThan(BASELINE);
    expect(score('丙午', '甲寅')).toBeGreaterThan(score('丙午', '辛酉'));
  });

  it('takes off for a year that clashes with the day pillar and adds for a noble star', () => {
    // 丙戌 against 庚辰: 辰戌 clash and 丙 striking 庚; against 庚申 neither.
    expect(score('丙戌', '甲寅', [], P('庚辰'))).toBeLessThan(score('丙戌', '甲寅', [], P('庚申')));
    expect(score('丙戌', '甲寅', ['天乙贵人'])).toBeGreaterThan(score('丙戌', '甲寅'));
  });

  it('stays within 0 and 100', () => {
    expect(score('庚申', '庚申', Array(40).fill('羊刃'))).toBe(0);
    expect(score('丙午', '甲寅', Array(40).fill('天乙贵人'))).toBe(100);
  });
});

describe('life trigram', () => {
  it.each([
    [1990, '男', '坎卦（东四命）'],
    [1990, '女', '艮卦（西四命）'],
    [1985, '男', '乾卦（西四命）'],
    [1985, '女', '离卦（东四命）'],
    [2000, '男', '离卦（东四命）'],
    [2000, '女', '乾卦（西四命）'],
    // Male 5 takes 坤.
    [1977, '男', '坤卦（西四命）'],
    [1977, '女', '坎卦（东四命）'],
  ] as const)('of %i %s is %s', (year, sex, text) => {
    expect(lifeTrigram(year, sex)).toBe(text);
  });

  it('counts a birth before 立春 in the year before', () => {
    // 1990-01-20 is in the 己巳 year: 1989, a man's 2, 坤.
    expect(chart('1990-01-20 12:00:00').mingGua).toBe('坤卦（西四命）');
  });
});

describe('texts', () => {
  const c = chart('1990-05-15 14:30:00', BEIJING);

  it('sums the chart up in the lead text of the readings, labelled as the readings look for it', () => {
    expect(c.content).toContain('八字命盘：乾造 庚午 辛巳 庚辰 癸未');
    for (const line of ['年柱：庚午', '月柱：辛巳', '日柱：庚辰', '时柱：癸未', '用神：火（官杀）', '忌神：金（比劫）', '8岁起运']) {
      expect(c.content).toContain(line);
    }
    // The periods follow the first "大运", in order.
    const afterPeriods = c.content.slice(c.content.indexOf('大运'));
    expect(afterPeriods.indexOf('壬午')).toBeLessThan(afterPeriods.indexOf('癸未'));
    expect(c.content).toContain('当前：2026年丙午，37岁，行甲申大运');
    // Nothing in it reads as the request that the page appends.
    expect(c.content).not.toMatch(/请(根据|结合|按照|直接)/);
    expect(chart('1990-05-15 14:30:00', BEIJING, '女').content).toContain('坤造');
  });

  it('tells the case in plain formatting tags, from the chart, never naming an AI service', () => {
    expect(c.bazianli).toMatch(/^<h3>相似命例：庚金日主生于巳月（偏强）<\/h3>/);
    expect(c.bazianli).toContain('庚午 辛巳 庚辰 癸未');
    expect(c.bazianli).not.toMatch(/DeepSeek|<script|\son\w+=/i);
    expect(c.bazianli.replace(/<\/?(h3|p|strong|ul|li)>/g, '')).not.toMatch(/[<>]/);
  });
});
