// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

/**
 * Maps ten page paths, eight under my and two under home, to functions that import their
 * components only when called. LAZY_SCREENS spreads this map last, so a path repeated from an
 * earlier map would take its loader from here without an error.
 */
export const IDENTITY_SCREENS: Record<string, ScreenLoader> = {
  '/pages/my/realnameauthent': () => import('../my/realnameauthent.vue'),
  '/pages/my/authentication': () => import('../my/authentication.vue'),
  '/pages/my/cardAuth': () => import('../my/cardAuth.vue'),
  '/pages/my/myinfos': () => import('../my/myinfos.vue'),
  '/pages/my/myTagSelect': () => import('../my/myTagSelect.vue'),
  '/pages/my/myPlayProjectSelect': () => import('../my/myPlayProjectSelect.vue'),
  '/pages/my/albumvideo': () => import('../my/albumvideo.vue'),
  '/pages/my/follow': () => import('../my/follow.vue'),
  '/pages/home/technicianApply': () => import('../home/technicianApply.vue'),
  '/pages/home/agencyApply': () => import('../home/agencyApply.vue'),
};
