/*
 * Runs the fastify app with injected requests and checks what a client gets back: the JSON
 * envelope from the API, even for refusals and crashes, and ordinary HTTP statuses from the page
 * and its assets. Each test builds its own app through `start`, which leaves the running server in
 * the shared `server` variable for `afterEach` to close. Tests that need a signed-in caller first
 * write a member and a session straight into that app's database, then send the token as a header.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_NOT_BUILT, BODY_LIMIT, createMember, createSession } from './app.js';
import { endpoint } from './http/endpoint.js';
import { ApiError, INTERNAL_ERROR, ok } from './http/envelope.js';
import { CONTROL_CHARACTER_MESSAGE, p } from './http/params.js';
import { MODULES } from './modules/index.js';
import { post, startTestServer, tempDir, type TestServer } from './testing/harness.js';

let server: TestServer | undefined;
// Runs after a failed assertion too, so no server outlives its test. The optional call covers a
// start that rejected and left nothing to close.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Call it once per test: only the latest server is remembered, so a second call would leave the
 * first one open.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}

/**
 * The whole body of a refusal. With `toEqual` an additional field fails the test; with
 * `toMatchObject` it is tolerated, as is the `status` that `post` adds.
 */
const envelope = (message: string) => ({ success: false, children: null, message });

describe('API envelope', () => {
  it('answers an unknown endpoint, a wrong method and the bare prefix with HTTP 200 and the envelope', async () => {
    const { app } = await start();
    expect(await post(app, 'nothing/here')).toEqual({ status: 200, ...envelope('接口不存在') });
    // Both paths exist, so the method alone is at fault and the message says so; an unknown path
    // is reported as unknown whatever the method.
    for (const url of ['/api/appversion/getObj', '/api/member/getMemberByToken']) {
      const res = await app.inject({ method: 'GET', url });
      expect([res.statusCode, res.json()]).toEqual([200, envelope('请求方式不正确，接口只接受POST请求')]);
    }
    for (const url of ['/api/', '/api', '/api/a/b/c?x=1']) {
      const res = await app.inject({ method: 'POST', url });
      expect([res.statusCode, res.json()]).toEqual([200, envelope('接口不存在')]);
    }
  });

  it('takes a form with a charset, JSON, and a POST with no body at all', async () => {
    const { app } = await start();
    const version = { success: true, children: { appversioncode: 115, appversionname: '1.0.3.5' }, message: '' };
    expect(await post(app, 'appversion/getObj')).toEqual({ status: 200, ...version });
    const json = await app.inject({ method: 'POST', url: '/api/appversion/getObj', payload: { a: 1 } });
    expect(json.json()).toEqual(version);
    const bare = await app.inject({ method: 'POST', url: '/api/appversion/getObj' });
    expect(bare.json()).toEqual(version);
  });

  // `[1,2]` parses as JSON but is not a set of named fields, so it gets the same message as broken
  // JSON. The oversized form is `content=` (8 bytes) plus BODY_LIMIT + 1 letters, 1048585 bytes
  // against a limit of 1048576.
  it.each([
    ['broken JSON', 'application/json', '{"a":', '请求内容格式不正确'],
    ['a JSON list', 'application/json', '[1,2]', '请求内容格式不正确'],
    ['plain text', 'text/plain', 'content=x', '请求内容格式不正确'],
    ['XML', 'application/xml', '<content>x</content>', '不支持的请求内容类型'],
    ['an oversized form', 'application/x-www-form-urlencoded', `content=${'x'.repeat(BODY_LIMIT + 1)}`, '请求内容过大'],
  ])('refuses %s with the envelope', async (_label, type, payload, message) => {
    const { app } = await start();
    const res = await app.inject({ method: 'POST', url: '/api/feedback/save', headers: { 'content-type': type }, payload });
    expect([res.statusCode, res.json()]).toEqual([200, envelope(message)]);
  });

  it('turns a malformed parameter into a clear message', async () => {
    const { app } = await start();
    expect(await post(app, 'feedback/save', { phonenumber: '1380000', content: '好' })).toMatchObject(
      envelope('参数phonenumber格式不正确'),
    );
  });

  it.each([
    ['a NUL in a free text', 'feedback/save', { content: '好用\u0000' }, false, '反馈内容不能包含控制字符'],
    ['an ESC in a name', 'member/saveBirthday', { name: '张三\u001b[2J', sex: '男', birthday: '1990-05-15 14:30:00', location: '北京市-北京市-东城区' }, true, '姓名不能包含换行或控制字符'],
    ['a line break in a birth time', 'member/saveBirthday', { sex: '男', birthday: '1990-05-15 14:30:00\n', location: '北京市-北京市-东城区' }, true, CONTROL_CHARACTER_MESSAGE],
  ])('refuses %s with a clear message and stores nothing', async (_label, path, form, signedIn, message) => {
    const { app, db } = await start();
    // The member is created before the first snapshot; created after it, the new row would look
    // like something the refused request had stored.
    const headers: Record<string, string> = signedIn ? { token: createSession(db, createMember(db, '13800000001').id) } : {};
    // Whole rows are compared, not counts, so an existing member altered by a refused birthday
    // shows up as well as an added row.
    const snapshot = () => JSON.stringify([db.prepare('SELECT * FROM feedback').all(), db.prepare('SELECT * FROM members').all()]);
    const before = snapshot();
    expect(await post(app, path, form, headers)).toEqual({ status: 200, ...envelope(message) });
    expect(snapshot()).toBe(before);
  });
});

describe('handler failures', () => {
  it('answers a throwing or rejecting handler with the generic message and keeps serving', async () => {
    // `modules` replaces the default list instead of adding to it, so MODULES is spread in to keep
    // the real endpoints.
    const { app } = await start({
      modules: [
        ...MODULES,
        (a) => {
          endpoint(a, 'test/boom', { params: {} }, () => {
            throw new Error('boom');
          });
          endpoint(a, 'test/reject', { params: {} }, async () => Promise.reject('not even an Error'));
          // An ApiError's text reaches the client, while other failures are hidden behind
          // INTERNAL_ERROR. The request sends n as '1', inside 0 to 1, so the parameter check
          // passes and the handler itself refuses.
          endpoint(a, 'test/refuse', { params: { n: p.int({ min: 0, max: 1 }) } }, () => {
            throw new ApiError('不可以');
          });
          endpoint(a, 'test/fine', { params: {} }, () => ok(1));
        },
      ],
    });
    // Not open endpoints: without a token they stop at the sign-in check, so give one.
    const token = createSession(app.db, createMember(app.db, '13800000001').id);
    const headers = { token };
    expect(await post(app, 'test/boom', {}, headers)).toMatchObject(envelope(INTERNAL_ERROR));
    expect(await post(app, 'test/reject', {}, headers)).toMatchObject(envelope(INTERNAL_ERROR));
    expect(await post(app, 'test/refuse', { n: '1' }, headers)).toMatchObject(envelope('不可以'));
    // Sent last on purpose: a normal answer after three failures shows that the app survived them.
    expect(await post(app, 'test/fine', {}, headers)).toMatchObject({ success: true, children: 1 });
  });

  it('answers with the envelope when the database itself fails', async () => {
    const { app, db } = await start();
    db.close();
    // The client must see an internal error here, not a refusal that blames its token.
    expect(await post(app, 'member/getMemberByToken', {}, { token: 'a'.repeat(64) })).toMatchObject(
      envelope(INTERNAL_ERROR),
    );
  });
});

describe('the built app', () => {
  it('serves index.html at "/" and its assets, with the API still answering', async () => {
    // The folder has to be complete before `start`: index.html is looked for once, while the app
    // is built, and without it only the 503 reply is registered at "/".
    const appDir = tempDir('moheng-app-');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>墨衡</title>');
    writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1)');
    const { app } = await start({ appDir });

    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<title>墨衡</title>');
    expect((await app.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('console.log(1)');
    // Outside /api/ a missing file is a real 404, unlike the API's HTTP 200 with an envelope.
    expect((await app.inject({ method: 'GET', url: '/nope.js' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/../../etc/passwd' })).statusCode).toBe(404);
    const api = await app.inject({ method: 'GET', url: '/api/nothing/here' });
    expect(api.json()).toEqual(envelope('接口不存在'));
    rmSync(appDir, { recursive: true, force: true });
  });

  it('says in plain text that the app is not built when its folder is missing', async () => {
    // A missing folder does not stop the build: "/" answers 503 and the API works as usual, which
    // the last check confirms.
    const { app } = await start({ appDir: '/nonexistent/app' });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(APP_NOT_BUILT);
    expect((await post(app, 'appversion/getObj')).success).toBe(true);
  });
});
