// Orders as the server sends them to the screens of "my" side, whole, so a
// test names only the few fields it is about.
import type { GetTechnicianOrderList } from '@contract/orders';
import type { RowOf } from '@contract/shapes';

export type OrderRecord = RowOf<typeof GetTechnicianOrderList>;

/** A waiting play order seen by its creator: nobody took it, no position, no payment shown. */
export function playOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 1,
    order_type: 30,
    order_no: 'P1',
    do_status: 2,
    show_status: '2',
    play_projiect_id: 1,
    play_projiect_name: '王者荣耀',
    begintime: 0,
    createtime: 1700000000,
    other_msg: '',
    unit_price: null,
    other_money: '0.00',
    send_msg_money: '0.00',
    pay_content: null,
    duration: 0,
    distance: null,
    lat: '',
    lng: '',
    is_transferred: 0,
    create_people: null,
    now_p_num: 0,
    ...over,
  };
}

/** A group event with its own fields; `now_p_num` counts the technicians who joined. */
export function groupEvent(over: Partial<OrderRecord> = {}): OrderRecord {
  const joined = over.in_technician_array ?? [];
  return playOrder({
    order_type: 40,
    play_address: '',
    phone: '',
    showphone: '',
    need_sex: '',
    need_p_num: 1,
    need_p_min: 1,
    in_technician_array: joined,
    now_p_num: joined.length,
    ...over,
  });
}

/** One page of a list answer. */
export const page = <R>(rows: R[], hasMore = false) => ({ data: rows, has_more: hasMore });
