/*
 * Checks which toast each account form gives first, and that a complete form gives null. The
 * tables feed plain objects to pure functions, so no setup, mock or shared state is needed and the
 * rows can run in any order. Many rows break a later field along with the one they name, and then
 * only the right order of checks yields the expected toast. The password rows run through the real
 * `validatePassword`, so a change to that rule shows up here too.
 */
import { describe, expect, it } from 'vitest';
import {
  changePhoneCheck,
  changePhoneSmsCheck,
  isPayPassword,
  loginCheck,
  loginPasswordCheck,
  maskMobile,
  payPasswordCheck,
  registerCheck,
  resetPasswordCheck,
  type LoginMode,
} from './accountChecks';

describe('login checks, in order', () => {
  // The first three rows leave the agreement unticked as well, which pins it as the last question.
  // The account is tested only for being non-empty: "138" with password "x" passes once the
  // agreement is ticked.
  it.each<[string, { account: string; password: string }, LoginMode, boolean, string | null]>([
    ['no number (even with nothing else)', { account: '', password: '' }, 'password', false, '请输入手机号'],
    ['no password in password mode', { account: '13800000001', password: '' }, 'password', false, '请输入密码'],
    ['no code in code mode', { account: '13800000001', password: '' }, 'code', false, '请输入验证码'],
    ['agreement not ticked', { account: '13800000001', password: 'abc12345' }, 'password', false, '请先阅读并同意用户协议和隐私政策'],
    ['ready, the number is not counted', { account: '138', password: 'x' }, 'password', true, null],
    ['ready in code mode', { account: '13800000001', password: '123456' }, 'code', true, null],
  ])('%s', (_name, info, mode, reads, toast) => {
    expect(loginCheck(info, mode, reads)).toBe(toast);
  });
});

describe('registration checks, in order', () => {
  // Passes every check once the agreement is ticked. The invite code stays empty because
  // registration does not require one.
  const full = { mobile: '13800000009', code: '123456', password: 'abc12345', pay_password: '123456', invite_code: '' };
  // The malformed pay passwords come with the agreement ticked, so the toast can only stem from
  // the six-digit test. Full-width digits fail it because the pattern takes ASCII 0-9 alone.
  it.each<[string, Partial<typeof full>, boolean, string | null]>([
    ['no number', { mobile: '', code: '' }, false, '请输入手机号'],
    ['no code', { code: '', password: '' }, false, '请输入验证码'],
    ['no login password', { password: '', pay_password: '' }, false, '请输入登录密码'],
    ['no pay password', { pay_password: '' }, false, '请输入支付密码'],
    ['pay password of 5 digits', { pay_password: '12345' }, true, '输入6位数字支付宝密码'],
    ['pay password of 7 digits', { pay_password: '1234567' }, true, '输入6位数字支付宝密码'],
    ['pay password of six letters', { pay_password: 'abcdef' }, true, '输入6位数字支付宝密码'],
    ['pay password of six full-width digits', { pay_password: '１２３４５６' }, true, '输入6位数字支付宝密码'],
    ['agreement not ticked', {}, false, '请先同意用户协议'],
    ['ready without invite code', {}, true, null],
    ['ready with invite code', { invite_code: 'ABC123' }, true, null],
  ])('%s', (_name, change, reads, toast) => {
    // `change` is spread last so that its fields override the passing form; the other way round,
    // every row would test `full` itself.
    expect(registerCheck({ ...full, ...change }, reads)).toBe(toast);
  });
});

describe('pay password checks, in order', () => {
  // With `hasOld` false the empty old password is acceptable, so this form passes unchanged.
  const ok = { hasOld: false, oldpw: '', newpw: '123456', newpw1: '123456' };
  // An empty new password and an empty confirmation share one toast, so the text alone does not
  // tell which field failed. "12345" also differs from the confirmation "123456", yet the format
  // toast wins because the comparison comes last.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['no old one while one exists (asked first)', { hasOld: true, newpw: '' }, '请输入原支付密码'],
    ['no old one asked when none exists', { hasOld: false }, null],
    ['old one given', { hasOld: true, oldpw: '654321' }, null],
    ['empty new', { newpw: '', newpw1: '' }, '请输入密码'],
    ['five digits', { newpw: '12345' }, '密码格式错误'],
    ['six letters', { newpw: 'abcdef' }, '密码格式错误'],
    ['six digits and a space', { newpw: '12345 ' }, '密码格式错误'],
    ['empty confirmation', { newpw1: '' }, '请输入密码'],
    ['confirmation of seven digits', { newpw1: '1234567' }, '确认密码格式错误'],
    ['confirmation of six letters', { newpw1: 'abcdef' }, '确认密码格式错误'],
    ['different six digits', { newpw1: '654321' }, '两次输入的密码不一致'],
  ])('%s', (_name, change, toast) => {
    expect(payPasswordCheck({ ...ok, ...change })).toBe(toast);
  });

  // The value is judged as text, so the leading zeros of "000000" count as digits. Arabic-Indic
  // digits are refused although there are six of them.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['١٢٣٤٥٦', false],
  ])('%s is a pay password: %s', (text, ok) => {
    expect(isPayPassword(text)).toBe(ok);
  });
});

describe('login password change checks, in order', () => {
  const ok = { oldpw: 'old12345', newpw: 'new12345', newpw1: 'new12345' };
  // Lengths 7 and 17 fail while 8 (the base form) and 16 pass, which fixes both ends of the range.
  // The 16-character row changes both new fields, since otherwise it would end in the mismatch
  // toast.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['no old password', { oldpw: '', newpw: '' }, '请输入旧密码'],
    ['an old password that predates the rule passes', { oldpw: '123' }, null],
    ['no new password', { newpw: '' }, '请输入新密码'],
    ['new of 8 digits', { newpw: '12345678' }, '新密码格式错误'],
    ['new of 8 letters', { newpw: 'abcdefgh' }, '新密码格式错误'],
    ['new of 17 characters', { newpw: 'abcdefgh123456789' }, '新密码格式错误'],
    ['new of 7 characters', { newpw: 'abc1234' }, '新密码格式错误'],
    ['no confirmation', { newpw1: '' }, '请再次输入密码'],
    ['confirmation breaks the rule', { newpw1: 'abcdefgh' }, '确认密码格式错误'],
    ['different', { newpw1: 'new12346' }, '两次输入的密码不一致'],
    ['16 characters mixed pass', { newpw: 'abcdefgh12345678', newpw1: 'abcdefgh12345678' }, null],
  ])('%s', (_name, change, toast) => {
    expect(loginPasswordCheck({ ...ok, ...change })).toBe(toast);
  });
});

describe('forgotten password checks, in order', () => {
  const ok = { mobile: '13800000001', code: '123456', password: 'abc12345' };
  // Unlike login and registration, this form counts the number: ten digits are refused before the
  // missing code is noticed.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['no number', { mobile: '', code: '' }, '请输入手机号'],
    ['10 digits', { mobile: '1380000000', code: '' }, '手机号格式不正确'],
    ['no code', { code: '', password: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入登录密码'],
    ['password breaks the rule', { password: 'abcdefgh' }, '密码格式错误'],
    ['ready', {}, null],
  ])('%s', (_name, change, toast) => {
    expect(resetPasswordCheck({ ...ok, ...change })).toBe(toast);
  });
});

describe('phone change checks, in order', () => {
  // Ten and twelve digits both fail, so the length must be exactly 11, not merely at least 11.
  it.each<[string, { phone: string; code: string }, string | null]>([
    ['no number', { phone: '', code: '' }, '请输入手机号'],
    ['10 digits', { phone: '1390000000', code: '' }, '手机号格式不正确'],
    ['12 digits', { phone: '139000000001', code: '1' }, '手机号格式不正确'],
    ['no code', { phone: '13900000001', code: '' }, '请输入验证码'],
    ['ready', { phone: '13900000001', code: '123456' }, null],
  ])('%s', (_name, form, toast) => {
    expect(changePhoneCheck(form)).toBe(toast);
  });

  it.each([
    ['1390000000', '手机号格式不正确'],
    ['13900000001', null],
  ])('the SMS button with %s', (phone, toast) => {
    expect(changePhoneSmsCheck(phone)).toBe(toast);
  });
});

describe('masked phone number', () => {
  // The first three characters and everything from the eighth on are kept around four fixed stars.
  // Seven characters therefore leave nothing after the stars, and twelve leave five:
  // "138123456789" ends in "56789". A numeric value is turned into text first.
  it.each<[unknown, string]>([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138123456789', '138****56789'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [13812345678, '138****5678'],
  ])('%s shows as "%s"', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});
