// Exported report files. Each PDF is written under DATA_DIR/files with a random name that is
// recorded in report_files; a download names the file, the name is looked up there, and the
// path is made from the recorded name only. A name serves one download within its time, and
// nothing takes a file away before then but its download (or its member's deletion): a member
// with too many files waiting is refused a new export instead.
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';

/** How long an exported file may be fetched. */
export const FILE_TTL_MS = 10 * 60 * 1000;

/** Exports of one member waiting to be downloaded by default (the LIMIT_EXPORT_FILES setting). */
export const MAX_FILES_PER_MEMBER = 3;

/** How often files past their time (or never fetched) are cleared while the server runs. */
export const FILE_SWEEP_INTERVAL_MS = 60 * 1000;

/** 32 URL-safe characters and ".pdf": the only form a file name has. */
export const FILE_NAME_PATTERN = /^[A-Za-z0-9_-]{32}\.pdf$/;

export interface ReportFileRow {
  id: number;
  file_name: string;
  report_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

function pathOf(dataDir: string, fileName: string): string {
  // The name comes from our own table; the pattern check keeps a damaged row from leaving the folder.
  if (!FILE_NAME_PATTERN.test(fileName)) throw new Error('bad stored file name');
  return join(filesDir(dataDir), fileName);
}

function removeFile(dataDir: string, fileName: string): void {
  try {
    rmSync(pathOf(dataDir, fileName), { force: true });
  } catch {
    /* already gone */
  }
}

/** A member's exports waiting to be downloaded: unexpired and not yet fetched (one being fetched is done with). */
export function waitingFiles(db: Database, memberId: number, now: number = Date.now()): { count: number; nextExpiry?: number } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(f.expires_at) AS next FROM report_files f JOIN reports r ON r.id = f.report_id
       WHERE r.member_id = ? AND f.expires_at > ? AND f.used_at IS NULL`,
    )
    .get(memberId, now) as { n: number; next: number | null };
  return { count: row.n, ...(row.next === null ? {} : { nextExpiry: row.next }) };
}

/** Why a file was not stored: its report is gone (deleted with its member), or the member has too many waiting. */
export type StoreRefusal = 'gone' | 'full';

/**
 * Records the bytes under a new random name, then writes them (off the event loop); returns the
 * name. The row comes first, so the sweep never takes the file for one no row names while it is
 * being written. Refused, with nothing left behind, when the report is no longer there, before
 * or during the write, or when the member already has `maxFiles` exports waiting.
 */
export async function storeReportFile(
  db: Database,
  dataDir: string,
  reportId: number,
  bytes: Uint8Array,
  options: { maxFiles?: number; now?: number } = {},
): Promise<{ ok: true; fileName: string } | { ok: false; refusal: StoreRefusal }> {
  const now = options.now ?? Date.now();
  const maxFiles = options.maxFiles ?? MAX_FILES_PER_MEMBER;
  const fileName = `${randomBytes(24).toString('base64url')}.pdf`;
  const recorded = db.transaction((): StoreRefusal | undefined => {
    const report = db.prepare('SELECT member_id FROM reports WHERE id = ?').get(reportId) as { member_id: number } | undefined;
    if (!report) return 'gone';
    if (waitingFiles(db, report.member_id, now).count >= maxFiles) return 'full';
    db.prepare('INSERT INTO report_files (file_name, report_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      fileName,
      reportId,
      now,
      now + FILE_TTL_MS,
    );
    return undefined;
  })();
  if (recorded) return { ok: false, refusal: recorded };
  const unrecord = (): void => {
    if (db.open) db.prepare('DELETE FROM report_files WHERE file_name = ?').run(fileName);
    removeFile(dataDir, fileName);
  };
  try {
    await mkdir(filesDir(dataDir), { recursive: true, mode: 0o700 });
    await writeFile(pathOf(dataDir, fileName), bytes, { mode: 0o600 });
  } catch (err) {
    unrecord();
    throw err;
  }
  // The member may have been deleted while the file was written: its row went with the report.
  const still = db.open && db.prepare('SELECT 1 FROM report_files WHERE file_name = ?').get(fileName) !== undefined;
  if (!still) {
    unrecord();
    return { ok: false, refusal: 'gone' };
  }
  return { ok: true, fileName };
}

/**
 * Claims a file for its one download: the recorded row when the name is known, unused and not
 * expired, and its path. Anything else gives undefined (and an expired or used row is cleared).
 */
export function claimReportFile(db: Database, dataDir: string, fileName: string, now: number = Date.now()): { row: ReportFileRow; path: string } | undefined {
  if (!FILE_NAME_PATTERN.test(fileName)) return undefined;
  const claimed = db.transaction(() => {
    const row = db.prepare('SELECT * FROM report_files WHERE file_name = ?').get(fileName) as ReportFileRow | undefined;
    if (!row) return undefined;
    if (row.used_at !== null || row.expires_at <= now) {
      db.prepare('DELETE FROM report_files WHERE id = ?').run(row.id);
      return { row, usable: false };
    }
    db.prepare('UPDATE report_files SET used_at = ? WHERE id = ?').run(now, row.id);
    return { row: { ...row, used_at: now }, usable: true };
  })();
  if (!claimed) return undefined;
  if (!claimed.usable) {
    removeFile(dataDir, claimed.row.file_name);
    return undefined;
  }
  return { row: claimed.row, path: pathOf(dataDir, claimed.row.file_name) };
}

/** After its download: the file and its row go. */
export function releaseReportFile(db: Database, dataDir: string, row: ReportFileRow): void {
  // By name: a row id may have been given to a newer file by the time a download closes.
  db.prepare('DELETE FROM report_files WHERE file_name = ?').run(row.file_name);
  removeFile(dataDir, row.file_name);
}

/**
 * Clears expired and used rows with their files, and files no row names any more (their report
 * was deleted with its member). Returns how many files went.
 */
export function sweepReportFiles(db: Database, dataDir: string, now: number = Date.now()): number {
  const stale = db
    .prepare('DELETE FROM report_files WHERE expires_at <= ? OR used_at IS NOT NULL RETURNING file_name')
    .all(now) as { file_name: string }[];
  for (const r of stale) removeFile(dataDir, r.file_name);
  let removed = stale.length;
  let names: string[];
  try {
    names = readdirSync(filesDir(dataDir));
  } catch {
    return removed;
  }
  const known = new Set((db.prepare('SELECT file_name FROM report_files').all() as { file_name: string }[]).map((r) => r.file_name));
  for (const name of names) {
    if (FILE_NAME_PATTERN.test(name) && !known.has(name)) {
      removeFile(dataDir, name);
      removed++;
    }
  }
  return removed;
}

/**
 * Sweeps every FILE_SWEEP_INTERVAL_MS while the server runs, so files never fetched go soon
 * after their time rather than at the next export or start. Returns the stop.
 */
export function startReportFileSweeper(
  db: Database,
  dataDir: string,
  log: { warn(details: object, message: string): void },
  intervalMs: number = FILE_SWEEP_INTERVAL_MS,
): () => void {
  const timer = setInterval(() => {
    try {
      if (db.open) sweepReportFiles(db, dataDir);
    } catch (err) {
      log.warn({ err }, 'report files not swept');
    }
  }, intervalMs);
  // The sweep never keeps the process alive on its own.
  timer.unref?.();
  return () => clearInterval(timer);
}
