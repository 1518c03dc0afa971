// The registration form. A new account is not signed in: the screen goes
// back to the login screen it came from.
import { reactive, ref } from 'vue';
import { register } from '@/api/user';
import { showLoading, toast } from '@/platform/dialogs';
import { navigateBack } from '@/platform/navigation';
import { usePageTimers } from '@/composables/usePageTimers';
import { registerCheck, type RegisterInfo } from './accountChecks';
import { answerOf } from '@/pages/my/answerOf';

export function useRegisterForm() {
  const timers = usePageTimers();
  const info = reactive<RegisterInfo>({ mobile: '', code: '', password: '', pay_password: '', invite_code: '' });
  const reads = ref(false);
  const submitting = ref(false);

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const problem = registerCheck(info, reads.value);
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    showLoading('注册中', true);
    const res = await answerOf(register({ ...info }));
    if (!res) {
      // Refused: the service client has shown why; the inputs stay for another try.
      submitting.value = false;
      return;
    }
    toast(res.msg);
    // Stays busy: the account exists, a second tap could only be refused.
    timers.later(() => void navigateBack(1), 2000);
  }

  return { info, reads, submitting, submit };
}
