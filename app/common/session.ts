// The sign-in values on the device and the one signal that the member has changed: a sign-in,
// a sign-out, a number change or a deletion. Pages that hold one member's records (the home
// card, the personal tab, the report list, the account pages) listen here and drop them, so
// nothing of one member stays on screen for the next.
import { onBeforeUnmount } from 'vue';
import { getApp } from '../kit/app';
import { getStorageSync, removeStorageSync, setStorageSync } from '../kit/storage';
import type { LoginReply } from '../../core/types';

type Listener = () => void;

const listeners = new Set<Listener>();
let epoch = 0;

/**
 * Records on the device that were made for the member signed in and go at a change of member:
 * the home page's daily fortune (`jinRiYunShi`). The records the device keeps for itself (the
 * last birth form, the input histories, the lunar month table) stay.
 */
export const MEMBER_STORAGE_KEYS = ['jinRiYunShi'] as const;

/**
 * The hand-over records of `globalData` that carry a member's data from one page to the next:
 * an unfinished report row and the first step of a number change.
 */
export const MEMBER_HANDOVER_KEYS = ['reportObj', 'changeNumberObj'] as const;

/** Calls `listener` at every change of member; returns its remover. */
export function onMemberChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** `onMemberChange` for a component: the listener goes when the component does. */
export function useMemberChange(listener: Listener): void {
  onBeforeUnmount(onMemberChange(listener));
}

/**
 * A count of the changes of member so far. A page takes it when it sends a request for the
 * member's data and drops the reply when the count has moved on meanwhile: the reply is the
 * previous member's.
 */
export function memberEpoch(): number {
  return epoch;
}

/** Tells every listener that the member has changed, after dropping the member's records. */
export function memberChanged(): void {
  epoch += 1;
  for (const key of MEMBER_STORAGE_KEYS) removeStorageSync(key);
  const globalData = getApp().globalData;
  for (const key of MEMBER_HANDOVER_KEYS) delete globalData[key];
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One page's failure must not leave the others showing the previous member.
    }
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Stores the sign-in values in this order: `loginname`, `name`, `token`. Another member's
 * sign-in is a change of member; the same member signing in again (a token that ran out) keeps
 * their records and open pages.
 */
export function storeSignIn(reply: LoginReply | null | undefined): void {
  const before = getStorageSync('loginname');
  const loginname = text(reply?.loginname);
  setStorageSync('loginname', loginname);
  setStorageSync('name', text(reply?.name));
  setStorageSync('token', text(reply?.token));
  if (before === '' || loginname !== before) memberChanged();
}

/** Logout and deletion both forget the sign-in: number, display name and token. */
export function clearSignIn(): void {
  for (const key of ['loginname', 'name', 'token']) removeStorageSync(key);
  memberChanged();
}
