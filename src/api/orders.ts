// Order service calls: the lists and detail of play orders and group events,
// every action a user or technician takes on one, and the technician's own
// record and counts. All POST with the token; the server owns every status
// change, so a screen sends the action and reads the order or list again.
import { post } from './client';
import type { Paged, PlayProjectRecord, Technician } from './types';

const opts = { login: true } as const;

/** Numbers may arrive as digit texts; screens compare with the helpers of the rules module. */
type Num = number | string;

export interface OrderPayContent {
  order_money: string;
  coupon_money: string;
  total_money: string;
  pay_time: Num;
  pay_type: Num;
  [field: string]: unknown;
}

export interface JoinedTechnician {
  /** "man" marks a man. */
  sex: string;
  te_msg: { avatar: string; nick_name: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface OrderPeople {
  avatar: string;
  nickname: string;
  mobile?: string;
  [field: string]: unknown;
}

/** A play order (30) or a group event (40) as lists and details carry it. */
export interface Order {
  id: number;
  order_type: Num;
  order_no: string;
  do_status: Num;
  /** Digits as text for the asking viewer; some screens compare the text itself. */
  show_status: Num;
  play_projiect_id: Num;
  play_projiect_name: string;
  begintime: Num;
  createtime: Num;
  other_msg: string;
  unit_price: string | null;
  other_money: string;
  send_msg_money: string;
  pay_content?: OrderPayContent | null;
  /** Minutes the order has waited; a play order may move to the hall from 20. */
  duration: Num;
  distance: Num;
  play_address?: string;
  lat?: Num;
  lng?: Num;
  phone?: string;
  showphone?: string;
  need_sex?: string;
  need_p_num?: Num;
  need_p_min?: Num;
  in_technician_array?: JoinedTechnician[];
  now_p_num?: Num;
  create_people?: OrderPeople | null;
  [field: string]: unknown;
}

export interface OrderCounts {
  today_count: number;
  all_count: number;
}

/** The signed-in technician's own record. */
export interface SelfTechnician extends Technician {
  /** "1" online, anything else offline. */
  is_on: Num;
  play_project_ids_text: PlayProjectRecord[];
  play_project_ids: number[];
  tag_ids: number[];
  see_account?: string;
  address?: string;
  city?: string;
  lat?: Num;
  lng?: Num;
  wx_account?: string;
  mobile?: string;
  personal_signature?: string;
  unit_price?: string;
  video?: string[];
}

export interface OrderListFields {
  order_type: Num;
  do_status?: Num;
  search_status?: Num;
  /** "2" the caller's own orders; "1" the technician's lists. */
  search_type: Num;
  play_projiect_id?: Num;
  lat?: Num;
  lng?: Num;
  page: number;
  size: number;
}

export const getTechnicianOrderList = (fields: OrderListFields) =>
  post<Paged<Order>>('/order/GetTechnicianOrderList', fields, opts);

export const getTechnicianOrderDetail = (fields: { id: Num; search_type: Num; lat?: Num; lng?: Num }) =>
  post<{ detail: Order }>('/order/GetTechnicianOrderDetail', fields, opts);

/** Take a play order or join a group event. */
export const receiptOrder = (fields: { id: Num }) => post<null>('/order/TeGetOrder', fields, opts);

/** Refuse a play order or quit a group event. */
export const denyOrder = (fields: { id: Num }) => post<null>('/order/TeDelOrder', fields, opts);

/** A technician hides an order from their own lists. */
export const cancelOrders = (fields: { id: Num }) => post<null>('/order/teDelTechnicianOrder', fields, opts);

/** The creator cancels. */
export const cancelTechnicianOrderDetail = (fields: { id: Num }) => post<null>('/order/delTechnicianOrder', fields, opts);

/** The creator completes. */
export const endTechnicianOrder = (fields: { id: Num }) => post<null>('/order/endTechnicianOrder', fields, opts);

/** The creator offers a long-waiting play order to every technician. */
export const toTransOrder = (fields: { technician_order_id: Num }) => post<null>('/order/transOrder', fields, opts);

export const getSelfOrderCount = () => post<OrderCounts>('/order/selfOrderCount', undefined, opts);

export const postselfGetTechnicianDetail = () => post<SelfTechnician>('/technician/selfGetTechnicianDetail', undefined, opts);

/**
 * Switches online/offline. `is_on` names the wanted state so a repeated call
 * is harmless; a server that does not know the field toggles.
 */
export const upTechnicianOn = (fields?: { is_on: '1' | '0' }) => post<null>('/technician/upTechnicianOn', fields, opts);

/** A partial change of the technician's own record: each sender sends only its fields. */
export type TechnicianPatch = { lat: Num; lng: Num } | { play_project_ids: string } | { avatar: string };

export const technicianApply1 = (fields: TechnicianPatch) => post<null>('/technician/apply1', fields, opts);
