import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { getData } from '../../../common/request';
import { alert } from '../../../common/dialogs';
import { switchTab } from '../../../kit/navigation';
import type { RequestParams } from '../../../../core/types';
import Feedback from './input.vue';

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
});
