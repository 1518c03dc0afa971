// Shared steps of the account tests: calling an endpoint, getting an SMS
// code the way a journey does (through /__dev/sms), registering and signing in.

import { expect, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from './services/envelope.ts';

export const PASSWORD = 'abc12345';
export const PAY_PASSWORD = '123456';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Envelope<any>;

export async function call(app: FastifyInstance, url: string, payload: object = {}, token?: string): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token === undefined ? {} : { token } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

export async function devCode(app: FastifyInstance, mobile: string, event: string): Promise<string | null> {
  const res = await app.inject({ method: 'GET', url: `/__dev/sms?mobile=${mobile}&event=${event}` });
  const body = res.json() as Answer;
  return body.code === 1 ? body.data.code : null;
}

/** Sends a code and reads it back; fails the test when sending fails. */
export async function sendCode(app: FastifyInstance, mobile: string, event: string, token?: string): Promise<string> {
  const sent = await call(app, '/sms/send', { mobile, event }, token);
  expect(sent).toEqual({ code: 1, msg: '验证码已发送', data: null });
  const code = await devCode(app, mobile, event);
  expect(code).toMatch(/^\d{6}$/);
  return code as string;
}

export async function register(app: FastifyInstance, mobile: string, extra: Record<string, string> = {}): Promise<Answer> {
  const code = await sendCode(app, mobile, 'register');
  return call(app, '/user/register', { mobile, code, password: PASSWORD, pay_password: PAY_PASSWORD, invite_code: '', ...extra });
}

export async function login(app: FastifyInstance, mobile: string, password = PASSWORD): Promise<string> {
  const res = await call(app, '/user/login', { account: mobile, password });
  expect(res).toMatchObject({ code: 1, msg: '登录成功' });
  return res.data.token;
}

/** A phone number no other test of the file uses. */
export function numbers(prefix = '1770000'): () => string {
  let n = 0;
  return () => `${prefix}${String(++n).padStart(4, '0')}`;
}

/** Freezes the clock (Date only, timers stay real) and returns a way to move it on. */
export function frozenClock(start = new Date('2026-12-23T10:00:00+08:00')): { advance(seconds: number): void } {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  return { advance: (seconds) => vi.setSystemTime(Date.now() + seconds * 1000) };
}
