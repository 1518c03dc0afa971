// Account service calls. Every account call is a POST with the login token.
import { post } from './client';
import type { UserInfo } from './types';

export const detail = () => post<UserInfo>('/user/detail', undefined, { login: true });
export const getUserInfo = detail;
/**
 * Ends the session of the given token. Sign-out clears the stored token before
 * the call, so the token travels here explicitly.
 */
export const logout = (token?: string) =>
  post<null>('/user/logout', undefined, token === undefined ? { login: true } : { headers: { token } });
