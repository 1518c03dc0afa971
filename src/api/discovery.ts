// Discovery service calls: banners, coupons, the catalogue, technicians near a
// place, the city of a position and local shops. All POST with the login token.
import type * as contract from '@contract/discovery';
import type { BodyOf } from '@contract/shapes';
import { call } from './client';
import type { AddressAnswer } from './types';

const opts = { login: true } as const;

export type TechnicianQuery = BodyOf<typeof contract.getTechnician>;

export const getBanner = () => call<typeof contract.getBanner>('/banner/getBanner', undefined, opts);
export const getCoupon = () => call<typeof contract.getCoupon>('/coupon/getCoupon', undefined, opts);
/** `ids`: the ids of every offered coupon joined by ",". */
export const receive = (fields: BodyOf<typeof contract.receive>) => call<typeof contract.receive>('/coupon/receive', fields, opts);
export const getProject = () => call<typeof contract.getProject>('/play_project/getProject', undefined, opts);
export const getTag = () => call<typeof contract.getTag>('/tag/getTag', undefined, opts);
export const getTechnician = (fields: TechnicianQuery) => call<typeof contract.getTechnician>('/technician/getTechnician', fields, opts);
export const getCityByLngAndLat = (fields: BodyOf<typeof contract.getCityByLngAndLat>) =>
  call<typeof contract.getCityByLngAndLat>('/common/getCityByLngAndLat', fields, opts);
export const getShop = (fields: BodyOf<typeof contract.getShop>) => call<typeof contract.getShop>('/local_shop/getShop', fields, opts);
export const getShopDetail = (fields: BodyOf<typeof contract.getShopDetail>) =>
  call<typeof contract.getShopDetail>('/local_shop/getShopDetail', fields, opts);

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'];

/** The city of an address: a municipality is its own city. */
export function cityOfAddress(a: AddressAnswer['addressComponent'] | null | undefined): string {
  if (!a) return '';
  return MUNICIPALITIES.includes(a.province) ? a.province : a.city;
}
