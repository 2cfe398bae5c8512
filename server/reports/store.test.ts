/*
 * Checks that listing reports reads the eight list columns and leaves the chart and the texts
 * alone, first through the store's functions and then through the HTTP route. Both tests store
 * reports with a chart of some 200,000 characters, spy on the database's `prepare` while the list
 * is read, and then ask SQLite which columns the captured statements return. Set-up queries run
 * before the spy goes in, so they do not count.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Statement } from 'better-sqlite3';
import { createMember } from '../accounts/members.js';
import { createSession } from '../accounts/sessions.js';
import { openDatabase, type Database } from '../db/index.js';
import { post, startTestServer, tempDir, type TestServer } from '../testing/harness.js';
import { insertReport, listReports, toReportListItem } from './store.js';

const LIST_COLUMNS = ['id', 'report_key', 'name', 'sex', 'birthtime', 'reporttype', 'status', 'requested_at'];
const BIG_CHART = JSON.stringify({ chart: 'x'.repeat(200_000) });

/** The columns of every statement prepared while `work` runs. */
function columnsRead(db: Database, work: () => void): string[][] {
  const prepared: Statement[] = [];
  const spy = vi.spyOn(db, 'prepare').mockImplementation(function (this: Database, source: string) {
    // The spy sits on `db` itself, so the real method is fetched from the prototype; calling
    // `db.prepare` here would enter the spy again without end.
    const statement = (Object.getPrototypeOf(db) as Database).prepare.call(db, source);
    prepared.push(statement);
    return statement;
  } as Database['prepare']);
  try {
    work();
  } finally {
    spy.mockRestore();
  }
  // `columns()` throws for a statement that returns no rows, so writes are filtered out by
  // `reader` first.
  return prepared.filter((s) => s.reader).map((s) => s.columns().map((c) => c.name));
}

describe('the report list', () => {
  let dir: string;
  let db: Database;
  beforeEach(() => {
    dir = tempDir();
    db = openDatabase(join(dir, 'db.sqlite'));
  });
  afterEach(() => {
    // The database is closed before its folder is removed, since some systems refuse to delete an
    // open file.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads only its own columns: no chart, no texts', () => {
    const member = createMember(db, '13800000001');
    // The three inserts may share one millisecond in `created_at`; the list then falls back to the
    // higher id, which is why 张2 is expected first.
    for (let i = 0; i < 3; i++) insertReport(db, { memberId: member.id, reporttype: '0', name: `张${i}`, sex: '男', birthtime: 't', location: '', jingdu: 0, chartJson: BIG_CHART });
    let rows: ReturnType<typeof listReports> = [];
    const read = columnsRead(db, () => (rows = listReports(db, member.id, 0, 20)));
    // The outer array has a single entry, so a second reading statement would fail this as surely
    // as an extra or reordered column.
    expect(read).toEqual([LIST_COLUMNS]);
    expect(rows).toHaveLength(3);
    expect(Object.keys(rows[0]!).sort()).toEqual([...LIST_COLUMNS].sort());
    expect(toReportListItem(rows[0]!)).toMatchObject({ name: '张2', finish: false });
  });
});

describe('reports/getList', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('reads no chart column for its page', async () => {
    const member = createMember(server.db, '13800000001');
    const token = createSession(server.db, member.id);
    insertReport(server.db, { memberId: member.id, reporttype: '1', name: '李四', sex: '女', birthtime: 't', location: '', jingdu: 0, chartJson: BIG_CHART });
    // Start-up chores read the reports too: done before the list is asked for.
    await server.app.ready();
    const prepared: string[] = [];
    // Bound before the spy replaces it, so the mock can still reach the real `prepare`.
    const real = server.db.prepare.bind(server.db);
    const spy = vi.spyOn(server.db, 'prepare').mockImplementation(((source: string) => {
      prepared.push(source);
      return real(source);
    }) as Database['prepare']);
    try {
      const reply = await post<unknown[]>(server.app, 'reports/getList', { offset: '0', limit: '20' }, { token });
      expect(reply.children).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
    // The request may prepare other statements too, so those that do not read the reports table
    // are dropped.
    const reads = prepared.filter((sql) => /FROM reports\b/.test(sql));
    expect(reads).toHaveLength(1);
    // Prepared once more after the spy is gone, just to learn the column names; the query is not
    // run.
    expect(server.db.prepare(reads[0]!).columns().map((c) => c.name)).toEqual(LIST_COLUMNS);
    // The text is searched as well, because a big column used inside an expression or under an
    // alias would not show among the column names.
    expect(reads[0]).not.toMatch(/\*|chart_json|content_json/);
  });
});
