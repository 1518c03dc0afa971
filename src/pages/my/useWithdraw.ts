// Withdrawing the distribution reward to the receiving Alipay account: an
// amount from the fixed set, then the six-digit pay password. One withdrawal
// at a time: while it is with the backend the keypad is locked and further
// passwords are ignored, so a double tap makes one withdrawal. A success
// closes the keypad (its digits go with it) and refreshes the wallet; a
// refusal keeps the keypad open and empty for another try.
import { computed, ref } from 'vue';
import { isOk } from '@/api/client';
import { getPaymentCode, getUserWithdraw, type WithdrawAccount } from '@/api/wallet';
import { toast } from '@/platform/dialogs';
import { navigateTo, onLoad, onShow } from '@/platform/navigation';
import { useAppStore } from '@/store';
import { WALLET_PAGES, WITHDRAW_AMOUNTS } from './walletRules';

const PASSWORD = /^\d{6}$/;

export function useWithdraw() {
  const store = useAppStore();
  const wallet = computed(() => store.getmyWallInfo);
  const moenylist = ref(WITHDRAW_AMOUNTS.map((money, i) => ({ id: String(i + 1), money, select: i === 0 })));
  const payinfo = ref<WithdrawAccount | null>(null);
  const psw = ref('');
  const show_key = ref(false);
  const busy = ref(false);
  let shownBefore = false;

  const selected = computed(() => moenylist.value.find((m) => m.select) ?? moenylist.value[0]);

  async function readAccount(): Promise<void> {
    try {
      const res = await getPaymentCode({ type: 'alipay' });
      if (isOk(res)) payinfo.value = res.data && typeof res.data === 'object' ? { ...res.data } : null;
      else toast(res.msg);
    } catch {
      // The service client has shown why; the row keeps what it showed.
    }
  }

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
    busy.value = true;
    try {
      const res = await getUserWithdraw({ type: 'reward', money: selected.value.money, other_type: 'alipay', password: psw.value });
      toast(res.msg);
      if (isOk(res)) {
        show_key.value = false;
        psw.value = '';
        void store.setMyWallInfo();
      }
    } catch {
      // Refused (wrong password, too little reward…): the service client has
      // shown why; the keypad stays and starts empty.
    } finally {
      busy.value = false;
    }
  }

  function openAccounts(): void {
    void navigateTo(WALLET_PAGES.accountList);
  }

  onLoad(() => {
    void store.setMyWallInfo();
    void readAccount();
  });
  // Back from the account list the row shows the account just added or changed.
  onShow(() => {
    if (shownBefore && !busy.value) void readAccount();
    shownBefore = true;
  });

  return { wallet, moenylist, payinfo, psw, show_key, busy, selected, choose, openKeypad, hideKeypad, onPassword, openAccounts };
}
