import type { ApiReply } from '../types.js';

/** The app opens its sign-in page on this message. */
export const LOGIN = 'login';
/** The app shows "无权访问" and goes home on this message. */
export const NO_POWER = 'noPower';
export const UNKNOWN_ENDPOINT = '接口不存在';
export const WRONG_METHOD = '请求方式不正确，接口只接受POST请求';
export const INTERNAL_ERROR = '服务器内部错误，请稍后再试';
export const BAD_BODY = '请求内容格式不正确';
export const BODY_TOO_LARGE = '请求内容过大';
export const BAD_CONTENT_TYPE = '不支持的请求内容类型';
export const HEADERS_TOO_LARGE = '请求头内容过大，请重新登录后再试';
export const REQUEST_TIMEOUT = '请求超时，请稍后再试';

export function ok<T>(children?: T): ApiReply<T> {
  return { success: true, children: children === undefined ? null : children, message: '' };
}

export function fail(message: string): ApiReply<never> {
  return { success: false, children: null, message };
}

/** A success whose children are JSON already, as UTF-8 bytes: a large record made in a worker
 * thread crosses as bytes far cheaper than as a record, and is sent without being read again. */
export class JsonReply {
  readonly body: Buffer;
  /** The children's JSON in parts (texts or UTF-8 bytes), joined as they stand. */
  constructor(children: readonly (string | Uint8Array)[]) {
    this.body = Buffer.concat([
      Buffer.from('{"success":true,"children":'),
      ...children.map((part) => (typeof part === 'string' ? Buffer.from(part) : part)),
      Buffer.from(',"message":""}'),
    ]);
  }
}

/** Thrown anywhere below a handler to refuse the call with a message for the user. */
export class ApiError extends Error {
  constructor(readonly reply: string) {
    super(reply);
    this.name = 'ApiError';
  }
}
