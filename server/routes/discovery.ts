// Discovery: banners, newcomer coupons, the play-project and tag catalogue,
// technicians near a place, the city of a position and local shops. Guests
// may read all of it (the home screen shows technicians before any login);
// only taking coupons needs a signed-in user.

import type Database from 'better-sqlite3';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/discovery.ts';
import type { BannerRow, CouponRow, ShopRow } from '../db/types.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { distanceKm, nearestCity, registerGeoFunctions, roundKm } from '../services/geo.ts';
import { fenToYuan } from '../services/money.ts';
import { optionalUser, requireUser } from '../services/sessions.ts';
import { SEX_CODE, technicianRecords, type TechnicianWithDistance } from '../services/technicians.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl, publicBase } from '../services/urls.ts';

const guest = { auth: 'guest' } as const;

/** `LIKE ? ESCAPE '\'` pattern that finds `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page out of `size + 1` rows: the extra row only says that another page exists. */
function paged<T>(rows: T[], pageSize: number): { data: T[]; has_more: 0 | 1 } {
  return { data: rows.slice(0, pageSize), has_more: rows.length > pageSize ? 1 : 0 };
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
  const { db } = app;
  registerGeoFunctions(db);

  const banners = db.prepare('SELECT * FROM banners WHERE enabled = 1 ORDER BY sort, id');
  app.post(contract.getBanner.path, { config: guest, schema: { body: contract.getBanner.body } }, async (request) => {
    const rows = banners.all() as BannerRow[];
    return ok(rows.map((b) => ({ id: b.id, title: b.title, image: absoluteUrl(request, b.image), link_url: b.link_url })));
  });

  const offers = db.prepare(
    `SELECT c.* FROM coupons c
      WHERE c.is_newcomer = 1 AND c.enabled = 1
        AND NOT EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.user_id = ? AND uc.coupon_id = c.id)
      ORDER BY c.sort, c.id`,
  );
  // A guest has nothing to claim coupons with, so the popup gets no offers.
  app.post(contract.getCoupon.path, { config: guest, schema: { body: contract.getCoupon.body } }, async (request) => {
    const user = optionalUser(request);
    if (!user) return ok([]);
    const rows = offers.all(user.id) as CouponRow[];
    return ok(rows.map((c) => ({
      id: c.id,
      name: c.name,
      remark: c.remark,
      dec_amount: fenToYuan(c.dec_amount_fen),
      full_amount: fenToYuan(c.full_amount_fen),
      valid_days: c.valid_days,
    })));
  });

  const offeredById = db.prepare(
    'SELECT * FROM coupons WHERE is_newcomer = 1 AND enabled = 1 AND id IN (SELECT value FROM json_each(?))',
  );
  const give = db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, valid_until, created_at) VALUES (?, ?, 10, ?, ?) ON CONFLICT (user_id, coupon_id) DO NOTHING',
  );
  app.post(contract.receive.path, {
    config: { auth: 'user' },
    schema: { body: contract.receive.body },
  }, async (request) => {
    const user = requireUser(request);
    const ids = parseIds(request.body.ids);
    const coupons = offeredById.all(JSON.stringify(ids)) as CouponRow[];
    // All or nothing: one id that is not on offer refuses the whole claim.
    if (coupons.length !== ids.length) throw new ApiError('优惠券不存在');
    const now = nowSeconds();
    // A coupon already held is left as it is, so a repeated tap is harmless.
    db.transaction(() => {
      for (const c of coupons) give.run(user.id, c.id, now + c.valid_days * 86400, now);
    })();
    return ok(null, '领取成功');
  });

  const projects = db.prepare('SELECT id, name, image, second_image FROM play_projects ORDER BY sort, id');
  app.post(contract.getProject.path, { config: guest, schema: { body: contract.getProject.body } }, async (request) => {
    const rows = projects.all() as { id: number; name: string; image: string; second_image: string }[];
    return ok(rows.map((p) => ({ ...p, image: absoluteUrl(request, p.image), second_image: absoluteUrl(request, p.second_image) })));
  });

  const tags = db.prepare('SELECT id, name FROM tags ORDER BY sort, id');
  app.post(contract.getTag.path, { config: guest, schema: { body: contract.getTag.body } }, async () => ok(tags.all()));

  // One statement per combination of filters (a handful), prepared once.
  const technicianPages = new Map<string, Database.Statement<[Record<string, string | number>]>>();
  const technicianPage = (where: string) => {
    let statement = technicianPages.get(where);
    if (!statement) {
      statement = db.prepare(
        `SELECT t.*, distance_km(t.lat, t.lng, @lat, @lng) AS distance
           FROM technicians t JOIN users u ON u.id = t.user_id
          WHERE ${where}
          ORDER BY distance IS NULL, distance, t.id
          LIMIT @limit OFFSET @offset`,
      );
      technicianPages.set(where, statement);
    }
    return statement;
  };

  app.post(contract.getTechnician.path, {
    config: guest,
    schema: { body: contract.getTechnician.body },
  }, async (request) => {
    const q = request.body;
    // Only fixed fragments are joined; every value travels as a parameter.
    const where = ['u.technician_status = 30'];
    const params: Record<string, string | number> = { lat: q.lat, lng: q.lng, limit: q.size + 1, offset: (q.page - 1) * q.size };
    const city = q.city.trim();
    if (city !== '') {
      where.push('t.city = @city');
      params.city = city;
    }
    if (q.sex) {
      where.push('t.sex = @sex');
      params.sex = SEX_CODE[q.sex];
    }
    if (Number(q.recommend) === 1) where.push('t.is_recommend = 1');
    const keywords = (q.keywords ?? '').trim();
    if (keywords !== '') {
      where.push("t.nick_name LIKE @keywords ESCAPE '\\'");
      params.keywords = containsPattern(keywords);
    }
    const rows = technicianPage(where.join(' AND ')).all(params) as TechnicianWithDistance[];
    const pageRows = paged(rows, q.size);
    return ok({ data: technicianRecords(db, request, pageRows.data), has_more: pageRows.has_more });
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

  const shopPage = db.prepare(
    `SELECT id, s_name, s_mobile, s_address, s_image, city, distance_km(lat, lng, @lat, @lng) AS distance
       FROM shops WHERE enabled = 1
      ORDER BY distance, id
      LIMIT @limit OFFSET @offset`,
  );
  app.post(contract.getShop.path, {
    config: guest,
    schema: { body: contract.getShop.body },
  }, async (request) => {
    const q = request.body;
    const rows = shopPage.all({ lat: q.lat, lng: q.lng, limit: q.size + 1, offset: (q.page - 1) * q.size }) as (Omit<ShopRow, 's_content' | 'lat' | 'lng' | 'enabled' | 'created_at'> & { distance: number })[];
    const result = paged(rows, q.size);
    return ok({
      data: result.data.map((s) => ({ ...s, s_image: absoluteUrl(request, s.s_image), distance: roundKm(s.distance) })),
      has_more: result.has_more,
    });
  });

  const shopById = db.prepare('SELECT * FROM shops WHERE id = ? AND enabled = 1');
  app.post(contract.getShopDetail.path, {
    config: guest,
    schema: { body: contract.getShopDetail.body },
  }, async (request) => {
    const { id, lat, lng } = request.body;
    const shop = shopById.get(id) as ShopRow | undefined;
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
