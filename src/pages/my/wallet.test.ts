// The wallet screens' own logic: recharge options, the withdrawal road and
// the account log's tabs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';

const m = vi.hoisted(() => ({
  requestPayment: vi.fn(),
  navigateTo: vi.fn(),
  toast: vi.fn(),
  confirm: vi.fn(),
}));
// The browser's next frame is no event under happy-dom: the order goes out at once.
vi.mock('@/platform/frames', () => ({ afterNextPaint: () => Promise.resolve() }));
vi.mock('@/platform/payment', () => ({ requestPayment: m.requestPayment, PAY_FAILED_TEXT: '支付失败' }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

import { detail } from '@contract/accounts';
import { placeOrder } from '@contract/booking';
import {
  addPaymentCode, getRechargeConfig, getVip, paymentCodeDetail, paymentCodeList, userMoneyLogList, userWithdraw, wallet,
} from '@contract/wallet';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { runInPage, type InPage } from '@/composables/pageHarness';
import { balances, userRecord, type UserRecord } from '@/store/fixtures';
import { LocalStore } from '@/platform/storage';
import { jsonParam, parsePageUrl } from '@/platform/url';
import { useRecharge } from './useRecharge';
import { useWithdraw } from './useWithdraw';
import { useAccountLog } from './useAccountLog';
import { accountFromQuery, useWithdrawAccount } from './useWithdrawAccount';
import { mountPage } from '@/composables/pageHarness';
import DistributionPage from './distributionBlance.vue';
import { useMemberCenter } from './useMemberCenter';
import { moneyLogEntry, receivingAccount, vipLevel } from './walletFixtures';

const refused = () => refusal('支付密码错误');
let service: ServiceStub;

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let pinia: Pinia;
let page: InPage<unknown> | null = null;
function open<T>(setup: () => T): T {
  const p = runInPage(setup, pinia);
  page = p as InPage<unknown>;
  return p.result;
}

beforeEach(() => {
  for (const fn of Object.values(m)) fn.mockReset();
  pinia = createPinia();
  setActivePinia(pinia);
  // The wallet screens are for a signed-in user.
  LocalStore.set('token', 'T');
  service = stubService().answer(wallet, balances('1000.00', '500.00'));
  m.navigateTo.mockResolvedValue(undefined);
  m.requestPayment.mockResolvedValue({ ok: true });
});
afterEach(() => {
  page?.unload();
  page = null;
});

describe('recharge', () => {
  it('offers exactly the options of the answer, the first selected', async () => {
    service.answer(getRechargeConfig, [{ id: 7, money: '50' }, { id: 9, money: '100' }]);
    const r = open(useRecharge);
    await flushPromises();
    expect(r.moenylist.value.map((o) => [o.money, o.select])).toEqual([['50', true], ['100', false]]);
    expect(r.canRecharge.value).toBe(true);
  });

  // 101 is a success of the envelope, but not the plain 1 this screen reads options from.
  it.each([
    ['a failed call', () => service.refuse(getRechargeConfig, '系统繁忙')],
    ['code 101', () => service.next(getRechargeConfig, { code: 101, msg: '', data: [{ id: 1, money: '200' }] })],
    ['an empty list', () => service.answer(getRechargeConfig, [])],
  ])('after %s shows no grid and keeps "充值" inactive', async (_name, answer) => {
    answer();
    const r = open(useRecharge);
    await flushPromises();
    expect(r.optionsState.value).toBe('failed');
    expect(r.moenylist.value).toEqual([]);
    expect(r.canRecharge.value).toBe(false);
    r.openSheet();
    expect(r.modalShow.value).toBe(false);
  });

  it('pays the chosen option by its id; the result shows the amount placed, whatever is chosen meanwhile', async () => {
    service.answer(getRechargeConfig, [{ id: 11, money: '200' }, { id: 12, money: '300' }, { id: 15, money: '500' }]);
    const provider = deferred<{ ok: boolean }>();
    m.requestPayment.mockReturnValue(provider.promise);
    service.answer(placeOrder, 'order_no=1&sign=x');
    const r = open(useRecharge);
    await flushPromises();
    r.choose(2);
    r.openSheet();
    expect(r.t_price.value).toBe('500');
    r.onPayMoney({ value: '2' });
    r.onPayMoney({ value: '2' });
    await flushPromises();
    r.choose(0);
    provider.resolve({ ok: true });
    await flushPromises();
    expect(service.sent(placeOrder)).toEqual([{ order_type: 50, recharge_config_id: 15, pay_type: '2' }]);
    const url = m.navigateTo.mock.calls[0]![0] as string;
    expect(jsonParam(parsePageUrl(url).query.param)).toEqual({ price: '500', id: '', types_name: '支付宝', type: 10 });
  });
});

describe('withdrawal', () => {
  async function ready() {
    service.answer(paymentCodeDetail, receivingAccount({ id: 3, type: 'alipay', account: 'a@b.cn', real_name: '张三' }));
    const w = open(useWithdraw);
    await flushPromises();
    return w;
  }

  it('sends the chosen amount once while it is outstanding, then closes the keypad and refreshes the wallet', async () => {
    const answer = service.later();
    service.next(userWithdraw, answer.reply);
    const w = await ready();
    expect(w.payinfo.value?.account).toBe('a@b.cn');
    w.choose(4);
    w.openKeypad();
    void w.onPassword({ password: '123456' });
    void w.onPassword({ password: '123456' });
    w.hideKeypad();
    expect(w.show_key.value).toBe(true);
    const refreshes = service.sent(wallet).length;
    answer.resolve(service.reply(userWithdraw, { id: 1, status: 10, money: '1500.00', scale_money: '9.00' }, '提现申请已提交，请等待审核'));
    await flushPromises();
    expect(service.sent(userWithdraw)).toEqual([{ type: 'reward', money: 1500, other_type: 'alipay', password: '123456' }]);
    expect(m.toast).toHaveBeenCalledWith('提现申请已提交，请等待审核');
    expect(w.show_key.value).toBe(false);
    expect(w.psw.value).toBe('');
    expect(service.sent(wallet)).toHaveLength(refreshes + 1);
  });

  it('keeps the keypad open and the amount chosen when the backend refuses', async () => {
    service.refuse(userWithdraw, '支付密码错误');
    const w = await ready();
    w.choose(1);
    w.openKeypad();
    await w.onPassword({ password: '000000' });
    expect(w.show_key.value).toBe(true);
    expect(w.busy.value).toBe(false);
    expect(w.selected.value.money).toBe(300);
  });

  it('shows no account when none is stored', async () => {
    service.answer(paymentCodeDetail, null);
    const w = open(useWithdraw);
    await flushPromises();
    expect(w.payinfo.value).toBeNull();
  });
});

describe('account log', () => {
  it.each([
    [0, undefined],
    [1, 1],
    [2, 2],
  ] as const)('tab %d asks with list_type %j', async (tab, listType) => {
    service.answer(userMoneyLogList, { data: [], has_more: false });
    const log = open(useAccountLog);
    if (tab === 0) await log.pager.load();
    else log.chooseTab(tab);
    await flushPromises();
    const fields = service.sent(userMoneyLogList).at(-1);
    expect(fields).toEqual(listType === undefined ? { page: 1, size: 10 } : { page: 1, size: 10, list_type: listType });
  });

  it('drops the answer of a tab no longer chosen', async () => {
    const all = service.later();
    const expenses = [moneyLogEntry({ id: 2, memo: '提现申请', money: '-200.00', createtime: 1, type: 'reward', type_name: '分销奖励' })];
    service.next(userMoneyLogList, all.reply, service.reply(userMoneyLogList, { data: expenses, has_more: false }));
    const log = open(useAccountLog);
    void log.pager.load();
    log.chooseTab(1);
    await flushPromises();
    all.resolve(service.reply(userMoneyLogList, { data: [moneyLogEntry({ id: 1, createtime: 1 })], has_more: false }));
    await flushPromises();
    expect(log.pager.list.map((r) => r.memo)).toEqual(['提现申请']);
  });
});

describe('distribution reward', () => {
  it.each([
    [[], true, 1],
    [[], false, 0],
    [[receivingAccount({ account: 'a', real_name: 'b', payment_code: 'c' })], true, 0],
  ])('with accounts %j and "去设置" %s opens the receiving-account list %d time(s)', async (accounts, go, opened) => {
    service.answer(paymentCodeList, accounts);
    m.confirm.mockResolvedValue(go);
    const p = mountPage(DistributionPage, pinia);
    await flushPromises();
    await flushPromises();
    expect(m.confirm).toHaveBeenCalledTimes(accounts.length === 0 ? 1 : 0);
    if (accounts.length === 0) expect(m.confirm.mock.calls[0]![0]).toMatchObject({ title: '您还没有设置收款账户', confirmText: '去设置', cancelText: '取消', confirmColor: 'var(--color-accent-text)' });
    expect(m.navigateTo.mock.calls.filter(([url]) => url === '/pages/my/withdrawAccountList')).toHaveLength(opened);
    p.unload();
  });

  it.each([
    ['199.99', true],
    ['200.00', false],
  ])('a reward of %s greys the button: %s', async (reward, greyed) => {
    service.answer(wallet, balances('0.00', reward)).answer(paymentCodeList, [receivingAccount()]);
    const p = mountPage(DistributionPage, pinia);
    await flushPromises();
    expect(p.wrapper.text().includes('最少提现200元')).toBe(greyed);
    expect(p.wrapper.find('button.balance-btn').exists()).toBe(!greyed);
    p.unload();
  });
});

describe('receiving-account form', () => {
  it('takes the account carried by `pay` unchanged, id included', () => {
    const account = { id: 4, type: 'wx', account: 'a&b=c%d', real_name: '张三', payment_code: 'http://x/u.png?a=1&b=%20', createtime: 5 };
    expect(accountFromQuery(JSON.stringify(account))).toEqual(account);
  });

  it.each([[undefined], ['{broken'], ['[1]'], ['"text"']])('starts empty for %j', (pay) => {
    expect(accountFromQuery(pay)).toBeNull();
  });

  it.each([
    ['a new account', {}, '添加成功'],
    ['an edited one', { id: 4 }, '修改成功'],
  ])('stores %s once however often "提交" is tapped, and says %s', async (_name, extra, said) => {
    const answer = service.later();
    service.next(addPaymentCode, answer.reply);
    const f = open(useWithdrawAccount);
    Object.assign(f.payinfo.value, { account: 'a@b.cn', real_name: '张三', payment_code: 'http://x/qr.png', ...extra });
    void f.submit();
    void f.submit();
    expect(f.busy.value).toBe(true);
    answer.resolve(service.reply(addPaymentCode, receivingAccount({ id: 4, payment_code: 'http://x/qr.png', real_name: '张三' })));
    await flushPromises();
    expect(service.sent(addPaymentCode)).toHaveLength(1);
    expect(m.toast).toHaveBeenCalledWith(said);
    // Stored: it stays busy until it has gone back.
    expect(f.busy.value).toBe(true);
  });

  it('keeps what was typed and takes another tap after a refusal', async () => {
    service.next(addPaymentCode, refused(), service.reply(addPaymentCode, receivingAccount({ payment_code: 'http://x/qr.png', real_name: '张三' })));
    const f = open(useWithdrawAccount);
    Object.assign(f.payinfo.value, { account: 'a@b.cn', real_name: '张三', payment_code: 'http://x/qr.png' });
    await f.submit();
    expect(f.busy.value).toBe(false);
    expect(f.payinfo.value).toMatchObject({ account: 'a@b.cn', real_name: '张三' });
    await f.submit();
    expect(service.sent(addPaymentCode)).toHaveLength(2);
    expect(m.toast).toHaveBeenCalledWith('添加成功');
  });
});

describe('membership center', () => {
  const levels = [vipLevel(1, '周卡会员'), vipLevel(2, '月卡会员'), vipLevel(3, '季卡会员')];

  function center(types: string | undefined, user: Partial<UserRecord>) {
    service.answer(detail, userRecord({ id: 1, ...user }));
    const p = runInPage(useMemberCenter, pinia, types === undefined ? {} : { types });
    page = p as InPage<unknown>;
    return p.result;
  }

  it('opens on the card of `types` and marks the member\'s own level with its end date', async () => {
    service.answer(getVip, levels);
    const c = center('2', { is_vip: 1, vip_name: '季卡会员', vip_valid_date: '2027-01-30' });
    await flushPromises();
    expect(c.current.value?.v_name).toBe('季卡会员');
    expect(levels.map((l) => c.expiryText(l))).toEqual(['', '', '到期时间: 2027-01-30']);
    expect(c.isVip.value).toBe(true);
    c.buy();
    const url = m.navigateTo.mock.calls[0]![0] as string;
    expect(parsePageUrl(url).path).toBe('/pages/intelligent/submit');
    expect(jsonParam(parsePageUrl(url).query.param)).toEqual({ ...levels[2], types: 10 });
  });

  it('shows the first level for a card index beyond the levels', async () => {
    service.answer(getVip, levels);
    const c = center('7', { is_vip: 0 });
    await flushPromises();
    expect(c.current.value?.v_name).toBe('周卡会员');
    expect(c.privilegeLines.value).toEqual(['每天(0/3)位', '无限制', '']);
  });

  it('opens no empty order when the levels failed, and asks for them again', async () => {
    service.answer(getVip, levels).next(getVip, refusal('系统繁忙'));
    const c = center(undefined, { is_vip: 0 });
    await flushPromises();
    c.buy();
    await flushPromises();
    expect(m.navigateTo).not.toHaveBeenCalled();
    expect(m.toast).toHaveBeenCalledWith('会员信息加载失败，正在重试');
    expect(c.swiperList.value).toHaveLength(3);
  });
});
