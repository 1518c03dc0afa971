/*
 * Drives the paid disclosure of a technician's contact from the first request to the account on
 * screen, with a stubbed service and mocked platform modules. Tests queue replies for
 * getTechnicianWx and placeOrder, mount the composable through setup, then act as the sheet and
 * the keypad do: disclose, onPayMoney, and for the balance pay.onPassword. They check the returned
 * refs and the request bodies the stub recorded. The order matters, since disclose stores the
 * price that the payment later uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest lifts vi.mock above the imports, so the spies its factories use must be created in
 * vi.hoisted or they would not exist yet.
 */
const m = vi.hoisted(() => ({
  requestPayment: vi.fn(),
  toast: vi.fn(),
}));
// The browser's next frame is no event under happy-dom: the order goes out at once.
vi.mock('@/platform/frames', () => ({ afterNextPaint: () => Promise.resolve() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
// The factory replaces the whole module, so the failure text has to be supplied here too; the
// failed payment test expects this string in the toast.
vi.mock('@/platform/payment', () => ({ requestPayment: m.requestPayment, PAY_FAILED_TEXT: '支付失败' }));

import { getTechnicianWx, placeOrder } from '@contract/booking';
import { otherReply, refusal, stubService, type ServiceStub } from '@/api/testing';
import { runInPage, type InPage } from '@/composables/pageHarness';
import { paidOrder } from '../fixtures';
import { contactPrice, useContactDisclosure } from './useContactDisclosure';

type Disclosure = ReturnType<typeof useContactDisclosure>;
let page: InPage<Disclosure>;

let service: ServiceStub;
const account = (data: string) => service.reply(getTechnicianWx, data);
/** The contact must be bought first, at the price the envelope carries. */
const price = (money: string) => otherReply(getTechnicianWx, { code: 101, msg: '查看联系方式需支付', data: null, money });
const asked = () => service.sent(getTechnicianWx);
const placed = () => service.sent(placeOrder);

function setup(): Disclosure {
  // The id must not be 0: disclose returns early on 0 and the order callback gives null.
  page = runInPage(() => useContactDisclosure(ref(12)), createPinia());
  return page.result;
}

beforeEach(() => {
  setActivePinia(createPinia());
  // mockReset drops recorded calls and resolved values alike, so one test's requestPayment result
  // cannot carry into the next.
  Object.values(m).forEach((f) => f.mockReset());
  service = stubService();
});
// The contactPrice cases never call setup, so page is still unset when they run alone.
afterEach(() => page?.unload());

describe('disclosing the contact', () => {
  it('shows an account the user may see at once', async () => {
    service.always(getTechnicianWx, account('xiaoyu_real'));
    const c = setup();
    await c.disclose();
    expect(asked()).toEqual([{ id: 12 }]);
    expect(c.wxPhone.value).toBe('xiaoyu_real');
    expect(c.modalShow.value).toBe(true);
    expect(c.payShow.value).toBe(false);
  });

  it('offers the payment of the price the envelope carries', async () => {
    service.always(getTechnicianWx, price('9.90'));
    const c = setup();
    await c.disclose();
    expect(c.payWxMoney.value).toBe('9.90');
    expect(c.payShow.value).toBe(true);
    expect(c.modalShow.value).toBe(false);
  });

  // A number goes through String, so 9.9 stays "9.9", while a numeric string keeps its own digits
  // and "9.90" retains the zero. "abc" becomes NaN and falls to "0"; undefined and null match
  // neither type check.
  it.each([
    [9.9, '9.9'],
    ['9.90', '9.90'],
    [undefined, '0'],
    ['abc', '0'],
    [null, '0'],
  ])('reads the price %j as %s', (money, text) => {
    expect(contactPrice(money)).toBe(text);
  });

  it('leaves everything closed when the server refuses', async () => {
    service.refuse(getTechnicianWx, '该达人暂未填写联系方式');
    const c = setup();
    await c.disclose();
    expect(c.modalShow.value).toBe(false);
    expect(c.payShow.value).toBe(false);
  });
});

describe('buying the contact', () => {
  it('asks for the pay password first, places the balance order with it, then shows the account', async () => {
    // Two contact replies are queued because a purchase runs disclose again through onPaid: the
    // first carries the price, the second the account.
    service.next(getTechnicianWx, price('9.90'), account('xiaoyu_real')).answer(placeOrder, paidOrder('9.90'), '支付成功');
    const c = setup();
    await c.disclose();
    c.onPayMoney({ value: '1' });
    // The sheet closes after the choice is made. That clears payShow alone, so the keypad must
    // still be open and no order sent yet.
    c.onSheetClosed();
    expect(c.pwdShow.value).toBe(true);
    expect(placed()).toEqual([]);

    await c.pay.onPassword({ password: '123456' });
    await flushPromises();
    expect(placed()).toEqual([{ order_type: 20, see_technician_id: 12, pay_type: '1', password: '123456' }]);
    expect(c.pwdShow.value).toBe(false);
    expect(c.orderinfo.value).toEqual(paidOrder('9.90'));
    expect(asked()).toHaveLength(2);
    expect(c.wxPhone.value).toBe('xiaoyu_real');
    expect(c.modalShow.value).toBe(true);
  });

  it('keeps the keypad for another try after a wrong password and orders once per password', async () => {
    const answer = service.later();
    service.always(getTechnicianWx, price('9.90')).next(placeOrder, answer.reply);
    const c = setup();
    await c.disclose();
    c.onPayMoney({ value: '1' });
    // Neither call is awaited, because the order's answer is resolved only below. The second
    // password must arrive while the first order is still open, which leaves one order.
    void c.pay.onPassword({ password: '111111' });
    void c.pay.onPassword({ password: '111111' });
    answer.resolve(refusal('支付密码错误'));
    await flushPromises();
    expect(placed()).toHaveLength(1);
    expect(c.pwdShow.value).toBe(true);
    expect(c.modalShow.value).toBe(false);
    // A refused order must not reach onPaid, so the contact is not requested a second time.
    expect(asked()).toHaveLength(1);
  });

  it('pays by Alipay without a password and shows the account once the provider reports success', async () => {
    service.next(getTechnicianWx, price('9.90'), account('xiaoyu_real')).answer(placeOrder, 'alipay-order-info');
    m.requestPayment.mockResolvedValue({ ok: true });
    const c = setup();
    await c.disclose();
    c.onPayMoney({ value: '2' });
    await flushPromises();
    // toEqual treats a key holding undefined as absent, so this rules out a password value rather
    // than the bare key.
    expect(placed()).toEqual([{ order_type: 20, see_technician_id: 12, pay_type: '2' }]);
    expect(m.requestPayment).toHaveBeenCalledWith('alipay', 'alipay-order-info', { amount: '9.90' });
    expect(c.pwdShow.value).toBe(false);
    expect(c.modalShow.value).toBe(true);
    expect(c.wxPhone.value).toBe('xiaoyu_real');
  });

  it('says "支付失败" when the provider fails and asks nothing again', async () => {
    service.always(getTechnicianWx, price('9.90')).answer(placeOrder, 'alipay-order-info');
    m.requestPayment.mockResolvedValue({ ok: false });
    const c = setup();
    await c.disclose();
    c.onPayMoney({ value: '2' });
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('支付失败');
    // The first disclose accounts for this single request; a second would mean onPaid ran despite
    // the failure.
    expect(asked()).toHaveLength(1);
    expect(c.modalShow.value).toBe(false);
  });

  it('closes the modal, the sheet and the keypad together', async () => {
    service.always(getTechnicianWx, price('9.90'));
    const c = setup();
    await c.disclose();
    c.onPayMoney({ value: '1' });
    // The sheet and the keypad are both open at this point: the price reply set payShow, and
    // onSheetClosed was not called.
    c.closeAll();
    expect([c.modalShow.value, c.payShow.value, c.pwdShow.value]).toEqual([false, false, false]);
  });
});
