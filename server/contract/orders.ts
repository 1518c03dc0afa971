// The life of play orders and group events after payment (the lists, the
// detail and every action on one) and the technician's own workspace: the
// order counts, the own record, the online switch and its partial changes.

import Type from 'typebox';
import { technicianFields } from './discovery.ts';
import {
  Answer, DigitChoice, DigitText, NoFields, Nothing, Nullable, Page, PageNumber, PageSize, post, Seconds, Text, Url, Yuan,
} from './shapes.ts';

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const PayContent = Answer({
  order_money: Yuan,
  coupon_money: Yuan,
  total_money: Yuan,
  /** 0 before payment. */
  pay_time: Type.Integer(),
  pay_type: Type.Integer(),
  refunded: Flag,
});

/** A technician who joined a group event; sex "man" marks a man. */
export const JoinedTechnician = Answer({
  technician_id: Type.Integer(),
  sex: Type.Union([Type.Literal('man'), Type.Literal('woman'), Type.Literal('')]),
  te_msg: Answer({ avatar: Url, nick_name: Type.String() }),
});

export const OrderPeople = Answer({
  avatar: Url,
  nickname: Type.String(),
  /** Only for those who may call the creator. */
  mobile: Type.Optional(Type.String()),
});

/** A play order (30) or a group event (40) as the asking viewer may see it. */
export const Order = Answer({
  id: Type.Integer(),
  order_type: Type.Integer(),
  order_no: Type.String(),
  do_status: Type.Integer(),
  /** Digits as text, for the asking viewer. */
  show_status: Type.String({ pattern: '^\\d+$' }),
  play_projiect_id: Type.Integer(),
  play_projiect_name: Type.String(),
  /** 0 without a start time. */
  begintime: Type.Integer(),
  createtime: Seconds,
  other_msg: Type.String(),
  /** The taking technician's price; null before anybody took it. */
  unit_price: Nullable(Yuan),
  other_money: Yuan,
  send_msg_money: Yuan,
  /** Null for a viewer who may not see the payment. */
  pay_content: Nullable(PayContent),
  /** Minutes the order has waited. */
  duration: Type.Integer({ minimum: 0 }),
  /** Kilometres; null without a position on either side. */
  distance: Nullable(Type.Number()),
  /** '' without a position. */
  lat: Type.String(),
  lng: Type.String(),
  is_transferred: Flag,
  create_people: Nullable(OrderPeople),
  /** A play order: 1 when the viewer may still refuse it; a group event: how many joined. */
  now_p_num: Type.Integer({ minimum: 0 }),
  // A group event's own fields.
  play_address: Type.Optional(Type.String()),
  /** '' unless the viewer may call. */
  phone: Type.Optional(Type.String()),
  showphone: Type.Optional(Type.String()),
  need_sex: Type.Optional(Type.String()),
  need_p_num: Type.Optional(Type.Number()),
  need_p_min: Type.Optional(Type.Number()),
  in_technician_array: Type.Optional(Type.Array(JoinedTechnician)),
});

export const OrderCounts = Answer({ today_count: Type.Integer(), all_count: Type.Integer() });

/** The signed-in technician's own record. */
export const SelfTechnician = Answer({
  ...technicianFields,
  /** "1" online, "0" offline. */
  is_on: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  /** The masked phone number of the account. */
  see_account: Type.String(),
  address: Type.String(),
  /** '' without a position. */
  lat: Type.String(),
  lng: Type.String(),
  wx_account: Type.String(),
  mobile: Type.String(),
  video: Type.Array(Url),
});

const status = DigitChoice(['', '0', '1', '2', '3', '4', '5', '6']);

/** The user's own lists filter by do_status (search_type 2), the technician's by search_status (1). */
export const GetTechnicianOrderList = post('/order/GetTechnicianOrderList', Type.Object({
  order_type: DigitChoice(['30', '40']),
  do_status: Type.Optional(status),
  search_status: Type.Optional(status),
  search_type: DigitChoice(['1', '2']),
  /** "1,2", one id, or 0 / '' for any project. */
  play_projiect_id: Type.Optional(DigitText(200)),
  lat: Type.Optional(DigitText(32)),
  lng: Type.Optional(DigitText(32)),
  page: PageNumber(),
  size: PageSize(),
}), Page(Order));

export const GetTechnicianOrderDetail = post('/order/GetTechnicianOrderDetail', Type.Object({
  id: DigitText(20),
  search_type: Type.Optional(DigitText(4)),
  lat: Type.Optional(DigitText(32)),
  lng: Type.Optional(DigitText(32)),
}), Answer({ detail: Order }));

const OrderId = Type.Object({ id: DigitText(20) });

/** Take a play order or join a group event. */
export const TeGetOrder = post('/order/TeGetOrder', OrderId, Nothing);
/** Refuse a play order or quit a group event. */
export const TeDelOrder = post('/order/TeDelOrder', OrderId, Nothing);
/** A technician hides an order from their own lists. */
export const teDelTechnicianOrder = post('/order/teDelTechnicianOrder', OrderId, Nothing);
/** The creator cancels. */
export const delTechnicianOrder = post('/order/delTechnicianOrder', OrderId, Nothing);
/** The creator completes. */
export const endTechnicianOrder = post('/order/endTechnicianOrder', OrderId, Nothing);
/** The creator offers a long-waiting play order to every technician. */
export const transOrder = post('/order/transOrder', Type.Object({ technician_order_id: DigitText(20) }), Nothing);

export const selfOrderCount = post('/order/selfOrderCount', NoFields, OrderCounts);

export const selfGetTechnicianDetail = post('/technician/selfGetTechnicianDetail', NoFields, SelfTechnician);

/** Without `is_on` the switch flips; with it a repeated call changes nothing. */
export const upTechnicianOn = post('/technician/upTechnicianOn', Type.Object({
  is_on: Type.Optional(DigitChoice(['0', '1'])),
}), Answer({ is_on: Type.Union([Type.Literal('1'), Type.Literal('0')]) }));

/** A partial change of the own record: each sender sends only its fields. */
export const apply1 = post('/technician/apply1', Type.Object({
  lat: Type.Optional(DigitText(32)),
  lng: Type.Optional(DigitText(32)),
  play_project_ids: Type.Optional(DigitText(400)),
  avatar: Type.Optional(Text(500)),
}), Nothing);

