/*
 * Checks the paged list by controlling when and how its page requests end. Some tests answer
 * requests by hand through manualFetcher, so answers can arrive late or out of order; others use
 * mocks that settle by themselves. They cover paging, failure and retry, dropping answers that a
 * reload or reset has overtaken, turning a server envelope into rows plus a has-more flag, and the
 * reason kept when a page fails. State is read straight off the pager object, without mounting a
 * component.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as events from '@/platform/events';
import { TransportError } from '@/platform/http';
import { LocalStore } from '@/platform/storage';
import { pageFromEnvelope, PageRefusedError, usePagedList, type Page } from './usePagedList';

/** A fetcher whose pages the test answers by hand, in any order. */
function manualFetcher<T>() {
  // Entries stand in the order the pages were asked, so calls[0] is the first request whichever is
  // answered first.
  const calls: Array<{ num: number; size: number; resolve: (p: Page<T>) => void; reject: (e: unknown) => void }> = [];
  const fetch = vi.fn(
    (num: number, size: number) =>
      new Promise<Page<T>>((resolve, reject) => {
        // A promise runs this function at once, so the entry exists as soon as fetch returns and a
        // test can answer without waiting.
        calls.push({ num, size, resolve, reject });
      }),
  );
  return { fetch, calls };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('usePagedList paging', () => {
  it('counts pages from 1, replaces on page 1, appends later pages and finishes on hasMore false', async () => {
    const f = manualFetcher<number>();
    const pager = usePagedList(f.fetch, { size: 3 });
    expect(f.fetch).not.toHaveBeenCalled();

    const first = pager.load();
    expect(pager.loading).toBe(true);
    f.calls[0].resolve({ rows: rows(1, 3), hasMore: true });
    await first;
    expect(f.fetch).toHaveBeenLastCalledWith(1, 3);
    expect(pager.list).toEqual([1, 2, 3]);
    expect(pager.loading).toBe(false);
    expect(pager.finished).toBe(false);

    const second = pager.load();
    f.calls[1].resolve({ rows: [4], hasMore: false });
    await second;
    expect(f.fetch).toHaveBeenLastCalledWith(2, 3);
    expect(pager.list).toEqual([1, 2, 3, 4]);
    expect(pager.finished).toBe(true);

    // The list is finished, so this load sends no request and the count stays at two.
    await pager.load();
    expect(f.fetch).toHaveBeenCalledTimes(2);

    const again = pager.reload();
    expect(pager.refreshing).toBe(true);
    expect(pager.finished).toBe(false);
    f.calls[2].resolve({ rows: [9], hasMore: false });
    await again;
    expect(f.calls[2].num).toBe(1);
    expect(pager.list).toEqual([9]);
    expect(pager.refreshing).toBe(false);
  });

  it('uses page size 10 by default and loads at once when immediate', () => {
    const f = manualFetcher<number>();
    const pager = usePagedList(f.fetch, { immediate: true });
    expect(f.fetch).toHaveBeenCalledWith(1, 10);
    expect(pager.loading).toBe(true);
  });

  it('finishes on a page without rows even when the server claims more', async () => {
    const f = manualFetcher<number>();
    const pager = usePagedList(f.fetch);
    const p = pager.load();
    // An empty page ends the list despite hasMore, since otherwise a list that loads at its end
    // could ask forever.
    f.calls[0].resolve({ rows: [], hasMore: true });
    await p;
    expect(pager.finished).toBe(true);
    expect(pager.empty).toBe(true);
  });

  it('asks for a page once while it is on its way', async () => {
    const f = manualFetcher<number>();
    const pager = usePagedList(f.fetch);
    const a = pager.load();
    const b = pager.load();
    // Both callers get the same promise, so either can await the one request.
    expect(a).toBe(b);
    expect(f.fetch).toHaveBeenCalledTimes(1);
    // A load asked during a reload waits for the reload, not page 2 of the old rows.
    const r = pager.reload();
    expect(pager.load()).toBe(r);
    // One request for the first load and one for the reload; the last load added none.
    expect(f.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('usePagedList failures', () => {
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
    ['a thrown error', () => {
      // Throws before any promise exists, so the pager has to catch more than rejections.
      throw new Error('bug');
    }],
    ['a refused envelope', async () => pageFromEnvelope({ code: 0, msg: '失败', data: null })],
  ])('ends the page in the error state after %s, and load() retries it', async (_name, failing) => {
    const fetch = vi.fn<(num: number, size: number) => Promise<Page<number>>>(failing as () => Promise<Page<number>>);
    const pager = usePagedList(fetch);
    await pager.load();
    expect(pager.error).toBe(true);
    expect(pager.loading).toBe(false);
    // A failed first page leaves no rows, yet empty stays false so the screen can tell an error
    // from a list with nothing in it.
    expect(pager.empty).toBe(false);

    fetch.mockResolvedValueOnce({ rows: [1], hasMore: false });
    await pager.load();
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    expect(pager.error).toBe(false);
    expect(pager.list).toEqual([1]);
  });

  it('keeps the rows after a failed reload and retries page 1', async () => {
    const fetch = vi.fn<(num: number, size: number) => Promise<Page<number>>>();
    fetch.mockResolvedValueOnce({ rows: [1, 2], hasMore: true });
    const pager = usePagedList(fetch);
    await pager.load();
    fetch.mockRejectedValueOnce(new Error('offline'));
    await pager.reload();
    expect(pager.list).toEqual([1, 2]);
    expect(pager.error).toBe(true);
    expect(pager.refreshing).toBe(false);
    fetch.mockResolvedValueOnce({ rows: [7], hasMore: false });
    await pager.load();
    // Page 1 had loaded with more to come, but after the failed reload the next load asks for page
    // 1, not 2, and its answer replaces [1, 2] with [7].
    expect(fetch).toHaveBeenLastCalledWith(1, 10);
    expect(pager.list).toEqual([7]);
  });
});

describe('usePagedList generations', () => {
  it('drops the answer of a page asked before the latest reload', async () => {
    const f = manualFetcher<string>();
    const pager = usePagedList(f.fetch);
    const old = pager.load();
    const fresh = pager.reload();
    f.calls[1].resolve({ rows: ['new'], hasMore: false });
    await fresh;
    // The overtaken answer says hasMore true: if it were taken, 'old' would enter the list and
    // finished would turn false.
    f.calls[0].resolve({ rows: ['old'], hasMore: true });
    await old;
    expect(pager.list).toEqual(['new']);
    expect(pager.finished).toBe(true);
  });

  it('an old failure arriving late does not put a fresh list in error or stop its spinner', async () => {
    const f = manualFetcher<string>();
    const pager = usePagedList(f.fetch);
    const old = pager.load();
    const fresh = pager.reload();
    f.calls[0].reject(new Error('late'));
    await old;
    expect(pager.error).toBe(false);
    // The spinner belongs to the reload still out, calls[1], so the old request's failure must not
    // stop it.
    expect(pager.loading).toBe(true);
    f.calls[1].resolve({ rows: ['x'], hasMore: false });
    await fresh;
    expect(pager.list).toEqual(['x']);
  });

  it('reset forgets the rows and drops what is in flight', async () => {
    const f = manualFetcher<number>();
    const pager = usePagedList(f.fetch);
    const p1 = pager.load();
    f.calls[0].resolve({ rows: [], hasMore: false });
    await p1;
    expect(pager.empty).toBe(true);

    const p2 = pager.reload();
    pager.reset();
    // With page at 0 the next load asks for page 1; empty is false because nothing has been
    // answered since the reset.
    expect(pager).toMatchObject({ list: [], loading: false, finished: false, error: false, refreshing: false, empty: false, page: 0 });
    f.calls[1].resolve({ rows: [5], hasMore: false });
    await p2;
    expect(pager.list).toEqual([]);
    const p3 = pager.load();
    expect(f.calls[2].num).toBe(1);
    f.calls[2].resolve({ rows: [6], hasMore: false });
    await p3;
    expect(pager.list).toEqual([6]);
  });
});

describe('pageFromEnvelope', () => {
  it.each([
    ['data.data', { code: 1, data: { data: [1, 2], has_more: 1 } }, [1, 2], true],
    ['data.list', { code: '1', data: { list: [1], has_more: '0' } }, [1], false],
    ['data as a list', { code: 1, data: [1, 2, 3] }, [1, 2, 3], false],
    ['data.data null', { code: 1, data: { data: null, has_more: 0 } }, [], false],
    ['data null', { code: 1, data: null }, [], false],
    ['has_more true', { code: 1, data: { data: [1], has_more: true } }, [1], true],
    ['has_more "true"', { code: 1, data: { data: [1], has_more: 'true' } }, [1], true],
    ['has_more "false"', { code: 1, data: { data: [1], has_more: 'false' } }, [1], false],
    ['has_more absent, short page', { code: 1, data: { data: [1, 2] } }, [1, 2], false],
  ])('reads %s', (_name, res, expectedRows, hasMore) => {
    // With no size given a full page is 10 rows, so the two-row answer without has_more reads as
    // the last one.
    expect(pageFromEnvelope(res)).toEqual({ rows: expectedRows, hasMore });
  });

  it('guesses more rows from a full page when has_more is absent', () => {
    const res = { code: 1, data: { data: rows(1, 5) } };
    // Five rows fill a page of 5, so more are expected; against 6 they fall short. The size comes
    // either in the options or as a third argument.
    expect(pageFromEnvelope(res, { size: 5 }).hasMore).toBe(true);
    expect(pageFromEnvelope(res, undefined, 6).hasMore).toBe(false);
    expect(pageFromEnvelope({ code: 1, data: { data: rows(1, 10) } }).hasMore).toBe(true);
  });

  it('takes rows where a picker says', () => {
    const res = { code: 1, data: { orders: { items: ['a'] }, has_more: 1 } };
    // The picker receives the envelope's data, while has_more is still read from data itself.
    expect(pageFromEnvelope(res, (d) => (d as { orders: { items: string[] } }).orders.items)).toEqual({ rows: ['a'], hasMore: true });
    // A picker that finds nothing, or breaks on an odd answer, gives no rows.
    expect(pageFromEnvelope({ code: 1, data: null }, (d) => (d as { orders: { items: unknown } }).orders.items).rows).toEqual([]);
  });

  it.each([
    [{ code: 0, msg: '请登录' }],
    [{ code: 101, data: { data: [1] } }],
    [{ code: 'x' }],
    [{}],
    [null],
    ['text'],
  ])('throws for %j', (res) => {
    // Code 101 is refused even though it carries rows, and a missing or unreadable code counts as
    // a refusal, not as an empty page.
    expect(() => pageFromEnvelope(res)).toThrow(PageRefusedError);
  });
});

describe('why a page failed', () => {
  const refusal = { msg: '系统繁忙', res: { status: 200 }, data: { code: 0, msg: '系统繁忙' } };
  // The 401 inside data, not the HTTP status of 200, marks this as a guest.
  const signedOut = { msg: '请先登录', res: { status: 200 }, data: { code: 401, msg: '请先登录' } };

  it.each<[string, unknown, 'failed' | 'offline' | 'guest']>([
    ['a refusal', refusal, 'failed'],
    ['a 101 answer', new PageRefusedError('', { code: 101 }), 'failed'],
    ['"请先登录" (401)', signedOut, 'guest'],
    ['no connection', new TransportError('网络不可用', 'offline'), 'offline'],
    ['a time-out', new TransportError('请求超时', 'timeout'), 'offline'],
  ])('%s reads as %s', async (_name, thrown, failure) => {
    const pager = usePagedList<number>(() => Promise.reject(thrown));
    await pager.load();
    expect(pager.error).toBe(true);
    expect(pager.failure).toBe(failure);
    // A second failure must give the same reason again, not lose it to the reload.
    await pager.reload();
    expect(pager.failure).toBe(failure);
  });

  it('asks nothing of the server for a guest when the pages need a login, and loads after one', async () => {
    // A token left over from another test would make the reader count as signed in.
    localStorage.clear();
    const fetch = vi.fn(() => Promise.resolve({ rows: [1], hasMore: false }));
    const pager = usePagedList<number>(fetch, { login: true });
    await pager.load();
    expect(fetch).not.toHaveBeenCalled();
    expect(pager.failure).toBe('guest');

    // The token is stored first, because the event sets off the load and that checks for a login.
    LocalStore.set('token', 'T');
    events.emit('loginScuess');
    await flushPromises();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(pager.list).toEqual([1]);
    expect(pager.failure).toBeNull();
    events.off('loginScuess');
  });
});
