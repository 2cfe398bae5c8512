// Records that cross the wire or the module boundaries of the server.

/** The envelope of every API reply; always sent with HTTP 200. */
export interface ApiReply<T = unknown> {
  success: boolean;
  children: T | null;
  /** "login", "noPower" or a text for the user when `success` is false; empty otherwise. */
  message: string;
}

/** The member as the member endpoints return it: no session or secret data. */
export interface MemberRecord {
  id: number;
  /** Mainland mobile number, the sign-in name. */
  loginname: string;
  name: string;
  /** "男", "女" or empty when never set. */
  sex: string;
  /** A birth time text, solar or lunar-named, with seconds; empty when never set. */
  birthday: string;
  /** Province-city-district joined by "-"; empty when never set or given as four pillars. */
  location: string;
  /** The eight characters as one display text, derived on save. */
  bazi: string;
  /** yyyy-MM-dd HH:mm:ss, local time of the server. */
  registrationdate: string;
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

/** Reply of appversion/getObj. */
export interface AppVersionRecord {
  /** Newest version code; the app compares it with its own. */
  appversioncode: number;
  appversionname: string;
}
