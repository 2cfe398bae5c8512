/*
 * Posts chart requests to a test server and checks the charts and refusals that come back. One
 * server and one member's token are made before the tests and shared by them. The form helper
 * supplies a good request whose fields a test can override. The first suite runs the same cases
 * against both paths, and the second compares charts of one moment made from different inputs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import type { DunJiaChart } from '../../../core/types.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

/**
 * Filled in by beforeAll, so usable inside tests but not in the tables, which are built earlier.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345679').id);
});
afterAll(() => server.close());

// What the chart page posts.
const form = (time: string, extra: Record<string, string> = {}) => ({
  time,
  title: '下周面试能否顺利',
  mingPan: 'true',
  location: '未知-未知-未知',
  jingdu: '0',
  ...extra,
});

describe.each(['dunjia/getJiuGong', 'dunjia/getNongLiJiuGong'])('%s', (path) => {
  it('needs a token', async () => {
    // The form is otherwise good, so only the absent token can cause this refusal.
    expect(await post(server.app, path, form('2025-12-22 10:00:00'))).toMatchObject({ success: false, message: 'login' });
  });

  it('charts the question and the moment', async () => {
    const reply = await post<DunJiaChart>(server.app, path, form('2025-12-22 10:00:00'), { token });
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const chart = reply.children!;
    // The fields must agree with each other: the last pair of siZhu, 辛巳, is split into sg and sz,
    // and 冬至 began at 23:03:05 the evening before, so the moment already falls under it.
    expect(chart).toMatchObject({
      title: '下周面试能否顺利',
      siZhu: '乙巳 戊子 乙丑 辛巳',
      gongli: '2025-12-22 10:00:00',
      ztys: '2025-12-22 10:00:00',
      jieqi: '冬至',
      jieqishijian: '2025-12-21 23:03:05',
      direction: true,
      jieqijushuDX: '一',
      xunShou: '甲戌己',
      zhiFuXing: '天芮',
      zhiShiMen: '死',
      fangFa: '置闰法',
      sg: '辛',
      sz: '巳',
    });
    expect(chart.jiuGong).toHaveLength(9);
    // The order matters as well as the names: these are the palaces from one to nine.
    expect(chart.jiuGong.map((p) => p.name).join('')).toBe('坎坤震巽中乾兑艮离');
    expect(chart.dsQuery).toContain('阳遁一局');
  });

  // Each row spoils one field of a good form, so the message can come only from that field. The
  // title of 201 characters is one over its limit.
  it.each([
    [{ time: '' }, '请选择排盘时间'],
    [{ time: '2025-02-30 10:00:00' }, '排盘时间不正确：2025年2月没有30日'],
    [{ time: '2025-06-15 10:20:00', mingPan: 'maybe' }, '排盘类型不正确'],
    [{ time: '2025-06-15 10:20:00', title: '问'.repeat(201) }, '事由不能超过200个字'],
    [{ time: '2025-06-15 10:20:00', location: '火星-北京市-北京市' }, '排盘地点不正确，请重新选择'],
    [{ time: '2025-06-15 10:20:00', jingdu: 'east' }, '经度格式不正确'],
    [{ time: '2025-06-15 10:20:00', jingdu: '200' }, '经度应在-180到180之间'],
  ])('refuses %j with a message', async (fields, message) => {
    const { time, ...rest } = fields as Record<string, string>;
    // Compares the whole reply, so a refusal must also carry HTTP 200 and no chart.
    expect(await post(server.app, path, form(time!, rest), { token })).toEqual({ status: 200, success: false, children: null, message });
  });
});

describe('the two chart kinds and time forms', () => {
  // At this moment the two methods disagree: 置闰法 still counts it under 大雪, with direction false
  // and 一, while 拆补法 already takes 冬至, with direction true and 四.
  it('charts "三元盘" by 置闰法 and "时空盘" by 拆补法', async () => {
    const sanYuan = await post<DunJiaChart>(server.app, 'dunjia/getJiuGong', form('2024-12-22 00:30:00'), { token });
    const shiKong = await post<DunJiaChart>(server.app, 'dunjia/getJiuGong', form('2024-12-22 00:30:00', { mingPan: 'false' }), { token });
    expect(sanYuan.children).toMatchObject({ fangFa: '置闰法', jieqi: '大雪', direction: false, jieqijushuDX: '一' });
    expect(shiKong.children).toMatchObject({ fangFa: '拆补法', jieqi: '冬至', direction: true, jieqijushuDX: '四' });
  });

  it('gives one chart for the lunar-named and the solar form of a moment, an empty place and a four-pillar entry alike', async () => {
    const lunar = await post<DunJiaChart>(server.app, 'dunjia/getNongLiJiuGong', form('2025-冬月-初三 10:00:00'), { token });
    const solar = await post<DunJiaChart>(server.app, 'dunjia/getJiuGong', form('2025-12-22 10:00:00', { location: '' }), { token });
    // Checked first, because two refusals would both have null children and compare as equal.
    expect(lunar.success).toBe(true);
    expect(lunar.children).toEqual(solar.children);
  });

  it('keeps an absent question empty and reads an absent kind as "三元盘"', async () => {
    // Posts the time alone, without the form helper, so the endpoint's own defaults apply.
    const reply = await post<DunJiaChart>(server.app, 'dunjia/getJiuGong', { time: '2025-12-22 10:00:00' }, { token });
    expect(reply.children).toMatchObject({ title: '', fangFa: '置闰法' });
  });
});
