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
  orderType: 30 | 40;
  projectName: string;
  technicianId: number | null;
  begintime: number;
  paidAt: number;
  otherMsg: string;
  at: { lat: number; lng: number };
  wanted?: number;
  fields?: Record<string, unknown>;
}

function projectId(ctx: SeedContext, name: string): number {
  const id = ctx.db.prepare('SELECT id FROM play_projects WHERE name = ?').pluck().get(name) as number | undefined;
  if (id === undefined) throw new Error(`缺少约玩项目 ${name}`);
  return id;
}

let serial = 0;

function orderNo(ctx: SeedContext): string {
  serial += 1;
  return `LYSEED${ctx.now}${String(serial).padStart(3, '0')}`;
}

/** A paid order from the balance, with its money-log row. */
function placeFromBalance(ctx: SeedContext, p: Placed): number {
  const s = readSettings(ctx.db);
  const n = p.wanted ?? 1;
  const other = n * s.otherMoneyFen;
  const info = n * (p.orderType === 40 ? s.sendMsgMoney2Fen : s.sendMsgMoney1Fen);
  const id = Number(ctx.db.prepare(
    `INSERT INTO orders (order_no, user_id, order_type, pay_type, status, order_money_fen, coupon_money_fen, amount_fen,
       other_money_fen, send_msg_money_fen, technician_id, project_id, begintime, other_msg, lat, lng, fields,
       do_status, show_status, request_hash, created_at, paid_at)
     VALUES (?, ?, ?, 1, 'paid', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, 2, ?, ?, ?)`,
  ).run(orderNo(ctx), p.userId, p.orderType, other + info, other + info, other, info, p.technicianId,
    projectId(ctx, p.projectName), p.begintime, p.otherMsg, p.at.lat, p.at.lng, p.fields ? JSON.stringify(p.fields) : null,
    `seed-${serial}`, p.paidAt, p.paidAt).lastInsertRowid);
  moveBalance(ctx.db, { userId: p.userId, kind: 'money', changeFen: -(other + info), memo: ORDER_SUBJECT[p.orderType], orderId: id, now: p.paidAt });
  return id;
}

function addCustomer(ctx: SeedContext, c: (typeof ORDER_CUSTOMERS)[number], toppedUpAt: number): number {
  const portrait = avatarPicture(c.nickname, c.gender === 1 ? '男' : '女');
  const avatar = ctx.writeUpload(`seed-avatar-customer-${ORDER_CUSTOMERS.indexOf(c) + 1}.${portrait.ext}`, portrait.content);
  const id = Number(ctx.db.prepare(
    'INSERT INTO users (mobile, nickname, avatar, gender, invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(c.mobile, c.nickname, avatar, c.gender, newInviteCode(ctx.db), toppedUpAt).lastInsertRowid);
  // The balance comes from a paid top-up, so the money log explains all of it.
  const topUp = Number(ctx.db.prepare(
    `INSERT INTO orders (order_no, user_id, order_type, pay_type, status, order_money_fen, amount_fen, request_hash, created_at, paid_at)
     VALUES (?, ?, 50, 2, 'paid', ?, ?, ?, ?, ?)`,
  ).run(orderNo(ctx), id, TOP_UP_FEN, TOP_UP_FEN, `seed-${serial}`, toppedUpAt, toppedUpAt).lastInsertRowid);
  moveBalance(ctx.db, { userId: id, kind: 'money', changeFen: TOP_UP_FEN, memo: ORDER_SUBJECT[50], orderId: topUp, now: toppedUpAt });
  return id;
}

const seedOrderFlow: Seeder = (ctx) => {
  if (!ctx.demo) return;
  const { db, now } = ctx;
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(ORDER_CUSTOMERS[0].mobile)) return;
  const demoTech = db.prepare('SELECT t.id FROM technicians t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?')
    .pluck().get(DEMO_TECHNICIAN_MOBILE) as number | undefined;
  if (demoTech === undefined) return;

  const hour = 3600;
  const day = 86400;
  // Whole hours, as the booking picker offers them.
  const at = (offset: number) => Math.floor((now + offset) / hour) * hour;
  const [ajie, xiaoxiao] = ORDER_CUSTOMERS.map((c) => addCustomer(ctx, c, now - 10 * day));

  placeFromBalance(ctx, {
    userId: ajie, orderType: 30, projectName: '王者荣耀', technicianId: demoTech, begintime: at(day + 8 * hour), paidAt: now - 5 * 60,
    otherMsg: '晚上一起上分，最好会打辅助', at: offsetPosition(CENTRE.lat, CENTRE.lng, 2.5, 60),
  });
  const running = placeFromBalance(ctx, {
    userId: ajie, orderType: 30, projectName: '看电影', technicianId: demoTech, begintime: at(day + 3 * hour), paidAt: now - 2 * hour,
    otherMsg: '万达影城，票我来买', at: offsetPosition(CENTRE.lat, CENTRE.lng, 4, 200),
  });
  const done = placeFromBalance(ctx, {
    userId: xiaoxiao, orderType: 30, projectName: '吃饭', technicianId: demoTech, begintime: at(-2 * day), paidAt: now - 3 * day,
    otherMsg: '想吃火锅', at: offsetPosition(CENTRE.lat, CENTRE.lng, 1.2, 300),
  });
  db.prepare('UPDATE orders SET do_status = 4, show_status = 4, taker_id = ?, taken_at = ? WHERE id = ?').run(demoTech, now - 90 * 60, running);
  db.prepare('UPDATE orders SET do_status = 1, show_status = 1, taker_id = ?, taken_at = ?, finished_at = ? WHERE id = ?')
    .run(demoTech, now - 3 * day + hour, now - 2 * day + 3 * hour, done);

  const event = (projectName: string, wanted: number, sex: string, startIn: number, address: string, bearing: number, msg: string) =>
    placeFromBalance(ctx, {
      userId: xiaoxiao, orderType: 40, projectName, technicianId: null, begintime: at(startIn), paidAt: now - hour, otherMsg: msg,
      at: offsetPosition(CENTRE.lat, CENTRE.lng, 3, bearing), wanted,
      fields: { need_p_num: wanted, need_p_min: 1, need_sex: sex, phone: ORDER_CUSTOMERS[1].mobile, play_address: address },
    });
  event('唱歌', 3, '不限', 3 * day + 12 * hour, '郑州市二七区德化街KTV', 30, '周末唱歌，麦霸优先');
  const forming = event('逛街', 2, '女', 5 * day + 6 * hour, '郑州市金水区正弘城', 120, '一起逛街拍照');
  event('吃饭', 4, '不限', 7 * day + 10 * hour, '郑州市郑东新区如意湖', 250, '火锅局，AA 以外的费用我出');

  // One catalogue technician (a woman of 郑州市) has joined the shopping event already.
  const joiner = db.prepare(
    `SELECT t.id FROM technicians t JOIN users u ON u.id = t.user_id
      WHERE u.technician_status = 30 AND t.city = '郑州市' AND t.sex = 2 AND u.mobile != ? ORDER BY t.id LIMIT 1`,
  ).pluck().get(DEMO_TECHNICIAN_MOBILE) as number | undefined;
  if (joiner !== undefined) {
    db.prepare('INSERT INTO order_participants (order_id, technician_id, joined_at) VALUES (?, ?, ?)').run(forming, joiner, now - 30 * 60);
    db.prepare('UPDATE orders SET do_status = 3, show_status = 3 WHERE id = ?').run(forming);
  }
};

export const orderSeeders: Seeder[] = [seedOrderFlow];
