/*
 * Builds charts from four fixed births with the real chart builder and checks the texts
 * composeDouShuReport writes over them. One group of tests holds for any chart: the full set of
 * keys, no unfilled values, and only the tags the PDF reader knows. The others compare wording
 * with facts of a particular chart, such as its stars, empty palaces, decade order and direction.
 * All of them share one fixed moment and the BIRTHS table, whose entries are picked by position.
 */
import { describe, expect, it } from 'vitest';
import type { DouShuChart } from '../../../core/types.js';
import { buildDouShuChart, type DouShuRequest } from '../../ziwei/index.js';
import { htmlBlocks } from '../html.js';
import { DOUSHU_TEXT_KEYS, isComplete } from '../sections.js';
import { composeDouShuReport } from './compose.js';
import { chinaTime } from '../../testing/clock.js';

/**
 * A fixed moment goes to both the chart builder and the composer, because the yearly section
 * chooses its years from the current one.
 */
const NOW = chinaTime('2026-06-01 00:00');

function chartOf(req: Omit<DouShuRequest, 'name'>): DouShuChart {
  const c = buildDouShuChart({ name: '测试', ...req, now: NOW });
  // Throws with the builder's own message, so a birth that cannot be charted fails for that reason
  // and not on a missing value later.
  if (!c.ok) throw new Error(c.message);
  return c.value;
}

/**
 * Later tests take entries by index and expect literal stars and palaces of the first one, so new
 * births belong at the end.
 */
const BIRTHS: [string, Omit<DouShuRequest, 'name'>][] = [
  ['a man, solar time, a place', { time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-北京市' }],
  ['a woman, lunar-named leap month', { time: '2023-闰二月-初一 09:30:00', sex: '女', location: '未知-未知-未知' }],
  ['a woman born just before midnight', { time: '1984-12-31 23:40:00', sex: '女', location: '广东省-广州市-天河区' }],
  ['a man in winter', { time: '1976-01-20 04:05:00', sex: '男', location: '' }],
];

describe('composeDouShuReport', () => {
  it.each(BIRTHS)('fills every section and twin for %s, with nothing left unfilled', (_label, req) => {
    const texts = composeDouShuReport(chartOf(req), req.sex, NOW);
    expect(Object.keys(texts).sort()).toEqual([...DOUSHU_TEXT_KEYS].sort());
    expect(isComplete(texts, DOUSHU_TEXT_KEYS)).toBe(true);
    for (const [key, html] of Object.entries(texts)) {
      expect(html, key).not.toMatch(/undefined|NaN|\[object/);
      // The allowed tags are removed first; an angle bracket still left means some other tag, such
      // as a br, or a stray character.
      expect(html.replace(/<\/?(h4|p|ul|li|strong)>/g, ''), key).not.toMatch(/[<>]/);
      expect(htmlBlocks(html).length, key).toBeGreaterThan(0);
    }
  });

  it('reads the chart: the life palace’s stars, empty palaces borrowing the opposite ones, the decades in order', () => {
    const chart = chartOf(BIRTHS[0]![1]);
    const texts = composeDouShuReport(chart, '男', NOW);
    const life = chart.g12.find((p) => p.minggong)!;
    for (const star of life.xing.filter((s) => ['紫微', '天相'].includes(s))) expect(texts.命宫解析).toContain(star);
    // Empty palaces are counted from the fourteen star names written out here, independently of
    // the table the composer uses.
    const empty = chart.g12.filter((p) => !p.xing.some((s) => /^(紫微|天机|太阳|武曲|天同|廉贞|天府|太阴|贪狼|巨门|天相|天梁|七杀|破军)$/.test(s)));
    expect(texts.空宫特殊处理方案).toContain(empty.length ? `本盘空宫${empty.length}处` : '无空宫');
    // Only the technical wording puts 年起 after the year, so this picks one start year per decade,
    // in the order printed.
    const years = [...texts.十年大运战略规划!.matchAll(/（(\d{4})年起/g)].map((m) => Number(m[1]));
    expect(years).toHaveLength(12);
    expect(years).toEqual([...years].sort((a, b) => a - b));
  });

  // 阳男 and 阴女 run their decades with the branches, 阴男 and 阳女 against them.
  it.each([
    [BIRTHS[0]![1], '顺行'],
    [BIRTHS[1]![1], '顺行'],
    [BIRTHS[2]![1], '逆行'],
    [BIRTHS[3]![1], '逆行'],
  ])('tells the bureau against the life palace and the decades’ direction (%j)', (req, direction) => {
    // The last birth, 1976-01-20, falls before the lunar new year, so its year stem is still 乙,
    // which is 阴: for a man the decades run 逆行.
    const chart = chartOf(req);
    const texts = composeDouShuReport(chart, req.sex, NOW);
    expect(texts.五行局深度诊断).toContain(`${direction}十二宫`);
    expect(texts.五行局深度诊断白话解读).toContain(`按宫位${direction}`);
  });

  it('weighs the bureau against the life palace’s branch: 土五局 with the life palace at 戌 are of one element', () => {
    const texts = composeDouShuReport(chartOf(BIRTHS[0]![1]), '男', NOW);
    expect(texts.五行局深度诊断).toContain('地支属土，与土局相参：命宫与五行局同气');
    // Career: the career palace, the life palace's strengths, going out, and the year's marks there.
    expect(texts.职业发展匹配系统).toContain('官禄宫（戊寅）主星廉贞（庙）');
    expect(texts.职业发展匹配系统).toContain('命宫所长：管理、行政、创业当家；行政、秘书、人事与协调');
    expect(texts.职业发展匹配系统).toContain('武曲化权在财帛宫');
    // Growth: the fortune palace's star and the lesson of the 忌 star.
    expect(texts.自我成长路径).toContain('将星，主魄力与开创');
    expect(texts.自我成长路径).toContain('天同化忌入疾厄宫，一生功课在体质与健康');
  });

  it('refuses a chart without its twelve palaces rather than writing empty texts', () => {
    const chart = chartOf(BIRTHS[0]![1]);
    // chartOf builds a new chart on each call, so cutting this one short does not reach the other
    // tests.
    chart.g12 = chart.g12.slice(0, 5);
    expect(() => composeDouShuReport(chart, '男', NOW)).toThrow();
  });
});
