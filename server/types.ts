// Records that cross the wire or the module boundaries of the server.

export type { AppVersionRecord, MemberRecord } from '../core/types.js';

/** The envelope of every API reply; always sent with HTTP 200. */
export interface ApiReply<T = unknown> {
  success: boolean;
  children: T | null;
  /** "login", "noPower" or a text for the user when `success` is false; empty otherwise. */
  message: string;
}

/** A row of the members table. Kept apart from MemberRecord so that columns added later never leak. */
export interface MemberRow {
  id: number;
  loginname: string;
  name: string;
  sex: string;
  birthday: string;
  location: string;
  bazi: string;
  registrationdate: string;
}

