/*
 * Checks useRemote mostly through the real client, with only fetch and the dialogs stubbed, so a
 * raw reply is followed all the way to status, data, busy and toast. Replies wait in a shared
 * queue that fetch empties from the front. The first load starts as soon as a remote is created,
 * so a test fills the queue before calling useRemote. Later loads come from reload or from the
 * login event.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast, hideLoading: vi.fn() }));

import { get } from '@/api/client';
import * as events from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { useRemote, type RemoteStatus } from './useRemote';

// The transport is stubbed once: each call takes the next reply.
type Reply = { status?: number; body: string } | Error;
let replies: Reply[] = [];

beforeEach(() => {
  toast.mockClear();
  // Remotes made outside a component keep listening; each test starts without them.
  events.off('loginScuess');
  replies = [];
  localStorage.clear();
  LocalStore.set('token', 'T');
  vi.stubGlobal('fetch', async () => {
    // With the queue empty, a request still gets a valid code 1 answer with null data instead of
    // breaking the test.
    const r = replies.shift() ?? { body: '{"code":1,"msg":"","data":null}' };
    // Throwing inside the async stub rejects its promise, just as fetch does without a connection.
    if (r instanceof Error) throw r;
    return new Response(r.body, { status: r.status ?? 200 });
  });
});

/**
 * code is left unknown so that a row can send the text "1" as well as the number.
 */
const envelope = (code: unknown, data: unknown, msg = '') => ({ body: JSON.stringify({ code, msg, data }) });
const loadBalance = () => get<{ money: string }>('/user/wallet', {}, { login: true });

describe('what one answer makes of the screen', () => {
  // Both code 1 rows that end as empty keep the data they were sent, [] or null, while 101 leaves
  // data undefined even though its answer carries a record.
  it.each<[string, Reply, RemoteStatus, unknown, string | null]>([
    ['code 1 with a record', envelope(1, { money: '12.50' }), 'ready', { money: '12.50' }, null],
    ['code "1" as text', envelope('1', { money: '3' }), 'ready', { money: '3' }, null],
    ['code 1 with an empty list', envelope(1, []), 'empty', [], null],
    ['code 1 with null', envelope(1, null), 'empty', null, null],
    ['code 101 (nothing to act on)', envelope(101, { money: '9' }), 'empty', undefined, null],
    ['a refusal', envelope(0, null, '余额不足'), 'failed', undefined, '余额不足'],
    ['"请先登录" (401)', envelope(401, null, '请先登录'), 'guest', undefined, '请先登录'],
    ['no connection', new TypeError('Failed to fetch'), 'offline', undefined, '网络异常，请稍后重试'],
    ['a server error page', { status: 502, body: '<html>' }, 'offline', undefined, '网络异常，请稍后重试'],
    ['a body that is not JSON', { body: 'oops' }, 'offline', undefined, '网络异常，请稍后重试'],
  ])('%s', async (_name, reply, status, data, shownToast) => {
    replies = [reply];
    const remote = useRemote(loadBalance);
    // Checked before anything is awaited: the remote is already loading and busy when useRemote
    // returns.
    expect(remote.status.value).toBe('loading');
    expect(remote.busy.value).toBe(true);
    await flushPromises();
    expect(remote.status.value).toBe(status);
    expect(remote.data.value).toEqual(data);
    expect(remote.busy.value).toBe(false);
    if (shownToast) expect(toast).toHaveBeenCalledWith(shownToast);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('what stays on screen', () => {
  // The same 101 answer that makes a first load empty ends as ready here, because earlier figures
  // are still there to show.
  it.each<[string, Reply, RemoteStatus]>([
    ['a refusal', envelope(0, null, '系统繁忙'), 'failed'],
    ['a dropped connection', new TypeError('Failed to fetch'), 'offline'],
    ['a 101 answer', envelope(101, null), 'ready'],
  ])('keeps the figures of the last good answer through %s', async (_name, reply, status) => {
    // The first reply serves the load on creation, the second the reload.
    replies = [envelope(1, { money: '1000.00' }), reply];
    const remote = useRemote(loadBalance);
    await flushPromises();
    await remote.reload();
    expect(remote.status.value).toBe(status);
    expect(remote.data.value).toEqual({ money: '1000.00' });
    expect(remote.hasData.value).toBe(true);
  });

  // Unlike a refusal or a dropped connection, a 401 also clears the data, so no balance stays
  // visible after the session.
  it('forgets the figures when the session has ended', async () => {
    replies = [envelope(1, { money: '1000.00' }), envelope(401, null, '请先登录')];
    const remote = useRemote(loadBalance);
    await flushPromises();
    await remote.reload();
    expect(remote.status.value).toBe('guest');
    expect(remote.data.value).toBeUndefined();
  });

  it('drops the answer of a request made before the latest reload', async () => {
    let release: (v: unknown) => void = () => {};
    const slow = new Promise((resolve) => (release = resolve));
    // The load on creation takes the slow answer and the reload takes the fresh one; the slow one
    // is released last and must change nothing.
    const answers = [() => slow, () => Promise.resolve({ code: 1, msg: '', data: 'fresh' })];
    const remote = useRemote(() => answers.shift()!() as ReturnType<typeof loadBalance>);
    const second = remote.reload();
    await second;
    release({ code: 1, msg: '', data: 'stale' });
    await flushPromises();
    expect(remote.data.value).toBe('fresh');
    expect(remote.busy.value).toBe(false);
  });

  it('turns a loader that throws into a failure, never an exception', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain Error ends as failed, whereas the TypeError from fetch in the table above ends as
    // offline.
    const remote = useRemote(() => Promise.reject(new Error('bug')));
    await flushPromises();
    expect(remote.status.value).toBe('failed');
    spy.mockRestore();
  });
});

describe('a guest', () => {
  it('sends nothing without a token when the call needs one, and loads after a login', async () => {
    LocalStore.remove('token');
    const fetched = vi.fn();
    replies = [envelope(1, { money: '5' })];
    // The comma expression records that the loader ran before making the real call, so the test
    // can tell that it was not even entered without a token.
    const remote = useRemote(() => (fetched(), loadBalance()), undefined, { login: true });
    await flushPromises();
    expect(remote.status.value).toBe('guest');
    expect(fetched).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();

    // The token is stored before the event, since the load the event starts needs it.
    LocalStore.set('token', 'NEW');
    events.emit('loginScuess');
    await flushPromises();
    expect(remote.status.value).toBe('ready');
    expect(remote.data.value).toEqual({ money: '5' });
  });

  it('leaves a loaded screen alone on a login elsewhere', async () => {
    replies = [envelope(1, { money: '5' })];
    const loader = vi.fn(loadBalance);
    useRemote(loader);
    await flushPromises();
    events.emit('loginScuess');
    await flushPromises();
    // The single call is the load on creation; the login event reloads a guest's remote, not a
    // ready one.
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
