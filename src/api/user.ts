// Account service calls. Every account call is a POST with the login token
// (an empty one before the first login).
import type * as contract from '@contract/accounts';
import type { BodyOf, DataOf, Received, Static } from '@contract/shapes';
import { call } from './client';
import { detail } from './userSession';
import type { UserInfo } from './types';

const opts = { login: true } as const;

export type TokenData = DataOf<typeof contract.login>;

export type SmsEvent = Static<typeof contract.SmsEvent>;

export const login = (fields: BodyOf<typeof contract.login>) => call<typeof contract.login>('/user/login', fields, opts);
export const mobilelogin = (fields: BodyOf<typeof contract.mobilelogin>) => call<typeof contract.mobilelogin>('/user/mobilelogin', fields, opts);
export const register = (fields: Required<BodyOf<typeof contract.register>>) => call<typeof contract.register>('/user/register', fields, opts);

export const send = (fields: BodyOf<typeof contract.send>) => call<typeof contract.send>('/sms/send', fields, opts);
export const sendMessageCode = send;

export const resetpwd = (fields: BodyOf<typeof contract.resetpwd>) => call<typeof contract.resetpwd>('/user/resetpwd', fields, opts);
export const postResetpwd = resetpwd;

export const forgetpwd = (fields: BodyOf<typeof contract.forgetpwd>) => call<typeof contract.forgetpwd>('/user/forgetpwd', fields, opts);
export const postForgetpwd = forgetpwd;

export const postChangemobile = (fields: BodyOf<typeof contract.changemobile>) =>
  call<typeof contract.changemobile>('/user/changemobile', fields, opts);

/** `old_pay_password` is required once a pay password exists. */
export const setPayPassword = (fields: BodyOf<typeof contract.setPayPassword>) =>
  call<typeof contract.setPayPassword>('/user/setPayPassword', fields, opts);

// The session's own calls live apart: the app's shell refreshes the record
// at start, and needs none of the other account calls for it.
export { detail, logout } from './userSession';
export const getUserInfo = detail;

/** The whole record goes back; the server takes the profile fields and ignores the rest. */
export const postProfile = (record: UserInfo & BodyOf<typeof contract.profile>) => call<typeof contract.profile>('/user/profile', record, opts);

export type FollowedTechnician = Received<Static<typeof contract.FollowedTechnician>>;

export const getUserFollowList = (fields: BodyOf<typeof contract.UserFollowList>) =>
  call<typeof contract.UserFollowList>('/user/UserFollowList', fields, opts);

export const postAuthenticationUser = (fields: BodyOf<typeof contract.authenticationApply>) =>
  call<typeof contract.authenticationApply>('/user_authentication/apply', fields, opts);

export type ArticleTitle = '隐私政策' | '用户协议' | '平台协议';
export const getShowArticle = (fields: BodyOf<typeof contract.show_article>) => call<typeof contract.show_article>('/user/show_article', fields, opts);

export const technicianApply = (fields: BodyOf<typeof contract.technicianApply>) =>
  call<typeof contract.technicianApply>('/technician/apply', fields, opts);
export const agencyApply = (fields: BodyOf<typeof contract.agencyApply>) => call<typeof contract.agencyApply>('/agency/apply', fields, opts);

/** The caller's latest real-name application; the number comes masked (first and last character). */
export type AuthenticationRecord = Static<typeof contract.Authentication>;
export const getAuthenticationDetail = () => call<typeof contract.authenticationDetail>('/user_authentication/detail', undefined, opts);
