// The receiving-account form: an Alipay account with its holder's name and
// the picture of its receiving QR code. Opened with `pay` (the account as
// JSON) it edits that account; without it, it adds one. "提交" sends once
// while the call is outstanding; a refused one keeps what was typed.
import { computed, ref } from 'vue';
import { isOk } from '@/api/client';
import { addPaymentCode, type WithdrawAccount } from '@/api/wallet';
import { hideLoading, showLoading, toast } from '@/platform/dialogs';
import { navigateBack, onLoad } from '@/platform/navigation';
import { jsonParam } from '@/platform/url';
import { usePageTimers } from '@/composables/usePageTimers';
import { oneAtATime } from '@/composables/oneAtATime';

export function emptyAccount(): WithdrawAccount {
  return { type: 'alipay', account: '', real_name: '', payment_code: '' };
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The account carried by `pay`, all its fields kept; null when absent or broken. */
export function accountFromQuery(pay: string | undefined): WithdrawAccount | null {
  const parsed = jsonParam<Record<string, unknown>>(pay);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return {
    ...parsed,
    type: asText(parsed.type) || 'alipay',
    account: asText(parsed.account),
    real_name: asText(parsed.real_name),
    payment_code: asText(parsed.payment_code),
  };
}

export function useWithdrawAccount() {
  const payinfo = ref<WithdrawAccount>(emptyAccount());
  const sending = ref(false);
  // Stays busy once stored until it has gone back: the account is stored once.
  const stored = ref(false);
  const busy = computed(() => sending.value || stored.value);
  const timers = usePageTimers();

  onLoad((query) => {
    const carried = accountFromQuery(query.pay);
    if (carried) payinfo.value = carried;
  });

  function onImages(urls: string): void {
    payinfo.value.payment_code = urls.split(',')[0] ?? '';
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    const p = payinfo.value;
    if (p.account.trim() === '') return toast('请输入账号');
    if (p.real_name.trim() === '') return toast('请输入真实姓名');
    if (p.payment_code.trim() === '') return toast('请选择收款码');
    showLoading('提交中');
    // A refusal has been shown by the service client; the form keeps its values.
    await oneAtATime(sending, async () => {
      const res = await addPaymentCode({ ...p });
      hideLoading();
      if (!isOk(res)) return toast(res.msg);
      stored.value = true;
      toast(p.id != null && String(p.id) !== '' ? '修改成功' : '添加成功');
      timers.later(() => void navigateBack(1), 800);
    });
    hideLoading();
  }

  return { payinfo, busy, onImages, submit };
}
