// Records that service calls carry and the store keeps. Backend field names are kept exactly as sent.

/** Review codes of auth_status, technician_status and agency_status. */
export type ReviewStatus = 10 | 20 | 30 | 40;

export interface UserInfo {
  id?: number;
  nickname?: string;
  avatar?: string;
  gender?: number;
  mobile?: string;
  birthday?: string;
  age?: number | string;
  height?: number | string;
  weight?: number | string;
  education?: string;
  home?: string;
  bio?: string;
  tag?: string;
  wechat_account?: string;
  is_vip?: number;
  vip_name?: string;
  vip_level?: number;
  vip_valid_date?: string;
  invite_code?: string;
  auth_status?: ReviewStatus | number;
  technician_status?: ReviewStatus | number;
  technician_back_msg?: string;
  agency_status?: ReviewStatus | number;
  agency_back_msg?: string;
  agent_img?: string;
  /** 1 once a pay password is set. */
  has_pay_password?: number | string;
  /** Fields of the empty record held before the first login. */
  accessToken?: string;
  invitationCode?: string;
  zhifubaoAccount?: string;
  alipayAccount?: string;
  wechat?: string;
  [field: string]: unknown;
}

export interface LocationRecord {
  city: string;
  latitude: number;
  longitude: number;
}

export interface PlayProject {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export interface WalletSummary {
  money: number | string;
  reward: number | string;
  allmoney: number | string;
}


/** A bookable kind of activity. */
export interface PlayProjectRecord {
  id: number;
  name: string;
  image?: string;
  second_image?: string;
  /** Added by choosing screens; never sent. */
  select?: boolean;
  [field: string]: unknown;
}

/** One entry of the technician list; the detail call returns more fields. */
export interface Technician {
  id: number;
  nick_name: string;
  avatar: string;
  sex: '男' | '女' | string;
  age: number | string;
  /** Kilometres from the position sent. */
  distance: number | string;
  height: number | string;
  weight: number | string;
  play_project_ids_text: PlayProjectRecord[];
  images: string[];
  [field: string]: unknown;
}

export interface Banner {
  image: string;
  link_url: string;
  [field: string]: unknown;
}

export interface CouponOffer {
  id: number;
  name: string;
  remark: string;
  dec_amount: string;
  [field: string]: unknown;
}

export interface Tag {
  id: number;
  name: string;
  [field: string]: unknown;
}

export interface Shop {
  id: number;
  s_name: string;
  s_mobile: string;
  s_address: string;
  s_image: string;
  /** Rich text, detail only. */
  s_content?: string;
  [field: string]: unknown;
}

export interface AddressAnswer {
  addressComponent: { province: string; city: string; adcode: string };
  formatted_address: string;
}

/** The rows of one page and whether another page exists. */
export interface Paged<T> {
  data: T[];
  has_more: number | boolean | string;
}

export interface TechnicianDetail extends Technician {
  is_follow: 0 | 1 | number | string;
  is_on: number | string;
  /** Price per hour, paid offline to the technician. */
  unit_price: string;
  /** A masked teaser until the contact is bought. */
  wx_account: string;
  video: string[];
  circle: Array<{ images: string[]; [field: string]: unknown }>;
  personal_signature: string;
  tag_ids_text: Array<{ name: string; [field: string]: unknown }>;
}

export interface FeeRecord {
  now_other_money: string;
  now_send_msg_money1: string;
  now_send_msg_money2: string;
  app_phone: string;
  wx_kefu_img: string;
  kefu_on_line: string;
  [field: string]: unknown;
}

/** A coupon the user owns. */
export interface UserCoupon {
  id: number;
  name: string;
  dec_amount: string;
  /** "0.00" means no minimum. */
  full_amount: string;
  /** End of validity, formatted by the server. */
  validity: string;
  select?: boolean;
  [field: string]: unknown;
}

/** Order kinds of /order/placeOrder. */
export const ORDER_TYPE = { vip: 10, contact: 20, play: 30, groupEvent: 40, recharge: 50 } as const;
/** Payment methods; sent as a number or as a digit text. */
export const PAY_TYPE = { balance: 1, alipay: 2, wxpay: 3 } as const;

export interface PlaceOrderFields {
  order_type: 10 | 20 | 30 | 40 | 50;
  pay_type: 1 | 2 | 3 | '1' | '2' | '3';
  password?: string;
  vip_id?: number | string;
  see_technician_id?: number | string;
  technician_id?: number | string;
  play_projiect_id?: number | string;
  begintime?: string;
  other_msg?: string;
  lat?: number | string;
  lng?: number | string;
  coupon_id?: number | string;
  need_p_num?: number | string;
  need_p_min?: number | string;
  need_sex?: number | string;
  phone?: string;
  play_address?: string;
  recharge_config_id?: number | string;
  /** A group event: the total the screen showed. */
  amount?: string;
}
