// The paid contact of a technician ("点击查看"). The server answers the
// account itself (code 1) once the user may see it, or its price (code 101,
// `money` on the envelope). Buying goes through the shared payment road: the
// balance asks for the pay password on the keypad first, Alipay hands the
// order to the provider; after a purchase the account is asked for again, so
// what is shown is always what the server now discloses.
import { ref, type Ref } from 'vue';
import { getTechnicianWx } from '@/api/booking';
import { isOk } from '@/api/client';
import { ORDER_TYPE } from '@/api/types';
import { toast } from '@/platform/dialogs';
import { usePayFlow, type PayMethod } from '@/composables/usePayFlow';

/** The price of the contact as the sheet shows it: the envelope's `money`, "0" when it sent none. */
export function contactPrice(money: unknown): string {
  if (typeof money === 'number' && Number.isFinite(money)) return String(money);
  if (typeof money === 'string' && money.trim() !== '' && Number.isFinite(Number(money))) return money.trim();
  return '0';
}

export function useContactDisclosure(id: Ref<number>) {
  const wxPhone = ref('');
  const payWxMoney = ref('0');
  const modalShow = ref(false);
  const payShow = ref(false);
  const orderinfo = ref<unknown>(null);
  let asking = false;

  async function disclose(): Promise<void> {
    if (asking || !id.value) return;
    asking = true;
    try {
      const res = await getTechnicianWx({ id: id.value });
      if (isOk(res)) {
        wxPhone.value = res.data == null ? '' : String(res.data);
        payShow.value = false;
        modalShow.value = true;
      } else if (String(res.code).trim() === '101') {
        payWxMoney.value = contactPrice(res.money);
        payShow.value = true;
      } else if (res.msg) {
        toast(res.msg);
      }
    } catch {
      // the service client has shown the message
    } finally {
      asking = false;
    }
  }

  const pay = usePayFlow({
    order: () => (id.value ? { order_type: ORDER_TYPE.contact, see_technician_id: id.value } : null),
    amount: () => payWxMoney.value,
    // Bought: the server now discloses the account, so ask again and show it.
    onPaid: async (paid) => {
      orderinfo.value = paid.orderInfo;
      await disclose();
    },
  });

  /** The sheet's choice: "1" opens the keypad, "2" places the order and opens the provider. */
  function onPayMoney(method: { value: PayMethod }): void {
    pay.start(method.value);
  }

  function onSheetClosed(): void {
    payShow.value = false;
  }

  /** Closing the contact modal closes everything of the purchase. */
  function closeAll(): void {
    modalShow.value = false;
    payShow.value = false;
    pay.keypadShown.value = false;
  }

  return {
    wxPhone,
    payWxMoney,
    modalShow,
    payShow,
    pwdShow: pay.keypadShown,
    orderinfo,
    pay,
    disclose,
    onPayMoney,
    onSheetClosed,
    closeAll,
  };
}
