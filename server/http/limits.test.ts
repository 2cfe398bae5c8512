/*
 * Drives the limits through whole HTTP requests against a test server and checks both the reply
 * and what was or was not used up. Each server test calls `start` with low limits, then sends
 * forms through `call`; the text-message channel is replaced by one that records numbers in `sent`
 * or fails on demand. Only the date is faked, so a test moves a window by setting the clock. A
 * table of cases covers the common life of a limit: filled, refused, free again. Separate tests
 * cover builds in progress, client addresses, refused work, parallel requests and the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createMember, createSession } from '../app.js';
import { finishReport } from '../reports/store.js';
import { setSmsChannel, SmsError } from '../sms/index.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import type { ApiReply } from '../types.js';
import { DEFAULT_LIMITS, LIMIT_ENV, loadSettings } from '../settings.js';
import { HOUR_MS, MINUTE_MS, waitText } from './limits.js';

/**
 * The clock stands at this instant until a test moves it, so a window opened by the first accepted
 * request begins exactly here and its end can be written as T0 plus its length.
 */
const T0 = new Date('2026-03-02T08:00:00Z').getTime();

/**
 * Kept outside the tests so that `afterEach` can close it even when an expectation fails halfway.
 */
let server: TestServer | undefined;
/**
 * Numbers the test channel has accepted, in order; `start` replaces the array.
 */
let sent: string[];
/**
 * Read at each send, so a test can switch delivery off and on while its server runs.
 */
let smsFails = false;

// Fakes Date alone: the counters read Date.now, while real timers and promises keep requests
// moving.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
// The tests of the settings start no server, hence the `?.`; clearing the variable keeps them from
// closing an earlier test's server a second time.
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

/**
 * Starts a fresh server, and with it empty counters, since they live in the app's memory. `env` is
 * spread last, so a test's own values win over the build delay.
 */
async function start(env: Record<string, string>): Promise<FastifyInstance> {
  // Builds wait long enough never to run in a test: an order stays "in progress".
  server = await startTestServer({ env: { REPORT_BUILD_DELAY_MS: '600000', ...env } });
  sent = [];
  smsFails = false;
  setSmsChannel(server.app, {
    name: 'test',
    // Throws before recording, so `sent` holds only messages that went out.
    send: async (mobile) => {
      if (smsFails) throw new SmsError('HTTP 500');
      sent.push(mobile);
    },
  });
  return server.app;
}

async function call(
  app: FastifyInstance,
  path: string,
  form: Record<string, string>,
  from: { ip?: string; token?: string } = {},
): Promise<ApiReply> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: from.ip ?? '10.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(from.token ? { token: from.token } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
  // Refusals also travel with status 200, so every call can insist on it; success is read from the
  // envelope.
  expect(res.statusCode).toBe(200);
  return res.json() as ApiReply;
}

/**
 * Signs a new member in straight through the database and gives the token. No code is sent, so
 * this uses up none of the sends under test.
 */
const member = (app: FastifyInstance, mobile: string): string => createSession(app.db, createMember(app.db, mobile).id);

const ORDER = { name: '张三', sex: '男', birthtime: '1990-05-15 14:30:00', location: '北京市-北京市-东城区', jingdu: '0' };
const DOUSHU_ORDER = { ...ORDER, name: '李四' };

// Numbers nobody has used yet, so that the one-send-per-number rule never answers first.
let serial = 0;
/**
 * The first call gives 13900000001. `serial` runs on across tests and is never reset; past 9999
 * the result would grow to twelve digits and no longer be a mobile number.
 */
const freshNumber = (): string => `1390000${String(++serial).padStart(4, '0')}`;

/**
 * `again` must succeed until the limit is reached, so it has to avoid whatever other rule could
 * refuse it first.
 */
interface Client {
  /** One more request of what the limit counts, from the client under test. */
  again: () => Promise<ApiReply>;
  /** The same request from a client the limit does not count together with the first. */
  other?: () => Promise<ApiReply>;
}

/**
 * One row of the table. `max` must repeat the number set in `env`, and `window` is the time from
 * T0 until requests pass again. `refusal` has to match both right after the limit is reached and
 * one second before the window ends.
 */
interface LimitCase {
  label: string;
  env: Record<string, string>;
  max: number;
  window: number;
  refusal: RegExp;
  /**
   * Called once per test, after the server is up, so it can create members and keep a counter
   * between requests.
   */
  client: (app: FastifyInstance) => Client;
  /** Text messages a refused request must not have sent. */
  countsMessages?: boolean;
}

/**
 * Orders never finish here, so the order cases raise the other two order limits to 100; otherwise
 * the running builds or the other quota would answer before the limit under test.
 */
const cases: LimitCase[] = [
  {
    label: 'code sends per client address, over the sign-in and number-change endpoints together',
    env: { LIMIT_CODE_SENDS_PER_ADDRESS: '3' },
    max: 3,
    window: MINUTE_MS,
    refusal: /^验证码发送过于频繁，请\d+秒后再试$/,
    countsMessages: true,
    // Alternates the two endpoints: with a limit of 3, the sends go to sign-in, number change,
    // sign-in, and the fourth, a number change, is refused. Separate counts would let it through.
    client: (app) => {
      const token = member(app, '13800000001');
      let n = 0;
      return {
        again: () =>
          n++ % 2 === 0
            ? call(app, 'member/sendCode', { loginname: freshNumber() })
            : call(app, 'member/sendNewNumberCode', { loginname: freshNumber() }, { token }),
        other: () => call(app, 'member/sendCode', { loginname: freshNumber() }, { ip: '10.0.0.2' }),
      };
    },
  },
  {
    label: 'code sends of all clients together',
    env: { LIMIT_CODE_SENDS_TOTAL: '4' },
    max: 4,
    window: MINUTE_MS,
    refusal: /^当前获取验证码的人数较多，请\d+秒后再试$/,
    countsMessages: true,
    // There is no `other`, because this counter has a single key for everybody and no client falls
    // outside it.
    client: (app) => {
      let n = 0;
      // Every send from another address: only the total can refuse.
      return { again: () => call(app, 'member/sendCode', { loginname: freshNumber() }, { ip: `10.1.0.${++n}` }) };
    },
  },
  {
    label: 'feedback per client address',
    env: { LIMIT_FEEDBACK_PER_ADDRESS: '2' },
    max: 2,
    window: HOUR_MS,
    refusal: /^反馈提交过于频繁，请\d+(秒|分钟)后再试$/,
    // The first refusal names a wait of 60分钟 and the one a second before the end 1秒, which is why
    // the pattern takes both units.
    client: (app) => ({
      again: () => call(app, 'feedback/save', { content: '很好用' }),
      other: () => call(app, 'feedback/save', { content: '很好用' }, { ip: '10.0.0.2' }),
    }),
  },
  {
    label: 'report orders per member in a minute, whatever session or address they come from',
    env: { LIMIT_REPORT_ORDERS_PER_MINUTE: '2', LIMIT_REPORT_BUILDS: '100', LIMIT_REPORT_ORDERS_PER_DAY: '100' },
    max: 2,
    window: MINUTE_MS,
    refusal: /^报告申请过于频繁，请\d+秒后再试$/,
    // Two sessions of one member take turns, the second from its own address, so only a count by
    // member refuses the third order. The other member orders from the first session's address and
    // must still get through.
    client: (app) => {
      const { id } = createMember(app.db, '13800000001');
      const [token, second] = [createSession(app.db, id), createSession(app.db, id)];
      const other = member(app, '13800000002');
      let n = 0;
      return {
        again: () =>
          n++ % 2 === 0
            ? call(app, 'reports/buildReports', ORDER, { token })
            : call(app, 'reports/buildDouShuReport', DOUSHU_ORDER, { token: second, ip: '10.0.0.9' }),
        other: () => call(app, 'reports/buildReports', ORDER, { token: other }),
      };
    },
  },
  {
    label: 'report orders per member in a day of China’s calendar',
    env: { LIMIT_REPORT_ORDERS_PER_DAY: '3', LIMIT_REPORT_BUILDS: '100', LIMIT_REPORT_ORDERS_PER_MINUTE: '100' },
    max: 3,
    // T0 is 16:00 in China: the day ends at China's midnight, eight hours on.
    window: 8 * HOUR_MS,
    refusal: /^每天最多申请3份报告，今日已达上限，请明天再试$/,
    // The last refusal is checked at 23:59:59 in China, the next success just after midnight. A
    // window of 24 hours from the first order would still refuse there.
    client: (app) => {
      const token = member(app, '13800000001');
      const other = member(app, '13800000002');
      return {
        again: () => call(app, 'reports/buildReports', ORDER, { token }),
        other: () => call(app, 'reports/buildReports', ORDER, { token: other }),
      };
    },
  },
];

describe('limits', () => {
  // With a limit of 3 the first three requests pass and the fourth is refused. The clock has not
  // moved, so the window began at T0: at one second before its end the request is still refused,
  // and one millisecond past it a new window opens.
  it.each(cases)('$label: refused past the number, free again after the window', async (c) => {
    const app = await start(c.env);
    const client = c.client(app);
    for (let i = 0; i < c.max; i++) expect(await client.again()).toMatchObject({ success: true });
    // Taken after the allowed requests, so the comparison below isolates the refused one.
    const messagesBefore = sent.length;
    const refused = await client.again();
    expect(refused).toMatchObject({ success: false, children: null });
    expect(refused.message).toMatch(c.refusal);
    if (c.countsMessages) expect(sent).toHaveLength(messagesBefore);
    // Asked while the first client is still shut out, to show that the refusal is not general.
    if (client.other) expect(await client.other()).toMatchObject({ success: true });

    vi.setSystemTime(T0 + c.window - 1000);
    expect((await client.again()).message).toMatch(c.refusal);
    vi.setSystemTime(T0 + c.window + 1);
    expect(await client.again()).toMatchObject({ success: true });
  });

  it('a member may have only so many builds in progress; a finished build frees a place', async () => {
    const app = await start({ LIMIT_REPORT_BUILDS: '2' });
    const token = member(app, '13800000001');
    const first = await call(app, 'reports/buildReports', ORDER, { token });
    expect(await call(app, 'reports/buildDouShuReport', DOUSHU_ORDER, { token })).toMatchObject({ success: true });
    // Counts the stored reports of all members, to show that a refusal leaves no row behind.
    const rows = () => (app.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }).n;

    // Both kinds of report draw on the same two places, so each endpoint must refuse.
    for (const [path, form] of [['reports/buildReports', ORDER], ['reports/buildDouShuReport', DOUSHU_ORDER]] as const) {
      expect(await call(app, path, form, { token })).toEqual({
        success: false,
        children: null,
        message: '您已有2份报告正在生成，请等报告生成后再申请',
      });
    }
    expect(rows()).toBe(2);
    // Another member is not held up by this one's builds.
    expect(await call(app, 'reports/buildReports', ORDER, { token: member(app, '13800000002') })).toMatchObject({ success: true });

    const id = (first.children as { id: number }).id;
    // `finishReport` takes the time of the order along with the id, so it is read back from the
    // row.
    const row = app.db.prepare('SELECT requested_at FROM reports WHERE id = ?').get(id) as { requested_at: number };
    expect(finishReport(app.db, id, row.requested_at, {}, '{}')).toBe(true);
    expect(await call(app, 'reports/buildReports', ORDER, { token })).toMatchObject({ success: true });
  });

  it('a rebuild counts as a build in progress', async () => {
    const app = await start({ LIMIT_REPORT_BUILDS: '1' });
    const token = member(app, '13800000001');
    const first = (await call(app, 'reports/buildReports', ORDER, { token })).children as { id: number; key: string };
    const row = app.db.prepare('SELECT requested_at FROM reports WHERE id = ?').get(first.id) as { requested_at: number };
    // Finished without its texts: a rebuild is allowed by the report's own rule.
    finishReport(app.db, first.id, row.requested_at, {}, '{}');
    // The finished report has given up the only place and this order takes it. The rebuild below
    // is therefore refused for the running build; were the first report still unfinished, its own
    // rule would answer instead.
    expect(await call(app, 'reports/buildDouShuReport', DOUSHU_ORDER, { token })).toMatchObject({ success: true });
    expect(await call(app, 'reports/reBuildReport', { key: first.key }, { token })).toMatchObject({
      success: false,
      message: '您已有1份报告正在生成，请等报告生成后再申请',
    });
  });

  // The order counter is keyed by member id, and a guest has none to count under.
  it('a guest order is answered "login" and counts nowhere', async () => {
    const app = await start({ LIMIT_REPORT_ORDERS_PER_MINUTE: '1' });
    for (let i = 0; i < 3; i++) expect((await call(app, 'reports/buildReports', ORDER)).message).toBe('login');
    expect(await call(app, 'reports/buildReports', ORDER, { token: member(app, '13800000001') })).toMatchObject({ success: true });
  });
});

describe('a client address', () => {
  // The first three addresses share 2001:db8:5:6 and differ only after it, so they fill one count
  // of 3; 5:7 starts another. The total keeps its default, which must leave room for the seven
  // sends accepted here.
  it('counts an IPv6 client by its /64 and an IPv4-mapped one as its IPv4 address', async () => {
    const app = await start({ LIMIT_CODE_SENDS_PER_ADDRESS: '3' });
    const send = (ip: string) => call(app, 'member/sendCode', { loginname: freshNumber() }, { ip });
    for (const ip of ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:abcd::3']) expect(await send(ip)).toMatchObject({ success: true });
    expect(await send('2001:db8:5:6::4')).toMatchObject({ success: false, message: expect.stringMatching(/^验证码发送过于频繁/) });
    expect(await send('2001:db8:5:7::1')).toMatchObject({ success: true });
    for (let i = 0; i < 3; i++) expect(await send('10.9.9.9')).toMatchObject({ success: true });
    expect(await send('::ffff:10.9.9.9')).toMatchObject({ success: false });
  });
});

describe('only accepted work counts', () => {
  // A country prefix, spaces, full-width digits, ten digits, nothing at all, and eleven digits
  // that begin with 2.
  const MALFORMED = ['+8613900000001', '139 0000 0001', '１３９００００００１', '1390000000', '', '23900000001'];

  it('malformed numbers from many addresses use up neither the address nor the shared sends', async () => {
    const app = await start({ LIMIT_CODE_SENDS_PER_ADDRESS: '2', LIMIT_CODE_SENDS_TOTAL: '3' });
    // 12 addresses times 6 numbers make 72 refusals, far past both limits had any of them counted.
    for (let a = 1; a <= 12; a++) {
      for (const loginname of MALFORMED) {
        const reply = await call(app, 'member/sendCode', { loginname }, { ip: `10.2.0.${a}` });
        expect(reply).toMatchObject({ success: false });
        expect(reply.message).toMatch(/^(请输入手机号|手机号码格式错误)$/);
      }
    }
    expect(sent).toEqual([]);
    // Each address still has its two sends, and everybody the three.
    expect(await call(app, 'member/sendCode', { loginname: freshNumber() }, { ip: '10.2.0.1' })).toMatchObject({ success: true });
    expect(await call(app, 'member/sendCode', { loginname: freshNumber() }, { ip: '10.2.0.1' })).toMatchObject({ success: true });
    expect((await call(app, 'member/sendCode', { loginname: freshNumber() }, { ip: '10.2.0.1' })).message).toMatch(/^验证码发送过于频繁/);
    expect(await call(app, 'member/sendCode', { loginname: freshNumber() }, { ip: '10.2.0.2' })).toMatchObject({ success: true });
    expect((await call(app, 'member/sendCode', { loginname: freshNumber() }, { ip: '10.2.0.3' })).message).toMatch(/^当前获取验证码的人数较多/);
  });

  it('a send refused or not delivered uses up nothing: the one-a-minute rule, a failed message, a number refused', async () => {
    const app = await start({ LIMIT_CODE_SENDS_PER_ADDRESS: '2', LIMIT_CODE_SENDS_TOTAL: '2' });
    const number = freshNumber();
    expect(await call(app, 'member/sendCode', { loginname: number })).toMatchObject({ success: true });
    // The rule per number and the limit per address use the same words, so the message cannot tell
    // which one refused. The successful send near the end is what proves that nothing was counted.
    for (let i = 0; i < 3; i++) expect((await call(app, 'member/sendCode', { loginname: number })).message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    smsFails = true;
    // Fresh numbers, so that each attempt reaches the failing channel.
    for (let i = 0; i < 3; i++) expect((await call(app, 'member/sendCode', { loginname: freshNumber() })).message).toBe('验证码发送失败，请稍后再试');
    smsFails = false;
    const token = member(app, '13800000001');
    expect((await call(app, 'member/sendNewNumberCode', { loginname: '13800000001' }, { token })).message).toBe('新手机号码不能与原手机号码相同');
    expect((await call(app, 'member/sendOldNumberCode', { loginname: freshNumber() }, { token })).message).toBe('noPower');
    expect((await call(app, 'member/sendOldNumberCode', { loginname: '13800000001' })).message).toBe('login');
    // One send was made: one more is left, for this address and for all.
    expect(await call(app, 'member/sendCode', { loginname: freshNumber() })).toMatchObject({ success: true });
    expect((await call(app, 'member/sendCode', { loginname: freshNumber() })).success).toBe(false);
  });

  // Of the two orders a minute, `first` uses one. All refusals before and after it must leave the
  // second untouched, though they come from different checks.
  it('orders refused for their birth, for the builds running or by the rebuild rule use up no order', async () => {
    const app = await start({ LIMIT_REPORT_ORDERS_PER_MINUTE: '2', LIMIT_REPORT_BUILDS: '1', LIMIT_REPORT_ORDERS_PER_DAY: '100' });
    const token = member(app, '13800000001');
    expect((await call(app, 'reports/buildReports', { ...ORDER, location: '北京市-x-y' }, { token })).message).toBe('出生地点不正确，请重新选择');
    expect((await call(app, 'reports/buildDouShuReport', { ...DOUSHU_ORDER, birthtime: '1990-13-45 99:00:00' }, { token })).success).toBe(false);
    expect((await call(app, 'reports/buildReports', { ...ORDER, jingdu: '500' }, { token })).success).toBe(false);
    const first = (await call(app, 'reports/buildReports', ORDER, { token })).children as { id: number; key: string };
    for (let i = 0; i < 3; i++) {
      expect((await call(app, 'reports/buildReports', ORDER, { token })).message).toBe('您已有1份报告正在生成，请等报告生成后再申请');
    }
    // The only build place is taken as well, yet the report's own rule answers: it is checked
    // before the builds in progress.
    expect((await call(app, 'reports/reBuildReport', { key: first.key }, { token })).message).toBe('报告正在生成中，请稍后');
    const row = app.db.prepare('SELECT requested_at FROM reports WHERE id = ?').get(first.id) as { requested_at: number };
    finishReport(app.db, first.id, row.requested_at, {}, '{}');
    // The second order of the minute is taken; the third is over the limit.
    expect(await call(app, 'reports/buildDouShuReport', DOUSHU_ORDER, { token })).toMatchObject({ success: true });
    // The second order is still being built, so the build limit is full too. The message is the
    // one about frequency because `counted` reserves its place before the work, and with it the
    // build check, runs.
    expect((await call(app, 'reports/buildReports', ORDER, { token })).message).toMatch(/^报告申请过于频繁/);
  });

  it('feedback refused for its content uses up nothing', async () => {
    const app = await start({ LIMIT_FEEDBACK_PER_ADDRESS: '1' });
    for (let i = 0; i < 3; i++) expect((await call(app, 'feedback/save', { content: '' })).success).toBe(false);
    expect(await call(app, 'feedback/save', { content: '很好用' })).toMatchObject({ success: true });
    expect((await call(app, 'feedback/save', { content: '很好用' })).message).toMatch(/^反馈提交过于频繁/);
  });

  // All ten start before the clock moves. Three hold the places while their messages are under way
  // and the rest are refused at once; counting only finished sends could let all ten through.
  it('requests side by side cannot slip past a limit: a place is held while a send is under way', async () => {
    const app = await start({ LIMIT_CODE_SENDS_PER_ADDRESS: '3', LIMIT_CODE_SENDS_TOTAL: '100' });
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(app, 'member/sendCode', { loginname: freshNumber() })));
    expect(replies.filter((r) => r.success)).toHaveLength(3);
    expect(sent).toHaveLength(3);
  });
});

describe('limit settings', () => {
  it('have defaults and are read from the environment', () => {
    expect(loadSettings({}).limits).toEqual(DEFAULT_LIMITS);
    // Gives each variable its own value, 7, 8, 9 and so on, so that two names swapped in the
    // mapping would show.
    const entries = Object.entries(LIMIT_ENV).map(([key, name], i) => [key, name, i + 7] as const);
    const env = Object.fromEntries(entries.map(([, name, n]) => [name, String(n)]));
    expect(loadSettings(env).limits).toEqual(Object.fromEntries(entries.map(([key, , n]) => [key, n])));
  });

  // The error must name the variable, so that whoever set it can find it.
  it.each(['0', '-1', 'many'])('refuse %s', (value) => {
    expect(() => loadSettings({ LIMIT_REPORT_BUILDS: value })).toThrow('LIMIT_REPORT_BUILDS');
  });

  it.each([
    [1, '1秒'],
    [59_001, '60秒'],
    [60_000, '60秒'],
    [60_001, '2分钟'],
    [HOUR_MS, '60分钟'],
  ])('say a wait of %i ms as %s', (ms, text) => {
    // Waits are rounded up, so a client that waits as long as told does not come back too early.
    // Up to 60 seconds are said in seconds; one millisecond more becomes 2分钟.
    expect(waitText(ms)).toBe(text);
  });
});
