// The road of every paid thing after the method is chosen: the balance asks
// for the six-digit pay password on the keypad and the order call settles the
// payment; Alipay (and WeChat Pay) place the order first and hand its order
// information to the provider. Either way a success ends on the payment
// result screen, unless the screen says what follows instead.
//
// One order at a time: while an order call or a provider request is
// outstanding every further start and every further password is ignored, so a
// double tap makes one order and one charge. A balance order never leaves
// without its password.
import { readonly, ref } from 'vue';
import { postOpenVipsOrder } from '@/api/booking';
import { isOk } from '@/api/client';
import type { PlaceOrderFields } from '@/api/types';
import { hideLoading, showLoading, toast } from '@/platform/dialogs';
import { navigateTo } from '@/platform/navigation';
import { PAY_FAILED_TEXT, requestPayment } from '@/platform/payment';
import { afterNextPaint } from '@/platform/frames';
import { buildPageUrl } from '@/platform/url';

export type PayMethod = 1 | 2 | 3 | '1' | '2' | '3';
/** The order fields of one kind, without the method and the password. */
export type OrderDraft = Omit<PlaceOrderFields, 'pay_type' | 'password'>;

export const PAY_RESULT_PAGE = '/pages/my/paymoneyscuess';
export const TYPES_NAMES: Record<1 | 2 | 3, string> = { 1: '余额支付', 2: '支付宝', 3: '微信支付' };

/** The record the result screen reads from its `param`. */
export interface PayResultParam {
  price: string;
  id: string;
  types_name: string;
  type: number;
}

export function payResultUrl(price: string | number, typesName: string): string {
  const param: PayResultParam = { price: String(price), id: '', types_name: typesName, type: 10 };
  return buildPageUrl(PAY_RESULT_PAGE, { param: JSON.stringify(param) });
}

export function openPayResult(price: string | number, typesName: string): Promise<void> {
  return navigateTo(payResultUrl(price, typesName));
}

export interface PaidInfo {
  method: 1 | 2 | 3;
  /** The amount charged, as the screen shows it. */
  amount: string;
  /** "余额支付", "支付宝" or "微信支付". */
  typesName: string;
  /** The order answer's data (the provider's order information for Alipay). */
  orderInfo: unknown;
}

export interface PayFlowOptions {
  /** The order to place; null (or a throw) stops without an order. */
  order: () => OrderDraft | null | Promise<OrderDraft | null>;
  /** The amount charged, yuan, for the result screen and the provider sheet. */
  amount: () => string | number;
  /** What follows a success; by default the payment result screen opens. */
  onPaid?: (paid: PaidInfo) => void | Promise<void>;
}

const PASSWORD = /^\d{6}$/;

function methodKind(method: unknown): 1 | 2 | 3 | null {
  const n = Number(String(method).trim());
  return n === 1 || n === 2 || n === 3 ? n : null;
}

export function usePayFlow(options: PayFlowOptions) {
  const busy = ref(false);
  const keypadShown = ref(false);
  // The form the screen chose (number or digit text) travels as pay_type unchanged.
  let balanceMethod: PayMethod = 1;

  /** The chosen method: the balance opens the keypad, the providers place the order at once. */
  function start(method: PayMethod): void {
    if (busy.value) return;
    const kind = methodKind(method);
    if (kind === 1) {
      balanceMethod = method;
      keypadShown.value = true;
    } else if (kind) {
      void place(method, kind);
    }
  }

  /** The keypad's six digits. */
  function onPassword(payload: { password?: unknown } | null | undefined): Promise<void> {
    if (busy.value || !keypadShown.value) return Promise.resolve();
    const password = typeof payload?.password === 'string' ? payload.password : '';
    if (!PASSWORD.test(password)) {
      toast('请输入6位数字支付密码');
      return Promise.resolve();
    }
    return place(balanceMethod, 1, password);
  }

  function hideKeypad(): void {
    if (busy.value) return;
    keypadShown.value = false;
  }

  async function finish(kind: 1 | 2 | 3, orderInfo: unknown): Promise<void> {
    const paid: PaidInfo = { method: kind, amount: String(options.amount() ?? ''), typesName: TYPES_NAMES[kind], orderInfo };
    if (options.onPaid) await options.onPaid(paid);
    else await openPayResult(paid.amount, paid.typesName);
  }

  async function place(method: PayMethod, kind: 1 | 2 | 3, password?: string): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      // The last key's dot and the busy mark are drawn first: the loading
      // indicator, the order call and the result screen that follow would
      // otherwise all run before the frame that answers the tap.
      await afterNextPaint();
      let draft: OrderDraft | null;
      try {
        draft = await options.order();
      } catch (e) {
        console.error(e);
        draft = null;
      }
      if (!draft) return;
      const fields: PlaceOrderFields = { ...draft, pay_type: method };
      if (kind === 1) {
        if (!password || !PASSWORD.test(password)) return;
        fields.password = password;
      }
      showLoading('加载中');
      let res;
      try {
        res = await postOpenVipsOrder(fields);
      } catch {
        // Refused (wrong password, too little balance…): the service client
        // has shown why; the keypad stays for another try.
        return;
      }
      hideLoading();
      if (!isOk(res)) {
        toast(res.msg);
        return;
      }
      if (kind === 1) {
        keypadShown.value = false;
        await finish(kind, res.data);
        return;
      }
      const result = await requestPayment(kind === 2 ? 'alipay' : 'wxpay', res.data, { amount: options.amount() });
      if (!result.ok) {
        toast(result.msg || PAY_FAILED_TEXT);
        return;
      }
      await finish(kind, res.data);
    } finally {
      hideLoading();
      busy.value = false;
    }
  }

  return {
    /** An order or a provider request is outstanding. */
    busy: readonly(busy),
    /** Bind to the keypad's show_key. */
    keypadShown,
    start,
    onPassword,
    hideKeypad,
  };
}

export type PayFlow = ReturnType<typeof usePayFlow>;
