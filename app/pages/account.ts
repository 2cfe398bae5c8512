// The number change and the account deletion: endpoints, texts, the record handed from the
// first step of the change to the second, and the sign-in values that go with the account.
import type { ChangeNumberParams, DeleteMemberParams } from '../../core/types';

export const OLD_CODE_PATH = 'member/sendOldNumberCode';
export const NEW_CODE_PATH = 'member/sendNewNumberCode';
export const CHANGE_PATH = 'member/changeNumber';
/** The deletion is proven by a sign-in code. */
export const DELETE_CODE_PATH = 'member/sendCode';
export const DELETE_PATH = 'member/deleteMember';

/** Success notices after a code request, one per page. */
export const CODE_NOTICES = {
  oldNumber: '验证码已发送至原手机短信,请查看',
  newNumber: '验证码已发送至新手机短信,请查看',
  deleteMember: '验证码已发送至手机短信,请查看',
} as const;

export const ACCOUNT_TEXTS = {
  changeConfirm: '确认吗?',
  changed: '号码更换成功，请登录',
  deleteConfirm: '确认注销账户吗？',
  deleted: '账户已注销',
} as const;

/** `globalData.changeNumberObj`: step one's challenge id and typed code, judged by the backend in step two. */
export interface ChangeNumberObj {
  oldMM: string;
  oldCode: string;
}

export function isChangeNumberObj(value: unknown): value is ChangeNumberObj {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.oldMM === 'string' && typeof v.oldCode === 'string';
}

export function changeNumberParams(step1: ChangeNumberObj, newMM: string, newCode: string): ChangeNumberParams {
  return { oldMM: step1.oldMM, oldCode: step1.oldCode, newMM, newCode };
}

export function deleteMemberParams(loginname: string, code: string, mm: string): DeleteMemberParams {
  return { loginname, code, mm };
}

export { clearSignIn } from '../common/session';
