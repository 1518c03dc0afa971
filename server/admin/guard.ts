// Who may call a console route (/admin/api/...) is declared on the route:
//
//   config: { operatorRoles: ['reviewer', 'admin'] }  a signed-in operator of one of these roles
//   config: { operatorRoles: 'signed-out' }           anyone (the password step, sign-out)
//   config: { operatorRoles: 'second-factor' }        only a half session: after the password, before the code
//
// `admin` may call every role route. A console route without operatorRoles
// (or with an empty list) is refused at start-up, and so is a route that
// takes a body without a schema for it. The checks run at onRequest, before
// the body is read:
//   no valid full session      → {code: 401, msg: '请先登录'}
//   role not allowed           → {code: 403, msg: '没有权限'}
//   a non-GET whose header x-csrf-token is not the session's CSRF token
//                              → {code: 403, msg: '请求已失效，请刷新页面'}
// In the handler `requireOperator(request)` gives the operator
// `{ id, name, role }`. A disabled operator's sessions count as none.

import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ApiError } from '../services/envelope.ts';
import { nowSeconds } from '../services/time.ts';
import { createOperatorSessions, csrfMatches, sha256, SESSION_COOKIE, tokenOf, type OperatorSessions } from './sessions.ts';

export const OPERATOR_ROLES = ['reviewer', 'support', 'finance', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export type OperatorAccess = readonly OperatorRole[] | 'signed-out' | 'second-factor';

export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
}

/** The session a console request came with, as the guard found it. */
export interface OperatorSession {
  token: string;
  operator: Operator;
  secondFactorDone: boolean;
  csrfHash: string;
}

export interface ConsoleSettings {
  /** The sealing key of TOTP secrets; null when a production service has no ADMIN_SECRET_KEY. */
  sealingKey: Buffer | null;
  /** Whether the session cookie carries Secure (everywhere but development). */
  secureCookie: boolean;
  sessions: OperatorSessions;
}

declare module 'fastify' {
  interface FastifyInstance {
    operatorConsole: ConsoleSettings;
  }
  interface FastifyRequest {
    /** Set by the guard on console routes; null without a valid session. */
    operatorSession: OperatorSession | null;
  }
  interface FastifyContextConfig {
    /** Who may call a console route (see server/admin/guard.ts). */
    operatorRoles?: OperatorAccess;
  }
}

export const MSG = {
  signedOut: '请先登录',
  forbidden: '没有权限',
  staleCsrf: '请求已失效，请刷新页面',
} as const;

export const CSRF_HEADER = 'x-csrf-token';

export function isOperatorRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (OPERATOR_ROLES as readonly string[]).includes(value);
}

/** Whether an operator of `role` may call a route open to `allowed`. */
export function roleAllows(role: OperatorRole, allowed: readonly OperatorRole[]): boolean {
  return role === 'admin' || allowed.includes(role);
}

/** The operator of a console request with a full session, or the failure "请先登录" (401). */
export function requireOperator(request: FastifyRequest): Operator {
  const session = request.operatorSession;
  if (!session || !session.secondFactorDone) throw new ApiError(MSG.signedOut, 401);
  return session.operator;
}

/** A phone number as an operator of `role` may read it: reviewers see 138****0001. */
export function maskMobile(role: OperatorRole, mobile: string): string {
  if (role !== 'reviewer') return mobile;
  if (mobile.length < 7) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

const isConsoleUrl = (url: string) => url === '/admin/api' || url.startsWith('/admin/api/');

/** Reads the request's session once; a stale or disabled one is none (and the stale row goes). */
async function lookUpSession(request: FastifyRequest): Promise<OperatorSession | null> {
  const token = tokenOf(request.cookies[SESSION_COOKIE]);
  if (token === null) return null;
  const repo = request.server.repos.operators;
  const row = await repo.sessionByHash(sha256(token));
  if (!row) return null;
  if (row.expires_at <= nowSeconds()) {
    await repo.removeSession(sha256(token));
    return null;
  }
  if (row.disabled_at !== null || !isOperatorRole(row.role)) return null;
  return {
    token,
    operator: { id: row.operator_id, name: row.name, role: row.role },
    secondFactorDone: row.second_factor_done === 1,
    csrfHash: row.csrf_hash,
  };
}

function checkFor(access: OperatorAccess): onRequestAsyncHookHandler {
  return async (request) => {
    const session = await lookUpSession(request);
    request.operatorSession = session;
    if (access === 'signed-out') return;
    if (access === 'second-factor') {
      if (!session || session.secondFactorDone) throw new ApiError(MSG.signedOut, 401);
      return;
    }
    if (!session || !session.secondFactorDone) throw new ApiError(MSG.signedOut, 401);
    if (!roleAllows(session.operator.role, access)) throw new ApiError(MSG.forbidden, 403);
    if (request.method !== 'GET' && request.method !== 'HEAD' && !csrfMatches(request.headers[CSRF_HEADER], session.csrfHash)) {
      throw new ApiError(MSG.staleCsrf, 403);
    }
  };
}

function describe(access: unknown): OperatorAccess | null {
  if (access === 'signed-out' || access === 'second-factor') return access;
  if (Array.isArray(access) && access.length > 0 && access.every(isOperatorRole)) return access;
  return null;
}

export interface GuardOptions {
  sealingKey: Buffer | null;
  secureCookie: boolean;
}

/** Installs the cookie parser, the console's settings and the guard of every console route registered after it. */
export async function installOperatorGuard(app: FastifyInstance, options: GuardOptions): Promise<void> {
  await app.register(fastifyCookie);
  app.decorate('operatorConsole', {
    sealingKey: options.sealingKey,
    secureCookie: options.secureCookie,
    sessions: createOperatorSessions(app.repos.operators),
  } satisfies ConsoleSettings);
  app.decorateRequest('operatorSession', null);
  app.addHook('onRoute', (route) => {
    if (!isConsoleUrl(route.url)) return;
    const access = describe(route.config?.operatorRoles);
    if (access === null) {
      throw new Error(`运营后台路由 ${route.method} ${route.url} 须声明 config.operatorRoles（角色列表、'signed-out' 或 'second-factor'）`);
    }
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD') && !route.schema?.body) {
      throw new Error(`运营后台路由 ${route.method} ${route.url} 须为请求体声明 schema.body`);
    }
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [checkFor(access), ...existing] as typeof route.onRequest;
  });
  // Console answers hold enrolment secrets, CSRF tokens and personal records: no cache may keep one.
  app.addHook('onSend', async (request, reply) => {
    if (isConsoleUrl(request.url.split('?', 1)[0])) reply.header('cache-control', 'no-store');
  });
  await app.operatorConsole.sessions.pruneExpired();
}
