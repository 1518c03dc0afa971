// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

/**
 * Ties five intelligentMy page paths to imports that run when a loader is called. Other pages of
 * that folder are in the orders and trends maps, so check those before adding one.
 */
export const WORKSPACE_SCREENS: Record<string, ScreenLoader> = {
  '/pages/intelligentMy/signIn': () => import('../intelligentMy/signIn.vue'),
  '/pages/intelligentMy/intelligentInfo': () => import('../intelligentMy/intelligentInfo.vue'),
  '/pages/intelligentMy/my': () => import('../intelligentMy/my.vue'),
  '/pages/intelligentMy/organizational': () => import('../intelligentMy/organizational.vue'),
  '/pages/intelligentMy/myKefu': () => import('../intelligentMy/myKefu.vue'),
};
