// The endpoint's answer when the caller's account is deleted while the handler waits: whatever the
// handler then meets (a foreign key that refuses its write, a row that is no longer there, a
// refusal of its own), the reply is "login" with one info line; a failure while the member is
// still there stays an internal error with its stack in the log.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, createMember, createSession } from '../app.js';
import { loadSettings } from '../settings.js';
import { tempDir } from '../testing/harness.js';
import type { ApiReply, MemberRow } from '../types.js';
import { endpoint } from './endpoint.js';
import { fail, INTERNAL_ERROR, LOGIN, NO_POWER, ok } from './envelope.js';

interface LogLine {
  level: number;
  msg: string;
}

type Write = (app: FastifyInstance, member: MemberRow) => ApiReply;

const WRITES: { label: string; write: Write }[] = [
  {
    label: 'an insert of a row that names the member (foreign key)',
    write: (app, member) => {
      app.db.prepare('INSERT INTO ai_readings (member_id, started_at) VALUES (?, ?)').run(member.id, 0);
      return ok();
    },
  },
  {
    label: "an update of the member's row that finds none and refuses",
    write: (app, member) => {
      const row = app.db.prepare("UPDATE members SET name = '新名' WHERE id = ? RETURNING id").get(member.id);
      return row ? ok() : fail(NO_POWER);
    },
  },
  {
    label: 'a read of a row that went with the member',
    write: (app, member) => {
      const row = app.db.prepare('SELECT id FROM sessions WHERE member_id = ?').get(member.id) as { id: number } | undefined;
      return ok(row!.id);
    },
  },
];

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A server with one endpoint, test/late, whose handler waits at a gate before its write. */
async function start(write: Write) {
  const dir = tempDir();
  const logs: LogLine[] = [];
  let enter!: () => void;
  let release!: () => void;
  const entered = new Promise<void>((r) => (enter = r));
  const gate = new Promise<void>((r) => (release = r));
  const app = await buildApp({
    settings: loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), LOG_LEVEL: 'info' }),
    logger: true,
    logStream: { write: (line: string) => void logs.push(JSON.parse(line) as LogLine) },
    sockets: [],
    modules: [
      (a) =>
        endpoint(a, 'test/late', { params: {} }, async ({ member }) => {
          enter();
          await gate;
          return write(a, member);
        }),
    ],
  });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const member = createMember(app.db, '13812345678');
  const token = createSession(app.db, member.id);
  const call = async (): Promise<ApiReply> => {
    const res = await app.inject({ method: 'POST', url: '/api/test/late', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    return res.json() as ApiReply;
  };
  // fastify's own lines of every request aside.
  const said = (): LogLine[] => logs.filter((l) => l.msg !== 'incoming request' && l.msg !== 'request completed');
  logs.length = 0;
  return { app, member, said, entered, release, call };
}

describe('a handler that writes after an await', () => {
  it.each(WRITES)('answers "login" when the member went meanwhile: $label', async ({ write }) => {
    const s = await start(write);
    const pending = s.call();
    await s.entered;
    s.app.db.prepare('DELETE FROM members WHERE id = ?').run(s.member.id);
    s.release();
    expect(await pending).toEqual({ success: false, children: null, message: LOGIN });
    expect(s.said()).toMatchObject([{ level: 30, msg: 'request ended: its member was deleted meanwhile' }]);
  });

  it('keeps an internal error for a member who is still there, with its stack at error level', async () => {
    const s = await start(WRITES[0]!.write);
    const pending = s.call();
    await s.entered;
    // The write fails for another cause: the table is gone, the member is not.
    s.app.db.exec('DROP TABLE ai_readings');
    s.release();
    expect(await pending).toEqual({ success: false, children: null, message: INTERNAL_ERROR });
    expect(s.said()).toMatchObject([{ level: 50, msg: 'endpoint failed' }]);
  });

  it('keeps the refusal of a member who is still there as it was', async () => {
    const s = await start(() => fail('报告不存在'));
    const pending = s.call();
    await s.entered;
    s.release();
    expect(await pending).toEqual({ success: false, children: null, message: '报告不存在' });
    expect(s.said()).toEqual([]);
  });
});
