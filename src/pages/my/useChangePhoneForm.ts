// Binding a new phone number: a code sent to the new number, then the change,
// after which the account signs in again.
import { reactive, ref } from 'vue';
import { postChangemobile, sendMessageCode } from '@/api/user';
import { toast } from '@/platform/dialogs';
import { useSignOut } from '@/composables/useSignOut';
import { useSmsCountdown } from '@/composables/useSmsCountdown';
import { changePhoneCheck, changePhoneSmsCheck } from '@/pages/login/accountChecks';
import { succeeded } from './answerOf';

export function useChangePhoneForm() {
  const { signOutEnded } = useSignOut();
  const form = reactive({ phone: '', code: '' });
  const sms = useSmsCountdown({ event: 'changemobile', mobile: () => form.phone, check: changePhoneSmsCheck, sender: sendMessageCode });
  const submitting = ref(false);

  async function submit(): Promise<void> {
    if (submitting.value) return;
    const problem = changePhoneCheck(form);
    if (problem) {
      toast(problem);
      return;
    }
    submitting.value = true;
    // A refusal (a wrong code, a number in use) was shown by the service client.
    if (!(await succeeded(postChangemobile({ mobile: form.phone, captcha: form.code })))) {
      submitting.value = false;
      return;
    }
    // The server has ended every session of the account with the change.
    signOutEnded('手机号修改成功,重新登录');
  }

  return { form, sms, submitting, submit };
}
