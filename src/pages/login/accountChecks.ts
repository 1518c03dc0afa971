// The local checks of the account forms. Each returns the toast of the first
// check that fails, in the order the screen asks them, or null when the form
// may be sent. They only catch what the person can fix at once; the server
// judges the rest (a wrong password, a used code, a taken number).
import { validatePassword } from '@/common/util/utils';

export type Problem = string | null;
export type LoginMode = 'password' | 'code';

/**
 * A pay password is typed on a digit-only keypad later on, so anything but
 * six ASCII digits could be set but never used.
 */
export function isPayPassword(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** Mainland numbers are 11 characters; the screens only count them. */
export function isPhoneLength(text: string): boolean {
  return text.length === 11;
}

export function loginCheck(info: { account: string; password: string }, mode: LoginMode, reads: boolean): Problem {
  if (!info.account) return '请输入手机号';
  if (!info.password) return mode === 'code' ? '请输入验证码' : '请输入密码';
  if (!reads) return '请先阅读并同意用户协议和隐私政策';
  return null;
}

export interface RegisterInfo {
  mobile: string;
  code: string;
  password: string;
  pay_password: string;
  invite_code: string;
}

export function registerCheck(info: RegisterInfo, reads: boolean): Problem {
  if (!info.mobile) return '请输入手机号';
  if (!info.code) return '请输入验证码';
  if (!info.password) return '请输入登录密码';
  if (!info.pay_password) return '请输入支付密码';
  if (!isPayPassword(info.pay_password)) return '输入6位数字支付宝密码';
  if (!reads) return '请先同意用户协议';
  return null;
}

export interface PayPasswordInput {
  /** Asked for only once a pay password exists. */
  oldpw?: string;
  hasOld: boolean;
  newpw: string;
  newpw1: string;
}

export function payPasswordCheck(f: PayPasswordInput): Problem {
  if (f.hasOld && !f.oldpw) return '请输入原支付密码';
  if (!f.newpw) return '请输入密码';
  if (!isPayPassword(f.newpw)) return '密码格式错误';
  if (!f.newpw1) return '请输入密码';
  if (!isPayPassword(f.newpw1)) return '确认密码格式错误';
  if (f.newpw !== f.newpw1) return '两次输入的密码不一致';
  return null;
}

/**
 * The old password is only required: it may predate the password rule, and
 * the server is the one that knows whether it is right.
 */
export function loginPasswordCheck(f: { oldpw: string; newpw: string; newpw1: string }): Problem {
  if (!f.oldpw) return '请输入旧密码';
  if (!f.newpw) return '请输入新密码';
  if (validatePassword(f.newpw)) return '新密码格式错误';
  if (!f.newpw1) return '请再次输入密码';
  if (validatePassword(f.newpw1)) return '确认密码格式错误';
  if (f.newpw !== f.newpw1) return '两次输入的密码不一致';
  return null;
}

export function resetPasswordCheck(info: { mobile: string; code: string; password: string }): Problem {
  if (!info.mobile) return '请输入手机号';
  if (!isPhoneLength(info.mobile)) return '手机号格式不正确';
  if (!info.code) return '请输入验证码';
  if (!info.password) return '请输入登录密码';
  if (validatePassword(info.password)) return '密码格式错误';
  return null;
}

/** The phone-change screen's SMS button counts the digits before it sends. */
export function changePhoneSmsCheck(phone: string): Problem {
  return isPhoneLength(phone) ? null : '手机号格式不正确';
}

export function changePhoneCheck(f: { phone: string; code: string }): Problem {
  if (!f.phone) return '请输入手机号';
  if (!isPhoneLength(f.phone)) return '手机号格式不正确';
  if (!f.code) return '请输入验证码';
  return null;
}

/** "13812345678" → "138****5678"; no number stays empty. */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return '';
  const text = String(mobile);
  if (!text) return '';
  return text.slice(0, 3) + '****' + text.slice(7);
}
