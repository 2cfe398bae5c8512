import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { getData } from '../common/request';
import { alert } from '../common/dialogs';
import { handlersOf, navigateBack, type PageInstance } from '../kit/navigation';
import { pageKey } from '../kit/lifecycle';
import { storeSignIn } from '../common/session';
import { missingField, saveParams, withDefaultPlace, memberOf, type MemberRecord } from './setBirthday';
import SetBirthday from './setBirthday.vue';

vi.mock('../common/request', () => ({ getData: vi.fn() }));
vi.mock('../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
// Node cannot load the widgets' stylesheets; styles play no part here.
// The pickers stand in by their events; their own behaviour is tested with them.
vi.mock('./components/selecttime.vue', () => ({
  default: defineComponent({
    name: 'TimeStub',
    props: { time: { type: String, default: '' } },
    emits: ['gettime', 'getsizhutime', 'clearLocation', 'close'],
    setup(props, { emit }) {
      // Like the real picker: its mode (solar) is reported when it is created.
      emit('clearLocation', false);
      return () => h('div', { class: 'time-stub' }, props.time);
    },
  }),
}));
vi.mock('./components/coordinates.vue', () => ({
  default: defineComponent({
    name: 'PlaceStub',
    emits: ['getLocation', 'close'],
    setup: () => () => h('div', { class: 'place-stub' }),
  }),
}));

const getDataMock = vi.mocked(getData);
const alertMock = vi.mocked(alert);

const MEMBER: MemberRecord = {
  id: 7,
  loginname: '13812345678',
  sex: '女',
  birthday: '1990-05-06 07:08:00',
  location: '河北省-石家庄市-长安区',
  bazi: '庚午 辛巳 壬申 癸卯',
};
const NEW_MEMBER = { ...MEMBER, sex: '', birthday: '', location: '', bazi: '' };

let wrapper: VueWrapper | undefined;
let nextPageId = 72000;
type Reply = (children: unknown) => void;
let replies: { path: string; params: unknown; cb: Reply; settled?: () => void }[] = [];

function mountPage(): { page: VueWrapper; show: () => Promise<void> } {
  const inst = { id: nextPageId++ } as PageInstance;
  const page = mount(SetBirthday, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  return {
    page,
    show: async () => {
      for (const fn of [...handlersOf(inst.id).show]) fn();
      await flushPromises();
    },
  };
}

/** Answers the pending call of that path. */
async function reply(path: string, children: unknown): Promise<void> {
  const i = replies.findIndex((r) => r.path === path);
  expect(i, `a pending ${path}`).toBeGreaterThanOrEqual(0);
  const [r] = replies.splice(i, 1);
  r.cb(children);
  r.settled?.();
  await flushPromises();
}

/** Ends the pending call of that path without a reply the page sees (a refusal, no network). */
async function refuse(path: string): Promise<void> {
  const i = replies.findIndex((r) => r.path === path);
  expect(i, `a pending ${path}`).toBeGreaterThanOrEqual(0);
  const [r] = replies.splice(i, 1);
  r.settled?.();
  await flushPromises();
}

async function opened(record: unknown): Promise<VueWrapper> {
  const { page, show } = mountPage();
  await show();
  await reply('member/getMemberByToken', record);
  return page;
}

const field = (page: VueWrapper, name: string) => page.find(`.birthday-field[data-field="${name}"]`);
const line = (page: VueWrapper, name: string) => page.find(`.birthday-line[data-field="${name}"]`).text();
// The popup widget hides a closed popup with display: none (the page is not attached to a document).
const popupShown = (page: VueWrapper, kind: string) => {
  const el = page.find(`.birthday-popup--${kind}`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
};

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'tok-b');
  replies = [];
  getDataMock.mockReset();
  getDataMock.mockImplementation((path, params, cb, settled) => void replies.push({ path, params, cb: cb as Reply, settled }));
  alertMock.mockReset();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('birthday settings rules', () => {
  it.each([
    [{ birthday: '', sex: '' }, '请选择出生时间'],
    [{ birthday: '', sex: '男' }, '请选择出生时间'],
    [{ birthday: '1990-05-06 07:08:00', sex: '' }, '请选择性别'],
    [{ birthday: '1990-05-06 07:08:00', sex: '男' }, ''],
  ])('%j is answered with %j', (fields, text) => {
    expect(missingField({ ...NEW_MEMBER, ...fields })).toBe(text);
  });

  it('gives a record without a place this page’s default and keeps a chosen one', () => {
    expect(withDefaultPlace(NEW_MEMBER).location).toBe('北京市-北京市-北京市');
    expect(withDefaultPlace(MEMBER).location).toBe('河北省-石家庄市-长安区');
  });

  it('reads a reply as a record only when it is one', () => {
    expect(memberOf(null)).toBeNull();
    expect(memberOf([MEMBER])).toBeNull();
    expect(memberOf({ id: 3, loginname: '13800000000', bazi: null })).toEqual({ ...NEW_MEMBER, id: 3, loginname: '13800000000' });
  });

  it('sends id, birthday, sex, location and the token', () => {
    expect(saveParams(MEMBER, 'tok')).toEqual({
      id: 7,
      birthday: '1990-05-06 07:08:00',
      sex: '女',
      location: '河北省-石家庄市-长安区',
      token: 'tok',
    });
  });
});

describe('birthday settings page', () => {
  it('asks for the member by token on every show and shows a saved record in read mode', async () => {
    const { page, show } = mountPage();
    await show();
    expect(replies.map((r) => [r.path, r.params])).toEqual([['member/getMemberByToken', { token: 'tok-b' }]]);
    await reply('member/getMemberByToken', MEMBER);

    expect(page.find('.birthday-form').exists()).toBe(false);
    expect(['loginname', 'sex', 'birthday', 'location', 'bazi'].map((n) => line(page, n))).toEqual([
      '手机号码：13812345678',
      '性　　别：女',
      '出生时间：1990-05-06 07:08:00',
      '出生地点：河北省-石家庄市-长安区',
      '八字信息：庚午 辛巳 壬申 癸卯',
    ]);

    await page.find('.birthday-edit').trigger('click');
    expect(field(page, 'birthday').text()).toBe('出生时间1990-05-06 07:08:00');
    // A later show's record replaces the one on screen, and a birthday leaves the mode as it is.
    await show();
    await reply('member/getMemberByToken', { ...MEMBER, sex: '男' });
    expect(page.find('.birthday-form').exists()).toBe(true);
    expect(field(page, 'sex').text()).toBe('性　　别男');
  });

  it('opens a member without birth data in edit mode, placed in Beijing', async () => {
    const page = await opened(NEW_MEMBER);
    expect(page.find('.birthday-card').exists()).toBe(false);
    expect(['loginname', 'sex', 'birthday', 'location'].map((n) => field(page, n).text())).toEqual([
      '手机号码13812345678',
      '性　　别',
      '出生时间',
      '出生地点北京市-北京市-北京市',
    ]);
    await field(page, 'loginname').find('.txt__text').trigger('click');
    expect(['sex', 'time', 'place'].some((k) => popupShown(page, k))).toBe(false);
  });

  it('holds a save back until time and then sex are chosen', async () => {
    const page = await opened(NEW_MEMBER);
    await page.find('.birthday-submit').trigger('click');
    expect(alertMock).toHaveBeenLastCalledWith('请选择出生时间');

    await field(page, 'birthday').find('.txt__text').trigger('click');
    page.findComponent({ name: 'TimeStub' }).vm.$emit('gettime', '1990-05-06 07:08');
    await page.find('.birthday-submit').trigger('click');
    expect(alertMock).toHaveBeenLastCalledWith('请选择性别');
    expect(replies.filter((r) => r.path === 'member/saveBirthday')).toHaveLength(0);
  });

  it('saves what was picked, shows the new eight characters and drops the stored fortune', async () => {
    localStorage.setItem('jinRiYunShi', JSON.stringify({ date: '2025-04-30', content: '旧运势' }));
    const page = await opened(NEW_MEMBER);

    await field(page, 'sex').find('.txt__text').trigger('click');
    expect(popupShown(page, 'sex')).toBe(true);
    await page.findAll('.selectsex__picture')[1].trigger('click');
    expect(popupShown(page, 'sex')).toBe(false);
    expect(field(page, 'sex').text()).toBe('性　　别女');

    await field(page, 'birthday').find('.txt__text').trigger('click');
    expect(popupShown(page, 'time')).toBe(true);
    const time = page.findComponent({ name: 'TimeStub' });
    time.vm.$emit('gettime', '1990-四月-初八 06:30');
    await flushPromises();
    expect(time.props('time')).toBe('1990-四月-初八 06:30:00');
    time.vm.$emit('close', '');
    await flushPromises();
    expect(popupShown(page, 'time')).toBe(false);

    await field(page, 'location').find('.txt__text').trigger('click');
    const place = page.findComponent({ name: 'PlaceStub' });
    place.vm.$emit('getLocation', { sheng: '河北省', shi: '石家庄市', qu: '长安区' });
    place.vm.$emit('close');
    await flushPromises();
    expect(popupShown(page, 'place')).toBe(false);
    expect(field(page, 'location').text()).toBe('出生地点河北省-石家庄市-长安区');

    await page.find('.birthday-submit').trigger('click');
    const [save] = replies.filter((r) => r.path === 'member/saveBirthday');
    expect(save.params).toEqual({
      id: 7,
      birthday: '1990-四月-初八 06:30:00',
      sex: '女',
      location: '河北省-石家庄市-长安区',
      token: 'tok-b',
    });
    expect(localStorage.getItem('jinRiYunShi')).not.toBeNull();

    await reply('member/saveBirthday', { ...MEMBER, birthday: '1990-四月-初八 06:30:00', bazi: '庚午 辛巳 壬申 癸卯' });
    expect(page.find('.birthday-form').exists()).toBe(false);
    expect(line(page, 'bazi')).toBe('八字信息：庚午 辛巳 壬申 癸卯');
    expect(line(page, 'birthday')).toBe('出生时间：1990-四月-初八 06:30:00');
    expect(localStorage.getItem('jinRiYunShi')).toBeNull();
  });

  it('a failed save stays in edit mode with the values entered and the stored fortune kept', async () => {
    localStorage.setItem('jinRiYunShi', JSON.stringify({ date: '2025-04-30', content: '旧运势' }));
    const page = await opened({ ...MEMBER, birthday: '' });
    await field(page, 'birthday').find('.txt__text').trigger('click');
    page.findComponent({ name: 'TimeStub' }).vm.$emit('gettime', '2001-02-03 04:05');
    await page.find('.birthday-submit').trigger('click');
    expect(replies.map((r) => r.path)).toEqual(['member/saveBirthday']);
    // getData never calls back after a failure: nothing of the page's runs.
    replies = [];
    await flushPromises();
    expect(field(page, 'birthday').text()).toBe('出生时间2001-02-03 04:05:00');
    expect(localStorage.getItem('jinRiYunShi')).not.toBeNull();
  });

  it('four-pillar entry empties the place and hides its row; a calendar mode puts Beijing back', async () => {
    const page = await opened({ ...MEMBER, birthday: '' });
    expect(field(page, 'location').text()).toBe('出生地点河北省-石家庄市-长安区');

    await field(page, 'birthday').find('.txt__text').trigger('click');
    // The picker's report of its mode at creation keeps the saved place.
    expect(field(page, 'location').text()).toBe('出生地点河北省-石家庄市-长安区');
    const time = page.findComponent({ name: 'TimeStub' });
    time.vm.$emit('clearLocation', true);
    time.vm.$emit('getsizhutime', '1990-05-12 08:05');
    await flushPromises();
    expect(field(page, 'location').exists()).toBe(false);
    expect(popupShown(page, 'time')).toBe(false);
    expect(field(page, 'birthday').text()).toBe('出生时间1990-05-12 08:05:00');

    await page.find('.birthday-submit').trigger('click');
    expect(replies.find((r) => r.path === 'member/saveBirthday')?.params).toMatchObject({ birthday: '1990-05-12 08:05:00', location: '' });

    time.vm.$emit('clearLocation', false);
    await flushPromises();
    expect(field(page, 'location').text()).toBe('出生地点北京市-北京市-北京市');
  });

  it('sends one save however often "确定" is tapped, until the reply; then a save may go again', async () => {
    const page = await opened(MEMBER);
    await page.find('.birthday-edit').trigger('click');
    const submit = page.find('.birthday-submit');
    await submit.trigger('click');
    await submit.trigger('click');
    await submit.trigger('click');
    const saves = () => replies.filter((r) => r.path === 'member/saveBirthday');
    expect(saves()).toHaveLength(1);
    expect(submit.attributes('disabled')).toBeDefined();

    // A refused save frees the button: the member may try again, once.
    await refuse('member/saveBirthday');
    expect(page.find('.birthday-submit').attributes('disabled')).toBeUndefined();
    await page.find('.birthday-submit').trigger('click');
    await page.find('.birthday-submit').trigger('click');
    expect(saves()).toHaveLength(1);
    await reply('member/saveBirthday', MEMBER);
    expect(page.find('.birthday-form').exists()).toBe(false);
  });

  it('a change of member empties the page, drops a reply asked for the previous member and closes at the next show', async () => {
    const { page, show } = mountPage();
    await show();
    await reply('member/getMemberByToken', MEMBER);
    expect(page.text()).toContain('13812345678');
    // A second show's request is on its way when the member changes.
    await show();
    storeSignIn({ loginname: '13900000002', name: '139****0002', token: 'tok-c' });
    await flushPromises();
    expect(page.text()).not.toContain('13812345678');
    await reply('member/getMemberByToken', MEMBER);
    expect(page.text()).not.toContain('13812345678');
    expect(page.text()).not.toContain('庚午');
    await show();
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // The closing show asks nothing.
    expect(replies).toEqual([]);
  });
});
