// What happens to a paid play order (30) or group event (40): taking,
// refusing, joining, quitting, cancelling, completing, moving to the hall,
// and who may read it. do_status is the order's own progress; show_status is
// worked out for each viewer. Every change is a compare-and-set on the state
// it starts from, inside one transaction with its refund, so two technicians
// can never both take an order and an order is refunded at most once.
//
// do_status: 2 waiting (play: not taken; event: nobody joined), 3 forming
// (event: some joined), 4 in progress (play: taken; event: formed, full),
// 1 completed, 5 cancelled by the creator, 6 refused by the booked technician.

import { config } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { OrderRow, SessionUser, TechnicianRow } from '../db/types.ts';
import { ApiError } from './envelope.ts';
import { ORDER_SUBJECT, zonedTime } from './orders.ts';
import { moveBalance } from './payments.ts';
import { formatChina } from './time.ts';

export const PLAY = 30;
export const GROUP = 40;

export const DO = { completed: 1, waiting: 2, forming: 3, running: 4, cancelled: 5, refused: 6 } as const;

/** A creator may move a play order to the hall once it has waited this many minutes. */
export const TRANSFER_AFTER_MINUTES = 20;

export const FLOW_MSG = {
  notFound: '订单不存在',
  notTechnician: '您还不是审核通过的达人，无法使用达人功能',
  changed: '订单状态已变化，请刷新后重试',
  ownOrder: '不能接自己的订单',
  takenByOther: '订单已被其他达人接走',
  alreadyTaken: '您已接过该订单',
  taken: '接单成功',
  playCancelled: '订单已取消',
  playRefused: '订单已被拒绝',
  playCompleted: '订单已完成',
  notTakenYet: '订单还没有达人接单',
  refused: '已拒绝接单，费用已退回用户',
  inHall: '订单已转到大厅，不能拒单',
  cannotRefuseTaken: '订单已接单，不能拒绝',
  ownEvent: '不能加入自己发起的约局',
  joinedBefore: '您已加入该约局',
  quitBefore: '您已退出过该约局，不能再次加入',
  womenOnly: '该约局仅限女生参加',
  menOnly: '该约局仅限男生参加',
  started: '约局已开始，不能加入',
  full: '约局人数已满',
  eventCompleted: '约局已完成',
  eventCancelled: '约局已取消',
  joined: '加入成功',
  formed: '加入成功，约局已成局',
  notJoined: '您未加入该约局',
  quit: '已退出约局',
  hidden: '已删除',
  cancelled: '订单已取消，费用已退回',
  cancelTaken: '订单已被接单，不能取消',
  cancelFormed: '约局已成局，不能取消',
  cancelCompleted: '订单已完成，不能取消',
  completed: '订单已完成',
  nobodyJoined: '还没有达人加入，不能完成',
  transferred: '已转到大厅，所有达人都可以接单',
  transferredBefore: '订单已转到大厅',
  transferTooEarly: `订单等待满${TRANSFER_AFTER_MINUTES}分钟后才能转到大厅`,
  transferPlayOnly: '只有约玩单可以转到大厅',
  takenNow: '订单已有达人接单',
} as const;

/** An order row with the columns of the order flow. */
export interface FlowOrder extends OrderRow {
  taker_id: number | null;
  taken_at: number | null;
  transferred_at: number | null;
  finished_at: number | null;
  age_offset_seconds: number;
}

export interface GroupFields {
  need_p_num: number;
  need_p_min: number;
  need_sex: string;
  phone: string;
  play_address: string;
}

export function groupFields(order: Pick<OrderRow, 'fields'>): GroupFields {
  const raw = (order.fields ? JSON.parse(order.fields) : {}) as Partial<GroupFields>;
  return {
    need_p_num: Number(raw.need_p_num ?? 0),
    need_p_min: Number(raw.need_p_min ?? 0),
    need_sex: typeof raw.need_sex === 'string' ? raw.need_sex : '不限',
    phone: typeof raw.phone === 'string' ? raw.phone : '',
    play_address: typeof raw.play_address === 'string' ? raw.play_address : '',
  };
}

/** The caller's technician record when their application is approved, else null. */
export function approvedTechnicianOf(db: DB, userId: number): TechnicianRow | null {
  return (db.prepare(
    'SELECT t.* FROM technicians t JOIN users u ON u.id = t.user_id WHERE t.user_id = ? AND u.technician_status = 30',
  ).get(userId) as TechnicianRow | undefined) ?? null;
}

export function requireTechnician(db: DB, user: SessionUser): TechnicianRow {
  const tech = approvedTechnicianOf(db, user.id);
  if (!tech) throw new ApiError(FLOW_MSG.notTechnician);
  return tech;
}

/** A paid (or refunded) play order or group event; unpaid and failed orders do not exist here. */
export function flowOrder(db: DB, id: number): FlowOrder | undefined {
  return db.prepare(
    "SELECT * FROM orders WHERE id = ? AND order_type IN (30, 40) AND status IN ('paid', 'refunded')",
  ).get(id) as FlowOrder | undefined;
}

export function activeCount(db: DB, orderId: number): number {
  return db.prepare('SELECT COUNT(*) FROM order_participants WHERE order_id = ? AND quit_at IS NULL').pluck().get(orderId) as number;
}

export interface Participation {
  active: boolean;
  quit: boolean;
}

export function participationOf(db: DB, orderId: number, technicianId: number): Participation {
  const row = db.prepare('SELECT quit_at FROM order_participants WHERE order_id = ? AND technician_id = ?')
    .get(orderId, technicianId) as { quit_at: number | null } | undefined;
  return { active: row !== undefined && row.quit_at === null, quit: row !== undefined && row.quit_at !== null };
}

/** Minutes since payment, plus any development ageing. */
export function durationOf(order: FlowOrder, now: number): number {
  const since = order.paid_at ?? order.created_at;
  return Math.max(0, Math.floor((now - since + order.age_offset_seconds) / 60));
}

/** Why `tech` may not join the event now, or null when they may. */
export function joinRefusal(db: DB, order: FlowOrder, tech: TechnicianRow, now: number): string | null {
  if (order.user_id === tech.user_id) return FLOW_MSG.ownEvent;
  if (order.do_status === DO.completed) return FLOW_MSG.eventCompleted;
  if (order.do_status === DO.cancelled || order.status !== 'paid') return FLOW_MSG.eventCancelled;
  const joined = participationOf(db, order.id, tech.id);
  if (joined.active) return FLOW_MSG.joinedBefore;
  if (joined.quit) return FLOW_MSG.quitBefore;
  if (order.do_status === DO.running) return FLOW_MSG.full;
  if (order.do_status !== DO.waiting && order.do_status !== DO.forming) return FLOW_MSG.changed;
  const f = groupFields(order);
  if (f.need_sex === '女' && tech.sex !== 2) return FLOW_MSG.womenOnly;
  if (f.need_sex === '男' && tech.sex !== 1) return FLOW_MSG.menOnly;
  if (order.begintime === null || order.begintime <= now) return FLOW_MSG.started;
  if (activeCount(db, order.id) >= f.need_p_num) return FLOW_MSG.full;
  return null;
}

/**
 * How the viewer stands to the order: the creator; the technician who took a
 * play order; its booked technician while nobody else took it; any approved
 * technician while it waits in the hall; a participant of an event; one who
 * quit it; a technician who may join it. roleOf answers null when the
 * viewer has nothing to do with the order.
 */
export type Role = 'creator' | 'taker' | 'booked' | 'hall' | 'participant' | 'joinable' | 'quit';

export function roleOf(db: DB, order: FlowOrder, user: SessionUser, tech: TechnicianRow | null, now: number): Role | null {
  if (order.user_id === user.id) return 'creator';
  if (!tech) return null;
  if (order.order_type === PLAY) {
    if (order.taker_id === tech.id) return 'taker';
    if (order.technician_id === tech.id && order.taker_id === null) return 'booked';
    if (order.do_status === DO.waiting && order.transferred_at !== null && order.taker_id === null) return 'hall';
    return null;
  }
  const joined = participationOf(db, order.id, tech.id);
  if (joined.active) return 'participant';
  if (joined.quit) return 'quit';
  return joinRefusal(db, order, tech, now) === null ? 'joinable' : null;
}

/** Roles that may read the detail ('quit' sees the order in its lists only, as refused). */
export const READERS: readonly Role[] = ['creator', 'taker', 'booked', 'hall', 'participant', 'joinable'];

/** Roles that see the contact number, the creator's mobile and the payment. */
export const PRIVILEGED: readonly Role[] = ['creator', 'taker', 'participant'];

export function showStatusOf(order: FlowOrder, role: Role): number {
  switch (role) {
    case 'hall': return DO.waiting;
    case 'joinable': return 0;
    case 'quit': return DO.refused;
    default: return order.do_status;
  }
}

// ---- changes -----------------------------------------------------------------

/** Gives the money back: to the balance with its log row, or marks a provider payment refunded; the coupon returns too. */
function refund(db: DB, order: FlowOrder, now: number): void {
  const marked = db.prepare("UPDATE orders SET status = 'refunded' WHERE id = ? AND status = 'paid'").run(order.id);
  if (marked.changes !== 1) throw new ApiError(FLOW_MSG.changed);
  if (order.pay_type === 1 && order.amount_fen > 0) {
    moveBalance(db, {
      userId: order.user_id, kind: 'money', changeFen: order.amount_fen, memo: `${ORDER_SUBJECT[order.order_type]}退款`, orderId: order.id, now,
    });
  }
  if (order.coupon_id !== null) {
    db.prepare('UPDATE user_coupons SET status = 10 WHERE id = ? AND user_id = ? AND status = 20').run(order.coupon_id, order.user_id);
  }
}

/** do_status from → to, only if it still is `from`; false when another request changed it first. */
function moveState(db: DB, orderId: number, from: number, to: number, extra = '', params: unknown[] = []): boolean {
  const sql = `UPDATE orders SET do_status = ?, show_status = ?${extra} WHERE id = ? AND do_status = ? AND status = 'paid'`;
  return db.prepare(sql).run(to, to, ...params, orderId, from).changes === 1;
}

function playStateMsg(order: FlowOrder): string {
  switch (order.do_status) {
    case DO.running: return FLOW_MSG.takenByOther;
    case DO.completed: return FLOW_MSG.playCompleted;
    case DO.cancelled: return FLOW_MSG.playCancelled;
    case DO.refused: return FLOW_MSG.playRefused;
    default: return FLOW_MSG.changed;
  }
}

function load(db: DB, id: number): FlowOrder {
  const order = flowOrder(db, id);
  if (!order) throw new ApiError(FLOW_MSG.notFound);
  return order;
}

/** TeGetOrder: take a play order, or join a group event. */
export function takeOrder(db: DB, user: SessionUser, orderId: number, now: number): string {
  const tech = requireTechnician(db, user);
  return db.transaction(() => {
    const order = load(db, orderId);
    if (order.order_type === PLAY) {
      if (order.user_id === user.id) throw new ApiError(FLOW_MSG.ownOrder);
      if (order.taker_id === tech.id) throw new ApiError(FLOW_MSG.alreadyTaken);
      const role = roleOf(db, order, user, tech, now);
      if (role !== 'booked' && role !== 'hall') throw new ApiError(order.transferred_at !== null ? playStateMsg(order) : FLOW_MSG.notFound);
      if (order.do_status !== DO.waiting) throw new ApiError(playStateMsg(order));
      const ok = moveState(db, order.id, DO.waiting, DO.running, ', taker_id = ?, taken_at = ?', [tech.id, now]);
      if (!ok) throw new ApiError(FLOW_MSG.takenByOther);
      return FLOW_MSG.taken;
    }
    const refusal = joinRefusal(db, order, tech, now);
    if (refusal) throw new ApiError(refusal);
    db.prepare('INSERT INTO order_participants (order_id, technician_id, joined_at) VALUES (?, ?, ?)').run(order.id, tech.id, now);
    const wanted = groupFields(order).need_p_num;
    const count = activeCount(db, order.id);
    const next = count >= wanted ? DO.running : DO.forming;
    // The count is part of the condition: the event never holds more than it wants.
    const ok = db.prepare(
      `UPDATE orders SET do_status = ?, show_status = ?
        WHERE id = ? AND do_status = ? AND status = 'paid'
          AND (SELECT COUNT(*) FROM order_participants WHERE order_id = ? AND quit_at IS NULL) <= ?`,
    ).run(next, next, order.id, order.do_status, order.id, wanted).changes === 1;
    if (!ok) throw new ApiError(FLOW_MSG.full);
    return next === DO.running ? FLOW_MSG.formed : FLOW_MSG.joined;
  })();
}

/** TeDelOrder: the booked technician refuses a play order (refunded), or a participant quits an event. */
export function denyOrder(db: DB, user: SessionUser, orderId: number, now: number): string {
  const tech = requireTechnician(db, user);
  return db.transaction(() => {
    const order = load(db, orderId);
    if (order.order_type === PLAY) {
      if (order.taker_id === tech.id) throw new ApiError(FLOW_MSG.cannotRefuseTaken);
      if (order.technician_id !== tech.id || order.taker_id !== null) throw new ApiError(FLOW_MSG.notFound);
      if (order.do_status !== DO.waiting) throw new ApiError(playStateMsg(order));
      if (order.transferred_at !== null) throw new ApiError(FLOW_MSG.inHall);
      const ok = moveState(db, order.id, DO.waiting, DO.refused, ', finished_at = ?', [now]);
      if (!ok) throw new ApiError(FLOW_MSG.changed);
      refund(db, order, now);
      return FLOW_MSG.refused;
    }
    if (!participationOf(db, order.id, tech.id).active) throw new ApiError(FLOW_MSG.notJoined);
    if (order.do_status === DO.completed) throw new ApiError(FLOW_MSG.eventCompleted);
    if (order.do_status === DO.cancelled) throw new ApiError(FLOW_MSG.eventCancelled);
    if (order.do_status !== DO.forming && order.do_status !== DO.running) throw new ApiError(FLOW_MSG.changed);
    db.prepare('UPDATE order_participants SET quit_at = ? WHERE order_id = ? AND technician_id = ? AND quit_at IS NULL').run(now, order.id, tech.id);
    const next = activeCount(db, order.id) > 0 ? DO.forming : DO.waiting;
    if (!moveState(db, order.id, order.do_status, next)) throw new ApiError(FLOW_MSG.changed);
    return FLOW_MSG.quit;
  })();
}

/** teDelTechnicianOrder: takes an order the technician took part in out of their own lists; nothing else changes. */
export function hideOrder(db: DB, user: SessionUser, orderId: number, now: number): string {
  const tech = requireTechnician(db, user);
  const order = load(db, orderId);
  const tookPart = order.order_type === PLAY
    ? order.taker_id === tech.id || order.technician_id === tech.id
    : db.prepare('SELECT 1 FROM order_participants WHERE order_id = ? AND technician_id = ?').get(order.id, tech.id) !== undefined;
  if (!tookPart) throw new ApiError(FLOW_MSG.notFound);
  db.prepare('INSERT INTO order_hidden (technician_id, order_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(tech.id, order.id, now);
  return FLOW_MSG.hidden;
}

function ownOrder(db: DB, user: SessionUser, orderId: number): FlowOrder {
  const order = load(db, orderId);
  // Somebody else's order reads as no order at all.
  if (order.user_id !== user.id) throw new ApiError(FLOW_MSG.notFound);
  return order;
}

/** delTechnicianOrder: the creator cancels a play order nobody took, or an event that has not formed; refunded. */
export function cancelOrder(db: DB, user: SessionUser, orderId: number, now: number): string {
  return db.transaction(() => {
    const order = ownOrder(db, user, orderId);
    if (order.order_type === PLAY) {
      if (order.do_status === DO.running) throw new ApiError(FLOW_MSG.cancelTaken);
      if (order.do_status === DO.completed) throw new ApiError(FLOW_MSG.cancelCompleted);
      if (order.do_status !== DO.waiting) throw new ApiError(playStateMsg(order));
    } else {
      if (order.do_status === DO.running) throw new ApiError(FLOW_MSG.cancelFormed);
      if (order.do_status === DO.completed) throw new ApiError(FLOW_MSG.cancelCompleted);
      if (order.do_status === DO.cancelled) throw new ApiError(FLOW_MSG.eventCancelled);
      if (order.do_status !== DO.waiting && order.do_status !== DO.forming) throw new ApiError(FLOW_MSG.changed);
    }
    if (!moveState(db, order.id, order.do_status, DO.cancelled, ', finished_at = ?', [now])) throw new ApiError(FLOW_MSG.changed);
    refund(db, order, now);
    return FLOW_MSG.cancelled;
  })();
}

/** endTechnicianOrder: the creator confirms a taken play order, or a forming or formed event, as done. */
export function completeOrder(db: DB, user: SessionUser, orderId: number, now: number): string {
  return db.transaction(() => {
    const order = ownOrder(db, user, orderId);
    const from = order.do_status;
    if (order.order_type === PLAY) {
      if (from === DO.waiting) throw new ApiError(FLOW_MSG.notTakenYet);
      if (from !== DO.running) throw new ApiError(playStateMsg(order));
    } else {
      if (from === DO.waiting) throw new ApiError(FLOW_MSG.nobodyJoined);
      if (from === DO.completed) throw new ApiError(FLOW_MSG.eventCompleted);
      if (from === DO.cancelled) throw new ApiError(FLOW_MSG.eventCancelled);
      if (from !== DO.forming && from !== DO.running) throw new ApiError(FLOW_MSG.changed);
    }
    if (!moveState(db, order.id, from, DO.completed, ', finished_at = ?', [now])) throw new ApiError(FLOW_MSG.changed);
    return FLOW_MSG.completed;
  })();
}

/** transOrder: the creator offers a play order that has waited long enough to every approved technician, once. */
export function transferOrder(db: DB, user: SessionUser, orderId: number, now: number): string {
  return db.transaction(() => {
    const order = ownOrder(db, user, orderId);
    if (order.order_type !== PLAY) throw new ApiError(FLOW_MSG.transferPlayOnly);
    if (order.do_status === DO.running) throw new ApiError(FLOW_MSG.takenNow);
    if (order.do_status !== DO.waiting) throw new ApiError(playStateMsg(order));
    if (order.transferred_at !== null) throw new ApiError(FLOW_MSG.transferredBefore);
    if (durationOf(order, now) < TRANSFER_AFTER_MINUTES) throw new ApiError(FLOW_MSG.transferTooEarly);
    const ok = db.prepare(
      "UPDATE orders SET transferred_at = ? WHERE id = ? AND do_status = 2 AND status = 'paid' AND transferred_at IS NULL",
    ).run(now, order.id).changes === 1;
    if (!ok) throw new ApiError(FLOW_MSG.changed);
    return FLOW_MSG.transferred;
  })();
}

// ---- counts ------------------------------------------------------------------

/** Unix seconds of the start of today in the service's zone. */
export function startOfDay(now: number): number {
  const d = formatChina(now);
  return zonedTime(+d.slice(0, 4), +d.slice(5, 7), +d.slice(8, 10), 0, 0, config().tzName) ?? now - (now % 86400);
}

/** Orders the technician took (play orders) or joined (events that went on), since `from`. */
export function takenCount(db: DB, technicianId: number, from: number): number {
  return db.prepare(
    `SELECT (SELECT COUNT(*) FROM orders
              WHERE taker_id = @tech AND order_type = 30 AND do_status IN (1, 4) AND taken_at >= @from)
          + (SELECT COUNT(*) FROM order_participants p JOIN orders o ON o.id = p.order_id
              WHERE p.technician_id = @tech AND p.quit_at IS NULL AND o.do_status IN (1, 3, 4) AND p.joined_at >= @from)`,
  ).pluck().get({ tech: technicianId, from }) as number;
}

/** Development: makes an order look `minutes` older for its waiting time. */
export function ageOrder(db: DB, orderId: number, minutes: number, now: number): number {
  const changed = db.prepare('UPDATE orders SET age_offset_seconds = age_offset_seconds + ? WHERE id = ? AND order_type IN (30, 40)')
    .run(minutes * 60, orderId).changes;
  if (changed !== 1) throw new ApiError(FLOW_MSG.notFound);
  return durationOf(db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as FlowOrder, now);
}
