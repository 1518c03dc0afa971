// Booking and payment service calls: a technician's full profile, the paid
// contact, following, the fees and the one order call. All POST with the token.
import { post } from './client';
import type { FeeRecord, PlaceOrderFields, TechnicianDetail, UserCoupon } from './types';

const opts = { login: true } as const;

export const getTechnicianDetail = (fields: { id: number | string; lat: number; lng: number }) =>
  post<TechnicianDetail>('/technician/getTechnicianDetail', fields, opts);

/** Code 1: data is the account; code 101: it must be bought first, the envelope's `money` is its price. */
export const getTechnicianWx = (fields: { id: number | string }) => post<string>('/technician/getTechnicianWx', fields, opts);

/** The server toggles: the same call follows and unfollows. */
export const postdoUserFollow = (fields: { technician_id: number | string }) => post<null>('/user/doUserFollow', fields, opts);

export const getOtherMoneyMsg = () => post<FeeRecord>('/technician/getOtherMoneyMsg', undefined, opts);

/** Every paid thing goes through here; with Alipay the data is the provider's order information. */
export const postOpenVipsOrder = (fields: PlaceOrderFields) => post<unknown>('/order/placeOrder', fields, opts);

/** The list itself, no has_more. `amount` is the order amount as text ("0" without one). */
export const getUserCouponList = (fields: { amount: string; page: number; size: number }) =>
  post<UserCoupon[]>('/user_coupon/getUserCoupon', fields, opts);
