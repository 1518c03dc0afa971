// The signed-in user's own record as the client keeps it ("/user/detail").
// Stored values are turned into the client's conventions here: gender
// 1 男 / 0 女, dates as texts in China time, membership read as it stands
// today, picture paths as absolute URLs. Hashes never leave this module;
// only whether a pay password exists.

import type { FastifyRequest } from 'fastify';
import type { Row } from '../db/tables.ts';
import { ageOn, chinaToday } from './accountRules.ts';
import { formatChina, nowSeconds } from './time.ts';
import { absoluteUrl } from './urls.ts';

/** Membership levels by `vip_level`; level 4 never ends. */
export const VIP_NAMES: Readonly<Record<number, string>> = {
  1: '周卡会员',
  2: '月卡会员',
  3: '季卡会员',
  4: '永久会员',
};
export const LIFETIME_VIP_LEVEL = 4;

export const EDUCATIONS = ['小学', '初中', '高中', '大专', '本科', '研究生学历'] as const;

export interface UserInfo {
  id: number;
  nickname: string;
  mobile: string;
  avatar: string;
  /** 1 男, 0 女, null when the user has not said. */
  gender: 0 | 1 | null;
  birthday: string;
  /** Years, from the birthday; '' without one. */
  age: number | '';
  /** cm and kg; '' when not given. */
  height: number | '';
  weight: number | '';
  education: string;
  home: string;
  bio: string;
  tag: string;
  wechat_account: string;
  is_vip: 0 | 1;
  vip_name: string;
  vip_level: number;
  /** Last day of the membership, "YYYY-MM-DD"; '' for none and for the lifetime level. */
  vip_valid_date: string;
  auth_status: number;
  technician_status: number;
  technician_back_msg: string;
  agency_status: number;
  agency_back_msg: string;
  invite_code: string;
  agent_img: string;
  has_pay_password: 0 | 1;
}

/** Stored gender (0 unknown, 1 male, 2 female) in the client's terms. */
export function clientGender(stored: number): 0 | 1 | null {
  if (stored === 1) return 1;
  if (stored === 2) return 0;
  return null;
}

/** The client's gender (1 男, 0 女, null not said) as stored. */
export function storedGender(client: 0 | 1 | null): number {
  if (client === 1) return 1;
  if (client === 0) return 2;
  return 0;
}

/** Whether a membership holds now: a lapsed one reads as none. */
function activeMembership(row: Pick<Row<'users'>, 'is_vip' | 'vip_level' | 'vip_valid_date'>, now: number): boolean {
  if (row.is_vip !== 1 || !VIP_NAMES[row.vip_level]) return false;
  return row.vip_level === LIFETIME_VIP_LEVEL || row.vip_valid_date > now;
}

export function toUserInfo(row: Row<'users'>, request: FastifyRequest, now: number = nowSeconds()): UserInfo {
  const member = activeMembership(row, now);
  const validDate = member && row.vip_level !== LIFETIME_VIP_LEVEL ? formatChina(row.vip_valid_date).slice(0, 10) : '';
  return {
    id: row.id,
    nickname: row.nickname,
    mobile: row.mobile,
    avatar: absoluteUrl(request, row.avatar),
    gender: clientGender(row.gender),
    birthday: row.birthday,
    age: row.birthday ? ageOn(row.birthday, chinaToday(now)) : '',
    height: row.height > 0 ? row.height : '',
    weight: row.weight > 0 ? row.weight : '',
    education: row.education,
    home: row.home,
    bio: row.bio,
    tag: row.tag,
    wechat_account: row.wechat_account,
    is_vip: member ? 1 : 0,
    vip_name: member ? VIP_NAMES[row.vip_level] : '',
    vip_level: member ? row.vip_level : 0,
    vip_valid_date: validDate,
    auth_status: row.auth_status,
    technician_status: row.technician_status,
    technician_back_msg: row.technician_back_msg,
    agency_status: row.agency_status,
    agency_back_msg: row.agency_back_msg,
    invite_code: row.invite_code,
    agent_img: absoluteUrl(request, row.agent_img),
    has_pay_password: row.pay_password_hash ? 1 : 0,
  };
}
