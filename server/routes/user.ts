// Accounts: sign-in by password or SMS code, registration, the password,
// pay-password and phone-number changes, sign-out, the user's own record
// and profile, the followed technicians and the agreement articles.
//
// Sessions end with sign-out (that token), a password reset or change and
// a phone-number change (every session of the user).

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/accounts.ts';
import type { BodyRead } from '../contract/shapes.ts';
import type { SmsEvent } from '../db/types.ts';
import type { Row } from '../db/tables.ts';
import type { ProfileChanges } from '../repositories/accounts.ts';
import {
  formText, isMobile, isValidBirthday, isValidPassword, isValidPayPassword, MSG,
} from '../services/accountRules.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { newInviteCode } from '../services/inviteCodes.ts';
import { requestToken, requireUser } from '../services/sessions.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl, storedPictureUrl } from '../services/urls.ts';
import { EDUCATIONS, storedGender, toUserInfo } from '../services/userInfo.ts';

/** A write refused for a value of `column` that another row holds already (SQLite's and PostgreSQL's wording). */
function isUniqueViolation(err: unknown, column: string): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  // The code says that some unique rule was broken, and the message must then name the column:
  // SQLite writes 'UNIQUE constraint failed: users.mobile', PostgreSQL gives the constraint's
  // name. A clash on another column answers false, and the callers rethrow it.
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== '23505') return false;
  return typeof message === 'string' && message.includes(column);
}

/** Checks a phone number typed into a form: present and well-formed. */
function requireMobile(raw: string): string {
  const mobile = raw.trim();
  if (mobile === '') throw new ApiError(MSG.mobileEmpty);
  if (!isMobile(mobile)) throw new ApiError(MSG.mobileFormat);
  return mobile;
}

function requireCaptcha(raw: string): string {
  const code = raw.trim();
  if (code === '') throw new ApiError(MSG.captchaEmpty);
  return code;
}

/**
 * Keys under which app.attempts counts wrong passwords. Sign-in is keyed by phone number because
 * no user is known at that point, and the prefixes keep a user id from meeting a phone number. The
 * old-password check in forgetpwd uses the login key too, so both share one count.
 */
const loginKey = (mobile: string) => `login:${mobile}`;
const payKey = (userId: number) => `pay:${userId}`;

// ---- profile fields -------------------------------------------------------

const PROFILE_TEXTS = {
  nickname: { label: '昵称', max: 20 },
  home: { label: '家乡', max: 30 },
  bio: { label: '个性签名', max: 100 },
  wechat_account: { label: '微信号', max: 50 },
} as const;
const TAG_MAX = 200;

/** A whole number in [0, max] given as a number or digits; '' and null mean 0 (not given). */
function wholeNumber(value: unknown, max: number, message: string): number {
  if (value === null || value === '') return 0;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // One to four digits and nothing else, so a sign, a fraction or an exponent is refused: with max
  // 300, '0180' gives 180, while 180.5, -1 and 301 throw.
  if (!/^\d{1,4}$/.test(text) || Number(text) > max) throw new ApiError(message);
  return Number(text);
}

/** The columns a profile save may change, with their new values; every other field of the record is ignored. */
async function profileChanges(request: FastifyRequest, b: BodyRead<typeof contract.profile>): Promise<ProfileChanges> {
  // Starts empty and gains a column only when the body carries a value for it, so fields left out
  // keep what is stored. The first bad value throws, and the caller then writes nothing.
  const set: ProfileChanges = {};
  for (const [field, { label, max }] of Object.entries(PROFILE_TEXTS) as [keyof typeof PROFILE_TEXTS, { label: string; max: number }][]) {
    const v = b[field];
    if (typeof v === 'string') set[field] = formText(v, label, max);
  }
  if (typeof b.avatar === 'string') set.avatar = await storedPictureUrl(request, b.avatar, '头像');
  // An empty gender means not given and leaves the column alone, unlike birthday and education
  // below, where an empty text is stored and so clears the value.
  if (b.gender !== undefined && b.gender !== null && b.gender !== '') {
    const g = String(b.gender).trim();
    if (g !== '0' && g !== '1') throw new ApiError('性别取值不正确');
    set.gender = storedGender(g === '1' ? 1 : 0);
  }
  if (typeof b.birthday === 'string') {
    const birthday = b.birthday.trim();
    if (birthday !== '' && !isValidBirthday(birthday)) throw new ApiError('生日格式不正确');
    set.birthday = birthday;
  }
  // Only a missing height is skipped; null and '' get through this test and are stored as 0 by
  // wholeNumber. Weight works the same way.
  if (b.height !== undefined) set.height = wholeNumber(b.height, 300, '身高请填写0-300之间的整数（cm）');
  if (b.weight !== undefined) set.weight = wholeNumber(b.weight, 500, '体重请填写0-500之间的整数（kg）');
  if (typeof b.education === 'string') {
    const education = b.education.trim();
    if (education !== '' && !(EDUCATIONS as readonly string[]).includes(education)) throw new ApiError('学历取值不正确');
    set.education = education;
  }
  if (typeof b.tag === 'string') {
    // The limit is applied to each tag here and to the joined text below, because tags that fit
    // alone can be too long together: two of 150 characters make 301 with the comma.
    const tags = b.tag.split(',').map((t) => formText(t, '个性标签', TAG_MAX)).filter((t) => t !== '');
    const tag = tags.join(',');
    // Array.from splits by code point, so an emoji held as a surrogate pair counts as one
    // character where length would count two.
    if (Array.from(tag).length > TAG_MAX) throw new ApiError(`个性标签不能超过${TAG_MAX}个字`);
    set.tag = tag;
  }
  return set;
}

// ---- routes ---------------------------------------------------------------

export default async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, technicians } = app.repos;

  // Reads the current row for handlers that need more than the session's user. If the session's
  // user has no row any more, the answer is the one for not being signed in, with code 401.
  const userRow = async (id: number): Promise<Row<'users'>> => {
    const row = await accounts.userById(id);
    if (!row) throw new ApiError('请先登录', 401);
    return row;
  };
  // Used when consume finds the code already taken after checkCode accepted it. The message is
  // that of a wrong code, but it is thrown outside checkCode and so is not counted against the
  // client.
  const codeSpent = () => new ApiError(MSG.captchaWrong);
  /** app.sms.check, within the client's budget of wrong codes. */
  const checkCode = async (request: FastifyRequest, mobile: string, event: SmsEvent, code: string, userId: number | null = null) => {
    await app.limits.beforeCode(request);
    try {
      return await app.sms.check(mobile, event, code, userId);
    } catch (err) {
      // Only a wrong code is counted; any other failure, such as a database error, passes on
      // without costing the client a try.
      if (err instanceof ApiError && err.message === MSG.captchaWrong) await app.limits.wrongCode(request);
      throw err;
    }
  };

  app.post(contract.login.path, {
    config: { auth: 'guest', limit: 'signIn' },
    schema: { body: contract.login.body },
  }, async (request) => {
    const account = request.body.account.trim();
    const { password } = request.body;
    if (account === '') throw new ApiError(MSG.mobileEmpty);
    if (password === '') throw new ApiError('请输入密码');
    if (!isMobile(account)) throw new ApiError(MSG.mobileFormat);
    // Unknown numbers count and answer like known ones, so accounts cannot be probed.
    const row = await accounts.userByMobile(account);
    // verifyPassword is called even without a row, and the row test stands behind it: put first,
    // it would skip that call for unknown numbers, and the answer time could tell them apart.
    const outcome = await app.attempts.attempt(loginKey(account), async () =>
      (await verifyPassword(password, row?.password_hash, request.ip)) && row !== undefined);
    if (outcome === 'locked') throw new ApiError(MSG.loginLocked);
    // A right password implies a row, but the compiler cannot see that, so the second test narrows
    // the type for the session below.
    if (outcome === 'wrong' || !row) throw new ApiError(MSG.loginFailed);
    return ok({ token: await app.sessions.createSession(row.id) }, '登录成功');
  });

  app.post(contract.mobilelogin.path, {
    config: { auth: 'guest', limit: 'signIn' },
    schema: { body: contract.mobilelogin.body },
  }, async (request) => {
    const mobile = requireMobile(request.body.mobile);
    const captcha = requireCaptcha(request.body.captcha);
    const row = await accounts.userByMobile(mobile);
    if (!row) throw new ApiError(MSG.mobileUnknown);
    // Checking and spending are two steps: the check gives back the code's id and leaves the code
    // unspent, and consume takes it later, inside the transaction that does the work.
    const codeId = await checkCode(request, mobile, 'mobilelogin', captcha);
    // The code is spent only with a session made, and a session only with the code spent.
    const token = await app.database.transaction(async () => {
      // Two requests with the same code can both pass the check; consume lets one of them through,
      // and the other ends here without a session.
      if (!(await app.sms.consume(codeId))) throw codeSpent();
      return app.sessions.createSession(row.id);
    });
    return ok({ token }, '登录成功');
  });

  app.post(contract.register.path, {
    config: { auth: 'guest', limit: 'signIn' },
    schema: { body: contract.register.body },
  }, async (request) => {
    const b = request.body;
    const mobile = requireMobile(b.mobile);
    const code = requireCaptcha(b.code);
    if (b.password === '') throw new ApiError('请输入登录密码');
    if (!isValidPassword(b.password)) throw new ApiError(MSG.passwordRule);
    if (b.pay_password === '') throw new ApiError('请输入支付密码');
    if (!isValidPayPassword(b.pay_password)) throw new ApiError(MSG.payPasswordRule);
    // An early answer for the usual case, before the code check and the hashing. It cannot exclude
    // a second registration of the number running at the same time; the unique rule on insert does
    // that.
    if (await accounts.mobileRegistered(mobile)) throw new ApiError(MSG.mobileTaken);
    const inviteCode = (b.invite_code ?? '').trim().toUpperCase();
    // Three outcomes: null when no code was given, an id when it belongs to someone, undefined
    // when nobody has it. Only the last one refuses the registration.
    const inviterId = inviteCode === '' ? null : await accounts.userIdOfInviteCode(inviteCode);
    if (inviterId === undefined) throw new ApiError('邀请码不存在');

    // Checked before hashing, so that a wrong code does not cost two scrypt runs.
    const codeId = await checkCode(request, mobile, 'register', code);
    // One after the other: each scrypt takes 128 MiB at full cost. Both before
    // the transaction, which must never wait for a hash.
    const passwordHash = await hashPassword(b.password, undefined, request.ip);
    const payHash = await hashPassword(b.pay_password, undefined, request.ip);
    await app.database.transaction(async () => {
      if (!(await app.sms.consume(codeId))) throw codeSpent();
      // The inviter was found before the code check and the hashing, which take time, and is
      // looked up again so that an account removed in between is not recorded. The throw also
      // rolls back the spending of the code.
      if (inviterId !== null && !(await accounts.userById(inviterId))) throw new ApiError('邀请码不存在');
      try {
        await accounts.addUser({
          mobile, password_hash: passwordHash, pay_password_hash: payHash, invite_code: await newInviteCode(app), inviter_id: inviterId,
          created_at: nowSeconds(),
        });
      } catch (err) {
        if (isUniqueViolation(err, 'mobile')) throw new ApiError(MSG.mobileTaken);
        throw err;
      }
    });
    return ok(null, '注册成功');
  });

  app.post(contract.resetpwd.path, {
    config: { auth: 'guest', limit: 'signIn' },
    schema: { body: contract.resetpwd.body },
  }, async (request) => {
    const b = request.body;
    const mobile = requireMobile(b.mobile);
    const captcha = requireCaptcha(b.captcha);
    if (b.newpassword === '') throw new ApiError('请输入新密码');
    if (!isValidPassword(b.newpassword)) throw new ApiError(MSG.passwordRule);
    const row = await accounts.userByMobile(mobile);
    if (!row) throw new ApiError(MSG.mobileUnknown);
    const codeId = await checkCode(request, mobile, 'resetpwd', captcha);
    const hash = await hashPassword(b.newpassword, undefined, request.ip);
    await app.database.transaction(async () => {
      // Spending the code, storing the hash and ending the sessions succeed or fail together, so a
      // failed write leaves the code usable and the old sessions alive.
      if (!(await app.sms.consume(codeId))) throw codeSpent();
      await accounts.setPasswordHash(row.id, hash);
      await app.sessions.endAllSessions(row.id);
    });
    // Whoever holds the number's codes may sign in again at once.
    await app.attempts.clear(loginKey(mobile));
    return ok(null, '密码重置成功');
  });

  app.post(contract.forgetpwd.path, {
    config: { auth: 'user', limit: 'signIn' },
    schema: { body: contract.forgetpwd.body },
  }, async (request) => {
    const user = requireUser(request);
    const b = request.body;
    if (b.old_password === '') throw new ApiError('请输入旧密码');
    if (b.new_password === '') throw new ApiError('请输入新密码');
    if (!isValidPassword(b.new_password)) throw new ApiError(MSG.passwordRule);
    if (b.confirm_password === '') throw new ApiError('请再次输入新密码');
    if (b.confirm_password !== b.new_password) throw new ApiError(MSG.mismatch);
    // A held session must not become a way to guess the password at full speed.
    const current = (await userRow(user.id)).password_hash;
    // Counts on the same key as sign-in, so wrong old passwords given here also lock signing in
    // with this number, and the other way round.
    const outcome = await app.attempts.attempt(loginKey(user.mobile), () => verifyPassword(b.old_password, current, request.ip));
    if (outcome === 'locked') throw new ApiError(MSG.loginLocked);
    if (outcome === 'wrong') throw new ApiError('原密码错误');
    const hash = await hashPassword(b.new_password, undefined, request.ip);
    await app.database.transaction(async () => {
      // The swap is given the hash that the old password was checked against, and a false answer
      // means the row no longer holds it. Without this, a reset finishing during the hashing would
      // be overwritten by the older request.
      if (!(await accounts.swapPasswordHash(user.id, current, hash))) throw new ApiError('密码已被修改，请重新登录');
      await app.sessions.endAllSessions(user.id);
    });
    return ok(null, '密码修改成功');
  });

  app.post(contract.changemobile.path, {
    config: { auth: 'user' },
    schema: { body: contract.changemobile.body },
  }, async (request) => {
    const user = requireUser(request);
    const mobile = requireMobile(request.body.mobile);
    const captcha = requireCaptcha(request.body.captcha);
    if (mobile === user.mobile) throw new ApiError('新手机号不能与当前手机号相同');
    if (await accounts.mobileRegistered(mobile)) throw new ApiError(MSG.mobileTaken);
    const codeId = await checkCode(request, mobile, 'changemobile', captcha, user.id);
    await app.database.transaction(async () => {
      if (!(await app.sms.consume(codeId))) throw codeSpent();
      try {
        await accounts.setMobile(user.id, mobile);
      } catch (err) {
        // The number can be taken between the early look-up and this write. The unique rule then
        // decides, and the throw rolls back, so the code stays unspent and the sessions go on.
        if (isUniqueViolation(err, 'mobile')) throw new ApiError(MSG.mobileTaken);
        throw err;
      }
      await app.sessions.endAllSessions(user.id);
    });
    return ok(null, '手机号修改成功');
  });

  app.post(contract.setPayPassword.path, {
    config: { auth: 'user' },
    schema: { body: contract.setPayPassword.body },
  }, async (request) => {
    const user = requireUser(request);
    const b = request.body;
    // Empty for a user who has not set a pay password yet; the old one is then neither asked for
    // nor checked.
    const current = (await userRow(user.id)).pay_password_hash;
    const old = b.old_pay_password ?? '';
    // Once a pay password exists, only someone who knows it may replace it.
    if (current && old === '') throw new ApiError('请输入原支付密码');
    if (b.pay_password === '') throw new ApiError('请输入支付密码');
    if (!isValidPayPassword(b.pay_password)) throw new ApiError(MSG.payPasswordRule);
    if (b.confirm_pay_password === '') throw new ApiError('请再次输入支付密码');
    if (b.confirm_pay_password !== b.pay_password) throw new ApiError(MSG.mismatch);
    if (current) {
      const outcome = await app.attempts.attempt(payKey(user.id), () => verifyPassword(old, current, request.ip));
      if (outcome === 'locked') throw new ApiError('支付密码错误次数过多，请15分钟后再试');
      if (outcome === 'wrong') throw new ApiError('原支付密码错误');
    }
    const hash = await hashPassword(b.pay_password, undefined, request.ip);
    // The swap gets the value read at the start, also when there was none, so a change made in the
    // meantime is reported instead of overwritten. It is a single write, hence no transaction.
    if (!(await accounts.swapPayPasswordHash(user.id, current, hash))) throw new ApiError('支付密码已被修改，请重试');
    return ok(null, '设置成功');
  });

  app.post(contract.logout.path, { config: { auth: 'user' }, schema: { body: contract.logout.body } }, async (request) => {
    requireUser(request);
    await app.sessions.endSession(requestToken(request) ?? '');
    return ok(null, '退出成功');
  });

  app.post(contract.detail.path, { config: { auth: 'user' }, schema: { body: contract.detail.body } }, async (request) => {
    const user = requireUser(request);
    return ok(toUserInfo(await userRow(user.id), request));
  });

  app.post(contract.profile.path, {
    config: { auth: 'user' },
    schema: { body: contract.profile.body },
  }, async (request) => {
    const user = requireUser(request);
    // The changes are complete before the update starts, so one refused field leaves the whole
    // record as it was.
    await accounts.updateProfile(user.id, await profileChanges(request, request.body));
    return ok(null, '修改成功');
  });

  app.post(contract.UserFollowList.path, {
    config: { auth: 'user' },
    schema: { body: contract.UserFollowList.body },
  }, async (request) => {
    const user = requireUser(request);
    const { page, size } = request.body;
    // Asks for one row more than the page holds, to learn without counting whether another page
    // follows: page 2 of size 10 reads up to 11 rows from offset 10.
    const rows = await accounts.followedTechnicians(user.id, size + 1, (page - 1) * size);
    const shown = rows.slice(0, size);
    // One query for the projects of the whole page; the filter below hands them to their
    // technicians, and one without projects gets an empty list.
    const projects = await technicians.projectsOf(shown.map((t) => t.id));
    const list = shown.map((t) => ({
      id: t.id,
      nick_name: t.nick_name,
      avatar: absoluteUrl(request, t.avatar),
      // The list reads "1" as male and anything else as female.
      sex: t.sex === 1 ? '1' : t.sex === 2 ? '0' : '',
      age: t.age,
      play_project_ids_text: projects.filter((p) => p.technician_id === t.id)
        .map((p) => ({ id: p.id, name: p.name, image: absoluteUrl(request, p.image), second_image: absoluteUrl(request, p.second_image) })),
    }));
    return ok({ data: list, has_more: rows.length > size ? 1 : 0 });
  });

  app.post(contract.show_article.path, {
    config: { auth: 'guest' },
    schema: { body: contract.show_article.body },
  }, async (request) => {
    const content = (await app.repos.catalogue.articleByTitle(request.body.title.trim()))?.content;
    if (content === undefined) throw new ApiError('文章不存在');
    return ok(content);
  });
}
