/*
 * Runs the group-event hall's composable inside a fake page and checks what it sends, what it
 * lists and which state it ends in. Position, dialogs and the jump to a detail are mocked, while
 * requests go through the real API modules to a stubbed service that records them. `beforeEach`
 * builds a fresh service with default answers; a test then adjusts the answers and the position,
 * calls `setup` and awaits `start`. The order matters, since `start` reads the position first and
 * then sends the list request at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

/**
 * The `vi.mock` factories below are hoisted above ordinary declarations, so the mocks they read
 * must be hoisted too. A plain `const` would not be initialised yet when a factory runs.
 */
const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  goToMyOrderss: vi.fn(),
}));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }));
vi.mock('@/platform/dialogs', () => ({ confirm: m.confirm, toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/common/mixin/Mixin', () => ({ goToMyOrderss: m.goToMyOrderss }));

import { runInPage, type InPage } from '@/composables/pageHarness';
import { emit } from '@/platform/events';
import { getProject } from '@contract/discovery';
import { GetTechnicianOrderList, TeGetOrder } from '@contract/orders';
import { refusal, stubService, type Envelope, type ServiceStub } from '@/api/testing';
import { useAppStore } from '@/store';
import { LocalStore } from '@/platform/storage';
import { groupEvent, project, type OrderRecord } from './fixtures';
import { POSITION_WAIT_MS, useGroupHall } from './useGroupHall';

type Hall = ReturnType<typeof useGroupHall>;
let page: InPage<Hall>;

/**
 * Ids run upwards from `from`, so a test can tell two answers apart: `events(2, 50)` gives 50 and
 * 51, while `events(5)` gives 1 to 5.
 */
function events(n: number, from = 1): OrderRecord[] {
  return Array.from({ length: n }, (_, i) => groupEvent({ id: from + i, show_status: '0', play_projiect_id: 3, need_p_num: 2, in_technician_array: [] }));
}
let service: ServiceStub;
const hallPage = (rows: OrderRecord[]) => ({ data: rows, has_more: 1 });
const listAnswer = (rows: OrderRecord[]) => service.reply(GetTechnicianOrderList, hallPage(rows));
const asked = () => service.sent(GetTechnicianOrderList);
const joins = () => service.sent(TeGetOrder);

/**
 * The same pinia is made active and given to the page, so a `useAppStore()` call in a test reads
 * the store the hall wrote to. Nothing is requested yet; that waits for `start`.
 */
function setup(): Hall {
  const pinia = createPinia();
  setActivePinia(pinia);
  page = runInPage(() => useGroupHall(), pinia);
  return page.result;
}

/**
 * Hands out a promise together with its `resolve`, so a test decides when a dialog is answered.
 * The `!` holds because a Promise runs its executor at once, before `resolve` is returned.
 */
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
  // Resetting also drops return values set by the previous test, so each test has to state its own
  // position and confirm answer.
  Object.values(m).forEach((f) => f.mockReset());
  service = stubService()
    .answer(getProject, [project(3, '吃饭', { second_image: '/cover-3.svg' })])
    .answer(GetTechnicianOrderList, hallPage(events(3)));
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
    // Comparing the whole array also proves that exactly one request went out. The platform's
    // `longitude` and `latitude` must arrive as `lng` and `lat`.
    expect(asked()).toEqual([{
      page: 1, size: 10, order_type: 40, do_status: 0, search_status: '2', play_projiect_id: 0, search_type: 1, ...sent,
    }]);
  });

  it('shows at most ten events even when the server sends more', async () => {
    m.getPosition.mockResolvedValue(null);
    service.answer(GetTechnicianOrderList, hallPage(events(14)));
    const h = setup();
    await h.start();
    expect(h.list.value).toHaveLength(10);
  });

  it('pictures an event by its play project, and none for an unknown one', async () => {
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    // `start` does not wait for the project catalogue, so the store may still be empty when it
    // resolves. The flush lets that call finish before the pictures are read.
    await flushPromises();
    expect(useAppStore().getProjectType).toHaveLength(1);
    expect(h.pictureOf(h.list.value[0])).toBe('/cover-3.svg');
    expect(h.pictureOf({ ...h.list.value[0], play_projiect_id: 99 })).toBe('');
  });

  it('toasts the message of a successful answer that is not code 1 and keeps the list', async () => {
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    // Code 101 with null data resolves instead of throwing, so it takes the toast path inside the
    // request. The three events from the first load must survive it.
    service.next(GetTechnicianOrderList, { code: 101, msg: '暂无权限', data: null });
    await h.load();
    expect(m.toast).toHaveBeenCalledWith('暂无权限');
    expect(h.list.value).toHaveLength(3);
  });

  // A failure on the first load must leave no spinner and an empty array, not null, because `list`
  // falls back to `[]` while there is no data. The login message ends as "guest" and not as
  // "failed".
  it.each<[string, Envelope | Error, string]>([
    ['a refusal', refusal('请求失败'), 'failed'],
    ['no connection', new TypeError('Failed to fetch'), 'offline'],
    ['"请先登录"', refusal('请先登录', 401), 'guest'],
  ])('ends loading in its state when the call fails: %s', async (_label, failure, status) => {
    m.getPosition.mockResolvedValue(null);
    service.always(GetTechnicianOrderList, failure);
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
    service.always(GetTechnicianOrderList, new TypeError('Failed to fetch'));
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
    expect(asked()).toEqual([expect.objectContaining({ lng: 0, lat: 0 })]);
    expect(h.remote.status.value).toBe('ready');
  });

  it('a guest sees the guest state and nothing is sent', async () => {
    // The position is still looked up, but the remote's login rule stops the request before it
    // reaches the service.
    LocalStore.remove('token');
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    expect(asked()).toEqual([]);
    expect(h.remote.status.value).toBe('guest');
  });

  it('fills the list only with the latest request\'s answer', async () => {
    m.getPosition.mockResolvedValue(null);
    const slow = service.later();
    service.next(GetTechnicianOrderList, slow.reply, listAnswer(events(2, 50)));
    const h = setup();
    const first = h.start();
    // Lets `start` get past the position and send its request, so that it is the one that takes
    // the slow answer. Otherwise `load` could take it and the await below would never end.
    await flushPromises();
    await h.load();
    // The older answer arrives last, with ids 1 to 5. If it were drawn, it would replace 50 and
    // 51.
    slow.resolve(listAnswer(events(5)));
    await first;
    expect(h.list.value.map((o) => o.id)).toEqual([50, 51]);
  });

  it.each<[string, () => Envelope, string]>([
    ['accepted', () => service.reply(TeGetOrder, null, '加入成功'), '加入成功'],
    ['answered 101', () => refusal('请稍后', 101), '请稍后'],
  ])('"加入" %s toasts the answer and keeps the list', async (_label, answer, text) => {
    m.getPosition.mockResolvedValue(null);
    m.confirm.mockResolvedValue(true);
    service.next(TeGetOrder, answer());
    const h = setup();
    await h.start();
    // Counted before the join, so the check further down proves that joining does not read the
    // list again.
    const listings = asked().length;
    await h.join(h.list.value[0]);
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: '是否接单' }));
    expect(joins()).toEqual([{ id: 1 }]);
    expect(m.toast).toHaveBeenCalledWith(text);
    expect(asked()).toHaveLength(listings);
    expect(h.list.value).toHaveLength(3);
  });

  it('a refused join leaves the event listed and the button free again', async () => {
    m.getPosition.mockResolvedValue(null);
    m.confirm.mockResolvedValue(true);
    service.refuse(TeGetOrder, '该组局人数已满');
    const h = setup();
    await h.start();
    await h.join(h.list.value[0]);
    expect(h.list.value.map((o) => o.id)).toContain(1);
    // The id is released in a `finally`, so a refusal frees the button as well. Left in the set,
    // it would make every later join of this event return at once.
    expect(h.joining.has(1)).toBe(false);
  });

  it('sends a join once while it is outstanding, and nothing on cancel', async () => {
    m.getPosition.mockResolvedValue(null);
    const answer = later<boolean>();
    // The first dialog stays open until the test answers it. The id enters `joining` before the
    // dialog is shown, so the second tap returns without asking again.
    m.confirm.mockReturnValueOnce(answer.promise).mockResolvedValue(false);
    service.answer(TeGetOrder, null, '加入成功');
    const h = setup();
    await h.start();
    const first = h.join(h.list.value[0]);
    await h.join(h.list.value[0]);
    expect(m.confirm).toHaveBeenCalledTimes(1);
    answer.resolve(false);
    await first;
    expect(joins()).toEqual([]);
  });

  it('reloads on show after an order changed on another screen, and only then', async () => {
    m.getPosition.mockResolvedValue(null);
    const h = setup();
    await h.start();
    const listings = asked().length;
    // Calls the page's registered show hooks by hand, as a return to the screen would.
    const show = () => page.entry.hooks.show.forEach((f) => f());
    show();
    await flushPromises();
    expect(asked()).toHaveLength(listings);
    // The event only marks the list stale; the request follows on the next show. This is why the
    // count rises by exactly one after both steps.
    emit('refreshUI');
    show();
    await flushPromises();
    expect(asked()).toHaveLength(listings + 1);
  });
});
