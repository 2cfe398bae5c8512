import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { init } from '../common/request';
import { alert } from '../common/dialogs';
import { navigateTo, switchTab } from '../kit/navigation';
import type { RequestParams } from '../../core/types';
import Login from './login.vue';

vi.mock('../common/request', () => ({ init: vi.fn() }));
vi.mock('../common/dialogs', () => ({ alert: vi.fn() }));
vi.mock('../kit/navigation', async (original) => ({
  ...(await original<typeof import('../kit/navigation')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}));

const initMock = vi.mocked(init);
const NO_TICK = '请勾选“我已阅读并同意隐私协议、用户协议';
const SENT = '验证码已发送至手机短信,请查看';
const MEMBER = { loginname: '13812345678', name: '张三', token: 'ab'.repeat(32) };

/** The backend as the page sees it: each path answers with a payload, or (undefined) fails. */
let backend: Record<string, ((params: RequestParams) => unknown) | undefined>;
let challenges: number;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.clearAllMocks();
  challenges = 0;
  backend = {
    'member/sendCode': () => ({ code: `challenge-${++challenges}` }),
    'member/login': () => MEMBER,
  };
  initMock.mockImplementation((path, params, callback) => {
    const answer = backend[path];
    if (answer) callback?.(answer(params));
  });
});
enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
});

const calls = (path: string): RequestParams[] => initMock.mock.calls.filter(([p]) => p === path).map(([, params]) => params);
const link = (w: VueWrapper) => w.find('.login__code-link');
const submit = (w: VueWrapper) => w.find('button.login__submit');

async function sendCode(w: VueWrapper): Promise<void> {
  await link(w).trigger('click');
}

async function tick(w: VueWrapper): Promise<void> {
  await w.find('.login__tick').trigger('click');
}

describe('asking for a code', () => {
  it('without the tick shows the consent dialog and sends nothing', async () => {
    const w = mount(Login);
    await w.find('.login__number input').setValue('13812345678');
    await sendCode(w);
    expect(alert).toHaveBeenCalledWith(NO_TICK);
    expect(initMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(link(w).text()).toBe('获取验证码');
  });

  it.each(['13812345678', '', '12 34'])('with the tick sends the number %j exactly as typed', async (typed) => {
    const w = mount(Login);
    await w.find('.login__number input').setValue(typed);
    await tick(w);
    await sendCode(w);
    expect(calls('member/sendCode')).toEqual([{ loginname: typed }]);
    expect(alert).toHaveBeenCalledWith(SENT);
  });

  it('counts from 59 at once down to 1, offers the link again 59 s after the reply, and ignores taps meanwhile', async () => {
    const w = mount(Login);
    await tick(w);
    await sendCode(w);
    expect(link(w).text()).toBe('59秒');
    expect(link(w).classes()).toContain('is-counting');

    await vi.advanceTimersByTimeAsync(58000);
    expect(link(w).text()).toBe('1秒');
    await link(w).trigger('click');
    expect(calls('member/sendCode')).toHaveLength(1);

    // Clearing the tick does not stop the countdown.
    await tick(w);
    await vi.advanceTimersByTimeAsync(999);
    expect(link(w).text()).toBe('1秒');
    await vi.advanceTimersByTimeAsync(1);
    expect(link(w).text()).toBe('获取验证码');
    expect(link(w).classes()).not.toContain('is-counting');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed send starts no countdown', async () => {
    backend['member/sendCode'] = undefined;
    const w = mount(Login);
    await tick(w);
    await sendCode(w);
    expect(calls('member/sendCode')).toHaveLength(1);
    expect(link(w).text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the page stops the countdown, and a late reply starts none', async () => {
    let late: (() => void) | undefined;
    const w = mount(Login);
    await tick(w);
    await sendCode(w);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);

    initMock.mockImplementation((_path, _params, callback) => {
      late = () => callback?.({ code: 'late' });
    });
    const w2 = mount(Login);
    await tick(w2);
    await sendCode(w2);
    w2.unmount();
    late?.();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('signing in', () => {
  it('"登录系统" is enabled exactly while the code field holds text, tick or not', async () => {
    const w = mount(Login);
    expect(submit(w).attributes('disabled')).toBeDefined();
    await w.find('.login__code input').setValue('1');
    expect(submit(w).attributes('disabled')).toBeUndefined();
    await w.find('.login__code input').setValue('');
    expect(submit(w).attributes('disabled')).toBeDefined();
  });

  it('without a code asked for, sends an empty challenge beside the typed pair', async () => {
    const w = mount(Login);
    await w.find('.login__number input').setValue('13812345678');
    await w.find('.login__code input').setValue('4321');
    await submit(w).trigger('click');
    expect(calls('member/login')).toEqual([{ loginname: '13812345678', code: '4321', mm: '' }]);
  });

  it('sends the challenge of the latest send, stores the three values and switches to the home tab', async () => {
    const w = mount(Login);
    await w.find('.login__number input').setValue('13812345678');
    await tick(w);
    await sendCode(w);
    await vi.advanceTimersByTimeAsync(59000);
    await sendCode(w);
    await w.find('.login__code input').setValue('123456');
    await submit(w).trigger('click');

    expect(calls('member/login')).toEqual([{ loginname: '13812345678', code: '123456', mm: 'challenge-2' }]);
    expect(['loginname', 'name', 'token'].map((k) => localStorage.getItem(k))).toEqual([
      MEMBER.loginname,
      MEMBER.name,
      MEMBER.token,
    ]);
    expect(switchTab).toHaveBeenCalledWith('pages/index');
  });

  it('a member without a display name is stored with an empty name', async () => {
    backend['member/login'] = () => ({ ...MEMBER, name: null });
    const w = mount(Login);
    await w.find('.login__code input').setValue('123456');
    await submit(w).trigger('click');
    expect(localStorage.getItem('name')).toBe('');
    expect(localStorage.getItem('token')).toBe(MEMBER.token);
  });

  it('a refused sign-in stores nothing and stays on the page', async () => {
    localStorage.setItem('token', 'old');
    backend['member/login'] = undefined;
    const w = mount(Login);
    await w.find('.login__code input').setValue('000000');
    await submit(w).trigger('click');
    expect(calls('member/login')).toHaveLength(1);
    expect([localStorage.getItem('token'), localStorage.getItem('loginname')]).toEqual(['old', null]);
    expect(switchTab).not.toHaveBeenCalled();
  });
});

describe('the consent line', () => {
  it('reads as one sentence and its tick flips on a tap', async () => {
    const w = mount(Login);
    expect(w.find('.login__consent').text()).toBe('我已阅读并同意隐私协议、用户协议。');
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('false');
    await tick(w);
    expect(w.find('.login__tick').attributes('aria-checked')).toBe('true');
  });

  it.each([
    ['.login__link--privacy', 'pages/privacyAgreement'],
    ['.login__link--user', 'pages/userAgreement'],
  ])('%s opens %s as a new page', async (selector, route) => {
    const w = mount(Login);
    await w.find(selector).trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(route);
    expect(initMock).not.toHaveBeenCalled();
  });
});
