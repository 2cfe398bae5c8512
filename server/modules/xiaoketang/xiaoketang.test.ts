/*
 * These tests walk the lesson tree through its two endpoints and compare each reply with the
 * content table itself, then check the refusals and the tree builder's guards. The requests share
 * one server and one signed-in member. The builder tests need no server: they call the function
 * directly with small faulty tables. Expected rows are mostly derived from the table, so editing a
 * lesson's text seldom needs a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, createSession } from '../../app.js';
import { post, startTestServer, type TestServer } from '../../testing/harness.js';
import { LESSON_CATEGORIES } from '../../content/lessons.js';
import type { LessonListRow, LessonRecord } from '../../../core/types.js';
import { buildLessonTree, NO_CATEGORY, NO_LESSON } from './index.js';

// Nothing here writes: one server for the file.
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = createSession(server.db, createMember(server.db, '13812345678').id);
});
afterAll(() => server.close());

/**
 * The default headers are evaluated at each call, so they pick up the token that beforeAll has set
 * by then. Passing an empty object replaces them and sends no token.
 */
const list = (form: Record<string, string>, headers = { token }) => post<LessonListRow[]>(server.app, 'xiaoketang/getList', form, headers);
const lesson = (form: Record<string, string>, headers = { token }) => post<LessonRecord>(server.app, 'xiaoketang/getObj', form, headers);

describe('lessons need a signed-in member', () => {
  it.each([
    ['no token', {}],
    ['a stale token', { token: 'f'.repeat(64) }],
  ])('%s gets "login" from both endpoints', async (_, headers) => {
    // The parameters are well formed, and pid 0 does list the categories for a member, so the
    // message can only come from the session check. The cast lets the case without a token through
    // the helper's type.
    expect(await list({ pid: '0' }, headers as { token: string })).toMatchObject({ success: false, children: null, message: 'login' });
    expect(await lesson({ id: '101' }, headers as { token: string })).toMatchObject({ success: false, children: null, message: 'login' });
  });
});

describe('walking the tree', () => {
  it('lists the categories under pid 0, then each one’s lessons, then each lesson', async () => {
    const top = await list({ pid: '0' });
    expect(top).toMatchObject({ status: 200, success: true, message: '' });
    // Compares order as well as content, and a category row that carried its lessons along would
    // fail.
    expect(top.children).toEqual(LESSON_CATEGORIES.map((c) => ({ id: c.id, title: c.title })));

    for (const category of LESSON_CATEGORIES) {
      const rows = (await list({ pid: String(category.id) })).children;
      expect(rows).toEqual(category.lessons.map((l) => ({ id: l.id, title: l.title })));
      for (const row of rows!) {
        const reply = await lesson({ id: String(row.id) });
        const entry = category.lessons.find((l) => l.id === row.id)!;
        // Exactly the record's three fields: nothing of the table's shape leaks.
        expect(reply.children).toEqual({ title: entry.title, content: entry.content, releasetime: entry.releasetime });
      }
    }
  });

  it('takes the id with surrounding blanks, as the form parser trims', async () => {
    expect((await lesson({ id: ' 301 ' })).children?.title).toBe('阴阳、爻与八卦');
  });
});

describe('bad parameters', () => {
  // Read from the table so that renumbering the lessons does not break the case. The first
  // category must hold at least one lesson.
  const firstLesson = String(LESSON_CATEGORIES[0].lessons[0].id);
  // The cases run from form to range to lookup. An empty value counts as missing, 1e3 is refused
  // although JavaScript reads it as 1000, 2147483648 is one above the limit, and 9999 is in range
  // but names no category.
  it.each([
    [{}, '缺少参数pid'],
    [{ pid: '' }, '缺少参数pid'],
    [{ pid: 'abc' }, '参数pid格式不正确'],
    [{ pid: '1.5' }, '参数pid格式不正确'],
    [{ pid: '1e3' }, '参数pid格式不正确'],
    [{ pid: '-1' }, '参数pid应在0到2147483647之间'],
    [{ pid: '2147483648' }, '参数pid应在0到2147483647之间'],
    [{ pid: '9999' }, NO_CATEGORY],
    // A lesson has no children: its id is no category.
    [{ pid: firstLesson }, NO_CATEGORY],
  ])('getList %o → "%s"', async (form, message) => {
    expect(await list(form)).toMatchObject({ status: 200, success: false, children: null, message });
  });

  // Here the range starts at 1, so 0 is refused, while as a pid it is the top level. A number of
  // eleven digits is well formed and so gets the range message, not the format one.
  it.each([
    [{}, '缺少参数id'],
    [{ id: 'x1' }, '参数id格式不正确'],
    [{ id: '0' }, '参数id应在1到2147483647之间'],
    [{ id: '99999999999' }, '参数id应在1到2147483647之间'],
    [{ id: '9999' }, NO_LESSON],
    // A category is no article.
    [{ id: String(LESSON_CATEGORIES[0].id) }, NO_LESSON],
  ])('getObj %o → "%s"', async (form, message) => {
    expect(await lesson(form)).toMatchObject({ status: 200, success: false, children: null, message });
  });

  it('refuses a repeated form key', async () => {
    // The body is written by hand because the helpers take an object, which cannot hold the same
    // key twice.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/xiaoketang/getObj',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: 'id=101&id=102',
    });
    expect(res.json()).toMatchObject({ success: false, message: '参数id格式不正确' });
  });
});

describe('building the tree', () => {
  const lessonOf = (id: number) => ({ id, title: 't', releasetime: '', content: '' });
  // Categories and lessons share one set of ids, and all categories are claimed before any lesson.
  // In the first case the category takes 1 and the lesson fails on it; 2.5 lies within the range
  // and fails only as a fraction.
  it.each([
    ['a lesson that repeats a category id', [{ id: 1, title: 'a', lessons: [lessonOf(1)] }]],
    ['two categories with one id', [{ id: 1, title: 'a', lessons: [] }, { id: 1, title: 'b', lessons: [] }]],
    ['an id of 0, the top level', [{ id: 0, title: 'a', lessons: [] }]],
    ['a lesson id that is no whole number', [{ id: 1, title: 'a', lessons: [lessonOf(2.5)] }]],
  ])('refuses %s', (_, categories) => {
    expect(() => buildLessonTree(categories)).toThrow(/bad or repeated id/);
  });
});
