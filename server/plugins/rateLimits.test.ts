/*
 * Checks the request budgets one at a time, each against a server of its own where the budgets not
 * named are too large to be reached. Most tests spend a budget exactly, expect the next call to be
 * refused, then show that another client or number still gets through. The counters behind phone
 * numbers and client addresses run on through the whole file, so calls share a budget only where a
 * test reuses a value on purpose.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { devCode, numbers, PASSWORD, type Answer } from '../accountTesting.ts';
import { DEMO_USER_MOBILE } from '../db/seed.ts';
import { UNLIMITED, type RateLimits } from './rateLimits.ts';

let server: TestServer | null = null;
let app: FastifyInstance;
const nextMobile = numbers('1990000');
const REFUSED = { code: 0, msg: '操作过于频繁，请稍后再试', data: null };

/** A server where only the given budgets are tight. */
async function serverWith(limits: Partial<RateLimits>): Promise<void> {
  // The later spread wins: `{ smsPerClient: 3 }` gives 3 for that budget and 1e9 for the other
  // four.
  server = await makeServer({ rateLimits: { ...UNLIMITED, ...limits } });
  app = server.app;
}
// Budgets are counted in the server's memory, so a new server starts from zero. Setting null keeps
// a later failed setup from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

let addresses = 0;
/** A client address no other call of the file uses. */
const nextAddress = () => `10.0.${Math.floor(++addresses / 250)}.${addresses % 250 + 1}`;

async function post(url: string, payload: object, from: string, token?: string): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress: from, headers: token ? { token } : {} });
  // Refusals are answered with HTTP 200 too, so callers must look at `code` and `msg`.
  expect(res.statusCode).toBe(200);
  return res.json();
}
const sms = (mobile: string, event: string, from: string) => post('/sms/send', { mobile, event }, from);

describe('request budgets', () => {
  // The bodies are functions so that each attempt builds its own. Sign-in and registration then
  // use a new number every time, which leaves the address as the only thing the attempts share.
  it.each([
    ['password sign-in', '/user/login', () => ({ account: nextMobile(), password: 'wrong-one' })],
    ['code sign-in', '/user/mobilelogin', () => ({ mobile: DEMO_USER_MOBILE, captcha: '000000' })],
    ['registration', '/user/register', () => ({ mobile: nextMobile(), code: '000000', password: PASSWORD, pay_password: '123456' })],
    ['password reset', '/user/resetpwd', () => ({ mobile: DEMO_USER_MOBILE, newpassword: PASSWORD, captcha: '000000' })],
  ])('refuses the 4th %s of a client in a minute in the envelope, and not another client', async (_label, url, body) => {
    await serverWith({ signInPerMinute: 3 });
    const client = nextAddress();
    // These calls fail for their wrong credentials, which is fine: the budget counts them in an
    // `onRequest` hook, before the outcome is known.
    for (let i = 0; i < 3; i++) expect(await post(url, body(), client)).not.toEqual(REFUSED);
    expect(await post(url, body(), client)).toEqual(REFUSED);
    expect(await post(url, body(), nextAddress())).not.toEqual(REFUSED);
  });

  it('refuses a client\'s 4th SMS, whatever the numbers, and not another client', async () => {
    await serverWith({ smsPerClient: 3 });
    const client = nextAddress();
    for (let i = 0; i < 3; i++) expect(await sms(nextMobile(), 'register', client)).toMatchObject({ code: 1 });
    expect(await sms(nextMobile(), 'register', client)).toEqual(REFUSED);
    expect(await sms(nextMobile(), 'register', nextAddress())).toMatchObject({ code: 1 });
  });

  it('refuses a number\'s 3rd SMS, whatever the clients, and not another number', async () => {
    await serverWith({ smsPerNumber: 2 });
    // Other events each time, so the one-a-minute rule of a number and event does not answer first.
    expect(await sms(DEMO_USER_MOBILE, 'mobilelogin', nextAddress())).toMatchObject({ code: 1 });
    expect(await sms(DEMO_USER_MOBILE, 'resetpwd', nextAddress())).toMatchObject({ code: 1 });
    // The budget is keyed by number and not by event, so the two sends above have spent 2 of 2.
    expect(await sms(DEMO_USER_MOBILE, 'mobilelogin', nextAddress())).toEqual(REFUSED);
    expect(await sms(nextMobile(), 'register', nextAddress())).toMatchObject({ code: 1 });
  });

  it('stops the whole service\'s SMS at its ceiling', async () => {
    await serverWith({ smsPerMinute: 3 });
    for (let i = 0; i < 3; i++) expect(await sms(nextMobile(), 'register', nextAddress())).toMatchObject({ code: 1 });
    // Each send had a new number and a new client, so only the service-wide count can be spent. It
    // answers with its own message.
    expect(await sms(nextMobile(), 'register', nextAddress())).toEqual({ code: 0, msg: '短信发送繁忙，请稍后再试', data: null });
  });

  it('refuses a client\'s code guesses across numbers beyond its budget, even a right one, and not another client\'s', async () => {
    await serverWith({ wrongCodesPerClient: 3 });
    const guesser = nextAddress();
    // A new number each round keeps wrong tries from adding up on one code; only the guesser's
    // address links them.
    for (let i = 0; i < 3; i++) {
      const mobile = nextMobile();
      expect(await sms(mobile, 'register', nextAddress())).toMatchObject({ code: 1 });
      expect(await post('/user/register', { mobile, code: '000000', password: PASSWORD, pay_password: '123456' }, guesser))
        .toEqual({ code: 0, msg: '验证码错误或已过期', data: null });
    }
    const mobile = nextMobile();
    expect(await sms(mobile, 'register', nextAddress())).toMatchObject({ code: 1 });
    const right = { mobile, code: await devCode(app, mobile, 'register'), password: PASSWORD, pay_password: '123456' };
    expect(await post('/user/register', right, guesser)).toEqual(REFUSED);
    // The same code still works from another address, so the refused call did not use it up.
    expect(await post('/user/register', right, nextAddress())).toEqual({ code: 1, msg: '注册成功', data: null });
  });

  it('leaves signed-in calls outside the sign-in budget', async () => {
    await serverWith({ signInPerMinute: 1 });
    const client = nextAddress();
    const token = await tokenFor(app);
    // With a budget of 1, a counted route would refuse the second call.
    for (let i = 0; i < 5; i++) expect(await post('/user/detail', {}, client, token)).toMatchObject({ code: 1 });
  });
});
