/*
 * Checks the almanac record of a day, the rows and card lines drawn from it, and the calendar's
 * lunar labels against fixed expected values. Most cases build a record with almanacDay and pass
 * it to a formatter, while lunarLabel takes a Date and reads the library for itself, so one case
 * compares the two routes. almanacDay counts months from 1 and Date from 0, hence the + 1 wherever
 * a Date is turned into a record. The cases can run in any order, provided the exported boundary
 * dates are not changed in place.
 */
import { describe, expect, it } from 'vitest';
import { almanacDay, almanacRows, cardLines, FIRST_DAY, LAST_DAY, lunarDateText, lunarLabel, pillarLines } from './almanac';

const captions = (y: number, m: number, d: number): string[] => almanacRows(almanacDay(y, m, d)).map((r) => r.caption);

describe('almanac of a day: pillars and lunar date', () => {
  // Pillars at 00:00 and lunar dates; anchors such as 1949-10-01 甲子 and 2000-01-01 戊午 are
  // fixed points of the sexagenary day count, and 2023 and 2025 have leap months (闰二, 闰六).
  it.each([
    ['1949-10-01', 1949, 10, 1, '己丑', '癸酉', '甲子', '八', '初十', '六'],
    ['2000-01-01', 2000, 1, 1, '己卯', '丙子', '戊午', '冬', '廿五', '六'],
    ['2023-03-22, first day of 闰二月', 2023, 3, 22, '癸卯', '乙卯', '己卯', '闰二', '初一', '三'],
    ['2025-01-29, 春节', 2025, 1, 29, '甲辰', '丁丑', '戊戌', '正', '初一', '三'],
    ['2025-07-24, last day of 六月', 2025, 7, 24, '乙巳', '癸未', '甲午', '六', '三十', '四'],
    ['2025-07-25, first day of 闰六月', 2025, 7, 25, '乙巳', '癸未', '乙未', '闰六', '初一', '五'],
    ['2025-12-07', 2025, 12, 7, '乙巳', '丁亥', '庚戌', '十', '十八', '日'],
  ])('%s', (_, y, m, d, year, month, day, nMonth, nDay, xingqi) => {
    const a = almanacDay(y, m, d);
    // Stem and branch are separate fields, so they are joined before comparing. The year pillar
    // and the lunar month turn at different points: 2025-01-29 is already 正月初一, yet its year is
    // still 甲辰 because 立春 comes days later.
    expect([a.ng + a.nz, a.yg + a.yz, a.rg + a.rz, a.nMonth, a.nDay, a.xingqi]).toEqual([year, month, day, nMonth, nDay, xingqi]);
  });

  it('writes the card lines: vertical lunar date, pillars with 年月日, the weekday', () => {
    const a = almanacDay(2025, 7, 25);
    // The formatter adds 月 itself, so nMonth must stay bare: 闰六 and 初一 become 闰六月初一.
    expect(lunarDateText(a)).toBe('农历闰六月初一');
    expect(pillarLines(a)).toEqual(['乙巳年', '癸未月', '乙未日', '星期五']);
    // The 五行 value is the sound of the day pillar (乙未 gives 沙中金), not that of the year or month.
    expect(cardLines(a)).toEqual([
      { caption: '五行', value: '沙中金' },
      { caption: '冲煞', value: '冲(己丑)牛 煞西' },
      { caption: '喜神', value: '乾 西北' },
      { caption: '福神', value: '坤 西南' },
      { caption: '财神', value: '艮 东北' },
    ]);
  });

  it('on the day of 立春 the card still has the old year and month, the animal line already the new year', () => {
    // 立春 2025 falls at 22:10 on 2025-02-03; the card reads 00:00, before it.
    const day = almanacDay(2025, 2, 3);
    expect([day.ng + day.nz, day.yg + day.yz]).toEqual(['甲辰', '丁丑']);
    // Only the year has moved on here, since it counts from the day of 立春. The month is read by
    // exact time at 00:00, so it stays 丁丑 until the next day's record.
    expect(day.ganzhishengxiao).toBe('乙巳(蛇)丁丑(牛)癸卯(兔)');
    const next = almanacDay(2025, 2, 4);
    expect([next.ng + next.nz, next.yg + next.yz]).toEqual(['乙巳', '戊寅']);
    expect(next.ganzhishengxiao).toBe('乙巳(蛇)戊寅(虎)甲辰(龙)');
  });

  it('names the animal of the month branch in the animal line: a 子 month shows 鼠', () => {
    expect(almanacDay(2025, 12, 30).ganzhishengxiao).toBe('乙巳(蛇)戊子(鼠)癸酉(鸡)');
  });

  it('gives the day its 宜 and 忌 lists and spirits as the calendar library does', () => {
    const a = almanacDay(2000, 1, 1);
    expect(a.riyi).toEqual(['破屋', '坏垣', '祭祀', '沐浴', '馀事勿取']);
    expect(a.riji).toEqual(['诸事不宜']);
    const b = almanacDay(2025, 7, 25);
    expect(b.riyi).toEqual(['嫁娶', '祭祀', '出行', '裁衣', '冠笄', '交易', '雕刻', '纳财', '造畜稠', '造车器', '教牛马']);
    expect(b.riji).toEqual(['移徙', '入宅', '栽种', '动土', '破土', '作灶', '安葬', '行丧', '伐木', '上梁']);
    expect(b.jishenyiqu.length).toBeGreaterThan(0);
    expect(b.xiongshayiji.length).toBeGreaterThan(0);
  });

  it('takes the hour values and sounds from the first double hour 子', () => {
    const a = almanacDay(2025, 2, 3);
    // The hour pillar at 子 on a 癸 day is 壬子: its branch is opposed by 午, which gives 马, and its
    // sound is 桑柘木, the last entry below.
    expect([a.shichong, a.shisha]).toEqual(['(丙午)马', '南']);
    expect([a.niannayin, a.yuenayin, a.rinayin, a.shinayin]).toEqual(['覆灯火', '涧下水', '金箔金', '桑柘木']);
    expect([a.richong, a.risha]).toEqual(['(丁酉)鸡', '西']);
  });

  it('joins mansion, animal and luck before the verse, and writes each direction with its words', () => {
    const a = almanacDay(2025, 2, 3);
    // Mansion 张, animal 鹿 and luck 吉 run together before the colon; only the opening of the verse
    // is compared.
    expect(a.xingxiu.startsWith('张鹿吉:张星日好造龙轩')).toBe(true);
    expect([a.qiyao, a.sigong, a.shou]).toEqual(['月', '南', '朱雀']);
    expect(a.pengzhubaiji).toBe('癸不词讼理弱敌强 卯不穿井水泉不香');
    expect(a.xishen).toBe('巽 东南');
    expect(a.fushen).toBe('艮 东北');
    expect(a.caishen).toBe('离 正南');
    // Fixes the shape alone: two words with a single space between them.
    expect(a.niantaisui).toMatch(/^\S+ \S+$/);
  });
});

describe('almanac rows', () => {
  it('lists the rows in order, with 数九 inside its period and neither 伏 nor festival outside theirs', () => {
    expect(captions(2024, 12, 21)).toEqual([
      '属相：', '纳音：', '禄：', '物候：', '数九：', '六耀：', '二十八宿：', '七曜：', '四宫：', '四神兽：', '彭祖百忌：',
      '阳贵神方位：', '阴贵神方位：', '今日胎神：', '本月胎神：', '年太岁方位：', '月太岁方位：', '日太岁方位：',
      '日冲：', '日煞：', '时冲：', '时煞：', '吉神宜趋：', '凶煞宜忌：', '月相：',
    ]);
    const shuJiu = almanacRows(almanacDay(2024, 12, 21)).find((r) => r.caption === '数九：');
    // The row carries the name of the period; the day's index within it stays in the record.
    expect(shuJiu?.items).toEqual(['一九']);
  });

  // 24 rows are unconditional, and each of the three optional ones adds one: 春节 2025 has 节日 and
  // 数九, so 26.
  it.each([
    ['outside 数九 and 伏, no festival: 24 rows', 2025, 12, 7, 24, []],
    ['in 伏: the 数伏 row', 2025, 7, 25, 25, ['数伏：']],
    ['a main festival in 数九: 26 rows', 2025, 1, 29, 26, ['节日：', '数九：']],
  ])('%s', (_, y, m, d, count, present) => {
    const list = captions(y, m, d);
    expect(list).toHaveLength(count);
    // Checked both for presence and absence, so that one optional row standing in for another
    // cannot pass on the count alone.
    for (const c of ['节日：', '数九：', '数伏：']) expect(list.includes(c)).toBe(present.includes(c));
  });

  it('shows a festival row only for a main festival, main festivals before minor ones', () => {
    // 2025-02-04 has the minor 人日 only; 2025-03-01 has 龙头节 and the minor 社日节.
    expect(almanacDay(2025, 2, 4).qitajieri).toEqual(['人日']);
    expect(captions(2025, 2, 4)).not.toContain('节日：');
    const festival = almanacRows(almanacDay(2025, 3, 1)).find((r) => r.caption === '节日：');
    // Minor festivals are appended after the main ones, and only when a main one exists to open
    // the row.
    expect(festival?.items).toEqual(['龙头节', '社日节']);
  });

  it('shows the 纳音 row with a wide gap, the other rows as their items', () => {
    const rows = almanacRows(almanacDay(2025, 2, 3));
    const nayin = rows.find((r) => r.caption === '纳音：');
    expect(nayin).toEqual({ caption: '纳音：', items: ['覆灯火', '涧下水', '金箔金', '桑柘木'], wide: true });
    expect(rows.find((r) => r.caption === '属相：')?.items).toEqual(['乙巳(蛇)丁丑(牛)癸卯(兔)']);
    expect(rows.find((r) => r.caption === '吉神宜趋：')?.items).toEqual(['官日', '吉期', '玉宇', '五合', '鸣吠对']);
    expect(rows.every((r) => r.caption.endsWith('：'))).toBe(true);
  });
});

// These words depend on almanac.ts importing calendarWords for its side effect before a day is
// read; without that import the library's gaps would show through.
describe('words of the almanac', () => {
  // Days whose spirits the calendar library names only by key.
  it.each([
    ['2026-12-29', 2026, 12, 29, ['三丧', '鬼哭', '大退']],
    ['1900-12-18', 1900, 12, 18, ['三丧', '鬼哭']],
    ['1903-01-01', 1903, 1, 1, ['四离', '三丧']],
  ])('writes the 凶煞 of %s in Chinese', (_, y, m, d, words) => {
    const row = almanacRows(almanacDay(y, m, d)).find((r) => r.caption === '凶煞宜忌：');
    expect(row?.items).toEqual(words);
  });

  it.each([
    ['闰六月 keeps the place of 六月', [2025, 7, 25], [2025, 7, 24], '占床仓'],
    ['闰二月 keeps the place of 二月', [2023, 3, 22], [2023, 3, 21], '占户窗'],
  ])('%s in the 本月胎神 row', (_, leap, ordinary, place) => {
    const [ly, lm, ld] = leap as [number, number, number];
    const [oy, om, od] = ordinary as [number, number, number];
    expect(almanacDay(ly, lm, ld).nMonth.startsWith('闰')).toBe(true);
    expect(almanacDay(oy, om, od).benyuetaishen).toBe(place);
    // The library numbers leap months negatively, so 闰六月 is -6 and reads index 5 of the month
    // table, the entry for 六月. The ordinary day above goes through the library's getter instead,
    // so the two branches are held to the same place.
    expect(almanacRows(almanacDay(ly, lm, ld)).find((r) => r.caption === '本月胎神：')?.items).toEqual([place]);
  });

  it('shows no code key and no empty value on any day the calendar offers', () => {
    // Dates are collected rather than asserted one by one, so a failure lists every bad day at
    // once.
    const faults: string[] = [];
    // The loop steps its date in place, so it must start from a copy; stepping FIRST_DAY itself
    // would move the exported constant. Both ends are included, and setDate rolls over month and
    // year ends.
    for (let date = new Date(FIRST_DAY); date <= LAST_DAY; date.setDate(date.getDate() + 1)) {
      const a = almanacDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
      const shown = [...almanacRows(a).flatMap((r) => r.items), ...cardLines(a).map((l) => l.value), ...a.riyi, ...a.riji];
      // Only Chinese words in the spirit lists; no Latin letter anywhere (a key reads "sn.daTui").
      const spirits = [...a.jishenyiqu, ...a.xiongshayiji];
      // Trimming also catches a joined value whose two halves are both empty, which leaves just a
      // space. The Han pattern needs the u flag, and its + rejects an empty word.
      if (shown.some((w) => w.trim() === '' || /[A-Za-z]/.test(w)) || spirits.some((w) => !/^\p{Script=Han}+$/u.test(w))) {
        faults.push(date.toDateString());
      }
    }
    expect(faults).toEqual([]);
    // Room for a scan of every day of two centuries, not a limit on it.
  }, 300_000);
});

describe('lunar labels of the calendar', () => {
  // Date months start at 0, so (2025, 6, 25) is 25 July. The 十二 of the last case is a day name,
  // not a month: month labels end in 月.
  it.each([
    ['the first day of a month is labelled with the month', new Date(2025, 0, 29), '正月'],
    ['a leap month keeps its 闰', new Date(2025, 6, 25), '闰六月'],
    ['other days show the day name', new Date(2025, 6, 24), '三十'],
    ['the 31st of a solar month', new Date(2025, 11, 31), '十二'],
  ])('%s', (_, date, label) => {
    expect(lunarLabel(date)).toBe(label);
  });

  it('agrees with the card of the same date on the 30th and 31st', () => {
    for (const date of [new Date(2025, 4, 30), new Date(2025, 4, 31), new Date(2026, 0, 30)]) {
      const a = almanacDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
      const label = lunarLabel(date);
      // Rebuilds the label from the record by lunarLabel's own rule, adding the 月 that nMonth
      // lacks.
      expect(a.nDay === '初一' ? `${a.nMonth}月` : a.nDay).toBe(label);
    }
  });

  it('covers the first and last dates the calendar offers', () => {
    for (const date of [FIRST_DAY, LAST_DAY]) {
      const a = almanacDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
      // Asks for one stem followed by one branch, whichever they are, to show that the library
      // still yields a day pillar at both ends.
      expect(a.rg + a.rz).toMatch(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
      expect(lunarLabel(date)).not.toBe('');
    }
  });
});
