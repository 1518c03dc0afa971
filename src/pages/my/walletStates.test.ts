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

import { mountPage } from '@/composables/pageHarness';
import * as events from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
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

type Reply = { status?: number; body: string } | Error;
const envelope = (code: unknown, data: unknown, msg = '') => ({ body: JSON.stringify({ code, msg, data }) });
const OFFLINE = new TypeError('Failed to fetch');
const GUEST = envelope(401, null, '请先登录');

// What the server answers when a test says nothing else, by path.
const DEFAULTS: Record<string, () => Reply> = {
  '/user_wallet/wallet': () => envelope(1, [{ amount: '1000.00' }, { amount: '250.50' }]),
  '/user_wallet/paymentCodeList': () => envelope(1, [{ id: 1, type: 'alipay', account: 'a@b.cn', real_name: '乐遇用户' }]),
  '/user_wallet/paymentCodeDetail': () => envelope(1, { id: 1, type: 'alipay', account: 'a@b.cn', real_name: '乐遇用户' }),
  '/recharge_config/getRechargeConfig': () => envelope(1, [{ id: 11, money: '300' }]),
  '/user_wallet/userWithdrawDetail': () => envelope(1, { id: 5, status: 20, money: '200.00', scale_money: '1.20', type: 'alipay', account: 'a@b.cn', createtime: 1700000000 }),
  '/vip/getVip': () => envelope(1, [{ id: 1, v_name: '周卡会员', v_price: '30.00', v_remark: '说明', v_unlock_wx: 3, v_order_discount: 100 }]),
  '/user/detail': () => envelope(1, { id: 1, nickname: '乐遇用户' }),
};

/** Replies queued per path; each call takes the next, then the default. */
let queued: Record<string, Reply[]> = {};
let asked: string[] = [];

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
  queued = {};
  asked = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const path = new URL(String(input instanceof Request ? input.url : input), 'http://app.test').pathname.replace(/^\/api/, '');
    asked.push(path);
    const r = queued[path]?.shift() ?? DEFAULTS[path]?.() ?? envelope(1, { data: [], has_more: false });
    if (r instanceof Error) throw r;
    return new Response(r.body, { status: r.status ?? 200 });
  });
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

// Screens that draw the wallet summary, with the path each also reads and a
// text that only shows once everything is read.
const FIGURE_SCREENS: Array<[string, Component, Record<string, string>, string, string]> = [
  ['钱包', WalletPage, {}, '/user_wallet/wallet', '￥1250.50'],
  ['分销奖励', DistributionPage, {}, '/user_wallet/wallet', '￥250.50'],
  ['账户余额', AccountBalancePage, {}, '/user_wallet/wallet', '￥1250.50'],
  ['充值账户', RechargePage, {}, '/user_wallet/wallet', '￥1000.00'],
  ['提现', WithdrawPage, {}, '/user_wallet/wallet', '钱包余额 ￥1250.50'],
  ['提现详情', WithdrawDetailPage, { id: '5' }, '/user_wallet/userWithdrawDetail', '￥200.00'],
  ['会员中心', MemberCenterPage, {}, '/vip/getVip', '周卡会员'],
];

describe('screens with figures', () => {
  it.each(FIGURE_SCREENS)('%s: a guest is asked to sign in, and nothing is asked of the server', async (_name, screen, query, _path, figure) => {
    await open(screen, query);
    expect(buttons()).toContain('登录');
    expect(w!.text()).toMatch(/登录后/);
    expect(w!.text()).not.toContain(figure);
    expect(w!.text()).not.toMatch(/￥0(\.00)?(?!\d)/);
    expect(asked.filter((p) => p !== '/user/detail')).toEqual([]);
  });

  it.each(FIGURE_SCREENS)('%s: signed in, the figures of the answer', async (_name, screen, query, _path, figure) => {
    LocalStore.set('token', 'T');
    await open(screen, query);
    expect(w!.text()).toContain(figure);
    expect(buttons()).not.toContain('登录');
  });

  it.each(FIGURE_SCREENS)('%s: a session the server ended shows the guest state', async (_name, screen, query, path, figure) => {
    LocalStore.set('token', 'T');
    queued[path] = [GUEST];
    await open(screen, query);
    expect(buttons()).toContain('登录');
    expect(w!.text()).not.toContain(figure);
  });

  it.each(FIGURE_SCREENS)('%s: without an answer, the offline state and no figure; the retry reads them', async (_name, screen, query, path, figure) => {
    LocalStore.set('token', 'T');
    queued[path] = [OFFLINE];
    await open(screen, query);
    expect(w!.text()).toContain('网络异常，请稍后重试');
    expect(w!.text()).not.toContain(figure);
    expect(w!.text()).not.toMatch(/￥0(\.00)?(?!\d)/);
    await button('重试')!.trigger('click');
    for (let i = 0; i < 4; i++) await flushPromises();
    expect(w!.text()).toContain(figure);
    expect(w!.text()).not.toContain('网络异常，请稍后重试');
  });

  it.each(FIGURE_SCREENS)('%s: a refusal shows its retry and no figure', async (_name, screen, query, path, figure) => {
    LocalStore.set('token', 'T');
    queued[path] = [envelope(0, null, '系统繁忙')];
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
    queued['/user_wallet/wallet'] = [OFFLINE];
    await useAppStore().setMyWallInfo();
    await flushPromises();
    expect(w!.text()).toContain('￥1250.50');
  });

  it("follows another screen's refresh of the summary", async () => {
    LocalStore.set('token', 'T');
    await open(WalletPage);
    queued['/user_wallet/wallet'] = [envelope(1, [{ amount: '700.00' }, { amount: '0.00' }])];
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
  it.each<[string, string, Reply, string[]]>([
    ['an account on record', '乐遇用户 a@b.cn', DEFAULTS['/user_wallet/paymentCodeDetail']!(), []],
    ['none on record', '未绑定提现账号', envelope(1, null), []],
    ['no answer', '网络异常，请稍后重试', OFFLINE, ['重试']],
  ])('with %s reads %s', async (_name, line, reply, extra) => {
    LocalStore.set('token', 'T');
    queued['/user_wallet/paymentCodeDetail'] = [reply];
    await open(WithdrawPage);
    expect(w!.text()).toContain(line);
    for (const b of extra) expect(buttons()).toContain(b);
    if (reply instanceof Error) expect(w!.text()).not.toContain('未绑定提现账号');
  });
});

const LIST_SCREENS: Array<[string, Component, string]> = [
  ['账户明细', AccountLogPage, '/user_wallet/userMoneyLogList'],
  ['提现记录', WithdrawListPage, '/user_wallet/userWithdrawList'],
  ['提现设置', AccountListPage, '/user_wallet/paymentCodeList'],
  ['选择优惠券', CouponPage, '/user_coupon/getUserCoupon'],
  ['我的订单', OrdersPage, '/order/GetTechnicianOrderList'],
  ['我的约局', EventsPage, '/order/GetTechnicianOrderList'],
];

describe('lists', () => {
  it.each(LIST_SCREENS)('%s: a guest is asked to sign in, never "加载失败，点击重试"', async (_name, screen, path) => {
    await open(screen);
    expect(buttons()).toContain('登录');
    expect(w!.text()).not.toContain('加载失败，点击重试');
    expect(w!.text()).not.toContain('~ 暂无数据 ~');
    expect(asked).not.toContain(path);
    expect(toast).not.toHaveBeenCalledWith('请先登录');
  });

  it.each(LIST_SCREENS)('%s: without an answer, the offline state with a retry and no empty list', async (_name, screen, path) => {
    LocalStore.set('token', 'T');
    queued[path] = [OFFLINE];
    await open(screen);
    expect(w!.text()).toContain('网络异常，请稍后重试');
    expect(buttons()).toContain('重试');
    expect(w!.text()).not.toContain('~ 暂无数据 ~');
  });
});
