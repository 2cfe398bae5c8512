import { getStorageSync } from '../kit/storage';
import { asciiJson, getDeviceInfo } from '../kit/device';
import { showModal } from '../kit/dialog';
import { navigateToUnlessOpen, switchTab } from '../kit/navigation';
import { organizationcode, serverPath } from '../settings';
import { alert } from './dialogs';
import type { ApiReply, RequestParams } from '../../core/types';

export type Callback<T = unknown> = (children: T) => void;

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

function formBody(params: RequestParams | undefined): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined) continue;
    body.append(k, v === null ? '' : String(v));
  }
  return body.toString();
}

/**
 * Posts the form and resolves with the parsed envelope, or undefined when no usable
 * reply came: no network, the time-out, or a body that is not a JSON envelope.
 */
async function post(path: string, params: RequestParams | undefined, headers: Record<string, string>, timeout: number): Promise<ApiReply | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const res = await fetch(serverPath + path, {
      method: 'POST',
      headers: { 'content-type': FORM, token: getStorageSync('token'), device: 'mobile', ...headers },
      body: formBody(params),
      signal: controller.signal,
    });
    const reply: unknown = JSON.parse(await res.text());
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
    return reply as ApiReply;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function handleFailure(reply: ApiReply | undefined): void {
  if (!reply) {
    void showModal({ title: '警告', content: '远程数据获取失败，请检查您的网络。' });
    return;
  }
  if (reply.message === 'login') {
    // One sign-in page at a time, however many replies ask for it.
    void navigateToUnlessOpen('pages/login');
  } else if (reply.message === 'noPower') {
    alert('无权访问', () => void switchTab('pages/index'));
  } else {
    void showModal({ title: '提示', content: String(reply.message ?? '') });
  }
}

async function call(path: string, params: RequestParams | undefined, callback: Callback | undefined, headers: Record<string, string>): Promise<void> {
  const reply = await post(path, params, headers, 150000);
  if (reply?.success === true) callback?.(reply.children);
  else handleFailure(reply);
}

/**
 * A backend call with the organisation code and device description; failures are shown. The
 * callback runs on success only; `settled`, when given, runs once the call has ended, whatever
 * its outcome (after the callback or the failure's dialog), for a page that holds a control back
 * until then.
 */
export function getData<T = unknown>(path: string, params: RequestParams, callback?: Callback<T>, settled?: () => void): void {
  void call(path, params, callback as Callback, { organizationcode, deviceinfo: asciiJson(getDeviceInfo()) }).finally(() => settled?.());
}

/** A backend call for sign-in and the version check; failures are shown. */
export function init<T = unknown>(path: string, params: RequestParams, callback?: Callback<T>): void {
  void call(path, params, callback as Callback, {});
}

/** A long backend call: calls back only on success and shows nothing otherwise. */
export function getData1<T = unknown>(path: string, params: RequestParams, callback?: Callback<T>): void {
  void post(path, params, {}, 500000).then((reply) => {
    if (reply?.success === true) (callback as Callback | undefined)?.(reply.children);
  });
}

/**
 * A call whose answer matters only as done or not: resolves true on success and false on any
 * failure (no network, a refusal, the time-out), and shows nothing.
 */
export async function sendQuietly(path: string, params: RequestParams, timeout = 5000): Promise<boolean> {
  return (await post(path, params, {}, timeout))?.success === true;
}
