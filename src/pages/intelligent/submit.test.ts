import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { emit, listenerCount } from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { jsonParam, parsePageUrl } from '@/platform/url';
import { mountPage } from '@/composables/pageHarness';
import KeyBoard from '@/components/key-board/key-board.vue';
import TimePicker from '@/components/time-picker/time-picker.vue';
import { getOtherMoneyMsg, placeOrder } from '@contract/booking';
import { getProject } from '@contract/discovery';
import { wallet } from '@contract/wallet';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { balances } from '@/store/fixtures';
import Submit from './submit.vue';
import { fees, paidOrder, project } from './fixtures';

const m = vi.hoisted(() => ({
  position: vi.fn(),
  requestPayment: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  toast: vi.fn(),
}));
// The browser's next frame is no event under happy-dom: the order goes out at once.
vi.mock('@/platform/frames', () => ({ afterNextPaint: () => Promise.resolve() }));
vi.mock('@/platform/location', () => ({ getPosition: m.position }));
vi.mock('@/platform/payment', () => ({ requestPayment: m.requestPayment, PAY_FAILED_TEXT: '支付失败' }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
  navigateBack: m.navigateBack,
}));

const TECHNICIAN = { id: 7, nick_name: '小美', unit_price: '100.00', wx_account: 'wx***', types: 30 };
const FEES = fees({ now_other_money: '20.00', now_send_msg_money1: '5.00', now_send_msg_money2: '3.00' });
const PROJECTS = [project(3, '唱歌'), project(4, '剧本杀')];
/** What an Alipay order answers: the signed order text for the provider. */
const SIGNED = 'biz_content=%7B%22total_amount%22%3A%2225.00%22%7D&sign=s';
const START = '2099-05-01 11:00';
const NO_PARAM = Symbol('no param');

async function open(param: unknown = TECHNICIAN, user: Record<string, unknown> = { id: 1, is_vip: 0 }) {
  LocalStore.set('token', 'tok');
  LocalStore.set('userInfo', user);
  LocalStore.set('projectType', PROJECTS);
  const pinia = createPinia();
  setActivePinia(pinia);
  const raw = typeof param === 'string' ? param : JSON.stringify(param);
  const page = mountPage(Submit, pinia, param === NO_PARAM ? {} : { param: raw });
  await flushPromises();
  return page;
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);
const mainButton = (w: VueWrapper) => w.find('button.submit-btn');
const field = (w: VueWrapper, label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;

async function fill(w: VueWrapper, opts: { project?: boolean; time?: boolean; agree?: boolean } = {}) {
  if (opts.project !== false) {
    await field(w, '约玩项目').trigger('click');
    await flushPromises();
    await button(w, '唱歌')!.trigger('click');
  }
  if (opts.time !== false) {
    w.findComponent(TimePicker).vm.$emit('confirm', { result: START, value: START, obj: {} });
  }
  if (opts.agree !== false) await w.find('[role="checkbox"]').trigger('click');
  await flushPromises();
}

async function chooseAlipay(w: VueWrapper) {
  await w.findAll('[role="radio"]')[1]!.trigger('click');
}

let service: ServiceStub;
const placed = () => service.sent(placeOrder);
const feesAsked = () => service.sent(getOtherMoneyMsg).length;
const resultParam = () => jsonParam(parsePageUrl(m.navigateTo.mock.calls.at(-1)![0]).query.param);

describe('the order submission screen', () => {
  let page: Awaited<ReturnType<typeof open>> | undefined;
  beforeEach(() => {
    localStorage.clear();
    for (const fn of Object.values(m)) fn.mockReset();
    service = stubService()
      .answer(getOtherMoneyMsg, FEES)
      .answer(placeOrder, SIGNED)
      .answer(wallet, balances('120.00', '0.00'))
      .answer(getProject, PROJECTS);
    m.position.mockResolvedValue({ latitude: 34.7, longitude: 113.6 });
    m.requestPayment.mockResolvedValue({ ok: true });
    m.navigateTo.mockResolvedValue(undefined);
  });
  afterEach(() => {
    page?.unload();
    page = undefined;
    document.body.innerHTML = '';
  });

  it('sums the fees in the button and follows the chosen coupon', async () => {
    page = await open();
    const w = page.wrapper;
    expect(w.text()).toContain('￥20.00');
    expect(w.text()).toContain('￥5.00');
    expect(mainButton(w).text()).toBe('提交订单(￥25)');
    expect(w.text()).toContain('（余额￥120.00））');

    emit('seclectCoupon', { id: 11, name: '新人券', full_amount: '0.00', dec_amount: '3', validity: '' });
    await flushPromises();
    expect((field(w, '优惠券').find('input').element as HTMLInputElement).value).toBe('减3');
    expect(mainButton(w).text()).toBe('提交订单(￥22.00)');

    emit('seclectCoupon', { id: 12, name: '满减券', full_amount: '20', dec_amount: '5', validity: '' });
    await flushPromises();
    expect((field(w, '优惠券').find('input').element as HTMLInputElement).value).toBe('满20减5');
    expect(mainButton(w).text()).toBe('提交订单(￥20.00)');
  });

  it('shows fees of 1.10 and 2.20 as ￥3.3', async () => {
    service.answer(getOtherMoneyMsg, { ...FEES, now_other_money: '1.10', now_send_msg_money1: '2.20' });
    page = await open();
    expect(mainButton(page.wrapper).text()).toBe('提交订单(￥3.3)');
  });

  it('opens the coupon list with the amount before any coupon', async () => {
    page = await open();
    await field(page.wrapper, '优惠券').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/couponlist?moeny=25');
  });

  it.each([
    [{ project: false, time: false }, '请选择约玩项目'],
    [{ time: false }, '请选择约玩时间'],
    [{ agree: false }, '请先同意用户协议和隐私政策'],
  ])('stops with the first missing input (%j): %s', async (opts, msg) => {
    page = await open();
    await fill(page.wrapper, opts);
    await mainButton(page.wrapper).trigger('click');
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith(msg);
    expect(placed()).toEqual([]);
    expect(page.wrapper.findComponent(KeyBoard).props('show_key')).toBe(false);
  });

  it('balance: the keypad first, then the order with the password and the coupon, then the result', async () => {
    service.answer(placeOrder, paidOrder('22.00'), '支付成功');
    page = await open();
    const w = page.wrapper;
    await fill(w);
    emit('seclectCoupon', { id: 11, full_amount: '0.00', dec_amount: '3' });
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(placed()).toEqual([]);
    const keypad = w.findComponent(KeyBoard);
    expect(keypad.props('show_key')).toBe(true);
    keypad.vm.$emit('getPassword', { password: '123456' });
    await flushPromises();
    expect(placed()).toEqual([
      {
        order_type: 30,
        pay_type: 1,
        password: '123456',
        play_projiect_id: 3,
        begintime: START,
        other_msg: '',
        lng: 113.6,
        lat: 34.7,
        technician_id: 7,
        coupon_id: 11,
      },
    ]);
    expect(keypad.props('show_key')).toBe(false);
    expect(resultParam()).toEqual({ price: '22.00', id: '', types_name: '余额支付', type: 10 });
  });

  it('Alipay: no keypad, no password, no coupon_id without a coupon, empty position when none', async () => {
    m.position.mockResolvedValue(null);
    page = await open();
    const w = page.wrapper;
    await fill(w);
    await chooseAlipay(w);
    await w.find('input[placeholder="可填写您的大概位置"]').setValue('人民路');
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(w.findComponent(KeyBoard).props('show_key')).toBe(false);
    expect(placed()).toEqual([
      { order_type: 30, pay_type: 2, play_projiect_id: 3, begintime: START, other_msg: '人民路', lng: '', lat: '', technician_id: 7 },
    ]);
    expect(m.requestPayment).toHaveBeenCalledWith('alipay', SIGNED, { amount: '25' });
    expect(resultParam()).toEqual({ price: '25', id: '', types_name: '支付宝', type: 10 });
  });

  it('a double tap on "提交订单" makes one order', async () => {
    const answer = service.later();
    service.next(placeOrder, answer.reply);
    page = await open();
    const w = page.wrapper;
    await fill(w);
    await chooseAlipay(w);
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(mainButton(w).attributes('disabled')).toBeDefined();
    // Even a tap that reaches the button (a slow repaint) places nothing more.
    mainButton(w).element.removeAttribute('disabled');
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(placed()).toHaveLength(1);
    answer.resolve(service.reply(placeOrder, SIGNED));
    await flushPromises();
    expect(mainButton(w).attributes('disabled')).toBeUndefined();
  });

  it('Alipay refused: "支付失败" and the screen stays', async () => {
    m.requestPayment.mockResolvedValue({ ok: false, msg: '支付失败' });
    page = await open();
    await fill(page.wrapper);
    await chooseAlipay(page.wrapper);
    await mainButton(page.wrapper).trigger('click');
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('支付失败');
    expect(m.navigateTo).not.toHaveBeenCalled();
  });

  it('never orders at ￥0: failed fees are asked for again instead', async () => {
    service.next(getOtherMoneyMsg, refusal('系统繁忙，请稍后再试'));
    page = await open();
    const w = page.wrapper;
    expect(w.text()).toContain('获取失败，点击重试');
    await fill(w);
    await chooseAlipay(w);
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(placed()).toEqual([]);
    expect(m.toast).toHaveBeenCalledWith('费用获取失败，正在重新获取');
    expect(feesAsked()).toBe(2);
    expect(mainButton(w).text()).toBe('提交订单(￥25)');
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(placed()).toHaveLength(1);
  });

  it('waits while the fees are loading', async () => {
    const feesAnswer = service.later();
    service.next(getOtherMoneyMsg, feesAnswer.reply);
    page = await open();
    const w = page.wrapper;
    await fill(w);
    await chooseAlipay(w);
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('费用加载中，请稍候');
    expect(placed()).toEqual([]);
    feesAnswer.resolve(service.reply(getOtherMoneyMsg, FEES));
  });

  it('stops listening to coupons when it unloads', async () => {
    page = await open();
    const before = listenerCount('seclectCoupon');
    page.unload();
    expect(listenerCount('seclectCoupon')).toBe(before - 1);
    page = undefined;
  });

  it.each([[NO_PARAM], ['{"id":7,'], [JSON.stringify({ id: 7, types: 99 })]])('param %s shows a clear error and a way back', async (param) => {
    page = await open(param);
    const w = page.wrapper;
    expect(w.text()).toContain('参数错误，请返回重试');
    expect(w.find('button.submit-btn').exists()).toBe(false);
    expect(feesAsked()).toBe(0);
    await button(w, '返回')!.trigger('click');
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });
});

describe('the submission screen in membership mode', () => {
  const CARD = { id: 2, types: 10, v_name: '月卡会员', v_price: '30.00' };
  let page: Awaited<ReturnType<typeof open>> | undefined;
  beforeEach(() => {
    localStorage.clear();
    for (const fn of Object.values(m)) fn.mockReset();
    service = stubService()
      .answer(placeOrder, 'sign=s')
      .answer(wallet, balances('0.00', '0.00'));
    m.requestPayment.mockResolvedValue({ ok: true });
    m.navigateTo.mockResolvedValue(undefined);
  });
  afterEach(() => {
    page?.unload();
    document.body.innerHTML = '';
  });

  it.each([
    [0, '开通月卡会员'],
    [1, '续费月卡会员'],
  ])('is_vip %d reads %s with the price in 元', async (isVip, header) => {
    page = await open(CARD, { id: 1, is_vip: isVip });
    expect(page.wrapper.text()).toContain(header);
    expect(page.wrapper.text()).toContain('30.00元');
    expect(page.wrapper.text()).not.toContain('约玩项目');
    expect(feesAsked()).toBe(0);
  });

  it('asks only for the agreement and pays the card price', async () => {
    page = await open(CARD);
    const w = page.wrapper;
    expect(mainButton(w).text()).toBe('立即支付');
    await mainButton(w).trigger('click');
    expect(m.toast).toHaveBeenCalledWith('请先同意用户协议和隐私政策');
    await w.find('[role="checkbox"]').trigger('click');
    await chooseAlipay(w);
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(placed()).toEqual([{ order_type: 10, vip_id: 2, pay_type: 2 }]);
    expect(resultParam()).toEqual({ price: '30.00', id: '', types_name: '支付宝', type: 10 });
  });

  it('balance: the card order carries the password', async () => {
    service.answer(placeOrder, paidOrder('30.00'), '支付成功');
    page = await open(CARD);
    const w = page.wrapper;
    await w.find('[role="checkbox"]').trigger('click');
    await mainButton(w).trigger('click');
    await flushPromises();
    w.findComponent(KeyBoard).vm.$emit('getPassword', { password: '654321' });
    await flushPromises();
    expect(placed()).toEqual([{ order_type: 10, vip_id: 2, pay_type: 1, password: '654321' }]);
  });
});
