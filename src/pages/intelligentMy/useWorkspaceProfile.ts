// The workspace profile: who the technician is, the wallet balance and the
// workspace menu. The technician record is read on every show, so a change
// made on another screen (a new avatar, a check-in) is there on return.
// The balance shows only once the wallet answered: until then, and when it
// could not be read, it reads "--", never a balance of 0 nobody sent.
import { computed } from 'vue';
import { postselfGetTechnicianDetail, type SelfTechnician } from '@/api/orders';
import { detail } from '@/api/user';
import type { UserInfo } from '@/api/types';
import { useRemote } from '@/composables/useRemote';
import { navigateTo, switchTab } from '@/platform/navigation';
import { useAppStore } from '@/store';

export interface MenuItem {
  text: string;
  icon: string;
  url: string;
}

/** Four groups of two, in the order the menu shows them. */
export const MENU_GROUPS: readonly (readonly MenuItem[])[] = [
  [
    { text: '达人签到', icon: '/static/my/qd.png', url: '/pages/intelligentMy/signIn' },
    { text: '我的订单', icon: '/static/my/1.png', url: '/pages/intelligentMy/order' },
  ],
  [
    { text: '我的相册', icon: '/static/my/4.png', url: '/pages/my/albumvideo' },
    { text: '认证中心', icon: '/static/my/4.png', url: '/pages/my/authentication' },
  ],
  [
    { text: '邀请好友', icon: '/static/my/5.png', url: '/pages/my/invite' },
    { text: '招募选手', icon: '/static/my/6.png', url: '/pages/home/technicianApply' },
  ],
  [
    { text: '联系客服', icon: '/static/my/5.png', url: '/pages/intelligentMy/myKefu' },
    { text: '设置', icon: '/static/my/6.png', url: '/pages/my/setUp' },
  ],
];

export const MAN_ICON = '/static/common/man.png';
export const WOMAN_ICON = '/static/common/woman.png';

export function useWorkspaceProfile() {
  const store = useAppStore();
  const record = <T>(data: T | null | undefined): Partial<T> => (data && typeof data === 'object' ? data : {});
  const userRemote = useRemote(detail, (data) => record<UserInfo>(data), { login: true, immediate: false });
  const technicianRemote = useRemote(postselfGetTechnicianDetail, (data) => record<SelfTechnician>(data), { login: true, immediate: false });
  const walletRemote = useRemote(() => store.loadWallet(), () => store.getmyWallInfo.allmoney, { login: true, immediate: false });
  const user = computed<Partial<UserInfo>>(() => userRemote.data.value ?? {});
  const technician = computed<Partial<SelfTechnician>>(() => technicianRemote.data.value ?? {});
  /** No one signed in: the workspace has nobody to show. */
  const guest = computed(() => technicianRemote.status.value === 'guest');

  const nickName = computed(() => String(technician.value.nick_name ?? ''));
  // "暂无" says the record has no account; a record that never came says nothing yet.
  const seeAccount = computed(() => (technicianRemote.hasData.value ? String(technician.value.see_account ?? '') || '暂无' : '--'));
  const sexIcon = computed(() => (technician.value.sex === '男' ? MAN_ICON : WOMAN_ICON));
  // The workspace avatar is the technician's own (the one the profile editor
  // changes); the user record's stands in until that record has come.
  const avatar = computed(() => String(technician.value.avatar || user.value.avatar || ''));
  /** The balance the wallet last answered; null while none came. */
  const allMoney = computed(() => (walletRemote.hasData.value ? (walletRemote.data.value ?? null) : null));

  function onLoadProfile(): void {
    void userRemote.reload();
  }

  /** Every show: the technician record, and the balance (a withdrawal elsewhere changes it). */
  function onShowProfile(): void {
    void technicianRemote.reload();
    void walletRemote.reload();
  }

  const open = (url: string) => void navigateTo(url);
  const switchToUser = () => void switchTab('/pages/my/my');

  return { technicianRemote, guest, user, technician, nickName, seeAccount, sexIcon, avatar, allMoney, onLoadProfile, onShowProfile, open, switchToUser };
}
