// Login sessions. The client keeps an opaque 256-bit token and sends it in
// header "token"; the database keeps only its SHA-256, so a copied database
// file does not hand out working logins.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SessionUser } from '../db/types.ts';
import type { Repositories } from '../repositories/index.ts';
import { ApiError } from './envelope.ts';
import { nowSeconds } from './time.ts';

export const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionStore {
  createSession(userId: number): Promise<string>;
  resolve(token: string | undefined | null): Promise<SessionUser | null>;
  endSession(token: string): Promise<void>;
  endAllSessions(userId: number): Promise<void>;
  pruneExpired(): Promise<number>;
}

export function createSessionStore(accounts: Repositories['accounts']): SessionStore {
  return {
    async createSession(userId) {
      const token = randomBytes(32).toString('hex');
      const now = nowSeconds();
      await accounts.removeSessionsOf(userId, now);
      await accounts.addSession(hashToken(token), userId, now, now + SESSION_LIFETIME_SECONDS);
      return token;
    },
    async resolve(token) {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
      const hash = hashToken(token);
      const row = await accounts.sessionUser(hash);
      if (!row) return null;
      if (row.session_expires_at <= nowSeconds()) {
        await accounts.removeSession(hash);
        return null;
      }
      // The hashes never travel with the request: a handler cannot leak what it does not hold.
      const { session_expires_at: _expires, password_hash: _p, pay_password_hash: _pp, ...user } = row;
      return user;
    },
    async endSession(token) {
      if (TOKEN_PATTERN.test(token)) await accounts.removeSession(hashToken(token));
    },
    async endAllSessions(userId) {
      await accounts.removeSessionsOf(userId);
    },
    pruneExpired() {
      return accounts.removeSessionsEndedBy(nowSeconds());
    },
  };
}

/** The token of a request; absent, empty and repeated headers read as none. */
export function requestToken(request: FastifyRequest): string | null {
  const raw = request.headers.token;
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

const resolved = new WeakSet<FastifyRequest>();

/**
 * Looks up the session of the request once, before its handler (the auth
 * hook does this for every /api route), so the two readers below stay
 * plain functions.
 */
export async function resolveSession(request: FastifyRequest): Promise<SessionUser | null> {
  if (!resolved.has(request)) {
    const token = requestToken(request);
    request.user = token === null ? null : await request.server.sessions.resolve(token);
    resolved.add(request);
  }
  return request.user;
}

/** The signed-in user of the request, or null for a guest. */
export function optionalUser(request: FastifyRequest): SessionUser | null {
  if (!resolved.has(request)) throw new Error('会话尚未读取：路由须在 /api 下（resolveSession）');
  return request.user;
}

/** The signed-in user, or the failure "请先登录" (code 401) for a guest or a stale token. */
export function requireUser(request: FastifyRequest): SessionUser {
  const user = optionalUser(request);
  if (!user) throw new ApiError('请先登录', 401);
  return user;
}
