/*
 * Drives the operators' sign-in through injected HTTP requests: the password step, the code step,
 * the session they lead to, and the refusals around them. One server with a sealing key serves
 * most tests, while those on production and logging build and close their own. Cookies are carried
 * by hand: post returns the cookie an answer set and the test passes it on, so a half session and
 * a full one can be held side by side. Codes are computed from the enrolment secret and the
 * present time, and since each step is good once, a second sign-in has to use a later step.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator, TEST_ADMIN_KEY } from '../consoleTesting.ts';
import { makeServer, type TestServer } from '../testing.ts';
import { nowSeconds } from '../services/time.ts';
import { AUTH_MSG } from './auth.ts';
import { SESSION_COOKIE, sha256 } from './sessions.ts';

const PASSWORD = 'operator-password-1';

let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY });
  app = server.app;
});
afterAll(() => server.close());

/**
 * Wrong tries are counted by name, so a name of its own for each operator (signin1, signin2 and so
 * on) keeps one test's failures from locking another's sign-in.
 */
let names = 0;
const freshName = () => `signin${++names}`;

/**
 * Finds the session cookie among those the answer sets; undefined means it set none, which is what
 * a refused sign-in must show.
 */
function sessionCookie(res: LightMyRequestResponse) {
  return res.cookies.find((c) => c.name === SESSION_COOKIE);
}

/**
 * Expects HTTP 200 even when a refusal is wanted, because refusals are told in the body's code (0
 * or 401). The cookie returned is the one this answer set, not the one sent along.
 */
async function post(url: string, payload: object, cookie?: string) {
  const res = await app.inject({ method: 'POST', url: `/admin/api${url}`, payload, headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} });
  expect(res.statusCode).toBe(200);
  return { res, body: res.json(), cookie: sessionCookie(res)?.value };
}

/**
 * Needs a full session to succeed, so a 401 in the body is how the tests see that a cookie is not
 * yet good, or no longer.
 */
async function me(cookie: string | undefined) {
  const res = await app.inject({ method: 'GET', url: '/admin/api/me', headers: cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {} });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** The code of the step `offset` steps from now. */
const codeAt = (secret: string, offset = 0) => generate({ secret, epoch: nowSeconds() + offset * 30 });

/** Both steps for a fresh operator; answers the secret and the full session's cookie. */
async function enrolled(name = freshName()) {
  await addOperator(app, 'support', name, PASSWORD);
  const first = await post('/login', { name, password: PASSWORD });
  const { secret } = first.body.data.enrolment;
  // Spends the current time step. A test that signs the same operator in again has to send
  // codeAt(secret, 1), the next step's code, which the 30-second tolerance already admits.
  const done = await post('/login/totp', { code: await codeAt(secret) }, first.cookie);
  expect(done.body.code).toBe(1);
  return { name, secret, cookie: done.cookie as string, csrf: done.body.data.csrf_token as string };
}

describe('signing in: password, enrolment, code, session', () => {
  it('takes a new operator through the enrolment to a full session', async () => {
    const name = freshName();
    const operator = await addOperator(app, 'finance', name, PASSWORD);

    const first = await post('/login', { name, password: PASSWORD });
    expect(first.body).toMatchObject({ code: 1, data: { second_factor: 'enrol' } });
    const { enrolment } = first.body.data;
    // The URI has to carry the same secret that is shown for typing in by hand, or the two ways of
    // enrolling would produce different codes.
    expect(enrolment.otpauth_uri).toMatch(new RegExp(`^otpauth://totp/.*${name}\\?.*secret=${enrolment.secret}`));
    expect(enrolment.qr_code).toMatch(/^data:image\/svg\+xml;base64,/);
    // The picture is a base64 data URI, so the part after the comma is decoded to see that it
    // holds SVG.
    expect(Buffer.from(enrolment.qr_code.split(',')[1], 'base64').toString()).toContain('<svg');
    // The secret is stored sealed, never as the authenticator reads it.
    const row = await app.repos.operators.operatorById(operator.id);
    expect(row?.totp_secret).not.toContain(enrolment.secret);

    // A half session can take the code and nothing else.
    expect(await me(first.cookie)).toEqual({ code: 401, msg: '请先登录', data: null });

    const done = await post('/login/totp', { code: await codeAt(enrolment.secret) }, first.cookie);
    expect(done.body).toEqual({ code: 1, msg: '登录成功', data: { operator, csrf_token: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    expect(done.cookie).toMatch(/^[0-9a-f]{64}$/);
    // The code step ends the half session and begins another under a new token. The first cookie
    // therefore stops working instead of being raised to a full session.
    expect(done.cookie).not.toBe(first.cookie);
    expect(await me(first.cookie)).toMatchObject({ code: 401 });
    // The token matches the one from the code step because csrfTokenOf derives it from the session
    // token, so both answers for one session agree.
    expect(await me(done.cookie)).toEqual({ code: 1, msg: 'success', data: { operator, csrf_token: done.body.data.csrf_token } });

    // Enrolled: the next sign-in asks for a code and shows no secret.
    const again = await post('/login', { name, password: PASSWORD });
    expect(again.body.data).toEqual({ second_factor: 'code', enrolment: null });
    // The current step's code was spent above. The next step's is within the tolerance and later
    // than the recorded totp_last_step, so it passes.
    expect((await post('/login/totp', { code: await codeAt(enrolment.secret, 1) }, again.cookie)).body.code).toBe(1);
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, on /admin, for 10 minutes and then 12 hours', async () => {
    const name = freshName();
    await addOperator(app, 'support', name, PASSWORD);
    const first = await post('/login', { name, password: PASSWORD });
    // The half session's cookie lasts 600 seconds, enough to type the code; the full session's
    // cookie then replaces it with 12 * 3600 = 43200 seconds.
    expect(sessionCookie(first.res)).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin', maxAge: 600 });
    // Outside production the attribute has to be absent, since a browser may not keep or return a
    // Secure cookie over plain HTTP.
    expect(sessionCookie(first.res)?.secure).toBeUndefined();
    const done = await post('/login/totp', { code: await codeAt(first.body.data.enrolment.secret) }, first.cookie);
    expect(sessionCookie(done.res)).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin', maxAge: 12 * 3600 });
    // This answer carries the CSRF token and sets the full session's cookie, so no cache may store
    // it.
    expect(done.res.headers['cache-control']).toBe('no-store');
  });

  it('marks the cookie Secure in production', async () => {
    const production = await makeServer({ adminSecretKey: TEST_ADMIN_KEY, production: true, seedDemo: false });
    // The server is closed in the finally block, so a failed expectation does not leave it
    // running.
    try {
      await addOperator(production.app, 'admin', 'prod1', PASSWORD);
      const res = await production.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'prod1', password: PASSWORD } });
      expect(sessionCookie(res)).toMatchObject({ secure: true, httpOnly: true, sameSite: 'Strict' });
    } finally {
      await production.close();
    }
  });

  it('refuses sign-in in production without ADMIN_SECRET_KEY', async () => {
    // With no sealing key the login handler throws before it reads the name or the password. A
    // correct password gets the same refusal, and no half session is begun.
    const production = await makeServer({ adminSecretKey: null, production: true, seedDemo: false });
    try {
      await addOperator(production.app, 'admin', 'prod2', PASSWORD);
      const res = await production.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'prod2', password: PASSWORD } });
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining('ADMIN_SECRET_KEY') });
      expect(sessionCookie(res)).toBeUndefined();
    } finally {
      await production.close();
    }
  });

  it('ends the session on sign-out', async () => {
    const { cookie } = await enrolled();
    const out = await post('/logout', {}, cookie);
    expect(out.body).toEqual({ code: 1, msg: '已退出登录', data: null });
    // The browser's cookie is emptied, and the request below shows that the session has ended on
    // the server too, so a kept copy of the old cookie is of no use.
    expect(sessionCookie(out.res)?.value).toBe('');
    expect(await me(cookie)).toMatchObject({ code: 401 });
  });
});

describe('wrong passwords and codes', () => {
  it('answers an unknown name like a wrong password', async () => {
    const name = freshName();
    await addOperator(app, 'support', name, PASSWORD);
    const wrong = await post('/login', { name, password: 'not-it' });
    // The name does not exist, yet verifyPassword still runs, with an undefined hash. The answer
    // must equal the wrong password's in every field, or the difference would tell which names
    // exist.
    const unknown = await post('/login', { name: 'nobody-here', password: PASSWORD });
    expect(wrong.body).toEqual({ code: 0, msg: AUTH_MSG.signInFailed, data: null });
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.cookie).toBeUndefined();
  });

  it('locks the name after five wrong passwords, the right one included', async () => {
    const name = freshName();
    await addOperator(app, 'support', name, PASSWORD);
    // All five wrong tries are still answered as a failed sign-in. The lock first shows on the
    // sixth request, which is refused although its password is right.
    for (let i = 0; i < 5; i++) expect((await post('/login', { name, password: `wrong-${i}` })).body.msg).toBe(AUTH_MSG.signInFailed);
    const right = await post('/login', { name, password: PASSWORD });
    expect(right.body).toEqual({ code: 0, msg: AUTH_MSG.locked, data: null });
    expect(right.cookie).toBeUndefined();
  });

  it('locks after five wrong codes, and a right password in between does not clear them', async () => {
    const { name, secret } = await enrolled();
    // Signs in with the right password, then sends n wrong codes on that half session. The
    // password clears only the count under passwordKey; the codes are counted under codeKey, so
    // the calls with 3 and 2 add up to five.
    const wrongCode = async (n: number) => {
      const half = await post('/login', { name, password: PASSWORD });
      expect(half.body.code).toBe(1);
      for (let i = 0; i < n; i++) {
        // Starts from the code three steps ahead and adds 1 + i, so the result passes the
        // six-digit format check and is counted as a wrong code. The remainder and the padding
        // keep it at six digits: 999999 with i = 0 becomes 000000.
        const code = String((Number(await codeAt(secret, 3)) + 1 + i) % 1_000_000).padStart(6, '0');
        expect((await post('/login/totp', { code }, half.cookie)).body.msg).toBe(AUTH_MSG.codeWrong);
      }
      return half;
    };
    await wrongCode(3);
    const half = await wrongCode(2);
    // This half session was opened before the lock and the code is a good one, so the refusal can
    // only come from the count of wrong codes.
    expect((await post('/login/totp', { code: await codeAt(secret, 1) }, half.cookie)).body).toMatchObject({ msg: AUTH_MSG.locked });
    // The password step asks about codeKey before it verifies anything, so wrong codes alone are
    // enough to close it.
    expect((await post('/login', { name, password: PASSWORD })).body).toMatchObject({ code: 0, msg: AUTH_MSG.locked });
  });

  it('does not take a code twice', async () => {
    const name = freshName();
    await addOperator(app, 'support', name, PASSWORD);
    const first = await post('/login', { name, password: PASSWORD });
    const code = await codeAt(first.body.data.enrolment.secret);
    expect((await post('/login/totp', { code }, first.cookie)).body.code).toBe(1);
    const again = await post('/login', { name, password: PASSWORD });
    // The first use recorded the code's time step, and verification is told to accept later steps
    // only, so the repeat counts as a wrong code even while its 30 seconds last.
    expect((await post('/login/totp', { code }, again.cookie)).body).toEqual({ code: 0, msg: AUTH_MSG.codeWrong, data: null });
  });

  it('accepts one step either side of now and nothing further', async () => {
    const { name, secret } = await enrolled();
    // The refused offsets come first because an accepted code moves totp_last_step on. The far one
    // is 3 rather than 2, so that it stays out of range even if a step passes between computing
    // and checking: 3 would then be 2, but 2 would be 1 and accepted. Two failures stay below the
    // five that lock.
    for (const [offset, ok] of [[-2, false], [3, false], [1, true]] as const) {
      const half = await post('/login', { name, password: PASSWORD });
      expect((await post('/login/totp', { code: await codeAt(secret, offset) }, half.cookie)).body.code).toBe(ok ? 1 : 0);
    }
  });

  it('refuses the code step without a half session', async () => {
    // The message is not AUTH_MSG.startOver, so this refusal comes before the route's own handler
    // runs.
    expect((await post('/login/totp', { code: '123456' })).body).toEqual({ code: 401, msg: '请先登录', data: null });
    const { cookie } = await enrolled();
    // A full session is not a way back into the code step.
    expect((await post('/login/totp', { code: '123456' }, cookie)).body).toMatchObject({ code: 401 });
  });
});

describe('sessions the guard refuses', () => {
  // The last case has the form of a real token, 64 hex digits, and fails only because no session
  // belongs to it.
  it.each([
    ['no cookie', undefined],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'a'.repeat(64)],
  ])('answers 401 with %s', async (_case, cookie) => {
    expect(await me(cookie)).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('refuses an expired session and removes it', async () => {
    const { cookie } = await enrolled();
    // The table keeps the SHA-256 of a token and not the token itself, so the row has to be looked
    // up by the hash of the cookie.
    const row = () => app.database.db.selectFrom('operator_sessions').select('token_hash').where('token_hash', '=', sha256(cookie)).execute();
    // Moves the expiry one second into the past instead of waiting out the twelve hours.
    await app.database.db.updateTable('operator_sessions').set({ expires_at: nowSeconds() - 1 }).where('token_hash', '=', sha256(cookie)).execute();
    expect(await me(cookie)).toMatchObject({ code: 401 });
    // Nothing but the refused request has touched the row since, so it is that request which
    // removed it.
    expect(await row()).toEqual([]);
  });

  it('refuses a disabled operator: their session and their password', async () => {
    const { name, cookie } = await enrolled();
    const row = await app.repos.operators.operatorByName(name);
    await app.repos.operators.setDisabled(row!.id, nowSeconds());
    expect(await me(cookie)).toMatchObject({ code: 401 });
    // Disabling has to stop new sign-ins as well as the open session. The answer is the one for a
    // wrong password, so it does not reveal that the account exists but is disabled.
    expect((await post('/login', { name, password: PASSWORD })).body).toEqual({ code: 0, msg: AUTH_MSG.signInFailed, data: null });
  });
});

describe('racing and logging', () => {
  it('lets only one of two requests with the same code through', async () => {
    const { name, secret } = await enrolled();
    // Neither sign-in sends a cookie, so the second does not end the first one's session, and both
    // half sessions are open for the race.
    const halves = [(await post('/login', { name, password: PASSWORD })).cookie, (await post('/login', { name, password: PASSWORD })).cookie];
    // The next step's code, because enrolled has already spent the current one.
    const code = await codeAt(secret, 1);
    const answers = await Promise.all(halves.map((cookie) => post('/login/totp', { code }, cookie)));
    // Sorted because either request may win. takeTotpStep lets one of them claim the step, and the
    // other is answered as a wrong code.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1]);
  });

  it('an enrolment not finished gives way to the next sign-in\'s', async () => {
    const name = freshName();
    await addOperator(app, 'support', name, PASSWORD);
    const first = await post('/login', { name, password: PASSWORD });
    const second = await post('/login', { name, password: PASSWORD });
    // Until a code confirms the enrolment, each password step stores a new secret in place of the
    // last. The first half session is still open below, but its code is now checked against the
    // second secret.
    expect(second.body.data.enrolment.secret).not.toBe(first.body.data.enrolment.secret);
    expect((await post('/login/totp', { code: await codeAt(first.body.data.enrolment.secret) }, first.cookie)).body.msg).toBe(AUTH_MSG.codeWrong);
    expect((await post('/login/totp', { code: await codeAt(second.body.data.enrolment.secret) }, second.cookie)).body.code).toBe(1);
  });

  it('writes no password, code, secret or token to the log', async () => {
    const lines: string[] = [];
    // Gathers the log in memory so that it can be searched as one text. The done callback has to
    // be called, or the stream would wait and take no further chunks.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Uses the trace level so that the most detailed log lines are searched as well.
    const logged = await makeServer({ adminSecretKey: TEST_ADMIN_KEY, logger: true, logLevel: 'trace', logStream: stream, seed: false });
    try {
      await addOperator(logged.app, 'support', 'logged1', PASSWORD);
      const first = await logged.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'logged1', password: PASSWORD } });
      const { secret } = first.json().data.enrolment;
      const half = sessionCookie(first)?.value as string;
      const code = await codeAt(secret);
      const done = await logged.app.inject({ method: 'POST', url: '/admin/api/login/totp', payload: { code }, headers: { cookie: `${SESSION_COOKIE}=${half}` } });
      expect(done.json().code).toBe(1);
      const text = lines.join('');
      // Proves that the log was captured at all; on an empty text the checks that follow would
      // pass without showing anything.
      expect(text).toContain('/admin/api/login');
      // Six digits may turn up inside a timestamp; the code alone may not.
      expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
      for (const hidden of [PASSWORD, secret, half, sessionCookie(done)?.value as string, done.json().data.csrf_token]) {
        expect(text).not.toContain(hidden);
      }
    } finally {
      await logged.close();
    }
  });
});
