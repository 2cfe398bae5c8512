/*
 * Runs the code that opens, migrates and constrains the database against real SQLite files in
 * temporary folders. Each folder comes from freshDir, which notes it in a shared list that a hook
 * empties after every test. The upgrade cases open one file more than once with different
 * migration lists and close the earlier connection in between, so the later open sees only what
 * reached the file.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMember } from '../accounts/members.js';
import { tempDir } from '../testing/harness.js';
import { DB_FILE_NAME, migrate, openDataDir, openDatabase, schemaVersion } from './index.js';
import { MIGRATIONS, type Migration } from './migrations.js';

const dirs: string[] = [];
function freshDir(): string {
  const dir = tempDir('moheng-db-');
  dirs.push(dir);
  return dir;
}
// splice(0) hands over the noted folders and empties the list in one go, so the next test starts
// with none. A test must close its database before this runs: Windows refuses to delete an open
// file.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const tables = (db: ReturnType<typeof openDatabase>): string[] =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );

describe('opening the database', () => {
  it('creates the data folder and the schema, in WAL mode with foreign keys on', () => {
    const dataDir = join(freshDir(), 'nested', 'data');
    const db = openDataDir(dataDir);
    expect(db.name).toBe(join(dataDir, DB_FILE_NAME));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(tables(db)).toEqual(expect.arrayContaining(['members', 'sessions', 'feedback', 'schema_migrations']));
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    db.close();
  });

  it('acknowledges a write only once it is on the disk: synchronous = FULL in WAL', () => {
    const db = openDataDir(join(freshDir(), 'data'));
    // 2 is FULL (1 NORMAL): the WAL is synced at every commit, so an answered write survives a power loss.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('applies migrations once: reopening keeps the data and applies nothing', () => {
    const dir = freshDir();
    const first = openDataDir(dir);
    first.prepare("INSERT INTO members (loginname, registrationdate) VALUES ('13800000000', 'x')").run();
    first.close();

    const again = openDataDir(dir);
    // openDataDir has already run migrate on this file, so the empty list shows that a further run
    // finds nothing to do; the row count below shows that reopening added no second record.
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: MIGRATIONS.length });
    expect(again.prepare('SELECT loginname FROM members').all()).toEqual([{ loginname: '13800000000' }]);
    again.close();
  });

  it('applies only the new migration to an existing file', () => {
    const file = join(freshDir(), 'x.sqlite');
    openDatabase(file).close();
    // The version has to be the place in the list counted from 1, or checkOrder rejects the list
    // before this step is reached. With nine migrations this is version 10, and slice(9) leaves it
    // as the only one to apply.
    const next: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'extra',
      up: (db) => db.exec('CREATE TABLE extra (id INTEGER PRIMARY KEY)'),
    };
    const db = openDatabase(file, [...MIGRATIONS, next]);
    expect(tables(db)).toContain('extra');
    expect(schemaVersion(db)).toBe(next.version);
    db.close();
  });

  it('rolls a failing migration back whole and records nothing of it', () => {
    const file = join(freshDir(), 'x.sqlite');
    openDatabase(file).close();
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'broken',
      // The first statement succeeds and the second fails on a missing table. Only a rollback of
      // the surrounding transaction can then remove the table half; SQLite undoes CREATE TABLE
      // like any other write.
      up: (db) => db.exec('CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);'),
    };
    expect(() => openDatabase(file, [...MIGRATIONS, broken])).toThrow();
    const db = openDatabase(file);
    expect(tables(db)).not.toContain('half');
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    db.close();
  });

  it('refuses a file written by a newer schema and a list out of order', () => {
    const file = join(freshDir(), 'x.sqlite');
    const extra: Migration = { version: MIGRATIONS.length + 1, name: 'later', up: () => {} };
    openDatabase(file, [...MIGRATIONS, extra]).close();
    expect(() => openDatabase(file)).toThrow(/newer/);

    // Position 10 holds version 11 here, so the list itself is refused, whatever the file holds.
    const skipped: Migration = { version: MIGRATIONS.length + 2, name: 'gap', up: () => {} };
    expect(() => openDatabase(join(freshDir(), 'y.sqlite'), [...MIGRATIONS, skipped])).toThrow(/out of order/);
  });
});

describe('schema constraints', () => {
  it('keeps numbers unique and well-formed, and drops sessions with their member', () => {
    const db = openDataDir(freshDir());
    const add = db.prepare("INSERT INTO members (loginname, registrationdate) VALUES (?, 'x')");
    const { lastInsertRowid } = add.run('13912345678');
    expect(() => add.run('13912345678')).toThrow(/UNIQUE/);
    expect(() => add.run('12345')).toThrow(/CHECK/);
    db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, 0, 1)').run(
      'h',
      lastInsertRowid,
    );
    // The cascade works only because openDatabase turns foreign_keys on for the connection;
    // without it SQLite would delete the member and leave the session row.
    db.prepare('DELETE FROM members WHERE id = ?').run(lastInsertRowid);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('member ids', () => {
  it('are never given twice, also on a file that had members before ids were kept', () => {
    const file = join(freshDir(), 'x.sqlite');
    // A file of the schema before, with two members.
    const keeping = MIGRATIONS.findIndex((m) => m.name === 'member ids never given twice');
    const before = openDatabase(file, MIGRATIONS.slice(0, keeping));
    const add = before.prepare("INSERT INTO members (loginname, registrationdate) VALUES (?, 'x')");
    add.run('13800000001');
    const newest = Number(add.run('13800000002').lastInsertRowid);
    before.close();

    // This open applies version 7 onward and sets the counter from the highest id present, 2.
    // Deleting that member leaves the counter alone, so the next two get 3 and 4, where SQLite by
    // itself would hand out 2 each time.
    const db = openDatabase(file);
    const gone = (id: number) => db.prepare('DELETE FROM members WHERE id = ?').run(id);
    // The newest member goes, twice over: each next one still gets an id of its own.
    gone(newest);
    const next = createMember(db, '13800000003');
    expect(next.id).toBeGreaterThan(newest);
    gone(next.id);
    expect(createMember(db, '13800000004').id).toBeGreaterThan(next.id);
    db.close();
  });
});
