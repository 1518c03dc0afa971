import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { getOtherMoneyMsg, placeOrder } from '@contract/booking';
import { wallet } from '@contract/wallet';
import { refusal, stubService, type Envelope, type ServiceStub } from '@/api/testing';
import { balances } from '@/store/fixtures';
import { LocalStore } from '@/platform/storage';
import { jsonParam, parsePageUrl } from '@/platform/url';
import { mountPage } from '@/composables/pageHarness';
import KeyBoard from '@/components/key-board/key-board.vue';
import PlayItem from '@/components/play-item/play-item.vue';
import TimePicker from '@/components/time-picker/time-picker.vue';
import TradeModal from '@/components/trade-modal/trade-modal.vue';
import OptionSheet from './option-sheet.vue';
import TreatyOffice from './treatyOffice.vue';
import { FEES_RETRY_TEXT, priceChangedText } from './useGroupEventForm';

const m = vi.hoisted(() => ({
  chooseLocation: vi.fn(),
  requestPayment: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
// The browser's next frame is no event under happy-dom: the order goes out at once.
vi.mock('@/platform/frames', () => ({ afterNextPaint: () => Promise.resolve() }));
vi.mock('@/platform/location', () => ({ chooseLocation: m.chooseLocation }));
vi.mock('@/platform/payment', () => ({ requestPayment: m.requestPayment, PAY_FAILED_TEXT: '支付失败' }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

// 9.90 + 19.90 per participant: one participant reads ￥29.8, two ￥59.6.
const FEES = { now_other_money: '19.90', now_send_msg_money1: '5.00', now_send_msg_money2: '9.90', app_phone: '', wx_kefu_img: '', kefu_on_line: '' };
const PROJECTS = [{ id: 3, name: '唱歌' }, { id: 4, name: '剧本杀' }];
const PLACE = { name: '二七广场', address: '郑州市二七区二七广场', latitude: 34.75, longitude: 113.63 };
const START = '2099-05-01 20:00';
/** The signed order information an Alipay order answers with, handed to the provider as it came. */
const ORDER_INFO = 'order_no=LY2&amount=29.80&subject=%E7%BA%A6%E5%B1%80&timestamp=4081766400&sign=ab';

let service: ServiceStub;
const placed = () => service.sent(placeOrder);
const paidByBalance = () => service.reply(placeOrder, { order_no: 'LY1', status: 'paid', amount: '29.80' }, '支付成功');

async function open() {
  LocalStore.set('token', 'tok');
  LocalStore.set('projectType', PROJECTS);
  const pinia = createPinia();
  setActivePinia(pinia);
  const page = mountPage(TreatyOffice, pinia);
  await flushPromises();
  return page;
}

const field = (w: VueWrapper, label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
const mainButton = (w: VueWrapper) => w.find('button.event-btn');
const noticeOpen = (w: VueWrapper) => w.findComponent(TradeModal).props('modalShow');
const keypadOpen = (w: VueWrapper) => w.findComponent(KeyBoard).props('show_key');

async function choose(w: VueWrapper, label: string, index: number) {
  await field(w, label).trigger('click');
  w.findComponent(OptionSheet).vm.$emit('choose', index);
  await flushPromises();
}

/** Fills every row: 唱歌, START, the square, a mobile, 女, `wanted` participants. */
async function fill(w: VueWrapper, wanted = 1) {
  w.findComponent(PlayItem).vm.$emit('getProgect', PROJECTS[0]);
  w.findComponent(TimePicker).vm.$emit('confirm', { result: START, value: START, obj: {} });
  m.chooseLocation.mockResolvedValueOnce(PLACE);
  await field(w, '活动地址').trigger('click');
  await field(w, '联系方式').find('input').setValue('13912345678');
  await choose(w, '参与者性别', 1);
  await choose(w, '约局人数', wanted - 1);
}

async function publishThroughNotice(w: VueWrapper) {
  await mainButton(w).trigger('click');
  await flushPromises();
  expect(noticeOpen(w)).toBe(true);
  w.findComponent(TradeModal).vm.$emit('okBtn');
  w.findComponent(TradeModal).vm.$emit('closed');
  await flushPromises();
}

describe('the publish group event screen', () => {
  let page: Awaited<ReturnType<typeof open>> | undefined;
  beforeEach(() => {
    localStorage.clear();
    for (const fn of Object.values(m)) fn.mockReset();
    service = stubService()
      .answer(getOtherMoneyMsg, FEES)
      .answer(placeOrder, { order_no: 'LY1', status: 'paid', amount: '29.80' }, '支付成功')
      .answer(wallet, balances('120.00', '0.00'));
    m.requestPayment.mockResolvedValue({ ok: true });
    m.navigateTo.mockResolvedValue(undefined);
  });
  afterEach(() => {
    page?.unload();
    page = undefined;
    document.body.innerHTML = '';
  });

  it('names the first missing row and keeps the notice shut', async () => {
    page = await open();
    const w = page.wrapper;
    expect(mainButton(w).text()).toBe('立即发起 ￥0');
    await mainButton(w).trigger('click');
    expect(m.toast).toHaveBeenLastCalledWith('请选择约玩类型');
    await fill(w, 2);
    await choose(w, '最少人数', 2);
    await mainButton(w).trigger('click');
    expect(m.toast).toHaveBeenLastCalledWith('最少人数不能大于约局人数');
    expect(noticeOpen(w)).toBe(false);
    expect(placed()).toEqual([]);
  });

  it('prices in fen and shows at most two decimals', async () => {
    page = await open();
    const w = page.wrapper;
    await fill(w, 1);
    expect(mainButton(w).text()).toBe('立即发起 ￥29.8');
    await choose(w, '约局人数', 1);
    expect(mainButton(w).text()).toBe('立即发起 ￥59.6');
  });

  it('pays by balance once: the keypad is locked and the indicator shows while the order is out', async () => {
    page = await open();
    const w = page.wrapper;
    await fill(w, 1);
    await publishThroughNotice(w);
    expect(m.toast).toHaveBeenLastCalledWith('请先同意用户协议和隐私政策');
    expect(keypadOpen(w)).toBe(false);

    await w.find('[role="checkbox"]').trigger('click');
    await publishThroughNotice(w);
    expect(keypadOpen(w)).toBe(true);
    expect(placed()).toEqual([]);

    const answer = service.later();
    service.next(placeOrder, answer.reply);
    const keypad = w.findComponent(KeyBoard);
    keypad.vm.$emit('getPassword', { password: '123456' });
    await flushPromises();
    expect(m.showLoading).toHaveBeenCalledWith('加载中');
    expect(keypad.props('busy')).toBe(true);
    keypad.vm.$emit('getPassword', { password: '123456' });
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(placed()).toHaveLength(1);
    expect(placed()[0]).toEqual({
      order_type: 40,
      pay_type: 1,
      password: '123456',
      play_projiect_id: 3,
      begintime: START,
      other_msg: '',
      need_p_num: '1',
      need_p_min: 0,
      need_sex: '女',
      phone: '13912345678',
      play_address: PLACE.address,
      lng: PLACE.longitude,
      lat: PLACE.latitude,
      amount: '29.8',
    });

    answer.resolve(paidByBalance());
    await flushPromises();
    expect(m.hideLoading).toHaveBeenCalled();
    expect(keypadOpen(w)).toBe(false);
    const url = parsePageUrl(m.navigateTo.mock.calls.at(-1)![0]);
    expect(url.path).toBe('/pages/my/paymoneyscuess');
    expect(jsonParam(url.query.param)).toEqual({ price: '29.8', id: '', types_name: '余额支付', type: 10 });
  });

  it('keeps the form after a refused order and shows fees that changed meanwhile', async () => {
    page = await open();
    const w = page.wrapper;
    await fill(w, 1);
    await w.find('[role="checkbox"]').trigger('click');
    await publishThroughNotice(w);
    service.next(placeOrder, refusal('约局费用已更新为￥30.00，请刷新后重新发起'));
    service.answer(getOtherMoneyMsg, { ...FEES, now_other_money: '20.10' });
    w.findComponent(KeyBoard).vm.$emit('getPassword', { password: '123456' });
    await flushPromises();
    expect(keypadOpen(w)).toBe(true);
    expect(m.hideLoading).toHaveBeenCalled();
    expect(mainButton(w).text()).toBe('立即发起 ￥30');
    expect((field(w, '联系方式').find('input').element as HTMLInputElement).value).toBe('13912345678');
    expect(m.navigateTo).not.toHaveBeenCalled();
  });

  /** Types digits on the keypad's own keys, as a person does. */
  async function type(w: VueWrapper, digits: string) {
    const keys = w.findComponent(KeyBoard).findAll('button.van-key');
    for (const d of digits) await keys.find((k) => k.text() === d)!.trigger('click');
    await flushPromises();
  }
  const typedCount = (w: VueWrapper) => w.findComponent(KeyBoard).find('.key-board-count').text();

  it.each<[string, () => Envelope, string | null]>([
    ['the same price: the password goes out with them', () => service.reply(getOtherMoneyMsg, FEES), null],
    ['a new price: refused, and the new price is named', () => service.reply(getOtherMoneyMsg, { ...FEES, now_other_money: '20.10' }), priceChangedText('30')],
    ['no fees: refused, and they are asked for again', () => refusal('网络繁忙'), FEES_RETRY_TEXT],
  ])('a password typed while the fees reload after a refusal waits for them; %s', async (_, fresh, refused) => {
    page = await open();
    const w = page.wrapper;
    await fill(w, 1);
    await w.find('[role="checkbox"]').trigger('click');
    await publishThroughNotice(w);
    service.next(placeOrder, refusal('支付密码错误'));
    const fees = service.later();
    service.next(getOtherMoneyMsg, fees.reply);
    await type(w, '111111');
    expect(placed()).toHaveLength(1);
    // The refusal left the keypad open and the fees on their way: typing is not locked.
    expect(keypadOpen(w)).toBe(true);
    expect(w.findComponent(KeyBoard).props('busy')).toBe(false);
    await type(w, '12345');
    expect(typedCount(w)).toBe('已输入5位');
    await type(w, '6');
    expect(placed()).toHaveLength(1);
    expect(w.findComponent(KeyBoard).props('busy')).toBe(true);
    m.toast.mockClear();

    // The fees asked for after the refusal answer now.
    fees.resolve(fresh());
    await flushPromises();
    if (refused === null) {
      expect(placed()).toHaveLength(2);
      expect(placed()[1]).toMatchObject({ password: '123456', amount: '29.8' });
    } else {
      expect(placed()).toHaveLength(1);
      expect(m.toast).toHaveBeenCalledWith(refused);
      expect(keypadOpen(w)).toBe(true);
      expect(typedCount(w)).toBe('已输入0位');
    }
  });

  it('pays by Alipay without a password', async () => {
    service.answer(placeOrder, ORDER_INFO, '下单成功');
    page = await open();
    const w = page.wrapper;
    await fill(w, 1);
    await w.findAll('[role="radio"]')[1]!.trigger('click');
    await w.find('[role="checkbox"]').trigger('click');
    await publishThroughNotice(w);
    expect(keypadOpen(w)).toBe(false);
    expect(placed()).toHaveLength(1);
    expect(placed()[0]).toMatchObject({ pay_type: 2, amount: '29.8' });
    expect(placed()[0]).not.toHaveProperty('password');
    expect(m.requestPayment).toHaveBeenCalledWith('alipay', ORDER_INFO, { amount: '29.8' });
  });
});
