// PagedList: the paged list every list screen uses. Pages count from 1; page 1
// replaces the rows and later pages append; any failure leaves the list in its
// error state (never a spinning footer); the answer of a page asked before the
// latest reload is dropped.
import { computed, getCurrentInstance, onUnmounted, reactive, ref, type Ref } from 'vue';
import * as events from '@/platform/events';
import { isOk, readToken } from '@/api/client';
import { statusOfFailure, type FailureStatus } from './failureStatus';

export const DEFAULT_PAGE_SIZE = 10;

export interface Page<T> {
  rows: T[];
  hasMore: boolean;
}

export type FetchPage<T> = (num: number, size: number) => Promise<Page<T>>;

export interface PagedListOptions {
  /** Rows per page; 10 unless a screen says otherwise. */
  size?: number;
  /** Load page 1 at once (a Vant List asks for it by itself on mount). */
  immediate?: boolean;
  /** The pages need a signed-in user: without a stored token nothing is sent and the list shows the guest state. */
  login?: boolean;
}

/** Why the last fetch failed: the server refused, no valid answer came, or the caller is a guest. */
export type PageFailure = FailureStatus;

export interface PagedList<T> {
  /** The rows shown; a screen may edit a row in place (a like, a follow). */
  list: T[];
  /** A page is being fetched. */
  readonly loading: boolean;
  /** The server said there is nothing more. */
  readonly finished: boolean;
  /** The last fetch failed; load() retries it. */
  readonly error: boolean;
  /** What kind of failure `error` is; null while there is none. */
  readonly failure: PageFailure | null;
  /** A reload of page 1 is running. */
  readonly refreshing: boolean;
  /** Page 1 came back with no rows and nothing is listed. */
  readonly empty: boolean;
  /** The last page fetched successfully in this generation (0 before any). */
  readonly page: number;
  readonly size: number;
  /** Fetches the next page (page 1 first, or again after a failed reload). */
  load(): Promise<void>;
  /** Fetches page 1 and replaces the rows when it arrives. */
  reload(): Promise<void>;
  /** Forgets everything, drops answers in flight, fetches nothing. */
  reset(): void;
}

export function usePagedList<T>(fetchPage: FetchPage<T>, opts: PagedListOptions = {}): PagedList<T> {
  const size = Math.max(1, Math.floor(opts.size ?? DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE);
  const list = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const failure = ref<PageFailure | null>(null);
  const refreshing = ref(false);
  const page = ref(0);
  const page1Done = ref(false);

  let generation = 0;
  let inflight: Promise<void> | null = null;

  function fetch(num: number, isReload: boolean): Promise<void> {
    const gen = generation;
    loading.value = true;
    error.value = false;
    failure.value = null;
    if (isReload) refreshing.value = true;
    let answer: Promise<Page<T>>;
    try {
      if (opts.login && !readToken()) throw new GuestError();
      answer = Promise.resolve(fetchPage(num, size));
    } catch (e) {
      // A fetcher that throws before returning a promise still ends in the error state.
      answer = Promise.reject(e);
    }
    const run = (async () => {
      try {
        const res = await answer;
        if (gen !== generation) return;
        const rows = Array.isArray(res?.rows) ? res.rows : [];
        list.value = num === 1 ? rows : list.value.concat(rows);
        page.value = num;
        if (num === 1) page1Done.value = true;
        // A page without rows ends the list even when the server claims more,
        // or the list would ask for the same empty page forever.
        finished.value = !res?.hasMore || rows.length === 0;
      } catch (e) {
        if (gen !== generation) return;
        error.value = true;
        failure.value = e instanceof GuestError ? 'guest' : e instanceof PageRefusedError ? 'failed' : statusOfFailure(e).status;
        // A signed-out user's rows are no longer theirs to see.
        if (failure.value === 'guest') list.value = [];
      } finally {
        if (gen === generation) {
          loading.value = false;
          refreshing.value = false;
          inflight = null;
        }
      }
    })();
    inflight = run;
    return run;
  }

  function load(): Promise<void> {
    // One fetch at a time: the next page is only known once this one is in.
    if (inflight) return inflight;
    if (finished.value) return Promise.resolve();
    return fetch(page.value + 1, false);
  }

  function reload(): Promise<void> {
    generation++;
    page.value = 0;
    finished.value = false;
    return fetch(1, true);
  }

  function reset(): void {
    generation++;
    inflight = null;
    list.value = [];
    page.value = 0;
    page1Done.value = false;
    loading.value = false;
    finished.value = false;
    error.value = false;
    failure.value = null;
    refreshing.value = false;
  }

  const empty = computed(() => page1Done.value && list.value.length === 0);

  const pager = reactive({
    list,
    loading,
    finished,
    error,
    failure,
    refreshing,
    empty,
    page,
    size,
    load,
    reload,
    reset,
  }) as PagedList<T>;

  // A guest who signs in anywhere sees the list load for them.
  const onLogin = () => {
    if (failure.value === 'guest') void reload();
  };
  events.on('loginScuess', onLogin);
  if (getCurrentInstance()) onUnmounted(() => events.off('loginScuess', onLogin));

  if (opts.immediate) void load();
  return pager;
}

export type RowPicker = (data: unknown) => unknown;

export interface EnvelopeOptions {
  /** Where the rows sit in `data` when it is not data.data, data.list or data itself. */
  pick?: RowPicker;
  /** The page size asked for; decides hasMore when the server sends no has_more. */
  size?: number;
}

/** A page not asked for because no one is signed in. */
class GuestError extends Error {}

/** Thrown by pageFromEnvelope for an answer whose code is not 1. */
export class PageRefusedError extends Error {
  constructor(
    message: string,
    readonly res: unknown,
  ) {
    super(message);
    this.name = 'PageRefusedError';
  }
}

function readHasMore(value: unknown): boolean | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value !== 0 : null;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true') return true;
    if (t === 'false') return false;
    const n = Number(t);
    return t !== '' && Number.isFinite(n) ? n !== 0 : null;
  }
  return null;
}

function defaultRows(data: unknown): unknown {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object') {
    const d = data as { data?: unknown; list?: unknown };
    if (Array.isArray(d.data)) return d.data;
    if (Array.isArray(d.list)) return d.list;
  }
  return [];
}

/**
 * Turns a ServiceClient answer into a page. Rows come from data.data,
 * data.list or data itself when it is a list (null reads as no rows); hasMore
 * from data.has_more (1/0, true/false or their texts), or, when the server
 * sends none, from whether a full page came back. An answer whose code is not
 * 1 (101 included) throws, so the list shows its error state.
 *
 * The second argument is the row picker itself or { pick, size }; `size`
 * may also come third.
 */
export function pageFromEnvelope<T = unknown>(
  res: unknown,
  pickOrOptions?: RowPicker | EnvelopeOptions,
  size?: number,
): Page<T> {
  const options: EnvelopeOptions = typeof pickOrOptions === 'function' ? { pick: pickOrOptions } : (pickOrOptions ?? {});
  const pageSize = size ?? options.size ?? DEFAULT_PAGE_SIZE;
  const env = res && typeof res === 'object' ? (res as { code?: unknown; msg?: unknown; data?: unknown }) : null;
  if (!env || !isOk(env)) {
    throw new PageRefusedError(env && typeof env.msg === 'string' ? env.msg : '', res);
  }
  const data = env.data;
  let picked: unknown;
  try {
    picked = options.pick ? options.pick(data) : defaultRows(data);
  } catch {
    picked = [];
  }
  const rows = (Array.isArray(picked) ? picked : []) as T[];
  const flag = data && typeof data === 'object' && !Array.isArray(data) ? readHasMore((data as { has_more?: unknown }).has_more) : null;
  return { rows, hasMore: flag ?? rows.length >= pageSize };
}
