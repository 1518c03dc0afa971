// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

/**
 * Pairs each page path with a deferred import of its component, mixing pages from the my and
 * intelligentMy folders. LAZY_SCREENS spreads it before the other maps, whose loader would win for
 * a shared path.
 */
export const ORDERS_SCREENS: Record<string, ScreenLoader> = {
  '/pages/my/myorderlist': () => import('../my/myorderlist.vue'),
  '/pages/my/myorderdetails': () => import('../my/myorderdetails.vue'),
  '/pages/intelligentMy/home': () => import('../intelligentMy/home.vue'),
  '/pages/intelligentMy/orderDetail': () => import('../intelligentMy/orderDetail.vue'),
  '/pages/intelligentMy/order': () => import('../intelligentMy/order.vue'),
  '/pages/intelligentMy/acceptOrder': () => import('../intelligentMy/acceptOrder.vue'),
};
