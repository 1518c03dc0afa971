// The three password forms of the settings: the pay password, the login
// password change and the forgotten-password reset.
import { reactive, ref } from 'vue';
import { readToken } from '@/api/client';
import { postForgetpwd, postResetpwd, setPayPassword } from '@/api/user';
import { showLoading, toast } from '@/platform/dialogs';
import { navigateBack, onLoad } from '@/platform/navigation';
import { useAppStore, type UserInfo } from '@/store';
import { usePageTimers } from '@/composables/usePageTimers';
import { useSignOut } from '@/composables/useSignOut';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { loginPasswordCheck, payPasswordCheck, resetPasswordCheck } from '@/pages/login/accountChecks';
import { answerOf, succeeded } from './answerOf';

/** "/user/detail" says whether a pay password is set as 1 or 0 (a number or a text). */
export function hasPayPassword(user: UserInfo | null | undefined): boolean {
  return String(user?.has_pay_password ?? '').trim() === '1';
}

export function usePayPasswordForm() {
  const store = useAppStore();
  const timers = usePageTimers();
  const form = reactive({ oldpw: '', newpw: '', newpw1: '' });
  // The stored record answers at once; the fresh one decides once it arrives.
  const hasOld = ref(hasPayPassword(store.getUserInfo));
  const submitting = ref(false);

  onLoad(() => {
    void store.getUser().then((user) => {
      hasOld.value = hasPayPassword(user);
    });
  });

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const problem = payPasswordCheck({ ...form, hasOld: hasOld.value });
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    // A refusal: the service client has shown why, and the button is free again.
    const saved = await succeeded(
      setPayPassword({
        pay_password: form.newpw,
        confirm_pay_password: form.newpw1,
        ...(hasOld.value ? { old_pay_password: form.oldpw } : {}),
      }),
    );
    if (!saved) {
      submitting.value = false;
      return;
    }
    toast('支付密码修改成功');
    // The next visit must ask for the one just set.
    store.SET_USER_INFO({ has_pay_password: 1 });
    timers.later(() => void navigateBack(1), 1000);
  }

  return { form, hasOld, submitting, submit };
}

export function useLoginPasswordForm() {
  const { signOutEnded } = useSignOut();
  const form = reactive({ oldpw: '', newpw: '', newpw1: '' });
  const submitting = ref(false);

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const problem = loginPasswordCheck(form);
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    // A refusal (a wrong old password, say) was shown by the service client.
    if (!(await succeeded(postForgetpwd({ old_password: form.oldpw, new_password: form.newpw, confirm_password: form.newpw1 })))) {
      submitting.value = false;
      return;
    }
    // The server has ended every session of the account with the change.
    signOutEnded('密码修改成功,重新登录');
  }

  return { form, submitting, submit };
}

export function useResetPasswordForm() {
  const store = useAppStore();
  const { signOut, signOutEnded } = useSignOut();
  const info = reactive({ mobile: '', code: '', password: '' });
  const sms = useSmsCountdown({ event: 'resetpwd', mobile: () => info.mobile });
  const submitting = ref(false);

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const problem = resetPasswordCheck(info);
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    showLoading('提交中', true);
    const res = await answerOf(postResetpwd({ mobile: info.mobile, newpassword: info.password, captcha: info.code }));
    if (!res) {
      // Nothing changed: the user stays signed in and keeps the inputs.
      submitting.value = false;
      return;
    }
    const msg = res.msg;
    // Only now is signing out due. The reset has ended every session of the
    // number it was for; a session of another account is still alive and is
    // ended the ordinary way.
    const ownNumber = store.getUserInfo.mobile === info.mobile;
    if (readToken() !== '' && !ownNumber) await signOut();
    else signOutEnded(msg);
  }

  return { info, sms, submitting, submit };
}
