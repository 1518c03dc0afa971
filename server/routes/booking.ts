// Booking and payment: a technician's full profile, the paid disclosure of
// the contact account, following, the fees, the one order call through which
// everything is bought, and the user's coupons to choose from.
//
// A contact account leaves only through getTechnicianWx, to its technician
// and to users who bought it; the detail carries a masked teaser.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import * as contract from '../contract/booking.ts';
import { ORDER_TYPE, PAY_TYPE } from '../db/states.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { distanceKm } from '../services/geo.ts';
import { fenToYuan, yuanToFen } from '../services/money.ts';
import {
  approvedTechnician, contactBought, payWithBalance, placeProviderOrder, priceOrder, readSettings, type OrderType, type PayType,
} from '../services/orders.ts';
import { checkPayPassword } from '../services/payments.ts';
import { optionalUser, requireUser } from '../services/sessions.ts';
import { technicianRecords } from '../services/technicians.ts';
import { formatChina, nowSeconds } from '../services/time.ts';
import { absoluteUrl } from '../services/urls.ts';

const guest = { auth: 'guest' } as const;
const user = { auth: 'user' } as const;

function technicianId(value: string): number {
  const id = value.trim();
  if (!/^[1-9]\d{0,11}$/.test(id)) throw new ApiError('达人不存在');
  return Number(id);
}

/** The contact account as a teaser: its first characters and a mask. */
export function maskAccount(account: string): string {
  const chars = Array.from(account.trim());
  if (chars.length === 0) return '';
  return `${chars.slice(0, Math.min(3, Math.max(1, Math.floor(chars.length / 3)))).join('')}****`;
}

/** Position given as numbers or texts; null without a usable one (the distance is then unknown). */
function fromPosition(lat: string | undefined, lng: string | undefined): { lat: number; lng: number } | null {
  const a = Number(lat ?? '');
  const b = Number(lng ?? '');
  if ((lat ?? '').trim() === '' || (lng ?? '').trim() === '' || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  if (Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/** An order amount given as text; only a filter, so a float artefact such as "3.3000000000000003" still reads. */
function filterAmountFen(value: string | undefined): number {
  const t = (value ?? '').trim();
  if (t === '') return 0;
  const exact = yuanToFen(t);
  if (exact !== null) return exact;
  const n = Number(t);
  if (!/^\d+(\.\d+)?$/.test(t) || !Number.isFinite(n)) throw new ApiError('金额格式不正确');
  return Math.round(n * 100);
}

export default async function bookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, money, technicians, trends } = app.repos;

  app.post(contract.getTechnicianDetail.path, {
    config: guest,
    schema: { body: contract.getTechnicianDetail.body },
  }, async (request) => {
    const tech = await approvedTechnician(app, technicianId(request.body.id));
    if (!tech) throw new ApiError('达人不存在');
    const from = fromPosition(request.body.lat, request.body.lng);
    const distance = from && tech.lat !== null && tech.lng !== null ? distanceKm(from.lat, from.lng, tech.lat, tech.lng) : null;
    const [record] = await technicianRecords(app, request, [{ ...tech, distance }]);
    const viewer = optionalUser(request);
    const url = (p: string) => absoluteUrl(request, p);
    const circle = (await trends.recentTrendsOf(tech.id, 10)).map((t) => ({
      id: t.id,
      content: t.content,
      images: (JSON.parse(t.images) as string[]).map(url),
      createtime: t.created_at,
    }));
    return ok({
      ...record,
      is_follow: viewer && (await accounts.follows(viewer.id, tech.id)) ? 1 : 0,
      wx_account: maskAccount(tech.wx_account),
      video: (await technicians.shownVideosOf(tech.id)).map(url),
      circle,
    });
  });

  app.post(contract.getTechnicianWx.path, {
    config: user,
    schema: { body: contract.getTechnicianWx.body },
  }, async (request) => {
    const me = requireUser(request);
    const tech = await approvedTechnician(app, technicianId(request.body.id));
    if (!tech) throw new ApiError('达人不存在');
    if (tech.wx_account.trim() === '') throw new ApiError('该达人暂未填写联系方式');
    if (tech.user_id === me.id || (await contactBought(app, me.id, tech.id))) return ok(tech.wx_account);
    // Not a failure: the client offers the purchase at the price beside the code.
    return { code: 101, msg: '查看联系方式需支付', data: null, money: fenToYuan((await readSettings(app)).contactPriceFen) };
  });

  app.post(contract.doUserFollow.path, {
    config: user,
    schema: { body: contract.doUserFollow.body },
  }, async (request) => {
    const me = requireUser(request);
    const tech = await approvedTechnician(app, technicianId(request.body.technician_id));
    if (!tech) throw new ApiError('达人不存在');
    // A tap toggles: a follow that exists goes, otherwise one is made.
    const followed = await app.database.transaction(async () => {
      if (await accounts.unfollow(me.id, tech.id)) return false;
      await accounts.follow(me.id, tech.id, nowSeconds());
      return true;
    });
    return ok(null, followed ? '关注成功' : '已取消关注');
  });

  app.post(contract.getOtherMoneyMsg.path, { config: guest, schema: { body: contract.getOtherMoneyMsg.body } }, async (request) => {
    const s = await readSettings(app);
    return ok({
      now_other_money: fenToYuan(s.otherMoneyFen),
      now_send_msg_money1: fenToYuan(s.sendMsgMoney1Fen),
      now_send_msg_money2: fenToYuan(s.sendMsgMoney2Fen),
      app_phone: s.appPhone,
      wx_kefu_img: absoluteUrl(request, s.wxKefuImg),
      kefu_on_line: s.kefuOnLine,
    });
  });

  app.post(contract.placeOrder.path, {
    config: user,
    schema: { body: contract.placeOrder.body },
  }, async (request) => {
    const me = requireUser(request);
    const input = request.body;
    const payType = Number(input.pay_type) as PayType;
    const orderType = Number(input.order_type) as OrderType;
    if (payType === PAY_TYPE.wechat) throw new ApiError('微信支付暂未开通');
    if (payType === PAY_TYPE.balance && orderType === ORDER_TYPE.recharge) throw new ApiError('充值不支持余额支付');
    // Production has no Alipay contract yet, and the sandbox exists only outside it.
    if (payType === PAY_TYPE.alipay && app.settings.production) throw new ApiError('支付宝支付暂未开通');

    // Field errors first, before the pay password is asked for.
    await priceOrder(app, me, input, nowSeconds());

    if (payType === PAY_TYPE.balance) {
      // Hashing is slow: the password is judged before the paying transaction holds the database.
      await checkPayPassword(request, me.id, input.password);
      const order = await payWithBalance(app, me, input);
      return ok({ order_no: order.order_no, status: order.status, amount: fenToYuan(order.amount_fen) }, '支付成功');
    }
    return ok(await placeProviderOrder(app, me, input), '下单成功');
  });

  // With an amount, only the coupons that order can use: the chooser has no
  // way to show an unusable one, and the order would refuse it.
  app.post(contract.getUserCoupon.path, {
    config: user,
    schema: { body: contract.getUserCoupon.body },
  }, async (request) => {
    const me = requireUser(request);
    const { page, size } = request.body;
    const rows = await money.usableCoupons({
      userId: me.id,
      now: nowSeconds(),
      amountFen: filterAmountFen(request.body.amount),
      limit: size,
      offset: (page - 1) * size,
    });
    return ok(rows.map((c) => ({
      id: c.id,
      name: c.name,
      dec_amount: fenToYuan(c.dec_amount_fen),
      full_amount: fenToYuan(c.full_amount_fen),
      validity: formatChina(c.valid_until).slice(0, 16),
    })));
  });
}
