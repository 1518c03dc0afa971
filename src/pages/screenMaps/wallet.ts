// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

/**
 * Gives each of these page paths under my a loader that imports its component on the first call,
 * so building the map loads no screen. A key has to match its path in PAGE_REGISTRY exactly:
 * screenTable.test.ts rejects a listed path that the registry lacks.
 */
export const WALLET_SCREENS: Record<string, ScreenLoader> = {
  '/pages/my/wallet': () => import('../my/wallet.vue'),
  '/pages/my/accountlist': () => import('../my/accountlist.vue'),
  '/pages/my/accountBlance': () => import('../my/accountBlance.vue'),
  '/pages/my/rechargeBlance': () => import('../my/rechargeBlance.vue'),
  '/pages/my/distributionBlance': () => import('../my/distributionBlance.vue'),
  '/pages/my/withdrawAccount': () => import('../my/withdrawAccount.vue'),
  '/pages/my/withdrawAccountList': () => import('../my/withdrawAccountList.vue'),
  '/pages/my/withdrawlist': () => import('../my/withdrawlist.vue'),
  '/pages/my/withdrawItemDetiles': () => import('../my/withdrawItemDetiles.vue'),
  '/pages/my/withdrawBlance': () => import('../my/withdrawBlance.vue'),
  '/pages/my/memberCenter': () => import('../my/memberCenter.vue'),
};
