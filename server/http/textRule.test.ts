// The one text rule where it guards: the one-line fields people type (a name, a question, the
// naming form's names), the multi-line feedback, and the AI socket's prompt.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp, createMember, createSession } from '../app.js';
import { loadSettings } from '../settings.js';
import { post, tempDir } from '../testing/harness.js';
import { WS_PATH } from '../../core/socket.js';
import { mountAiSocket } from '../ai/index.js';
import { TEXTS } from '../ai/protocol.js';
import { BLANK_LOOKING_NAMES, LONE_SURROGATE, TEXT_RULE_CASES, type TextRuleCase } from '../../core/textRule.cases.js';

let app: FastifyInstance;
let dir: string;
let url: string;
/**
 * Counts the members made so far; phone numbers and the request ids of the prompt cases are
 * derived from it.
 */
let members = 0;

beforeAll(async () => {
  dir = tempDir();
  // The feedback limit is set far above the number of cases, since those posts would otherwise use
  // it up and be refused for the wrong reason.
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), WORKER_THREADS: '0', LIMIT_FEEDBACK_PER_ADDRESS: '100000' });
  app = await buildApp({ logger: false, settings, sockets: [(a) => mountAiSocket(a, { pause: () => 0 })] });
  // Port 0 lets the system pick a free port. The WebSocket client needs a real listener, and the
  // port can be read only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${WS_PATH}`;
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A new member: each case is a member of its own. */
function newMember(): { id: number; token: string } {
  members++;
  // Seven fixed digits and four padded ones give 11: the seventh member gets 13800000007. Past
  // 9999 members the number would grow to 12 digits.
  const { id } = createMember(app.db, `1380000${String(members).padStart(4, '0')}`);
  return { id, token: createSession(app.db, id) };
}
const newToken = () => newMember().token;

/**
 * The label stands first in the pair because %s in the test titles takes the first argument.
 */
const rows = TEXT_RULE_CASES.map((c): [string, TextRuleCase] => [c.label, c]);
const LINE = '不能包含换行或控制字符';
/**
 * `line` tells whether a one-line field accepts the text. The label differs by endpoint, while the
 * rest of the message is the same.
 */
const refusal = (c: TextRuleCase, label: string) => (c.line ? undefined : `${label}${LINE}`);

describe('one-line fields', () => {
  it.each(rows)('member/saveBirthday name: %s', async (_label, c) => {
    const { id, token } = newMember();
    // The row is read before the request, so that a refusal can be shown to leave both the name
    // and the birthday as they were.
    const before = app.db.prepare('SELECT name, birthday FROM members WHERE id = ?').get(id) as { name: string; birthday: string };
    const reply = await post(app, 'member/saveBirthday', { name: c.text, sex: '男', birthday: '1990-05-15 14:30:00', location: '北京市-北京市-东城区' }, { token });
    const after = app.db.prepare('SELECT name, birthday FROM members WHERE id = ?').get(id);
    if (c.line) {
      expect(reply).toMatchObject({ success: true, message: '' });
      // The stored name must equal the text as sent, so an accepted text may not be altered on its
      // way to the table.
      expect(after).toEqual({ name: c.text, birthday: '1990-05-15 14:30:00' });
    } else {
      expect(reply).toMatchObject({ success: false, message: refusal(c, '姓名') });
      expect(after).toEqual(before);
    }
  });

  it.each(rows)('dunjia/getJiuGong title: %s', async (_label, c) => {
    const reply = await post<{ title: string }>(app, 'dunjia/getJiuGong', { time: '2024-05-05 10:00:00', title: c.text, mingPan: 'true', location: '' }, { token: newToken() });
    if (c.line) expect([reply.success, reply.children?.title]).toEqual([true, c.text]);
    else expect(reply).toMatchObject({ success: false, message: refusal(c, '事由') });
  });

  it.each(rows)('yuantiangang/getRusult name: %s', async (_label, c) => {
    const reply = await post<{ name: string }>(app, 'yuantiangang/getRusult', { name: c.text, sex: '男', time: '1990-05-15 14:30:00', location: '' }, { token: newToken() });
    if (c.line) expect([reply.success, reply.children?.name]).toEqual([true, c.text]);
    else expect(reply).toMatchObject({ success: false, message: refusal(c, '姓名') });
  });

  // The extra row fits here because JSON.stringify writes a lone surrogate as an ASCII escape.
  // UTF-8 has no form for one, so sent bare it would not arrive intact.
  it.each([...rows, [LONE_SURROGATE.label, LONE_SURROGATE] as [string, TextRuleCase]])(
    'perpetualcalendaralmanac/getQiName bbname, inside its JSON form: %s',
    async (_label, c) => {
      // Only bbname varies and mmname stays an ordinary name, so a refusal that names 父亲姓名 comes
      // from the text under test.
      const form = { time: '2024-05-05 10:00:00', sex: '男', bbname: c.text, mmname: '李芳', paixu: 0, xing: 0, arr: [], location: '' };
      const reply = await post<{ dsQuery: string }>(app, 'perpetualcalendaralmanac/getQiName', { qiming: JSON.stringify(form) }, { token: newToken() });
      if (c.line) {
        expect(reply.success).toBe(true);
        // The label before the name and the comma after it fix both ends, so a shortened or padded
        // name would not match.
        expect(reply.children?.dsQuery).toContain(`父亲姓名：${c.text}，`);
      } else {
        expect(reply).toMatchObject({ success: false, message: refusal(c, '父亲姓名') });
      }
    },
  );
});

describe('names and titles that show as nothing', () => {
  it.each(BLANK_LOOKING_NAMES)('member/saveBirthday name of %s: refused, the member as before', async (_label, name) => {
    const { id, token } = newMember();
    const before = app.db.prepare('SELECT name, birthday FROM members WHERE id = ?').get(id);
    const reply = await post(app, 'member/saveBirthday', { name, sex: '男', birthday: '1990-05-15 14:30:00', location: '北京市-北京市-东城区' }, { token });
    // These texts get the message for blanks, not the one for a missing value or for control
    // characters.
    expect(reply).toMatchObject({ success: false, message: '姓名不能全是空格' });
    expect(app.db.prepare('SELECT name, birthday FROM members WHERE id = ?').get(id)).toEqual(before);
  });

  it.each(BLANK_LOOKING_NAMES)('dunjia/getJiuGong title of %s', async (_label, title) => {
    const reply = await post(app, 'dunjia/getJiuGong', { time: '2024-05-05 10:00:00', title, mingPan: 'true', location: '' }, { token: newToken() });
    expect(reply).toMatchObject({ success: false, message: '事由不能全是空格' });
  });

  it.each(BLANK_LOOKING_NAMES)('perpetualcalendaralmanac/getQiName bbname of %s', async (_label, bbname) => {
    const form = { time: '2024-05-05 10:00:00', sex: '男', bbname, mmname: '李芳', paixu: 0, xing: 0, arr: [], location: '' };
    const reply = await post(app, 'perpetualcalendaralmanac/getQiName', { qiming: JSON.stringify(form) }, { token: newToken() });
    expect(reply).toMatchObject({ success: false, message: '父亲姓名不能全是空格' });
  });
});

describe('the multi-line feedback', () => {
  it.each(rows)('feedback/save content: %s', async (_label, c) => {
    // The ordinary sentence in front keeps the content from being blank, so the outcome rests on
    // the characters of the case.
    const content = `界面很好看。${c.text}`;
    const reply = await post(app, 'feedback/save', { phonenumber: '', content });
    // Rows of earlier cases stay in the table, so the checks look for this content among all of
    // them and do not compare the whole list.
    const stored = (app.db.prepare('SELECT content FROM feedback').all() as { content: string }[]).map((r) => r.content);
    // Goes by `lines`, not `line`: a text with a line break can be refused in a name and still be
    // accepted here.
    if (c.lines) {
      expect(reply).toMatchObject({ success: true, message: '' });
      expect(stored).toContain(content);
    } else {
      expect(reply).toMatchObject({ success: false, message: '反馈内容不能包含控制字符' });
      expect(stored).not.toContain(content);
    }
  });
});

/** The frames of one request, up to and with its end frame. */
async function ask(frame: object, id: number): Promise<string[]> {
  const ws = new WebSocket(url);
  const frames: string[] = [];
  try {
    // Settles on whichever comes first, so a refused connection fails the test at once and does
    // not wait for its time limit.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // The listener is attached before the request is sent, so no frame can arrive unheard. If the
    // end frame does not come, the promise stays pending and the test runs into its time limit.
    const done = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        frames.push(data.toString());
        if (data.toString() === `${id}:[DONE]`) resolve();
      }),
    );
    ws.send(JSON.stringify(frame));
    await done;
    return frames;
  } finally {
    // Runs after a failure too, and drops the connection without a closing handshake, so no socket
    // is left open when the app closes.
    ws.terminate();
  }
}

describe('the AI socket’s prompt, a multi-line text', () => {
  const PROMPT = '八字：庚午 辛巳 丁卯 甲辰，性别：男，请根据以上给出如下方面分析（ 五行分布， 总结与建议。），优化内容排版格式更易读。';

  it.each([...rows, [LONE_SURROGATE.label, LONE_SURROGATE] as [string, TextRuleCase]])('%s', async (_label, c) => {
    // Read before newToken raises `members` in the next line. Every case adds one member, so the
    // ids differ: with 12 members so far it is 1700000000012.
    const id = 1_700_000_000_000 + members;
    const frames = await ask({ type: id, content: `${PROMPT}\n${c.text}`, token: newToken(), modelName: '命理分析' }, id);
    if (c.lines) {
      // A refusal is exactly two frames, its message and the end frame, so more than two means
      // that an answer was streamed.
      expect(frames.length).toBeGreaterThan(2);
      expect(frames).not.toContain(`${id}:${TEXTS.badText}`);
    } else {
      // Comparing the whole list shows that nothing of an answer was sent before or after the
      // refusal.
      expect(frames).toEqual([`${id}:解读内容不能包含控制字符，请返回后重试。`, `${id}:[DONE]`]);
    }
  });
});
