// The technician's order list of the hall and of "我的订单": an order-type
// tab, a status segment under it, and the paged cards. A change of tab or
// segment reloads page 1, and the list drops any answer of a request made
// before that (a late page of the old tab never fills the new one).
import { computed, ref } from 'vue';
import { getTechnicianOrderList, type Order } from '@/api/orders';
import { pageFromEnvelope, usePagedList } from '@/composables/usePagedList';
import { isTopPage, onShow, usePage, usePageEvents } from '@/platform/navigation';
import { useAppStore } from '@/store';
import { ORDERS_CHANGED_EVENT } from './orderView';

export interface Segment {
  text: string;
  value: number;
}

export interface OrderTypeTab {
  text: string;
  value: 30 | 40;
  segments: readonly Segment[];
}

export const TECHNICIAN_ORDER_TABS: readonly OrderTypeTab[] = [
  {
    text: '约玩单',
    value: 30,
    segments: [
      { text: '待接单', value: 2 },
      { text: '进行中', value: 4 },
      { text: '已完成', value: 1 },
    ],
  },
  {
    text: '约局单',
    value: 40,
    segments: [
      { text: '待接单', value: 2 },
      { text: '组局中', value: 3 },
      { text: '进行中', value: 4 },
      { text: '已完成', value: 1 },
    ],
  },
];

/** Every tab starts on its first segment, "待接单". */
export const FIRST_FILTER = 2;

export interface TechnicianOrderListOptions {
  /** The hall sends the type as a number, the intake list as text. */
  typeAsText?: boolean;
  /** The hall narrows the list to the technician's projects. */
  withProjects?: boolean;
  /** Runs with every page request (the hall refreshes its header then). */
  onPage?: () => void;
  tabs?: readonly OrderTypeTab[];
}

export function projectIdsOf(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .map((p) => (p && typeof p === 'object' ? (p as { id?: unknown }).id : undefined))
    .filter((id) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== ''))
    .join(',');
}

export function useTechnicianOrderList(options: TechnicianOrderListOptions = {}) {
  const store = useAppStore();
  const events = usePageEvents();
  const page = usePage();
  const tabs = options.tabs ?? TECHNICIAN_ORDER_TABS;

  const typeIndex = ref(0);
  const segmentIndex = ref(0);
  const filter = ref<number>(tabs[0]?.segments[0]?.value ?? FIRST_FILTER);
  const tab = computed(() => tabs[typeIndex.value] ?? tabs[0]);
  const segments = computed(() => tab.value.segments);
  const projectIds = computed(() => projectIdsOf(store.getMyProjectType));

  const pager = usePagedList<Order>(async (page, size) => {
    options.onPage?.();
    const loc = store.getLoctions;
    const res = await getTechnicianOrderList({
      lat: loc.latitude,
      lng: loc.longitude,
      order_type: options.typeAsText ? String(tab.value.value) : tab.value.value,
      search_status: filter.value,
      ...(options.withProjects ? { play_projiect_id: projectIds.value } : {}),
      search_type: '1',
      page,
      size,
    });
    return pageFromEnvelope<Order>(res, { size });
    // A technician's orders need a signed-in user: a guest sees the guest state.
  }, { login: true });

  function reload(): void {
    void pager.reload();
  }

  /**
   * Another type starts on its first segment with its filter: keeping the old
   * index or value could ask for a status the new type does not have.
   */
  function setType(index: number): void {
    if (!tabs[index] || index === typeIndex.value) return;
    typeIndex.value = index;
    segmentIndex.value = 0;
    filter.value = tabs[index].segments[0]?.value ?? FIRST_FILTER;
    reload();
  }

  function setSegment(index: number): void {
    const seg = segments.value[index];
    if (!seg) return;
    segmentIndex.value = index;
    filter.value = seg.value;
    reload();
  }

  // An action on another screen (a detail's join, quit or cancel, a card of
  // another list) marks the list stale; it reads the server again when it
  // shows. An action on this screen itself has reloaded it already.
  let stale = false;
  events.on(ORDERS_CHANGED_EVENT, () => {
    if (!isTopPage(page)) stale = true;
  });
  onShow(() => {
    if (!stale) return;
    stale = false;
    reload();
  });

  return { tabs, typeIndex, segmentIndex, filter, tab, segments, projectIds, pager, setType, setSegment, reload };
}
