/*
 * Follows SMS codes from sending to use: who may ask for one, how often, what is stored, and that
 * a code works once. Most tests share one server and database under a frozen clock, so time passes
 * through clock.advance and each test takes fresh numbers to stay clear of the others' sending
 * limits. Tests that need production mode or a captured log build their own server and close it in
 * finally. Codes are read through sendCode or from a sender that collects them in an array.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call, devCode, frozenClock, numbers, PASSWORD, sendCode } from '../accountTesting.ts';
import { DEMO_USER_MOBILE } from '../db/seed.ts';
import { createSmsService } from '../services/sms.ts';

let server: TestServer;
let app: FastifyInstance;
/** SMS_CODE_KEY as every process of one service has it. */
const SHARED_SECRET = 'a shared sms code secret of the service';
let clock: { advance(seconds: number): void };
/**
 * A number used twice could still be held back by the one-minute limit or already be registered,
 * so tests take a new one for each case.
 */
const nextMobile = numbers('1660000');

beforeAll(async () => {
  // The clock is frozen before the server is made, so the server starts on the same time that the
  // tests later advance.
  clock = frozenClock();
  server = await makeServer({ smsCodeSecret: SHARED_SECRET });
  app = server.app;
});
afterAll(async () => {
  await server.close();
  // Comes after the close and gives real timers back; the faked ones would otherwise stay in
  // place.
  vi.useRealTimers();
});

/**
 * Returns the whole answer, so refusals can be compared in full, where sendCode gives just the
 * code.
 */
const send = (mobile: string, event: string, token?: string) => call(app, '/sms/send', { mobile, event }, token);

describe('POST /api/sms/send', () => {
  // The malformed rows each break one rule: 12800000001 has the right length and fails on its
  // prefix alone. 16699999999 must stay unregistered in the shared database, or the login and
  // reset rows would get another answer.
  it.each([
    ['an empty number', '', 'register', '请输入手机号'],
    ['a ten-digit number', '1380000000', 'register', '手机号格式不正确'],
    ['a number starting 12', '12800000001', 'register', '手机号格式不正确'],
    ['a number with a letter', '1380000000a', 'register', '手机号格式不正确'],
    ['registration of a registered number', DEMO_USER_MOBILE, 'register', '该手机号已注册'],
    ['code login for an unregistered number', '16699999999', 'mobilelogin', '该手机号未注册'],
    ['a reset for an unregistered number', '16699999999', 'resetpwd', '该手机号未注册'],
    ['an unknown purpose', '16699999999', 'withdraw', '不支持的短信类型'],
  ])('refuses %s', async (_label, mobile, event, msg) => {
    expect(await send(mobile, event)).toEqual({ code: 0, msg, data: null });
  });

  it('sends a phone-change code only to a signed-in user, and only for a free number other than their own', async () => {
    // A missing sign-in answers code 401, while the other refusals here use 0.
    expect(await send(nextMobile(), 'changemobile')).toEqual({ code: 401, msg: '请先登录', data: null });
    const token = await tokenFor(app);
    // This number is the caller's own and also registered, so the message shows that the
    // own-number check comes first.
    expect((await send(DEMO_USER_MOBILE, 'changemobile', token)).msg).toBe('新手机号不能与当前手机号相同');
    expect((await send('13800000002', 'changemobile', token)).msg).toBe('该手机号已注册');
    expect(await sendCode(app, nextMobile(), 'changemobile', token)).toMatch(/^\d{6}$/);
  });

  it('sends one code per number and purpose a minute', async () => {
    const mobile = nextMobile();
    await sendCode(app, mobile, 'register');
    expect(await send(mobile, 'register')).toEqual({ code: 0, msg: '发送太频繁，请60秒后再试', data: null });
    // 60 - 45 leaves 15 seconds. The refused attempt just before did not start the wait again.
    clock.advance(45);
    expect((await send(mobile, 'register')).msg).toBe('发送太频繁，请15秒后再试');
    // Another number, or another purpose of a registered number, is not held back.
    await sendCode(app, nextMobile(), 'register');
    // Now exactly 60 seconds have passed since the first code, and that is already enough.
    clock.advance(15);
    await sendCode(app, mobile, 'register');
  });

  it('keeps only a keyed hash of the code', async () => {
    const mobile = nextMobile();
    const code = await sendCode(app, mobile, 'register');
    const row = await app.database.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ event: 'register', used_at: null, revoked_at: null });
    // A code is valid for 300 seconds, five minutes.
    expect(row.expires_at - row.created_at).toBe(300);
    // The whole row is serialised, so the plain code would be noticed in whichever column it
    // stood.
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('lets another app process on the same database and secret check a code this one sent, once', async () => {
    // A second process is a second service over the same rows: the database and SMS_CODE_KEY join them.
    const sent: { code: string }[] = [];
    // With keepForDev off, the code is picked up from the sender. void drops the new length that
    // push returns.
    const other = createSmsService(app, { sender: (m) => void sent.push(m), keepForDev: false, codeSecret: SHARED_SECRET });
    const mobile = nextMobile();
    await other.issue(mobile, 'register', null);
    // The main app refuses although the other service did the sending, so the limit is read from
    // the shared rows and not from memory.
    expect(await send(mobile, 'register')).toEqual({ code: 0, msg: '发送太频繁，请60秒后再试', data: null });
    const fields = { mobile, code: sent[0].code, password: PASSWORD, pay_password: '123456', invite_code: '' };
    expect(await call(app, '/user/register', fields)).toEqual({ code: 1, msg: '注册成功', data: null });
    // The app has spent the code by now, and the other service must see that through the database.
    await expect(other.check(mobile, 'register', sent[0].code)).rejects.toThrow('验证码错误或已过期');
  });
});

// The row is in the same database, with the right number and purpose; only the secret differs. The
// answer is the same as for a wrong or expired code.
it('refuses a code sent by a process without the shared secret', async () => {
  const sent: { code: string }[] = [];
  const stranger = createSmsService(app, { sender: (m) => void sent.push(m), keepForDev: false, codeSecret: null });
  const mobile = nextMobile();
  await stranger.issue(mobile, 'register', null);
  const fields = { mobile, code: sent[0].code, password: PASSWORD, pay_password: '123456', invite_code: '' };
  expect(await call(app, '/user/register', fields)).toEqual({ code: 0, msg: '验证码错误或已过期', data: null });
});

describe('GET /__dev/sms', () => {
  it('answers the latest working code, and nothing once it is used', async () => {
    const mobile = nextMobile();
    const code = await sendCode(app, mobile, 'register');
    // Codes are looked up by purpose as well as number, so a registration code is not offered for
    // mobilelogin.
    expect(await devCode(app, mobile, 'mobilelogin')).toBeNull();
    expect(await call(app, '/user/register', { mobile, code, password: PASSWORD, pay_password: '123456', invite_code: '' })).toMatchObject({ code: 1 });
    // Requested directly rather than through devCode, which gives null here and would hide the
    // message.
    const res = await app.inject({ method: 'GET', url: `/__dev/sms?mobile=${mobile}&event=register` });
    expect(res.json()).toEqual({ code: 0, msg: '没有可用的验证码', data: null });
  });

  it('does not exist in production, where sending without a gateway fails honestly', async () => {
    const prod = await makeServer({ production: true, seed: false });
    try {
      const res = await prod.app.inject({ method: 'GET', url: `/__dev/sms?mobile=${nextMobile()}&event=register` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/"code":1/);
      // No smsSender was passed to this server, so the request must fail with a message instead of
      // reporting a code as sent.
      expect(await call(prod.app, '/sms/send', { mobile: nextMobile(), event: 'register' })).toEqual({ code: 0, msg: '短信服务暂不可用，请稍后再试', data: null });
    } finally {
      // In finally, so a failed expectation does not leave this extra server open.
      await prod.close();
    }
  });

  it('hands codes to a configured gateway in production', async () => {
    const sent: { mobile: string; event: string; code: string }[] = [];
    const prod = await makeServer({ production: true, seed: false, smsSender: (m) => void sent.push(m) });
    try {
      const mobile = nextMobile();
      expect((await call(prod.app, '/sms/send', { mobile, event: 'register' })).code).toBe(1);
      // Comparing the whole array also proves that the gateway was called once and given nothing
      // beyond these three fields.
      expect(sent).toEqual([{ mobile, event: 'register', code: expect.stringMatching(/^\d{6}$/) }]);
      const res = await call(prod.app, '/user/register', { mobile, code: sent[0].code, password: PASSWORD, pay_password: '123456', invite_code: '' });
      expect(res).toEqual({ code: 1, msg: '注册成功', data: null });
    } finally {
      await prod.close();
    }
  });
});

describe('logging', () => {
  it('never writes a code to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would wait for the first chunk to finish and pass on no
        // later ones.
        done();
      },
    });
    // trace is the most detailed level, so entries that a normal level would drop are examined
    // too.
    const logged = await makeServer({ logger: true, logLevel: 'trace', logStream: stream });
    try {
      const a = logged.app;
      const mobile = nextMobile();
      const code = await sendCode(a, mobile, 'register');
      const fields = { mobile, password: PASSWORD, pay_password: '123456', invite_code: '' };
      // The wrong code is chosen to differ from the real one even if that happens to be 000000.
      // The next line shows that one failed try does not use up the real code.
      expect((await call(a, '/user/register', { ...fields, code: code === '000000' ? '111111' : '000000' })).code).toBe(0);
      expect((await call(a, '/user/register', { ...fields, code })).code).toBe(1);
      clock.advance(60);
      const captcha = await sendCode(a, mobile, 'mobilelogin');
      expect((await call(a, '/user/mobilelogin', { mobile, captcha })).code).toBe(1);
      const codes = [code, captcha];

      const text = lines.join('');
      // These two checks prove that requests were captured; on an empty log the negative checks
      // below would pass without testing anything.
      expect(text).toContain('/api/sms/send');
      expect(text).toContain('/__dev/sms');
      // The lookarounds count a code only when it stands alone, so 123456 inside 0.123456 or
      // inside a longer number such as an id or a time is no false alarm.
      for (const c of codes) expect(text).not.toMatch(new RegExp(`(?<![\\d.])${c}(?![\\d.])`));
      // captcha is the body field that carries the login code, so even its name in the log would
      // suggest that a request body was written out.
      expect(text).not.toContain('captcha');
      expect(text).not.toContain(PASSWORD);
    } finally {
      await logged.close();
    }
  });
});
