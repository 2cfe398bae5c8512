// When a report may be ordered again: while it is being built, once more than 30 whole minutes
// have passed since it was (last) ordered, as the rebuild page counts them; once finished, only
// when a section or twin text is missing.
import { isComplete, textKeysOf } from './sections.js';
import { contentOf, type ReportRow } from './store.js';

export const REBUILD_AFTER_MINUTES = 30;

export type RebuildVerdict = 'allowed' | 'stillBuilding' | 'complete';

export function rebuildVerdict(row: Pick<ReportRow, 'status' | 'requested_at' | 'content_json' | 'reporttype'>, now: number = Date.now()): RebuildVerdict {
  if (row.status === 'building') {
    const minutes = Math.trunc((now - row.requested_at) / 60_000);
    return minutes > REBUILD_AFTER_MINUTES ? 'allowed' : 'stillBuilding';
  }
  return isComplete(contentOf(row), textKeysOf(row.reporttype)) ? 'complete' : 'allowed';
}
