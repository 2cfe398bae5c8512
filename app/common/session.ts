// The sign-in values on the device and the one signal that the member has changed: a sign-in,
// a sign-out, a number change or a deletion. Pages that hold one member's records (the report
// list) listen here and drop them, so nothing of one member stays on screen for the next.
import { onBeforeUnmount } from 'vue';
import { removeStorageSync, setStorageSync } from '../kit/storage';
import type { LoginReply } from '../../core/types';

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` at every change of member; returns its remover. */
export function onMemberChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** `onMemberChange` for a component: the listener goes when the component does. */
export function useMemberChange(listener: Listener): void {
  onBeforeUnmount(onMemberChange(listener));
}

/** Tells every listener that the member has changed. */
export function memberChanged(): void {
  for (const listener of [...listeners]) listener();
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** Stores the sign-in values in this order: `loginname`, `name`, `token`. */
export function storeSignIn(reply: LoginReply | null | undefined): void {
  setStorageSync('loginname', text(reply?.loginname));
  setStorageSync('name', text(reply?.name));
  setStorageSync('token', text(reply?.token));
  memberChanged();
}

/** Logout and deletion both forget the sign-in: number, display name and token. */
export function clearSignIn(): void {
  for (const key of ['loginname', 'name', 'token']) removeStorageSync(key);
  memberChanged();
}
