// The login form: password or SMS-code mode sharing one secret field, its
// checks, and what a successful answer leads to.
import { reactive, ref } from 'vue';
import { login, mobilelogin, type TokenData } from '@/api/user';
import type { ApiResponse } from '@/api/client';
import { answerOf } from '@/pages/my/answerOf';
import { showLoading, toast } from '@/platform/dialogs';
import { navigateBack, reLaunch, usePageEvents } from '@/platform/navigation';
import { LocalStore } from '@/platform/storage';
import { KEYS, useAppStore } from '@/store';
import { usePageTimers } from '@/composables/usePageTimers';
import { loginCheck, type LoginMode } from './accountChecks';

export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试';
export const HOME_PATH = '/pages/home/home';

/** The session token of a login answer, or null when it carries none. */
export function tokenOf(res: ApiResponse<TokenData | null | undefined> | null | undefined): string | null {
  const token = res?.data?.token;
  return typeof token === 'string' && token.trim() !== '' && token !== 'undefined' ? token : null;
}

/** The query flag of a login opened from a screen's guest state: after the login the user goes back there. */
export const RETURN_QUERY = 'back';

export interface LoginFormOptions {
  /** Go back to the screen that opened the login instead of restarting at the home tab. */
  returnToOpener?: () => boolean;
}

export function useLoginForm(options: LoginFormOptions = {}) {
  const store = useAppStore();
  const events = usePageEvents();
  const timers = usePageTimers();

  const info = reactive({ account: '', password: '' });
  const type = ref<LoginMode>('password');
  const reads = ref(false);
  /** Outstanding call, or a login that succeeded and is about to leave the screen. */
  const submitting = ref(false);

  /** The phone number and the shared secret field keep their text across modes. */
  function switchMode() {
    type.value = type.value === 'password' ? 'code' : 'password';
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const problem = loginCheck(info, type.value, reads.value);
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    showLoading('登录中', true);
    const res = await answerOf<TokenData>(() =>
      type.value === 'code' ? mobilelogin({ mobile: info.account, captcha: info.password }) : login({ account: info.account, password: info.password }),
    );
    if (!res) {
      // The service client has shown why; the inputs stay for another try.
      submitting.value = false;
      return;
    }
    const token = tokenOf(res);
    if (!token) {
      // A "success" without a session signs nobody in: say so instead.
      toast(res.msg || LOGIN_FAILED_TEXT);
      submitting.value = false;
      return;
    }
    toast(res.msg);
    LocalStore.set(KEYS.token, token);
    await store.getUser();
    events.emit('loginScuess');
    // A screen that sent a guest here reloads on loginScuess; the user goes back to it.
    timers.later(() => void (options.returnToOpener?.() ? navigateBack(1) : reLaunch(HOME_PATH)), 2000);
  }

  return { info, type, reads, submitting, switchMode, submit };
}
