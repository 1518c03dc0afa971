// Discovery: banners, newcomer coupons, the play-project and tag catalogue,
// technicians near a place, the city of a position and local shops. Guests
// may read all of it (the home screen shows technicians before any login);
// only taking coupons needs a signed-in user.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/discovery.ts';
import { COUPON } from '../db/states.ts';
import type { TechnicianFilter } from '../repositories/technicians.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { distanceKm, nearestCity, roundKm } from '../services/geo.ts';
import { fenToYuan } from '../services/money.ts';
import { optionalUser, requireUser } from '../services/sessions.ts';
import { nearestShops, nearestTechnicians, SEX_CODE, technicianRecords } from '../services/technicians.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl, publicBase } from '../services/urls.ts';

const guest = { auth: 'guest' } as const;

/** `LIKE ? ESCAPE '\'` pattern that finds `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "1,2" as distinct ids, in the order given. */
function parseIds(text: string): number[] {
  return [...new Set(text.split(',').map((s) => Number(s.trim())))];
}

/** Our own seeded pictures are stored as paths; a client of another origin needs them whole. */
function absoluteContent(request: FastifyRequest, html: string): string {
  return html.replaceAll('src="/uploads/', `src="${publicBase(request)}/uploads/`);
}

export default async function discoveryRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue, money } = app.repos;
  const repo = app.repos.technicians;

  app.post(contract.getBanner.path, { config: guest, schema: { body: contract.getBanner.body } }, async (request) => {
    const rows = await catalogue.enabledBanners();
    return ok(rows.map((b) => ({ id: b.id, title: b.title, image: absoluteUrl(request, b.image), link_url: b.link_url })));
  });

  // A guest has nothing to claim coupons with, so the popup gets no offers.
  app.post(contract.getCoupon.path, { config: guest, schema: { body: contract.getCoupon.body } }, async (request) => {
    const user = optionalUser(request);
    if (!user) return ok([]);
    const rows = await catalogue.newcomerOffers(user.id);
    return ok(rows.map((c) => ({
      id: c.id,
      name: c.name,
      remark: c.remark,
      dec_amount: fenToYuan(c.dec_amount_fen),
      full_amount: fenToYuan(c.full_amount_fen),
      valid_days: c.valid_days,
    })));
  });

  app.post(contract.receive.path, {
    config: { auth: 'user' },
    schema: { body: contract.receive.body },
  }, async (request) => {
    const user = requireUser(request);
    const ids = parseIds(request.body.ids);
    const now = nowSeconds();
    await app.database.transaction(async () => {
      const coupons = await catalogue.offeredCoupons(ids);
      // All or nothing: one id that is not on offer refuses the whole claim.
      if (coupons.length !== ids.length) throw new ApiError('优惠券不存在');
      // A coupon already held is left as it is, so a repeated tap is harmless.
      for (const c of coupons) {
        await money.giveCouponOnce({ user_id: user.id, coupon_id: c.id, status: COUPON.unused, valid_until: now + c.valid_days * 86400, created_at: now });
      }
    });
    return ok(null, '领取成功');
  });

  app.post(contract.getProject.path, { config: guest, schema: { body: contract.getProject.body } }, async (request) => {
    const rows = await repo.projects();
    return ok(rows.map((p) => ({ ...p, image: absoluteUrl(request, p.image), second_image: absoluteUrl(request, p.second_image) })));
  });

  app.post(contract.getTag.path, { config: guest, schema: { body: contract.getTag.body } }, async () => ok(await repo.tags()));

  app.post(contract.getTechnician.path, {
    config: guest,
    schema: { body: contract.getTechnician.body },
  }, async (request) => {
    const q = request.body;
    const keywords = (q.keywords ?? '').trim();
    const filter: TechnicianFilter = {
      city: q.city.trim(),
      sex: q.sex ? SEX_CODE[q.sex] : undefined,
      recommendedOnly: Number(q.recommend) === 1,
      namePattern: keywords === '' ? undefined : containsPattern(keywords),
    };
    const { rows, more } = await nearestTechnicians(app, filter, { lat: q.lat, lng: q.lng }, q.page, q.size);
    return ok({ data: await technicianRecords(app, request, rows), has_more: more ? 1 : 0 });
  });

  app.post(contract.getCityByLngAndLat.path, {
    config: guest,
    schema: { body: contract.getCityByLngAndLat.body },
  }, async (request) => {
    const found = nearestCity(request.body.lat, request.body.lng);
    if (!found) throw new ApiError('当前位置附近暂无开通的城市');
    const { province, city, adcode } = found.centre;
    return ok({
      addressComponent: { province, city, adcode },
      formatted_address: province === city ? city : `${province}${city}`,
    });
  });

  app.post(contract.getShop.path, {
    config: guest,
    schema: { body: contract.getShop.body },
  }, async (request) => {
    const q = request.body;
    const { rows, more } = await nearestShops(app, { lat: q.lat, lng: q.lng }, q.page, q.size);
    return ok({
      data: rows.map(({ lat: _lat, lng: _lng, ...s }) => ({ ...s, s_image: absoluteUrl(request, s.s_image), distance: roundKm(s.distance) })),
      has_more: more ? 1 : 0,
    });
  });

  app.post(contract.getShopDetail.path, {
    config: guest,
    schema: { body: contract.getShopDetail.body },
  }, async (request) => {
    const { id, lat, lng } = request.body;
    const shop = await catalogue.enabledShop(id);
    if (!shop) throw new ApiError('商家不存在');
    return ok({
      id: shop.id,
      s_name: shop.s_name,
      s_mobile: shop.s_mobile,
      s_address: shop.s_address,
      s_image: absoluteUrl(request, shop.s_image),
      s_content: absoluteContent(request, shop.s_content),
      city: shop.city,
      lat: shop.lat,
      lng: shop.lng,
      ...(lat !== undefined && lng !== undefined ? { distance: roundKm(distanceKm(lat, lng, shop.lat, shop.lng)) } : {}),
    });
  });
}
