/*
 * Runs the real payment module and its sheet in the DOM with only the HTTP layer mocked. A case
 * opens a request, clicks the sheet's buttons by their label, then checks the settled result and
 * what was posted to the backend. The module keeps its open request, mounted sheet and sandbox
 * check between cases, so a case that opens a sheet also settles it, and the order of the
 * production cases matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { orderAmount, requestPayment, sandboxState, type PaymentResult } from './payment';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@/platform/http', () => ({ request: m.request }));

/**
 * The amount sits inside the percent-encoded JSON of biz_content, so reading 9.90 takes splitting
 * on "&", decoding and then parsing. The notify assertions expect this same text back unchanged,
 * signature escapes included.
 */
const ORDER_INFO =
  'app_id=2021000000000000&biz_content=' +
  encodeURIComponent(JSON.stringify({ out_trade_no: 'P20240501001', total_amount: '9.90', subject: '查看联系方式' })) +
  '&charset=utf-8&method=alipay.trade.app.pay&sign=abc%2Bdef%3D';

function button(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('.pay-sandbox-host button')].find((b) => b.textContent?.trim() === text);
}

/**
 * A sheet still in the DOM but with display none counts as absent, so sheetText() is then empty.
 */
function sheet(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.pay-sandbox-host .pay-sandbox');
  return el && el.style.display !== 'none' ? el : null;
}

function sheetText(): string {
  return sheet()?.textContent ?? '';
}

/** Starts a request and waits for its sheet to show. */
async function start(provider: 'alipay' | 'wxpay' = 'alipay', info: unknown = ORDER_INFO) {
  let result: PaymentResult | undefined;
  const done = requestPayment(provider, info).then((r) => (result = r));
  // The first flush carries the request past its sandbox check to the dynamic import, the wait
  // lets the sheet's code load, and the second flush lets the opened state reach the DOM.
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  // A getter, because the result is assigned only after a button is clicked; a plain property
  // would stay undefined.
  return { done, get result() { return result; } };
}

/**
 * Health checks go through the same mock, so calls are picked by the end of their URL.
 */
const notifyCalls = () => m.request.mock.calls.map((c) => c[0]).filter((r) => String(r.url).endsWith('/__dev/pay/notify'));

describe('amount of the order information', () => {
  // "amount" is reached once total_amount is missing, and the number 3 becomes "3". "abc" fails
  // the digits pattern. "%E0%A4%A" has no "=", so it is skipped before any decoding.
  it.each([
    [ORDER_INFO, '9.90'],
    ['total_amount=25.00&sign=x', '25.00'],
    ['order_no=P1&amount=22.00&subject=%E7%BA%A6%E7%8E%A9&timestamp=1714530000&sign=ab12', '22.00'],
    ['biz_content={"total_amount":"0.01"}&sign=x', '0.01'],
    [JSON.stringify({ total_amount: '12.5' }), '12.5'],
    [{ biz_content: { total_amount: 3 } }, '3'],
    ['sign=x', ''],
    ['total_amount=abc', ''],
    ['%E0%A4%A', ''],
    [null, ''],
    [42, ''],
  ])('%j carries %j', (info, amount) => {
    expect(orderAmount(info)).toBe(amount);
  });
});

describe('the web payment sandbox', () => {
  // The sheet's code loads on the first request; loading it here keeps the first test's clock fair.
  beforeAll(async () => {
    await import('@/app/PaySandboxSheet.vue');
  }, 30000);
  beforeEach(() => {
    // The reset drops earlier calls as well as answers; the code 1 default lets approval succeed
    // unless a case overrides it.
    m.request.mockReset().mockResolvedValue({ status: 200, headers: {}, data: { code: 1, msg: 'ok', data: null }, json: true });
  });

  it('shows a sheet that names itself a sandbox with the signed amount', async () => {
    const p = await start();
    expect(sheetText()).toContain('支付宝沙箱支付');
    expect(sheetText()).toContain('￥9.90');
    expect(button('确认付款')).toBeDefined();
    expect(button('取消')).toBeDefined();
    button('取消')!.click();
    await p.done;
  });

  it('approval posts the order information to the notify route and is paid only on its code 1', async () => {
    const p = await start();
    button('确认付款')!.click();
    await p.done;
    expect(p.result).toEqual({ ok: true });
    expect(notifyCalls()).toEqual([
      expect.objectContaining({ method: 'POST', data: { order_info: ORDER_INFO, result: 'approve' } }),
    ]);
  });

  // The backend's msg is passed on only when it is a non-empty string in an object body; the other
  // rows fall back to the general failure text.
  it.each([
    [{ code: 0, msg: '签名无效' }, '签名无效'],
    [{ code: '0' }, '支付失败'],
    [{}, '支付失败'],
    ['not json', '支付失败'],
  ])('approval answered %j is a failure (%s)', async (body, msg) => {
    m.request.mockResolvedValue({ status: 200, headers: {}, data: body, json: typeof body !== 'string' });
    const p = await start();
    button('确认付款')!.click();
    await p.done;
    expect(p.result).toEqual({ ok: false, msg });
  });

  it('approval that cannot reach the backend is a failure, never a success', async () => {
    m.request.mockRejectedValue(new Error('offline'));
    const p = await start();
    button('确认付款')!.click();
    await p.done;
    expect(p.result).toEqual({ ok: false, msg: '支付失败' });
  });

  it.each([['取消'], ['close']])('refusing with %s fails with "支付失败" and tells the backend', async (how) => {
    const p = await start();
    if (how === 'close') document.querySelector<HTMLButtonElement>('.pay-sandbox-close')!.click();
    else button('取消')!.click();
    await p.done;
    expect(p.result).toEqual({ ok: false, msg: '支付失败' });
    // The refusal is posted without being awaited, but the request is made within the click
    // itself, so it is already recorded when the result arrives.
    expect(notifyCalls()).toEqual([expect.objectContaining({ data: { order_info: ORDER_INFO, result: 'refuse' } })]);
    expect(sandboxState.show).toBe(false);
  });

  it('names the WeChat Pay sandbox as such', async () => {
    const p = await start('wxpay', 'total_amount=50&sign=y');
    expect(sheetText()).toContain('微信支付沙箱');
    expect(sheetText()).toContain('￥50');
    button('取消')!.click();
    await p.done;
  });

  it('ends a request still open as a failure when the next one starts', async () => {
    const first = await start();
    // Nobody clicks on the first sheet: opening the second request is what settles the first
    // promise.
    const second = await start();
    await first.done;
    expect(first.result).toEqual({ ok: false, msg: '支付失败' });
    button('确认付款')!.click();
    await second.done;
    expect(second.result).toEqual({ ok: true });
  });

  it('refuses empty order information without a sheet', async () => {
    await expect(requestPayment('alipay', '')).resolves.toEqual({ ok: false, msg: '支付失败' });
    expect(m.request).not.toHaveBeenCalled();
  });
});

describe('a production build', () => {
  beforeEach(() => {
    // The module reads PROD on each request, so stubbing it here is enough to switch on the health
    // check without importing the module again.
    vi.stubEnv('PROD', true);
    m.request.mockReset();
  });
  afterEach(() => vi.unstubAllEnvs());

  // Both rows make the health check come out false: a rejected request is caught, and a text body
  // is not an object with a code.
  it.each([
    ['no sandbox route', () => m.request.mockRejectedValue(new Error('HTTP 404'))],
    ['a health answer without code 1', () => m.request.mockResolvedValue({ status: 200, headers: {}, data: '<html>', json: false })],
  ])('with %s answers that the provider is unavailable, never a success', async (_, arrange) => {
    arrange();
    await expect(requestPayment('alipay', ORDER_INFO)).resolves.toEqual({ ok: false, msg: '支付宝暂不可用' });
    // A failed check is not remembered, so this second request asks the health route again.
    await expect(requestPayment('wxpay', ORDER_INFO)).resolves.toEqual({ ok: false, msg: '微信支付暂不可用' });
    expect(m.request.mock.calls.every((c) => String(c[0].url).endsWith('/__dev/health'))).toBe(true);
    expect(sandboxState.show).toBe(false);
  });

  it('uses the sandbox when the server it came from has one', async () => {
    // One answer serves both the health check and the notify post. A successful check stays cached
    // in the module, so this case has to come after those that expect no sandbox.
    m.request.mockResolvedValue({ status: 200, headers: {}, data: { code: 1, msg: '', data: { ok: true } }, json: true });
    const p = await start();
    expect(sheetText()).toContain('支付宝沙箱支付');
    button('确认付款')!.click();
    await p.done;
    expect(p.result).toEqual({ ok: true });
  });
});
