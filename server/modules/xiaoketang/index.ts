// The lessons of the 课堂 tab: a two-level tree read from the content table. `pid` 0 lists
// the categories, a category's id lists its lessons, a lesson's id gives the article.
import type { FastifyInstance } from 'fastify';
import type { LessonListRow, LessonRecord } from '../../../core/types.js';
import { LESSON_CATEGORIES, type LessonCategory, type LessonEntry } from '../../content/lessons.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';

/** The parent id of the top level. */
export const TOP_LEVEL = 0;
/** Ids are positive 32-bit integers, the range a client may hold them in. */
export const ID_MAX = 2_147_483_647;

export const NO_CATEGORY = '该分类不存在';
export const NO_LESSON = '该课程不存在';

export interface LessonTree {
  /** Parent id → its rows in display order. */
  children: ReadonlyMap<number, readonly LessonListRow[]>;
  lessons: ReadonlyMap<number, LessonRecord>;
}

/** Indexes the table once; a repeated id is a fault in the table, not something to serve. */
export function buildLessonTree(categories: readonly LessonCategory[]): LessonTree {
  const seen = new Set<number>();
  const claim = (id: number): void => {
    if (!Number.isInteger(id) || id < 1 || id > ID_MAX || seen.has(id)) throw new Error(`lesson tree: bad or repeated id ${id}`);
    seen.add(id);
  };
  const row = (node: { id: number; title: string }): LessonListRow => ({ id: node.id, title: node.title });
  const record = (l: LessonEntry): LessonRecord => ({ title: l.title, content: l.content, releasetime: l.releasetime });

  const children = new Map<number, readonly LessonListRow[]>();
  const lessons = new Map<number, LessonRecord>();
  for (const c of categories) claim(c.id);
  children.set(TOP_LEVEL, categories.map(row));
  for (const c of categories) {
    for (const l of c.lessons) {
      claim(l.id);
      lessons.set(l.id, record(l));
    }
    children.set(c.id, c.lessons.map(row));
  }
  return { children, lessons };
}

export function registerXiaoKeTang(app: FastifyInstance): void {
  const tree = buildLessonTree(LESSON_CATEGORIES);
  endpoint(app, 'xiaoketang/getList', { params: { pid: p.int({ min: TOP_LEVEL, max: ID_MAX }) } }, ({ params }) => {
    const rows = tree.children.get(params.pid);
    return rows ? ok(rows) : fail(NO_CATEGORY);
  });

  endpoint(app, 'xiaoketang/getObj', { params: { id: p.int({ min: 1, max: ID_MAX }) } }, ({ params }) => {
    const lesson = tree.lessons.get(params.id);
    return lesson ? ok(lesson) : fail(NO_LESSON);
  });
}
