// The order detail of a group event, in three views (creator, hall,
// technician: see orderView). Who published it, who has joined, when and
// where, how it was paid, and the actions the viewer has in its state. The
// server decides every change; the screen sends one action at a time and
// reads the event again, or closes.
import { computed, ref } from 'vue';
import { isOk } from '@/api/client';
import {
  cancelOrders,
  cancelTechnicianOrderDetail,
  denyOrder,
  endTechnicianOrder,
  receiptOrder,
  type Order,
} from '@/api/orders';
import { $tip, Cancelled } from '@/common/tip';
import { getUsersList, joinedTechnicians } from '@/common/util/orderSlots';
import { getPayType, timsToDay } from '@/common/util/utils';
import { toast } from '@/platform/dialogs';
import { openLocation, isUsablePosition } from '@/platform/location';
import { isStatus, isStatusText, statusCode, textOf, yuan, type OrderView } from './orderView';
import { useOrderRecord } from './useOrderRecord';
import type { DetailSection } from '@/pages/my/usePlayOrderDetail';
import { oneAtATime } from '@/composables/oneAtATime';

export const INITIAL_TITLE = '待接单';

/**
 * The title for a status, or null to keep the one shown. The creator reads
 * a forming event (3) as still waiting: "约局成功" would tell them it is
 * settled while places are open. A cancelled event says so.
 */
export function titleFor(status: number | null, view: OrderView): string | null {
  switch (status) {
    case 0:
    case 2:
      return '待成局';
    case 1:
      return '已完成';
    case 3:
      return view === 'creator' ? '待成局' : '约局成功';
    case 4:
      return '进行中';
    case 5:
      return '已取消';
    case 6:
      return view === 'technician' ? '已拒绝' : null;
    default:
      return null;
  }
}

export function eventSections(order: Order, status: number | null, title: string): DetailSection[] {
  const pay = order.pay_content && typeof order.pay_content === 'object' ? order.pay_content : null;
  const sections: DetailSection[] = [
    {
      title: '约局信息',
      rows: [
        { label: '约局类型', value: textOf(order.play_projiect_name) },
        { label: '参与者性别', value: textOf(order.need_sex) },
        { label: '约局人数', value: textOf(order.need_p_num) },
        { label: '开始时间', value: timsToDay(order.begintime) },
        { label: '活动地址', value: textOf(order.play_address) },
        { label: '联系方式', value: textOf(order.showphone) || textOf(order.phone) },
        { label: '备注', value: textOf(order.other_msg) },
      ],
    },
  ];
  // Payment stays hidden from a technician who has not joined.
  if (status !== 0) {
    sections.push({
      title: '其他信息',
      rows: [
        { label: '约局编号', value: textOf(order.order_no) },
        { label: '支付金额', value: yuan(pay?.total_money) },
        { label: '支付时间', value: timsToDay(pay?.pay_time) },
        { label: '支付方式', value: getPayType(pay?.pay_type) },
      ],
    });
  }
  sections.push({
    title: '订单信息',
    rows: [
      { label: '订单编号', value: textOf(order.order_no) },
      { label: '下单时间', value: timsToDay(order.createtime) },
      { label: '订单状态', value: title },
      { label: '交通费(已支付)', value: yuan(order.other_money) },
      { label: '约局费用', value: '线下支付' },
    ],
  });
  return sections;
}

export type DetailAction = 'hide' | 'quitJoined' | 'quitFormed' | 'join' | 'navigate' | 'cancel' | 'complete';

export const ACTION_LABELS: Record<DetailAction, string> = {
  hide: '取消订单',
  quitJoined: '退出约局',
  quitFormed: '退出组局',
  join: '立即加入',
  navigate: '导航',
  cancel: '取消订单',
  complete: '确认完成',
};

const QUESTIONS: Partial<Record<DetailAction, string>> = {
  hide: '是否取消订单',
  quitJoined: '是否退出约局',
  quitFormed: '是否退出约局',
  join: '是否接单',
  cancel: '是否取消订单',
  complete: '是否完成订单',
};

/** The actions in the navigation bar and at the bottom, by view and state. */
export function actionsFor(order: Order | null, view: OrderView): { bar: DetailAction[]; bottom: DetailAction[] } {
  if (!order) return { bar: [], bottom: [] };
  if (view === 'creator') {
    const status = statusCode(order.do_status);
    const bottom: DetailAction[] = [];
    if (status === 4) bottom.push('navigate');
    // Cancel only while nobody is committed to a formed event.
    if (status === 2 || status === 3) bottom.push('cancel');
    if (status === 3 || status === 4) bottom.push('complete');
    return { bar: [], bottom };
  }
  const show = order.show_status;
  const bar: DetailAction[] = [];
  if (view === 'technician') {
    if (isStatus(show, 1)) bar.push('hide');
    if (isStatus(show, 3)) bar.push('quitJoined');
  }
  const bottom: DetailAction[] = [];
  if (isStatus(show, 4)) bottom.push('quitFormed');
  if (isStatusText(show, '0')) bottom.push('join');
  if (isStatusText(show, '3', '4')) bottom.push('navigate');
  return { bar, bottom };
}

async function confirmed(question: string): Promise<boolean> {
  try {
    await $tip.confirmSelect(question);
    return true;
  } catch (e) {
    if (e instanceof Cancelled) return false;
    throw e;
  }
}

export function useOrderDetail() {
  const title = ref(INITIAL_TITLE);
  const record = useOrderRecord({
    searchType: (v) => (v === 'technician' ? '1' : '2'),
    onLoaded: () => {
      const next = titleFor(status.value, view.value);
      if (next !== null) title.value = next;
    },
  });
  const { id, view, order, loading, failed, load, leave } = record;
  const busy = ref(false);

  const status = computed(() => {
    if (!order.value) return null;
    return statusCode(view.value === 'creator' ? order.value.do_status : order.value.show_status);
  });
  const sections = computed(() => (order.value ? eventSections(order.value, status.value, title.value) : []));
  const showUserCard = computed(() => [0, 1, 2, 3, 4].includes(status.value ?? -1));
  const showPhone = computed(() => view.value === 'technician' && [1, 3, 4].includes(status.value ?? -1));
  const showParticipants = computed(() => [1, 2, 3, 4].includes(status.value ?? -1));
  const joinedCount = computed(() => joinedTechnicians(order.value).length);
  const slots = computed(() => getUsersList(order.value));
  const actions = computed(() => actionsFor(order.value, view.value));

  function navigate(): void {
    const o = order.value;
    if (!o || !isUsablePosition(o.lat, o.lng)) {
      toast('位置信息不全,请电话联系');
      return;
    }
    const place = textOf(o.play_address);
    if (!openLocation({ latitude: Number(o.lat), longitude: Number(o.lng), name: place, address: place })) toast('无法打开地图');
  }

  async function send(action: DetailAction, current: Order): Promise<void> {
    const fields = { id: current.id };
    switch (action) {
      case 'hide':
      case 'join':
      case 'complete': {
        const call = action === 'hide' ? cancelOrders : action === 'join' ? receiptOrder : endTechnicianOrder;
        // A refusal throws past the reload: the screen stays as it was.
        const res = await call(fields);
        if (isOk(res)) {
          toast(res.msg);
          record.announceChange();
        }
        // Every accepted answer (101 included) shows what the server now holds.
        await load();
        return;
      }
      case 'quitJoined':
      case 'quitFormed': {
        const res = await denyOrder(fields);
        if (!isOk(res)) return;
        toast(res.msg);
        leave();
        return;
      }
      case 'cancel': {
        const res = await cancelTechnicianOrderDetail(fields);
        if (isOk(res)) toast(res.msg);
        leave();
        return;
      }
      default:
        return;
    }
  }

  async function run(action: DetailAction): Promise<void> {
    if (action === 'navigate') {
      navigate();
      return;
    }
    const current = order.value;
    if (!current || record.isLeaving()) return;
    // Refused or unreachable: shown by the service client; the screen stays.
    await oneAtATime(busy, async () => {
      if (await confirmed(QUESTIONS[action] ?? '')) await send(action, current);
    });
  }

  return {
    id,
    view,
    remote: record.remote,
    order,
    title,
    status,
    loading,
    failed,
    busy,
    sections,
    showUserCard,
    showPhone,
    showParticipants,
    joinedCount,
    slots,
    actions,
    load,
    run,
  };
}
