// Wallet service calls.
import { post } from './client';

export interface WalletBalance {
  amount: number | string;
  [field: string]: unknown;
}

export const getWalletInfo = () => post<WalletBalance[]>('/user_wallet/wallet', undefined, { login: true });
