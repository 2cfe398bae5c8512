// A request of a member that is still under way when the member deletes the account: whatever it
// was about to write, it ends with the "login" refusal (the app opens sign-in on it), writes
// nothing, and leaves no error line in the log. (The BaZi export's race is with the export tests.)
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReportListItem } from '../../../core/types.js';
import { buildApp, createMember, createSession } from '../../app.js';
import { LOGIN } from '../../http/envelope.js';
import type { TaskPool } from '../../pool/pool.js';
import type { TaskName } from '../../pool/tasks.js';
import { reportJobsOf } from '../../reports/job.js';
import { loadSettings } from '../../settings.js';
import { setSmsChannel } from '../../sms/index.js';
import { gatedPool } from '../../testing/gatedPool.js';
import { post, tempDir } from '../../testing/harness.js';

const NUMBER = '13812345678';
const ORDER = { name: '张三', sex: '男', birthtime: '1990-05-15 14:30:00', location: '北京市-北京市-东城区', jingdu: '0' };

interface LogLine {
  level: number;
  msg: string;
}


const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function start(pool: TaskPool) {
  const dir = tempDir();
  const logs: LogLine[] = [];
  const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), REPORT_BUILD_DELAY_MS: '0', LOG_LEVEL: 'info' });
  const app = await buildApp({ settings, pool, logger: true, logStream: { write: (line: string) => void logs.push(JSON.parse(line) as LogLine) } });
  cleanups.push(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const sent: string[] = [];
  setSmsChannel(app, { name: 'test', send: async (_mobile, text) => void sent.push(text) });
  const token = createSession(app.db, createMember(app.db, NUMBER).id);
  const deleteAccount = async (): Promise<void> => {
    const code = await post<{ code: string }>(app, 'member/sendCode', { loginname: NUMBER });
    const typed = sent.at(-1)!.match(/\d{6}/)![0];
    expect(await post(app, 'member/deleteMember', { loginname: NUMBER, code: typed, mm: code.children!.code }, { token })).toMatchObject({ success: true });
  };
  return { app, token, logs, deleteAccount };
}

type Started = Awaited<ReturnType<typeof start>>;

async function finishedReport(s: Started, path: string): Promise<string> {
  const ordered = await post<ReportListItem>(s.app, path, ORDER, { token: s.token });
  expect(ordered.success).toBe(true);
  await reportJobsOf(s.app).idle();
  return ordered.children!.key;
}

const count = (app: FastifyInstance, table: string): number =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

interface RaceCase {
  label: string;
  /** The pool task the request waits in while the account goes. */
  task: TaskName;
  /** What the request sends, given the started server (some need a report first). */
  request: (s: Started) => Promise<{ path: string; form: Record<string, string> }>;
}

const CASES: RaceCase[] = [
  { label: 'a BaZi report order', task: 'baZiChart', request: async () => ({ path: 'reports/buildReports', form: ORDER }) },
  { label: 'a Ziwei Doushu report order', task: 'douShuChart', request: async () => ({ path: 'reports/buildDouShuReport', form: ORDER }) },
  {
    label: 'a Ziwei Doushu report export',
    task: 'reportPdf',
    request: async (s) => ({ path: 'reports/getDouShuPDFUrl', form: { key: await finishedReport(s, 'reports/buildDouShuReport') } }),
  },
];

describe('a request under way while its member deletes the account', () => {
  it.each(CASES)('$label is refused with "login", writes nothing and logs no error', async ({ task, request }) => {
    const gated = gatedPool(task);
    const s = await start(gated.pool);
    const { path, form } = await request(s);
    // Only what the race itself logs.
    s.logs.length = 0;
    const pending = post(s.app, path, form, { token: s.token });
    await gated.entered;
    await s.deleteAccount();
    gated.release();

    expect(await pending).toEqual({ status: 200, success: false, children: null, message: LOGIN });
    expect(count(s.app, 'reports')).toBe(0);
    expect(count(s.app, 'report_files')).toBe(0);
    // Nothing above an info line, and one says why.
    expect(s.logs.filter((l) => l.level >= 40)).toEqual([]);
    expect(s.logs.filter((l) => /deleted/.test(l.msg))).toMatchObject([{ level: 30, msg: 'request ended: its member was deleted meanwhile' }]);
  });

  it("is not given to a member who signs up meanwhile and would take the deleted one's id", async () => {
    const gated = gatedPool('baZiChart');
    const s = await start(gated.pool);
    const pending = post(s.app, 'reports/buildReports', ORDER, { token: s.token });
    await gated.entered;
    await s.deleteAccount();
    // A stranger signs up while the order still waits for its chart.
    const stranger = createMember(s.app.db, '13987654321');
    gated.release();

    expect(await pending).toMatchObject({ success: false, message: LOGIN });
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM reports WHERE member_id = ?').get(stranger.id)).toEqual({ n: 0 });
  });
});
