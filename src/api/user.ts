// Account service calls. Every account call is a POST with the login token
// (an empty one before the first login).
import { post } from './client';
import type { UserInfo } from './types';

const opts = { login: true } as const;

export interface TokenData {
  token: string;
  [field: string]: unknown;
}

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile';

export const login = (fields: { account: string; password: string }) => post<TokenData>('/user/login', fields, opts);
export const mobilelogin = (fields: { mobile: string; captcha: string }) => post<TokenData>('/user/mobilelogin', fields, opts);
export const register = (fields: { mobile: string; code: string; password: string; pay_password: string; invite_code: string }) =>
  post<null>('/user/register', fields, opts);

export const send = (fields: { mobile: string; event: SmsEvent }) => post<null>('/sms/send', fields, opts);
export const sendMessageCode = send;

export const resetpwd = (fields: { mobile: string; newpassword: string; captcha: string }) => post<null>('/user/resetpwd', fields, opts);
export const postResetpwd = resetpwd;

export const forgetpwd = (fields: { old_password: string; new_password: string; confirm_password: string }) =>
  post<null>('/user/forgetpwd', fields, opts);
export const postForgetpwd = forgetpwd;

export const postChangemobile = (fields: { mobile: string; captcha: string }) => post<null>('/user/changemobile', fields, opts);

/** `old_pay_password` is required once a pay password exists. */
export const setPayPassword = (fields: { pay_password: string; confirm_pay_password: string; old_pay_password?: string }) =>
  post<null>('/user/setPayPassword', fields, opts);

/**
 * Ends the session of the given token. Sign-out clears the stored token before
 * the call, so the token travels here explicitly; without one the stored token goes.
 */
export const logout = (token?: string) =>
  post<null>('/user/logout', undefined, token === undefined ? opts : { headers: { token } });

export const detail = () => post<UserInfo>('/user/detail', undefined, opts);
export const getUserInfo = detail;

export const postProfile = (record: UserInfo) => post<null>('/user/profile', record, opts);

export interface FollowedTechnician {
  id: number;
  nick_name: string;
  sex: string;
  age: number | string;
  play_project_ids_text: Array<{ image?: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

export const getUserFollowList = (fields: { page: number; size: number }) =>
  post<{ data: FollowedTechnician[]; has_more: number | boolean }>('/user/UserFollowList', fields, opts);

export const postAuthenticationUser = (fields: { real_name: string; id_card_no: string; certifyId: string }) =>
  post<null>('/user_authentication/apply', fields, opts);

export type ArticleTitle = '隐私政策' | '用户协议' | '平台协议';
export const getShowArticle = (fields: { title: string }) => post<string>('/user/show_article', fields, opts);

export const technicianApply = (fields: Record<string, unknown>) => post<null>('/technician/apply', fields, opts);
export const agencyApply = (fields: Record<string, unknown>) => post<null>('/agency/apply', fields, opts);

/** The caller's latest real-name application; the number comes masked (first and last character). */
export interface AuthenticationRecord {
  real_name: string;
  id_card_no: string;
  status: number;
  back_msg: string;
  [field: string]: unknown;
}
export const getAuthenticationDetail = () => post<AuthenticationRecord | null>('/user_authentication/detail', undefined, opts);
