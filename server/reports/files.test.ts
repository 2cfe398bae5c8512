/*
 * Follows an exported PDF through its life: stored, claimed for one download, released, expired,
 * swept, or pushed out by newer exports of the same member. Each file exists twice, as a row in
 * report_files and as a file in the folder, and the tests look at both because either can outlive
 * the other until a sweep. Most tests pass the time in by hand; the timer group fakes the clock
 * and the interval instead. The database, folder and first report are made anew before each test.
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
} from './files.js';
import { insertReport } from './store.js';

let dir: string;
let db: Database;
let reportId: number;
/**
 * A fixed time in milliseconds, so that expiry is plain arithmetic: a file stored at T0 -
 * FILE_TTL_MS has run out exactly at T0.
 */
const T0 = 1_800_000_000_000;
const bytes = Buffer.from('%PDF-1.3 test');

beforeEach(() => {
  dir = tempDir();
  db = openDatabase(join(dir, 'db.sqlite'));
  const member = createMember(db, '13800000001');
  reportId = insertReport(db, { memberId: member.id, reporttype: '0', name: 'a', sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).id;
});
// The database file lies inside dir, so the connection is closed before the folder is removed.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The folder need not exist before the first file is stored, and readdirSync would throw on a
 * missing one.
 */
const onDisk = () => (existsSync(filesDir(dir)) ? readdirSync(filesDir(dir)) : []);

describe('report files', () => {
  it('stores under a random name, serves it once, then the file and its row are gone', () => {
    const name = storeReportFile(db, dir, reportId, bytes, T0);
    expect(name).toMatch(/^[A-Za-z0-9_-]{32}\.pdf$/);
    // Same report, same bytes and same time still give another name, so the name cannot be derived
    // from the content.
    expect(storeReportFile(db, dir, reportId, bytes, T0)).not.toBe(name);
    const claimed = claimReportFile(db, dir, name, T0 + 1000);
    expect(claimed?.path).toBe(join(filesDir(dir), name));
    // The claim itself uses up the name: the second one fails although the first download has not
    // been released yet.
    expect(claimReportFile(db, dir, name, T0 + 2000)).toBeUndefined();
    releaseReportFile(db, dir, claimed!.row);
    // The second stored file is still in the folder, so the check is for this name and not for an
    // empty folder.
    expect(onDisk()).not.toContain(name);
  });

  it('a late release never takes a newer file that was given the same row id', () => {
    const first = storeReportFile(db, dir, reportId, bytes, T0);
    const claimed = claimReportFile(db, dir, first, T0)!;
    // The claimed row goes in this sweep although it has not expired, which frees its id for the
    // next insert.
    sweepReportFiles(db, dir, T0);
    const second = storeReportFile(db, dir, reportId, bytes, T0);
    // Checks the premise first: if the id were not reused, the rest of the test would prove
    // nothing. The release must therefore tell the two files apart by more than the row id.
    expect(claimed.row.id).toBe((db.prepare('SELECT id FROM report_files WHERE file_name = ?').get(second) as { id: number }).id);
    releaseReportFile(db, dir, claimed.row);
    expect(claimReportFile(db, dir, second, T0)?.path).toBe(join(filesDir(dir), second));
  });

  it('refuses an expired name and clears it', () => {
    const name = storeReportFile(db, dir, reportId, bytes, T0);
    // The end of life is exclusive: at exactly FILE_TTL_MS after storing, the name is already
    // refused. The refused claim also removes the file and the row, without a sweep.
    expect(claimReportFile(db, dir, name, T0 + FILE_TTL_MS)).toBeUndefined();
    expect(onDisk()).not.toContain(name);
    expect(db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
  });

  // The names cover a blank, steps out of the folder, a path after a well-formed name, an
  // upper-case ending and percent-encoding. The %j prints them quoted, so the blank one shows in
  // the test title.
  it.each(['', '../db.sqlite', 'db.sqlite', `${'a'.repeat(32)}.pdf/../x`, `${'a'.repeat(32)}.PDF`, '%2e%2e%2fdb.sqlite'])('never reaches a file by the name %j', (name) => {
    // A file of that form lying in the folder is not enough: only a recorded name is served.
    mkdirSync(filesDir(dir), { recursive: true });
    writeFileSync(join(filesDir(dir), `${'b'.repeat(32)}.pdf`), bytes);
    expect(claimReportFile(db, dir, name, T0)).toBeUndefined();
    expect(claimReportFile(db, dir, `${'b'.repeat(32)}.pdf`, T0)).toBeUndefined();
  });

  it('sweeps expired and used rows and files that no row names', () => {
    const fresh = storeReportFile(db, dir, reportId, bytes, T0);
    const old = storeReportFile(db, dir, reportId, bytes, T0 - FILE_TTL_MS);
    const used = storeReportFile(db, dir, reportId, bytes, T0);
    // Claimed but never released, as when a download breaks off; the sweep has to take it although
    // its time is not up.
    claimReportFile(db, dir, used, T0);
    const orphan = `${'c'.repeat(32)}.pdf`;
    writeFileSync(join(filesDir(dir), orphan), bytes);
    writeFileSync(join(filesDir(dir), 'keep.txt'), 'not ours');
    // The three are old, used and orphan. The fresh file is 1 ms old, and keep.txt stays because
    // its name does not have the form of a report file.
    expect(sweepReportFiles(db, dir, T0 + 1)).toBe(3);
    expect(onDisk().sort()).toEqual([fresh, 'keep.txt'].sort());
    expect(old).not.toBe(fresh);
  });

  it('drops the rows with their report', () => {
    storeReportFile(db, dir, reportId, bytes, T0);
    // Deleting the report takes its rows along inside the database, which cannot touch the disk,
    // so the PDF is left with no row.
    db.prepare('DELETE FROM reports').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
    // The file itself goes with the next sweep.
    expect(sweepReportFiles(db, dir, T0)).toBe(1);
    expect(onDisk()).toEqual([]);
  });
});

describe('exports per member', () => {
  const reportOf = (memberId: number) =>
    insertReport(db, { memberId, reporttype: '1', name: 'b', sex: '女', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).id;

  it('keeps the newest few unexpired ones: a new export replaces the oldest, over all the member’s reports', () => {
    // In a new database the member made in beforeEach has id 1, so both reports belong to the same
    // member.
    const second = reportOf(1);
    // Exports alternate between the two reports and are 1 ms apart, which makes names[0] the
    // oldest and fills the limit exactly. One more must push out names[0] alone.
    const names = Array.from({ length: MAX_FILES_PER_MEMBER }, (_, i) => storeReportFile(db, dir, i % 2 ? second : reportId, bytes, T0 + i));
    // Another member's exports neither count nor go.
    const other = storeReportFile(db, dir, reportOf(createMember(db, '13900000002').id), bytes, T0);
    const newest = storeReportFile(db, dir, second, bytes, T0 + 10);
    expect(rows().sort()).toEqual([...names.slice(1), other, newest].sort());
    expect(onDisk().sort()).toEqual([...names.slice(1), other, newest].sort());
  });

  it('counts neither expired exports (left to the sweep) nor one being downloaded', () => {
    const expired = storeReportFile(db, dir, reportId, bytes, T0 - FILE_TTL_MS);
    const downloading = storeReportFile(db, dir, reportId, bytes, T0);
    claimReportFile(db, dir, downloading, T0);
    // Exactly as many as the limit allows: if the expired or the claimed file counted too, one of
    // the stored files would have been dropped.
    const fresh = Array.from({ length: MAX_FILES_PER_MEMBER }, (_, i) => storeReportFile(db, dir, reportId, bytes, T0 + 1 + i));
    expect(rows().sort()).toEqual([expired, downloading, ...fresh].sort());
  });
});

describe('the sweep on a timer', () => {
  afterEach(() => vi.useRealTimers());

  it('clears a file never fetched soon after its time, and stops when told', () => {
    // Just the interval functions and Date are faked; other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
    const warn = vi.fn();
    const stop = startReportFileSweeper(db, dir, { warn });
    // No time is passed, so the file's life starts at the faked T0.
    const name = storeReportFile(db, dir, reportId, bytes);
    vi.advanceTimersByTime(FILE_TTL_MS - 1);
    expect(onDisk()).toEqual([name]);
    // The clock now stands at FILE_TTL_MS + FILE_SWEEP_INTERVAL_MS. A whole interval has passed
    // since expiry, so at least one sweep fell after it.
    vi.advanceTimersByTime(FILE_SWEEP_INTERVAL_MS + 1);
    expect(onDisk()).toEqual([]);
    expect(rows()).toEqual([]);
    stop();
    const later = storeReportFile(db, dir, reportId, bytes);
    // Twice the lifetime passes and the expired file remains, which shows that stop ended the
    // interval.
    vi.advanceTimersByTime(2 * FILE_TTL_MS);
    expect(onDisk()).toEqual([later]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('runs in the server from its start, without an export or a restart', async () => {
    // The fakes must be in place before the server starts, or its sweeper would run on the real
    // interval and never see the advanced time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T0);
    const server = await startTestServer();
    try {
      await server.app.ready();
      const member = createMember(server.db, '13700000003');
      const id = insertReport(server.db, { memberId: member.id, reporttype: '0', name: 'c', sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).id;
      // The server has its own database and data folder, apart from the db and dir of beforeEach.
      const dataDir = server.app.settings.dataDir;
      storeReportFile(server.db, dataDir, id, bytes);
      vi.advanceTimersByTime(FILE_TTL_MS + FILE_SWEEP_INTERVAL_MS);
      expect(readdirSync(filesDir(dataDir))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

/**
 * Reads whichever db the current test holds, in order of id. The names are random, so the callers
 * sort both sides before comparing.
 */
function rows(): string[] {
  return (db.prepare('SELECT file_name FROM report_files ORDER BY id').all() as { file_name: string }[]).map((r) => r.file_name);
}
