import { describe, expect, it } from 'vitest';
import { Solar } from 'lunar-typescript';
import type { DunJiaChart, DunJiaPalace } from '../../core/types.js';
import { composeReading } from '../ai/composer.js';
import { buildDunJiaChart } from './index.js';
import { upperHeadOf, yuanOfDay, zhirunTerm } from './ju.js';
import { hourChart, layStems } from './plates.js';
import { LEAP_LEAD_DAYS, LEAP_TERMS, type PalaceNumber } from './tables.js';
import { dayCycle, dayNumber, termsAround } from './terms.js';

function chart(time: string, mingPan = false, location = '未知-未知-未知'): DunJiaChart {
  const result = buildDunJiaChart({ time, location, title: '问事', mingPan });
  if (!result.ok) throw new Error(result.message);
  return result.value;
}

/** palace number → "star door spirit heaven/earth" as one line, for whole-grid checks. */
function grid(palaces: readonly DunJiaPalace[]): Record<number, string> {
  const out: Record<number, string> = {};
  palaces.forEach((p, i) => {
    if (i !== 4) out[i + 1] = `${p.xing} ${p.men} ${p.bashen} ${p.tianpan}/${p.dipangan}`;
  });
  return out;
}

describe('days, 符头 and 元', () => {
  it('counts the sixty-cycle of days as the calendar does', () => {
    const names = (i: number) => '甲乙丙丁戊己庚辛壬癸'[i % 10]! + '子丑寅卯辰巳午未申酉戌亥'[i % 12]!;
    for (const [y, m, d] of [[1600, 2, 29], [1900, 1, 1], [1970, 1, 1], [2000, 2, 29], [2025, 12, 21], [2200, 12, 31]] as const) {
      expect(names(dayCycle(dayNumber({ year: y, month: m, day: d })))).toBe(Solar.fromYmd(y, m, d).getLunar().getDayInGanZhi());
    }
  });

  it.each([
    // 2025-12-21 was 甲子: the 上元 runs 甲子 to 戊辰, 中元 己巳 to 癸酉, 下元 甲戌 to 戊寅, then 己卯 opens a 上元.
    [21, 0, 21],
    [25, 0, 21],
    [26, 1, 21],
    [30, 1, 21],
    [31, 2, 21],
    [35, 2, 21],
    [36, 0, 36],
  ])('2025-12-%i is in 元 %i of the run from 12-%i', (day, yuan, head) => {
    const n = dayNumber({ year: 2025, month: 12, day });
    expect(yuanOfDay(n)).toBe(yuan);
    expect(upperHeadOf(n)).toBe(dayNumber({ year: 2025, month: 12, day: head }));
  });
});

describe('earth plate', () => {
  it.each([
    [1, true, { 1: '戊', 2: '己', 3: '庚', 4: '辛', 5: '壬', 6: '癸', 7: '丁', 8: '丙', 9: '乙' }],
    [9, false, { 9: '戊', 8: '己', 7: '庚', 6: '辛', 5: '壬', 4: '癸', 3: '丁', 2: '丙', 1: '乙' }],
    [4, true, { 4: '戊', 5: '己', 6: '庚', 7: '辛', 8: '壬', 9: '癸', 1: '丁', 2: '丙', 3: '乙' }],
    [2, false, { 2: '戊', 1: '己', 9: '庚', 8: '辛', 7: '壬', 6: '癸', 5: '丁', 4: '丙', 3: '乙' }],
  ] as const)('%s局 (yang %s)', (ju, yang, plate) => {
    expect(layStems(ju as PalaceNumber, yang)).toEqual(plate);
  });
});

describe('hour plates', () => {
  it('stands every star, door and stem at home in the 甲子 hour of 阳遁一局 (伏吟)', () => {
    const { palaces, dutyStar, dutyDoor } = hourChart(1, true, { stem: '甲', branch: '子' });
    expect([dutyStar, dutyDoor]).toEqual(['天蓬', '休']);
    expect(grid(Object.values(palaces))).toEqual({
      1: '天蓬 休 值符 戊/戊',
      2: '天芮 死 玄武 己/己',
      3: '天冲 伤 太阴 庚/庚',
      4: '天辅 杜 六合 辛/辛',
      6: '天心 开 九天 癸/癸',
      7: '天柱 惊 九地 丁/丁',
      8: '天任 生 螣蛇 丙/丙',
      9: '天英 景 白虎 乙/乙',
    });
  });

  it('moves 天蓬 onto 乙 in 离九 and 休门 to 坤二 in the 乙丑 hour of 阳遁一局', () => {
    const { palaces, starPalace, doorPalace } = hourChart(1, true, { stem: '乙', branch: '丑' });
    expect([starPalace, doorPalace]).toEqual([9, 2]);
    expect(grid(Object.values(palaces))).toEqual({
      1: '天英 杜 白虎 乙/戊',
      2: '天任 休 螣蛇 丙/己',
      3: '天柱 死 九地 丁/庚',
      4: '天心 惊 九天 癸/辛',
      6: '天辅 伤 六合 辛/癸',
      7: '天冲 生 太阴 庚/丁',
      8: '天芮 景 玄武 己/丙',
      9: '天蓬 开 值符 戊/乙',
    });
    // Hidden stems: 乙 at the duty door's palace, then 戊 己 庚 … forward.
    expect(Object.values(palaces).map((p) => p.yingan).join('')).toBe('丙乙戊己庚辛壬癸丁');
    // 乙丑 is of the 甲子 decade: 戌 and 亥 are void; the horse of 丑 is 亥. Both in 乾.
    expect(Object.values(palaces).map((p) => p.kong + p.yima)).toEqual(['', '', '', '', '', '空马', '', '', '']);
  });

  it('runs spirits anticlockwise and the duty door backward in a yin chart', () => {
    // 阴遁九局, 丁酉 hour (甲午 decade, 辛 in 乾六): 天心 to 丁 in 震三; 开门 three palaces back, to 震三.
    const { palaces, dutyStar, dutyDoor, starPalace, doorPalace } = hourChart(9, false, { stem: '丁', branch: '酉' });
    expect([dutyStar, dutyDoor, starPalace, doorPalace]).toEqual(['天心', '开', 3, 3]);
    const spirits = [3, 8, 1, 6, 7, 2, 9, 4].map((p) => palaces[p as PalaceNumber].bashen);
    expect(spirits).toEqual(['值符', '螣蛇', '太阴', '六合', '白虎', '玄武', '九地', '九天']);
  });

  it('lets a decade stem in the centre lead from 坤: 天禽 is the duty star and 死门 the duty door', () => {
    // 阳遁四局 puts 己 (甲戌) in the centre; in the 丙子 hour 丙 sits in 坤 itself, so the stars stay.
    const { palaces, dutyStar, dutyDoor, starPalace, doorPalace } = hourChart(4, true, { stem: '丙', branch: '子' });
    expect([dutyStar, dutyDoor, starPalace, doorPalace]).toEqual(['天禽', '死', 2, 7]);
    expect(palaces[2].bashen).toBe('值符');
    expect(palaces[5]).toMatchObject({ xing: '天禽', men: '', bashen: '', dipangan: '己', tianpan: '己' });
  });
});

describe('charts of a moment', () => {
  it.each([
    // 冬至 2025-12-21 23:03:05 on 甲子 day.
    ['2025-12-22 10:00:00', false, { jieqi: '冬至', sanYuan: '上元', direction: true, jieqijushuDX: '一' }],
    ['2025-12-22 10:00:00', true, { jieqi: '冬至', sanYuan: '上元', direction: true, jieqijushuDX: '一' }],
    // The day turns at 23:00 (乙丑), and 冬至 has begun: 冬至上元.
    ['2025-12-21 23:30:00', false, { jieqi: '冬至', sanYuan: '上元', direction: true, jieqijushuDX: '一' }],
    // Before the term's minute 大雪 still governs by 拆补法: 大雪上元, 阴遁四局.
    ['2025-12-21 22:30:00', false, { jieqi: '大雪', sanYuan: '上元', direction: false, jieqijushuDX: '四' }],
    // 夏至 2026-06-21 16:24:30 on 丙寅 day, whose 符头 is 甲子.
    ['2026-06-21 18:00:00', false, { jieqi: '夏至', sanYuan: '上元', direction: false, jieqijushuDX: '九' }],
    ['2026-06-21 18:00:00', true, { jieqi: '夏至', sanYuan: '上元', direction: false, jieqijushuDX: '九' }],
    // 2025-06-15 乙卯: 中元 of 芒种, 阳遁三局.
    ['2025-06-15 10:20:00', false, { jieqi: '芒种', sanYuan: '中元', direction: true, jieqijushuDX: '三' }],
  ] as const)('%s (三元盘 %s)', (time, mingPan, expected) => {
    expect(chart(time, mingPan)).toMatchObject(expected);
  });

  it('gives the duty star and door of 辛巳 hour in 阳遁一局: 天芮 on 巽四, 死门 on 离九', () => {
    const c = chart('2025-12-22 10:00:00');
    expect(c).toMatchObject({ siZhu: '乙巳 戊子 乙丑 辛巳', xunShou: '甲戌己', zhiFuXing: '天芮', zhiShiMen: '死' });
    expect(c.jiuGong[3]).toMatchObject({ xing: '天芮', bashen: '值符', tianpan: '己', dipangan: '辛' });
    expect(c.jiuGong[8]).toMatchObject({ men: '死' });
    expect(c.jiuGong.map((p) => p.name + p.serial)).toEqual(['坎一', '坤二', '震三', '巽四', '中五', '乾六', '兑七', '艮八', '离九']);
  });

  it('tells the two kinds apart where 置闰法 repeats 大雪 (its 上元 符头 ran ten days ahead in 2024)', () => {
    // 2024-11-26 甲午 opened 大雪 (12-06); the groups from 12-11 repeat it, 冬至 begins 12-26.
    const chaibu = chart('2024-12-22 00:30:00', false);
    const zhirun = chart('2024-12-22 00:30:00', true);
    expect(chaibu).toMatchObject({ fangFa: '拆补法', jieqi: '冬至', sanYuan: '下元', direction: true, jieqijushuDX: '四' });
    expect(zhirun).toMatchObject({ fangFa: '置闰法', jieqi: '大雪', jieqishijian: '2024-12-06 23:17:03', direction: false, jieqijushuDX: '一' });
    expect(zhirun.dsQuery).toContain('下元（闰）');
    expect(chart('2024-12-26 12:00:00', true)).toMatchObject({ jieqi: '冬至', sanYuan: '上元', jieqijushuDX: '一' });
  });

  it('puts the pillars on the true solar time of the place and shows both clocks', () => {
    // 乌鲁木齐 lies near 87.6°E: over two hours behind the Beijing clock, in the 巳 hour.
    const c = chart('2025-06-15 12:30:00', false, '新疆维吾尔-乌鲁木齐市-天山区');
    expect(c.gongli).toBe('2025-06-15 12:30:00');
    expect(c.ztys.slice(0, 13)).toBe('2025-06-15 10');
    expect([c.sz, c.nongli]).toEqual(['巳', '乙巳年五月二十 巳时']);
    expect(chart('2025-06-15 12:30:00').sz).toBe('午');
  });

  it.each([
    // 立夏 came at 08:10 Beijing time: 09:00 in 乌鲁木齐 is after it, though true solar time is 06:54 (卯).
    ['2024-05-05 09:00:00', '新疆维吾尔-乌鲁木齐市-天山区', { siZhu: '甲辰 己巳 己巳 丁卯', jieqi: '立夏', jieqishijian: '2024-05-05 08:10:05', ztys: '2024-05-05 06:53:50' }],
    // 07:40 in 双鸭山 is before it, though true solar time is 08:28 (辰).
    ['2024-05-05 07:40:00', '黑龙江省-双鸭山市-双鸭山市', { siZhu: '甲辰 戊辰 己巳 戊辰', jieqi: '谷雨', ztys: '2024-05-05 08:27:57' }],
  ] as const)('takes the term and the month of %s at %s from the moment itself, the hour from true solar time', (time, place, expected) => {
    const c = chart(time, false, place);
    expect(c).toMatchObject(expected);
    expect([c.yg, c.yz]).toEqual([...expected.siZhu.split(' ')[1]!]);
    expect(c.dsQuery).toContain(`四柱${expected.siZhu}`);
    expect(chart(time, true, place).siZhu).toBe(expected.siZhu);
  });

  it.each([
    // 立夏 1988 came at 15:01:43 standard time, 16:01:43 on the summer clock that 公历 is shown on.
    ['1988-05-05 17:00:00', { gongli: '1988-05-05 17:00:00', jieqi: '立夏', jieqishijian: '1988-05-05 16:01:43' }],
    // 16:20 on that clock is 15:20 standard time: after the term, as the clock shows too.
    ['1988-05-05 16:20:00', { jieqi: '立夏', jieqishijian: '1988-05-05 16:01:43' }],
  ] as const)('gives the term time of %s on the clock the chart shows', (time, expected) => {
    const c = chart(time);
    expect(c).toMatchObject(expected);
    expect(c.dsQuery).toContain(`节气立夏（${expected.jieqishijian}）`);
  });

  it('reads a lunar-named time as its solar moment', () => {
    const lunar = chart('2025-冬月-初三 10:00:00');
    const solar = chart('2025-12-22 10:00:00');
    expect(lunar).toEqual(solar);
  });

  it.each([
    ['2025-02-30 10:00:00', '未知-未知-未知', '排盘时间不正确：2025年2月没有30日'],
    ['2023-闰三月-初一 10:00:00', '', '排盘时间不正确：农历2023年没有闰三月'],
    ['tomorrow', '', '排盘时间格式不正确'],
    ['2025-06-15 10:20:00', '火星-北京市-北京市', '排盘地点不正确，请重新选择'],
  ])('refuses %s at %s', (time, location, message) => {
    expect(buildDunJiaChart({ time, location, title: '', mingPan: false })).toEqual({ ok: false, message });
  });
});

describe('置闰法 over the years', () => {
  const terms = termsAround(2101, 205);

  it('assigns each 15-day group the term that follows the last, repeating only 芒种 or 大雪 after more than nine days ahead', () => {
    // One run from the first group, checked against the per-day search at every group.
    const first = dayNumber({ year: 1901, month: 1, day: 1 });
    let { index, leap } = zhirunTerm(terms, first);
    let group = upperHeadOf(first);
    let lead = terms[index]!.day - group;
    let leaps = 0;
    for (; group < dayNumber({ year: 2100, month: 1, day: 1 }); group += 15) {
      const got = zhirunTerm(terms, group + 7);
      expect(got).toEqual({ index, leap });
      if (!leap) expect(lead).toBeGreaterThanOrEqual(-7);
      const next = !leap && LEAP_TERMS.includes(terms[index]!.name) && lead > LEAP_LEAD_DAYS;
      if (next) {
        leap = true;
        leaps++;
      } else {
        index++;
        leap = false;
        lead = terms[index]!.day - (group + 15);
      }
    }
    // A leap every two to three years keeps the 符头 within reach of its term.
    expect(leaps).toBeGreaterThan(60);
    expect(leaps).toBeLessThan(80);
  });
});

describe('the chart text', () => {
  it('names the chart, the duty star and door and every outer palace so the local reader can read it', () => {
    const c = chart('2025-12-22 10:00:00');
    expect(c.dsQuery).toContain('阳遁一局');
    expect(c.dsQuery).toContain('值符天芮星，值使死门');
    expect(c.dsQuery).toContain('巽四宫：天芮星、');
    const prompt = `${c.dsQuery}，请根据以上信息，结合事由（求职），给出各宫详细分析，并根据整盘信息给出综合分析结果，再给出详细的行动建议和注意事项`;
    const reading = composeReading('遁甲解读', prompt);
    expect(reading).toContain('本局为阳遁一局，值符天芮，值使死门');
    for (const name of ['坎一宫', '坤二宫', '震三宫', '巽四宫', '乾六宫', '兑七宫', '艮八宫', '离九宫']) {
      expect(reading).toContain(`**${name}**`);
    }
  });
});
