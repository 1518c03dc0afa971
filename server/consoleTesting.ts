// Shared steps of the console tests: an operator of a role with a full
// session (made without the sign-in routes, which have tests of their own),
// and calls to /admin/api with its cookie and CSRF token.

import type { FastifyInstance } from 'fastify';
import type { Operator, OperatorRole } from './admin/guard.ts';
import { csrfTokenOf, SESSION_COOKIE } from './admin/sessions.ts';
import type { Envelope } from './services/envelope.ts';
import { hashPassword } from './services/passwords.ts';
import { nowSeconds } from './services/time.ts';

/** An ADMIN_SECRET_KEY for test servers: `makeServer({ adminSecretKey: TEST_ADMIN_KEY })`. */
export const TEST_ADMIN_KEY = 'test-only-admin-secret-key-0123456789abcdef';

export interface SignedInOperator {
  operator: Operator;
  token: string;
  csrf: string;
  /** Headers of a signed-in call: the session cookie and the CSRF token. */
  headers: Record<string, string>;
}

let made = 0;

/** Creates an operator (password given, TOTP not enrolled) and answers its id. */
export async function addOperator(app: FastifyInstance, role: OperatorRole, name = `op${++made}_${role}`, password = 'operator-password-1'): Promise<Operator> {
  const hash = await hashPassword(password);
  const id = await app.repos.operators.addOperator(name, role, hash, nowSeconds());
  return { id, name, role };
}

/** An operator of `role` with a full session, as after both sign-in steps. */
export async function signedIn(app: FastifyInstance, role: OperatorRole, name?: string): Promise<SignedInOperator> {
  const operator = await addOperator(app, role, name);
  const token = await app.operatorConsole.sessions.begin(operator.id, true);
  const csrf = csrfTokenOf(token);
  return { operator, token, csrf, headers: { cookie: `${SESSION_COOKIE}=${token}`, 'x-csrf-token': csrf } };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ConsoleAnswer = Envelope<any>;

/** Calls a console route (path relative to /admin/api) as `who` (null: without a session); checks the envelope's HTTP 200. */
export async function consoleCall(
  app: FastifyInstance,
  who: SignedInOperator | null,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
): Promise<ConsoleAnswer> {
  const res = await app.inject({
    method,
    url: `/admin/api${url}`,
    headers: who?.headers ?? {},
    ...(method === 'GET' ? {} : { payload: payload ?? {} }),
  });
  if (res.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${res.statusCode}`);
  return res.json();
}
