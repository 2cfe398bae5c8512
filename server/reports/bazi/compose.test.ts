import { describe, expect, it } from 'vitest';
import type { BaZiChart } from '../../../core/types.js';
import { buildBaZiChart, type ChartRequest } from '../../bazi/index.js';
import { htmlBlocks } from '../html.js';
import { BAZI_TEXT_KEYS, isComplete } from '../sections.js';
import { composeBaZiReport } from './compose.js';
import { chinaTime } from '../../testing/clock.js';

const NOW = chinaTime('2026-06-01 00:00');

/**
 * A birth the builder rejects throws its own message here, instead of surfacing later as a
 * puzzling text mismatch.
 */
function chartOf(req: ChartRequest): BaZiChart {
  const c = buildBaZiChart({ ...req, now: NOW });
  if (!c.ok) throw new Error(c.message);
  return c.value as BaZiChart;
}

const BIRTHS: [string, ChartRequest][] = [
  ['a man, solar time, a place', { time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-北京市' }],
  ['a woman, lunar-named leap month', { time: '2023-闰二月-初一 09:30:00', sex: '女', location: '未知-未知-未知' }],
  ['a woman born just before midnight', { time: '1984-12-31 23:40:00', sex: '女', location: '广东省-广州市-天河区' }],
  ['a man in winter', { time: '1976-01-20 04:05:00', sex: '男', location: '' }],
];

describe('composeBaZiReport', () => {
  it.each(BIRTHS)('fills every section and twin for %s, from the chart and our phrases only', (_label, req) => {
    const chart = chartOf(req);
    const texts = composeBaZiReport(chart, req.sex, NOW);
    expect(Object.keys(texts).sort()).toEqual([...BAZI_TEXT_KEYS].sort());
    expect(isComplete(texts, BAZI_TEXT_KEYS)).toBe(true);
    for (const [key, html] of Object.entries(texts)) {
      // Only the tags the PDF reads back, and nothing left unfilled.
      expect(html.match(/<\/?([a-z0-9]+)/g)?.every((t) => /^<\/?(h4|p|ul|li|strong)$/.test(t)), key).toBe(true);
      expect(html, key).not.toMatch(/undefined|NaN|null|\[object/);
      expect(htmlBlocks(html).length, key).toBeGreaterThan(0);
    }
    const pillars = `${chart.ng}${chart.nz} ${chart.yg}${chart.yz} ${chart.rg}${chart.rz} ${chart.sg}${chart.sz}`;
    expect(texts.八字排盘解析).toContain(pillars);
    expect(texts.八字排盘解析).toContain(req.sex === '男' ? '乾造' : '坤造');
    expect(texts.命局层次定位).toMatch(/(上等|中上|中等|中下)格局/);
    // The partner's star follows the sex.
    expect(texts.婚姻与家庭).toContain(req.sex === '男' ? '妻星（财星）' : '夫星（官杀）');
  });

  it('gives the same texts for the same chart and moment, and other texts for another chart', () => {
    const a = chartOf(BIRTHS[0]![1]);
    expect(composeBaZiReport(a, '男', NOW)).toEqual(composeBaZiReport(structuredClone(a), '男', NOW));
    expect(composeBaZiReport(chartOf(BIRTHS[3]![1]), '男', NOW).先天性格与潜能).not.toBe(composeBaZiReport(a, '男', NOW).先天性格与潜能);
  });

  it('names the coming years from the moment of the build', () => {
    const chart = chartOf(BIRTHS[0]![1]);
    const years = (text: string) => [...text.matchAll(/(\d{4})年（/g)].map((m) => Number(m[1]));
    const advice = years(composeBaZiReport(chart, '男', NOW).趋吉避凶建议);
    // Needed because every() passes on an empty list. The ten-year window that starts in 2026 ends
    // with 2035, hence the bound below 2036.
    expect(advice.length).toBeGreaterThan(0);
    expect(advice.every((y) => y >= 2026 && y < 2036)).toBe(true);
  });

  it('refuses a chart without four pillars', () => {
    // With the day stem blank, only the branch reaches the pillar parser, which cannot make a
    // pillar of it.
    const chart = { ...chartOf(BIRTHS[0]![1]), rg: '' };
    expect(() => composeBaZiReport(chart, '男', NOW)).toThrow('not a pillar');
  });
});
