// "我的订单" of the user: play orders by progress. Opened from the user
// centre with the tab to start on and ismy 1 (the user's own orders).
import { ref } from 'vue';
import { getTechnicianOrderList, type Order } from '@/api/orders';
import { pageFromEnvelope, usePagedList } from '@/composables/usePagedList';
import { navigateTo, onLoad, usePageEvents } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { isGroupEvent, ORDERS_CHANGED_EVENT } from '@/pages/intelligentMy/orderView';
import { useAppStore } from '@/store';

export const MY_ORDER_TABS = [
  { text: '全部', value: 0 },
  { text: '待接单', value: 2 },
  { text: '进行中', value: 4 },
  { text: '已取消', value: 5 },
  { text: '已完成', value: 1 },
] as const;

export const PLAY_ORDER_DETAIL = '/pages/my/myorderdetails';
export const GROUP_EVENT_RESULT = '/pages/trends/trendsScuess';

/** A tab value from the query; anything that is not a tab starts on "全部". */
export function tabValueOf(types: string | undefined): number {
  const n = types === undefined || types.trim() === '' ? NaN : Number(types);
  return MY_ORDER_TABS.some((t) => t.value === n) ? n : 0;
}

/** The list's own-orders flag is set unless it is absent, empty or "0". */
export function isOwnFlag(flag: string): boolean {
  return flag !== '' && flag !== '0';
}

export function useMyOrderList() {
  const events = usePageEvents();
  const store = useAppStore();
  const filter = ref<number>(0);
  const ismy = ref('0');

  onLoad((query) => {
    if (query.types !== undefined) filter.value = tabValueOf(query.types);
    if (query.ismy !== undefined) ismy.value = query.ismy;
    // The cards show who is signed in; a stored record without a name is read afresh.
    if (!store.getUserInfo?.nickname) void store.getUser();
  });

  const pager = usePagedList<Order>(async (page, size) => {
    const res = await getTechnicianOrderList({
      order_type: '30',
      do_status: filter.value,
      search_type: isOwnFlag(ismy.value) ? '2' : '1',
      page,
      size,
    });
    return pageFromEnvelope<Order>(res, { size });
  }, { login: true });

  events.on(ORDERS_CHANGED_EVENT, () => void pager.reload());

  function setTab(value: number): void {
    if (value === filter.value) return;
    filter.value = value;
    void pager.reload();
  }

  function selectItem(order: Order): void {
    const url = isGroupEvent(order)
      ? buildPageUrl(GROUP_EVENT_RESULT, { id: String(order.id) })
      : buildPageUrl(PLAY_ORDER_DETAIL, { id: String(order.id), ismy: ismy.value });
    void navigateTo(url);
  }

  return { tabs: MY_ORDER_TABS, filter, ismy, pager, setTab, selectItem };
}
