// Payment providers. The web has no native provider: the sandbox that the
// development backend offers is added with the payment screens; until then a
// request fails honestly.

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentResult {
  ok: boolean;
  /** Why it failed, for the screen's toast. */
  msg?: string;
}

export async function requestPayment(_provider: PaymentProvider, _orderInfo: unknown): Promise<PaymentResult> {
  return { ok: false, msg: '支付暂不可用' };
}
