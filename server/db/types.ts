// Row shapes of the tables, as better-sqlite3 returns them.

export type ReviewStatus = 10 | 20 | 30 | 40;

export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  pay_password_hash: string | null;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  height: number;
  weight: number;
  invite_code: string;
  inviter_id: number | null;
  money_fen: number;
  reward_fen: number;
  is_vip: number;
  vip_level: number;
  vip_valid_date: number;
  auth_status: ReviewStatus;
  technician_status: ReviewStatus;
  technician_back_msg: string;
  agency_status: ReviewStatus;
  agency_back_msg: string;
  education: string;
  home: string;
  bio: string;
  tag: string;
  wechat_account: string;
  agent_img: string;
  created_at: number;
}

/** The signed-in user as handlers see it: the row without the secrets. */
export type SessionUser = Omit<UserRow, 'password_hash' | 'pay_password_hash'>;

export interface TechnicianRow {
  id: number;
  user_id: number;
  nick_name: string;
  avatar: string;
  city: string;
  address: string;
  lat: number | null;
  lng: number | null;
  age: number;
  sex: number;
  height: number;
  weight: number;
  online: number;
  intro: string;
  wx_account: string;
  unit_price_fen: number;
  created_at: number;
  updated_at: number;
  is_recommend: number;
}

export interface PlayProjectRow {
  id: number;
  name: string;
  image: string;
  second_image: string;
  price_fen: number;
  sort: number;
  created_at: number;
}

export interface AlbumRow {
  id: number;
  technician_id: number;
  url: string;
  kind: 'image' | 'video';
  created_at: number;
}

export interface UploadRow {
  id: number;
  user_id: number | null;
  name: string;
  kind: 'image' | 'video';
  mime: string;
  size: number;
  created_at: number;
}

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile';

export interface SmsCodeRow {
  id: number;
  mobile: string;
  event: SmsEvent;
  code_hash: string;
  user_id: number | null;
  attempts: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

export interface ArticleRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  updated_at: number;
}

export interface TagRow {
  id: number;
  name: string;
  sort: number;
  created_at: number;
}

export interface BannerRow {
  id: number;
  image: string;
  link_url: string;
  title: string;
  enabled: number;
  sort: number;
  created_at: number;
}

export interface CouponRow {
  id: number;
  name: string;
  remark: string;
  dec_amount_fen: number;
  full_amount_fen: number;
  valid_days: number;
  is_newcomer: number;
  enabled: number;
  sort: number;
  created_at: number;
}

/** status: 10 unused, 20 used. */
export interface UserCouponRow {
  id: number;
  user_id: number;
  coupon_id: number;
  status: 10 | 20;
  valid_until: number;
  created_at: number;
}

export interface ShopRow {
  id: number;
  s_name: string;
  s_mobile: string;
  s_address: string;
  s_image: string;
  s_content: string;
  city: string;
  lat: number;
  lng: number;
  enabled: number;
  created_at: number;
}

export interface SettingRow {
  key: string;
  value: string;
  updated_at: number;
}

/** days null: the lifetime card. */
export interface VipLevelRow {
  id: number;
  name: string;
  level: number;
  price_fen: number;
  days: number | null;
  enabled: number;
  sort: number;
  created_at: number;
}

export interface RechargeConfigRow {
  id: number;
  money_fen: number;
  enabled: number;
  sort: number;
  created_at: number;
}

export type OrderType = 10 | 20 | 30 | 40 | 50;
export type PayType = 1 | 2 | 3;
export type OrderStatus = 'unpaid' | 'paid' | 'failed' | 'refunded';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  order_type: OrderType;
  pay_type: PayType;
  status: OrderStatus;
  order_money_fen: number;
  coupon_money_fen: number;
  amount_fen: number;
  other_money_fen: number;
  send_msg_money_fen: number;
  technician_id: number | null;
  project_id: number | null;
  vip_level_id: number | null;
  recharge_config_id: number | null;
  coupon_id: number | null;
  begintime: number | null;
  other_msg: string;
  lat: number | null;
  lng: number | null;
  /** JSON text (group events), or null. */
  fields: string | null;
  do_status: number;
  show_status: number;
  request_hash: string;
  created_at: number;
  paid_at: number | null;
}

export interface MoneyLogRow {
  id: number;
  user_id: number;
  kind: 'money' | 'reward';
  change_fen: number;
  balance_after_fen: number;
  memo: string;
  order_id: number | null;
  created_at: number;
}

/** images: JSON list of stored URLs. status: 10 under review, 20 shown, 30 refused. */
export interface TrendRow {
  id: number;
  technician_id: number;
  content: string;
  images: string;
  status: 10 | 20 | 30;
  like_count: number;
  created_at: number;
}
