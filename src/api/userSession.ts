// The signed-in user's own record and the end of the session: the calls the
// app store makes from the first screen on. The other account calls are in
// ./user, which re-exports these.
import type * as contract from '@contract/accounts';
import { call } from './client';

const opts = { login: true } as const;

/**
 * Ends the session of the given token. Sign-out clears the stored token before
 * the call, so the token travels here explicitly; without one the stored token goes.
 */
export const logout = (token?: string) =>
  call<typeof contract.logout>('/user/logout', undefined, token === undefined ? opts : { headers: { token } });

export const detail = () => call<typeof contract.detail>('/user/detail', undefined, opts);
