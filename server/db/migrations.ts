// Schema versions, applied in order at start. Never edit a released migration: add the next one.
import type { Database } from 'better-sqlite3';
import { cleanText, isOnlyBlanks } from '../../core/textRule.js';
import { DEFAULT_NAME } from '../../core/types.js';
import { maskedNumber } from '../accounts/members.js';

/**
 * One step of the schema. migrate runs up and records version and name in the same transaction, so
 * up must work synchronously and must not commit on its own. Foreign keys are on and cannot be
 * switched off inside a transaction: dropping a table that others refer to, such as members, would
 * first delete its rows and set off their cascades.
 */
export interface Migration {
  version: number;
  name: string;
  up: (db: Database) => void;
}

/** The step that cleans what an earlier build stored before the text rule refused it. */
export const TEXT_CLEANING_STEP = 'member texts cleaned by the text rule';

/**
 * migrate compares only the highest recorded version with this list: a file at 6 gets slice(6),
 * versions 7, 8 and 9. A step put in the middle would be passed over by files already beyond it,
 * and checkOrder throws unless versions run 1, 2, 3 without a gap.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'members, sessions, feedback',
    // The GLOB takes exactly eleven digits: 13800000000 passes, while 12800000000 fails on its
    // second digit and 12345 on its length. Deleting a member takes the sessions along, but
    // feedback stays with member_id set to NULL.
    up: (db) =>
      db.exec(`
        CREATE TABLE members (
          id INTEGER PRIMARY KEY,
          loginname TEXT NOT NULL UNIQUE CHECK (loginname GLOB '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
          name TEXT NOT NULL DEFAULT '',
          sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '男', '女')),
          birthday TEXT NOT NULL DEFAULT '',
          location TEXT NOT NULL DEFAULT '',
          bazi TEXT NOT NULL DEFAULT '',
          registrationdate TEXT NOT NULL
        );

        -- Only the SHA-256 of a token is kept, so a copy of the file signs nobody in.
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          token_hash TEXT NOT NULL UNIQUE,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX sessions_member ON sessions(member_id);

        -- member_id is set only from a valid token; phonenumber is what the app sent and proves nothing.
        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY,
          member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
          phonenumber TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `),
  },
  {
    version: 2,
    name: 'sign-in codes',
    // mobile has neither a CHECK nor a reference to members, so a code can be stored for a number
    // that has no member yet.
    up: (db) =>
      db.exec(`
        -- One row per code sent. The code is kept only as a keyed hash and the challenge id (the
        -- app's handle on the row) only as its SHA-256. Rows are cleared a day after expiry.
        CREATE TABLE codes (
          id INTEGER PRIMARY KEY,
          challenge_hash TEXT NOT NULL UNIQUE,
          purpose TEXT NOT NULL,
          mobile TEXT NOT NULL,
          salt TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        -- The once-a-minute rule looks up a number's latest send.
        CREATE INDEX codes_mobile ON codes(mobile, created_at);
      `),
  },
  {
    version: 3,
    name: 'reports, BaZi interpretations',
    // The key of bazi_jiexi allows one text per member, chart and qiankun, so the same bazi under
    // 乾造 and 坤造 makes two rows, and a plain second insert of the same three fails. Both that key
    // and reports_member start with member_id, which lets the cascade find a deleted member's rows
    // without scanning the tables.
    up: (db) =>
      db.exec(`
        -- One row per ordered report. report_key is the random handle the viewers, rebuilds and
        -- PDF requests will name; it is checked against the token's member, never trusted alone.
        -- status moves from 'building' to 'done' when the background build has filled content_json.
        CREATE TABLE reports (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          report_key TEXT NOT NULL UNIQUE,
          reporttype TEXT NOT NULL CHECK (reporttype IN ('0', '1')),
          name TEXT NOT NULL,
          sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
          birthtime TEXT NOT NULL,
          location TEXT NOT NULL DEFAULT '',
          jingdu REAL NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'building' CHECK (status IN ('building', 'done')),
          chart_json TEXT NOT NULL,
          content_json TEXT NOT NULL DEFAULT '{}',
          created_at INTEGER NOT NULL,
          finished_at INTEGER
        );
        CREATE INDEX reports_member ON reports(member_id, created_at);

        -- The interpretation of a chart as composed for a member, kept so the chart can carry it.
        CREATE TABLE bazi_jiexi (
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          bazi TEXT NOT NULL,
          qiankun TEXT NOT NULL CHECK (qiankun IN ('乾造', '坤造')),
          jiexi TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (member_id, bazi, qiankun)
        );
      `),
  },
  {
    version: 4,
    name: 'report build requests, exported report files',
    // SQLite adds a NOT NULL column only with a default that is not NULL, hence the 0; the UPDATE
    // then gives existing reports their order time, or they would seem to have been asked for at
    // time 0. The partial index serves only queries that ask for status = 'building'. Deleting a
    // member reaches report_files through reports, but the cascade removes rows, not files on
    // disk.
    up: (db) =>
      db.exec(`
        -- When the current build was asked for: the order, or the latest rebuild. The rule that a
        -- report may be ordered again after 30 minutes counts from here.
        ALTER TABLE reports ADD COLUMN requested_at INTEGER NOT NULL DEFAULT 0;
        UPDATE reports SET requested_at = created_at;
        CREATE INDEX reports_building ON reports(status) WHERE status = 'building';

        -- One row per exported PDF. file_name is the random name the app downloads by; the file
        -- lies under DATA_DIR/files with exactly that name. A name serves one download before
        -- expires_at, then the row and the file go.
        CREATE TABLE report_files (
          id INTEGER PRIMARY KEY,
          file_name TEXT NOT NULL UNIQUE,
          report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE INDEX report_files_expiry ON report_files(expires_at);
      `),
  },
  {
    version: 5,
    name: 'codes sent for a member',
    // With foreign keys on, SQLite accepts an added REFERENCES column only if its default is NULL.
    // Codes already stored therefore keep NULL here, and no member's deletion removes them.
    up: (db) =>
      db.exec(`
        -- The member a code was sent for when the number is not yet theirs (a number change):
        -- the row goes with the member, so a deletion leaves none behind under any number.
        ALTER TABLE codes ADD COLUMN member_id INTEGER REFERENCES members(id) ON DELETE CASCADE;
      `),
  },
  {
    version: 6,
    name: 'wrong codes per number, AI readings',
    // Version 8 drops this code_failures and makes another under the same name, so this shape
    // lasts only until that step has run.
    up: (db) =>
      db.exec(`
        -- Wrong codes in a row for a number, and until when its codes are refused after too many.
        -- A right code clears the row (a deletion and a number change both take one); a row with
        -- no lock in force and no wrong code for a day is swept with the codes.
        CREATE TABLE code_failures (
          mobile TEXT PRIMARY KEY,
          failures INTEGER NOT NULL DEFAULT 0,
          last_failure_at INTEGER NOT NULL,
          locked_until INTEGER
        );

        -- One row per AI reading a member started, for the daily limit; rows older than a day go.
        CREATE TABLE ai_readings (
          id INTEGER PRIMARY KEY,
          member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          started_at INTEGER NOT NULL
        );
        CREATE INDEX ai_readings_member ON ai_readings(member_id, started_at);
      `),
  },
  {
    version: 7,
    name: 'member ids never given twice',
    // member_ids must keep its single row: the trigger's UPDATE has no WHERE. COALESCE makes that
    // row 0 when there are no members, as MAX gives NULL there. The trigger only records ids and
    // does not choose them, so an INSERT that names no id can still reuse a deleted one. MAX(last,
    // NEW.id) keeps an insert with a lower id from moving the counter back.
    up: (db) =>
      db.exec(`
        -- The highest member id ever given. SQLite gives a new row the highest id in the table
        -- plus one, so a deleted newest member's id would go to the next sign-up, and a request
        -- of the deleted member still under way would write its rows to the newcomer. New
        -- members take the id after this one (createMember), which the trigger keeps up.
        CREATE TABLE member_ids (last INTEGER NOT NULL);
        INSERT INTO member_ids (last) SELECT COALESCE(MAX(id), 0) FROM members;
        CREATE TRIGGER members_last_id AFTER INSERT ON members
        BEGIN
          UPDATE member_ids SET last = MAX(last, NEW.id);
        END;
      `),
  },
  {
    version: 8,
    name: 'wrong codes per number and client address',
    // A number tried wrongly from two addresses can have three rows: one for each address and the
    // '*' row. The key starts with mobile, so all rows of a number are found through it. Locks in
    // force when this step runs end with the dropped table.
    up: (db) =>
      db.exec(`
        -- Wrong codes in a row for a number from one client address, and until when that address
        -- may not try the number's codes; the row of address '*' is the number's own count over
        -- all addresses, and its lock holds for everyone. A right code clears its address's row
        -- and the number's, a deletion or a number change every row of the number it leaves; a
        -- row with no lock in force and no wrong code for a day is swept with the codes. The
        -- counts of the number alone are dropped: they were what let a stranger lock the owner
        -- out.
        DROP TABLE code_failures;
        CREATE TABLE code_failures (
          mobile TEXT NOT NULL,
          address TEXT NOT NULL,
          failures INTEGER NOT NULL DEFAULT 0,
          last_failure_at INTEGER NOT NULL,
          locked_until INTEGER,
          PRIMARY KEY (mobile, address)
        );
      `),
  },
  {
    version: 9,
    name: TEXT_CLEANING_STEP,
    // Unlike the SQL steps, this one depends on imported code: a later change to cleanText,
    // isOnlyBlanks, maskedNumber or DEFAULT_NAME also changes what files that have not passed this
    // step end up with.
    up: (db) => cleanMemberTexts(db),
  },
];

/** A one-line text as the rule now takes it: a line break as a blank, the refused characters gone, trimmed as a field is. */
const cleanedLine = (text: string): string => cleanText(text, 'line').trim();

/**
 * A stored name, cleaned. One that cleaning leaves empty or blank gets the name a page would
 * show in its place; one that was empty stays so.
 */
function cleanedName(text: string, unnamed: string): string {
  if (text === '') return text;
  const name = cleanedLine(text);
  // trim() does not remove braille blanks (U+2800), so a name of nothing else needs the
  // isOnlyBlanks check to get the fallback.
  return name === '' || isOnlyBlanks(name) ? unnamed : name;
}

/**
 * The one-line texts members gave, kept by builds before the text rule refused overrides, line
 * breaks and the invisible characters: a name so kept reordered the page's words after it or
 * showed as two. Member names fall back to the masked number a new member is shown by, report
 * names to the birth form's default. Feedback is several lines, shown by no page, and kept as sent.
 */
function cleanMemberTexts(db: Database): void {
  interface MemberTexts {
    id: number;
    loginname: string;
    name: string;
    birthday: string;
    location: string;
  }
  const updateMember = db.prepare('UPDATE members SET name = ?, birthday = ?, location = ? WHERE id = ?');
  // all() reads every row before the first UPDATE. better-sqlite3 refuses writes on a connection
  // while iterate() is still stepping through a query, so a streamed loop would fail here.
  for (const m of db.prepare('SELECT id, loginname, name, birthday, location FROM members').all() as MemberTexts[]) {
    // The order must match the placeholders of updateMember, as the values are spread into run.
    // Birthday and location have no fallback: one that cleaning empties is stored as ''.
    const next = [cleanedName(m.name, maskedNumber(m.loginname)), cleanedLine(m.birthday), cleanedLine(m.location)] as const;
    if (next[0] !== m.name || next[1] !== m.birthday || next[2] !== m.location) updateMember.run(...next, m.id);
  }

  interface ReportTexts {
    id: number;
    name: string;
    birthtime: string;
    location: string;
  }
  // chart_json and content_json are neither read nor changed, so this step covers only the
  // report's own text columns.
  const updateReport = db.prepare('UPDATE reports SET name = ?, birthtime = ?, location = ? WHERE id = ?');
  for (const r of db.prepare('SELECT id, name, birthtime, location FROM reports').all() as ReportTexts[]) {
    const next = [cleanedName(r.name, DEFAULT_NAME), cleanedLine(r.birthtime), cleanedLine(r.location)] as const;
    if (next[0] !== r.name || next[1] !== r.birthtime || next[2] !== r.location) updateReport.run(...next, r.id);
  }
}
