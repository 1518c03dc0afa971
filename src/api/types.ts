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

