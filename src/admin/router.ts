// The console's screens, each with the roles that may open it. A signed-out
// operator is sent to sign in (and brought back afterwards); a role that may
// not open a screen sees "没有权限" instead of a screen whose calls the
// server would refuse.

import { createRouter, createWebHistory, type RouteLocationNormalized, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import type { OperatorRole } from './api';
import { mayOpen, verdictFor, type ScreenAccess } from './access';
import { loadSession, session } from './session';
import { CATALOGUE_KINDS } from './components/CatalogueKinds';

declare module 'vue-router' {
  interface RouteMeta {
    access?: ScreenAccess;
    /** The screen's name in the menu and the page title; screens without one are not in the menu. */
    title?: string;
    /** The menu group the screen is listed under. */
    group?: string;
  }
}

const REVIEWERS: OperatorRole[] = ['reviewer'];
const FINANCE: OperatorRole[] = ['finance'];
const USER_READERS: OperatorRole[] = ['reviewer', 'support', 'finance'];
const ORDER_READERS: OperatorRole[] = ['support', 'finance'];

const Reviews = () => import('./views/Reviews.vue');
// Only admin may change settings and the catalogue or read the audit log.
const ADMINS: OperatorRole[] = [];
const FIGURE_READERS: OperatorRole[] = ['support', 'finance'];
const Catalogue = () => import('./views/Catalogue.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/Login.vue'), meta: { access: 'signed-out', title: '登录' } },
  { path: '/forbidden', name: 'forbidden', component: () => import('./views/Forbidden.vue'), meta: { title: '没有权限' } },

  { path: '/reviews/authentication', component: Reviews, props: { kind: 'authentication' }, meta: { access: REVIEWERS, title: '实名认证审核', group: '审核' } },
  { path: '/reviews/technician', component: Reviews, props: { kind: 'technician' }, meta: { access: REVIEWERS, title: '选手申请审核', group: '审核' } },
  { path: '/reviews/agency', component: Reviews, props: { kind: 'agency' }, meta: { access: REVIEWERS, title: '代理申请审核', group: '审核' } },
  { path: '/reviews/withdraw', component: Reviews, props: { kind: 'withdraw' }, meta: { access: FINANCE, title: '提现审核', group: '审核' } },
  { path: '/reviews/trend', component: Reviews, props: { kind: 'trend' }, meta: { access: REVIEWERS, title: '动态审核', group: '审核' } },
  { path: '/reviews/album', component: Reviews, props: { kind: 'album' }, meta: { access: REVIEWERS, title: '相册审核', group: '审核' } },

  { path: '/users', name: 'users', component: () => import('./views/Users.vue'), meta: { access: USER_READERS, title: '用户查询', group: '查询' } },
  { path: '/users/:id(\\d+)', name: 'user', component: () => import('./views/UserDetail.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { access: USER_READERS } },
  { path: '/orders', name: 'orders', component: () => import('./views/Orders.vue'), meta: { access: ORDER_READERS, title: '订单查询', group: '查询' } },
  { path: '/orders/:id(\\d+)', name: 'order', component: () => import('./views/OrderDetail.vue'), props: (r) => ({ id: Number(r.params.id) }), meta: { access: ORDER_READERS } },

  // ---- settings, catalogue, figures and the audit log ----
  { path: '/settings', name: 'settings', component: () => import('./views/Settings.vue'), meta: { access: ADMINS, title: '系统设置', group: '运营' } },
  { path: '/catalogue', redirect: '/catalogue/projects' },
  ...CATALOGUE_KINDS.map((k): RouteRecordRaw => ({
    path: `/catalogue/${k.name}`, component: Catalogue, props: { kind: k.name }, meta: { access: ADMINS, title: k.title, group: '目录' },
  })),
  { path: '/figures', name: 'figures', component: () => import('./views/Figures.vue'), meta: { access: FIGURE_READERS, title: '每日数据', group: '运营' } },
  { path: '/audit', name: 'audit', component: () => import('./views/Audit.vue'), meta: { access: ADMINS, title: '操作日志', group: '运营' } },

  // ---- end of screens ----
  { path: '/', name: 'home', component: () => import('./views/Forbidden.vue'), meta: {} },
  { path: '/:rest(.*)*', redirect: '/' },
];

/** The first screen of the menu the role may open: where "/" and a finished sign-in without a destination go. */
export function homeFor(role: OperatorRole, list: readonly RouteRecordRaw[] = routes): string {
  const first = list.find((r) => r.meta?.group && mayOpen(role, r.meta.access));
  return first?.path ?? '/forbidden';
}

/** The guard, apart from the router so it can be tried on its own. */
export async function guard(to: RouteLocationNormalized) {
  if (to.meta.access === 'signed-out') return true;
  const operator = await loadSession().catch(() => null);
  const verdict = verdictFor(operator, to.meta.access);
  if (!verdict.allow) {
    return verdict.to === 'login'
      ? { name: 'login', query: { back: to.fullPath } }
      : { name: 'forbidden', query: { from: to.fullPath } };
  }
  if (to.name === 'home' && operator) return homeFor(operator.role);
  return true;
}

export function createConsoleRouter(history: RouterHistory = createWebHistory('/admin/')): Router {
  const router = createRouter({ history, routes });
  router.beforeEach(guard);
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - 乐遇玩伴运营后台` : '乐遇玩伴运营后台';
  });
  return router;
}

/** The menu of the signed-in operator: the titled screens the role may open, by group. */
export function menuFor(role: OperatorRole, list: readonly RouteRecordRaw[] = routes) {
  const groups = new Map<string, { path: string; title: string }[]>();
  for (const r of list) {
    if (!r.meta?.group || !r.meta.title || !mayOpen(role, r.meta.access)) continue;
    const entries = groups.get(r.meta.group) ?? [];
    entries.push({ path: r.path, title: r.meta.title });
    groups.set(r.meta.group, entries);
  }
  return [...groups].map(([title, entries]) => ({ title, entries }));
}

export { session };
