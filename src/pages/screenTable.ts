// The code of every screen that is not part of the first load. This table
// is a chunk of its own: the entry holds only the home and the tab screens,
// so the hundred-odd import lines and their preload lists stay out of it.
import type { ScreenLoader } from './screens';
import { EAGER_SCREENS, FIRST_SCREENS } from './screens';
import { PAGE_REGISTRY } from './registry';
import { EVENTS_SCREENS } from './screenMaps/events';
import { IDENTITY_SCREENS } from './screenMaps/identity';
import { ORDERS_SCREENS } from './screenMaps/orders';
import { TRENDS_SCREENS } from './screenMaps/trends';
import { WALLET_SCREENS } from './screenMaps/wallet';
import { WORKSPACE_SCREENS } from './screenMaps/workspace';

export const LAZY_SCREENS: Record<string, ScreenLoader> = {
  '/pages/my/agreements': () => import('./my/agreements.vue'),
  '/pages/home/webViews': () => import('./home/webViews.vue'),
  '/pages/home/webViews1': () => import('./home/webViews1.vue'),
  '/pages/home/webViews2': () => import('./home/webViews2.vue'),
  '/pages/home/webUrl': () => import('./home/webUrl.vue'),
  '/pages/home/city': () => import('./home/city.vue'),
  '/pages/home/nearby': () => import('./home/nearby.vue'),
  '/pages/home/shopInfo': () => import('./home/shopInfo.vue'),
  '/pages/login/login': () => import('./login/login.vue'),
  '/pages/login/register': () => import('./login/register.vue'),
  '/pages/my/setUp': () => import('./my/setUp.vue'),
  '/pages/my/settingps': () => import('./my/settingps.vue'),
  '/pages/my/settingloginps': () => import('./my/settingloginps.vue'),
  '/pages/my/settingForgetpw': () => import('./my/settingForgetpw.vue'),
  '/pages/my/myphones': () => import('./my/myphones.vue'),
  '/pages/my/settingchengphone': () => import('./my/settingchengphone.vue'),
  '/pages/intelligent/submit': () => import('./intelligent/submit.vue'),
  '/pages/my/paymoneyscuess': () => import('./my/paymoneyscuess.vue'),
  '/pages/intelligent/intelligentDetail': () => import('./intelligent/intelligentDetail.vue'),
  '/pages/trends/payVideo': () => import('./trends/payVideo.vue'),
  '/pages/my/couponlist': () => import('./my/couponlist.vue'),
  '/pages/my/invite': () => import('./my/invite.vue'),
  ...ORDERS_SCREENS,
  ...WORKSPACE_SCREENS,
  ...EVENTS_SCREENS,
  ...TRENDS_SCREENS,
  ...WALLET_SCREENS,
  ...IDENTITY_SCREENS,
};

export function isUnderConstruction(path: string): boolean {
  return !(path in EAGER_SCREENS) && !(path in FIRST_SCREENS) && !(path in LAZY_SCREENS);
}

/** Registry pages that still open the construction screen. */
export const UNDER_CONSTRUCTION: readonly string[] = PAGE_REGISTRY.map((r) => r.path).filter(isUnderConstruction);
