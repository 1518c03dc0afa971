// The account rules the server enforces whatever the client checked:
// phone numbers, the login-password and pay-password rules, identity-card
// numbers and birth dates.

import { config } from '../config.ts';
import { ApiError } from './envelope.ts';
import { formatChina, nowSeconds } from './time.ts';

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const MSG = {
  mobileEmpty: '请输入手机号',
  mobileFormat: '手机号格式不正确',
  mobileTaken: '该手机号已注册',
  mobileUnknown: '该手机号未注册',
  captchaEmpty: '请输入验证码',
  captchaWrong: '验证码错误或已过期',
  passwordRule: '密码为8-16位数字、字母组合',
  payPasswordRule: '支付密码须为6位数字',
  mismatch: '两次输入的密码不一致',
  loginFailed: '手机号或密码错误',
  loginLocked: '密码错误次数过多，请15分钟后再试',
} as const;

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

/** 8 to 16 ASCII letters and digits, at least one of each. */
export function isValidPassword(text: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(text) && /[A-Za-z]/.test(text) && /\d/.test(text);
}

/** Exactly six ASCII digits: the payment keypad has digit keys only. */
export function isValidPayPassword(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * An 18-character resident identity-card number (GB 11643): 17 digits with
 * a birth date that exists and is not in the future, then the check
 * character. Answers the number upper-cased, or null. The 15-digit cards of
 * the first generation stopped being valid in 2013 and are refused.
 */
export function normaliseIdCard(input: string): string | null {
  const text = input.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(text)) return null;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  if (year < 1900 || !isCalendarDate(year, month, day)) return null;
  if (text.slice(6, 14) > chinaToday().replace(/-/g, '')) return null;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === text[17] ? text : null;
}

/** Today's date in China time, "YYYY-MM-DD". */
export function chinaToday(now: number = nowSeconds()): string {
  return formatChina(now, config().tzName).slice(0, 10);
}

/** A birth date "YYYY-MM-DD" that exists, from 1900 up to today. */
export function isValidBirthday(text: string, today: string = chinaToday()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return year >= 1900 && isCalendarDate(year, month, day) && text <= today;
}

/** Whole years from `birthday` to `today` (both "YYYY-MM-DD"); a 29 February birthday counts from 1 March. */
export function ageOn(birthday: string, today: string = chinaToday()): number {
  const [by, bm, bd] = birthday.split('-').map(Number);
  const [ty, tm, td] = today.split('-').map(Number);
  const beforeBirthday = tm < bm || (tm === bm && td < bd);
  return Math.max(0, ty - by - (beforeBirthday ? 1 : 0));
}

/** Control characters (line breaks included) have no place in one-line form fields. */
export function hasControlChars(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** A one-line form field, trimmed, at most `max` characters; refused with "<label>…" otherwise. */
export function formText(value: string, label: string, max: number): string {
  const text = value.trim();
  if (hasControlChars(text)) throw new ApiError(`${label}包含不支持的字符`);
  if (Array.from(text).length > max) throw new ApiError(`${label}不能超过${max}个字`);
  return text;
}
