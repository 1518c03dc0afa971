// The submission screen through the stubbed transport: which projects the
// sheet offers, a project she does not offer, the guest and offline states,
// and a position that never answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import * as events from '@/platform/events';
import { mountPage } from '@/composables/pageHarness';
import KeyBoard from '@/components/key-board/key-board.vue';
import PlayItem from '@/components/play-item/play-item.vue';
import TimePicker from '@/components/time-picker/time-picker.vue';
import Submit from './submit.vue';
import { getOtherMoneyMsg, placeOrder } from '@contract/booking';
import { getProject } from '@contract/discovery';
import { wallet } from '@contract/wallet';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import { balances } from '@/store/fixtures';
import { fees, paidOrder, project } from './fixtures';

const m = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

const CATALOGUE = [project(3, '唱歌'), project(4, '剧本杀'), project(5, '密室逃脱')];
const FEES = fees({ now_other_money: '20.00', now_send_msg_money1: '5.00', now_send_msg_money2: '3.00' });
const START = '2099-05-01 11:00';

let service: ServiceStub;

beforeEach(() => {
  localStorage.clear();
  m.toast.mockClear();
  m.navigateTo.mockReset().mockResolvedValue(undefined);
  events.off('loginScuess');
  service = stubService()
    .answer(getOtherMoneyMsg, FEES)
    .answer(wallet, balances('120.00', '0.00'))
    .answer(getProject, CATALOGUE);
});

let page: ReturnType<typeof mountPage> | undefined;
afterEach(() => {
  page?.unload();
  page = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function open(technician: Record<string, unknown>, opts: { token?: string; catalogue?: unknown[] } = {}) {
  LocalStore.set('token', opts.token ?? 'tok');
  LocalStore.set('projectType', opts.catalogue ?? []);
  const pinia = createPinia();
  setActivePinia(pinia);
  page = mountPage(Submit, pinia, { param: JSON.stringify({ id: 7, nick_name: '小美', types: 30, ...technician }) });
  await flushPromises();
  return page.wrapper;
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);
const tiles = (w: VueWrapper) => w.findAll('.play-item-tile').map((t) => t.text());
const mainButton = (w: VueWrapper) => w.find('button.submit-btn');
const placed = () => service.sent(placeOrder);

async function fill(w: VueWrapper, project: { id: number; name: string }) {
  w.findComponent(PlayItem).vm.$emit('getProgect', project);
  w.findComponent(TimePicker).vm.$emit('confirm', { result: START, value: START, obj: {} });
  await w.find('[role="checkbox"]').trigger('click');
  await flushPromises();
}

describe('the project sheet', () => {
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ['her projects with their names', { play_project_ids_text: [{ id: 4, name: '剧本杀', image: '/p4.png' }], play_project_ids: [4] }, ['剧本杀'], false],
    ['her project ids, named from the catalogue', { play_project_ids: [5, 3] }, ['密室逃脱', '唱歌'], true],
    ['the catalogue when the record says nothing', {}, ['唱歌', '剧本杀', '密室逃脱'], true],
  ])('offers %s', async (_name, record, expected, needsCatalogue) => {
    const w = await open(record, { catalogue: needsCatalogue ? CATALOGUE : [] });
    await w.findAll('.van-field').find((f) => f.text().includes('约玩项目'))!.trigger('click');
    await flushPromises();
    expect(tiles(w)).toEqual(expected);
  });

  it('asks for the catalogue only when the record does not list her projects', async () => {
    await open({ play_project_ids_text: [{ id: 4, name: '剧本杀' }] });
    expect(service.sent(getProject)).toEqual([]);
    page!.unload();
    const w = await open({});
    expect(service.sent(getProject)).toHaveLength(1);
    w.findComponent(PlayItem).vm.$emit('hideFun');
    expect(w.findComponent(PlayItem).props('projects')).toBeNull();
  });

  it('says so when she offers nothing', async () => {
    const w = await open({ play_project_ids_text: [], play_project_ids: [] }, { catalogue: CATALOGUE });
    w.findComponent(PlayItem).vm.$emit('hideFun');
    await w.findAll('.van-field').find((f) => f.text().includes('约玩项目'))!.trigger('click');
    await flushPromises();
    expect(tiles(w)).toEqual([]);
    expect(document.body.textContent).toContain('该达人暂未开通约玩项目');
  });

  it.each([['账户余额', 0], ['支付宝', 1]])('refuses a project she does not offer before anything is paid (%s)', async (_method, radio) => {
    const w = await open({ play_project_ids_text: [{ id: 4, name: '剧本杀' }] });
    await fill(w, { id: 3, name: '唱歌' });
    await w.findAll('[role="radio"]')[radio]!.trigger('click');
    await mainButton(w).trigger('click');
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('该达人未开通此约玩项目');
    expect(w.findComponent(KeyBoard).props('show_key')).toBe(false);
    expect(placed()).toEqual([]);
  });
});

describe('what the screen shows', () => {
  it('shows a guest the way to log in, and no form', async () => {
    const w = await open({}, { token: '' });
    expect(w.text()).toContain('登录后提交订单');
    expect(button(w, '登录')).toBeDefined();
    expect(mainButton(w).exists()).toBe(false);
    expect(service.sent(wallet)).toEqual([]);
    await button(w, '登录')!.trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/login/login?back=1');
  });

  it('shows a lapsed session the guest state too', async () => {
    service.refuse(wallet, '请先登录', 401);
    const w = await open({});
    expect(w.text()).toContain('登录后提交订单');
  });

  it('shows no balance figure and no fees it could not read, and a retry that brings them', async () => {
    service.next(wallet, new TypeError('Failed to fetch')).next(getOtherMoneyMsg, new TypeError('Failed to fetch'));
    const w = await open({});
    expect(w.text()).toContain('账户余额');
    expect(w.text()).not.toContain('余额￥');
    expect(w.text()).not.toContain('￥20.00');
    expect(mainButton(w).text()).toBe('提交订单');
    const retry = w.findAll('.submit-fee-retry');
    expect(retry.map((r) => r.text())).toEqual(['网络异常，点击重试', '网络异常，点击重试']);
    await retry[0]!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('￥20.00');
    expect(mainButton(w).text()).toBe('提交订单(￥25)');
  });
});

describe('a position that never answers', () => {
  beforeEach(() => {
    // A permission prompt nobody answers: the browser never calls back.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: () => undefined } });
  });

  it.each<[string, () => Reply, boolean]>([
    ['paid', () => service.reply(placeOrder, paidOrder('25.00'), '支付成功'), true],
    ['refused', () => refusal('支付密码错误'), false],
    ['without an answer', () => new TypeError('Failed to fetch'), false],
  ])('sends the order with an empty position after the wait, and gives the controls back (%s)', async (_name, reply, paid) => {
    service.next(placeOrder, reply());
    const w = await open({ play_project_ids_text: [{ id: 4, name: '剧本杀' }] });
    await fill(w, { id: 4, name: '剧本杀' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mainButton(w).trigger('click');
    await flushPromises();
    const keypad = w.findComponent(KeyBoard);
    expect(keypad.props('show_key')).toBe(true);
    keypad.vm.$emit('getPassword', { password: '123456' });
    await flushPromises();
    expect(keypad.props('busy')).toBe(true);
    expect(placed()).toEqual([]);

    await vi.advanceTimersByTimeAsync(5000);
    await flushPromises();
    expect(placed()).toEqual([expect.objectContaining({ order_type: 30, pay_type: 1, password: '123456', play_projiect_id: 4, lat: '', lng: '' })]);
    expect(keypad.props('busy')).toBe(false);
    expect(w.find('.key-board-close').attributes('disabled')).toBeUndefined();
    expect(mainButton(w).attributes('disabled')).toBeUndefined();
    expect(keypad.props('show_key')).toBe(!paid);
    if (paid) expect(m.navigateTo).toHaveBeenCalledWith(expect.stringContaining('/pages/my/paymoneyscuess'));
  });
});
