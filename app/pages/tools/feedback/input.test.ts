import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { getData } from '../../../common/request';
import { alert } from '../../../common/dialogs';
import { switchTab } from '../../../kit/navigation';
import type { RequestParams } from '../../../../core/types';
import Feedback from './input.vue';
import { FEEDBACK_MAX_LENGTH, feedbackForm, feedbackRefusal } from './feedback';
import { storeSignIn } from '../../../common/session';

vi.mock('../../../common/request', () => ({ getData: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn() }));
vi.mock('../../../kit/navigation', async (original) => ({
  ...(await original<typeof import('../../../kit/navigation')>()),
  switchTab: vi.fn(),
}));

let accept: boolean;
let alerts: { text: string; ok?: () => void }[];
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  accept = true;
  alerts = [];
  vi.mocked(getData).mockImplementation((_path, _params, callback) => {
    if (accept) callback?.(null);
  });
  vi.mocked(alert).mockImplementation((text, ok) => void alerts.push({ text, ok }));
});
enableAutoUnmount(afterEach);

const sent = (): RequestParams[] => vi.mocked(getData).mock.calls.map(([path, params]) => ({ path, ...params }));

describe('feedback page', () => {
  it('shows the notice card, the box and "提交"', () => {
    const w = mount(Feedback);
    expect(w.find('.feedback__notice').text()).toMatch(/^在您的使用过程中.*宝贵财富。$/);
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入反馈内容，必填');
    expect(w.find('button.feedback__submit').text()).toBe('提交');
  });

  it('refuses an empty text with "请输入反馈内容" and sends nothing', async () => {
    const w = mount(Feedback);
    await w.find('button.feedback__submit').trigger('click');
    expect(alerts.map((a) => a.text)).toEqual(['请输入反馈内容']);
    expect(sent()).toEqual([]);
  });

  it('sends the number stored when the page opened, empties the form, thanks and goes home on confirmation', async () => {
    localStorage.setItem('loginname', '13812345678');
    const w = mount(Feedback);
    localStorage.setItem('loginname', '13900000000');
    await w.find('textarea').setValue('希望增加功能');
    await w.find('button.feedback__submit').trigger('click');
    expect(sent()).toEqual([{ path: 'feedback/save', phonenumber: '13812345678', content: '希望增加功能' }]);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    expect(alerts.map((a) => a.text)).toEqual(['提交成功，感谢您。']);
    expect(switchTab).not.toHaveBeenCalled();
    alerts[0].ok?.();
    expect(switchTab).toHaveBeenCalledWith('pages/index');
  });

  it('a failed post keeps the text and stays', async () => {
    accept = false;
    const w = mount(Feedback);
    await w.find('textarea').setValue('建议');
    await w.find('button.feedback__submit').trigger('click');
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('建议');
    expect(alerts).toEqual([]);
  });

  it('counts the characters and stops at 2,000 with a plain message', async () => {
    const w = mount(Feedback);
    expect(w.find('.van-field__word-limit').text()).toBe('0/2000');
    expect(w.find('.feedback__limit').exists()).toBe(false);
    await w.find('textarea').setValue('好'.repeat(1999));
    expect(w.find('.van-field__word-limit').text()).toBe('1999/2000');
    expect(w.find('.feedback__limit').exists()).toBe(false);
    // A longer text (pasted) is cut at the limit, and the box says why.
    await w.find('textarea').setValue('好'.repeat(1999) + '😀好好');
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('好'.repeat(1999) + '😀');
    expect(w.find('.van-field__word-limit').text()).toBe('2000/2000');
    expect(w.find('.feedback__limit').text()).toBe('反馈内容不能超过2000个字');
    await w.find('button.feedback__submit').trigger('click');
    expect(sent()).toEqual([expect.objectContaining({ content: '好'.repeat(1999) + '😀' })]);
  });

  it('refuses a text over the limit before sending, with the same message', () => {
    expect(feedbackRefusal('好'.repeat(FEEDBACK_MAX_LENGTH))).toBe('');
    expect(feedbackRefusal('好'.repeat(FEEDBACK_MAX_LENGTH + 1))).toBe('反馈内容不能超过2000个字');
    expect(feedbackRefusal('😀'.repeat(FEEDBACK_MAX_LENGTH))).toBe('');
    expect(feedbackRefusal('  ')).toBe('请输入反馈内容');
    expect(feedbackForm('', '好'.repeat(FEEDBACK_MAX_LENGTH + 1))).toBeNull();
  });

  it('after a change of member sends under the next member’s number, without the previous member’s text', async () => {
    localStorage.setItem('loginname', '13812345678');
    const w = mount(Feedback);
    await w.find('textarea').setValue('甲的意见');
    storeSignIn({ loginname: '13900000000', name: '139****0000', token: 't' });
    await w.vm.$nextTick();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');
    await w.find('textarea').setValue('乙的意见');
    await w.find('button.feedback__submit').trigger('click');
    expect(sent()).toEqual([{ path: 'feedback/save', phonenumber: '13900000000', content: '乙的意见' }]);
  });
});
