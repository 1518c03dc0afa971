/*
 * Drives the account endpoints of a running test server over their JSON calls: registration,
 * sign-in, sessions, passwords, the profile record, followed technicians and the agreement
 * articles. The tests share one server, one database and one frozen clock, which moves only when a
 * test advances it, so limits such as five or fifteen minutes are checked to the second without
 * waiting. Time spent in one test stays spent for the next. Most tests therefore register a fresh
 * number of their own, while the seeded demo accounts serve for reading and for refusals that must
 * leave them unchanged. Where an answer is not proof enough, the row behind it is read straight
 * from the database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call, frozenClock, login, numbers, PASSWORD, PAY_PASSWORD, register, sendCode } from '../accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE } from '../db/seed.ts';
import type { NewRow, Row } from '../db/tables.ts';
import { verifyPassword } from '../services/passwords.ts';

let server: TestServer;
let app: FastifyInstance;
let clock: { advance(seconds: number): void };
/**
 * Hands out the numbers for accounts made here, so that locks, codes and sessions of one test do
 * not meet those of another.
 */
const nextMobile = numbers();

// The clock is frozen before the server is built, so that start-up already runs under the frozen
// time and later ages and expiry moments are counted from it.
beforeAll(async () => {
  clock = frozenClock();
  server = await makeServer();
  app = server.app;
});
// The server closes while the clock is still frozen; real timers come back last, once nothing here
// depends on the held time.
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * Reads the stored row past the API, for columns the answers do not carry, such as the hashes and
 * the inviter. The result is undefined when nobody has the number, which the refusal tests use as
 * proof that nothing was saved.
 */
function userRow(mobile: string): Promise<Row<'users'> | undefined> {
  return app.database.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/**
 * Inserts a user without going through registration, so a test can start from states that
 * registration would not leave, such as no pay password or a membership already lapsed. Such a
 * user signs in through app.sessions.createSession, as no password is set.
 */
async function addUser(row: NewRow<'users'>): Promise<number> {
  const { id } = await app.database.db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Tells by a real call whether a token still works. A 401 must also carry the sign-in message, so
 * a refusal with another text fails the test instead of passing as signed out; any other code than
 * 1 simply counts as false.
 */
async function isSignedIn(token: string): Promise<boolean> {
  const res = await call(app, '/user/detail', {}, token);
  if (res.code === 401) expect(res.msg).toBe('请先登录');
  return res.code === 1;
}

describe('registration and sign-in', () => {
  it('registers with a code from the dev helper, then signs in by password and by code', async () => {
    const mobile = nextMobile();
    expect(await register(app, mobile)).toEqual({ code: 1, msg: '注册成功', data: null });

    const row = (await userRow(mobile))!;
    // The passwords are salted hashes, so they cannot be compared as text: the prefix shows the
    // scheme, and verifyPassword shows that the login and pay passwords each went into their own
    // column.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword(PASSWORD, row.password_hash)).toBe(true);
    expect(await verifyPassword(PAY_PASSWORD, row.pay_password_hash)).toBe(true);
    // Six characters from A to Z and 2 to 9: the digits 0 and 1 are not part of the alphabet.
    expect(row.invite_code).toMatch(/^[A-Z2-9]{6}$/);
    expect(row.invite_code).not.toBe((await userRow(DEMO_USER_MOBILE))?.invite_code);
    expect(row.inviter_id).toBeNull();

    const token = await login(app, mobile);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect((await call(app, '/user/detail', {}, token)).data.mobile).toBe(mobile);

    // The second sign-in goes by code while the first token is still open, and has to give a
    // session of its own instead of handing the first token out again.
    const captcha = await sendCode(app, mobile, 'mobilelogin');
    const byCode = await call(app, '/user/mobilelogin', { mobile, captcha });
    expect(byCode).toMatchObject({ code: 1, msg: '登录成功' });
    expect(byCode.data.token).not.toBe(token);
    expect(await isSignedIn(byCode.data.token)).toBe(true);
  });

  it('links the inviter of an existing invite code, whatever its letter case', async () => {
    const inviter = (await userRow(DEMO_USER_MOBILE))!;
    const mobile = nextMobile();
    // The code is sent in lower case with a space on either side, so the link is found only if the
    // server both trims it and ignores case.
    expect((await register(app, mobile, { invite_code: ` ${inviter.invite_code.toLowerCase()} ` })).code).toBe(1);
    expect((await userRow(mobile))?.inviter_id).toBe(inviter.id);
  });

  // Each row spoils one field of an otherwise well-formed form. No code was ever sent to these
  // numbers, so the last row, which changes nothing, fails on the code alone. That the other rows
  // get their own message shows that those checks answer before the code is looked at.
  it.each([
    ['a taken number', { mobile: DEMO_USER_MOBILE }, '该手机号已注册'],
    ['a malformed number', { mobile: '1380000000' }, '手机号格式不正确'],
    ['an empty number', { mobile: '' }, '请输入手机号'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a password of digits only', { password: '12345678' }, '密码为8-16位数字、字母组合'],
    ['a password of letters only', { password: 'abcdefgh' }, '密码为8-16位数字、字母组合'],
    ['a password of 17 characters', { password: 'abcdefgh123456789' }, '密码为8-16位数字、字母组合'],
    ['a pay password of five digits', { pay_password: '12345' }, '支付密码须为6位数字'],
    ['a pay password of six letters', { pay_password: 'abcdef' }, '支付密码须为6位数字'],
    ['a pay password of full-width digits', { pay_password: '１２３４５６' }, '支付密码须为6位数字'],
    ['an unknown invite code', { invite_code: 'NOSUCH' }, '邀请码不存在'],
    ['a code that was never sent', {}, '验证码错误或已过期'],
  ])('refuses %s', async (_label, change, msg) => {
    const mobile = nextMobile();
    // The change is spread last so that it replaces the default of the same name; the mobile can
    // be replaced too, which is why the check below reads fields.mobile.
    const fields = { mobile, code: '123456', password: PASSWORD, pay_password: PAY_PASSWORD, invite_code: '', ...change };
    expect(await call(app, '/user/register', fields)).toEqual({ code: 0, msg, data: null });
    // The demo number is left out because its row exists from the start; for the other numbers a
    // refusal must leave no row.
    if (fields.mobile !== DEMO_USER_MOBILE) expect(await userRow(fields.mobile)).toBeUndefined();
  });

  it('refuses a code sent for another purpose, and a code once used', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    // The code is genuine and unspent but was sent for a password reset, so only its purpose can
    // be what the code login refuses.
    const resetCode = await sendCode(app, mobile, 'resetpwd');
    expect((await call(app, '/user/mobilelogin', { mobile, captcha: resetCode })).msg).toBe('验证码错误或已过期');

    const captcha = await sendCode(app, mobile, 'mobilelogin');
    expect((await call(app, '/user/mobilelogin', { mobile, captcha })).code).toBe(1);
    expect(await call(app, '/user/mobilelogin', { mobile, captcha })).toEqual({ code: 0, msg: '验证码错误或已过期', data: null });
  });

  // Four identical calls start together, so several may find the code unused before one of them
  // spends it. Checking and spending have to act as one step, or two calls would succeed.
  it('spends a code once when the calls using it arrive side by side: one account, one session', async () => {
    const mobile = nextMobile();
    const code = await sendCode(app, mobile, 'register');
    const fields = { mobile, code, password: PASSWORD, pay_password: PAY_PASSWORD, invite_code: '' };
    const registered = await Promise.all(Array.from({ length: 4 }, () => call(app, '/user/register', fields)));
    // Comparing the filtered list with a single answer checks both that one call succeeded and
    // that no second one did.
    expect(registered.filter((r) => r.code === 1)).toEqual([{ code: 1, msg: '注册成功', data: null }]);
    // A losing call may fail on the spent code or on the number that is now taken, depending on
    // how far the winner had got, so both messages are accepted.
    for (const r of registered.filter((x) => x.code !== 1)) expect(r.msg).toMatch(/^(验证码错误或已过期|该手机号已注册)$/);

    const captcha = await sendCode(app, mobile, 'mobilelogin');
    const signIns = await Promise.all(Array.from({ length: 4 }, () => call(app, '/user/mobilelogin', { mobile, captcha })));
    expect(signIns.filter((r) => r.code === 1)).toHaveLength(1);
    const { id } = (await userRow(mobile))!;
    // One row also shows that registering opens no session: the single one here comes from the
    // code login.
    expect(await app.database.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute()).toHaveLength(1);
  });

  it('refuses a code after its five minutes', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const captcha = await sendCode(app, mobile, 'mobilelogin');
    // Exactly 300 seconds after sending, the code is already refused; the next test moves 299
    // seconds and is let in. Together they pin the limit to the second.
    clock.advance(5 * 60);
    expect((await call(app, '/user/mobilelogin', { mobile, captcha })).msg).toBe('验证码错误或已过期');
  });

  it('lets a code live just under five minutes', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const captcha = await sendCode(app, mobile, 'mobilelogin');
    clock.advance(5 * 60 - 1);
    expect((await call(app, '/user/mobilelogin', { mobile, captcha })).code).toBe(1);
  });

  it('gives a code up after five wrong tries, and retires it when a new one is sent', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const first = await sendCode(app, mobile, 'mobilelogin');
    // The sent code could happen to be 000000, so the wrong guess switches to 111111 in that case
    // and is sure to differ.
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await call(app, '/user/mobilelogin', { mobile, captcha: wrong })).msg).toBe('验证码错误或已过期');
    // The sixth try uses the right code and gets the same text as a wrong one, so the answer does
    // not reveal that the code was given up.
    expect((await call(app, '/user/mobilelogin', { mobile, captcha: first })).msg).toBe('验证码错误或已过期');

    // A minute passes before each further code of the same purpose. Codes of different purposes
    // are asked for elsewhere in these tests without moving the clock.
    clock.advance(60);
    const second = await sendCode(app, mobile, 'mobilelogin');
    clock.advance(60);
    const third = await sendCode(app, mobile, 'mobilelogin');
    // Two codes can come out equal. The older one would then be accepted and spend the newer, so
    // the check is skipped in that case. Otherwise it costs one wrong try, well below the five
    // that would give the third code up.
    if (second !== third) expect((await call(app, '/user/mobilelogin', { mobile, captcha: second })).code).toBe(0);
    expect((await call(app, '/user/mobilelogin', { mobile, captcha: third })).code).toBe(1);
  });

  it('answers an unregistered number for code login with "该手机号未注册"', async () => {
    expect((await call(app, '/user/mobilelogin', { mobile: nextMobile(), captcha: '123456' })).msg).toBe('该手机号未注册');
  });
});

describe('password login lock', () => {
  const wrong = (account: string) => call(app, '/user/login', { account, password: 'wrong1234' });

  // Five failures are each answered as a wrong password; the lock shows from the sixth call on,
  // even though that one carries the right password.
  it('refuses even the right password for 15 minutes after five wrong ones', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    for (let i = 0; i < 5; i++) expect(await wrong(mobile)).toEqual({ code: 0, msg: '手机号或密码错误', data: null });
    const locked = await call(app, '/user/login', { account: mobile, password: PASSWORD });
    expect(locked).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试', data: null });

    // At 899 seconds the lock still holds, and one second later, at 900, it is gone. The refused
    // try in between must not prolong it, or the login that follows would fail.
    clock.advance(15 * 60 - 1);
    expect((await call(app, '/user/login', { account: mobile, password: PASSWORD })).msg).toBe('密码错误次数过多，请15分钟后再试');
    clock.advance(1);
    expect(await login(app, mobile)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('starts the count over after a success, and forgets failures older than 15 minutes', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    // Four failures, a success and four more make eight in all. If the success did not clear the
    // count, the lock would set in during the second round.
    for (let i = 0; i < 4; i++) await wrong(mobile);
    await login(app, mobile);
    for (let i = 0; i < 4; i++) await wrong(mobile);
    // The four failures are now 15 minutes old. If they still counted, the next wrong password
    // would be the fifth and the right one after it would meet the lock.
    clock.advance(15 * 60);
    expect((await wrong(mobile)).msg).toBe('手机号或密码错误');
    expect(await login(app, mobile)).toBeTruthy();
  });

  // The number is never registered. Any difference in the answers, or a lock that never comes,
  // would tell a caller which numbers have an account.
  it('answers an unknown number exactly like a wrong password, lock included', async () => {
    const mobile = nextMobile();
    for (let i = 0; i < 5; i++) expect((await wrong(mobile)).msg).toBe('手机号或密码错误');
    expect((await wrong(mobile)).msg).toBe('密码错误次数过多，请15分钟后再试');
  });

  // If each call read the failure count before the others had raised it, all eight would be
  // answered as plain wrong passwords. Five and three show that every guess is counted before the
  // next is judged.
  it('counts guesses sent side by side', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const answers = await Promise.all(Array.from({ length: 8 }, () => wrong(mobile)));
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(3);
  });
});

describe('sessions', () => {
  it('ends only the signed-out token', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    // The two logins run one after the other and give two open sessions of the same user, so the
    // test can tell ending one token from ending them all.
    const [a, b] = [await login(app, mobile), await login(app, mobile)];
    expect(await call(app, '/user/logout', {}, a)).toEqual({ code: 1, msg: '退出成功', data: null });
    expect(await isSignedIn(a)).toBe(false);
    expect(await isSignedIn(b)).toBe(true);
    // Signing out with a token that has ended is treated as a guest call, not as a second success.
    expect((await call(app, '/user/logout', {}, a)).code).toBe(401);
  });

  it('resets a forgotten password with a code, ending every session', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const tokens = [await login(app, mobile), await login(app, mobile)];
    const captcha = await sendCode(app, mobile, 'resetpwd');
    // The new password is judged before the code is spent: the same code still works in the next
    // call.
    expect((await call(app, '/user/resetpwd', { mobile, newpassword: 'short1', captcha })).msg).toBe('密码为8-16位数字、字母组合');
    expect(await call(app, '/user/resetpwd', { mobile, newpassword: 'newpass123', captcha })).toEqual({ code: 1, msg: '密码重置成功', data: null });
    for (const t of tokens) expect(await isSignedIn(t)).toBe(false);
    expect((await call(app, '/user/login', { account: mobile, password: PASSWORD })).msg).toBe('手机号或密码错误');
    expect(await login(app, mobile, 'newpass123')).toBeTruthy();
    // The new password is well-formed this time, so the refusal comes from the code, which the
    // successful reset used up.
    expect((await call(app, '/user/resetpwd', { mobile, newpassword: 'again1234', captcha })).msg).toBe('验证码错误或已过期');
  });

  it('lifts the login lock of a number whose password was reset', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    for (let i = 0; i < 5; i++) await call(app, '/user/login', { account: mobile, password: 'wrong1234' });
    const captcha = await sendCode(app, mobile, 'resetpwd');
    // The clock does not move after the five failures, so the lock would still be running; only
    // the reset can have lifted it.
    await call(app, '/user/resetpwd', { mobile, newpassword: 'newpass123', captcha });
    expect(await login(app, mobile, 'newpass123')).toBeTruthy();
  });

  it('changes the login password after checking the old one, ending every session', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const token = await login(app, mobile);
    // The confirmation repeats the new password unless a test gives another, so most calls differ
    // in one point only. The token is the one the last change is expected to end.
    const change = (old_password: string, new_password: string, confirm_password = new_password) =>
      call(app, '/user/forgetpwd', { old_password, new_password, confirm_password }, token);

    expect((await change('', 'newpass123')).msg).toBe('请输入旧密码');
    expect((await change(PASSWORD, '12345678')).msg).toBe('密码为8-16位数字、字母组合');
    expect((await change(PASSWORD, 'newpass123', 'newpass124')).msg).toBe('两次输入的密码不一致');
    // An old password from before the rule is checked by the server, not by the rule.
    expect((await change('123', 'newpass123')).msg).toBe('原密码错误');
    // None of the refused attempts may end the session; only the successful change below does.
    expect(await isSignedIn(token)).toBe(true);

    expect(await change(PASSWORD, 'newpass123')).toEqual({ code: 1, msg: '密码修改成功', data: null });
    expect(await isSignedIn(token)).toBe(false);
    expect(await login(app, mobile, 'newpass123')).toBeTruthy();
  });

  it('moves the account to a new number with a code sent there, ending every session', async () => {
    const mobile = nextMobile();
    const next = nextMobile();
    await register(app, mobile);
    const token = await login(app, mobile);

    // A taken number is refused twice, when the code is asked for and again when the change is
    // made, since the number sent with the change need not be the one that got the code.
    expect((await call(app, '/sms/send', { mobile: DEMO_USER_MOBILE, event: 'changemobile' }, token)).msg).toBe('该手机号已注册');
    const captcha = await sendCode(app, next, 'changemobile', token);
    expect((await call(app, '/user/changemobile', { mobile: DEMO_USER_MOBILE, captcha }, token)).msg).toBe('该手机号已注册');
    // The code was asked for by this user; another signed-in user cannot use it.
    expect((await call(app, '/user/changemobile', { mobile: next, captcha }, await tokenFor(app))).msg).toBe('验证码错误或已过期');

    expect(await call(app, '/user/changemobile', { mobile: next, captcha }, token)).toEqual({ code: 1, msg: '手机号修改成功', data: null });
    expect(await isSignedIn(token)).toBe(false);
    expect(await userRow(mobile)).toBeUndefined();
    // The old number now answers like any unknown one, with nothing to show that an account has
    // moved away from it.
    expect((await call(app, '/user/login', { account: mobile, password: PASSWORD })).msg).toBe('手机号或密码错误');
    expect((await call(app, '/user/detail', {}, await login(app, next))).data.mobile).toBe(next);
  });
});

describe('pay password', () => {
  it('sets the first one freely and then asks for the current one', async () => {
    // Registration asks for a pay password, so a user without one has to be inserted directly.
    const id = await addUser({ mobile: nextMobile(), password_hash: null, invite_code: 'PAYNEW', created_at: 0 });
    const token = await app.sessions.createSession(id);
    const set = (fields: object) => call(app, '/user/setPayPassword', fields, token);
    expect((await call(app, '/user/detail', {}, token)).data.has_pay_password).toBe(0);

    // No old pay password is sent in these three calls, and none is asked for, because the user
    // has none yet. From then on the same form is refused until the current one comes with it.
    expect((await set({ pay_password: '12345', confirm_pay_password: '12345' })).msg).toBe('支付密码须为6位数字');
    expect((await set({ pay_password: '123456', confirm_pay_password: '654321' })).msg).toBe('两次输入的密码不一致');
    expect(await set({ pay_password: '111111', confirm_pay_password: '111111' })).toEqual({ code: 1, msg: '设置成功', data: null });
    expect((await call(app, '/user/detail', {}, token)).data.has_pay_password).toBe(1);

    expect((await set({ pay_password: '222222', confirm_pay_password: '222222' })).msg).toBe('请输入原支付密码');
    expect((await set({ pay_password: '222222', confirm_pay_password: '222222', old_pay_password: '000000' })).msg).toBe('原支付密码错误');
    expect((await set({ pay_password: '222222', confirm_pay_password: '222222', old_pay_password: '111111' })).code).toBe(1);
    const { pay_password_hash: hash } = await app.database.db.selectFrom('users').select('pay_password_hash').where('id', '=', id).executeTakeFirstOrThrow();
    // The stored hash is checked because a success code alone would not show that the new value
    // replaced the first.
    expect(await verifyPassword('222222', hash)).toBe(true);
  });

  it('locks guessing of the current pay password after five wrong tries', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const token = await login(app, mobile);
    const guess = (old: string) => call(app, '/user/setPayPassword', { pay_password: '222222', confirm_pay_password: '222222', old_pay_password: old }, token);
    for (let i = 0; i < 5; i++) expect((await guess('000000')).msg).toBe('原支付密码错误');
    // The right pay password comes sixth and is refused, so the lock is looked at before the
    // password is compared.
    expect((await guess(PAY_PASSWORD)).msg).toBe('支付密码错误次数过多，请15分钟后再试');
  });
});

describe('the user record', () => {
  // The complete set of keys in the answer: a field added to or dropped from the record fails the
  // test below until this list follows.
  const FIELDS = [
    'id', 'nickname', 'mobile', 'avatar', 'gender', 'birthday', 'age', 'height', 'weight', 'education', 'home', 'bio', 'tag',
    'wechat_account', 'is_vip', 'vip_name', 'vip_level', 'vip_valid_date', 'auth_status', 'technician_status',
    'technician_back_msg', 'agency_status', 'agency_back_msg', 'invite_code', 'agent_img', 'has_pay_password',
  ];

  it('answers every field of the demo user and nothing secret', async () => {
    const res = await call(app, '/user/detail', {}, await tokenFor(app));
    // Both lists are sorted because only the set of names matters, not their order in the answer.
    expect(Object.keys(res.data).sort()).toEqual([...FIELDS].sort());
    expect(res.data).toMatchObject({
      nickname: '乐遇用户', mobile: DEMO_USER_MOBILE, gender: 1, birthday: '1996-08-16', age: 30, height: 178, weight: 70,
      education: '本科', is_vip: 0, vip_name: '', vip_level: 0, vip_valid_date: '', auth_status: 10,
      technician_status: 10, agency_status: 10, technician_back_msg: '', agent_img: '', has_pay_password: 1,
    });
    expect(res.data.avatar).toMatch(/^http:\/\/[^/]+\/uploads\/seed-avatar-demo-user\.(svg|png|jpg|webp)$/);
    // The whole answer is searched as text, so a hash or the balance column would also be found
    // inside a nested value or under another key.
    expect(JSON.stringify(res.data)).not.toMatch(/scrypt|password_hash|money_fen/);
  });

  it('shows the demo technician as approved and verified', async () => {
    const res = await call(app, '/user/detail', {}, await tokenFor(app, DEMO_TECHNICIAN_MOBILE));
    expect(res.data).toMatchObject({ gender: 0, technician_status: 30, auth_status: 30 });
  });

  // The stored flag is 1 in all three rows; what is shown depends on the end of the membership. An
  // end of 0 means it has none, so the date is shown empty, while an end already passed turns the
  // flag, name and level back to those of a plain user. Date.parse gives milliseconds and the
  // column holds seconds, hence the division by 1000.
  it.each([
    ['a month member', { is_vip: 1, vip_level: 2, vip_valid_date: Date.parse('2027-01-22T23:59:59+08:00') / 1000 }, { is_vip: 1, vip_name: '月卡会员', vip_level: 2, vip_valid_date: '2027-01-22' }],
    ['a lifetime member', { is_vip: 1, vip_level: 4, vip_valid_date: 0 }, { is_vip: 1, vip_name: '永久会员', vip_level: 4, vip_valid_date: '' }],
    ['a lapsed member', { is_vip: 1, vip_level: 1, vip_valid_date: Date.parse('2026-12-01T00:00:00+08:00') / 1000 }, { is_vip: 0, vip_name: '', vip_level: 0, vip_valid_date: '' }],
  ])('reads the membership of %s', async (_label, stored, shown) => {
    const mobile = nextMobile();
    // The invite code is taken from the number, so users inserted by different rows of the table
    // do not share one.
    const id = await addUser({ mobile, invite_code: `T${mobile.slice(-5)}`, ...stored, created_at: 0 });
    const res = await call(app, '/user/detail', {}, await app.sessions.createSession(id));
    // Values never filled in come out in two ways: the gender as null, age, height and weight as
    // empty texts.
    expect(res.data).toMatchObject({ ...shown, gender: null, age: '', height: '', weight: '', has_pay_password: 0 });
  });

  it('saves only the profile fields of the whole record sent back', async () => {
    const mobile = nextMobile();
    await register(app, mobile);
    const token = await login(app, mobile);
    // Kept both as the base of what is sent back and as the measure of what may have changed
    // afterwards.
    const record = (await call(app, '/user/detail', {}, token)).data;
    // The avatar must be the user's own upload.
    await app.database.db.insertInto('uploads')
      .values({ user_id: (await userRow(mobile))!.id, name: `${'a'.repeat(32)}.png`, kind: 'image', mime: 'image/png', size: 1, created_at: 0 })
      .execute();
    const sent = {
      ...record,
      nickname: ' 新名字 ', gender: 0, birthday: '2000-02-29', height: '172', weight: 60, education: '研究生学历',
      home: '河南开封', bio: '喜欢看电影', tag: '王者荣耀, 看电影,', wechat_account: 'wx_new', avatar: `http://localhost:80/uploads/${'a'.repeat(32)}.png`,
      age: '选择出生年月日', id: 1, mobile: DEMO_USER_MOBILE, is_vip: 1, vip_level: 4, auth_status: 30, technician_status: 30,
      agency_status: 30, invite_code: 'HACKED', money_fen: 99999999, reward_fen: 1, money: '9999.00', has_pay_password: 0,
    };
    // The call succeeds although it also carries an id, a mobile, membership, review states and
    // money: those fields are ignored, not refused.
    expect(await call(app, '/user/profile', sent, token)).toEqual({ code: 1, msg: '修改成功', data: null });
    const after = (await call(app, '/user/detail', {}, token)).data;
    // Everything outside the listed fields must equal the record from before. The listed ones show
    // the tidying: the nickname is trimmed, the height "172" becomes the number 172, the tags lose
    // the space and the trailing comma, and the age is worked out from the birthday instead of
    // taken from the text sent.
    expect(after).toEqual({
      ...record,
      nickname: '新名字', gender: 0, birthday: '2000-02-29', age: 26, height: 172, weight: 60, education: '研究生学历',
      home: '河南开封', bio: '喜欢看电影', tag: '王者荣耀,看电影', wechat_account: 'wx_new', avatar: `http://localhost:80/uploads/${'a'.repeat(32)}.png`,
    });
    const row = (await userRow(mobile))!;
    // The row differs from the answer in two places: the gender sent and shown as 0 is stored as
    // 2, and the avatar is stored as a path without the host it was sent with.
    expect(row).toMatchObject({ gender: 2, money_fen: 0, reward_fen: 0, avatar: `/uploads/${'a'.repeat(32)}.png` });
  });

  // Several rows sit just past a limit: a weight of 501 where 500 is the most, a nickname of 21
  // characters where 20 fit, a 29 February in a year that has none.
  it.each([
    [{ education: '博士' }, '学历取值不正确'],
    [{ birthday: '2001-02-29' }, '生日格式不正确'],
    [{ birthday: '2027-01-01' }, '生日格式不正确'],
    [{ height: 'abc' }, '身高请填写0-300之间的整数（cm）'],
    [{ weight: 501 }, '体重请填写0-500之间的整数（kg）'],
    [{ gender: 2 }, '性别取值不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ nickname: '一'.repeat(21) }, '昵称不能超过20个字'],
    [{ avatar: 'https://elsewhere.example.com/a.png' }, '头像地址不正确'],
    [{ avatar: '/uploads/seed-avatar-nobody.png' }, '头像地址不正确'],
    [{ bio: 'a\u0000b' }, '个性签名包含不支持的字符'],
    [{ nickname: { first: 'x' } }, '参数错误：nickname 应为文本'],
  ])('refuses the profile change %j', async (change, msg) => {
    const token = await tokenFor(app);
    // The nickname sent along is valid by itself, except where a row replaces it. Comparing the
    // whole row before and after therefore shows that one bad field stops the good ones from being
    // saved too.
    const before = await userRow(DEMO_USER_MOBILE);
    expect(await call(app, '/user/profile', { nickname: '不应保存', ...change }, token)).toEqual({ code: 0, msg, data: null });
    expect(await userRow(DEMO_USER_MOBILE)).toEqual(before);
  });

  // A client sends the whole record back, so the null gender and the empty height it was given
  // must be accepted again and must not turn into a real value.
  it('keeps an unknown gender when the record sends it back as null', async () => {
    const id = await addUser({ mobile: nextMobile(), invite_code: 'NOGEND', created_at: 0 });
    const token = await app.sessions.createSession(id);
    const record = (await call(app, '/user/detail', {}, token)).data;
    expect((await call(app, '/user/profile', { ...record, nickname: '无名' }, token)).code).toBe(1);
    expect((await call(app, '/user/detail', {}, token)).data).toMatchObject({ gender: null, nickname: '无名', height: '' });
  });

  // The body is empty, so an endpoint that checked its fields first could answer with a complaint
  // about them; the sign-in message has to come before that.
  it.each(['/user/detail', '/user/profile', '/user/logout', '/user/forgetpwd', '/user/changemobile', '/user/setPayPassword', '/user/UserFollowList'])(
    'refuses a guest at %s', async (url) => {
      expect(await call(app, url, {})).toEqual({ code: 401, msg: '请先登录', data: null });
    },
  );
});

describe('followed technicians', () => {
  it('lists the followed technicians with their projects, a page at a time', async () => {
    const token = await tokenFor(app);
    const res = await call(app, '/user/UserFollowList', { page: 1, size: 10 }, token);
    expect(res.code).toBe(1);
    expect(res.data.has_more).toBe(0);
    expect(res.data.data).toHaveLength(1);
    const [row] = res.data.data;
    expect(row).toMatchObject({ nick_name: '小雨', sex: '0', age: 23 });
    expect(row.play_project_ids_text.map((p: { name: string }) => p.name)).toEqual(['王者荣耀', '吃饭', '看电影']);
    expect(row.play_project_ids_text[0].image).toMatch(/^http:\/\/.+\/uploads\/seed-project-1\.png$/);

    const empty = await call(app, '/user/UserFollowList', { page: 2, size: 10 }, token);
    expect(empty.data).toEqual({ data: [], has_more: 0 });
    // An account that follows nobody gets the same empty page as one that reads past its last
    // page.
    const none = await call(app, '/user/UserFollowList', { page: 1, size: 10 }, await tokenFor(app, DEMO_TECHNICIAN_MOBILE));
    expect(none.data).toEqual({ data: [], has_more: 0 });
  });

  it('says when another page exists, newest follow first', async () => {
    const db = app.database.db;
    const mobile = nextMobile();
    // A user of its own keeps the demo user's single follow, which the test above counts, as it
    // was.
    const userId = await addUser({ mobile, invite_code: `T${mobile.slice(-5)}`, created_at: 0 });
    const { id: other } = await db.insertInto('technicians')
      .values({ user_id: userId, nick_name: '阿杰', sex: 1, age: 25, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const { id: demoTech } = await db.selectFrom('technicians as t').innerJoin('users as u', 'u.id', 't.user_id').select('t.id')
      .where('u.mobile', '=', DEMO_TECHNICIAN_MOBILE).executeTakeFirstOrThrow();
    // The follow times are set by hand, 100 and 200, since two follows made under the frozen clock
    // would share one time and leave the order open.
    await db.insertInto('follows').values([
      { user_id: userId, technician_id: demoTech, created_at: 100 },
      { user_id: userId, technician_id: other, created_at: 200 },
    ]).execute();
    const token = await app.sessions.createSession(userId);

    // With a page size of 1 and two follows, page 1 holds the newer one and reports another page;
    // page 2 holds the older one and reports none.
    const first = await call(app, '/user/UserFollowList', { page: 1, size: 1 }, token);
    expect(first.data.has_more).toBe(1);
    expect(first.data.data).toMatchObject([{ id: other, nick_name: '阿杰', sex: '1', age: 25, play_project_ids_text: [] }]);
    const second = await call(app, '/user/UserFollowList', { page: 2, size: 1 }, token);
    expect(second.data).toMatchObject({ has_more: 0, data: [{ id: demoTech, nick_name: '小雨' }] });
    expect((await call(app, '/user/UserFollowList', { page: 0, size: 1 }, token)).msg).toBe('参数错误：page 不能小于1');
  });
});

describe('agreement articles', () => {
  // The text is delivered as HTML, so it is also checked to hold no script tag and no inline event
  // attribute such as onclick=.
  it.each(['隐私政策', '用户协议', '平台协议'])('answers %s as HTML with headings and lists', async (title) => {
    const res = await call(app, '/user/show_article', { title });
    expect(res.code).toBe(1);
    expect(res.data).toContain(`<h2>乐遇玩伴${title}</h2>`);
    expect(res.data).toMatch(/<h3>/);
    expect(res.data).toMatch(/<(ul|ol)>/);
    expect(res.data).not.toMatch(/<script|on\w+=/i);
  });

  // The title must match in full: "隐私" is the beginning of an existing title and is still unknown.
  it.each(['', '服务条款', '隐私'])('answers the unknown title %j with "文章不存在"', async (title) => {
    expect(await call(app, '/user/show_article', { title })).toEqual({ code: 0, msg: '文章不存在', data: null });
  });
});
