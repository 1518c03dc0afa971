// The wallet screens' states through the real service client, with the
// transport stubbed: what a guest, a signed-in user, a refused and an
// offline user see. No screen may show a figure it did not read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';

const { toast, navigateTo } = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast, confirm: vi.fn(() => Promise.resolve(false)), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo,
}));

import { detail } from '@contract/accounts';
import { getUserCoupon } from '@contract/booking';
import { GetTechnicianOrderList } from '@contract/orders';
import type { Endpoint } from '@contract/shapes';
import {
  getRechargeConfig, getVip, paymentCodeDetail, paymentCodeList, userMoneyLogList, userWithdrawDetail, userWithdrawList, wallet,
} from '@contract/wallet';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import * as events from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { balances, userRecord } from '@/store/fixtures';
import { receivingAccount, vipLevel, withdrawDetail } from './walletFixtures';
import WalletPage from './wallet.vue';
import DistributionPage from './distributionBlance.vue';
import AccountBalancePage from './accountBlance.vue';
import RechargePage from './rechargeBlance.vue';
import WithdrawPage from './withdrawBlance.vue';
import WithdrawDetailPage from './withdrawItemDetiles.vue';
import MemberCenterPage from './memberCenter.vue';
import AccountLogPage from './accountlist.vue';
import WithdrawListPage from './withdrawlist.vue';
import AccountListPage from './withdrawAccountList.vue';
import CouponPage from './couponlist.vue';
import OrdersPage from './myorderlist.vue';
import EventsPage from './appointment.vue';

const OFFLINE = new TypeError('Failed to fetch');
const GUEST = refusal('请先登录', 401);
const ACCOUNT = receivingAccount({ id: 1, type: 'alipay', account: 'a@b.cn', real_name: '乐遇用户' });
const NO_ROWS = { data: [], has_more: false };

let service: ServiceStub;
let pinia: Pinia;
let w: VueWrapper | null = null;

beforeEach(() => {
  localStorage.clear();
  pinia = createPinia();
  setActivePinia(pinia);
  events.off('loginScuess');
  toast.mockClear();
  navigateTo.mockReset();
  navigateTo.mockResolvedValue(undefined);
  // What the server answers when a test says nothing else; a test queues its own replies with `next`.
  service = stubService()
    .answer(wallet, balances('1000.00', '250.50'))
    .answer(paymentCodeList, [ACCOUNT])
    .answer(paymentCodeDetail, ACCOUNT)
    .answer(getRechargeConfig, [{ id: 11, money: '300' }])
    .answer(userWithdrawDetail, withdrawDetail({ id: 5, status: 20, money: '200.00', scale_money: '1.20', type: 'alipay', account: 'a@b.cn', createtime: 1700000000 }))
    .answer(getVip, [vipLevel(1, '周卡会员', { v_remark: '说明' })])
    .answer(detail, userRecord({ id: 1, nickname: '乐遇用户' }))
    .answer(userMoneyLogList, NO_ROWS)
    .answer(userWithdrawList, NO_ROWS)
    .answer(getUserCoupon, [])
    .answer(GetTechnicianOrderList, NO_ROWS);
});
afterEach(() => {
  w?.unmount();
  w = null;
});

async function open(screen: Component, query: Record<string, string> = {}): Promise<VueWrapper> {
  w = mountPage(screen, pinia, query).wrapper;
  for (let i = 0; i < 4; i++) await flushPromises();
  return w;
}
const buttons = () => w!.findAll('button').map((b) => b.text());
const button = (text: string) => w!.findAll('button').find((b) => b.text() === text);

// Screens that draw the wallet summary, with the endpoint each also reads and a
// text that only shows once everything is read.
const FIGURE_SCREENS: Array<[string, Component, Record<string, string>, Endpoint, string]> = [
  ['钱包', WalletPage, {}, wallet, '￥1250.50'],
  ['分销奖励', DistributionPage, {}, wallet, '￥250.50'],
  ['账户余额', AccountBalancePage, {}, wallet, '￥1250.50'],
  ['充值账户', RechargePage, {}, wallet, '￥1000.00'],
  ['提现', WithdrawPage, {}, wallet, '钱包余额 ￥1250.50'],
  ['提现详情', WithdrawDetailPage, { id: '5' }, userWithdrawDetail, '￥200.00'],
  ['会员中心', MemberCenterPage, {}, getVip, '周卡会员'],
];

describe('screens with figures', () => {
  it.each(FIGURE_SCREENS)('%s: a guest is asked to sign in, and nothing is asked of the server', async (_name, screen, query, _endpoint, figure) => {
    await open(screen, query);
    expect(buttons()).toContain('登录');
    expect(w!.text()).toMatch(/登录后/);
    expect(w!.text()).not.toContain(figure);
    expect(w!.text()).not.toMatch(/￥0(\.00)?(?!\d)/);
    expect(service.calls().filter((p) => p !== detail.path)).toEqual([]);
  });

  it.each(FIGURE_SCREENS)('%s: signed in, the figures of the answer', async (_name, screen, query, _endpoint, figure) => {
    LocalStore.set('token', 'T');
    await open(screen, query);
    expect(w!.text()).toContain(figure);
    expect(buttons()).not.toContain('登录');
  });

  it.each(FIGURE_SCREENS)('%s: a session the server ended shows the guest state', async (_name, screen, query, endpoint, figure) => {
    LocalStore.set('token', 'T');
    service.next(endpoint, GUEST);
    await open(screen, query);
    expect(buttons()).toContain('登录');
    expect(w!.text()).not.toContain(figure);
  });

  it.each(FIGURE_SCREENS)('%s: without an answer, the offline state and no figure; the retry reads them', async (_name, screen, query, endpoint, figure) => {
    LocalStore.set('token', 'T');
    service.next(endpoint, OFFLINE);
    await open(screen, query);
    expect(w!.text()).toContain('网络异常，请稍后重试');
    expect(w!.text()).not.toContain(figure);
    expect(w!.text()).not.toMatch(/￥0(\.00)?(?!\d)/);
    await button('重试')!.trigger('click');
    for (let i = 0; i < 4; i++) await flushPromises();
    expect(w!.text()).toContain(figure);
    expect(w!.text()).not.toContain('网络异常，请稍后重试');
  });

  it.each(FIGURE_SCREENS)('%s: a refusal shows its retry and no figure', async (_name, screen, query, endpoint, figure) => {
    LocalStore.set('token', 'T');
    service.next(endpoint, refusal('系统繁忙'));
    await open(screen, query);
    expect(w!.text()).toContain('系统繁忙');
    expect(buttons()).toContain('重试');
    expect(w!.text()).not.toContain(figure);
  });
});

describe('the wallet after its first answer', () => {
  it('keeps the figures when a later refresh gets no answer', async () => {
    LocalStore.set('token', 'T');
    await open(WalletPage);
    service.next(wallet, OFFLINE);
    await useAppStore().setMyWallInfo();
    await flushPromises();
    expect(w!.text()).toContain('￥1250.50');
  });

  it("follows another screen's refresh of the summary", async () => {
    LocalStore.set('token', 'T');
    await open(WalletPage);
    service.next(wallet, service.reply(wallet, balances('700.00', '0.00')));
    await useAppStore().setMyWallInfo();
    await flushPromises();
    expect(w!.text()).toContain('￥700.00');
    expect(w!.text()).not.toContain('￥1250.50');
  });

  it('loads for a guest who signs in elsewhere (loginScuess)', async () => {
    await open(WalletPage);
    expect(buttons()).toContain('登录');
    LocalStore.set('token', 'T');
    events.emit('loginScuess');
    for (let i = 0; i < 4; i++) await flushPromises();
    expect(w!.text()).toContain('￥1250.50');
    expect(buttons()).not.toContain('登录');
  });
});

describe('the receiving account of the withdraw screen', () => {
  it.each<[string, string, () => Reply, string[]]>([
    ['an account on record', '乐遇用户 a@b.cn', () => service.reply(paymentCodeDetail, ACCOUNT), []],
    ['none on record', '未绑定提现账号', () => service.reply(paymentCodeDetail, null), []],
    ['no answer', '网络异常，请稍后重试', () => OFFLINE, ['重试']],
  ])('with %s reads %s', async (_name, line, answer, extra) => {
    LocalStore.set('token', 'T');
    const reply = answer();
    service.next(paymentCodeDetail, reply);
    await open(WithdrawPage);
    expect(w!.text()).toContain(line);
    for (const b of extra) expect(buttons()).toContain(b);
    if (reply instanceof Error) expect(w!.text()).not.toContain('未绑定提现账号');
  });
});

const LIST_SCREENS: Array<[string, Component, Endpoint]> = [
  ['账户明细', AccountLogPage, userMoneyLogList],
  ['提现记录', WithdrawListPage, userWithdrawList],
  ['提现设置', AccountListPage, paymentCodeList],
  ['选择优惠券', CouponPage, getUserCoupon],
  ['我的订单', OrdersPage, GetTechnicianOrderList],
  ['我的约局', EventsPage, GetTechnicianOrderList],
];

describe('lists', () => {
  it.each(LIST_SCREENS)('%s: a guest is asked to sign in, never "加载失败，点击重试"', async (_name, screen, endpoint) => {
    await open(screen);
    expect(buttons()).toContain('登录');
    expect(w!.text()).not.toContain('加载失败，点击重试');
    expect(w!.text()).not.toContain('~ 暂无数据 ~');
    expect(service.calls()).not.toContain(endpoint.path);
    expect(toast).not.toHaveBeenCalledWith('请先登录');
  });

  it.each(LIST_SCREENS)('%s: without an answer, the offline state with a retry and no empty list', async (_name, screen, endpoint) => {
    LocalStore.set('token', 'T');
    service.next(endpoint, OFFLINE);
    await open(screen);
    expect(w!.text()).toContain('网络异常，请稍后重试');
    expect(buttons()).toContain('重试');
    expect(w!.text()).not.toContain('~ 暂无数据 ~');
  });
});
