import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { closeNotify } from 'vant';
import { getData } from '../common/request';
import { alert, confirm } from '../common/dialogs';
import { handlersOf, navigateBack, navigateTo, type PageInstance } from '../kit/navigation';
import { pageKey } from '../kit/lifecycle';
import { getApp } from '../kit/app';
import type { RequestParams } from '../../core/types';
import { isChangeNumberObj } from './account';
import { storeSignIn } from '../common/session';
import OldNumber from './oldNumber.vue';
import NewNumber from './newNumber.vue';
import DeleteMember from './deleteMember.vue';

vi.mock('../common/request', () => ({ getData: vi.fn() }));
vi.mock('../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../kit/navigation', async (original) => ({
  ...(await original<typeof import('../kit/navigation')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}));

const STORED = '13812345678';
const TYPED = '13987654321';

let backend: Record<string, ((params: RequestParams) => unknown) | undefined>;
let alerts: { text: string; ok?: () => void }[];
let confirms: string[];
let confirmAnswer: boolean;
let challenges: number;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('loginname', STORED);
  localStorage.setItem('name', '张三');
  localStorage.setItem('token', 'ab'.repeat(32));
  vi.clearAllMocks();
  delete getApp().globalData.changeNumberObj;
  alerts = [];
  confirms = [];
  confirmAnswer = true;
  challenges = 0;
  const send = () => ({ code: `challenge-${++challenges}` });
  backend = {
    'member/sendOldNumberCode': send,
    'member/sendNewNumberCode': send,
    'member/sendCode': send,
    'member/changeNumber': () => null,
    'member/deleteMember': () => null,
  };
  vi.mocked(getData).mockImplementation((path, params, callback) => {
    const reply = backend[path];
    if (reply) callback?.(reply(params));
  });
  vi.mocked(alert).mockImplementation((text, ok) => void alerts.push({ text, ok }));
  vi.mocked(confirm).mockImplementation((text, ok) => {
    confirms.push(text);
    if (confirmAnswer) ok?.();
  });
});
enableAutoUnmount(afterEach);
afterEach(() => {
  closeNotify();
  vi.useRealTimers();
});

const calls = (path: string): RequestParams[] =>
  vi.mocked(getData).mock.calls.filter(([p]) => p === path).map(([, params]) => params);

let nextPageId = 93000;
function open(page: Component): VueWrapper {
  const inst = { id: nextPageId++ } as PageInstance;
  const w = mount(page, { global: { provide: { [pageKey as symbol]: inst } } });
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  return w;
}

const codeButton = (w: VueWrapper) => w.find('button.code-row__button');
const codeField = (w: VueWrapper) => w.find('.code-row input');
const action = (w: VueWrapper) => w.find('button.account-page__action');
/** The text of the notice on screen, '' when none shows (the one notice element stays, hidden). */
const notice = (): { text: string; success: boolean } | null => {
  const el = document.querySelector<HTMLElement>('.van-notify.code-notice');
  if (!el || el.style.display === 'none') return null;
  return { text: el.textContent ?? '', success: el.classList.contains('van-notify--success') };
};

async function typeCode(w: VueWrapper, code: string): Promise<void> {
  await codeField(w).setValue(code);
}

describe.each([
  { name: 'oldNumber', page: OldNumber, path: 'member/sendOldNumberCode', sent: '验证码已发送至原手机短信,请查看', number: TYPED },
  { name: 'newNumber', page: NewNumber, path: 'member/sendNewNumberCode', sent: '验证码已发送至新手机短信,请查看', number: TYPED },
  { name: 'deleteMember', page: DeleteMember, path: 'member/sendCode', sent: '验证码已发送至手机短信,请查看', number: STORED },
])('the code row of $name', ({ name, page, path, sent, number }) => {
  beforeEach(() => {
    getApp().globalData.changeNumberObj = { oldMM: 'challenge-old', oldCode: '111111' };
  });

  async function opened(): Promise<VueWrapper> {
    const w = open(page);
    if (name !== 'deleteMember') await w.find('.account-page__number input').setValue(number);
    return w;
  }

  it('starts idle: the code field and the action closed', async () => {
    const w = await opened();
    expect(codeButton(w).text()).toBe('获取验证码');
    expect(codeButton(w).attributes('disabled')).toBeUndefined();
    expect(codeField(w).attributes('disabled')).toBeDefined();
    expect(codeField(w).attributes('placeholder')).toBe('短信验证码');
    expect(action(w).attributes('disabled')).toBeDefined();
  });

  it('sends the number, shows the notice, opens the field and counts 59 s down from at once', async () => {
    const w = await opened();
    await codeButton(w).trigger('click');
    expect(calls(path)).toEqual([{ loginname: number }]);
    expect(notice()).toEqual({ text: sent, success: true });
    expect(codeField(w).attributes('disabled')).toBeUndefined();
    expect(codeButton(w).text()).toBe('59秒');
    expect(codeButton(w).attributes('disabled')).toBeDefined();

    await vi.advanceTimersByTimeAsync(58000);
    expect(codeButton(w).text()).toBe('1秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('获取验证码');
    expect(codeButton(w).attributes('disabled')).toBeUndefined();
    // The notice has closed itself; no step of ours is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed request starts no countdown and keeps the field closed', async () => {
    backend[path] = undefined;
    const w = await opened();
    await codeButton(w).trigger('click');
    expect(calls(path)).toHaveLength(1);
    expect(codeButton(w).text()).toBe('获取验证码');
    expect(codeField(w).attributes('disabled')).toBeDefined();
    expect(notice()).toBeNull();
  });

  it('opens the action once a code is typed; leaving the page stops the countdown', async () => {
    const w = await opened();
    await codeButton(w).trigger('click');
    await typeCode(w, '123456');
    expect(action(w).attributes('disabled')).toBeUndefined();
    await typeCode(w, '');
    expect(action(w).attributes('disabled')).toBeDefined();
    w.unmount();
    // Past the notice's 5 s and its closing: a countdown still running would have rescheduled itself.
    await vi.advanceTimersByTimeAsync(6000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('number change', () => {
  it('step one hands its challenge and typed code to step two, asking the backend nothing', async () => {
    const w = open(OldNumber);
    await w.find('.account-page__number input').setValue(STORED);
    await codeButton(w).trigger('click');
    await vi.advanceTimersByTimeAsync(59000);
    // A second request replaces the challenge and keeps the typed code.
    await typeCode(w, '654321');
    await codeButton(w).trigger('click');
    expect((codeField(w).element as HTMLInputElement).value).toBe('654321');
    await action(w).trigger('click');

    expect(action(w).text()).toBe('下一步');
    expect(getApp().globalData.changeNumberObj).toEqual({ oldMM: 'challenge-2', oldCode: '654321' });
    expect(navigateTo).toHaveBeenCalledWith('pages/newNumber');
    expect(calls('member/changeNumber')).toEqual([]);
  });

  it('step two goes back when step one’s record is missing', () => {
    open(NewNumber);
    expect(navigateBack).toHaveBeenCalled();
  });

  async function stepTwo(): Promise<VueWrapper> {
    getApp().globalData.changeNumberObj = { oldMM: 'challenge-old', oldCode: '111111' };
    const w = open(NewNumber);
    expect(navigateBack).not.toHaveBeenCalled();
    await w.find('.account-page__number input').setValue(TYPED);
    await codeButton(w).trigger('click');
    await typeCode(w, '222222');
    return w;
  }

  it('"提交更换" asks "确认吗?", sends both pairs, and after "号码更换成功，请登录" pushes sign-in', async () => {
    const w = await stepTwo();
    expect(action(w).text()).toBe('提交更换');
    await action(w).trigger('click');
    expect(confirms).toEqual(['确认吗?']);
    expect(calls('member/changeNumber')).toEqual([{ oldMM: 'challenge-old', oldCode: '111111', newMM: 'challenge-1', newCode: '222222' }]);
    expect(alerts.map((a) => a.text)).toEqual(['号码更换成功，请登录']);
    expect(navigateTo).not.toHaveBeenCalled();
    alerts[0].ok?.();
    expect(navigateTo).toHaveBeenCalledWith('pages/login');
    // The server has ended the member's sessions: the stored sign-in goes as at a sign-out, so
    // no page shows the account under its old number; step one's record goes with it.
    expect(['loginname', 'name', 'token'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(getApp().globalData.changeNumberObj).toBeUndefined();
    // Behind the dialog already, the page holds nothing of the change.
    expect(w.text()).not.toContain(TYPED);
    expect(w.find('.account-page__number').exists()).toBe(false);
  });

  it('a cancelled confirmation sends nothing; a refused change shows no success and stays', async () => {
    const w = await stepTwo();
    confirmAnswer = false;
    await action(w).trigger('click');
    expect(calls('member/changeNumber')).toEqual([]);

    confirmAnswer = true;
    backend['member/changeNumber'] = undefined;
    await action(w).trigger('click');
    expect(calls('member/changeNumber')).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  async function ready(): Promise<VueWrapper> {
    const w = open(DeleteMember);
    await codeButton(w).trigger('click');
    await typeCode(w, '333333');
    return w;
  }

  it('names the stored number twice in the warning and holds it read-only', () => {
    const w = open(DeleteMember);
    expect(w.find('.delete-member__warning').text().split(STORED)).toHaveLength(3);
    const field = w.find('.account-page__number input');
    expect((field.element as HTMLInputElement).value).toBe(STORED);
    expect(field.attributes('readonly')).toBeDefined();
  });

  it('asks "确认注销账户吗？", sends the pair, clears the sign-in, and after "账户已注销" pushes sign-in', async () => {
    const w = await ready();
    expect(action(w).text()).toBe('注销账户');
    await action(w).trigger('click');
    expect(confirms).toEqual(['确认注销账户吗？']);
    expect(calls('member/deleteMember')).toEqual([{ loginname: STORED, code: '333333', mm: 'challenge-1' }]);
    expect(['loginname', 'name', 'token'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(alerts.map((a) => a.text)).toEqual(['账户已注销']);
    alerts[0].ok?.();
    expect(navigateTo).toHaveBeenCalledWith('pages/login');
  });

  it('after the deletion shows nothing of the account, and "back" from the sign-in page closes it', async () => {
    const inst = { id: nextPageId++ } as PageInstance;
    const w = mount(DeleteMember, { global: { provide: { [pageKey as symbol]: inst } } });
    await codeButton(w).trigger('click');
    await typeCode(w, '333333');
    await action(w).trigger('click');
    expect(w.text()).not.toContain(STORED);
    expect(w.find('.delete-member__warning').exists()).toBe(false);
    expect(navigateBack).not.toHaveBeenCalled();
    for (const fn of [...handlersOf(inst.id).show]) fn();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused deletion keeps the sign-in and the page', async () => {
    backend['member/deleteMember'] = undefined;
    const w = await ready();
    await action(w).trigger('click');
    expect(calls('member/deleteMember')).toHaveLength(1);
    expect(localStorage.getItem('token')).not.toBeNull();
    expect(alerts).toEqual([]);
    expect(navigateTo).not.toHaveBeenCalled();
  });
});

describe('the hand-over record', () => {
  it.each([
    [{ oldMM: 'a', oldCode: '' }, true],
    [{ oldMM: 'a' }, false],
    [{ oldMM: 1, oldCode: '2' }, false],
    [null, false],
    ['{"oldMM":"a","oldCode":"b"}', false],
  ])('%j is a step-one record: %j', (value, ok) => {
    expect(isChangeNumberObj(value)).toBe(ok);
  });
});

describe('the account pages across a change of member', () => {
  it.each([
    ['step one of the number change', OldNumber],
    ['step two of the number change', NewNumber],
    ['the deletion page', DeleteMember],
  ])('%s empties itself at the change, drops a code reply on its way, and closes at its next show', async (_name, page) => {
    getApp().globalData.changeNumberObj = { oldMM: 'challenge-old', oldCode: '111111' };
    let pending: (() => void) | undefined;
    vi.mocked(getData).mockImplementation((_path, _params, callback) => {
      pending = () => callback?.({ code: 'challenge-late' });
    });
    const inst = { id: nextPageId++ } as PageInstance;
    const w = mount(page, { global: { provide: { [pageKey as symbol]: inst } } });
    const number = w.find('.account-page__number input');
    if (number.attributes('readonly') === undefined) await number.setValue(TYPED);
    await codeButton(w).trigger('click');

    storeSignIn({ loginname: '13700000003', name: '137****0003', token: 'cd'.repeat(32) });
    pending?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.text()).not.toContain(TYPED);
    expect(w.text()).not.toContain(STORED);
    expect(w.find('.account-page__number').exists()).toBe(false);
    expect(getApp().globalData.changeNumberObj).toBeUndefined();

    for (const fn of [...handlersOf(inst.id).show]) fn();
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
