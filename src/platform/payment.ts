// Payment providers. The web has no Alipay or WeChat Pay of its own, so the
// web form is the development backend's sandbox: a sheet that says it is a
// sandbox, shows the amount and lets the person approve or refuse. Approval
// goes to the backend's notify route, which checks the signature of the order
// information and marks the order paid; only its code 1 counts as paid.
// Where the backend has no sandbox (a production server) a request fails
// honestly: nothing is ever reported paid that was not.
import { createApp, reactive } from 'vue';
import { API_BASE_URL } from '@/config';
import { request } from './http';

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentResult {
  ok: boolean;
  /** Why it failed, for the screen's toast. */
  msg?: string;
}

export interface PaymentOptions {
  /** Amount to show when the order information does not carry one (yuan, text or number). */
  amount?: string | number;
}

export const PAY_FAILED_TEXT = '支付失败';
export const PROVIDER_NAMES: Record<PaymentProvider, string> = { alipay: '支付宝', wxpay: '微信支付' };
export const SANDBOX_TITLES: Record<PaymentProvider, string> = { alipay: '支付宝沙箱支付', wxpay: '微信支付沙箱' };

export function unavailableText(provider: PaymentProvider): string {
  return PROVIDER_NAMES[provider] + '暂不可用';
}

/** The sandbox sheet the platform draws; one request at a time. */
export const sandboxState = reactive({
  show: false,
  provider: 'alipay' as PaymentProvider,
  title: '',
  /** Amount in yuan as text, "" when unknown. */
  amount: '',
  /** True while the approval is with the backend. */
  sending: false,
});

let settle: ((result: PaymentResult) => void) | null = null;
let pendingOrderInfo: unknown = null;

// ---- order information ----

const AMOUNT_KEYS = ['total_amount', 'amount', 'total_fee', 'money', 'price'];

function amountText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return v.trim();
  return '';
}

function amountOfRecord(rec: Record<string, unknown>): string {
  for (const k of AMOUNT_KEYS) {
    const t = amountText(rec[k]);
    if (t) return t;
  }
  const biz = rec.biz_content;
  if (biz && typeof biz === 'object') return amountOfRecord(biz as Record<string, unknown>);
  if (typeof biz === 'string') {
    try {
      const parsed: unknown = JSON.parse(biz);
      if (parsed && typeof parsed === 'object') return amountOfRecord(parsed as Record<string, unknown>);
    } catch {
      // not JSON: no amount in it
    }
  }
  return '';
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * The amount (yuan, as text) that the backend signed into the order
 * information: the Alipay form "k=v&k=v" with `total_amount` at the top or
 * inside the JSON of `biz_content`, a JSON text or a record. "" when none.
 */
export function orderAmount(orderInfo: unknown): string {
  if (orderInfo && typeof orderInfo === 'object') return amountOfRecord(orderInfo as Record<string, unknown>);
  if (typeof orderInfo !== 'string') return '';
  const text = orderInfo.trim();
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' ? amountOfRecord(parsed as Record<string, unknown>) : '';
    } catch {
      return '';
    }
  }
  const fields: Record<string, unknown> = {};
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    fields[decodePart(part.slice(0, eq))] = decodePart(part.slice(eq + 1));
  }
  return amountOfRecord(fields);
}

// ---- where the sandbox lives ----

/** The development backend's root: the origin of the API base, where /__dev is mounted. */
function sandboxUrl(path: string): string {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  let origin: string;
  try {
    origin = new URL(API_BASE_URL, base).origin;
  } catch {
    origin = '';
  }
  return origin + '/__dev' + path;
}

let probe: Promise<boolean> | null = null;

/**
 * A development build always talks to the sandbox. A production build uses it
 * only when the server it came from answers the sandbox's health check
 * (servers in production have no /__dev routes), and never when the build
 * turned it off.
 */
export function sandboxAvailable(): Promise<boolean> {
  if (import.meta.env.VITE_PAY_SANDBOX === 'off') return Promise.resolve(false);
  if (!import.meta.env.PROD) return Promise.resolve(true);
  probe ??= request({ method: 'GET', url: sandboxUrl('/health'), headers: {}, timeout: 8000 })
    .then((res) => isCodeOne(res.data))
    .catch(() => false)
    .then((ok) => {
      // A failed check is asked again next time: the server may just have been away.
      if (!ok) probe = null;
      return ok;
    });
  return probe;
}

function isCodeOne(body: unknown): boolean {
  return !!body && typeof body === 'object' && String((body as { code?: unknown }).code).trim() === '1';
}

// ---- the sheet ----

let mounted: Promise<void> | null = null;

async function mountSheet(): Promise<void> {
  if (typeof document === 'undefined') return;
  mounted ??= (async () => {
    const sheet = await import('@/app/PaySandboxSheet.vue');
    const host = document.createElement('div');
    host.className = 'pay-sandbox-host';
    document.body.appendChild(host);
    createApp(sheet.default).mount(host);
  })().catch((e: unknown) => {
    mounted = null;
    throw e;
  });
  return mounted;
}

function finish(result: PaymentResult): void {
  const done = settle;
  settle = null;
  pendingOrderInfo = null;
  sandboxState.show = false;
  sandboxState.sending = false;
  done?.(result);
}

async function notify(orderInfo: unknown, result: 'approve' | 'refuse'): Promise<unknown> {
  const res = await request({
    method: 'POST',
    url: sandboxUrl('/pay/notify'),
    headers: {},
    data: { order_info: orderInfo, result },
  });
  return res.data;
}

/** "确认付款" on the sheet: paid only when the backend confirms with code 1. */
export async function approveSandbox(): Promise<void> {
  if (!settle || sandboxState.sending) return;
  sandboxState.sending = true;
  const info = pendingOrderInfo;
  let body: unknown;
  try {
    body = await notify(info, 'approve');
  } catch {
    finish({ ok: false, msg: PAY_FAILED_TEXT });
    return;
  }
  if (isCodeOne(body)) finish({ ok: true });
  else {
    const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined;
    finish({ ok: false, msg: typeof msg === 'string' && msg ? msg : PAY_FAILED_TEXT });
  }
}

/** "取消" or closing the sheet: the provider reports a failure. */
export function refuseSandbox(): void {
  if (!settle || sandboxState.sending) return;
  const info = pendingOrderInfo;
  finish({ ok: false, msg: PAY_FAILED_TEXT });
  // The backend hears of the refusal so the order is not left waiting; its answer changes nothing here.
  notify(info, 'refuse').catch(() => undefined);
}

/**
 * Hands the backend's order information to a provider. Resolves — never
 * rejects — with ok only when the payment was confirmed.
 */
export async function requestPayment(provider: PaymentProvider, orderInfo: unknown, options: PaymentOptions = {}): Promise<PaymentResult> {
  if (provider !== 'alipay' && provider !== 'wxpay') return { ok: false, msg: PAY_FAILED_TEXT };
  if (orderInfo == null || orderInfo === '') return { ok: false, msg: PAY_FAILED_TEXT };
  if (!(await sandboxAvailable())) return { ok: false, msg: unavailableText(provider) };
  // A request still open (a sheet left behind) ends as a failure before the next one starts.
  if (settle) finish({ ok: false, msg: PAY_FAILED_TEXT });
  try {
    await mountSheet();
  } catch {
    return { ok: false, msg: unavailableText(provider) };
  }
  return new Promise<PaymentResult>((resolve) => {
    settle = resolve;
    pendingOrderInfo = orderInfo;
    Object.assign(sandboxState, {
      show: true,
      provider,
      title: SANDBOX_TITLES[provider],
      amount: orderAmount(orderInfo) || amountText(options.amount),
      sending: false,
    });
  });
}
