// Operators' sign-in: the password, then a TOTP code. The password gives a
// half session that can only take the code; the first sign-in of an
// operator answers the enrolment (an otpauth:// URI and its QR code) and the
// first code accepted completes it. Wrong passwords and wrong codes are
// counted by the attempt lock the app's sign-in uses.
//
// The two steps count under keys of their own ("admin:<name>" and
// "admin:<name>:code"): a right password clears its own count, and must not
// clear the wrong codes, or whoever holds the password could guess codes
// for ever, a few at a time. Either lock refuses the password step.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import Type from 'typebox';
import { NoFields, Text } from '../contract/shapes.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { verifyPassword } from '../services/passwords.ts';
import { nowSeconds } from '../services/time.ts';
import { OPERATOR_ROLES, requireOperator, type Operator } from './guard.ts';
import { NO_SECRET_KEY_MSG, seal, totpBinding, unseal } from './secrets.ts';
import { clearSessionCookie, csrfTokenOf, FULL_SESSION_SECONDS, HALF_SESSION_SECONDS, setSessionCookie } from './sessions.ts';

export const AUTH_MSG = {
  nameEmpty: '请输入账号',
  passwordEmpty: '请输入密码',
  signInFailed: '账号或密码错误',
  locked: '错误次数过多，请15分钟后再试',
  codeFormat: '请输入 6 位动态验证码',
  codeWrong: '动态验证码错误',
  secretUnreadable: '动态验证码无法校验，请联系管理员重置该账号',
  startOver: '登录已过期，请重新登录',
} as const;

const TOTP_ISSUER = '乐遇玩伴运营后台';
/** One 30-second step either side of now: a phone's clock a little off, or a code typed as it changes. */
const TOTP_TOLERANCE_SECONDS = 30;

export const passwordKey = (name: string) => `admin:${name}`;
export const codeKey = (name: string) => `admin:${name}:code`;

const LoginBody = Type.Object({
  name: Text(64),
  password: Text(128),
});

const CodeBody = Type.Object({
  code: Text(16),
});

const ALL_ROLES = OPERATOR_ROLES;

function sealingKeyOf(app: FastifyInstance): Buffer {
  const key = app.operatorConsole.sealingKey;
  if (key === null) throw new ApiError(NO_SECRET_KEY_MSG);
  return key;
}

/** An enrolment for `name`: the URI an authenticator app reads, its QR code, and the secret for typing in by hand. */
async function enrolmentFor(name: string, secret: string) {
  const uri = generateURI({ issuer: TOTP_ISSUER, label: name, secret });
  const svg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { otpauth_uri: uri, qr_code: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`, secret };
}

export default async function operatorAuthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { operators, accounts } = app.repos;
  const { sessions, secureCookie } = app.operatorConsole;

  const isLocked = async (key: string) => ((await accounts.lockedUntil(key)) ?? 0) > nowSeconds();

  /** Ends the session the request came with, if any (a new sign-in replaces it). */
  const endCurrent = async (request: FastifyRequest) => {
    if (request.operatorSession) await sessions.end(request.operatorSession.token);
  };

  app.post('/login', {
    config: { operatorRoles: 'signed-out', limit: 'signIn' },
    schema: { body: LoginBody },
  }, async (request, reply) => {
    const key = sealingKeyOf(app);
    const name = request.body.name.trim().normalize('NFC');
    const { password } = request.body;
    if (name === '') throw new ApiError(AUTH_MSG.nameEmpty);
    if (password === '') throw new ApiError(AUTH_MSG.passwordEmpty);
    if (await isLocked(codeKey(name))) throw new ApiError(AUTH_MSG.locked);
    // Unknown and disabled names cost one hash and answer like a wrong password, so names cannot be probed.
    const row = await operators.operatorByName(name);
    const outcome = await app.attempts.attempt(passwordKey(name), async () =>
      (await verifyPassword(password, row?.password_hash, request.ip)) && row !== undefined && row.disabled_at === null);
    if (outcome === 'locked') throw new ApiError(AUTH_MSG.locked);
    if (outcome === 'wrong' || !row) throw new ApiError(AUTH_MSG.signInFailed);

    let enrolment = null;
    if (row.totp_enrolled_at === null) {
      // A fresh secret on every first-step sign-in until one code confirms it:
      // an enrolment shown once and abandoned is never the one that counts.
      const secret = generateSecret();
      if (await operators.offerTotpSecret(row.id, seal(key, secret, totpBinding(row.id)))) {
        enrolment = await enrolmentFor(row.name, secret);
      }
    }
    await endCurrent(request);
    const token = await sessions.begin(row.id, false);
    setSessionCookie(reply, token, secureCookie, HALF_SESSION_SECONDS);
    return ok({ second_factor: enrolment ? 'enrol' : 'code', enrolment }, enrolment ? '请用身份验证器扫描二维码，然后输入动态验证码' : '请输入动态验证码');
  });

  app.post('/login/totp', {
    config: { operatorRoles: 'second-factor', limit: 'signIn' },
    schema: { body: CodeBody },
  }, async (request, reply) => {
    const key = sealingKeyOf(app);
    const half = request.operatorSession;
    if (!half) throw new ApiError(AUTH_MSG.startOver, 401);
    const code = request.body.code.replace(/\s+/g, '');
    if (!/^\d{6}$/.test(code)) throw new ApiError(AUTH_MSG.codeFormat);
    const row = await operators.operatorById(half.operator.id);
    if (!row || row.disabled_at !== null || row.totp_secret === null) throw new ApiError(AUTH_MSG.startOver, 401);
    const sealed = row.totp_secret;
    const secret = unseal(key, sealed, totpBinding(row.id));
    if (secret === null) throw new ApiError(AUTH_MSG.secretUnreadable);

    const outcome = await app.attempts.attempt(codeKey(row.name), async () => {
      const result = await verify({
        secret,
        token: code,
        epochTolerance: TOTP_TOLERANCE_SECONDS,
        ...(row.totp_last_step === null ? {} : { afterTimeStep: row.totp_last_step }),
      });
      // A code is good once: its step is taken in the database, so a replay (or a second request racing this one) fails.
      if (!result.valid || !('timeStep' in result)) return false;
      return operators.takeTotpStep(row.id, sealed, result.timeStep, nowSeconds());
    });
    if (outcome === 'locked') throw new ApiError(AUTH_MSG.locked);
    if (outcome === 'wrong') throw new ApiError(AUTH_MSG.codeWrong);

    // Only one request may turn a half session into a full one.
    if (!(await sessions.end(half.token))) throw new ApiError(AUTH_MSG.startOver, 401);
    const token = await sessions.begin(row.id, true);
    setSessionCookie(reply, token, secureCookie, FULL_SESSION_SECONDS);
    const operator: Operator = half.operator;
    return ok({ operator, csrf_token: csrfTokenOf(token) }, '登录成功');
  });

  app.post('/logout', {
    config: { operatorRoles: 'signed-out' },
    schema: { body: NoFields },
  }, async (request, reply) => {
    await endCurrent(request);
    clearSessionCookie(reply, secureCookie);
    return ok(null, '已退出登录');
  });

  app.get('/me', {
    config: { operatorRoles: ALL_ROLES },
  }, async (request) => {
    const operator = requireOperator(request);
    return ok({ operator, csrf_token: csrfTokenOf((request.operatorSession as { token: string }).token) });
  });
}
