// Records that cross the wire between the app and the backend.

/** The envelope of every backend reply. */
export interface ApiReply<T = unknown> {
  success: boolean;
  children?: T;
  message?: string;
}

/** A flat form of request parameters; structures go as one JSON text in one parameter. */
export type RequestParams = Record<string, string | number | boolean | null | undefined>;
