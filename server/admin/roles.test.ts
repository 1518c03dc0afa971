// Who may call each console route: one row per route, checked for every
// role. A row's payload should change nothing that exists (unknown ids),
// since every allowed role reaches the handler.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall, signedIn, TEST_ADMIN_KEY, type SignedInOperator } from '../consoleTesting.ts';
import { makeServer, type TestServer } from '../testing.ts';
import { OPERATOR_ROLES, type OperatorRole } from './guard.ts';

type Row = [method: 'GET' | 'POST', url: string, allowed: readonly OperatorRole[] | 'all', payload?: object];

const ROUTES: readonly Row[] = [
  ['GET', '/me', 'all'],
];

let server: TestServer;
let app: FastifyInstance;
const as = new Map<OperatorRole, SignedInOperator>();

beforeAll(async () => {
  server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY });
  app = server.app;
  for (const role of OPERATOR_ROLES) as.set(role, await signedIn(app, role));
});
afterAll(() => server.close());

const cases = ROUTES.flatMap(([method, url, allowed, payload]) =>
  OPERATOR_ROLES.map((role) => [role, method, url, allowed === 'all' || role === 'admin' || allowed.includes(role), payload] as const));

describe('roles', () => {
  it.each(cases)('%s calling %s %s is allowed: %s', async (role, method, url, allowed, payload) => {
    const answer = await consoleCall(app, as.get(role) as SignedInOperator, method, url, payload);
    if (allowed) {
      expect(answer.code, answer.msg).not.toBe(403);
      expect(answer.code, answer.msg).not.toBe(401);
    } else {
      expect(answer).toEqual({ code: 403, msg: '没有权限', data: null });
    }
  });
});
