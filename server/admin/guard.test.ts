/*
 * Adds a /probe route under /admin/api to real servers to see how the guard treats route
 * declarations and requests. The first group expects start-up to fail for badly declared routes,
 * each on its own server. The CSRF group shares one server and two support sessions, and fixes the
 * order of checks: session, then role, then token. The last group calls maskMobile directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoFields } from '../contract/shapes.ts';
import { consoleCall, signedIn, TEST_ADMIN_KEY, type SignedInOperator } from '../consoleTesting.ts';
import { ok } from '../services/envelope.ts';
import { makeServer, type TestServer } from '../testing.ts';
import { maskMobile, MSG, type OperatorRole } from './guard.ts';

describe('routes that say nothing of who may call them', () => {
  // The last case names a valid role, so only the missing body schema can be the reason it is
  // refused.
  it.each([
    ['no operatorRoles', { config: {} }],
    ['an empty list', { config: { operatorRoles: [] } }],
    ['an unknown role', { config: { operatorRoles: ['owner'] } }],
    ['a body without a schema', { config: { operatorRoles: ['admin'] } }],
  ])('refuse to start with %s', async (_case, options) => {
    const server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY, seed: false });
    try {
      // Registering and ready() are wrapped together so that the refusal is caught whichever of
      // them raises it.
      const start = async () => {
        await server.app.register(async (scope) => {
          scope.post('/probe', options as never, async () => ok(null));
        }, { prefix: '/admin/api' });
        await server.app.ready();
      };
      await expect(start()).rejects.toThrow(/运营后台路由 POST \/admin\/api\/probe/);
    } finally {
      // Closing an app that failed to start may itself reject; swallowing that keeps it from
      // hiding the result of the assertion.
      await server.close().catch(() => undefined);
    }
  });
});

describe('the CSRF token', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let support: SignedInOperator;
  let other: SignedInOperator;

  beforeAll(async () => {
    server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY, seed: false });
    app = server.app;
    // Added before the first request, since inject makes the app ready and Fastify takes no new
    // routes after that.
    await app.register(async (scope) => {
      scope.post('/probe', { config: { operatorRoles: ['support'] }, schema: { body: NoFields } }, async () => ok('changed'));
    }, { prefix: '/admin/api' });
    support = await signedIn(app, 'support');
    other = await signedIn(app, 'support');
  });
  afterAll(() => server.close());

  const probe = (headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/admin/api/probe', headers, payload: {} }).then((r) => r.json());

  // Headers are built inside functions because support and other are not set until beforeAll has
  // run. The other session has the same role, so its token fails only for belonging to another
  // session.
  it.each([
    ['without the header', () => ({ cookie: support.headers.cookie })],
    ['with a wrong token', () => ({ ...support.headers, 'x-csrf-token': 'f'.repeat(64) })],
    ['with another session\'s token', () => ({ ...support.headers, 'x-csrf-token': other.csrf })],
    ['with the session token itself', () => ({ ...support.headers, 'x-csrf-token': support.token })],
  ])('refuses a change %s', async (_case, headers) => {
    expect(await probe(headers())).toEqual({ code: 403, msg: MSG.staleCsrf, data: null });
  });

  it('lets a change through with the session\'s token', async () => {
    expect(await probe(support.headers)).toEqual({ code: 1, msg: 'success', data: 'changed' });
  });

  it('checks the role before the token, and lets admin call every role route', async () => {
    const reviewer = await signedIn(app, 'reviewer');
    // No token is sent, yet the answer is forbidden and not staleCsrf, which shows that the role
    // is checked first.
    expect(await probe({ cookie: reviewer.headers.cookie })).toEqual({ code: 403, msg: MSG.forbidden, data: null });
    expect(await probe(reviewer.headers)).toEqual({ code: 403, msg: MSG.forbidden, data: null });
    expect(await probe((await signedIn(app, 'admin')).headers)).toMatchObject({ code: 1 });
  });

  it('asks for a session before the token', async () => {
    expect(await probe({ 'x-csrf-token': support.csrf })).toEqual({ code: 401, msg: MSG.signedOut, data: null });
  });

  it('is not needed to read', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin/api/me', headers: { cookie: support.headers.cookie } });
    // Reading needs the cookie alone, and the answer hands out the token that later changes must
    // send.
    expect(res.json()).toMatchObject({ code: 1, data: { csrf_token: support.csrf } });
  });

  it('answers a console path that does not exist with the envelope', async () => {
    expect(await consoleCall(app, support, 'GET', '/no/such/route')).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});

describe('phone numbers by role', () => {
  // A reviewer sees the first three and last four digits of an 11-digit number. The short value
  // 12345 is starred out completely, since keeping seven digits would reveal all of it.
  it.each<[OperatorRole, string, string]>([
    ['reviewer', '13800000001', '138****0001'],
    ['support', '13800000001', '13800000001'],
    ['finance', '13800000001', '13800000001'],
    ['admin', '13800000001', '13800000001'],
    ['reviewer', '12345', '*****'],
  ])('%s reads %s as %s', (role, mobile, shown) => {
    expect(maskMobile(role, mobile)).toBe(shown);
  });
});
