import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { isLoopbackHost, loadSettings, smsSetupProblem } from '../settings.js';
import { post, tempDir } from '../testing/harness.js';
import { channelForSettings, consoleChannel, consoleLine, readConsoleCode, SmsError, webhookChannel } from './index.js';

interface Received {
  method?: string;
  url?: string;
  type?: string;
  body: unknown;
}

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  // The promise resolves even if close reports an error.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** A gateway on 127.0.0.1 that records each request and answers as told. */
async function gateway(answer: (req: IncomingMessage, res: ServerResponse) => void = (_q, res) => res.end('ok')) {
  // Returned by reference while still empty; requests that arrive later show up in the caller's
  // copy.
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    // The body comes in chunks, so it is parsed at the end. Recording comes before answering, so a
    // request that gets no answer is still listed.
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, type: req.headers['content-type'], body: raw ? JSON.parse(raw) : undefined });
      answer(req, res);
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { received, base: `http://127.0.0.1:${port}` };
}

describe('webhook channel', () => {
  it('posts the number and the text as JSON', async () => {
    const gw = await gateway();
    await webhookChannel(`${gw.base}/send?key=k1`).send('13800000001', '验证码 123456（5分钟内有效）');
    // Comparing the whole array also proves that exactly one request was made.
    expect(gw.received).toEqual([
      {
        method: 'POST',
        url: '/send?key=k1',
        type: 'application/json; charset=utf-8',
        body: { mobile: '13800000001', text: '验证码 123456（5分钟内有效）' },
      },
    ]);
  });

  it.each([
    ['an error status', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(500).end('down'), 'HTTP 500'],
    ['a redirect', (_q: IncomingMessage, res: ServerResponse) => res.writeHead(307, { location: '/elsewhere' }).end(), 'HTTP 307'],
    ['no answer in time', () => undefined, 'timeout'],
  ])('fails on %s with a reason that names neither the address nor the text', async (_label, answer, reason) => {
    const gw = await gateway(answer);
    const url = `${gw.base}/send?key=secret-key`;
    // The catch turns the rejection into a value; had send resolved, error would be undefined and
    // the instance check would fail. 300 ms replaces the 10 s default, so the unanswered case ends
    // quickly.
    const error = await webhookChannel(url, { timeoutMs: 300 })
      .send('13800000001', '验证码 654321（5分钟内有效）')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SmsError);
    expect((error as SmsError).reason).toBe(reason);
    // Both the error's printed form and its reason are searched, for the key, the code and the
    // host.
    expect(JSON.stringify([String(error), (error as SmsError).reason])).not.toMatch(/secret-key|654321|127\.0\.0\.1/);
    // A redirect is never followed.
    expect(gw.received.map((r) => r.url)).toEqual(['/send?key=secret-key']);
  });

  it('fails when nothing listens', async () => {
    const gw = await gateway();
    // Popping takes the server off the shared list, so afterEach does not close it again. Its port
    // is now closed, and the refused connection's system code becomes the reason.
    await new Promise((r) => servers.pop()!.close(r));
    await expect(webhookChannel(`${gw.base}/x`).send('13800000001', 't')).rejects.toMatchObject({ reason: 'ECONNREFUSED' });
  });

  it('carries the app’s codes when SMS_WEBHOOK_URL is set', async () => {
    const gw = await gateway();
    const dir = tempDir();
    const settings = loadSettings({ DATA_DIR: join(dir, 'data'), APP_DIR: join(dir, 'no-app'), SMS_WEBHOOK_URL: `${gw.base}/hook` });
    const app = await buildApp({ settings, logger: false });
    try {
      const reply = await post<{ code: string }>(app, 'member/sendCode', { loginname: '13800000001' });
      expect(reply.success).toBe(true);
      expect(gw.received).toEqual([
        expect.objectContaining({ url: '/hook', body: { mobile: '13800000001', text: expect.stringMatching(/^验证码 \d{6}（5分钟内有效）$/) } }),
      ]);
      // The first run of six digits is the code, as the 5 of the minutes stands alone. Sign-in
      // needs it together with the value sendCode returned, passed back as mm.
      const code = (gw.received[0].body as { text: string }).text.match(/\d{6}/)![0];
      const signIn = await post(app, 'member/login', { loginname: '13800000001', code, mm: reply.children!.code });
      expect(signIn.success).toBe(true);
    } finally {
      // The app closes before its directory goes, since its data lives there.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('console channel', () => {
  it('prints one stable line per message on stdout, which the browser tests read back', async () => {
    // The mock swallows the output and must be restored, or later writes to stdout would vanish
    // too.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      await consoleChannel().send('13800000001', '验证码 123456（5分钟内有效）');
      expect(write.mock.calls).toEqual([['[sms] 13800000001 验证码 123456（5分钟内有效）\n']]);
    } finally {
      write.mockRestore();
    }
  });

  it('finds the latest code of a number in a server’s output', () => {
    const output = [
      '{"level":30,"msg":"server listening"}',
      consoleLine('13800000001', '验证码 111111（5分钟内有效）'),
      consoleLine('13900000002', '验证码 222222（5分钟内有效）'),
      consoleLine('13800000001', '验证码 333333（5分钟内有效）'),
      '',
    ].join('\n');
    // The number has two lines, 111111 and then 333333; the later one wins, and the other number's
    // line between them does not interfere.
    expect(readConsoleCode(output, '13800000001')).toBe('333333');
    expect(readConsoleCode(output, '13900000002')).toBe('222222');
    expect(readConsoleCode(output, '13700000003')).toBeUndefined();
  });
});

describe('choosing the channel', () => {
  // env is spread last, so a case can override the default.
  const settings = (env: Record<string, string>) => loadSettings({ DATA_DIR: '/tmp/unused', ...env });

  it('uses the webhook when set, the console on loopback, and nothing elsewhere', async () => {
    expect(channelForSettings(settings({ SMS_WEBHOOK_URL: 'https://sms.example/x' })).name).toBe('webhook');
    expect(channelForSettings(settings({ HOST: '127.0.0.1' })).name).toBe('console');
    // With no usable channel an object still comes back; the refusal appears when send is called.
    const none = channelForSettings(settings({ HOST: '0.0.0.0' }));
    await expect(none.send('13800000001', 't')).rejects.toBeInstanceOf(SmsError);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['128.0.0.1', false],
    ['example.com', false],
    ['localhost.example.com', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    [{}, undefined],
    [{ HOST: '::1' }, undefined],
    [{ HOST: '0.0.0.0' }, /HOST is 0\.0\.0\.0.*SMS_WEBHOOK_URL is not set/],
    [{ HOST: '192.168.1.5' }, /not a loopback address/],
    [{ HOST: '0.0.0.0', SMS_WEBHOOK_URL: 'https://sms.example/send?key=s3cret' }, undefined],
    [{ HOST: '0.0.0.0', SMS_WEBHOOK_URL: 'http://127.0.0.1:9000/send' }, undefined],
    [{ HOST: '0.0.0.0', SMS_WEBHOOK_URL: 'http://sms.example/send?key=s3cret' }, /must be an https address/],
    [{ SMS_WEBHOOK_URL: 'not a url s3cret' }, /not a valid address/],
    [{ SMS_WEBHOOK_URL: 'ftp://sms.example/s3cret' }, /must be an https address/],
  ])('judges the start-up setup %j', (env, problem) => {
    const found = smsSetupProblem(settings(env));
    if (problem === undefined) expect(found).toBeUndefined();
    else {
      expect(found).toMatch(problem);
      // The address may carry a key, so the problem text must not quote it, even when it cannot be
      // parsed.
      expect(found).not.toContain('s3cret');
    }
  });
});
