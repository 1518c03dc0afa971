// Discovery: banners, newcomer coupons, the play-project and tag catalogue,
// technicians near a place, the city of a position and local shops.

import Type from 'typebox';
import {
  Answer, Latitude, Longitude, NoFields, Nothing, Nullable, Num, Page, post, Text, Url, WholeNumber, Yuan,
} from './shapes.ts';

export const Banner = Answer({ id: Type.Integer(), title: Type.String(), image: Url, link_url: Type.String() });

export const CouponOffer = Answer({
  id: Type.Integer(),
  name: Type.String(),
  remark: Type.String(),
  dec_amount: Yuan,
  /** "0.00": no minimum. */
  full_amount: Yuan,
  valid_days: Type.Integer(),
});

export const PlayProject = Answer({ id: Type.Integer(), name: Type.String(), image: Url, second_image: Url });

export const Tag = Answer({ id: Type.Integer(), name: Type.String() });

/** One entry of the technician lists; the detail adds its own fields. */
export const technicianFields = {
  id: Type.Integer(),
  nick_name: Type.String(),
  avatar: Url,
  sex: Type.Union([Type.Literal('男'), Type.Literal('女'), Type.Literal('')]),
  age: Num,
  /** Kilometres from the position sent; null without one. */
  distance: Nullable(Num),
  height: Num,
  weight: Num,
  city: Type.String(),
  is_recommend: Num,
  is_on: Num,
  /** Per hour, paid offline to the technician. */
  unit_price: Yuan,
  personal_signature: Type.String(),
  play_project_ids: Type.Array(Type.Integer()),
  play_project_ids_text: Type.Array(PlayProject),
  tag_ids: Type.Array(Type.Integer()),
  tag_ids_text: Type.Array(Tag),
  images: Type.Array(Url),
};
export const Technician = Answer(technicianFields);

const shopFields = {
  id: Type.Integer(),
  s_name: Type.String(),
  s_mobile: Type.String(),
  s_address: Type.String(),
  s_image: Url,
  city: Type.String(),
};
export const Shop = Answer({ ...shopFields, distance: Num });
export const ShopDetail = Answer({
  ...shopFields,
  /** Rich text. */
  s_content: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  /** Only when a position was sent. */
  distance: Type.Optional(Num),
});

export const Address = Answer({
  addressComponent: Answer({ province: Type.String(), city: Type.String(), adcode: Type.String() }),
  formatted_address: Type.String(),
});

export const getBanner = post('/banner/getBanner', NoFields, Type.Array(Banner));
/** A guest gets no offers. */
export const getCoupon = post('/coupon/getCoupon', NoFields, Type.Array(CouponOffer));
export const receive = post('/coupon/receive', Type.Object({
  /** The ids of every offered coupon joined by ",". */
  ids: Type.String({ minLength: 1, maxLength: 500, pattern: '^\\s*\\d{1,9}\\s*(,\\s*\\d{1,9}\\s*)*$' }),
}), Nothing);
export const getProject = post('/play_project/getProject', NoFields, Type.Array(PlayProject));
export const getTag = post('/tag/getTag', NoFields, Type.Array(Tag));
export const getTechnician = post('/technician/getTechnician', Type.Object({
  city: Text(30),
  lat: Latitude(),
  lng: Longitude(),
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  /** '' for all. */
  sex: Type.Optional(Type.Unsafe<'' | '男' | '女'>(Type.String({ enum: ['', '男', '女'] }))),
  /** 1 for the recommended only. */
  recommend: Type.Optional(Type.Unsafe<0 | 1 | '' | '0' | '1'>({ enum: [0, 1, '', '0', '1'] })),
  keywords: Type.Optional(Text(50)),
}), Page(Technician));
export const getCityByLngAndLat = post('/common/getCityByLngAndLat', Type.Object({ lat: Latitude(), lng: Longitude() }), Address);
export const getShop = post('/local_shop/getShop', Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
  lat: Latitude(),
  lng: Longitude(),
}), Page(Shop));
export const getShopDetail = post('/local_shop/getShopDetail', Type.Object({
  id: WholeNumber({ minimum: 1 }),
  lat: Type.Optional(Latitude()),
  lng: Type.Optional(Longitude()),
}), ShopDetail);
