import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  getTechnicianOrderList: vi.fn(),
  receiptOrder: vi.fn(),
  getProject: vi.fn(),
  getPosition: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  goToMyOrderss: vi.fn(),
}));
vi.mock('@/api/orders', () => ({ getTechnicianOrderList: m.getTechnicianOrderList, receiptOrder: m.receiptOrder }));
vi.mock('@/api/discovery', () => ({ getProject: m.getProject }));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }));
vi.mock('@/platform/dialogs', () => ({ confirm: m.confirm, toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/common/mixin/Mixin', () => ({ goToMyOrderss: m.goToMyOrderss }));

import { runInPage, type InPage } from '@/composables/pageHarness';
import { emit } from '@/platform/events';
import type { Order } from '@/api/orders';
import { useAppStore } from '@/store';
import { LocalStore } from '@/platform/storage';
import { TransportError } from '@/platform/http';
import { POSITION_WAIT_MS, useGroupHall } from './useGroupHall';

type Hall = ReturnType<typeof useGroupHall>;
let page: InPage<Hall>;

function events(n: number, from = 1): Partial<Order>[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, order_type: 40, show_status: '0', play_projiect_id: 3, need_p_num: 2, in_technician_array: [] }));
}
const listAnswer = (rows: Partial<Order>[]) => ({ code: 1, msg: '', data: { data: rows, has_more: 1 } });

function setup(): Hall {
  const pinia = createPinia();
  setActivePinia(pinia);
  page = runInPage(() => useGroupHall(), pinia);
  return page.result;
}

function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

beforeEach(() => {
  localStorage.clear();
  LocalStore.set('token', 'T');
  Object.values(m).forEach((f) => f.mockReset());
  m.getProject.mockResolvedValue({ code: 1, msg: '', data: [{ id: 3, name: '吃饭', second_image: '/cover-3.svg' }] });
  m.getTechnicianOrderList.mockResolvedValue(listAnswer(events(3)));
});
afterEach(() => page?.unload());

describe('group-event hall', () => {
  it.each([
    ['the device position', { latitude: 34.75, longitude: 113.62 }, { lat: 34.75, lng: 113.62 }],
    ['0 and 0 without one', null, { lat: 0, lng: 0 }],
  ])('asks for open group events near %s', async (_label, pos, sent) => {
    m.getPosition.mockResolvedValue(pos);
    const h = setup();
    await h.start();
    expect(m.getTechnicianOrderList).toHaveBeenCalledWith({
      page: 1, size: 10, order_type: 40, do_status: 0, search_status: '2', play_projiect_id: 0, search_type: 1, ...sent,
    });
  });

  it('shows at most ten events even when the server sends more', async () => {
    m.getPosition.mockResolvedValue(null);
    m.getTechnicianOrderList.mockResolvedValue(listAnswer(events(14)));
    const h = setup();
    await h.start();
    expect(h.list.value).toHaveLength(10);
  });

  it('pictures an event by its play project, and none for an unknown one', async () => {
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    await flushPromises();
    expect(useAppStore().getProjectType).toHaveLength(1);
    expect(h.pictureOf(h.list.value[0])).toBe('/cover-3.svg');
    expect(h.pictureOf({ ...h.list.value[0], play_projiect_id: 99 })).toBe('');
  });

  it('toasts the message of a successful answer that is not code 1 and keeps the list', async () => {
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    m.getTechnicianOrderList.mockResolvedValue({ code: 101, msg: '暂无权限', data: null });
    await h.load();
    expect(m.toast).toHaveBeenCalledWith('暂无权限');
    expect(h.list.value).toHaveLength(3);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', { msg: '请求失败', res: {}, data: { code: 0, msg: '请求失败', data: null } }, 'failed'],
    ['no connection', new TransportError('offline', 'offline'), 'offline'],
    ['"请先登录"', { msg: '请先登录', res: {}, data: { code: 401, msg: '请先登录', data: null } }, 'guest'],
  ])('ends loading in its state when the call fails: %s', async (_label, failure, status) => {
    m.getPosition.mockResolvedValue(null);
    m.getTechnicianOrderList.mockRejectedValue(failure);
    const h = setup();
    await h.start();
    expect(h.remote.busy.value).toBe(false);
    expect(h.remote.status.value).toBe(status);
    expect(h.list.value).toEqual([]);
  });

  it('a failed reload keeps the events shown', async () => {
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    m.getTechnicianOrderList.mockRejectedValue(new TransportError('offline', 'offline'));
    await h.load();
    expect(h.remote.status.value).toBe('offline');
    expect(h.list.value).toHaveLength(3);
  });

  it('waits a capped time for the position and asks near 0, 0 when none came', async () => {
    // The platform resolves null once the wait is over, whatever the browser does.
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    expect(m.getPosition).toHaveBeenCalledWith(POSITION_WAIT_MS);
    expect(m.getTechnicianOrderList).toHaveBeenCalledWith(expect.objectContaining({ lng: 0, lat: 0 }));
    expect(h.remote.status.value).toBe('ready');
  });

  it('a guest sees the guest state and nothing is sent', async () => {
    LocalStore.remove('token');
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    expect(m.getTechnicianOrderList).not.toHaveBeenCalled();
    expect(h.remote.status.value).toBe('guest');
  });

  it('fills the list only with the latest request\'s answer', async () => {
    m.getPosition.mockResolvedValue(null);
    const slow = later<ReturnType<typeof listAnswer>>();
    m.getTechnicianOrderList.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(listAnswer(events(2, 50)));
    const h = setup();
    const first = h.start();
    await flushPromises();
    await h.load();
    slow.resolve(listAnswer(events(5)));
    await first;
    expect(h.list.value.map((o) => o.id)).toEqual([50, 51]);
  });

  it.each([
    ['accepted', { code: 1, msg: '加入成功', data: null }, '加入成功'],
    ['answered 101', { code: 101, msg: '请稍后', data: null }, '请稍后'],
  ])('"加入" %s toasts the answer and keeps the list', async (_label, answer, text) => {
    m.getPosition.mockResolvedValue(null);
    m.confirm.mockResolvedValue(true);
    m.receiptOrder.mockResolvedValue(answer);
    const h = setup();
    await h.start();
    m.getTechnicianOrderList.mockClear();
    await h.join(h.list.value[0]);
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否接单' }));
    expect(m.receiptOrder).toHaveBeenCalledWith({ id: 1 });
    expect(m.toast).toHaveBeenCalledWith(text);
    expect(m.getTechnicianOrderList).not.toHaveBeenCalled();
    expect(h.list.value).toHaveLength(3);
  });

  it('a refused join leaves the event listed and the button free again', async () => {
    m.getPosition.mockResolvedValue(null);
    m.confirm.mockResolvedValue(true);
    m.receiptOrder.mockRejectedValue({ msg: '该组局人数已满', res: {}, data: { code: 0, msg: '该组局人数已满', data: null } });
    const h = setup();
    await h.start();
    await h.join(h.list.value[0]);
    expect(h.list.value.map((o) => o.id)).toContain(1);
    expect(h.joining.has(1)).toBe(false);
  });

  it('sends a join once while it is outstanding, and nothing on cancel', async () => {
    m.getPosition.mockResolvedValue(null);
    const answer = later<boolean>();
    m.confirm.mockReturnValueOnce(answer.promise).mockResolvedValue(false);
    m.receiptOrder.mockResolvedValue({ code: 1, msg: '加入成功', data: null });
    const h = setup();
    await h.start();
    const first = h.join(h.list.value[0]);
    await h.join(h.list.value[0]);
    expect(m.confirm).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await first;
    expect(m.receiptOrder).not.toHaveBeenCalled();
  });

  it('reloads on show after an order changed on another screen, and only then', async () => {
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    m.getTechnicianOrderList.mockClear();
    const show = () => page.entry.hooks.show.forEach((f) => f());
    show();
    expect(m.getTechnicianOrderList).not.toHaveBeenCalled();
    emit('refreshUI');
    show();
    await flushPromises();
    expect(m.getTechnicianOrderList).toHaveBeenCalledTimes(1);
  });
});
