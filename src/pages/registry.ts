// Every page of the app in registry order; the first row is the entry page.
// bar "own": the page draws the custom navigation bar itself; "host": the
// shell draws a bar with the title.
//
// The first load carries the titles of the tabs and of the pages whose bar
// the shell draws; the other titles (read only for the document title, as
// those pages draw their own) are in ./pageTitles, fetched with the first of
// those pages or when a title is wanted.
import { shallowRef } from 'vue';

export interface PageRow {
  path: string;
  title: string;
  bar: 'own' | 'host';
  pullDownRefresh?: boolean;
  isTabBar?: boolean;
  isQuit?: boolean;
  /** Host-bar background other than white. */
  barBackground?: string;
}

/** A row as the first load holds it: the title of a page that draws its own bar comes with ./pageTitles. */
export type PageKind = Omit<PageRow, 'title'> & { title?: string };

/** Window defaults of every page. */
export const WINDOW_DEFAULTS = { title: '用户端', titleColor: '#000000', background: '#ffffff' } as const;

export const PAGE_REGISTRY: readonly PageKind[] = [
  { path: '/pages/home/home', title: '首页', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/home/city', title: '城市选择', bar: 'host' },
  { path: '/pages/home/nearby', bar: 'own' },
  { path: '/pages/intelligentMy/myKefu', bar: 'own' },
  { path: '/pages/intelligentMy/acceptOrder', bar: 'own' },
  { path: '/pages/my/cardAuth', bar: 'own' },
  { path: '/pages/my/memberCenter', bar: 'own' },
  { path: '/pages/home/shopInfo', title: '商家信息', bar: 'host' },
  { path: '/pages/home/agencyApply', bar: 'own' },
  { path: '/pages/home/technicianApply', bar: 'own' },
  { path: '/pages/intelligentMy/intelligentInfo', bar: 'own' },
  { path: '/pages/intelligentMy/signIn', bar: 'own' },
  { path: '/pages/intelligent/intelligent', title: '达人', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/intelligent/intelligentSearch', bar: 'own' },
  { path: '/pages/intelligent/intelligentDetail', bar: 'own' },
  { path: '/pages/intelligent/submit', bar: 'own' },
  { path: '/pages/intelligent/taTrends', bar: 'own' },
  { path: '/pages/trends/trends', title: '动态', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/trends/trendsReport', bar: 'own' },
  { path: '/pages/trends/publishTrends', bar: 'own' },
  { path: '/pages/trends/payVideo', bar: 'own' },
  { path: '/pages/trends/trendsScuess', bar: 'own' },
  { path: '/pages/my/paymoneyscuess', bar: 'own' },
  { path: '/pages/my/my', title: '我的', bar: 'own', isTabBar: true, isQuit: true },
  { path: '/pages/my/myTagSelect', bar: 'own' },
  { path: '/pages/my/settingForgetpw', bar: 'own' },
  { path: '/pages/my/myinfos', bar: 'own' },
  { path: '/pages/my/albumvideo', bar: 'own' },
  { path: '/pages/my/wallet', title: '钱包', bar: 'host', barBackground: '#01EA9B' },
  { path: '/pages/my/settingps', bar: 'own' },
  { path: '/pages/my/settingloginps', bar: 'own' },
  { path: '/pages/my/myphones', bar: 'own' },
  { path: '/pages/my/settingchengphone', bar: 'own' },
  { path: '/pages/my/realnameauthent', bar: 'own' },
  { path: '/pages/my/accountlist', bar: 'own' },
  { path: '/pages/my/withdrawAccount', bar: 'own' },
  { path: '/pages/my/withdrawAccountList', bar: 'own' },
  { path: '/pages/my/withdrawlist', bar: 'own' },
  { path: '/pages/my/withdrawItemDetiles', bar: 'own' },
  { path: '/pages/my/distributionBlance', bar: 'own' },
  { path: '/pages/my/rechargeBlance', bar: 'own' },
  { path: '/pages/my/accountBlance', bar: 'own' },
  { path: '/pages/my/withdrawBlance', bar: 'own' },
  { path: '/pages/my/agreements', bar: 'own' },
  { path: '/pages/my/couponlist', bar: 'own' },
  { path: '/pages/my/follow', bar: 'own' },
  { path: '/pages/home/webViews', bar: 'own' },
  { path: '/pages/my/appointment', bar: 'own' },
  { path: '/pages/my/myorderlist', bar: 'own' },
  { path: '/pages/my/myorderdetails', bar: 'own' },
  { path: '/pages/treatyOffice/treatyOffice', bar: 'own', pullDownRefresh: true },
  { path: '/pages/my/authentication', bar: 'own' },
  { path: '/pages/my/invite', bar: 'own' },
  { path: '/pages/my/setUp', bar: 'own' },
  { path: '/pages/my/myPlayProjectSelect', bar: 'own' },
  { path: '/pages/intelligentMy/home', bar: 'own' },
  { path: '/pages/intelligentMy/order', bar: 'own' },
  { path: '/pages/intelligentMy/orderDetail', bar: 'own' },
  { path: '/pages/intelligentMy/organizational', bar: 'own' },
  { path: '/pages/intelligentMy/trends', bar: 'own' },
  { path: '/pages/intelligentMy/my', bar: 'own' },
  { path: '/pages/login/login', bar: 'own' },
  { path: '/pages/login/register', bar: 'own' },
  { path: '/pages/home/webUrl', title: '加载中', bar: 'host' },
  { path: '/pages/home/webViews1', bar: 'own' },
  { path: '/pages/home/webViews2', bar: 'own' },
];

export const HOME_PAGE = '/pages/home/home';

export interface TabItem {
  path: string;
  text: string;
  icon: 'home' | 'talent' | 'trends' | 'mine';
}

/** The user tab bar. */
export const USER_TABS: readonly TabItem[] = [
  { path: '/pages/home/home', text: '首页', icon: 'home' },
  { path: '/pages/intelligent/intelligent', text: '达人', icon: 'talent' },
  { path: '/pages/trends/trends', text: '动态', icon: 'trends' },
  { path: '/pages/my/my', text: '我的', icon: 'mine' },
];

const byPath = new Map(PAGE_REGISTRY.map((r) => [r.path, r]));

const titleTable = shallowRef<Readonly<Record<string, string>> | null>(null);
let titlesLoading: Promise<void> | null = null;

/** Fetches the titles of the pages that draw their own bar; once, and again after a failed fetch. */
export function loadPageTitles(): Promise<void> {
  titlesLoading ??= import('./pageTitles').then(
    (m) => {
      titleTable.value = m.PAGE_TITLES;
    },
    () => {
      titlesLoading = null;
    },
  );
  return titlesLoading;
}

/** Whether the page's title is known yet (reactive: it turns true when the titles arrive). */
export function hasPageTitle(path: string): boolean {
  const row = byPath.get(path);
  return row?.title !== undefined || titleTable.value?.[path] !== undefined;
}

/** The page's registry row; its title is "" until the titles have arrived (read reactively). */
export function pageRow(path: string): PageRow | undefined {
  const row = byPath.get(path);
  if (!row) return undefined;
  return { ...row, title: row.title ?? titleTable.value?.[path] ?? '' };
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.isTabBar === true;
}
