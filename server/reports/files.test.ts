/*
 * Checks the life of an exported report file, which is a row in report_files plus a PDF in the
 * files folder. A file is stored under a random name, claimed once for download and then released;
 * the sweep removes what expired, was used or lost its row. Each test gets its own temporary
 * folder and database with one member and one report, shared through the variables below. Most
 * tests pass the time in as a number, while the timer tests replace the clock. Further groups
 * cover the limit per member and the periodic sweep.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMember } from '../accounts/members.js';
import { openDatabase, type Database } from '../db/index.js';
import { startTestServer, tempDir } from '../testing/harness.js';
import {
  claimReportFile,
  FILE_SWEEP_INTERVAL_MS,
  FILE_TTL_MS,
  filesDir,
  MAX_FILES_PER_MEMBER,
  releaseReportFile,
  startReportFileSweeper,
  storeReportFile,
  sweepReportFiles,
  waitingFiles,
} from './files.js';
import { insertReport } from './store.js';

let dir: string;
let db: Database;
let reportId: number;
/**
 * A fixed base time in milliseconds, so that expiry can be tested to the exact millisecond.
 */
const T0 = 1_800_000_000_000;
const bytes = Buffer.from('%PDF-1.3 test');

beforeEach(() => {
  dir = tempDir();
  db = openDatabase(join(dir, 'db.sqlite'));
  const member = createMember(db, '13800000001');
  reportId = insertReport(db, { memberId: member.id, reporttype: '0', name: 'a', sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).id;
});
afterEach(() => {
  // The database file lies inside dir, so it is closed before the folder is removed; some systems
  // refuse to delete an open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The folder may not exist before the first export, and readdirSync would throw then; a missing
 * folder counts as empty.
 */
const onDisk = () => (existsSync(filesDir(dir)) ? readdirSync(filesDir(dir)) : []);

/** Stores and expects it stored; the file's name. */
async function store(id: number, now: number = Date.now(), maxFiles = 100): Promise<string> {
  // The high default for maxFiles keeps the member limit out of tests that are not about it. A
  // refusal throws, so a failed setup shows at once with its reason.
  const stored = await storeReportFile(db, dir, id, bytes, { now, maxFiles });
  if (!stored.ok) throw new Error(`not stored: ${stored.refusal}`);
  return stored.fileName;
}

describe('report files', () => {
  it('stores under a random name, serves it once, then the file and its row are gone', async () => {
    const name = await store(reportId, T0);
    expect(name).toMatch(/^[A-Za-z0-9_-]{32}\.pdf$/);
    // The same report and bytes stored again get a new name. This second file stays on disk, which
    // is why the last check looks for the first name alone.
    expect(await store(reportId, T0)).not.toBe(name);
    const claimed = claimReportFile(db, dir, name, T0 + 1000);
    expect(claimed?.path).toBe(join(filesDir(dir), name));
    // The claim itself uses up the name; the second attempt fails even though the first download
    // has not been released yet.
    expect(claimReportFile(db, dir, name, T0 + 2000)).toBeUndefined();
    releaseReportFile(db, dir, claimed!.row);
    expect(onDisk()).not.toContain(name);
  });

  it('a late release never takes a newer file that was given the same row id', async () => {
    const first = await store(reportId, T0);
    const claimed = claimReportFile(db, dir, first, T0)!;
    // The sweep removes the claimed row while its download is still open, which leaves the table
    // empty and lets SQLite hand out the same id again.
    sweepReportFiles(db, dir, T0);
    const second = await store(reportId, T0);
    // Confirms that the id really was reused; without that, the release below would prove nothing.
    expect(claimed.row.id).toBe((db.prepare('SELECT id FROM report_files WHERE file_name = ?').get(second) as { id: number }).id);
    // Releasing by id alone would delete the second file here, so the release has to tell the two
    // rows apart by more than the id.
    releaseReportFile(db, dir, claimed.row);
    expect(claimReportFile(db, dir, second, T0)?.path).toBe(join(filesDir(dir), second));
  });

  it('refuses an expired name and clears it', async () => {
    const name = await store(reportId, T0);
    // The limit is exclusive: at exactly FILE_TTL_MS the file has expired, one millisecond earlier
    // it can still be claimed. The refused claim does the clearing, with no sweep involved.
    expect(claimReportFile(db, dir, name, T0 + FILE_TTL_MS)).toBeUndefined();
    expect(onDisk()).not.toContain(name);
    expect(db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
  });

  it.each(['', '../db.sqlite', 'db.sqlite', `${'a'.repeat(32)}.pdf/../x`, `${'a'.repeat(32)}.PDF`, '%2e%2e%2fdb.sqlite'])('never reaches a file by the name %j', (name) => {
    // A file of that form lying in the folder is not enough: only a recorded name is served.
    mkdirSync(filesDir(dir), { recursive: true });
    writeFileSync(join(filesDir(dir), `${'b'.repeat(32)}.pdf`), bytes);
    expect(claimReportFile(db, dir, name, T0)).toBeUndefined();
    expect(claimReportFile(db, dir, `${'b'.repeat(32)}.pdf`, T0)).toBeUndefined();
  });

  it('sweeps expired and used rows and files that no row names', async () => {
    const fresh = await store(reportId, T0);
    const old = await store(reportId, T0 - FILE_TTL_MS);
    const used = await store(reportId, T0);
    claimReportFile(db, dir, used, T0);
    const orphan = `${'c'.repeat(32)}.pdf`;
    writeFileSync(join(filesDir(dir), orphan), bytes);
    writeFileSync(join(filesDir(dir), 'keep.txt'), 'not ours');
    // The three removed are the expired, the claimed and the orphan file. keep.txt stays, though
    // no row names it either, because its name does not have the form of an export.
    expect(sweepReportFiles(db, dir, T0 + 1)).toBe(3);
    expect(onDisk().sort()).toEqual([fresh, 'keep.txt'].sort());
    expect(old).not.toBe(fresh);
  });

  it('drops the rows with their report', async () => {
    await store(reportId, T0);
    // No release or sweep runs before the count, so the rows must go with the report through the
    // database itself.
    db.prepare('DELETE FROM reports').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
    // The file itself goes with the next sweep.
    expect(sweepReportFiles(db, dir, T0)).toBe(1);
    expect(onDisk()).toEqual([]);
  });

  it('refuses a report that is gone, and one deleted while its file is written, leaving nothing behind', async () => {
    expect(await storeReportFile(db, dir, reportId + 99, bytes)).toEqual({ ok: false, refusal: 'gone' });
    // The deletion lands between the row and the end of the write.
    const storing = storeReportFile(db, dir, reportId, bytes);
    db.prepare('DELETE FROM members').run();
    expect(await storing).toEqual({ ok: false, refusal: 'gone' });
    expect(onDisk()).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
  });

  it('is never swept while it is written: its row is there first', async () => {
    const storing = storeReportFile(db, dir, reportId, bytes);
    // A file on disk without a row counts as an orphan, so writing before inserting the row would
    // let this sweep delete it.
    sweepReportFiles(db, dir);
    const stored = await storing;
    sweepReportFiles(db, dir);
    // If storing failed, this would compare false with [false] and fail, so a refusal cannot slip
    // through.
    expect(stored.ok && onDisk()).toEqual([stored.ok && stored.fileName]);
  });
});

describe('exports per member', () => {
  const reportOf = (memberId: number) =>
    insertReport(db, { memberId, reporttype: '1', name: 'b', sex: '女', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).id;

  it('refuses a new export past the files waiting, over all the member’s reports; none is taken away', async () => {
    // 1 is the id of the member made in beforeEach, the first in a fresh database.
    const second = reportOf(1);
    const names = [];
    // Alternates between the two reports, so the limit is reached only when counted over the
    // member, not per report. The first file is stored at T0 and therefore sets nextExpiry below.
    for (let i = 0; i < MAX_FILES_PER_MEMBER; i++) names.push(await store(i % 2 ? second : reportId, T0 + i, MAX_FILES_PER_MEMBER));
    expect(await storeReportFile(db, dir, second, bytes, { now: T0 + 10 })).toEqual({ ok: false, refusal: 'full' });
    // Another member's exports neither count nor are refused.
    const other = await store(reportOf(createMember(db, '13900000002').id), T0, MAX_FILES_PER_MEMBER);
    expect(rows().sort()).toEqual([...names, other].sort());
    expect(onDisk().sort()).toEqual([...names, other].sort());
    expect(waitingFiles(db, 1, T0 + 10)).toEqual({ count: MAX_FILES_PER_MEMBER, nextExpiry: T0 + FILE_TTL_MS });
    // Every one of them is still there to download.
    for (const name of names) expect(claimReportFile(db, dir, name, T0 + FILE_TTL_MS - 1)).toBeDefined();
  });

  it('counts neither expired exports (left to the sweep) nor one being downloaded', async () => {
    // Stored one full lifetime before T0, so it has just expired when the next export arrives.
    const expired = await store(reportId, T0 - FILE_TTL_MS, MAX_FILES_PER_MEMBER);
    const downloading = await store(reportId, T0, MAX_FILES_PER_MEMBER);
    claimReportFile(db, dir, downloading, T0);
    const fresh = [];
    // If the expired or the claimed file counted, one of these stores would be refused and the
    // helper would throw.
    for (let i = 0; i < MAX_FILES_PER_MEMBER; i++) fresh.push(await store(reportId, T0 + 1 + i, MAX_FILES_PER_MEMBER));
    expect(rows().sort()).toEqual([expired, downloading, ...fresh].sort());
  });
});

describe('the sweep on a timer', () => {
  afterEach(() => vi.useRealTimers());

  it('clears a file never fetched soon after its time, and stops when told', async () => {
    // Only the interval and the clock are faked; the file writes awaited below still finish on the
    // real event loop. This must come before the sweeper starts, or its interval would be a real
    // one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
    const warn = vi.fn();
    const stop = startReportFileSweeper(db, dir, { warn });
    const name = await store(reportId);
    vi.advanceTimersByTime(FILE_TTL_MS - 1);
    expect(onDisk()).toEqual([name]);
    // Brings the total to one lifetime plus one interval, so at least one tick falls after the
    // expiry whatever the phase of the timer.
    vi.advanceTimersByTime(FILE_SWEEP_INTERVAL_MS + 1);
    expect(onDisk()).toEqual([]);
    expect(rows()).toEqual([]);
    stop();
    const later = await store(reportId);
    // Two lifetimes pass without a sweep: the expired file is still there because stop ended the
    // interval.
    vi.advanceTimersByTime(2 * FILE_TTL_MS);
    expect(onDisk()).toEqual([later]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('runs in the server from its start, without an export or a restart', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
    const server = await startTestServer();
    try {
      await server.app.ready();
      const member = createMember(server.db, '13700000003');
      const id = insertReport(server.db, { memberId: member.id, reporttype: '0', name: 'c', sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).id;
      // The server has its own database and data folder, separate from db and dir above.
      const dataDir = server.app.settings.dataDir;
      expect(await storeReportFile(server.db, dataDir, id, bytes)).toMatchObject({ ok: true });
      vi.advanceTimersByTime(FILE_TTL_MS + FILE_SWEEP_INTERVAL_MS);
      expect(readdirSync(filesDir(dataDir))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

/**
 * Reads the names in order of id; callers sort both sides because they compare which files exist,
 * not their order.
 */
function rows(): string[] {
  return (db.prepare('SELECT file_name FROM report_files ORDER BY id').all() as { file_name: string }[]).map((r) => r.file_name);
}
