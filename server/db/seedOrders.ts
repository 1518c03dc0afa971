// Demo data of the order flow (only with SEED_DEMO): two customers who
// topped up their balance and placed play orders with the demo technician
// (one waiting, one taken, one completed) and open group events that
// approved technicians may join. The demo user's balance, coupons and money
// log are left alone. Runs once: it looks for its first customer.

import type { SeedContext, Seeder } from './seed.ts';
import { offsetPosition } from '../services/geo.ts';
import { ORDER_SUBJECT, readSettings } from '../services/orders.ts';
import { moveBalance } from '../services/payments.ts';
import { avatarPicture } from './drawnPictures.ts';
import { newInviteCode } from '../services/inviteCodes.ts';
import { ORDER_STEP, ORDER_TYPE, PAY_TYPE, PAYMENT } from './states.ts';
import type { NewRow } from './tables.ts';
import { SEX_CODE } from '../services/technicians.ts';

/** DEMO_TECHNICIAN_MOBILE of seed.ts (only types may come from there: it imports the seeders). */
const DEMO_TECHNICIAN_MOBILE = '13800000002';

/** Customers that exist only to have placed orders; they have no login password. */
export const ORDER_CUSTOMERS = [
  { mobile: '13800000011', nickname: '阿杰', gender: 1 },
  { mobile: '13800000012', nickname: '晓晓', gender: 2 },
] as const;

const TOP_UP_FEN = 50000;

// 郑州市 centre, where the demo technician works.
const CENTRE = { lat: 34.7466, lng: 113.6254 };

interface Placed {
  userId: number;
  orderType: typeof ORDER_TYPE.play | typeof ORDER_TYPE.groupEvent;
  projectName: string;
  technicianId: number | null;
  begintime: number;
  paidAt: number;
  otherMsg: string;
  at: { lat: number; lng: number };
  wanted?: number;
  fields?: Record<string, unknown>;
}

async function projectId(ctx: SeedContext, name: string): Promise<number> {
  const id = await ctx.repos.technicians.projectIdNamed(name);
  if (id === undefined) throw new Error(`缺少约玩项目 ${name}`);
  return id;
}

let serial = 0;

function orderNo(ctx: SeedContext): string {
  serial += 1;
  return `LYSEED${ctx.now}${String(serial).padStart(3, '0')}`;
}

/** A demo order under a fresh order number; answers its id. */
async function addOrder(ctx: SeedContext, values: NewRow<'orders'>): Promise<number> {
  const row = await ctx.repos.orders.addOrder(values);
  if (!row) throw new Error(`订单号 ${values.order_no} 已存在`);
  return row.id;
}

/** A paid order from the balance, with its money-log row. */
async function placeFromBalance(ctx: SeedContext, p: Placed): Promise<number> {
  const s = await readSettings(ctx);
  const n = p.wanted ?? 1;
  const other = n * s.otherMoneyFen;
  const info = n * (p.orderType === ORDER_TYPE.groupEvent ? s.sendMsgMoney2Fen : s.sendMsgMoney1Fen);
  const id = await addOrder(ctx, {
    order_no: orderNo(ctx), user_id: p.userId, order_type: p.orderType, pay_type: PAY_TYPE.balance, status: PAYMENT.paid,
    order_money_fen: other + info, coupon_money_fen: 0, amount_fen: other + info, other_money_fen: other, send_msg_money_fen: info,
    technician_id: p.technicianId, project_id: await projectId(ctx, p.projectName), begintime: p.begintime, other_msg: p.otherMsg,
    lat: p.at.lat, lng: p.at.lng, fields: p.fields ? JSON.stringify(p.fields) : null,
    do_status: ORDER_STEP.waiting, show_status: ORDER_STEP.waiting, request_hash: `seed-${serial}`, created_at: p.paidAt, paid_at: p.paidAt,
  });
  await moveBalance(ctx, { userId: p.userId, kind: 'money', changeFen: -(other + info), memo: ORDER_SUBJECT[p.orderType], orderId: id, now: p.paidAt });
  return id;
}

async function addCustomer(ctx: SeedContext, c: (typeof ORDER_CUSTOMERS)[number], toppedUpAt: number): Promise<number> {
  const portrait = avatarPicture(c.nickname, c.gender === 1 ? '男' : '女');
  const avatar = ctx.writeUpload(`seed-avatar-customer-${ORDER_CUSTOMERS.indexOf(c) + 1}.${portrait.ext}`, portrait.content);
  const id = await ctx.repos.accounts.addUser({
    mobile: c.mobile, nickname: c.nickname, avatar, gender: c.gender, invite_code: await newInviteCode(ctx), created_at: toppedUpAt,
  });
  // The balance comes from a paid top-up, so the money log explains all of it.
  const topUp = await addOrder(ctx, {
    order_no: orderNo(ctx), user_id: id, order_type: ORDER_TYPE.recharge, pay_type: PAY_TYPE.alipay, status: PAYMENT.paid,
    order_money_fen: TOP_UP_FEN, amount_fen: TOP_UP_FEN, request_hash: `seed-${serial}`, created_at: toppedUpAt, paid_at: toppedUpAt,
  });
  await moveBalance(ctx, { userId: id, kind: 'money', changeFen: TOP_UP_FEN, memo: ORDER_SUBJECT[ORDER_TYPE.recharge], orderId: topUp, now: toppedUpAt });
  return id;
}

const seedOrderFlow: Seeder = async (ctx) => {
  if (!ctx.demo) return;
  const { now } = ctx;
  const { accounts, orders, participants, technicians } = ctx.repos;
  if (await accounts.mobileRegistered(ORDER_CUSTOMERS[0].mobile)) return;
  const demoTech = await technicians.technicianIdOfMobile(DEMO_TECHNICIAN_MOBILE);
  if (demoTech === undefined) return;

  const hour = 3600;
  const day = 86400;
  // Whole hours, as the booking picker offers them.
  const at = (offset: number) => Math.floor((now + offset) / hour) * hour;
  const ajie = await addCustomer(ctx, ORDER_CUSTOMERS[0], now - 10 * day);
  const xiaoxiao = await addCustomer(ctx, ORDER_CUSTOMERS[1], now - 10 * day);

  await placeFromBalance(ctx, {
    userId: ajie, orderType: ORDER_TYPE.play, projectName: '王者荣耀', technicianId: demoTech, begintime: at(day + 8 * hour), paidAt: now - 5 * 60,
    otherMsg: '晚上一起上分，最好会打辅助', at: offsetPosition(CENTRE.lat, CENTRE.lng, 2.5, 60),
  });
  const running = await placeFromBalance(ctx, {
    userId: ajie, orderType: ORDER_TYPE.play, projectName: '看电影', technicianId: demoTech, begintime: at(day + 3 * hour), paidAt: now - 2 * hour,
    otherMsg: '万达影城，票我来买', at: offsetPosition(CENTRE.lat, CENTRE.lng, 4, 200),
  });
  const done = await placeFromBalance(ctx, {
    userId: xiaoxiao, orderType: ORDER_TYPE.play, projectName: '吃饭', technicianId: demoTech, begintime: at(-2 * day), paidAt: now - 3 * day,
    otherMsg: '想吃火锅', at: offsetPosition(CENTRE.lat, CENTRE.lng, 1.2, 300),
  });
  await orders.setOrder(running, {
    do_status: ORDER_STEP.running, show_status: ORDER_STEP.running, taker_id: demoTech, taken_at: now - 90 * 60,
  });
  await orders.setOrder(done, {
    do_status: ORDER_STEP.completed, show_status: ORDER_STEP.completed, taker_id: demoTech, taken_at: now - 3 * day + hour, finished_at: now - 2 * day + 3 * hour,
  });

  const event = (projectName: string, wanted: number, sex: string, startIn: number, address: string, bearing: number, msg: string) =>
    placeFromBalance(ctx, {
      userId: xiaoxiao, orderType: ORDER_TYPE.groupEvent, projectName, technicianId: null, begintime: at(startIn), paidAt: now - hour, otherMsg: msg,
      at: offsetPosition(CENTRE.lat, CENTRE.lng, 3, bearing), wanted,
      fields: { need_p_num: wanted, need_p_min: 1, need_sex: sex, phone: ORDER_CUSTOMERS[1].mobile, play_address: address },
    });
  await event('唱歌', 3, '不限', 3 * day + 12 * hour, '郑州市二七区德化街KTV', 30, '周末唱歌，麦霸优先');
  const forming = await event('逛街', 2, '女', 5 * day + 6 * hour, '郑州市金水区正弘城', 120, '一起逛街拍照');
  await event('吃饭', 4, '不限', 7 * day + 10 * hour, '郑州市郑东新区如意湖', 250, '火锅局，AA 以外的费用我出');

  // One catalogue technician (a woman of 郑州市) has joined the shopping event already.
  const joiner = await technicians.firstApprovedTechnician('郑州市', SEX_CODE.女, DEMO_TECHNICIAN_MOBILE);
  if (joiner !== undefined) {
    await participants.addParticipant(forming, joiner, now - 30 * 60);
    await orders.setOrder(forming, { do_status: ORDER_STEP.forming, show_status: ORDER_STEP.forming });
  }
};

export const orderSeeders: Seeder[] = [seedOrderFlow];
