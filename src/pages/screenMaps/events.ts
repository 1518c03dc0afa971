// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

export const EVENTS_SCREENS: Record<string, ScreenLoader> = {
  '/pages/treatyOffice/treatyOffice': () => import('../treatyOffice/treatyOffice.vue'),
  '/pages/my/appointment': () => import('../my/appointment.vue'),
  '/pages/trends/trendsScuess': () => import('../trends/trendsScuess.vue'),
};
