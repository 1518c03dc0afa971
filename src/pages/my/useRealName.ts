// Real-name verification: the legal name and identity-card number checked
// here, a face-check attempt bound to them, the live check, then the
// application. Only one attempt runs at a time.
import { reactive, ref } from 'vue';
import { postAuthenticationUser } from '@/api/user';
import { checkIdcard } from '@/common/util/utils';
import { $tip } from '@/common/tip';
import { PLATFORM_APP_ID } from '@/config';
import { getCertifyId, getMetaInfo, startFaceCheck } from '@/platform/face';
import { navigateBack } from '@/platform/navigation';
import { toast } from '@/platform/dialogs';

const IDEOGRAPHS_ONLY = /^[\u4e00-\u9fa5]+$/;

/** The first failing check's toast, or "" when the inputs may go to the face check. */
export function realNameProblem(names: string, idNums: string): string {
  if (names === '') return '请输入真实姓名';
  if (!IDEOGRAPHS_ONLY.test(names)) return '输入真实姓名格式不对';
  const length = Array.from(names).length;
  if (length < 2 || length > 20) return '输入真实姓名格式不对';
  if (idNums === '') return '请输入身份证号码';
  if (!checkIdcard(idNums)) return '身份证号码格式不对';
  return '';
}

export function useRealNameForm() {
  const form = reactive({ names: '', idNums: '', certifyId: '' });
  const busy = ref(false);

  async function submit(): Promise<void> {
    if (busy.value) return;
    const problem = realNameProblem(form.names, form.idNums);
    if (problem) {
      $tip.toast(problem);
      return;
    }
    busy.value = true;
    try {
      const names = form.names;
      const idNums = form.idNums;
      const attempt = await getCertifyId({ appId: PLATFORM_APP_ID, realName: names, idCard: idNums, metaInfo: getMetaInfo() });
      if (!attempt.certifyId) {
        // Without an attempt the button would seem dead: say why.
        if (attempt.msg) toast(attempt.msg);
        return;
      }
      form.certifyId = attempt.certifyId;
      const check = await startFaceCheck(attempt.certifyId, { progressBarColor: '#CC0000', screenOrientation: 'port' });
      // A failed or cancelled check ends quietly; another tap starts a new attempt.
      if (!check.passed) return;
      const res = await postAuthenticationUser({ real_name: names, id_card_no: idNums, certifyId: attempt.certifyId });
      toast(res.msg);
      // The number is on record now; nothing keeps it whole on the device.
      form.idNums = '';
      void navigateBack();
    } catch {
      // The service client has shown the server's reason; the inputs stay.
    } finally {
      busy.value = false;
    }
  }

  return { form, busy, submit };
}
