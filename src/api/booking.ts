// Booking and payment service calls: a technician's full profile, the paid
// contact, following, the fees and the one order call. All POST with the token.
import type * as contract from '@contract/booking';
import type { BodyOf } from '@contract/shapes';
import { call } from './client';
import type { PlaceOrderFields } from './types';

const opts = { login: true } as const;

export const getTechnicianDetail = (fields: BodyOf<typeof contract.getTechnicianDetail>) =>
  call<typeof contract.getTechnicianDetail>('/technician/getTechnicianDetail', fields, opts);

/** Code 1: data is the account; code 101: it must be bought first, the envelope's `money` is its price. */
export const getTechnicianWx = (fields: BodyOf<typeof contract.getTechnicianWx>) =>
  call<typeof contract.getTechnicianWx>('/technician/getTechnicianWx', fields, opts);

/** The server toggles: the same call follows and unfollows. */
export const postdoUserFollow = (fields: BodyOf<typeof contract.doUserFollow>) => call<typeof contract.doUserFollow>('/user/doUserFollow', fields, opts);

export const getOtherMoneyMsg = () => call<typeof contract.getOtherMoneyMsg>('/technician/getOtherMoneyMsg', undefined, opts);

/** Every paid thing goes through here; with Alipay the data is the provider's order information. */
export const postOpenVipsOrder = (fields: PlaceOrderFields) => call<typeof contract.placeOrder>('/order/placeOrder', fields, opts);

/** The list itself, no has_more. `amount` is the order amount as text ("0" without one). */
export const getUserCouponList = (fields: BodyOf<typeof contract.getUserCoupon>) =>
  call<typeof contract.getUserCoupon>('/user_coupon/getUserCoupon', fields, opts);
