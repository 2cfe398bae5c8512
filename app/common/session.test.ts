/*
 * Checks what a change of member does to the records on the device and to the pages that listen
 * for it. Before each test, storage and the app's global data are filled with records of both
 * kinds, the member's and the device's. The tests then go through sign-out, sign-in or a direct
 * signal and compare what is left, how often listeners ran and how far the member counter moved.
 * Listeners and the counter outlive a single test, so each test removes its listeners and measures
 * the counter from a reading of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getApp } from '../kit/app';
import { clearSignIn, memberChanged, memberEpoch, onMemberChange, storeSignIn } from './session';

/**
 * Records that must outlive a change of member. The same object seeds storage and is compared
 * afterwards, text for text, so an entry added here is both set up and checked. The birth form,
 * the month table and the last question are stored under the keys that the input pages and pickers
 * read.
 */
const DEVICE_RECORDS = {
  storageForm: JSON.stringify({ name: '张三', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' }),
  lunarData: '{"2024":[]}',
  liuYao: '[]',
  hexagramList: '[]',
  ziWeiDouShu: '[]',
  title: '问事',
  location: '北京市-北京市-东城区',
  time: '2024-01-01 00:00:00',
};

beforeEach(() => {
  // Clearing comes first, so a loginname or token left by an earlier test cannot decide whether
  // the next sign-in counts as a change.
  localStorage.clear();
  for (const [k, v] of Object.entries(DEVICE_RECORDS)) localStorage.setItem(k, v);
  // Kept out of DEVICE_RECORDS because it belongs to a member and has to disappear; in that list,
  // the closing loop would demand that it stay.
  localStorage.setItem('jinRiYunShi', JSON.stringify({ date: '2025-04-30', content: '你的八字庚午 壬午 己酉 辛未', member: '13800000001' }));
  // Clearing storage does not touch the global data, and the tests expect some of these entries to
  // be removed, so they are set anew each time.
  getApp().globalData.reportObj = { key: 'r1' };
  getApp().globalData.changeNumberObj = { oldMM: 'm', oldCode: '1' };
  getApp().globalData.personObj = { name: '张三' };
});

describe('a change of member', () => {
  // Each road is wrapped in a function so that it runs inside the test, after the seeding and once
  // the listener is registered, not while this table is built. No loginname is stored at that
  // point, so the sign-in row shows that a first sign-in counts as a change too.
  it.each([
    ['a sign-out or a deletion', () => clearSignIn()],
    ['a sign-in', () => storeSignIn({ loginname: '13900000002', name: '139****0002', token: 't' })],
    ['a number change', () => memberChanged()],
  ])('%s removes the member’s records and keeps the device’s', (_road, change) => {
    const before = memberEpoch();
    let heard = 0;
    const remove = onMemberChange(() => {
      heard += 1;
      // The records are gone by the time the pages hear of it.
      expect(localStorage.getItem('jinRiYunShi')).toBeNull();
    });
    change();
    remove();
    // One change must give one signal and one step of the counter; a road that signalled twice
    // would fail here.
    expect(heard).toBe(1);
    expect(memberEpoch()).toBe(before + 1);
    expect(localStorage.getItem('jinRiYunShi')).toBeNull();
    // The key is passed as the message, so a failure names the record that was lost.
    for (const [k, v] of Object.entries(DEVICE_RECORDS)) expect(localStorage.getItem(k), k).toBe(v);
    expect(getApp().globalData.reportObj).toBeUndefined();
    expect(getApp().globalData.changeNumberObj).toBeUndefined();
    // The input pages' hand-over records are the device's, like the birth form they carry.
    expect(getApp().globalData.personObj).toEqual({ name: '张三' });
  });

  it('the same member signing in again is no change: their fortune and pages stay', () => {
    // Written straight to storage, so the first sign-in below meets its own number there and the
    // second meets a different one.
    localStorage.setItem('loginname', '13800000001');
    const before = memberEpoch();
    let heard = 0;
    const remove = onMemberChange(() => (heard += 1));
    storeSignIn({ loginname: '13800000001', name: '138****0001', token: 'new' });
    storeSignIn({ loginname: '13900000002', name: '139****0002', token: 'other' });
    remove();
    // Both sign-ins are counted together: the repeated number adds 0 and the new one adds 1, so
    // the listener has run once and the counter stands at before + 1.
    expect([heard, memberEpoch()]).toEqual([1, before + 1]);
    expect(localStorage.getItem('token')).toBe('other');
  });

  it('a failing listener does not keep the others from hearing', () => {
    const heard: string[] = [];
    // The failing listener is registered ahead of the recording one; a plain loop that stopped at
    // the first error would leave the list empty.
    const a = onMemberChange(() => {
      throw new Error('page failed');
    });
    const b = onMemberChange(() => heard.push('b'));
    // The error must not come out of this call either, or the test would end here with both
    // listeners still registered.
    memberChanged();
    a();
    b();
    expect(heard).toEqual(['b']);
  });
});
