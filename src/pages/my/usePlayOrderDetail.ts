// The play-order detail. The user who placed the order (creator view) may
// cancel it while nobody has taken it, move a long-waiting one to the hall,
// and complete it once it runs; a technician (hall or technician view) only
// reads it and may call the user. Every change is the server's: the screen
// sends the action and reads the order again or closes.
import { computed, ref } from 'vue';
import { isOk } from '@/api/client';
import {
  cancelTechnicianOrderDetail,
  endTechnicianOrder,
  toTransOrder,
  type Order,
} from '@/api/orders';
import { $tip, Cancelled } from '@/common/tip';
import { getStatus, timsToDay } from '@/common/util/utils';
import { usePageTimers } from '@/composables/usePageTimers';
import { hideLoading, showLoading, toast } from '@/platform/dialogs';
import { navigateBack } from '@/platform/navigation';
import { isStatus, numberOf, statusCode, textOf, yuan, type OrderView } from '@/pages/intelligentMy/orderView';
import { useOrderRecord } from '@/pages/intelligentMy/useOrderRecord';

export interface DetailRow {
  label: string;
  value: string;
}

export interface DetailSection {
  title: string;
  rows: DetailRow[];
}

/** Minutes an order must have waited before it may move to the hall. */
export const HALL_AFTER_MINUTES = 20;
/** The toast of a move stays this long before the screen closes. */
export const BACK_AFTER_TRANSFER_MS = 1000;

export function priceText(unitPrice: unknown): string {
  const t = textOf(unitPrice).trim();
  return t === '' ? '暂无人接单' : '￥' + t + '/1小时';
}

export function playOrderSections(order: Order, statusLabel: string): DetailSection[] {
  const pay = order.pay_content && typeof order.pay_content === 'object' ? order.pay_content : null;
  // A technician who has not taken the order is not told what was paid.
  const paid = (value: string) => (pay ? value : '--');
  return [
    {
      title: '约玩详情',
      rows: [
        { label: '约玩项目', value: textOf(order.play_projiect_name) },
        { label: '开始时间', value: timsToDay(order.begintime) },
        { label: '约玩单价', value: priceText(order.unit_price) },
        { label: '支付方式', value: '线下结算' },
      ],
    },
    { title: '', rows: [{ label: '订单备注', value: textOf(order.other_msg) }] },
    {
      title: '订单详情',
      rows: [
        { label: '订单编号', value: textOf(order.order_no) },
        { label: '下单时间', value: timsToDay(order.createtime) },
        { label: '订单状态', value: statusLabel },
      ],
    },
    {
      title: '支付详情',
      rows: [
        { label: '订单金额', value: paid(yuan(pay?.order_money)) },
        { label: '出行费', value: yuan(order.other_money) },
        { label: '信息费', value: yuan(order.send_msg_money) },
        { label: '优惠券', value: paid(yuan(pay?.coupon_money)) },
        { label: '支付金额', value: paid(yuan(pay?.total_money)) },
        { label: '支付时间', value: paid(timsToDay(pay?.pay_time)) },
      ],
    },
  ];
}

/** The bottom buttons of the creator view. */
export function creatorButtons(order: Order | null, view: OrderView): { complete: boolean; cancel: boolean; transfer: boolean } {
  const none = { complete: false, cancel: false, transfer: false };
  if (!order || view !== 'creator') return none;
  const waiting = isStatus(order.show_status, 2);
  return {
    complete: isStatus(order.show_status, 4),
    cancel: waiting,
    transfer: waiting && isStatus(order.do_status, 2) && (numberOf(order.duration) ?? 0) >= HALL_AFTER_MINUTES,
  };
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

export function usePlayOrderDetail() {
  const timers = usePageTimers();
  const record = useOrderRecord({ searchType: (v) => (v === 'creator' ? '2' : '1') });
  const { id, view, order, loading, failed, load, leave } = record;
  /** An action is waiting for its confirm or answer; the buttons wait too. */
  const busy = ref(false);

  const doStatus = computed(() => statusCode(order.value?.do_status));
  const statusLabel = computed(() => {
    if (!order.value) return '';
    return getStatus(view.value === 'technician' ? order.value.show_status : order.value.do_status);
  });
  const sections = computed(() => (order.value ? playOrderSections(order.value, statusLabel.value) : []));
  const showUserCard = computed(() => !!order.value && isStatus(order.value.do_status, 0, 1, 2, 3, 4));
  const showPhone = computed(() => !!order.value && view.value !== 'creator' && isStatus(order.value.show_status, 3, 4));
  const buttons = computed(() => creatorButtons(order.value, view.value));

  async function cancelFlow(current: Order): Promise<void> {
    if (!(await confirmed('是否取消订单'))) return;
    const res = await cancelTechnicianOrderDetail({ id: current.id });
    if (isOk(res)) toast(res.msg);
    leave();
  }

  async function completeFlow(current: Order): Promise<void> {
    if (!(await confirmed('是否完成订单'))) return;
    const res = await endTechnicianOrder({ id: current.id });
    if (isOk(res)) {
      toast(res.msg);
      // The user's list shows the order under another tab now.
      record.announceChange();
    }
    await load();
  }

  /** "完成约单" and "取消订单" share one step: the order's progress decides which flow runs. */
  async function onAction(): Promise<void> {
    const current = order.value;
    if (!current || busy.value || record.isLeaving() || view.value !== 'creator') return;
    busy.value = true;
    try {
      if (isStatus(current.do_status, 2)) await cancelFlow(current);
      else if (isStatus(current.show_status, 4)) await completeFlow(current);
    } catch {
      // Refused or unreachable: shown by the service client; the screen stays as it was.
    } finally {
      busy.value = false;
    }
  }

  async function transfer(): Promise<void> {
    const current = order.value;
    if (!current || busy.value || record.isLeaving() || !buttons.value.transfer) return;
    busy.value = true;
    showLoading('请稍后...');
    try {
      const res = await toTransOrder({ technician_order_id: current.id });
      hideLoading();
      toast(res.msg);
      record.startLeaving();
      timers.later(() => void navigateBack(1), BACK_AFTER_TRANSFER_MS);
    } catch {
      // The failure's toast has taken the indicator's place; the screen stays open.
      hideLoading();
    } finally {
      busy.value = false;
    }
  }

  return { id, view, remote: record.remote, order, doStatus, loading, failed, busy, statusLabel, sections, showUserCard, showPhone, buttons, load, onAction, transfer };
}
