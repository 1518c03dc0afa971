// Answers of the order and workspace calls for the tests of these screens,
// whole as the server sends them, so a test changes only the fields it is
// about and a fixture the server could not send fails its contract check.
import type { DataOf, RowOf } from '@contract/shapes';
import type { GetTechnicianOrderList, selfGetTechnicianDetail } from '@contract/orders';
import type { getProject } from '@contract/discovery';

export type OrderRecord = RowOf<typeof GetTechnicianOrderList>;
export type JoinedRecord = NonNullable<OrderRecord['in_technician_array']>[number];
export type SelfTechnicianRecord = DataOf<typeof selfGetTechnicianDetail>;
export type ProjectRecord = DataOf<typeof getProject>[number];

/** A group event (40) waiting for technicians, as another technician sees it. */
export function groupEvent(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 11,
    order_type: 40,
    order_no: 'G2023',
    do_status: 2,
    show_status: '0',
    play_projiect_id: 3,
    play_projiect_name: '剧本杀',
    begintime: 1700000000,
    createtime: 1700000000,
    other_msg: '',
    unit_price: null,
    other_money: '60.00',
    send_msg_money: '15.00',
    pay_content: null,
    duration: 0,
    distance: null,
    lat: '',
    lng: '',
    is_transferred: 0,
    create_people: { avatar: '', nickname: '乐遇用户' },
    now_p_num: 0,
    play_address: '二七广场',
    phone: '',
    showphone: '',
    need_sex: '不限',
    need_p_num: 3,
    need_p_min: 0,
    in_technician_array: [],
    ...over,
  };
}

/** A play order (30) offered to the technician. */
export function playOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  const { play_address: _a, phone: _p, showphone: _s, need_sex: _x, need_p_num: _n, need_p_min: _m, in_technician_array: _i, ...order } =
    groupEvent({ order_type: 30, order_no: 'P2023', play_projiect_name: '王者荣耀', now_p_num: 1, other_money: '20.00', send_msg_money: '5.00' });
  return { ...order, ...over };
}

/** A technician who joined a group event. */
export const joined = (nick: string, sex: JoinedRecord['sex'], technicianId = 1): JoinedRecord => ({
  technician_id: technicianId,
  sex,
  te_msg: { avatar: '', nick_name: nick },
});

/** The signed-in technician's own record, offline. */
export function selfTechnician(over: Partial<SelfTechnicianRecord> = {}): SelfTechnicianRecord {
  return {
    id: 5,
    nick_name: '小雨',
    avatar: '',
    sex: '女',
    age: 22,
    distance: null,
    height: 165,
    weight: 48,
    city: '郑州市',
    is_recommend: 0,
    is_on: '0',
    unit_price: '99.00',
    personal_signature: '',
    play_project_ids: [],
    play_project_ids_text: [],
    tag_ids: [],
    tag_ids_text: [],
    images: [],
    see_account: '138****0001',
    address: '',
    lat: '',
    lng: '',
    wx_account: '',
    mobile: '13800000001',
    video: [],
    ...over,
  };
}

/** A play project as the project list answers it. */
export const project = (id: number, name: string, over: Partial<ProjectRecord> = {}): ProjectRecord => ({
  id,
  name,
  image: '',
  second_image: '',
  ...over,
});
