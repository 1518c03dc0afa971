// The two balances ("/user_wallet/wallet"), which the app store refreshes
// for every screen that shows a balance. The other wallet calls are in
// ./wallet, which re-exports this one.
import type * as contract from '@contract/wallet';
import { call } from './client';

const opts = { login: true } as const;

export const getWalletInfo = () => call<typeof contract.wallet>('/user_wallet/wallet', undefined, opts);
