// Recharge: one of the options the backend offers, paid by a provider (the
// balance cannot top itself up). Only the options of a successful answer are
// offered: without them there is nothing to choose and "充值" stays inactive,
// so no built-in id can ever charge an amount other than the one shown.
import { computed, ref, watch } from 'vue';
import { ORDER_TYPE } from '@/api/types';
import { getRechargeConfig, type RechargeOption } from '@/api/wallet';
import { openPayResult, usePayFlow, type PayMethod } from '@/composables/usePayFlow';
import { useRemote } from '@/composables/useRemote';
import { onLoad } from '@/platform/navigation';
import { useAppStore } from '@/store';
import { useWalletSummary } from './useWalletSummary';

export interface OptionCell extends RechargeOption {
  select: boolean;
}

export type OptionsState = 'loading' | 'ok' | 'failed';

/** The options that can be paid: a row without an id could not be ordered. */
function payableOptions(data: RechargeOption[] | null): RechargeOption[] {
  return Array.isArray(data) ? data.filter((o) => o && o.id != null && o.id !== '') : [];
}

export function useRecharge() {
  const store = useAppStore();
  const { remote: walletRemote, wallet } = useWalletSummary();
  const options = useRemote(getRechargeConfig, payableOptions, { login: true, immediate: false });
  const moenylist = ref<OptionCell[]>([]);
  const optionsState = computed<OptionsState>(() => {
    if (moenylist.value.length > 0) return 'ok';
    return options.status.value === 'loading' ? 'loading' : 'failed';
  });
  // A fresh answer brings its own options, the first one selected.
  watch(options.data, (list) => {
    if (list) moenylist.value = list.map((o, i) => ({ ...o, select: i === 0 }));
  });
  const modalShow = ref(false);
  const t_price = ref('');
  // The amount of the order being paid, fixed when it is placed: changing the
  // selection while the provider is open changes nothing on the result screen.
  const v_price = ref('0');

  const selected = computed(() => moenylist.value.find((o) => o.select) ?? null);

  const pay = usePayFlow({
    order: () => {
      const option = selected.value;
      if (!option) return null;
      v_price.value = String(option.money);
      return { order_type: ORDER_TYPE.recharge, recharge_config_id: option.id };
    },
    amount: () => v_price.value,
    onPaid: async (paid) => {
      void store.setMyWallInfo();
      await openPayResult(paid.amount, paid.typesName);
    },
  });

  const canRecharge = computed(() => optionsState.value === 'ok' && selected.value !== null && !pay.busy.value && !modalShow.value);

  function choose(index: number): void {
    moenylist.value = moenylist.value.map((o, i) => ({ ...o, select: i === index }));
  }

  function openSheet(): void {
    if (!canRecharge.value || !selected.value) return;
    t_price.value = String(selected.value.money);
    modalShow.value = true;
  }

  function onPayMoney(method: { value: PayMethod }): void {
    pay.start(method.value);
  }

  onLoad(() => {
    void options.reload();
  });

  return { wallet, walletRemote, options, moenylist, optionsState, modalShow, t_price, v_price, canRecharge, pay, choose, openSheet, onPayMoney };
}
