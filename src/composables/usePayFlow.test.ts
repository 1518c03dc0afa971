/*
 * Runs the real usePayFlow against a stubbed order service and mocked payment, navigation, dialog
 * and frame modules. A test calls start or onPassword on a flow, then checks what left it: the
 * order fields sent, the provider request, the toast and the result address. The mocks and the
 * service are shared, so both are set up anew before each payment flow test with answers that
 * succeed. A reply queued for one call is used up by it, and the next call gets the succeeding
 * default again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { placeOrder } from '@contract/booking';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { ORDER_TYPE } from '@/api/types';
import { LocalStore } from '@/platform/storage';
import { jsonParam, parsePageUrl } from '@/platform/url';
import { payResultUrl, usePayFlow, type PayFlowOptions } from './usePayFlow';

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories use have to exist that early
 * too; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  requestPayment: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
// The browser's next frame is no event under happy-dom: the order goes out at once.
vi.mock('@/platform/frames', () => ({ afterNextPaint: () => Promise.resolve() }));
// The factory replaces the whole module, so PAY_FAILED_TEXT has to be given here as well: the flow
// imports it as the toast for a failure without a message.
vi.mock('@/platform/payment', () => ({ requestPayment: m.requestPayment, PAY_FAILED_TEXT: '支付失败' }));
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }));

const ORDER_INFO = 'biz_content=%7B%22total_amount%22%3A%229.90%22%7D&sign=s';

/**
 * A promise settled from outside, which lets a test hold the provider sheet open for as long as it
 * needs. The executor runs synchronously, so resolve and reject are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last, so a test replaces just the option it is about.
 */
function flow(options: Partial<PayFlowOptions> = {}) {
  return usePayFlow({ order: () => ({ order_type: ORDER_TYPE.contact, see_technician_id: 7 }), amount: () => '9.9', ...options });
}

const refused = refusal('支付密码错误');
let service: ServiceStub;
/**
 * Reads service when called, not when defined, because beforeEach puts a new stub in that
 * variable.
 */
const placed = () => service.sent(placeOrder);
const resultParam = (url: string) => jsonParam(parsePageUrl(url).query.param);

describe('the payment flow', () => {
  beforeEach(() => {
    // mockReset drops implementations as well as recorded calls, so the default results below have
    // to be set after it.
    for (const fn of Object.values(m)) fn.mockReset();
    localStorage.clear();
    LocalStore.set('token', 'T');
    service = stubService().answer(placeOrder, ORDER_INFO, '下单成功');
    m.requestPayment.mockResolvedValue({ ok: true });
    m.navigateTo.mockResolvedValue(undefined);
  });

  it('balance: opens the keypad and places nothing until the six digits come', async () => {
    const pay = flow();
    pay.start('1');
    expect(pay.keypadShown.value).toBe(true);
    expect(placed()).toEqual([]);
    await pay.onPassword({ password: '123456' });
    // pay_type stays the text '1' given to start, although methodKind turns it into the number 1
    // to choose the balance branch.
    expect(placed()).toContainEqual({ order_type: 20, see_technician_id: 7, pay_type: '1', password: '123456' });
    expect(m.requestPayment).not.toHaveBeenCalled();
    expect(pay.keypadShown.value).toBe(false);
    expect(resultParam(m.navigateTo.mock.calls[0]![0])).toEqual({ price: '9.9', id: '', types_name: '余额支付', type: 10 });
  });

  // Five digits, seven digits and a letter all miss the six-digit pattern; undefined is read as an
  // empty text and misses it too.
  it.each([[''], ['12345'], ['1234567'], ['12a456'], [undefined]])('never places a balance order with the password %j', async (password) => {
    const pay = flow();
    pay.start(1);
    await pay.onPassword({ password });
    expect(placed()).toEqual([]);
    expect(pay.keypadShown.value).toBe(true);
  });

  it('places nothing from a password when the keypad was not opened by the balance', async () => {
    const pay = flow();
    // Without start the keypad flag is still false, so onPassword returns before it even looks at
    // these valid digits.
    await pay.onPassword({ password: '123456' });
    expect(placed()).toEqual([]);
  });

  it('a refused balance order keeps the keypad for another try', async () => {
    service.next(placeOrder, refused);
    const pay = flow();
    pay.start(1);
    // 000000 has the right form, so it is the answer that turns it down and not the pattern. The
    // second password needs no new start because the keypad stayed open.
    await pay.onPassword({ password: '000000' });
    expect(pay.keypadShown.value).toBe(true);
    expect(pay.busy.value).toBe(false);
    expect(m.navigateTo).not.toHaveBeenCalled();
    await pay.onPassword({ password: '123456' });
    expect(placed()).toHaveLength(2);
    expect(m.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('sends at most one order while one is outstanding', async () => {
    const answer = service.later();
    service.next(placeOrder, answer.reply);
    const pay = flow();
    pay.start(1);
    const first = pay.onPassword({ password: '123456' });
    // Lets the flow get past the paint wait and the order callback, so the order is really out
    // when the repeated taps come.
    await flushPromises();
    expect(pay.busy.value).toBe(true);
    await pay.onPassword({ password: '123456' });
    pay.start(2);
    pay.start(1);
    expect(placed()).toHaveLength(1);
    answer.resolve(service.reply(placeOrder, { order_no: 'N1', status: 'paid', amount: '9.90' }));
    await first;
    expect(pay.busy.value).toBe(false);
    expect(m.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('Alipay: places without password, hands the order information to the provider, then the result', async () => {
    const pay = flow({ amount: () => '25' });
    pay.start(2);
    // start returns nothing to await for a provider method; flushing is how the test waits for the
    // order, the sheet and the navigation.
    await flushPromises();
    expect(pay.keypadShown.value).toBe(false);
    expect(placed()).toContainEqual({ order_type: 20, see_technician_id: 7, pay_type: 2 });
    expect(m.requestPayment).toHaveBeenCalledWith('alipay', ORDER_INFO, { amount: '25' });
    expect(resultParam(m.navigateTo.mock.calls[0]![0])).toEqual({ price: '25', id: '', types_name: '支付宝', type: 10 });
  });

  it('Alipay refused or closed: "支付失败", no result, and the flow is free again', async () => {
    // Fails the first request only; the second start falls back to the ok result from beforeEach.
    m.requestPayment.mockResolvedValueOnce({ ok: false, msg: '支付失败' });
    const pay = flow();
    pay.start('2');
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('支付失败');
    expect(m.navigateTo).not.toHaveBeenCalled();
    expect(pay.busy.value).toBe(false);
    pay.start('2');
    await flushPromises();
    expect(m.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('WeChat Pay goes to the wxpay provider like Alipay', async () => {
    const pay = flow();
    pay.start('3');
    await flushPromises();
    expect(m.requestPayment).toHaveBeenCalledWith('wxpay', ORDER_INFO, { amount: '9.9' });
    expect(resultParam(m.navigateTo.mock.calls[0]![0])).toMatchObject({ types_name: '微信支付' });
  });

  it('holds the double tap during the provider sheet too', async () => {
    const sheet = deferred<{ ok: boolean }>();
    m.requestPayment.mockReturnValueOnce(sheet.promise);
    const pay = flow();
    pay.start(2);
    await flushPromises();
    // The order has been answered by now, yet busy stays set until the sheet settles, so this tap
    // places nothing.
    pay.start(2);
    expect(placed()).toHaveLength(1);
    sheet.resolve({ ok: true });
    await flushPromises();
    expect(pay.busy.value).toBe(false);
  });

  it('a successful answer with another code shows its message and pays nothing', async () => {
    service.next(placeOrder, refusal('请先实名认证', 101));
    const pay = flow();
    pay.start(2);
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('请先实名认证');
    expect(m.requestPayment).not.toHaveBeenCalled();
  });

  it('lets the screen decide what follows a success', async () => {
    const onPaid = vi.fn();
    const pay = flow({ onPaid });
    pay.start(1);
    await pay.onPassword({ password: '123456' });
    // The method arrives as the number 1, and orderInfo carries the answer's data for a balance
    // payment too.
    expect(onPaid).toHaveBeenCalledWith({ method: 1, amount: '9.9', typesName: '余额支付', orderInfo: ORDER_INFO });
    expect(m.navigateTo).not.toHaveBeenCalled();
  });

  it('places nothing when the screen has no order to give', async () => {
    // A null draft ends the flow before the order call, and the finally block still frees it.
    const pay = flow({ order: () => null });
    pay.start(2);
    await flushPromises();
    expect(placed()).toEqual([]);
    expect(pay.busy.value).toBe(false);
  });

  it('shows the loading indicator around the order call', async () => {
    const pay = flow();
    pay.start(2);
    await flushPromises();
    expect(m.showLoading).toHaveBeenCalledWith('加载中');
    // No count is checked: a success hides the indicator once after the answer and again in the
    // finally block.
    expect(m.hideLoading).toHaveBeenCalled();
  });
});

describe('the result address', () => {
  it('encodes the record once', () => {
    // The price travels as text, so 22.00 keeps its two decimals.
    const url = payResultUrl('22.00', '余额支付');
    expect(url.startsWith('/pages/my/paymoneyscuess?param=')).toBe(true);
    expect(resultParam(url)).toEqual({ price: '22.00', id: '', types_name: '余额支付', type: 10 });
  });
});
