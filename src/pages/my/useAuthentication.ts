// The authentication center: the real-name state as a label, and what a tap
// on its row does. The label follows the refreshed user record as soon as it
// arrives, so right after an application it reads "待审核".
import { ref } from 'vue';
import { isOk, REAL_NAME_PAGE } from '@/api/client';
import { getAuthenticationDetail, type AuthenticationRecord } from '@/api/user';
import { useAppStore } from '@/store';
import { navigateTo, onLoad, onShow } from '@/platform/navigation';
import { $tip } from '@/common/tip';

export const AUTH_STATES: Readonly<Record<number, { label: string; color: string }>> = {
  10: { label: '未认证', color: '#b4b4ba' },
  20: { label: '待审核', color: '#1989fa' },
  30: { label: '认证成功', color: '#07c160' },
  40: { label: '驳回', color: '#ee0a24' },
};

export function useAuthentication() {
  const store = useAppStore();
  const status = ref(10);
  const label = ref(AUTH_STATES[10].label);
  const color = ref(AUTH_STATES[10].color);
  const record = ref<AuthenticationRecord | null>(null);

  /** A missing or zero state leaves the label; an unknown one keeps the last label. */
  function take(value: unknown): void {
    const n = Number(value);
    if (!Number.isFinite(n) || n === 0) return;
    status.value = n;
    const known = AUTH_STATES[n];
    if (known) {
      label.value = known.label;
      color.value = known.color;
    }
  }

  async function loadRecord(): Promise<void> {
    if (!store.hasToken()) return;
    try {
      const res = await getAuthenticationDetail();
      if (isOk(res)) record.value = res.data && typeof res.data === 'object' ? res.data : null;
    } catch {
      // the row alone still tells the state
    }
  }

  function tap(): void {
    if (status.value === 20) $tip.toast('等待审核中...');
    else if (status.value === 30) $tip.toast('实名认证成功');
    else void navigateTo(REAL_NAME_PAGE);
  }

  onLoad(() => take(store.getUserInfo.auth_status));
  onShow(() => {
    const refreshed = store.getUser();
    take(store.getUserInfo.auth_status);
    void refreshed.then((user) => take(user.auth_status));
    void loadRecord();
  });

  return { status, label, color, record, take, tap };
}
