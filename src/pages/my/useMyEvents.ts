// "我的约局": the user's own group events, one tab per progress. A tap opens
// the event's result screen; a cancel there sends `refreshUI`, on which the
// list reloads from page 1 in the tab it is on.
import { ref } from 'vue';
import { getTechnicianOrderList, type Order } from '@/api/orders';
import { ORDER_TYPE } from '@/api/types';
import { pageFromEnvelope, usePagedList } from '@/composables/usePagedList';
import { navigateTo, onLoad, usePageEvents } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { EVENT_TABS } from '@/pages/trends/eventResult';
import { ORDERS_CHANGED_EVENT } from '@/pages/intelligentMy/orderView';

export const EVENT_RESULT_PAGE = '/pages/trends/trendsScuess';

export function useMyEvents() {
  const events = usePageEvents();
  const tabIndex = ref(0);

  const pager = usePagedList<Order>(async (page, size) => {
    const res = await getTechnicianOrderList({
      order_type: ORDER_TYPE.groupEvent,
      do_status: EVENT_TABS[tabIndex.value]!.doStatus,
      page,
      search_type: '2',
      size,
    });
    return pageFromEnvelope<Order>(res, { size });
  }, { login: true });

  function selectTab(index: number): void {
    if (index === tabIndex.value || !EVENT_TABS[index]) return;
    tabIndex.value = index;
    pager.reset();
    void pager.reload();
  }

  function gotoDetiels(order: Order): void {
    void navigateTo(buildPageUrl(EVENT_RESULT_PAGE, { id: order.id }));
  }

  onLoad(() => {
    events.on(ORDERS_CHANGED_EVENT, () => void pager.reload());
  });

  return { tabs: EVENT_TABS, tabIndex, pager, selectTab, gotoDetiels };
}
