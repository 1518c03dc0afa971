// Records that service calls carry and the store keeps. Their shapes are the
// endpoints' contract (server/contract, imported as types only), as the
// client receives them (`Received`: codes may come as digits). What is
// declared here is the client's own: fields the screens add, the fields a
// screen's own copy of a record may leave out, the record held before the
// first login, and the order and payment codes it sends.
import type * as accounts from '@contract/accounts';
import type * as booking from '@contract/booking';
import type * as discovery from '@contract/discovery';
import type { BodyOf, DataOf, Received, Static } from '@contract/shapes';

/** Review codes of auth_status, technician_status and agency_status. */
export type ReviewStatus = Static<typeof accounts.ReviewStatus>;

/**
 * The signed-in user's record as the store keeps it. Before the first login it
 * is an empty record (with the few fields below), so every field may be missing.
 */
export interface UserInfo extends Partial<Received<DataOf<typeof accounts.detail>>> {
  accessToken?: string;
  invitationCode?: string;
  zhifubaoAccount?: string;
  alipayAccount?: string;
  wechat?: string;
}

export interface LocationRecord {
  city: string;
  latitude: number;
  longitude: number;
}

/** A bookable kind of activity; the technician lists may carry it without its pictures. */
export type PlayProjectRecord = Received<Pick<Static<typeof discovery.PlayProject>, 'id' | 'name'>> &
  Partial<Received<Static<typeof discovery.PlayProject>>> & {
    /** Added by choosing screens; never sent. */
    select?: boolean;
  };

/** The play project a screen has chosen; a stored choice may hold its id as text. */
export type PlayProject = Omit<PlayProjectRecord, 'id'> & { id: number | string };

export interface WalletSummary {
  money: number | string;
  reward: number | string;
  allmoney: number | string;
}

type TechnicianAnswer = Received<Static<typeof discovery.Technician>>;

/** One entry of the technician list; a screen's copy may leave out what it does not show. */
export type Technician = Pick<TechnicianAnswer, 'id' | 'nick_name' | 'avatar' | 'sex' | 'age' | 'distance' | 'height' | 'weight' | 'images'> &
  Partial<Omit<TechnicianAnswer, 'play_project_ids_text'>> & { play_project_ids_text: PlayProjectRecord[] };

export type Banner = Pick<Received<Static<typeof discovery.Banner>>, 'image' | 'link_url'> & Partial<Received<Static<typeof discovery.Banner>>>;

export type CouponOffer = Received<Static<typeof discovery.CouponOffer>>;

export type Tag = Received<Static<typeof discovery.Tag>>;

/** A shop of the list; the detail adds its rich text and position. */
type ShopAnswer = Received<Static<typeof discovery.Shop>> & Partial<Received<Omit<Static<typeof discovery.ShopDetail>, 'distance'>>>;
export type Shop = Pick<ShopAnswer, 'id' | 's_name' | 's_mobile' | 's_address' | 's_image'> & Partial<ShopAnswer>;

export type AddressAnswer = DataOf<typeof discovery.getCityByLngAndLat>;

/** The rows of one page and whether another page exists. */
export interface Paged<T> {
  data: T[];
  has_more: number | boolean | string;
}

type DetailAnswer = Received<DataOf<typeof booking.getTechnicianDetail>>;

/** The detail as the screen keeps it: the latest posts by their pictures, the tags by their names. */
export type TechnicianDetail = Omit<Technician, 'tag_ids_text'> & Pick<DetailAnswer, 'is_follow' | 'is_on' | 'unit_price' | 'wx_account' | 'video' | 'personal_signature'> & {
  circle: Array<Pick<DetailAnswer['circle'][number], 'images'> & Partial<DetailAnswer['circle'][number]>>;
  tag_ids_text: Array<Pick<Tag, 'name'> & Partial<Tag>>;
};

export type FeeRecord = DataOf<typeof booking.getOtherMoneyMsg>;

/** A coupon the user owns. */
export type UserCoupon = Received<Static<typeof booking.UserCoupon>> & {
  /** Added by the chooser; never sent. */
  select?: boolean;
};

/** Order kinds of /order/placeOrder. */
export const ORDER_TYPE = { vip: 10, contact: 20, play: 30, groupEvent: 40, recharge: 50 } as const;
/** Payment methods; sent as a number or as a digit text. */
export const PAY_TYPE = { balance: 1, alipay: 2, wxpay: 3 } as const;

export type PlaceOrderFields = BodyOf<typeof booking.placeOrder>;
