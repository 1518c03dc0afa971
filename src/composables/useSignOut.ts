// Signing out from the account screens. Both ways leave what the store's
// logOut leaves: no token, no stored "userInfo", the empty record in the
// store, and the app restarted at the login screen. Restarting the stack
// matters: every page below belongs to the user who just left, and going back
// from the login screen must never show that user's name or balance.
import { onUnload, reLaunch } from '@/platform/navigation';
import { toast } from '@/platform/dialogs';
import { LocalStore } from '@/platform/storage';
import { KEYS, LOGIN_PAGE, useAppStore } from '@/store';
import { usePageTimers } from './usePageTimers';

/** How long the closing message shows before the login screen opens, in ms. */
export const SIGN_OUT_DELAY = 2000;

export function useSignOut() {
  const store = useAppStore();
  const timers = usePageTimers();
  let started = false;
  let restartDue = false;

  // A page left (browser back) while its message shows still ends on the
  // login screen, not on a page of the signed-out user.
  onUnload(() => {
    if (restartDue) void reLaunch(LOGIN_PAGE);
  });

  /** The settings sign-out: the store's logOut, which also ends this session on the server. */
  async function signOut(): Promise<void> {
    if (started) return;
    started = true;
    await store.logOut();
  }

  /**
   * Sign-out after the server has already ended every session of the account
   * (a new login password, a reset, a new number). Sending the dead token to
   * "/user/logout" again would only be refused with "请先登录" over the
   * success message; the local state goes exactly as logOut clears it.
   */
  function signOutEnded(message: string): void {
    if (started) return;
    started = true;
    LocalStore.set(KEYS.ouId, '');
    LocalStore.remove(KEYS.token);
    LocalStore.remove(KEYS.userInfo);
    store.LOG_OUT();
    toast(message, { mask: true, duration: SIGN_OUT_DELAY });
    restartDue = true;
    timers.later(() => {
      restartDue = false;
      void reLaunch(LOGIN_PAGE);
    }, SIGN_OUT_DELAY);
  }

  return { signOut, signOutEnded };
}
