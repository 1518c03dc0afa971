import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import PayModal from './pay-modal.vue';
import type { PayMethodEntry } from './payMethods';
import { wallet } from '@contract/wallet';
import { stubService, type ServiceStub } from '@/api/testing';

const m = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

async function open(props: Record<string, unknown>) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const w = mount(PayModal, { props: { modalShow: false, ...props }, global: { plugins: [pinia] }, attachTo: document.body });
  await w.setProps({ modalShow: true });
  await vi.advanceTimersByTimeAsync(10);
  await flushPromises();
  return w;
}

const names = (w: VueWrapper) => w.findAll('.pay-method-name').map((n) => n.text());
const checked = (w: VueWrapper) => w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'));
const confirmButton = (w: VueWrapper) => w.find('button.pay-modal-confirm');
const paid = (w: VueWrapper) => (w.emitted('payMoney') ?? []).map((a) => (a[0] as PayMethodEntry).value);

let service: ServiceStub;

describe('the payment sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    service = stubService().answer(wallet, [
      { type: 'money', name: '充值账户', amount: '88.50' },
      { type: 'reward', name: '分销奖励', amount: '1.00' },
    ]);
    m.navigateTo.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('opens 10 ms after the flag with the balance fetched afresh, balance preselected', async () => {
    const pinia = createPinia();
    setActivePinia(pinia);
    const w = mount(PayModal, { props: { modalShow: false, showBalance: true, balance: '9.9' }, global: { plugins: [pinia] }, attachTo: document.body });
    await w.setProps({ modalShow: true });
    expect(service.sent(wallet)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    await flushPromises();
    expect(service.sent(wallet)).toHaveLength(1);
    expect(w.text()).toContain('收银台');
    expect(w.text()).toContain('￥9.9');
    expect(w.text()).toContain('支付金额');
    expect(names(w)).toEqual(['账户余额（余额￥88.50））', '支付宝']);
    expect(checked(w)).toEqual(['true', 'false']);
    expect(w.text()).toContain('充值');
    expect(confirmButton(w).text()).toBe('确认支付');
  });

  it.each([
    [true, '1'],
    [false, '2'],
  ])('confirmed untouched (showBalance %s) it pays with the preselected method %s, then closes', async (showBalance, value) => {
    const w = await open({ showBalance, balance: 5 });
    await confirmButton(w).trigger('click');
    expect(paid(w)).toEqual([value]);
    expect(w.emitted('closed')).toHaveLength(1);
  });

  it('offers Alipay and WeChat Pay without the balance; a tapped check mark selects only that one', async () => {
    const w = await open({ showBalance: false });
    expect(names(w)).toEqual(['支付宝', '微信支付']);
    await w.findAll('[role="radio"]')[1]!.trigger('click');
    expect(checked(w)).toEqual(['false', 'true']);
    await confirmButton(w).trigger('click');
    expect(w.emitted('payMoney')![0]![0]).toMatchObject({ name: '微信支付', value: '3', select: true });
  });

  it('takes one confirm per opening, so a double tap pays once', async () => {
    const w = await open({ showBalance: true });
    await confirmButton(w).trigger('click');
    await confirmButton(w).trigger('click');
    expect(paid(w)).toEqual(['1']);
  });

  it('does not confirm while an order is outstanding', async () => {
    const w = await open({ showBalance: true, busy: true });
    await confirmButton(w).trigger('click');
    expect(paid(w)).toEqual([]);
  });

  it('closes with the close mark, emitting closed only', async () => {
    const w = await open({ showBalance: true });
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.emitted('closed')).toHaveLength(1);
    expect(w.emitted('payMoney')).toBeUndefined();
  });

  it('opens the recharge screen from the balance row', async () => {
    const w = await open({ showBalance: true });
    await w.findAll('button').find((b) => b.text() === '充值')!.trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/rechargeBlance');
    expect(checked(w)).toEqual(['true', 'false']);
  });
});
