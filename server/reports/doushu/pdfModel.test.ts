// The Ziwei PDF reads the birth-year transformations from the lunar year, as the chart page
// does: between 立春 and 正月初一 the year pillar has already turned but the lunar year has not.
import { describe, expect, it } from 'vitest';
import { sampleDouShuReport } from '../pdfFixtures';
import type { PdfBlock } from '../pdf';
import { douShuPdfModel } from './pdfModel';

function marked(blocks: PdfBlock[]): Record<string, string> {
  const chart = blocks.find((b): b is Extract<PdfBlock, { kind: 'palaceChart' }> => b.kind === 'palaceChart');
  const out: Record<string, string> = {};
  for (const palace of chart?.palaces ?? []) {
    for (const star of palace?.stars ?? []) if (star.marks.length) out[star.name] = star.marks.map((m) => m.text).join('');
  }
  return out;
}

describe('the Ziwei PDF’s birth-year marks', () => {
  it.each([
    // after 立春 2024 (02-04 16:27), before the lunar new year (02-10): pillar 甲辰, lunar year 癸卯
    ['2024-02-05 12:00:00', '甲', '癸', { 破军: '禄', 巨门: '权', 太阴: '科', 贪狼: '忌' }],
    // after both: the two agree
    ['2024-03-05 12:00:00', '甲', '甲', { 廉贞: '禄', 破军: '权', 武曲: '科', 太阳: '忌' }],
  ])('%s: year pillar %s, marks of %s', (time, pillarStem, lunarStem, marks) => {
    const report = sampleDouShuReport({ name: '测试', time, sex: '男', location: '北京市-北京市-东城区' });
    const chart = report.reportcontentJson.doushujson!;
    expect([chart.ng, chart.shengniangan]).toEqual([pillarStem, lunarStem]);
    const model = douShuPdfModel(report);
    const found = marked(model.blocks);
    for (const [star, mark] of Object.entries(marks)) expect(found[star], star).toContain(mark);
    const lines = JSON.stringify(model.blocks);
    expect(lines).toContain(`命四化星（${lunarStem}`);
    expect(lines).toContain(`"value":"${lunarStem}`);
  });
});
