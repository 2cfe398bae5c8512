import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember } from '../accounts/members.js';
import { openDatabase, type Database } from '../db/index.js';
import { tempDir } from '../testing/harness.js';
import { claimReportFile, FILE_TTL_MS, filesDir, releaseReportFile, storeReportFile, sweepReportFiles } from './files.js';
import { insertReport } from './store.js';

let dir: string;
let db: Database;
let reportId: number;
const T0 = 1_800_000_000_000;
const bytes = Buffer.from('%PDF-1.3 test');

beforeEach(() => {
  dir = tempDir();
  db = openDatabase(join(dir, 'db.sqlite'));
  const member = createMember(db, '13800000001');
  reportId = insertReport(db, { memberId: member.id, reporttype: '0', name: 'a', sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: '{}' }).id;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const onDisk = () => (existsSync(filesDir(dir)) ? readdirSync(filesDir(dir)) : []);

describe('report files', () => {
  it('stores under a random name, serves it once, then the file and its row are gone', () => {
    const name = storeReportFile(db, dir, reportId, bytes, T0);
    expect(name).toMatch(/^[A-Za-z0-9_-]{32}\.pdf$/);
    expect(storeReportFile(db, dir, reportId, bytes, T0)).not.toBe(name);
    const claimed = claimReportFile(db, dir, name, T0 + 1000);
    expect(claimed?.path).toBe(join(filesDir(dir), name));
    expect(claimReportFile(db, dir, name, T0 + 2000)).toBeUndefined();
    releaseReportFile(db, dir, claimed!.row);
    expect(onDisk()).not.toContain(name);
  });

  it('a late release never takes a newer file that was given the same row id', () => {
    const first = storeReportFile(db, dir, reportId, bytes, T0);
    const claimed = claimReportFile(db, dir, first, T0)!;
    sweepReportFiles(db, dir, T0);
    const second = storeReportFile(db, dir, reportId, bytes, T0);
    expect(claimed.row.id).toBe((db.prepare('SELECT id FROM report_files WHERE file_name = ?').get(second) as { id: number }).id);
    releaseReportFile(db, dir, claimed.row);
    expect(claimReportFile(db, dir, second, T0)?.path).toBe(join(filesDir(dir), second));
  });

  it('refuses an expired name and clears it', () => {
    const name = storeReportFile(db, dir, reportId, bytes, T0);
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

  it('sweeps expired and used rows and files that no row names', () => {
    const fresh = storeReportFile(db, dir, reportId, bytes, T0);
    const old = storeReportFile(db, dir, reportId, bytes, T0 - FILE_TTL_MS);
    const used = storeReportFile(db, dir, reportId, bytes, T0);
    claimReportFile(db, dir, used, T0);
    const orphan = `${'c'.repeat(32)}.pdf`;
    writeFileSync(join(filesDir(dir), orphan), bytes);
    writeFileSync(join(filesDir(dir), 'keep.txt'), 'not ours');
    expect(sweepReportFiles(db, dir, T0 + 1)).toBe(3);
    expect(onDisk().sort()).toEqual([fresh, 'keep.txt'].sort());
    expect(old).not.toBe(fresh);
  });

  it('drops the rows with their report', () => {
    storeReportFile(db, dir, reportId, bytes, T0);
    db.prepare('DELETE FROM reports').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM report_files').get()).toEqual({ n: 0 });
    // The file itself goes with the next sweep.
    expect(sweepReportFiles(db, dir, T0)).toBe(1);
    expect(onDisk()).toEqual([]);
  });
});
