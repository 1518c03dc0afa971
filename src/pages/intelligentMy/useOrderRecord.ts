// The order a detail screen shows: named by the query's `id`, seen in the
// view its `ismy` chooses, read again on demand (the answer of an older read
// that arrives late is dropped, and what was shown stays through a failed
// read), and closed with the order lists told that they are stale.
import { computed, ref, watch } from 'vue';
import { getTechnicianOrderDetail, type Order } from '@/api/orders';
import { useRemote } from '@/composables/useRemote';
import { toast } from '@/platform/dialogs';
import { navigateBack, onLoad, usePageEvents } from '@/platform/navigation';
import { useAppStore } from '@/store';
import { ORDERS_CHANGED_EVENT, viewOf, type OrderView } from './orderView';

export interface OrderRecordOptions {
  /** The `search_type` the detail call sends in each view. */
  searchType: (view: OrderView) => '1' | '2';
  /** Runs after each answer that carried the order. */
  onLoaded?: () => void;
}

export function useOrderRecord(options: OrderRecordOptions) {
  const store = useAppStore();
  const events = usePageEvents();

  const id = ref('');
  const view = ref<OrderView>('technician');
  /** The screen is about to close; nothing more is sent. */
  let leaving = false;

  const remote = useRemote(
    () => {
      const loc = store.getLoctions;
      return getTechnicianOrderDetail({ id: id.value, search_type: options.searchType(view.value), lat: loc.latitude, lng: loc.longitude });
    },
    (data): Order => {
      const detail = data?.detail;
      // An answer without the order is no answer: what was shown stays.
      if (!detail || typeof detail !== 'object') throw new Error('订单详情缺少 detail');
      return detail;
    },
    { login: true, immediate: false },
  );
  const order = computed<Order | null>(() => remote.data.value ?? null);
  const loading = computed(() => remote.status.value === 'loading');
  const failed = computed(() => !order.value && ['failed', 'offline', 'guest', 'empty'].includes(remote.status.value));
  watch(remote.data, (detail) => {
    if (detail) options.onLoaded?.();
  }, { flush: 'sync' });

  function load(): Promise<void> {
    return id.value ? remote.reload() : Promise.resolve();
  }

  onLoad((query) => {
    id.value = (query.id ?? '').trim();
    view.value = viewOf(query.ismy);
    if (!id.value) {
      // Nothing to ask for: the screen says so and offers no retry that could work.
      remote.status.value = 'failed';
      remote.error.value = '订单不存在';
      toast('订单不存在');
      return;
    }
    void load();
  });

  /** Tells the order lists under this screen that they are stale. */
  function announceChange(): void {
    events.emit(ORDERS_CHANGED_EVENT);
  }

  /** From now on the screen is closing: the lists are told, no action runs. */
  function startLeaving(): void {
    leaving = true;
    announceChange();
  }

  function leave(): void {
    startLeaving();
    void navigateBack(1);
  }

  return { id, view, remote, order, loading, failed, load, announceChange, startLeaving, leave, isLeaving: () => leaving };
}
