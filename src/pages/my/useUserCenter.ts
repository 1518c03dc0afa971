// The user center: who is signed in, the membership state, the order
// shortcuts and the entries to every account function.
//
// Two records are read here. The screen's own `userInfo` (fetched on every
// show) draws the header and the membership card; the store's record decides
// the displayed name and where the membership, invitation and workspace
// buttons lead. A successful fetch writes both, so they agree.
//
// The record comes through the loading door: a guest sees the guest state,
// and a failed or offline fetch keeps what was shown (or shows the failure
// with a retry), never an empty record dressed up as the user's.
import { computed } from 'vue';
import { readToken } from '@/api/client';
import { detail } from '@/api/user';
import { emptyUserInfo, useAppStore, type UserInfo } from '@/store';
import { navigateTo } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { $tip } from '@/common/tip';
import { useRemote } from '@/composables/useRemote';
import type { IconName } from '@/components/icons/app-icon.vue';

export const VIP_BADGES = [
  '/static/vips/vips-tag-1.png',
  '/static/vips/vips-tag-2.png',
  '/static/vips/vips-tag-3.png',
  '/static/vips/vips-tag-4.png',
  '/static/vips/vips-tag-5.png',
] as const;

/** Level names in badge order after the ordinary user's badge. */
const VIP_LEVEL_NAMES = ['周卡会员', '月卡会员', '季卡会员', '永久会员'];

/** The level whose membership never ends. */
const LIFETIME_LEVEL = 4;

export const PAGES = {
  login: '/pages/login/login',
  profile: '/pages/my/myinfos',
  orders: '/pages/my/myorderlist',
  memberCenter: '/pages/my/memberCenter',
  technicianApply: '/pages/home/technicianApply',
  agencyApply: '/pages/home/agencyApply',
  workspace: '/pages/intelligentMy/my',
  wallet: '/pages/my/wallet',
  appointment: '/pages/my/appointment',
  follow: '/pages/my/follow',
  authentication: '/pages/my/authentication',
  invite: '/pages/my/invite',
  kefu: '/pages/intelligentMy/myKefu',
  setUp: '/pages/my/setUp',
} as const;

// Numbers may arrive as digit texts; anything else reads as NaN and matches no code.
function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

export function hasId(user: UserInfo | null | undefined): boolean {
  const id = user?.id as unknown;
  return id !== undefined && id !== null && id !== '';
}

/** Index into VIP_BADGES: the ordinary badge unless a member's level name is known. */
export function badgeIndex(user: UserInfo): number {
  if (num(user.is_vip) !== 1) return 0;
  const at = VIP_LEVEL_NAMES.indexOf(text(user.vip_name));
  return at < 0 ? 0 : at + 1;
}

export function badgePicture(index: number): string {
  return VIP_BADGES[index] ?? VIP_BADGES[0];
}

/** The name in the header, from the stored record. */
export function displayName(stored: UserInfo): string {
  const nickname = stored.nickname;
  if (nickname === '') {
    const mobile = text(stored.mobile);
    return mobile.length > 4 ? '用户' + mobile.slice(-4) : '未设置';
  }
  return text(nickname);
}

export interface MembershipCard {
  member: boolean;
  title: string;
  /** Empty when there is no line to show. */
  line: string;
  button: string;
}

/** The membership card of a signed-in record; null for a guest. */
export function membershipCard(user: UserInfo): MembershipCard | null {
  if (!hasId(user)) return null;
  // A record without the flag is no proof of a membership.
  const flag = num(user.is_vip);
  if (!Number.isFinite(flag) || flag === 0) {
    return { member: false, title: '普通用户', line: '加入会员享受会员权益', button: '开通会员' };
  }
  const date = text(user.vip_valid_date).trim();
  const line = num(user.vip_level) === LIFETIME_LEVEL || !date ? '' : date + '到期';
  return { member: true, title: text(user.vip_name), line, button: '查看特权' };
}

/** The tab the member center opens at, from the stored level. */
export function memberCenterIndex(storedLevel: unknown): number {
  const level = num(storedLevel);
  return level > 1 ? level - 1 : 0;
}

export function memberCenterUrl(stored: UserInfo): string {
  return buildPageUrl(PAGES.memberCenter, { types: memberCenterIndex(stored.vip_level) });
}

export type SwitchAction = 'apply' | 'reviewing' | 'workspace' | 'none';

/** What "切换选手端" does for the stored technician application state. */
export function switchAction(technicianStatus: unknown): SwitchAction {
  switch (num(technicianStatus)) {
    case 10:
      return 'apply';
    case 20:
      return 'reviewing';
    case 30:
      return 'workspace';
    default:
      return 'none';
  }
}

/** Only an approved agent has friends to invite; everyone else is asked to apply. */
export function isAgent(agencyStatus: unknown): boolean {
  return num(agencyStatus) === 30;
}

export interface OrderShortcut {
  label: string;
  types: number;
  icon: IconName;
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '待接单', types: 2, icon: 'clock' },
  { label: '进行中', types: 4, icon: 'progress' },
  { label: '已完成', types: 1, icon: 'check-circle' },
];

export function orderListUrl(types: number): string {
  return buildPageUrl(PAGES.orders, { types, ismy: 1 });
}

export type EntryKey = 'wallet' | 'appointment' | 'follow' | 'authentication' | 'invite' | 'recruit' | 'kefu' | 'settings';

export interface Entry {
  key: EntryKey;
  label: string;
  icon: IconName;
  /** Icon colour (a colour token); its tile is the same colour, faint. */
  color: string;
}

export const ENTRY_GROUPS: readonly (readonly Entry[])[] = [
  [
    { key: 'wallet', label: '我的钱包', icon: 'wallet', color: 'var(--color-accent-text)' },
    { key: 'appointment', label: '我的约局', icon: 'calendar', color: 'var(--color-info-text)' },
    { key: 'follow', label: '我的关注', icon: 'heart', color: 'var(--color-female)' },
  ],
  [{ key: 'authentication', label: '认证中心', icon: 'shield', color: 'var(--color-success-text)' }],
  [
    { key: 'invite', label: '邀请好友', icon: 'gift', color: 'var(--color-warning-text)' },
    { key: 'recruit', label: '招募选手', icon: 'user-plus', color: 'var(--color-vip-text)' },
  ],
  [
    { key: 'kefu', label: '平台服务注销请联系客服', icon: 'headset', color: 'var(--color-accent-text)' },
    { key: 'settings', label: '设置', icon: 'settings', color: 'var(--color-text-2)' },
  ],
];

const open = (url: string) => void navigateTo(url);
const ignoreCancel = () => undefined;

/** The record of a detail answer; anything but an object is no record. */
export function recordOf(data: unknown): UserInfo | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as UserInfo) : null;
}

export function useUserCenter() {
  const store = useAppStore();
  // The token a request went out with: an answer for a user who has signed
  // out since must not reach the store.
  let askedWith = '';
  const remote = useRemote(
    () => {
      askedWith = readToken();
      return detail();
    },
    (data: unknown) => {
      const record = recordOf(data);
      if (record && readToken() === askedWith) store.SET_USER_INFO(record);
      return record;
    },
    { login: true, immediate: false },
  );

  /** The record on screen: the server's last answer for the signed-in user, the empty record otherwise. */
  const userInfo = computed<UserInfo>(() => (remote.status.value === 'guest' ? undefined : remote.data.value) ?? emptyUserInfo());
  const vipsnum = computed(() => badgeIndex(userInfo.value));
  /** A guest, as opposed to a user whose record has not come (yet). */
  const guest = computed(() => remote.status.value === 'guest');

  function refresh(): Promise<void> {
    return remote.reload();
  }

  const stored = computed(() => store.getUserInfo);
  const signedIn = computed(() => hasId(userInfo.value));
  /** Without an answer yet (or offline), the header keeps the stored name it showed before. */
  const pendingName = computed(() => (!signedIn.value && !guest.value && hasId(stored.value) ? displayName(stored.value) : ''));
  const name = computed(() => displayName(stored.value));
  const badge = computed(() => badgePicture(vipsnum.value));
  const card = computed(() => membershipCard(userInfo.value));
  const avatar = computed(() => text(userInfo.value.avatar).trim());

  function switchToWorkspace(): void {
    switch (switchAction(stored.value.technician_status)) {
      case 'apply':
        $tip.confirmSelect('是否去申请达人').then(() => open(PAGES.technicianApply), ignoreCancel);
        break;
      case 'reviewing':
        $tip.toast('达人申请审核中');
        break;
      case 'workspace':
        open(PAGES.workspace);
        break;
      default:
        // A refused or unknown application has no workspace to switch to.
        break;
    }
  }

  function openEntry(key: EntryKey): void {
    switch (key) {
      case 'invite':
        if (isAgent(stored.value.agency_status)) open(PAGES.invite);
        else $tip.confirmSelect('你还不是代理,亲先申请代理!!').then(() => open(PAGES.agencyApply), ignoreCancel);
        break;
      case 'settings':
        open(readToken() ? PAGES.setUp : PAGES.login);
        break;
      case 'recruit':
        open(PAGES.technicianApply);
        break;
      default:
        open(PAGES[key]);
    }
  }

  return {
    remote,
    userInfo,
    vipsnum,
    guest,
    signedIn,
    pendingName,
    name,
    badge,
    card,
    avatar,
    refresh,
    switchToWorkspace,
    openEntry,
    openLogin: () => open(PAGES.login),
    openProfile: () => open(PAGES.profile),
    openOrders: (types: number) => open(orderListUrl(types)),
    openMemberCenter: () => open(memberCenterUrl(stored.value)),
  };
}
