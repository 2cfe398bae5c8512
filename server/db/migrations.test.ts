// Texts an earlier build stored before the text rule refused what they hold: the step that
// cleans them, run on a file written at the schema that build left.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../testing/harness.js';
import { openDatabase, schemaVersion, type Database } from './index.js';
import { MIGRATIONS, TEXT_CLEANING_STEP } from './migrations.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file at the schema just before the cleaning step, as an earlier build left it, open. */
function earlierDatabase(): { file: string; old: Database } {
  const dir = tempDir('moheng-clean-');
  dirs.push(dir);
  const file = join(dir, 'x.sqlite');
  const before = MIGRATIONS.findIndex((m) => m.name === TEXT_CLEANING_STEP);
  expect(before).toBeGreaterThan(0);
  return { file, old: openDatabase(file, MIGRATIONS.slice(0, before)) };
}

const SCOTLAND = '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

// stored, then as the step leaves it ('' for the default of the column)
const NAMES: readonly [label: string, stored: string, cleaned: string][] = [
  ['an override running into what follows', '\u202e王小明 2024', '王小明 2024'],
  ['a line break that made two names', '张三\r\n伪造第二行', '张三 伪造第二行'],
  ['an isolate and a zero-width space', '\u2067李\u200b四\u2069', '李四'],
  ['a line break at the end', '王五\n', '王五'],
  ['tags hidden after an emoji', '赵六🏴\u{E0069}\u{E0067}\u{E006E}\u{E006F}\u{E0072}\u{E0065}', '赵六🏴'],
  ['a tower of combining marks', 'Z' + '\u0301'.repeat(17), 'Z' + '\u0301'.repeat(5)],
  ['an override alone', '\u202e', ''],
  ['braille blanks alone', '\u2800\u2800', ''],
  ['a name the rule takes: emoji joined', '张三👨‍👩‍👧', '张三👨‍👩‍👧'],
  ['a name the rule takes: a subdivision flag', `孙七${SCOTLAND}`, `孙七${SCOTLAND}`],
];

describe('the step that cleans stored member texts', () => {
  it('cleans member names, report names and their one-line fields; an emptied name takes the default', () => {
    const { file, old } = earlierDatabase();
    const member = old.prepare(
      `INSERT INTO members (loginname, name, sex, birthday, location, registrationdate)
       VALUES (?, ?, '男', ?, ?, '2024-01-01 00:00:00') RETURNING id`,
    );
    const report = old.prepare(
      `INSERT INTO reports (member_id, report_key, reporttype, name, sex, birthtime, location, chart_json, created_at, requested_at)
       VALUES (?, ?, '0', ?, '女', ?, ?, '{}', 1, 1)`,
    );
    NAMES.forEach(([, stored], i) => {
      const mobile = `1380000${String(i).padStart(4, '0')}`;
      const { id } = member.get(mobile, stored, '1990-05-15 14:30:00', '北京市-北京市-东城区') as { id: number };
      report.run(id, `key${i}`, stored, '1990-05-15 14:30:00', '北京市-北京市-东城区');
    });
    // The time and place of a row are one-line texts a member gave too.
    const { id: other } = member.get('13900000000', '钱八', '1990-05-15\u202e 14:30:00', '北京市-北京市-东城区\u200f') as { id: number };
    report.run(other, 'keyOther', '钱八', '\u200e1990-05-15 14:30:00', '\u202a北京市-北京市-东城区');
    old.close();

    const db = openDatabase(file);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    const members = db.prepare('SELECT loginname, name FROM members WHERE loginname LIKE ? ORDER BY loginname').all('1380000%') as { loginname: string; name: string }[];
    const reports = db.prepare("SELECT name FROM reports WHERE report_key LIKE 'key_' ORDER BY report_key").all() as { name: string }[];
    // A member is shown by number until a name is set; a report's form falls back to 未命名.
    expect(members.map((m) => m.name)).toEqual(NAMES.map(([, , cleaned], i) => cleaned || `138****${String(i).padStart(4, '0')}`));
    expect(reports.map((r) => r.name)).toEqual(NAMES.map(([, , cleaned]) => cleaned || '未命名'));
    expect(db.prepare("SELECT birthday, location FROM members WHERE loginname = '13900000000'").get()).toEqual({
      birthday: '1990-05-15 14:30:00',
      location: '北京市-北京市-东城区',
    });
    expect(db.prepare("SELECT birthtime, location FROM reports WHERE report_key = 'keyOther'").get()).toEqual({
      birthtime: '1990-05-15 14:30:00',
      location: '北京市-北京市-东城区',
    });
    db.close();
  });
});
