// The birthday settings page's rules: the member record it edits, its place default,
// and what a save sends.

import type { MemberRecord as WireMember } from '../../core/types';

/** The member record, the fields this page reads (the id is empty before the first reply). */
export type MemberRecord = Pick<WireMember, 'loginname' | 'sex' | 'birthday' | 'location' | 'bazi'> & { id: number | string };

export const MEMBER_PATH = 'member/getMemberByToken';
export const SAVE_PATH = 'member/saveBirthday';
/** This page's place when none is chosen (other forms use "未知-未知-未知"). */
export const NO_PLACE = '北京市-北京市-北京市';

export function emptyMember(): MemberRecord {
  return { id: '', loginname: '', sex: '', birthday: '', location: '', bazi: '' };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A reply's record with every field this page shows as a text; null when the reply holds none. */
export function memberOf(reply: unknown): MemberRecord | null {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  const id = typeof r.id === 'number' ? r.id : text(r.id);
  return { id, loginname: text(r.loginname), sex: text(r.sex), birthday: text(r.birthday), location: text(r.location), bazi: text(r.bazi) };
}

/** The loaded record as the page shows it: a record without a place gets this page's default. */
export function withDefaultPlace(member: MemberRecord): MemberRecord {
  return member.location ? member : { ...member, location: NO_PLACE };
}

/** The dialog text of a field that must be filled before saving, time first; '' when none. */
export function missingField(member: MemberRecord): string {
  if (!member.birthday) return '请选择出生时间';
  if (!member.sex) return '请选择性别';
  return '';
}

export function saveParams(member: MemberRecord, token: string): Record<string, string | number> {
  return { id: member.id, birthday: member.birthday, sex: member.sex, location: member.location, token };
}
