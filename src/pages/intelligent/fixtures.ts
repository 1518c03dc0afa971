// Answers of the technician and booking calls for the tests of these screens,
// whole as the server sends them, so a test changes only the fields it is
// about and a fixture the server could not send fails its contract check.
import type { DataOf, RowOf } from '@contract/shapes';
import type { getProject, getTechnician } from '@contract/discovery';
import type { getOtherMoneyMsg, getTechnicianDetail, placeOrder } from '@contract/booking';

export type TechnicianEntry = RowOf<typeof getTechnician>;
export type TechnicianProfile = DataOf<typeof getTechnicianDetail>;
export type FeesRecord = DataOf<typeof getOtherMoneyMsg>;
export type ProjectRecord = DataOf<typeof getProject>[number];

/** A play project of the catalogue. */
export function project(id: number, name: string): ProjectRecord {
  return { id, name, image: `/p/${id}.png`, second_image: `/p/${id}-2.png` };
}

/** One entry of the technician lists: 小雨, online, 1.2 km away. */
export function technicianEntry(over: Partial<TechnicianEntry> = {}): TechnicianEntry {
  return {
    id: 12,
    nick_name: '小雨',
    avatar: '/u/a.png',
    sex: '女',
    age: 23,
    distance: 1.2,
    height: 165,
    weight: 48,
    city: '郑州市',
    is_recommend: 0,
    is_on: 1,
    unit_price: '88.00',
    personal_signature: '',
    play_project_ids: [],
    play_project_ids_text: [],
    tag_ids: [],
    tag_ids_text: [],
    images: [],
    ...over,
  };
}

/** The technician's whole profile ("/technician/getTechnicianDetail"), her contact still masked. */
export function technicianProfile(over: Partial<TechnicianProfile> = {}): TechnicianProfile {
  return {
    ...technicianEntry(),
    is_follow: 0,
    wx_account: 'xia****',
    video: [],
    circle: [],
    ...over,
  };
}

/** The fees and the service contacts ("/technician/getOtherMoneyMsg"). */
export function fees(over: Partial<FeesRecord> = {}): FeesRecord {
  return {
    now_other_money: '30.00',
    now_send_msg_money1: '10.00',
    now_send_msg_money2: '5.00',
    app_phone: '400-000-0000',
    wx_kefu_img: '',
    kefu_on_line: '9:00-22:00',
    ...over,
  };
}

/** A balance payment the server settled at once ("/order/placeOrder"). */
export function paidOrder(amount: string): DataOf<typeof placeOrder> {
  return { order_no: 'LY1', status: 'paid', amount };
}
