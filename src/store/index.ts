// AppStore: the app's shared state. Screens read it through the getters and
// change it through the actions; what must survive a restart goes to its
// persistent key as well, and the initial state is read back from those keys.
import { defineStore } from 'pinia';
import { LocalStore } from '@/platform/storage';
import { hideLoading, showLoading, toast } from '@/platform/dialogs';
import { reLaunch } from '@/platform/navigation';
import { isOk, type ApiResponse } from '@/api/client';
import { detail, logout as logoutCall } from '@/api/userSession';
import { getWalletInfo } from '@/api/walletBalance';
import type { WalletBalance } from '@/api/wallet';
import { KEYS } from './keys';
import { DEFAULT_LOCATION, emptyUserInfo, type LocationRecord, type PlayProject, type UserInfo, type WalletSummary } from './types';
import { walletSummaryOf } from './walletSummary';

export * from './types';
export { KEYS } from './keys';
export { walletSummaryOf } from './walletSummary';

export const SEARCH_HISTORY_LIMIT = 10;
export const LOGIN_PAGE = '/pages/login/login';

function storedList<T>(key: string): T[] {
  const v = LocalStore.get<T[]>(key);
  return Array.isArray(v) ? v : [];
}

function storedLocation(): LocationRecord {
  const v = LocalStore.get<LocationRecord>(KEYS.location);
  if (v && typeof v === 'object' && typeof v.city === 'string' && v.city) return v;
  return { ...DEFAULT_LOCATION };
}

function storedUser(): UserInfo {
  const v = LocalStore.get<UserInfo>(KEYS.userInfo);
  return v && typeof v === 'object' && !Array.isArray(v) ? v : emptyUserInfo();
}

/** An amount as a text with exactly two decimals: 12.5 → "12.50". */
export function twoDecimals(amount: unknown): string {
  const n = Number.parseFloat(String(amount ?? ''));
  return (Number.isFinite(n) ? Math.round(n * 100) / 100 : 0).toFixed(2);
}

export function nextSearchHistory(list: readonly unknown[], keyword: string): string[] {
  const texts = list.map((k) => String(k));
  const at = texts.indexOf(keyword);
  if (at >= 0) texts.splice(at, 1);
  texts.unshift(keyword);
  return texts.slice(0, SEARCH_HISTORY_LIMIT);
}

/**
 * Numbers the wallet refreshes: an answer writes the summary unless a later
 * refresh has already written it, so an older answer arriving late is dropped
 * and a screen that had its answer never reads the store's initial 0.
 */
let walletTicket = 0;
let walletWritten = 0;

export const useAppStore = defineStore('app', {
  state: () => ({
    searchHistory: storedList<string>(KEYS.searchHistory),
    userInfo: storedUser(),
    location: storedLocation(),
    projectType: storedList<PlayProject>(KEYS.projectType),
    myProjectType: storedList<PlayProject>(KEYS.myProjectType),
    myWallInfo: { money: 0, reward: 0, allmoney: 0 } as WalletSummary,
  }),

  getters: {
    getSearchHistory: (s) => s.searchHistory,
    getUserInfo: (s) => s.userInfo,
    getLoctions: (s) => s.location,
    getProjectType: (s) => s.projectType,
    getMyProjectType: (s) => s.myProjectType,
    getmyWallInfo: (s): WalletSummary => ({ ...s.myWallInfo }),
  },

  actions: {
    /** A user is signed in when a token is stored (read afresh: storage is not reactive). */
    hasToken(): boolean {
      return LocalStore.get(KEYS.token) !== '';
    },

    // ---- mutations: each sets its state ----
    SET_SEARCH_HISTORY(list: string[]) {
      this.searchHistory = list;
    },
    SET_USER_INFO(partial: Partial<UserInfo>) {
      this.userInfo = { ...this.userInfo, ...partial };
      LocalStore.set(KEYS.userInfo, this.userInfo);
    },
    LOG_OUT() {
      this.userInfo = emptyUserInfo();
    },
    SET_LOCATIONS(location: LocationRecord) {
      this.location = location;
    },
    SET_PROJECT_TYPE(list: PlayProject[]) {
      this.projectType = [...list];
    },
    SET_MY_PROJECT_TYPE(list: PlayProject[]) {
      this.myProjectType = [...list];
    },
    SET_MY_WALLINFO(summary: WalletSummary) {
      this.myWallInfo = summary;
    },

    // ---- actions ----
    setSearchHistory(keyword: string) {
      const list = nextSearchHistory(storedList<unknown>(KEYS.searchHistory), keyword);
      LocalStore.set(KEYS.searchHistory, list);
      this.SET_SEARCH_HISTORY(list);
    },
    clearSearchHistory() {
      LocalStore.set(KEYS.searchHistory, []);
      this.SET_SEARCH_HISTORY([]);
    },
    setLocation(location: LocationRecord) {
      LocalStore.set(KEYS.location, location);
      this.SET_LOCATIONS(location);
    },
    setProjectType(list: PlayProject[]) {
      LocalStore.set(KEYS.projectType, list);
      this.SET_PROJECT_TYPE(list);
    },
    setMyProjectType(list: PlayProject[]) {
      LocalStore.set(KEYS.myProjectType, list);
      this.SET_MY_PROJECT_TYPE(list);
    },
    setMySelectCityType(city: string) {
      LocalStore.set(KEYS.selectCityType, city);
    },
    /**
     * Refreshes the wallet summary from the wallet call. Sums are made in
     * fen (1000.10 + 0.20 is 1000.30, never 1000.3000000000001), and an
     * older answer arriving after a later one is dropped.
     */
    async setMyWallInfo() {
      try {
        await this.loadWallet();
      } catch {
        // The service client has shown the message; the summary keeps its value.
      }
    },
    /**
     * The same refresh for a screen that draws its own state: resolves with
     * the wallet answer (its summary written when it was code 1 and no later
     * refresh has written one), and a failure reaches the caller.
     */
    async loadWallet(): Promise<ApiResponse<WalletBalance[]>> {
      const ticket = ++walletTicket;
      const res = await getWalletInfo();
      if (ticket > walletWritten && isOk(res)) {
        walletWritten = ticket;
        this.SET_MY_WALLINFO(walletSummaryOf(res.data));
      }
      return res;
    },
    /**
     * Refreshes the signed-in user's record; resolves with it. A guest has
     * nothing to refresh, so nothing is asked (the server would only answer
     * "请先登录" on screens a guest may open).
     */
    async getUser(): Promise<UserInfo> {
      if (!this.hasToken()) return this.userInfo;
      try {
        const res = await detail();
        if (isOk(res) && res.data && typeof res.data === 'object') this.SET_USER_INFO(res.data);
      } catch {
        // keep the stored record
      }
      return this.userInfo;
    },
    /**
     * Signs out. The token is read before it is cleared and sent with the
     * logout call, so the server can end that session; the app restarts at the
     * login page whether or not the call succeeds, so a dead token never traps
     * the user.
     */
    async logOut() {
      const token = LocalStore.get(KEYS.token);
      LocalStore.set(KEYS.ouId, '');
      LocalStore.set(KEYS.token, '');
      LocalStore.remove(KEYS.userInfo);
      this.LOG_OUT();
      showLoading('退出中', true);
      try {
        const res = await logoutCall(typeof token === 'string' ? token : '');
        toast(res.msg);
      } catch {
        hideLoading();
      }
      LocalStore.remove(KEYS.token);
      setTimeout(() => void reLaunch(LOGIN_PAGE), 2000);
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
