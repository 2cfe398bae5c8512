/*
 * Runs the question catalogue and the reading endpoint through a started server, with one member's
 * session shared by all tests. Most readings start from a default form for 08:00 on lunar New
 * Year's Day 2024, where month and day both count as 1, so the outcome depends on the hour alone.
 * The tests then vary one or two fields to show what each changes: the question, the form of the
 * time, the place or a malformed value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MaQianShenKeResult, Type6Entry } from '../../../core/types.js';
import { createMember, createSession } from '../../app.js';
import { pillarsText } from '../../calendar/index.js';
import { CATALOGUE, POSITIONS, TOPIC_JUDGEMENTS } from '../../content/xiaoliuren.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812340001').id);
});
afterAll(() => server.close());

const URUMQI = '新疆维吾尔-乌鲁木齐市-天山区';
/**
 * Posts a valid form in which the given fields override the defaults. The default jingdu of 0
 * stands for an unknown position, so the hour is counted on Beijing time unless a test gives a
 * place or a longitude.
 */
const ask = (fields: Record<string, string>) =>
  post<MaQianShenKeResult>(server.app, 'maqianshenke/getObj', { time: '2024-02-10 08:00:00', typeid: '101', location: '', jingdu: '0', ...fields }, { token });
/**
 * A null or undefined reply body is passed through, so a refused request shows up as a failed
 * comparison and not as a TypeError.
 */
const castOf = (r: MaQianShenKeResult | null | undefined) => r && [r.qiYin, r.guoCheng, r.jieGuo];

describe('type6/getList', () => {
  it('needs a token', async () => {
    expect(await post(server.app, 'type6/getList', { pid: '0' })).toMatchObject({ success: false, message: 'login' });
  });

  it('gives the categories under 0 and a category’s questions under its id', async () => {
    const top = await post<Type6Entry[]>(server.app, 'type6/getList', { pid: '0' }, { token });
    expect(top.success).toBe(true);
    expect(top.children!.map((c) => c.name)).toEqual(CATALOGUE.map((c) => c.name));
    const first = top.children![0]!;
    const questions = await post<Type6Entry[]>(server.app, 'type6/getList', { pid: String(first.id) }, { token });
    expect(questions.children!.length).toBeGreaterThan(0);
    expect(questions.children!.every((q) => q.name !== '' && q.content !== '' && typeof q.id === 'number')).toBe(true);
    // Ids are one space: no question shares an id with a category.
    expect(questions.children!.some((q) => top.children!.some((c) => c.id === q.id))).toBe(false);
  });

  it('gives nothing under a node without children and refuses a malformed pid', async () => {
    // 101 is the id of a question, and only categories have children, so the reply is an empty
    // list and not a refusal.
    expect((await post(server.app, 'type6/getList', { pid: '101' }, { token })).children).toEqual([]);
    expect(await post(server.app, 'type6/getList', { pid: 'x' }, { token })).toMatchObject({ success: false, message: '参数pid格式不正确' });
  });
});

describe('maqianshenke/getObj', () => {
  it('needs a token', async () => {
    expect(await post(server.app, 'maqianshenke/getObj', { time: '2024-02-10 08:00:00', typeid: '101' })).toMatchObject({ success: false, message: 'login' });
  });

  it('casts from the lunar month, day and hour and explains the cast for the question', async () => {
    // 正月初一 辰时: 大安 on the month, 大安 on the day, five hours on to 小吉.
    const reply = await ask({});
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const r = reply.children!;
    expect(castOf(r)).toEqual(['大安', '大安', '小吉']);
    expect([r.bjsj, r.ztys, r.nongli, pillarsText(r)]).toEqual(['2024-02-10 08:00:00', '2024-02-10 08:00:00', '甲辰年正月初一 辰时', '甲辰 丙寅 甲辰 戊辰']);
    expect(r.shiyou).toBe('求财·近期财运');
    expect(r.content).toBe(CATALOGUE[0]!.questions[0]!.content);
    expect(r.xiaoliuren.basic).toContain('<strong>结果　小吉：</strong>');
    expect(r.xiaoliuren.basic).toContain(TOPIC_JUDGEMENTS.wealth.小吉);
    // All three positions cast are good ones; the closing verdict is picked by that number, here
    // 3.
    expect(r.xiaoliuren.basic).toContain('三宫皆吉');
  });

  it('reads the outcome for the kind of question asked', async () => {
    // The moment is unchanged, so the cast still ends on 小吉; only the judgement differs, because
    // it is looked up by the category's topic.
    const health = await ask({ typeid: '501' });
    expect(health.children!.shiyou).toBe('健康·病情转归');
    expect(health.children!.xiaoliuren.basic).toContain(TOPIC_JUDGEMENTS.health.小吉);
  });

  it('gives the same cast for a lunar-named time as for the solar one', async () => {
    const lunar = await ask({ time: '2023-闰二月-初一 09:30:00' });
    const solar = await ask({ time: '2023-03-22 09:30:00' });
    // The whole replies are compared, bjsj included, so the lunar-named text must be resolved to
    // the same solar clock time.
    expect(lunar.children).toEqual(solar.children);
    // 闰二月 counts as 二月: 留连, 留连, then 巳 (6) on to 大安.
    expect(castOf(lunar.children)).toEqual(['留连', '留连', '大安']);
  });

  // Month and day leave the count on 大安, index 0. 巳 is hour 6: (0 + 6 - 1) % 6 = 5, 空亡. 辰 is hour
  // 5: (0 + 5 - 1) % 6 = 4, 小吉. In the row with both a place and a position, 120 alone would give
  // 空亡, as the last row shows, so 小吉 proves that the place decides. 120 is the meridian of Beijing
  // time, so the hour stays 巳.
  it.each([
    // 09:30 Beijing is 巳 (空亡); in Urumqi true solar time is still 辰 (小吉).
    ['no place and no position', { jingdu: '0' }, '空亡'],
    ['the device’s position', { jingdu: '87.62' }, '小吉'],
    ['a phone’s long decimal', { jingdu: '87.61999999999999' }, '小吉'],
    ['a place, over the device’s position', { location: URUMQI, jingdu: '120' }, '小吉'],
    ['the positioning fallback 120', { jingdu: '120' }, '空亡'],
  ])('counts the hour on true solar time with %s', async (_case, fields, outcome) => {
    const reply = await ask({ time: '2024-02-10 09:30:00', ...fields });
    expect(reply.success).toBe(true);
    expect(reply.children!.jieGuo).toBe(outcome);
    expect(POSITIONS).toContain(reply.children!.jieGuo);
  });

  it('counts 23:00 and later on the next day', async () => {
    const reply = await ask({ time: '2024-02-09 23:30:00' });
    expect(reply.children!.nongli).toBe('甲辰年正月初一 子时');
    // Month, day and hour all count as 1, so no count moves off 大安. On the calendar day itself,
    // the thirtieth of the twelfth month, the cast would differ.
    expect(castOf(reply.children)).toEqual(['大安', '大安', '大安']);
  });

  // The refusals come from two stages. The field rules stop empty or malformed values: 41
  // characters is one past the limit of 40, and 1e2 fails the pattern although Number would read
  // it as 100. The handler stops values that are well formed but unusable: 200 fits the pattern
  // but exceeds 180 degrees, and 999 is a valid integer that matches no question.
  it.each([
    [{ time: '' }, '请选择起课时间'],
    [{ time: '2023-02-30 10:00:00' }, '起课时间不正确：2023年2月没有30日'],
    [{ time: 'x'.repeat(41) }, '起课时间格式不正确'],
    [{ typeid: '' }, '请选择起课事由'],
    [{ typeid: 'abc' }, '起课事由不正确，请重新选择'],
    [{ typeid: '1' }, '起课事由不存在，请重新选择'],
    [{ typeid: '999' }, '起课事由不存在，请重新选择'],
    [{ jingdu: 'east' }, '经度格式不正确'],
    [{ jingdu: '1e2' }, '经度格式不正确'],
    [{ jingdu: '200' }, '经度应在-180到180之间'],
    [{ location: '火星-北京市-北京市' }, '起课地点不正确，请重新选择'],
  ])('refuses %j with a message', async (fields, message) => {
    // The exact envelope is compared: a refusal still answers with status 200, and success and
    // message carry the failure.
    expect(await ask(fields)).toEqual({ status: 200, success: false, children: null, message });
  });
});
