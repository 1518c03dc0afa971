// Who may call each console route: one row per route, checked for every
// role. A row's payload should change nothing that exists (unknown ids),
// since every allowed role reaches the handler.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, signedIn, TEST_ADMIN_KEY, type SignedInOperator } from '../consoleTesting.ts';
import { makeServer, type TestServer } from '../testing.ts';
import { OPERATOR_ROLES, type OperatorRole } from './guard.ts';

/**
 * One route with the roles it admits. The admin need not be named, as the case builder adds it, so
 * `['admin']` means nobody else. The payload stays undefined for routes called without a body.
 */
type Row = [method: 'GET' | 'POST', url: string, allowed: readonly OperatorRole[] | 'all', payload?: object];

/**
 * Kept by hand, so a new console route needs its own row. The id 999999 stands for a record that
 * does not exist; a row without a payload relies on the handler turning down the empty request.
 */
const ROUTES: readonly Row[] = [
  ['GET', '/me', 'all'],
  ['GET', '/settings', ['admin']],
  ['POST', '/settings', ['admin'], { key: 'app_phone', value: 'x' }],
  ['POST', '/upload', ['admin']],
  ['GET', '/catalogue/projects', ['admin']],
  ['POST', '/catalogue/projects/add', ['admin']],
  ['POST', '/catalogue/projects/edit', ['admin'], { id: 999999 }],
  ['POST', '/catalogue/projects/remove', ['admin'], { id: 999999 }],
  ['GET', '/catalogue/tags', ['admin']],
  ['POST', '/catalogue/tags/add', ['admin']],
  ['POST', '/catalogue/tags/edit', ['admin'], { id: 999999 }],
  ['POST', '/catalogue/tags/remove', ['admin'], { id: 999999 }],
  ['GET', '/catalogue/banners', ['admin']],
  ['POST', '/catalogue/banners/add', ['admin']],
  ['POST', '/catalogue/banners/edit', ['admin'], { id: 999999 }],
  ['POST', '/catalogue/banners/enable', ['admin'], { id: 999999, enabled: 0 }],
  ['GET', '/catalogue/vip-levels', ['admin']],
  ['POST', '/catalogue/vip-levels/add', ['admin']],
  ['POST', '/catalogue/vip-levels/edit', ['admin'], { id: 999999 }],
  ['POST', '/catalogue/vip-levels/enable', ['admin'], { id: 999999, enabled: 0 }],
  ['GET', '/catalogue/recharge-options', ['admin']],
  ['POST', '/catalogue/recharge-options/add', ['admin']],
  ['POST', '/catalogue/recharge-options/edit', ['admin'], { id: 999999 }],
  ['POST', '/catalogue/recharge-options/enable', ['admin'], { id: 999999, enabled: 0 }],
  ['GET', '/catalogue/newcomer-coupons', ['admin']],
  ['POST', '/catalogue/newcomer-coupons/add', ['admin']],
  ['POST', '/catalogue/newcomer-coupons/edit', ['admin'], { id: 999999 }],
  ['POST', '/catalogue/newcomer-coupons/enable', ['admin'], { id: 999999, enabled: 0 }],
  ['GET', '/figures?days=7', ['support', 'finance']],
  ['GET', '/audit', ['admin']],
  ['GET', '/reviews/authentication', ['reviewer']],
  ['POST', '/reviews/authentication/decide', ['reviewer'], { id: 999999, decision: 'approve' }],
  ['GET', '/reviews/technician', ['reviewer']],
  ['POST', '/reviews/technician/decide', ['reviewer'], { id: 999999, decision: 'approve' }],
  ['GET', '/reviews/agency', ['reviewer']],
  ['POST', '/reviews/agency/decide', ['reviewer'], { id: 999999, decision: 'approve' }],
  ['GET', '/reviews/withdraw', ['finance']],
  ['POST', '/reviews/withdraw/decide', ['finance'], { id: 999999, decision: 'approve' }],
  ['GET', '/reviews/trend', ['reviewer']],
  ['POST', '/reviews/trend/decide', ['reviewer'], { id: 999999, decision: 'approve' }],
  ['GET', '/reviews/album', ['reviewer']],
  ['POST', '/reviews/album/decide', ['reviewer'], { id: 999999, decision: 'approve' }],
  ['GET', '/users?q=1', ['reviewer', 'support', 'finance']],
  ['GET', '/users/999999', ['reviewer', 'support', 'finance']],
  ['GET', '/orders?q=1', ['support', 'finance']],
  ['GET', '/orders/999999', ['support', 'finance']],
  ['POST', '/orders/999999/refund', ['finance'], { reason: '测试' }],
];

let server: TestServer;
let app: FastifyInstance;
/**
 * One signed-in operator per role, shared by all cases.
 */
const as = new Map<OperatorRole, SignedInOperator>();

beforeAll(async () => {
  server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY });
  app = server.app;
  // Follows OPERATOR_ROLES, the same list the cases are built from, so each case finds its
  // operator.
  for (const role of OPERATOR_ROLES) as.set(role, await signedIn(app, role));
});
afterAll(() => server.close());

/**
 * Crosses every route with every role: a row allowing support and finance yields true for those
 * two and the admin, false for the rest. It is built while the module loads, before `beforeAll`
 * has run, so a case holds a role name and not an operator.
 */
const cases = ROUTES.flatMap(([method, url, allowed, payload]) =>
  OPERATOR_ROLES.map((role) => [role, method, url, allowed === 'all' || role === 'admin' || allowed.includes(role), payload] as const));

describe('roles', () => {
  // The title uses the first four values; the payload is left out of it.
  it.each(cases)('%s calling %s %s is allowed: %s', async (role, method, url, allowed, payload) => {
    const answer = await consoleCall(app, as.get(role) as SignedInOperator, method, url, payload);
    if (allowed) {
      // Any other code passes, because an unknown id or missing body makes the handler answer with
      // a failure of its own. What counts is that the guard let the call through.
      expect(answer.code, answer.msg).not.toBe(403);
      expect(answer.code, answer.msg).not.toBe(401);
    } else {
      // Compared whole, so a refusal that carried data along would fail.
      expect(answer).toEqual({ code: 403, msg: '没有权限', data: null });
    }
  });
});
