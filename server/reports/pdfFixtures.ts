// Sample reports for the PDF checks: composed the way a build composes them, over charts of
// real birth data, and read as the viewers and the PDF read a stored report.
import type { BaZiChart, BaZiReport, DouShuChart } from '../../core/types.js';
import { buildBaZiChart } from '../bazi/index.js';
import { buildDouShuChart } from '../ziwei/index.js';
import { composeBaZiReport } from './bazi/compose.js';
import { composeDouShuReport } from './doushu/compose.js';
import type { DouShuReport } from './view.js';
import { chinaTime } from '../testing/clock.js';

/**
 * One fixed instant goes to both chart builders and both composers, so neither sample is handed
 * the current date and a chart and its text share the same moment.
 */
const NOW = chinaTime('2026-06-01 00:00');

export interface BirthSample {
  name: string;
  time: string;
  sex: '男' | '女';
  location: string;
}

/**
 * Default of both functions below, so calls without an argument give two reports on the same
 * birth.
 */
export const SAMPLE_BIRTH: BirthSample = { name: '张三', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-北京市' };

export function sampleBaZiReport(birth: BirthSample = SAMPLE_BIRTH): BaZiReport {
  const chart = buildBaZiChart({ time: birth.time, sex: birth.sex, location: birth.location, now: NOW });
  // A builder reports failure in its result; throwing here stops a bad birth with the builder's
  // own message before its value is read.
  if (!chart.ok) throw new Error(chart.message);
  const siZhu = chart.value as BaZiChart;
  // The chart is stored beside the composed text; spread first, the text cannot replace it under
  // the same key.
  return { name: birth.name, sex: birth.sex, reportcontentJson: { ...composeBaZiReport(siZhu, birth.sex, NOW), siZhu } };
}

export function sampleDouShuReport(birth: BirthSample = SAMPLE_BIRTH): DouShuReport {
  const chart = buildDouShuChart({ name: birth.name, time: birth.time, sex: birth.sex, location: birth.location, now: NOW });
  if (!chart.ok) throw new Error(chart.message);
  const c = chart.value as DouShuChart;
  // Each pair is joined without a space and the four pairs with one, so pairs of two characters
  // give 11 in all.
  const bazi = [c.ng + c.nz, c.yg + c.yz, c.rg + c.rz, c.sg + c.sz].join(' ');
  return { name: birth.name, sex: birth.sex, location: birth.location, bazi, reportcontentJson: { ...composeDouShuReport(c, birth.sex, NOW), doushujson: c } };
}
