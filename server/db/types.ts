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
