// Answers of the account and wallet calls for the tests that need one, whole
// as the server sends them, so a test changes only the few fields it is about.
import type { DataOf } from '@contract/shapes';
import type { detail } from '@contract/accounts';

export type UserRecord = DataOf<typeof detail>;

/** The signed-in user's record ("/user/detail") of a fresh account. */
export function userRecord(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    nickname: '',
    mobile: '13800000001',
    avatar: '',
    gender: null,
    birthday: '',
    age: '',
    height: '',
    weight: '',
    education: '',
    home: '',
    bio: '',
    tag: '',
    wechat_account: '',
    is_vip: 0,
    vip_name: '',
    vip_level: 0,
    vip_valid_date: '',
    auth_status: 10,
    technician_status: 10,
    technician_back_msg: '',
    agency_status: 10,
    agency_back_msg: '',
    invite_code: 'ABC123',
    agent_img: '',
    has_pay_password: 0,
    ...over,
  };
}

/** The two balances ("/user_wallet/wallet"): the top-up account first, the rewards second; amounts as given. */
export const balances = <A>(money: A, reward: A) => [
  { type: 'money' as const, name: '充值账户', amount: money },
  { type: 'reward' as const, name: '分销奖励', amount: reward },
];
