import type { OrderTypeTab } from './useTechnicianOrderList';

const SEGMENTS = [
  { text: '全部', value: 0 },
  { text: '待接单', value: 2 },
  { text: '进行中', value: 4 },
  { text: '已完成', value: 1 },
] as const;

/** The tabs of "约玩单/约局单": the same four states under both types. */
export const ACCEPT_ORDER_TABS: readonly OrderTypeTab[] = [
  { text: '约玩单', value: 30, segments: SEGMENTS },
  { text: '约局单', value: 40, segments: SEGMENTS },
];
