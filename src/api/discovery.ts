// Discovery service calls: banners, coupons, the catalogue, technicians near a
// place, the city of a position and local shops. All POST with the login token.
import { post } from './client';
import type { AddressAnswer, Banner, CouponOffer, Paged, PlayProjectRecord, Shop, Tag, Technician } from './types';

const opts = { login: true } as const;

export interface TechnicianQuery {
  city: string;
  lat: number;
  lng: number;
  page: number;
  size: number;
  /** "" for all. */
  sex?: '' | '男' | '女';
  /** 1 or "" (technician tab only). */
  recommend?: 1 | '';
  /** Search only. */
  keywords?: string;
}

export const getBanner = () => post<Banner[]>('/banner/getBanner', undefined, opts);
export const getCoupon = () => post<CouponOffer[]>('/coupon/getCoupon', undefined, opts);
/** `ids`: the ids of every offered coupon joined by ",". */
export const receive = (fields: { ids: string }) => post<null>('/coupon/receive', fields, opts);
export const getProject = () => post<PlayProjectRecord[]>('/play_project/getProject', undefined, opts);
export const getTag = () => post<Tag[]>('/tag/getTag', undefined, opts);
export const getTechnician = (fields: TechnicianQuery) => post<Paged<Technician>>('/technician/getTechnician', fields, opts);
export const getCityByLngAndLat = (fields: { lat: number; lng: number }) => post<AddressAnswer>('/common/getCityByLngAndLat', fields, opts);
export const getShop = (fields: { page: number; size: number; lat: number; lng: number }) => post<Paged<Shop>>('/local_shop/getShop', fields, opts);
export const getShopDetail = (fields: { id: number | string }) => post<Shop>('/local_shop/getShopDetail', fields, opts);

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'];

/** The city of an address: a municipality is its own city. */
export function cityOfAddress(a: AddressAnswer['addressComponent'] | null | undefined): string {
  if (!a) return '';
  return MUNICIPALITIES.includes(a.province) ? a.province : a.city;
}
