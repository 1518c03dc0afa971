// The paged list behind every trends list: before each page the device is
// asked where it is; a position that comes back is kept and sent, and
// without one the last known one goes (or none, for lists that start
// without a position and never got one).
//
// A guest reads the lists too; once they sign in anywhere, a list loaded
// without a token loads again, so their own likes show.
import { getCurrentInstance, onUnmounted } from 'vue';import { getTechnicianCircleList, type CircleListFields, type TrendPost } from '@/api/trends';
import { pageFromEnvelope, usePagedList, type PagedList } from '@/composables/usePagedList';
import { readToken } from '@/api/client';
import * as events from '@/platform/events';
import { getPosition } from '@/platform/location';

/** A phone that takes longer than this has no position for this page. */
export const POSITION_TIMEOUT_MS = 5000;

type ListQuery = Omit<CircleListFields, 'page' | 'size' | 'lng' | 'lat'>;

export interface TrendsPagerOptions {
  /** The fields that pick the list (order, technician or own posts), read at every page. */
  query: () => ListQuery;
  /** The position sent before the device gave one; null sends none. */
  startPosition?: { longitude: number; latitude: number } | null;
  /** Runs before each page is asked for. */
  beforeLoad?: () => void;
  /** Runs after each page, whatever its outcome. */
  afterLoad?: (ok: boolean) => void;
  /** The list is the signed-in user's own: a guest sees the guest state and nothing is sent. */
  login?: boolean;
}

export interface TrendsPager {
  pager: PagedList<TrendPost>;
  position: { longitude: number; latitude: number } | null;
}

export function useTrendsPager(opts: TrendsPagerOptions): TrendsPager {
  const state: TrendsPager = { pager: null as unknown as PagedList<TrendPost>, position: opts.startPosition ?? null };
  let askedAsGuest = false;

  state.pager = usePagedList<TrendPost>(async (page, size) => {
    opts.beforeLoad?.();
    let ok = false;
    try {
      const here = await getPosition(POSITION_TIMEOUT_MS);
      if (here) state.position = { longitude: here.longitude, latitude: here.latitude };
      const where = state.position ? { lng: state.position.longitude, lat: state.position.latitude } : {};
      askedAsGuest = !readToken();
      const res = await getTechnicianCircleList({ page, size, ...where, ...opts.query() } as CircleListFields);
      const result = pageFromEnvelope<TrendPost>(res, { size });
      ok = true;
      return result;
    } finally {
      opts.afterLoad?.(ok);
    }
  }, { login: opts.login });

  // A list in the guest state reloads by itself (the paged list sees to it).
  const onLogin = () => {
    if (askedAsGuest && state.pager.failure !== 'guest') void state.pager.reload();
  };
  events.on('loginScuess', onLogin);
  if (getCurrentInstance()) onUnmounted(() => events.off('loginScuess', onLogin));
  return state;
}
