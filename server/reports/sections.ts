// The text sections of each report type and the rule for a complete report: every section and
// every plain-language twin holds a non-empty text. The app's viewers apply the same rule.
import type { BaZiReportSection, BaZiReportTwinSection, ReportTwinKey } from '../../core/types.js';

export const REPORT_TYPE_BAZI = '0';
export const REPORT_TYPE_DOUSHU = '1';

/** Appended to a section's key for its plain-language twin. */
export const TWIN_SUFFIX = '白话解读';

export function twinKey<K extends string>(key: K): ReportTwinKey<K> {
  return `${key}${TWIN_SUFFIX}` as ReportTwinKey<K>;
}

/** The BaZi sections in panel order. */
export const BAZI_SECTIONS: readonly BaZiReportSection[] = [
  '八字排盘解析',
  '先天性格与潜能',
  '事业与财富轨迹',
  '婚姻与家庭',
  '健康与养生',
  '命局层次定位',
  '深度命局解读',
  '趋吉避凶建议',
];

/** The chart layout is the one section without a twin. */
export const BAZI_TWIN_SECTIONS: readonly BaZiReportTwinSection[] = BAZI_SECTIONS.filter(
  (s): s is BaZiReportTwinSection => s !== '八字排盘解析',
);

/** The fifteen keys a complete BaZi report holds. */
export const BAZI_TEXT_KEYS: readonly string[] = [...BAZI_SECTIONS, ...BAZI_TWIN_SECTIONS.map(twinKey)];

/** The Ziwei Doushu sections: the viewer shows the first thirteen as panels, all sixteen count. */
export const DOUSHU_SECTIONS = [
  '宫位详解',
  '命宫解析',
  '五行局深度诊断',
  '关键宫位评估',
  '暗合宫位潜在影响',
  '空宫特殊处理方案',
  '十年大运战略规划',
  '流年机遇风险预警',
  '职业发展匹配系统',
  '健康管理预警体系',
  '时空能量优化方案',
  '决策支持系统',
  '自我成长路径',
  '事业财富模型',
  '关系管理优化方案',
  '身宫联动分析',
] as const;

export type DouShuReportSection = (typeof DOUSHU_SECTIONS)[number];

/** How many of the sections are shown (in the viewer and the PDF); the rest only count. */
export const DOUSHU_SHOWN_COUNT = 13;

/** The thirty-two keys a complete Ziwei Doushu report holds: every section has a twin. */
export const DOUSHU_TEXT_KEYS: readonly string[] = [...DOUSHU_SECTIONS, ...DOUSHU_SECTIONS.map(twinKey)];

/** The text keys of a report type; none for a type this server does not build. */
export function textKeysOf(reporttype: string): readonly string[] {
  if (reporttype === REPORT_TYPE_BAZI) return BAZI_TEXT_KEYS;
  if (reporttype === REPORT_TYPE_DOUSHU) return DOUSHU_TEXT_KEYS;
  return [];
}

/** Complete when every key holds a non-empty text; an unknown type never is. */
export function isComplete(content: Readonly<Record<string, unknown>>, keys: readonly string[]): boolean {
  return keys.length > 0 && keys.every((k) => typeof content[k] === 'string' && (content[k] as string) !== '');
}
