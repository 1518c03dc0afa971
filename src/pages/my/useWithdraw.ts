// Withdrawing the distribution reward to the receiving Alipay account: an
// amount from the fixed set, then the six-digit pay password. One withdrawal
// at a time: while it is with the backend the keypad is locked and further
// passwords are ignored, so a double tap makes one withdrawal. A success
// closes the keypad (its digits go with it) and refreshes the wallet; a
// refusal keeps the keypad open and empty for another try.
import { computed, ref } from 'vue';
import { isOk } from '@/api/client';
import { getPaymentCode, getUserWithdraw, type WithdrawAccount } from '@/api/wallet';
import { oneAtATime } from '@/composables/oneAtATime';
import { useRemote } from '@/composables/useRemote';
import { toast } from '@/platform/dialogs';
import { navigateTo, onLoad, onShow } from '@/platform/navigation';
import { useAppStore } from '@/store';
import { WALLET_PAGES, WITHDRAW_AMOUNTS } from './walletRules';
import { useWalletSummary } from './useWalletSummary';

const PASSWORD = /^\d{6}$/;

export function useWithdraw() {
  const store = useAppStore();
  const { remote: walletRemote, wallet } = useWalletSummary();
  const moenylist = ref(WITHDRAW_AMOUNTS.map((money, i) => ({ id: String(i + 1), money, select: i === 0 })));
  // The receiving account: an answer without one is "未绑定提现账号"; one that
  // could not be read offers a retry instead of claiming there is none.
  const account = useRemote(
    async () => {
      const res = await getPaymentCode({ type: 'alipay' });
      // A successful answer with another code says why in its msg.
      if (!isOk(res) && res.msg) toast(res.msg);
      return res;
    },
    (data): WithdrawAccount | null => (data && typeof data === 'object' ? { ...data } : null),
    { login: true, immediate: false },
  );
  const payinfo = computed(() => account.data.value ?? null);
  const psw = ref('');
  const show_key = ref(false);
  const busy = ref(false);
  let shownBefore = false;

  const selected = computed(() => moenylist.value.find((m) => m.select) ?? moenylist.value[0]);

  function choose(index: number): void {
    if (busy.value) return;
    moenylist.value = moenylist.value.map((m, i) => ({ ...m, select: i === index }));
  }

  function openKeypad(): void {
    if (busy.value) return;
    show_key.value = true;
  }

  function hideKeypad(): void {
    if (busy.value) return;
    show_key.value = false;
  }

  async function onPassword(payload: { password?: unknown } | null | undefined): Promise<void> {
    if (busy.value || !show_key.value) return;
    const password = typeof payload?.password === 'string' ? payload.password : '';
    if (!PASSWORD.test(password)) return;
    psw.value = password;
    // Refused (wrong password, too little reward…): the service client has
    // shown why; the keypad stays and starts empty.
    await oneAtATime(busy, async () => {
      const res = await getUserWithdraw({ type: 'reward', money: selected.value.money, other_type: 'alipay', password: psw.value });
      toast(res.msg);
      if (isOk(res)) {
        show_key.value = false;
        psw.value = '';
        void store.setMyWallInfo();
      }
    });
  }

  function openAccounts(): void {
    void navigateTo(WALLET_PAGES.accountList);
  }

  onLoad(() => {
    void account.reload();
  });
  // Back from the account list the row shows the account just added or changed.
  onShow(() => {
    if (shownBefore && !busy.value) void account.reload();
    shownBefore = true;
  });

  return { wallet, walletRemote, account, moenylist, payinfo, psw, show_key, busy, selected, choose, openKeypad, hideKeypad, onPassword, openAccounts };
}
