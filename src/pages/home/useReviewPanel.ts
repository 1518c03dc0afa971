// What an application screen opens on: its form, or the review panel when
// an application is under review (20), approved (30) or refused (40), so
// nobody files a second one. "重新申请" on a refused application returns to
// the form. The real-name state (for the red notice bar) is read alongside.
import { computed, ref } from 'vue';
import { useAppStore, type UserInfo } from '@/store';
import { onLoad, onShow } from '@/platform/navigation';
import { useGuest } from '@/pages/my/useGuest';

/** An application's review state as the panel's status: 20 → 1, 30 → 2, 40 → 3, else 0 (the form). */
export function panelStatus(review: unknown): number {
  const n = Number(review);
  return n === 20 ? 1 : n === 30 ? 2 : n === 40 ? 3 : 0;
}

export function useReviewPanel(statusField: 'technician_status' | 'agency_status', reasonField: 'technician_back_msg' | 'agency_back_msg') {
  const store = useAppStore();
  const panel = ref(0);
  const reason = ref('');
  const isAuth = ref(false);
  /** Set by "重新申请": a refused application no longer hides the form. */
  const reapplying = ref(false);

  function take(user: UserInfo): void {
    const status = panelStatus(user[statusField]);
    panel.value = status === 3 && reapplying.value ? 0 : status;
    const msg = user[reasonField];
    reason.value = typeof msg === 'string' ? msg : '';
    const auth = Number(user.auth_status);
    if (auth === 30) isAuth.value = true;
    else if (auth === 10 || auth === 20) isAuth.value = false;
  }

  function reapply(): void {
    reapplying.value = true;
    panel.value = 0;
  }

  // An application is filed for a signed-in user: a guest sees the guest
  // state, and after a login the record the login stored decides the screen.
  const guest = useGuest(() => take(store.getUserInfo));

  onLoad(() => take(store.getUserInfo));
  onShow(() => {
    void store.getUser().then(take);
  });

  return { guest, panel, reason, isAuth, showForm: computed(() => panel.value === 0), reapply, take };
}
