/*
 * Checks the naming endpoint from both ends: the birth data and prompt it returns, and what the
 * local composer makes of that prompt. The second part matters because the composer finds sex,
 * surname, pillars and elements by searching the prompt's wording, so a change of phrase on one
 * side can break the other. Cases start from one valid form and override single fields, so a
 * refusal points to the field changed. They share one server and one member's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NamingRequest, NamingResult } from '../../../core/types.js';
import { composeReading } from '../../ai/composer.js';
import { findPillars, findSex, statedElements } from '../../ai/ganzhi.js';
import { findSurname } from '../../ai/readings/naming.js';
import { pillarText } from '../../bazi/ganzhi.js';
import { createMember, createSession } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812340003').id);
});
afterAll(() => server.close());

/**
 * A complete, valid request. `paixu` counts from 0, so 0 is the first child and `arr`, the older
 * siblings, must be empty. `xing` 0 takes the father's surname and 1 the mother's; `wordcount`
 * includes the surname.
 */
const FORM: NamingRequest = {
  time: '2024-03-05 08:30:00',
  sex: '女',
  bbname: '王建国',
  mmname: '李芳',
  paixu: 0,
  xing: 0,
  fanzicount: '第一个字',
  fanzi: '',
  wordcount: 3,
  location: '北京市-北京市-东城区',
  arr: [],
  loginname: '13800000000',
};

/**
 * The form travels as JSON text in the single field `qiming`. Passing empty headers leaves the
 * token out.
 */
const name = (form: object, headers: Record<string, string> = { token }) =>
  post<NamingResult>(server.app, 'perpetualcalendaralmanac/getQiName', { qiming: JSON.stringify(form) }, headers);

/** The names the local composer proposes for a prompt. */
const proposed = (prompt: string): string[] => [...composeReading('起名解读', prompt).matchAll(/^\d\. \*\*(.+?)\*\*/gm)].map((m) => m[1]!);

describe('perpetualcalendaralmanac/getQiName', () => {
  it('needs a token', async () => {
    expect(await name(FORM, {})).toMatchObject({ success: false, message: 'login' });
  });

  it('gives the birth data and a prompt with the pillars, elements, parents and order', async () => {
    const reply = await name(FORM);
    expect(reply).toMatchObject({ status: 200, success: true, message: '' });
    const r = reply.children!;
    expect(r.bjsj).toBe('2024-03-05 08:30:00');
    // Beijing's 东城区 is 116.4°E: true solar time runs about 26 minutes behind.
    expect(r.ztys).toMatch(/^2024-03-05 08:0\d:\d\d$/);
    expect([r.nongli, r.location, r.xingzuo, r.shengxiao]).toEqual(['甲辰年正月廿五 辰时', '北京市-北京市-东城区', '双鱼', '龙']);
    expect(r.dsQuery).toContain('宝宝性别：女');
    // The month is still 丙寅 because 惊蛰, which opens the next one, falls later that same morning.
    expect(r.dsQuery).toContain('四柱八字：年柱甲辰 月柱丙寅 日柱戊辰 时柱丙辰');
    expect(r.dsQuery).toContain('父亲姓名：王建国，母亲姓名：李芳，随父亲姓，辈分范字：无，名字共3个字（含姓氏）');
    expect(r.dsQuery).toContain('排行：第一孩。');
    // The loginname of the form is not the backend's business: the token decides.
    expect(r.dsQuery).not.toContain('13800000000');
  });

  it('writes a prompt that the local composer reads as meant', async () => {
    // `paixu` 2 is the third child, so exactly two siblings go with it. Their sexes differ and the
    // first is a boy, which would show a search that picks up a sibling's sex instead of the
    // child's.
    const third = {
      ...FORM,
      xing: 1,
      paixu: 2,
      fanzi: '思',
      arr: [{ sex: '男', name: '李一鸣' }, { sex: '女', name: '李二丫' }],
    };
    const prompt = (await name(third)).children!.dsQuery;
    expect(prompt).toContain('排行：第三孩，老大：李一鸣（男），老二：李二丫（女）。');
    expect(prompt).toContain('辈分范字：思（放在名字的第一个字）');
    // The child's sex, not a sibling's; the mother's surname; all four pillars; the stated elements.
    expect([findSex(prompt), findSurname(prompt)]).toEqual(['女', '李']);
    const ps = findPillars(prompt);
    // If no pillars are found, the expression gives the empty result itself and the comparison
    // fails, instead of an error being thrown on `ps.year`.
    expect(ps && [ps.year, ps.month, ps.day, ps.hour!].map(pillarText)).toEqual(['甲辰', '丙寅', '戊辰', '丙辰']);
    expect(statedElements(prompt).use).toMatch(/^[木火土金水]$/);
    const names = proposed(prompt);
    // `every` is true for an empty list, so the length has to be checked first.
    expect(names.length).toBeGreaterThan(0);
    // Surname, generation character and one free character make three. Spreading counts code
    // points, so a rare character stored as two UTF-16 units still counts as one.
    expect(names.every((n) => n.startsWith('李思') && [...n].length === 3)).toBe(true);

    const fathers = proposed((await name(FORM)).children!.dsQuery);
    expect(fathers.length).toBeGreaterThan(0);
    expect(fathers.every((n) => n.startsWith('王') && [...n].length === 3)).toBe(true);
  });

  it('takes a lunar-named time as it names the day, and an empty place on Beijing time', async () => {
    // Without a place no solar correction is made, so `ztys` below equals the clock time.
    const lunar = await name({ ...FORM, time: '2024-正月-廿五 08:30:00', location: '' });
    const solar = await name({ ...FORM, time: '2024-03-05 08:30:00', location: '' });
    expect(lunar.children).toEqual(solar.children);
    expect([lunar.children!.ztys, lunar.children!.location]).toEqual(['2024-03-05 08:30:00', '']);
    expect(lunar.children!.dsQuery).toContain('出生地点：未知');
  });

  // The oversized text is valid JSON whose father's name is also too long. The message about the
  // whole text shows that its size is checked before its fields.
  it.each([
    ['no JSON', '{"time":', '起名信息格式不正确'],
    ['a list', '[]', '起名信息格式不正确'],
    ['an oversized text', JSON.stringify({ ...FORM, bbname: '王'.repeat(4001) }), '起名信息过长'],
  ])('refuses %s', async (_case, qiming, message) => {
    // Posted directly, since `name` would turn the broken text into valid JSON.
    expect(await post(server.app, 'perpetualcalendaralmanac/getQiName', { qiming }, { token })).toEqual({ status: 200, success: false, children: null, message });
  });

  it.each([
    [{ time: '' }, '请选择出生时间'],
    [{ time: '2024-02-30 08:00:00' }, '出生时间不正确：2024年2月没有30日'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: '男孩' }, '性别只能是男或女'],
    [{ bbname: '' }, '请输入父亲姓名'],
    [{ bbname: '  ' }, '父亲姓名不能全是空格'],
    [{ bbname: '王\u0007五' }, '父亲姓名不能包含换行或控制字符'],
    [{ bbname: '\u202e五王' }, '父亲姓名不能包含换行或控制字符'],
    [{ paixu: 1, arr: [{ sex: '男', name: '李\u200b一' }] }, '老大姓名不能包含换行或控制字符'],
    [{ fanzi: '\u3000' }, '辈分范字不能全是空格'],
    [{ mmname: undefined }, '请输入母亲姓名'],
    [{ bbname: '王'.repeat(21) }, '父亲姓名应为20个字以内的文字'],
    [{ mmname: '李\n芳' }, '母亲姓名不能包含换行或控制字符'],
    [{ bbname: 7 }, '父亲姓名应为20个字以内的文字'],
    [{ paixu: 3 }, '排行不正确'],
    [{ paixu: 1 }, '兄弟姐妹的信息与排行不符'],
    [{ paixu: 1, arr: [{ sex: '男', name: '' }] }, '请输入老大姓名'],
    [{ paixu: 2, arr: [{ sex: '男', name: '甲' }, { sex: '其他', name: '乙' }] }, '性别只能是男或女'],
    [{ paixu: 1, arr: ['老大'] }, '老大的信息不正确'],
    [{ xing: 2 }, '姓氏选择不正确'],
    [{ fanzicount: '第五个字' }, '范字位置不正确'],
    [{ fanzi: '三个字' }, '辈分范字最多两个字'],
    [{ wordcount: 9 }, '名字字数不正确'],
    [{ location: '火星-北京市-北京市' }, '出生地点不正确，请重新选择'],
  ])('refuses %j with a message', async (fields, message) => {
    expect(await name({ ...FORM, ...fields })).toEqual({ status: 200, success: false, children: null, message });
  });

  it('takes the numbers as digits too, and fills the fixed fields when they are missing', async () => {
    // Takes the two fixed fields out of the form; the missing word count must then come back as 3
    // in the prompt.
    const { fanzicount: _f, wordcount: _w, ...rest } = FORM;
    const reply = await name({ ...rest, paixu: '1', xing: '1', arr: [{ sex: '男', name: '李一鸣' }] });
    expect(reply.success).toBe(true);
    expect(reply.children!.dsQuery).toContain('随母亲姓，辈分范字：无，名字共3个字');
    expect(reply.children!.dsQuery).toContain('排行：第二孩，老大：李一鸣（男）。');
  });
});
