import type { Database } from 'better-sqlite3';
import type { MemberRecord, MemberRow } from '../types.js';
import { chinaDateTimeText } from '../calendar/index.js';

/** The name a member is shown by until they give one: the number with its middle hidden. */
export function maskedNumber(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** Mainland mobile numbers: 11 digits starting 13–19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * These names are pasted into the SQL text, so they must stay fixed identifiers and never come
 * from input. A new column also needs adding to `toMemberRecord` to reach the app.
 */
export const MEMBER_COLUMNS = ['id', 'loginname', 'name', 'sex', 'birthday', 'location', 'bazi', 'registrationdate'] as const;
const COLUMNS = MEMBER_COLUMNS.join(', ');

export type MemberFields = Partial<Pick<MemberRow, 'name' | 'sex' | 'birthday' | 'location' | 'bazi'>>;

export function createMember(
  db: Database,
  loginname: string,
  fields: MemberFields = {},
  now: Date = new Date(),
): MemberRow {
  if (!MOBILE_PATTERN.test(loginname)) throw new Error('loginname is not a mainland mobile number');
  const row = db
    .prepare(
      // Never the id of a member deleted before: see member_ids.
      `INSERT INTO members (id, loginname, name, sex, birthday, location, bazi, registrationdate)
       VALUES ((SELECT last + 1 FROM member_ids), ?, ?, ?, ?, ?, ?, ?) RETURNING ${COLUMNS}`,
    )
    .get(
      loginname,
      fields.name ?? '',
      fields.sex ?? '',
      fields.birthday ?? '',
      fields.location ?? '',
      fields.bazi ?? '',
      chinaDateTimeText(now),
    ) as MemberRow;
  return row;
}

export function getMemberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as MemberRow | undefined;
}

export function getMemberByLoginname(db: Database, loginname: string): MemberRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM members WHERE loginname = ?`).get(loginname) as
    | MemberRow
    | undefined;
}

/** The wire form: named fields only, so nothing stored beside them is ever sent. */
export function toMemberRecord(row: MemberRow): MemberRecord {
  return {
    id: row.id,
    loginname: row.loginname,
    name: row.name,
    sex: row.sex,
    birthday: row.birthday,
    location: row.location,
    bazi: row.bazi,
    registrationdate: row.registrationdate,
  };
}
