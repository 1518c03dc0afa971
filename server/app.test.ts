/*
 * Sends requests through Fastify's inject, without opening a port, to small probe routes added on
 * top of the real server, so that parsing, validation, sign-in, error handling and compression are
 * tested apart from business code. The tests share one server and its database, started in
 * beforeAll, so session rows of one test can still be there for the next; the production check
 * starts a second server. Refusals under /api come with HTTP 200, which is why the tests judge
 * them by code and msg in the body.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from './testing.ts';
import { ApiError, fail, ok } from './services/envelope.ts';
import { optionalUser, requireUser } from './services/sessions.ts';
import { BUSY_MSG } from './plugins/errors.ts';

// Routes that exist only in this test, to exercise the shared machinery.
async function probeRoutes(app: FastifyInstance) {
  // Each property carries a different rule, so a refusal can be traced to one keyword. The handler
  // returns the body as it stands after validation, which lets a test see converted values and not
  // just what was sent.
  app.post('/probe/echo', {
    config: { auth: 'guest' },
    schema: {
      body: {
        type: 'object',
        required: ['mobile'],
        properties: {
          mobile: { type: 'string', pattern: '^1\\d{10}$' },
          age: { type: 'integer', minimum: 18 },
          name: { type: 'string', minLength: 1, maxLength: 4 },
          kind: { type: 'string', enum: ['a', 'b'] },
        },
      },
    },
  }, async (request) => ok(request.body));
  app.get('/probe/list', {
    config: { auth: 'guest' },
    schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1 } } } },
  }, async (request) => ok(request.query));
  app.post('/probe/boom', { config: { auth: 'guest' } }, async () => {
    // A plain Error, not an ApiError, with SQL in its text: the test below searches the answer for
    // these words to prove that none of it reaches the client.
    throw new Error('SQLITE_ERROR near "SELECT password_hash FROM users"');
  });
  app.post('/probe/refuse', { config: { auth: 'guest' } }, async () => {
    throw new ApiError('请先设置支付密码', 1001);
  });
  app.get('/probe/me', { config: { auth: 'user' } }, async (request) => ok({ mobile: requireUser(request).mobile }));
  // Has no config on purpose, so it shows what a route gets when it says nothing about auth: the
  // signed-in tests expect 401 here, as on /probe/me.
  app.get('/probe/undeclared', async () => ok('reached'));
  // The null for a guest keeps data in the answer, since JSON drops a property that is undefined.
  app.get('/probe/maybe', { config: { auth: 'guest' } }, async (request) => ok(optionalUser(request)?.mobile ?? null));
}

let server: TestServer;
let app: FastifyInstance;

// The probes must be added before the first inject, because that readies the app and Fastify
// accepts no new routes afterwards.
beforeAll(async () => {
  server = await makeServer();
  app = server.app;
  await app.register(probeRoutes, { prefix: '/api' });
  // A list page's worth of JSON, well past the 4 kB at which a zlib stream would take over.
  // (Outside /api, whose answers the test server reads as plain JSON.)
  app.post('/probe-page', async () =>
    ok(Array.from({ length: 300 }, (_, i) => ({ id: i, nick_name: `达人${i}`, avatar: `https://cdn.example/a/${i}.webp` }))));
});
afterAll(() => server.close());

describe('envelope helpers', () => {
  // The optional second argument differs: ok takes a message and keeps code 1, while fail takes a
  // code, which is 0 when left out.
  it('builds success and failure envelopes', () => {
    expect(ok({ a: 1 })).toEqual({ code: 1, msg: 'success', data: { a: 1 } });
    expect(ok([], '上传成功')).toEqual({ code: 1, msg: '上传成功', data: [] });
    expect(fail('出错了')).toEqual({ code: 0, msg: '出错了', data: null });
    expect(fail('请先登录', 401)).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('answers success as the envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', payload: { mobile: '13800000001', age: 20 } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: 'success', data: { mobile: '13800000001', age: 20 } });
  });

  it('passes an ApiError code and message through with HTTP 200', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/refuse' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1001, msg: '请先设置支付密码', data: null });
  });

  it('hides an unexpected error behind the busy message', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/probe/boom' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg: BUSY_MSG, data: null });
    // Searches the raw text as well; "at /" would match a stack frame that starts with an absolute
    // file path.
    expect(res.body).not.toMatch(/SQLITE|SELECT|stack|at /);
  });

  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/common/nothing'],
    ['GET', '/api'],
  ])('answers %s %s with "接口不存在"', async (method, url) => {
    // No token is sent, yet the answer is not 401: an unknown path is reported as such even to a
    // guest. The cast is needed because the table types the method as a plain string.
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});

describe('input checks', () => {
  it.each([
    [{}, '参数错误：mobile 不能为空'],
    [undefined, '参数错误：mobile 不能为空'],
    [{ mobile: '12345' }, '参数错误：mobile 格式不正确'],
    [{ mobile: { number: '13800000001' } }, '参数错误：mobile 应为文本'],
    [{ mobile: '13800000001', age: 'old' }, '参数错误：age 应为整数'],
    [{ mobile: '13800000001', age: 17 }, '参数错误：age 不能小于18'],
    [{ mobile: '13800000001', name: '' }, '参数错误：name 不能为空'],
    [{ mobile: '13800000001', name: '一二三四五' }, '参数错误：name 长度不能超过4个字符'],
    [{ mobile: '13800000001', kind: 'c' }, '参数错误：kind 取值不正确'],
    [[1, 2], '参数错误：请求参数 应为对象'],
  ])('refuses body %j with "%s"', async (payload, msg) => {
    // The undefined case sends neither body nor content type, so it depends on the preValidation
    // hook that turns a missing body into {}; the {} case goes through the JSON parser. Both must
    // name the missing field. The array case has no field to name, so its message speaks of the
    // parameters as a whole.
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('takes digit texts and numbers for each other, as the client sends either', async () => {
    // Conversion comes before the other rules: the number 13800000001 becomes text and then meets
    // the pattern, and '20' becomes 20 and then passes the minimum of 18. The converted values
    // replace the sent ones in the body.
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', payload: { mobile: 13800000001, age: '20' } });
    expect(res.json().data).toEqual({ mobile: '13800000001', age: 20 });
  });

  it('coerces query parameters to their declared types', async () => {
    // Query values arrive as text, so "2" has to become the number 2 before the minimum can be
    // checked; "abc" has no integer form and is refused for its type.
    const good = await app.inject({ method: 'GET', url: '/api/probe/list?page=2' });
    expect(good.json().data).toEqual({ page: 2 });
    const bad = await app.inject({ method: 'GET', url: '/api/probe/list?page=abc' });
    expect(bad.json()).toEqual({ code: 0, msg: '参数错误：page 应为整数', data: null });
  });

  it.each([
    ['{"mobile": "13800000001"', '请求格式不正确'],
    ['{"__proto__": {"admin": true}, "mobile": "13800000001"}', '请求格式不正确'],
    ['', '参数错误：mobile 不能为空'],
  ])('answers the JSON body %j with "%s"', async (payload, msg) => {
    // The payload is sent as raw text because these cases are about the parser. The first lacks
    // its closing brace, and the second is valid JSON refused for its __proto__ key. The empty one
    // is parsed as {} and fails only later, at the required field.
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a JSON body over 1 MB', async () => {
    // The padding alone is 1,048,576 characters, exactly the limit, so the rest of the JSON takes
    // the body over it. The schema does not know pad, but the size is checked before validation.
    const payload = JSON.stringify({ mobile: '13800000001', pad: 'x'.repeat(1024 * 1024) });
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', payload, headers: { 'content-type': 'application/json' } });
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null });
  });
});

describe('signed-in routes', () => {
  // Has no where clause, so it ends every session in the table, not just the given one. An
  // expires_at of 1 is one second after the epoch, long past on any clock.
  async function expire(token: string) {
    await app.database.db.updateTable('sessions').set({ expires_at: 1 }).execute();
    return token;
  }

  // The tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has set app. The unknown token is 64 hex digits, the shape of a real one, so its
  // form alone does not give it away.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['a malformed token', async () => 'abc'],
    ['an unknown token', async () => 'ab'.repeat(32)],
    ['an expired token', async () => expire(await tokenFor(app))],
    ['an ended session', async () => {
      const t = await tokenFor(app);
      await app.sessions.endSession(t);
      return t;
    }],
    ['a token of a user signed out everywhere', async () => {
      const t = await tokenFor(app);
      // The user's id has to be read through the token first, while the session still exists.
      await app.sessions.endAllSessions(((await app.sessions.resolve(t)) as { id: number }).id);
      return t;
    }],
  ])('refuses %s with code 401 "请先登录"', async (_label, token) => {
    const value = await token();
    // The same token is tried on the route that asks for a user and on the one that declares
    // nothing, so a weaker default would show up here.
    for (const url of ['/api/probe/me', '/api/probe/undeclared']) {
      // With undefined the header is left out altogether, which is a different case from a header
      // holding an empty text.
      const res = await app.inject({ method: 'GET', url, headers: value === undefined ? {} : { token: value } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    }
  });

  it('lets a valid token through and hands the handler its user', async () => {
    const token = await tokenFor(app);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const res = await app.inject({ method: 'GET', url: '/api/probe/me', headers: { token } });
    expect(res.json()).toEqual({ code: 1, msg: 'success', data: { mobile: '13800000001' } });
    // Reads the whole table, so a row left with expires_at 1 by the expired case would break the
    // lifetime check. The token itself must not be found in token_hash, and each row must span 30
    // days, 2,592,000 seconds.
    const stored = await app.database.db.selectFrom('sessions').select(['token_hash', 'created_at', 'expires_at']).execute();
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((s) => s.token_hash === token)).toBe(false);
    expect(stored.every((s) => s.expires_at - s.created_at === 30 * 24 * 3600)).toBe(true);
  });

  it('never exposes password hashes on the session user', async () => {
    const user = (await app.sessions.resolve(await tokenFor(app))) as Record<string, unknown>;
    expect(user.mobile).toBe('13800000001');
    // The keys must be absent: a property holding null would still fail this check.
    expect(user).not.toHaveProperty('password_hash');
    expect(user).not.toHaveProperty('pay_password_hash');
  });

  it('lets guests into guest routes and still recognises a signed-in caller', async () => {
    const guest = await app.inject({ method: 'GET', url: '/api/probe/maybe' });
    expect(guest.json().data).toBeNull();
    const signed = await app.inject({ method: 'GET', url: '/api/probe/maybe', headers: { token: await tokenFor(app) } });
    expect(signed.json().data).toBe('13800000001');
  });
});

describe('development helpers', () => {
  it('answers /__dev/health outside production', async () => {
    const res = await app.inject({ method: 'GET', url: '/__dev/health' });
    expect(res.json()).toEqual({ code: 1, msg: 'success', data: { ok: true } });
  });

  it('has no /__dev routes in production', async () => {
    // Production mode is fixed when a server is built, so the shared one cannot be used. The
    // finally block closes this one even when an expectation fails.
    const prod = await makeServer({ production: true, seed: false });
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/__dev/health' });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('"ok":true');
    } finally {
      await prod.close();
    }
  });
});

describe('compressed answers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a list page as %s in one piece of known length that decodes to the plain answer', async (encoding, decode) => {
    // The page is about 23 kB of JSON: above the 1 kB from which answers are compressed and below
    // the 64 kB up to which that happens in one call. Without an accept-encoding header it comes
    // back plain and serves as the reference.
    const plain = await app.inject({ method: 'POST', url: '/probe-page', payload: {} });
    const packed = await app.inject({ method: 'POST', url: '/probe-page', payload: {}, headers: { 'accept-encoding': `${encoding}, identity` } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    // This is what shows the single piece: an answer piped through a zlib stream has no length
    // known in advance and would carry no content-length.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });
});
