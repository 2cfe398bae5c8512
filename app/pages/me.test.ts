import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData, init, sendQuietly } from '../common/request';
import { alert, confirm } from '../common/dialogs';
import { handlersOf, navigateTo, redirectTo, type PageInstance } from '../kit/navigation';
import { pageKey } from '../kit/lifecycle';
import type { RequestParams } from '../../core/types';
import { operator } from '../content/operator';
import { isOutdated, maskNumber } from './me';
import { storeSignIn } from '../common/session';
import Me from './me.vue';

vi.mock('../common/request', () => ({ getData: vi.fn(), init: vi.fn(), sendQuietly: vi.fn() }));
vi.mock('../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../kit/navigation', async (original) => ({
  ...(await original<typeof import('../kit/navigation')>()),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
}));

const NUMBER = '13812345678';
const MEMBER = { id: 7, loginname: NUMBER, name: '张三', registrationdate: '2024-01-02 03:04:05' };

/** The backend as the page sees it: each path answers with a payload, or (undefined) fails. */
let backend: Record<string, ((params: RequestParams) => unknown) | undefined>;
/** Callbacks of the one-button dialogs, in order, to confirm them when a test wants to. */
let alerts: { text: string; ok?: () => void }[];
let confirmAnswer: boolean;

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  alerts = [];
  confirmAnswer = true;
  backend = {
    'appversion/getObj': () => ({ appversioncode: 115, appversionname: '1.0.3.5' }),
    'member/getMemberByLoginname': (p) => (p.loginname ? MEMBER : null),
    'feedback/save': () => null,
  };
  const answer = (path: string, params: RequestParams, callback?: (c: unknown) => void) => {
    const reply = backend[path];
    if (reply) callback?.(reply(params));
  };
  vi.mocked(getData).mockImplementation(answer);
  vi.mocked(sendQuietly).mockResolvedValue(true);
  vi.mocked(init).mockImplementation(answer);
  vi.mocked(alert).mockImplementation((text, ok) => void alerts.push({ text, ok }));
  vi.mocked(confirm).mockImplementation((_text, ok) => {
    if (confirmAnswer) ok?.();
  });
});
enableAutoUnmount(afterEach);

const calls = (path: string): RequestParams[] =>
  [...vi.mocked(getData).mock.calls, ...vi.mocked(init).mock.calls].filter(([p]) => p === path).map(([, params]) => params);

let nextPageId = 91000;
/** Mounts the tab as the kit does: load once, then a show; `show` repeats the show. */
async function openTab(): Promise<{ w: VueWrapper; show: () => Promise<void> }> {
  const inst = { id: nextPageId++ } as PageInstance;
  const w = mount(Me, { global: { provide: { [pageKey as symbol]: inst } } });
  const show = async () => {
    for (const fn of [...handlersOf(inst.id).show]) fn();
    await flushPromises();
  };
  for (const fn of [...handlersOf(inst.id).load]) fn({});
  await show();
  return { w, show };
}

async function signedIn(): Promise<VueWrapper> {
  localStorage.setItem('loginname', NUMBER);
  localStorage.setItem('token', 'ab'.repeat(32));
  localStorage.setItem('name', '张三');
  return (await openTab()).w;
}

const cell = (w: VueWrapper, text: string) => {
  const found = w.findAll('.me-cell').find((c) => c.text() === text);
  if (!found) throw new Error(`no cell ${text}`);
  return found;
};

describe('masking the number', () => {
  it.each([
    [NUMBER, '138****5678'],
    ['1381234567', '1381234567'],
    ['+8613812345678', '+861****345678'],
    ['a13812345678b13912345678', 'a138****5678b13912345678'],
    ['', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(maskNumber(stored)).toBe(shown);
  });
});

describe('the version check', () => {
  it.each([
    [115, { appversioncode: 116 }, true],
    [115, { appversioncode: '116' }, true],
    [115, { appversioncode: 115 }, false],
    [115, { appversioncode: 114 }, false],
    [115, { appversioncode: 'abc' }, false],
    [115, null, false],
  ])('installed %j, newest %j: outdated %j', (installed, reply, outdated) => {
    expect(isOutdated(installed, reply)).toBe(outdated);
  });

  it('asks once on load and shows the notice only for a newer code', async () => {
    backend['appversion/getObj'] = () => ({ appversioncode: 116 });
    const { w, show } = await openTab();
    await show();
    expect(calls('appversion/getObj')).toEqual([{}]);
    expect(w.find('.me-notice').text()).toBe('发现新版本，请到应用程序商店下载更新。');

    backend['appversion/getObj'] = () => ({ appversioncode: 115 });
    expect((await openTab()).w.find('.me-notice').exists()).toBe(false);
  });

  it('the version popup shows the installed version, or the caption alone after a failed check', async () => {
    const w = await signedIn();
    await cell(w, '版本信息').trigger('click');
    expect(w.find('.me-popup--version').text()).toBe('墨衡-安卓版本号：1.0.3.5');

    backend['appversion/getObj'] = undefined;
    const failed = (await openTab()).w;
    await cell(failed, '版本信息').trigger('click');
    expect(failed.find('.me-popup--version').text()).toBe('墨衡-安卓版本号：');
    expect(failed.find('.me-notice').exists()).toBe(false);
  });
});

describe('member and guest views', () => {
  it('a member sees the masked number, the registration date and the nine cells in order', async () => {
    const w = await signedIn();
    expect(calls('member/getMemberByLoginname')).toEqual([{ loginname: NUMBER }]);
    expect(w.find('.me-card__number').text()).toBe('手机号码：138****5678');
    expect(w.find('.me-card__date').text()).toBe('注册日期：2024-01-02 03:04:05');
    expect(w.findAll('.me-cell').map((c) => c.text())).toEqual([
      '隐私协议', '版权信息', '备案信息', '用户协议', '联系方式', '更换手机', '版本信息', '注销账户', '退出登录',
    ]);
    expect(w.find('.me-guest').exists()).toBe(false);
    expect(w.find('.me-feedback').exists()).toBe(true);
  });

  it('never shows the previous member’s registration date to the next one', async () => {
    localStorage.setItem('loginname', NUMBER);
    const { w, show } = await openTab();
    expect(w.find('.me-card__date').text()).toBe('注册日期：2024-01-02 03:04:05');
    // The next member's record does not come (yet): the card shows no date rather than the old one.
    backend['member/getMemberByLoginname'] = undefined;
    storeSignIn({ loginname: '13900001111', name: '139****1111', token: 'cd'.repeat(32) });
    await show();
    expect(w.find('.me-card__number').text()).toBe('手机号码：139****1111');
    expect(w.find('.me-card__date').text()).toBe('注册日期：');
  });

  it('a failed member request leaves the date empty', async () => {
    backend['member/getMemberByLoginname'] = undefined;
    const w = await signedIn();
    expect(w.find('.me-card__date').text()).toBe('注册日期：');
  });

  it('a guest sees the feedback box and the prompt, and the member request still goes out with an empty number', async () => {
    const { w } = await openTab();
    expect(calls('member/getMemberByLoginname')).toEqual([{ loginname: '' }]);
    expect(w.find('.me-card').exists()).toBe(false);
    expect(w.find('.me-grid').exists()).toBe(false);
    expect(w.find('.me-feedback__title').text()).toBe('意见反馈');
    expect(w.find('.me-guest').text()).toBe('您现在是访客身份,要使用更多功能，请 登录');
    await w.find('.me-guest__login').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('pages/login');
  });

  it('every show re-reads the stored number', async () => {
    const { w, show } = await openTab();
    localStorage.setItem('loginname', NUMBER);
    await show();
    expect(w.find('.me-card__number').text()).toBe('手机号码：138****5678');
    localStorage.removeItem('loginname');
    await show();
    expect(w.find('.me-card').exists()).toBe(false);
    expect(w.find('.me-guest').exists()).toBe(true);
    expect(calls('member/getMemberByLoginname')).toEqual([{ loginname: '' }, { loginname: NUMBER }, { loginname: '' }]);
  });
});

describe('the cells', () => {
  it.each([
    ['隐私协议', 'pages/privacyAgreement'],
    ['版权信息', 'pages/banquan'],
    ['用户协议', 'pages/userAgreement'],
    ['更换手机', 'pages/oldNumber'],
    ['注销账户', 'pages/deleteMember'],
  ])('%s opens %s on top of the tab', async (text, route) => {
    const w = await signedIn();
    await cell(w, text).trigger('click');
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[route]]);
  });

  it('"联系方式" lists the operator’s four values and "备案信息" its filing number', async () => {
    const w = await signedIn();
    await cell(w, '联系方式').trigger('click');
    const rows = w.findAll('.me-popup--contact .me-contact').map((r) => [r.find('.me-contact__caption').text(), r.find('.me-contact__value').text()]);
    expect(rows).toEqual([
      ['机构名称', operator.name],
      ['联系电话', operator.phone],
      ['电子邮箱', operator.email],
      ['地址信息', operator.address],
    ]);
    await cell(w, '备案信息').trigger('click');
    expect(w.find('.me-popup--filing').text()).toBe(operator.filingNumber);
  });

  it('logout asks "确认吗？"; a cancel keeps the sign-in, a confirmation clears it and replaces the tab by sign-in', async () => {
    const w = await signedIn();
    confirmAnswer = false;
    await cell(w, '退出登录').trigger('click');
    expect(confirm).toHaveBeenCalledWith('确认吗？', expect.any(Function));
    expect(localStorage.getItem('token')).not.toBeNull();
    expect(redirectTo).not.toHaveBeenCalled();

    confirmAnswer = true;
    await cell(w, '退出登录').trigger('click');
    await flushPromises();
    expect(['loginname', 'name', 'token'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(redirectTo).toHaveBeenCalledWith('pages/login');
  });

  it('ends the session on the server before the device forgets the token', async () => {
    const w = await signedIn();
    let tokenWhenSent: string | null | undefined;
    let answer!: (done: boolean) => void;
    vi.mocked(sendQuietly).mockImplementation((path) => {
      // The request functions read the token from storage as they send.
      tokenWhenSent = path === 'member/logout' ? localStorage.getItem('token') : undefined;
      return new Promise((resolve) => (answer = resolve));
    });
    await cell(w, '退出登录').trigger('click');
    expect(sendQuietly).toHaveBeenCalledWith('member/logout', {});
    expect(tokenWhenSent).toBe('ab'.repeat(32));
    expect(redirectTo).not.toHaveBeenCalled();
    answer(true);
    await flushPromises();
    expect(localStorage.getItem('token')).toBeNull();
    expect(redirectTo).toHaveBeenCalledWith('pages/login');
  });

  it('signs out on the device when the server cannot be reached', async () => {
    const w = await signedIn();
    vi.mocked(sendQuietly).mockResolvedValue(false);
    await cell(w, '退出登录').trigger('click');
    await flushPromises();
    expect(['loginname', 'name', 'token'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    expect(redirectTo).toHaveBeenCalledWith('pages/login');
  });
});

describe('the feedback box', () => {
  const box = (w: VueWrapper) => w.find('.me-feedback textarea');

  it.each(['', '  \n '])('refuses %j with "请输入反馈内容" and sends nothing', async (typed) => {
    const w = await signedIn();
    await box(w).setValue(typed);
    await w.find('.me-feedback__submit').trigger('click');
    expect(alerts.map((a) => a.text)).toEqual(['请输入反馈内容']);
    expect(calls('feedback/save')).toEqual([]);
  });

  it('sends the stored number unmasked with the text, thanks, and empties the box on confirmation', async () => {
    const w = await signedIn();
    expect(box(w).attributes('placeholder')).toBe('请输入反馈内容，必填');
    await box(w).setValue('很好用');
    await w.find('.me-feedback__submit').trigger('click');
    expect(calls('feedback/save')).toEqual([{ phonenumber: NUMBER, content: '很好用' }]);
    expect(alerts.map((a) => a.text)).toEqual(['提交成功，感谢您。']);
    expect((box(w).element as HTMLTextAreaElement).value).toBe('很好用');
    alerts[0].ok?.();
    await flushPromises();
    expect((box(w).element as HTMLTextAreaElement).value).toBe('');
  });

  it('counts the characters and stops at 2,000 with a plain message', async () => {
    const w = await signedIn();
    expect(w.find('.me-feedback .van-field__word-limit').text()).toBe('0/2000');
    await box(w).setValue('意'.repeat(2100));
    expect((box(w).element as HTMLTextAreaElement).value).toBe('意'.repeat(2000));
    expect(w.find('.me-feedback__limit').text()).toBe('反馈内容不能超过2000个字');
  });

  it('a change of member empties the box: the previous member’s text is not sent under the next one’s number', async () => {
    const w = await signedIn();
    await box(w).setValue('甲的意见');
    storeSignIn({ loginname: '13900001111', name: '139****1111', token: 'cd'.repeat(32) });
    await flushPromises();
    expect((box(w).element as HTMLTextAreaElement).value).toBe('');
    expect(w.find('.me-card__number').text()).toBe('手机号码：139****1111');
  });

  it('a guest sends an empty number; a failed post keeps the text', async () => {
    backend['feedback/save'] = undefined;
    const { w } = await openTab();
    await box(w).setValue('建议');
    await w.find('.me-feedback__submit').trigger('click');
    expect(calls('feedback/save')).toEqual([{ phonenumber: '', content: '建议' }]);
    expect(alerts).toEqual([]);
    expect((box(w).element as HTMLTextAreaElement).value).toBe('建议');
  });
});
