// Booking and payment: a technician's full profile, the paid contact account,
// following, the fees, the one order call through which everything is bought,
// and the user's coupons to choose from.

import Type from 'typebox';
import { technicianFields } from './discovery.ts';
import {
  Answer, DigitChoice, DigitText, NoFields, Nothing, PageNumber, PageSize, post, Seconds, Text, Url, Yuan,
} from './shapes.ts';

export const TrendPreview = Answer({ id: Type.Integer(), content: Type.String(), images: Type.Array(Url), createtime: Seconds });

export const TechnicianDetail = Answer({
  ...technicianFields,
  is_follow: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** A masked teaser until the contact is bought. */
  wx_account: Type.String(),
  video: Type.Array(Url),
  /** The latest approved posts. */
  circle: Type.Array(TrendPreview),
});

export const Fees = Answer({
  now_other_money: Yuan,
  now_send_msg_money1: Yuan,
  now_send_msg_money2: Yuan,
  app_phone: Type.String(),
  wx_kefu_img: Url,
  kefu_on_line: Type.String(),
});

/** A balance payment, settled at once. */
export const PaidOrder = Answer({ order_no: Type.String(), status: Type.String(), amount: Yuan });

export const UserCoupon = Answer({
  id: Type.Integer(),
  name: Type.String(),
  dec_amount: Yuan,
  /** "0.00": no minimum. */
  full_amount: Yuan,
  /** End of validity, "YYYY-MM-DD HH:mm". */
  validity: Type.String(),
});

export const getTechnicianDetail = post('/technician/getTechnicianDetail', Type.Object({
  id: DigitText(20),
  lat: Type.Optional(DigitText(32)),
  lng: Type.Optional(DigitText(32)),
}), TechnicianDetail);

/** Code 1: data is the account; code 101: it must be bought first at the envelope's `money`. */
export const getTechnicianWx = post('/technician/getTechnicianWx', Type.Object({ id: DigitText(20) }), Type.String(), {
  other: {
    101: Type.Object({ code: Type.Literal(101), msg: Type.String(), data: Type.Null(), money: Yuan }, { additionalProperties: false }),
  },
});

/** Toggles: the same call follows and unfollows; the message says which. */
export const doUserFollow = post('/user/doUserFollow', Type.Object({ technician_id: DigitText(20) }), Nothing);

export const getOtherMoneyMsg = post('/technician/getOtherMoneyMsg', NoFields, Fees);

/** Order kinds: 10 membership, 20 contact, 30 play, 40 group event, 50 top-up. Pay: 1 balance, 2 Alipay, 3 WeChat. */
export const placeOrder = post('/order/placeOrder', Type.Object({
  order_type: DigitChoice(['10', '20', '30', '40', '50']),
  pay_type: DigitChoice(['1', '2', '3']),
  password: Type.Optional(Text(64)),
  vip_id: Type.Optional(DigitText(20)),
  see_technician_id: Type.Optional(DigitText(20)),
  technician_id: Type.Optional(DigitText(20)),
  play_projiect_id: Type.Optional(DigitText(20)),
  coupon_id: Type.Optional(DigitText(20)),
  recharge_config_id: Type.Optional(DigitText(20)),
  begintime: Type.Optional(DigitText(32)),
  other_msg: Type.Optional(Text(1000)),
  lat: Type.Optional(DigitText(32)),
  lng: Type.Optional(DigitText(32)),
  need_p_num: Type.Optional(DigitText(8)),
  need_p_min: Type.Optional(DigitText(8)),
  need_sex: Type.Optional(DigitText(8)),
  phone: Type.Optional(Text(32)),
  play_address: Type.Optional(Text(500)),
  /** A group event: the total the screen showed; refused when the price moved. */
  amount: Type.Optional(DigitText(24)),
}), Type.Union([PaidOrder, Type.String({ description: 'the signed order information for the payment provider' })]));

/** The list itself, no has_more. With an amount, only the coupons that order can use. */
export const getUserCoupon = post('/user_coupon/getUserCoupon', Type.Object({
  amount: Type.Optional(DigitText(24)),
  page: PageNumber(),
  size: PageSize(),
}), Type.Array(UserCoupon));
