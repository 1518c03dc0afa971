// The workspace profile: who the technician is, the wallet balance and the
// workspace menu. The technician record is read on every show, so a change
// made on another screen (a new avatar, a check-in) is there on return.
import { computed, ref } from 'vue';
import { isOk } from '@/api/client';
import { postselfGetTechnicianDetail, type SelfTechnician } from '@/api/orders';
import { detail } from '@/api/user';
import type { UserInfo } from '@/api/types';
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
  const user = ref<Partial<UserInfo>>({});
  const technician = ref<Partial<SelfTechnician>>({});

  const nickName = computed(() => String(technician.value.nick_name ?? ''));
  const seeAccount = computed(() => String(technician.value.see_account ?? '') || '暂无');
  const sexIcon = computed(() => (technician.value.sex === '男' ? MAN_ICON : WOMAN_ICON));
  // The workspace avatar is the technician's own (the one the profile editor
  // changes); the user record's stands in until that record has come.
  const avatar = computed(() => String(technician.value.avatar || user.value.avatar || ''));
  const allMoney = computed(() => store.getmyWallInfo.allmoney);

  async function loadUser(): Promise<void> {
    try {
      const res = await detail();
      if (isOk(res) && res.data && typeof res.data === 'object') user.value = res.data;
    } catch {
      // the service client has shown the message
    }
  }

  async function loadTechnician(): Promise<void> {
    try {
      const res = await postselfGetTechnicianDetail();
      if (isOk(res) && res.data && typeof res.data === 'object') technician.value = res.data;
    } catch {
      // the record keeps its last value
    }
  }

  function onLoadProfile(): void {
    void loadUser();
  }

  /** Every show: the technician record, and the balance (a withdrawal elsewhere changes it). */
  function onShowProfile(): void {
    void loadTechnician();
    void store.setMyWallInfo();
  }

  const open = (url: string) => void navigateTo(url);
  const switchToUser = () => void switchTab('/pages/my/my');

  return { user, technician, nickName, seeAccount, sexIcon, avatar, allMoney, onLoadProfile, onShowProfile, open, switchToUser };
}
