// What every report viewer shares: the section table with the plain-language twins, the rule
// for a complete report, and the panels' texts (the AI's name taken out, then sanitised).

import { clearAI } from '../../../common/data';
import { safeHtml } from '../bazi/safeHtml';

/** A section's twin is stored under the section's key followed by this. */
export const TWIN_SUFFIX = '白话解读';

export interface SectionDef {
  /** The panel title, which is also the section's key. */
  title: string;
  /** Whether the section has a plain-language twin. */
  twin: boolean;
  /** Counted for completeness but not shown as a panel. */
  hidden?: boolean;
}

/** Every key a complete report of these sections holds: each section, then each twin. */
export function textKeysOf(defs: readonly SectionDef[]): string[] {
  return [...defs.map((d) => d.title), ...defs.filter((d) => d.twin).map((d) => d.title + TWIN_SUFFIX)];
}

/** `shiFouWanZheng`: true only when every key holds a non-empty text. */
export function shiFouWanZheng(content: unknown, keys: readonly string[]): boolean {
  if (content === null || typeof content !== 'object') return false;
  const c = content as Record<string, unknown>;
  return keys.every((k) => typeof c[k] === 'string' && c[k] !== '');
}

export interface SectionPanel {
  title: string;
  html: string;
  /** The twin's HTML; undefined for a section without a twin (no "白话解读" heading then). */
  twinHtml?: string;
}

const sectionHtml = (value: unknown): string => safeHtml(clearAI(value));

/** The shown panels in table order; a missing text gives an empty panel. */
export function sectionPanels(content: unknown, defs: readonly SectionDef[]): SectionPanel[] {
  const c = content !== null && typeof content === 'object' ? (content as Record<string, unknown>) : {};
  return defs
    .filter((d) => !d.hidden)
    .map((d) => ({
      title: d.title,
      html: sectionHtml(c[d.title]),
      ...(d.twin ? { twinHtml: sectionHtml(c[d.title + TWIN_SUFFIX]) } : {}),
    }));
}
