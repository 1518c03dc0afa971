// The authentication center: the real-name state as a label, and what a tap
// on its row does. The label follows the refreshed user record as soon as it
// arrives, so right after an application it reads "待审核".
import { computed, ref } from 'vue';
import { REAL_NAME_PAGE } from '@/api/client';
import { getAuthenticationDetail, type AuthenticationRecord } from '@/api/user';
import { useAppStore } from '@/store';
import { navigateTo, onLoad, onShow } from '@/platform/navigation';
import { $tip } from '@/common/tip';
import { useRemote } from '@/composables/useRemote';

// Grey (the placeholder grey), blue, green and red; the screen draws each in
// the tone of its text token.
export const AUTH_STATES: Readonly<Record<number, { label: string; color: string }>> = {
  10: { label: '未认证', color: 'var(--color-text-3)' },
  20: { label: '待审核', color: '#1989fa' },
  30: { label: '认证成功', color: 'var(--color-success)' },
  40: { label: '驳回', color: 'var(--color-danger)' },
};

export function useAuthentication() {
  const store = useAppStore();
  const status = ref(10);
  const label = ref(AUTH_STATES[10].label);
  const color = ref(AUTH_STATES[10].color);
  // The application on record (none yet is an answer too). A guest has no
  // state to show and sees the guest state; after a login it loads.
  const remote = useRemote(
    getAuthenticationDetail,
    (data: unknown) => (data && typeof data === 'object' && !Array.isArray(data) ? (data as AuthenticationRecord) : null),
    { login: true, immediate: false, isEmpty: () => false },
  );
  const record = computed(() => (remote.status.value === 'guest' ? null : (remote.data.value ?? null)));
  const guest = computed(() => remote.status.value === 'guest');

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
    void remote.reload();
  });
  return { status, label, color, record, remote, guest, take, tap };
}
