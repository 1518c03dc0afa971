// The order a detail screen shows: named by the query's `id`, seen in the
// view its `ismy` chooses, read again on demand (the answer of an older read
// that arrives late is dropped), and closed with the order lists told that
// they are stale.
import { ref } from 'vue';
import { isOk } from '@/api/client';
import { getTechnicianOrderDetail, type Order } from '@/api/orders';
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
  const order = ref<Order | null>(null);
  const loading = ref(false);
  const failed = ref(false);
  /** The screen is about to close; nothing more is sent. */
  let leaving = false;

  let loadSeq = 0;
  async function load(): Promise<void> {
    if (!id.value) return;
    const seq = ++loadSeq;
    loading.value = true;
    const loc = store.getLoctions;
    try {
      const res = await getTechnicianOrderDetail({
        id: id.value,
        search_type: options.searchType(view.value),
        lat: loc.latitude,
        lng: loc.longitude,
      });
      if (seq !== loadSeq) return;
      const detail = isOk(res) ? res.data?.detail : null;
      if (detail && typeof detail === 'object') {
        order.value = detail;
        failed.value = false;
        options.onLoaded?.();
      } else if (!order.value) failed.value = true;
    } catch {
      // The service client said why; what was shown stays.
      if (seq === loadSeq && !order.value) failed.value = true;
    } finally {
      if (seq === loadSeq) loading.value = false;
    }
  }

  onLoad((query) => {
    id.value = (query.id ?? '').trim();
    view.value = viewOf(query.ismy);
    if (!id.value) {
      failed.value = true;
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

  return { id, view, order, loading, failed, load, announceChange, startLeaving, leave, isLeaving: () => leaving };
}
