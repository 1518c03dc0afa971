// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

export const TRENDS_SCREENS: Record<string, ScreenLoader> = {
  '/pages/trends/trendsReport': () => import('../trends/trendsReport.vue'),
  '/pages/trends/publishTrends': () => import('../trends/publishTrends.vue'),
  '/pages/intelligent/taTrends': () => import('../intelligent/taTrends.vue'),
  '/pages/intelligentMy/trends': () => import('../intelligentMy/trends.vue'),
};
