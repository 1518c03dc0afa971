// The group-event hall: the first ten group events a technician may join,
// nearest to the device. Only the latest request's answer fills the list; an
// action on another screen (a join or quit on a detail) marks it stale, and it
// reads the server again when it shows.
//
// The device gets a few seconds for its position; without one the hall asks
// near 0, 0 and the distances are the server's for that position.
import { computed, reactive } from 'vue';
import { isOk } from '@/api/client';
import { getProject } from '@/api/discovery';
import { getTechnicianOrderList, receiptOrder, type Order } from '@/api/orders';
import { useRemote } from '@/composables/useRemote';
import { goToMyOrderss } from '@/common/mixin/Mixin';
import { getUsersList, type OrderSlot } from '@/common/util/orderSlots';
import { confirm, toast } from '@/platform/dialogs';
import { getPosition } from '@/platform/location';
import { onShow, usePageEvents } from '@/platform/navigation';
import { useAppStore } from '@/store';
import { ORDERS_CHANGED_EVENT } from './orderView';

export const HALL_SIZE = 10;
/** How long the hall waits for the device's position before it asks without one (ms). */
export const POSITION_WAIT_MS = 5000;

export function useGroupHall() {
  const store = useAppStore();
  const events = usePageEvents();
  const position = { lng: 0, lat: 0 };
  /** Events whose join is with the server. */
  const joining = reactive(new Set<number | string>());

  const projectImages = computed(() => {
    const map = new Map<string, string>();
    for (const p of store.getProjectType) {
      if (typeof p.second_image === 'string' && p.second_image) map.set(String(p.id), p.second_image);
    }
    return map;
  });

  function pictureOf(order: Order): string {
    return projectImages.value.get(String(order.play_projiect_id)) ?? '';
  }

  function slotsOf(order: Order): OrderSlot[] {
    return getUsersList(order);
  }

  const remote = useRemote(
    async () => {
      const res = await getTechnicianOrderList({
        page: 1,
        size: HALL_SIZE,
        order_type: 40,
        do_status: 0,
        search_status: '2',
        play_projiect_id: 0,
        lng: position.lng,
        lat: position.lat,
        search_type: 1,
      });
      // A successful answer that is not code 1 says why in its message; the list stays.
      if (!isOk(res) && res.msg) toast(res.msg);
      return res;
    },
    (data) => (Array.isArray(data?.data) ? data.data : []).slice(0, HALL_SIZE),
    { login: true, immediate: false },
  );
  const list = computed<Order[]>(() => remote.data.value ?? []);

  function load(): Promise<void> {
    return remote.reload();
  }

  /** The pictures come from the play-project catalogue; a fresh install may not have it yet. */
  async function ensureProjects(): Promise<void> {
    if (store.getProjectType.length) return;
    try {
      const res = await getProject();
      if (isOk(res) && Array.isArray(res.data)) store.setProjectType(res.data);
    } catch {
      // the cards show no picture
    }
  }

  async function start(): Promise<void> {
    void ensureProjects();
    const pos = await getPosition(POSITION_WAIT_MS);
    if (pos) {
      position.lng = pos.longitude;
      position.lat = pos.latitude;
    }
    await load();
  }

  async function join(order: Order): Promise<void> {
    if (joining.has(order.id)) return;
    joining.add(order.id);
    try {
      if (!(await confirm({ title: '提示', content: '是否接单' }))) return;
      const res = await receiptOrder({ id: order.id });
      if (res.msg) toast(res.msg);
    } catch {
      // the service client has shown the server's message; the event stays listed
    } finally {
      joining.delete(order.id);
    }
  }

  function open(order: Order): void {
    goToMyOrderss(order);
  }

  let stale = false;
  events.on(ORDERS_CHANGED_EVENT, () => {
    stale = true;
  });
  onShow(() => {
    if (!stale) return;
    stale = false;
    void load();
  });

  return { remote, list, joining, pictureOf, slotsOf, load, start, join, open };
}
