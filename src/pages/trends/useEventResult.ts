// The result of a published group event: formed or still waiting (or
// cancelled), who joined, the full detail and the cancelling. Loaded once on
// open; a cancel is sent once and, when accepted, tells the lists to reload
// (`refreshUI`) and goes back.
import { computed, ref } from 'vue';
import { isOk } from '@/api/client';
import { cancelTechnicianOrderDetail, getTechnicianOrderDetail, type Order } from '@/api/orders';
import { oneAtATime } from '@/composables/oneAtATime';
import { useRemote } from '@/composables/useRemote';
import { getUsersList, joinedTechnicians } from '@/common/util/orderSlots';
import { confirm, toast } from '@/platform/dialogs';
import { navigateBack, onLoad, redirectTo, usePageEvents } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { useAppStore } from '@/store';
import { ORDERS_CHANGED_EVENT } from '@/pages/intelligentMy/orderView';
import { canCancelEvent, resultTexts } from './eventResult';

export const ORDER_DETAIL_PAGE = '/pages/intelligentMy/orderDetail';
export const CANCEL_QUESTION = '是否取消接单';

export function useEventResult() {
  const store = useAppStore();
  const events = usePageEvents();

  const id = ref('');
  const remote = useRemote(
    async () => {
      const where = store.getLoctions;
      const res = await getTechnicianOrderDetail({ id: id.value, search_type: '2', lat: where.latitude, lng: where.longitude });
      // A successful answer that is not code 1 says why in its message.
      if (!isOk(res)) toast(res.msg);
      return res;
    },
    (data): Order | null => (data?.detail && typeof data.detail === 'object' ? data.detail : null),
    { login: true, immediate: false },
  );
  const order = computed<Order | null>(() => remote.data.value ?? null);
  const cancelling = ref(false);

  const texts = computed(() => resultTexts(order.value?.do_status));
  const slots = computed(() => getUsersList(order.value));
  const joinedCount = computed(() => joinedTechnicians(order.value).length);
  const canCancel = computed(() => remote.status.value === 'ready' && canCancelEvent(order.value?.do_status));
  const creatorAvatar = computed(() => String(order.value?.create_people?.avatar ?? ''));

  function load(): Promise<void> {
    if (!id.value) {
      // Nothing to ask for: an event without an id does not exist.
      remote.status.value = 'failed';
      remote.error.value = '订单不存在';
      return Promise.resolve();
    }
    return remote.reload();
  }

  /** "约局详情": the creator view of the order detail in place of this screen. */
  function openDetail(): void {
    if (!order.value) return;
    void redirectTo(buildPageUrl(ORDER_DETAIL_PAGE, { id: order.value.id, ismy: 1 }));
  }

  /** "取消约局". */
  async function cancel(): Promise<void> {
    const current = order.value;
    if (!current || !canCancel.value) return;
    // Refused: the service client has shown why; the screen stays.
    await oneAtATime(cancelling, async () => {
      if (!(await confirm({ content: CANCEL_QUESTION }))) return;
      const res = await cancelTechnicianOrderDetail({ id: current.id });
      if (!isOk(res)) {
        toast(res.msg);
        void load();
        return;
      }
      toast(res.msg);
      events.emit(ORDERS_CHANGED_EVENT);
      await navigateBack(1);
    });
  }

  onLoad((query) => {
    id.value = (query.id ?? '').trim();
    void load();
  });

  return { remote, order, texts, slots, joinedCount, canCancel, creatorAvatar, cancelling, load, openDetail, cancel };
}
