// Login sessions. The client keeps an opaque 256-bit token and sends it in
// header "token"; the database keeps only its SHA-256, so a copied database
// file does not hand out working logins.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database.ts';
import type { SessionUser, UserRow } from '../db/types.ts';
import { ApiError } from './envelope.ts';
import { nowSeconds } from './time.ts';

export const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionStore {
  createSession(userId: number): string;
  resolve(token: string | undefined | null): SessionUser | null;
  endSession(token: string): void;
  endAllSessions(userId: number): void;
  pruneExpired(): number;
}

export function createSessionStore(db: DB): SessionStore {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const pruneUser = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  const lookup = db.prepare(
    'SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const pruneAll = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    createSession(userId) {
      const token = randomBytes(32).toString('hex');
      const now = nowSeconds();
      pruneUser.run(userId, now);
      insert.run(hashToken(token), userId, now, now + SESSION_LIFETIME_SECONDS);
      return token;
    },
    resolve(token) {
      if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
      const hash = hashToken(token);
      const row = lookup.get(hash) as (UserRow & { session_expires_at: number }) | undefined;
      if (!row) return null;
      if (row.session_expires_at <= nowSeconds()) {
        remove.run(hash);
        return null;
      }
      // The hashes never travel with the request: a handler cannot leak what it does not hold.
      const { session_expires_at: _expires, password_hash: _p, pay_password_hash: _pp, ...user } = row;
      return user;
    },
    endSession(token) {
      if (TOKEN_PATTERN.test(token)) remove.run(hashToken(token));
    },
    endAllSessions(userId) {
      removeUser.run(userId);
    },
    pruneExpired() {
      return pruneAll.run(nowSeconds()).changes;
    },
  };
}

/** The token of a request; absent, empty and repeated headers read as none. */
export function requestToken(request: FastifyRequest): string | null {
  const raw = request.headers.token;
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

const resolved = new WeakMap<FastifyRequest, SessionUser | null>();

/** The signed-in user of the request, or null for a guest (looked up once per request). */
export function optionalUser(request: FastifyRequest): SessionUser | null {
  if (resolved.has(request)) return resolved.get(request) ?? null;
  const user = request.server.sessions.resolve(requestToken(request));
  resolved.set(request, user);
  request.user = user;
  return user;
}

/** The signed-in user, or the failure "请先登录" (code 401) for a guest or a stale token. */
export function requireUser(request: FastifyRequest): SessionUser {
  const user = optionalUser(request);
  if (!user) throw new ApiError('请先登录', 401);
  return user;
}
