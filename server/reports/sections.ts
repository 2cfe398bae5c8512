// The text sections of each report type and the rule for a complete report: every section and
// every plain-language twin holds a non-empty text. The app's viewers apply the same rule.
import type { BaZiReportSection, BaZiReportTwinSection, ReportTwinKey } from '../../app/common/types.js';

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

/** The text keys of a report type; none for a type this server does not build. */
export function textKeysOf(reporttype: string): readonly string[] {
  return reporttype === REPORT_TYPE_BAZI ? BAZI_TEXT_KEYS : [];
}

/** Complete when every key holds a non-empty text; an unknown type never is. */
export function isComplete(content: Readonly<Record<string, unknown>>, keys: readonly string[]): boolean {
  return keys.length > 0 && keys.every((k) => typeof content[k] === 'string' && (content[k] as string) !== '');
}
