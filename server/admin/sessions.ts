// Operator sessions. The browser holds a random 256-bit token in the cookie
// leyu_admin (HttpOnly, SameSite=Strict, Path=/admin, Secure outside
// development); the database keeps only its SHA-256. A session starts "half"
// after the password and can only take the second step; the code ends the
// half session and begins a full one under a new token, so a token seen
// before the second factor is worth nothing after it.
//
// The CSRF token is derived from the session token (an HMAC of it), so the
// console may ask for it again at any time (GET /me) without the server
// keeping it in the clear; the session row keeps its hash to compare with.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Repositories } from '../repositories/index.ts';
import { nowSeconds } from '../services/time.ts';

export const SESSION_COOKIE = 'leyu_admin';
export const COOKIE_PATH = '/admin';
/** A full session lasts a working day. */
export const FULL_SESSION_SECONDS = 12 * 3600;
/** Time to read the code off the phone (or scan the enrolment) after the password. */
export const HALF_SESSION_SECONDS = 10 * 60;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('csrf').digest('hex');
}

/** True when `given` is the CSRF token whose hash the session keeps. */
export function csrfMatches(given: unknown, csrfHash: string): boolean {
  if (typeof given !== 'string' || !TOKEN_PATTERN.test(given)) return false;
  return timingSafeEqual(Buffer.from(sha256(given)), Buffer.from(csrfHash));
}

/** The session token of a cookie value, or null for anything that cannot be one. */
export function tokenOf(cookie: string | undefined): string | null {
  return typeof cookie === 'string' && TOKEN_PATTERN.test(cookie) ? cookie : null;
}

export interface OperatorSessions {
  /** Starts a session and answers its token. */
  begin(operatorId: number, secondFactorDone: boolean): Promise<string>;
  end(token: string): Promise<boolean>;
  endAllOf(operatorId: number): Promise<void>;
  pruneExpired(): Promise<number>;
}

export function createOperatorSessions(operators: Repositories['operators']): OperatorSessions {
  return {
    async begin(operatorId, secondFactorDone) {
      const token = randomBytes(32).toString('hex');
      const now = nowSeconds();
      const lifetime = secondFactorDone ? FULL_SESSION_SECONDS : HALF_SESSION_SECONDS;
      await operators.addSession(sha256(token), operatorId, sha256(csrfTokenOf(token)), secondFactorDone, now, now + lifetime);
      return token;
    },
    end: (token) => operators.removeSession(sha256(token)),
    endAllOf: (operatorId) => operators.removeSessionsOf(operatorId),
    pruneExpired: () => operators.removeSessionsEndedBy(nowSeconds()),
  };
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: COOKIE_PATH, secure, maxAge: maxAgeSeconds });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'strict', path: COOKIE_PATH, secure });
}
