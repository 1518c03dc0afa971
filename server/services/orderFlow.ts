// What happens to a paid play order (30) or group event (40): taking,
// refusing, joining, quitting, cancelling, completing, moving to the hall,
// and who may read it. do_status is the order's own progress; show_status is
// worked out for each viewer. Every change is a compare-and-set on the state
// it starts from, inside one transaction with its refund, so two technicians
// can never both take an order and an order is refunded at most once. The
// order's row is read locked for the step (on PostgreSQL; SQLite's write
// transaction holds everything), so steps that count an event's
// participants see each other's.
//
// do_status: 2 waiting (play: not taken; event: nobody joined), 3 forming
// (event: some joined), 4 in progress (play: taken; event: formed, full),
// 1 completed, 5 cancelled by the creator, 6 refused by the booked technician.

import { config } from '../config.ts';
import { ORDER_STEP, ORDER_TYPE, PAY_TYPE, PAYMENT } from '../db/states.ts';
import type { Row } from '../db/tables.ts';
import type { SessionUser } from '../db/types.ts';
import type { Data } from '../repositories/index.ts';
import { ApiError } from './envelope.ts';
import { ORDER_SUBJECT, zonedTime, type OrderType } from './orders.ts';
import { moveBalance } from './payments.ts';
import { SEX_CODE } from './technicians.ts';
import { formatChina } from './time.ts';

export const PLAY = ORDER_TYPE.play;
export const GROUP = ORDER_TYPE.groupEvent;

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
  refundedBefore: '订单已退款',
  refundCompleted: '订单已完成，不能退款',
} as const;

/** A paid (or refunded) play order or group event. */
export type FlowOrder = Row<'orders'>;

type Technician = Row<'technicians'>;

export interface GroupFields {
  need_p_num: number;
  need_p_min: number;
  need_sex: string;
  phone: string;
  play_address: string;
}

export function groupFields(order: Pick<FlowOrder, 'fields'>): GroupFields {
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
export async function approvedTechnicianOf(data: Data, userId: number): Promise<Technician | null> {
  return (await data.repos.technicians.approvedTechnicianOfUser(userId)) ?? null;
}

export async function requireTechnician(data: Data, user: SessionUser): Promise<Technician> {
  const tech = await approvedTechnicianOf(data, user.id);
  if (!tech) throw new ApiError(FLOW_MSG.notTechnician);
  return tech;
}

/** A paid (or refunded) play order or group event; unpaid and failed orders do not exist here. */
export function flowOrder(data: Data, id: number): Promise<FlowOrder | undefined> {
  return data.repos.participants.flowOrder(id);
}

export function activeCount(data: Data, orderId: number): Promise<number> {
  return data.repos.participants.activeCount(orderId);
}

export interface Participation {
  active: boolean;
  quit: boolean;
}

export async function participationOf(data: Data, orderId: number, technicianId: number): Promise<Participation> {
  const row = await data.repos.participants.participation(orderId, technicianId);
  return { active: row !== undefined && row.quit_at === null, quit: row !== undefined && row.quit_at !== null };
}

/** Minutes since payment, plus any development ageing. */
export function durationOf(order: FlowOrder, now: number): number {
  const since = order.paid_at ?? order.created_at;
  return Math.max(0, Math.floor((now - since + order.age_offset_seconds) / 60));
}

/** How a technician stands to an event beyond its row: their own place in it, and how many are in it now. */
export interface EventStanding {
  joined: Participation;
  activeCount: number;
}

export async function standingOf(data: Data, orderId: number, technicianId: number): Promise<EventStanding> {
  return { joined: await participationOf(data, orderId, technicianId), activeCount: await activeCount(data, orderId) };
}

/** Why `tech` may not join the event now, or null when they may. */
export function joinRefusalGiven(order: FlowOrder, tech: Technician, now: number, standing: EventStanding): string | null {
  if (order.user_id === tech.user_id) return FLOW_MSG.ownEvent;
  if (order.do_status === ORDER_STEP.completed) return FLOW_MSG.eventCompleted;
  if (order.do_status === ORDER_STEP.cancelled || order.status !== PAYMENT.paid) return FLOW_MSG.eventCancelled;
  if (standing.joined.active) return FLOW_MSG.joinedBefore;
  if (standing.joined.quit) return FLOW_MSG.quitBefore;
  if (order.do_status === ORDER_STEP.running) return FLOW_MSG.full;
  if (order.do_status !== ORDER_STEP.waiting && order.do_status !== ORDER_STEP.forming) return FLOW_MSG.changed;
  const sexRefusal = sexRefusalOf(order, tech);
  if (sexRefusal) return sexRefusal;
  if (order.begintime === null || order.begintime <= now) return FLOW_MSG.started;
  if (standing.activeCount >= groupFields(order).need_p_num) return FLOW_MSG.full;
  return null;
}

export async function joinRefusal(data: Data, order: FlowOrder, tech: Technician, now: number): Promise<string | null> {
  return joinRefusalGiven(order, tech, now, await standingOf(data, order.id, tech.id));
}

/** Why the event's sex rule keeps `tech` out, or null. */
function sexRefusalOf(order: Pick<FlowOrder, 'fields'>, tech: Pick<Technician, 'sex'>): string | null {
  const { need_sex: sex } = groupFields(order);
  if (sex === '女' && tech.sex !== SEX_CODE.女) return FLOW_MSG.womenOnly;
  if (sex === '男' && tech.sex !== SEX_CODE.男) return FLOW_MSG.menOnly;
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

/** roleOf, given how the technician stands to the event (unused for play orders). */
export function roleGiven(order: FlowOrder, user: SessionUser, tech: Technician | null, now: number, standing: EventStanding): Role | null {
  if (order.user_id === user.id) return 'creator';
  if (!tech) return null;
  if (order.order_type === PLAY) {
    if (order.taker_id === tech.id) return 'taker';
    if (order.technician_id === tech.id && order.taker_id === null) return 'booked';
    if (order.do_status === ORDER_STEP.waiting && order.transferred_at !== null && order.taker_id === null) return 'hall';
    return null;
  }
  if (standing.joined.active) return 'participant';
  if (standing.joined.quit) return 'quit';
  return joinRefusalGiven(order, tech, now, standing) === null ? 'joinable' : null;
}

const NO_STANDING: EventStanding = { joined: { active: false, quit: false }, activeCount: 0 };

export async function roleOf(data: Data, order: FlowOrder, user: SessionUser, tech: Technician | null, now: number): Promise<Role | null> {
  const needsStanding = order.user_id !== user.id && tech !== null && order.order_type !== PLAY;
  return roleGiven(order, user, tech, now, needsStanding ? await standingOf(data, order.id, tech.id) : NO_STANDING);
}

/** Roles that may read the detail ('quit' sees the order in its lists only, as refused). */
export const READERS: readonly Role[] = ['creator', 'taker', 'booked', 'hall', 'participant', 'joinable'];

/** Roles that see the contact number, the creator's mobile and the payment. */
export const PRIVILEGED: readonly Role[] = ['creator', 'taker', 'participant'];

export function showStatusOf(order: FlowOrder, role: Role): number {
  switch (role) {
    case 'hall': return ORDER_STEP.waiting;
    case 'joinable': return 0;
    case 'quit': return ORDER_STEP.refused;
    default: return order.do_status;
  }
}

// ---- changes -----------------------------------------------------------------

/**
 * Gives the money back, inside the transaction of the step that caused it:
 * the order is marked refunded first (only from paid, so never twice), then
 * a balance payment returns to the balance with its log row (a provider
 * payment is only marked), and a spent coupon returns to its owner.
 */
async function refund(data: Data, order: FlowOrder, now: number): Promise<void> {
  if (!(await data.repos.participants.markRefunded(order.id))) throw new ApiError(FLOW_MSG.changed);
  if (order.pay_type === PAY_TYPE.balance && order.amount_fen > 0) {
    await moveBalance(data, {
      userId: order.user_id, kind: 'money', changeFen: order.amount_fen, memo: `${ORDER_SUBJECT[order.order_type as OrderType]}退款`,
      orderId: order.id, now,
    });
  }
  if (order.coupon_id !== null) await data.repos.money.returnCoupon(order.coupon_id, order.user_id);
}

function playStateMsg(order: FlowOrder): string {
  switch (order.do_status) {
    case ORDER_STEP.running: return FLOW_MSG.takenByOther;
    case ORDER_STEP.completed: return FLOW_MSG.playCompleted;
    case ORDER_STEP.cancelled: return FLOW_MSG.playCancelled;
    case ORDER_STEP.refused: return FLOW_MSG.playRefused;
    default: return FLOW_MSG.changed;
  }
}

/** The order a step is about to change, held for the step's transaction (see flowOrderToChange). */
async function load(data: Data, id: number): Promise<FlowOrder> {
  const order = await data.repos.participants.flowOrderToChange(id);
  if (!order) throw new ApiError(FLOW_MSG.notFound);
  return order;
}

/** TeGetOrder: take a play order, or join a group event. */
export async function takeOrder(data: Data, user: SessionUser, orderId: number, now: number): Promise<string> {
  const tech = await requireTechnician(data, user);
  const { participants } = data.repos;
  return data.database.transaction(async () => {
    const order = await load(data, orderId);
    if (order.order_type === PLAY) {
      if (order.user_id === user.id) throw new ApiError(FLOW_MSG.ownOrder);
      if (order.taker_id === tech.id) throw new ApiError(FLOW_MSG.alreadyTaken);
      const role = await roleOf(data, order, user, tech, now);
      if (role !== 'booked' && role !== 'hall') throw new ApiError(order.transferred_at !== null ? playStateMsg(order) : FLOW_MSG.notFound);
      if (order.do_status !== ORDER_STEP.waiting) throw new ApiError(playStateMsg(order));
      const ok = await participants.moveStep(order.id, ORDER_STEP.waiting, ORDER_STEP.running, { taker_id: tech.id, taken_at: now });
      if (!ok) throw new ApiError(FLOW_MSG.takenByOther);
      return FLOW_MSG.taken;
    }
    const refusal = await joinRefusal(data, order, tech, now);
    if (refusal) throw new ApiError(refusal);
    await participants.addParticipant(order.id, tech.id, now);
    const wanted = groupFields(order).need_p_num;
    const count = await participants.activeCount(order.id);
    const next = count >= wanted ? ORDER_STEP.running : ORDER_STEP.forming;
    // The count is part of the condition: the event never holds more than it wants.
    if (!(await participants.moveStepWithin(order.id, order.do_status, next, wanted))) throw new ApiError(FLOW_MSG.full);
    return next === ORDER_STEP.running ? FLOW_MSG.formed : FLOW_MSG.joined;
  });
}

/** TeDelOrder: the booked technician refuses a play order (refunded), or a participant quits an event. */
export async function denyOrder(data: Data, user: SessionUser, orderId: number, now: number): Promise<string> {
  const tech = await requireTechnician(data, user);
  const { participants } = data.repos;
  return data.database.transaction(async () => {
    const order = await load(data, orderId);
    if (order.order_type === PLAY) {
      if (order.taker_id === tech.id) throw new ApiError(FLOW_MSG.cannotRefuseTaken);
      if (order.technician_id !== tech.id || order.taker_id !== null) throw new ApiError(FLOW_MSG.notFound);
      if (order.do_status !== ORDER_STEP.waiting) throw new ApiError(playStateMsg(order));
      if (order.transferred_at !== null) throw new ApiError(FLOW_MSG.inHall);
      if (!(await participants.moveStep(order.id, ORDER_STEP.waiting, ORDER_STEP.refused, { finished_at: now }))) throw new ApiError(FLOW_MSG.changed);
      await refund(data, order, now);
      return FLOW_MSG.refused;
    }
    if (!(await participationOf(data, order.id, tech.id)).active) throw new ApiError(FLOW_MSG.notJoined);
    if (order.do_status === ORDER_STEP.completed) throw new ApiError(FLOW_MSG.eventCompleted);
    if (order.do_status === ORDER_STEP.cancelled) throw new ApiError(FLOW_MSG.eventCancelled);
    if (order.do_status !== ORDER_STEP.forming && order.do_status !== ORDER_STEP.running) throw new ApiError(FLOW_MSG.changed);
    if (!(await participants.quitParticipant(order.id, tech.id, now))) throw new ApiError(FLOW_MSG.notJoined);
    const next = (await participants.activeCount(order.id)) > 0 ? ORDER_STEP.forming : ORDER_STEP.waiting;
    if (!(await participants.moveStep(order.id, order.do_status, next))) throw new ApiError(FLOW_MSG.changed);
    return FLOW_MSG.quit;
  });
}

/** teDelTechnicianOrder: takes an order the technician took part in out of their own lists; nothing else changes. */
export async function hideOrder(data: Data, user: SessionUser, orderId: number, now: number): Promise<string> {
  const tech = await requireTechnician(data, user);
  const order = await flowOrder(data, orderId);
  if (!order) throw new ApiError(FLOW_MSG.notFound);
  const tookPart = order.order_type === PLAY
    ? order.taker_id === tech.id || order.technician_id === tech.id
    : (await data.repos.participants.participation(order.id, tech.id)) !== undefined;
  if (!tookPart) throw new ApiError(FLOW_MSG.notFound);
  await data.repos.participants.hideOrder(tech.id, order.id, now);
  return FLOW_MSG.hidden;
}

async function ownOrder(data: Data, user: SessionUser, orderId: number): Promise<FlowOrder> {
  const order = await load(data, orderId);
  // Somebody else's order reads as no order at all.
  if (order.user_id !== user.id) throw new ApiError(FLOW_MSG.notFound);
  return order;
}

/** delTechnicianOrder: the creator cancels a play order nobody took, or an event that has not formed; refunded. */
export async function cancelOrder(data: Data, user: SessionUser, orderId: number, now: number): Promise<string> {
  return data.database.transaction(async () => {
    const order = await ownOrder(data, user, orderId);
    if (order.order_type === PLAY) {
      if (order.do_status === ORDER_STEP.running) throw new ApiError(FLOW_MSG.cancelTaken);
      if (order.do_status === ORDER_STEP.completed) throw new ApiError(FLOW_MSG.cancelCompleted);
      if (order.do_status !== ORDER_STEP.waiting) throw new ApiError(playStateMsg(order));
    } else {
      if (order.do_status === ORDER_STEP.running) throw new ApiError(FLOW_MSG.cancelFormed);
      if (order.do_status === ORDER_STEP.completed) throw new ApiError(FLOW_MSG.cancelCompleted);
      if (order.do_status === ORDER_STEP.cancelled) throw new ApiError(FLOW_MSG.eventCancelled);
      if (order.do_status !== ORDER_STEP.waiting && order.do_status !== ORDER_STEP.forming) throw new ApiError(FLOW_MSG.changed);
    }
    const moved = await data.repos.participants.moveStep(order.id, order.do_status, ORDER_STEP.cancelled, { finished_at: now });
    if (!moved) throw new ApiError(FLOW_MSG.changed);
    await refund(data, order, now);
    return FLOW_MSG.cancelled;
  });
}

/** endTechnicianOrder: the creator confirms a taken play order, or a forming or formed event, as done. */
export async function completeOrder(data: Data, user: SessionUser, orderId: number, now: number): Promise<string> {
  return data.database.transaction(async () => {
    const order = await ownOrder(data, user, orderId);
    const from = order.do_status;
    if (order.order_type === PLAY) {
      if (from === ORDER_STEP.waiting) throw new ApiError(FLOW_MSG.notTakenYet);
      if (from !== ORDER_STEP.running) throw new ApiError(playStateMsg(order));
    } else {
      if (from === ORDER_STEP.waiting) throw new ApiError(FLOW_MSG.nobodyJoined);
      if (from === ORDER_STEP.completed) throw new ApiError(FLOW_MSG.eventCompleted);
      if (from === ORDER_STEP.cancelled) throw new ApiError(FLOW_MSG.eventCancelled);
      if (from !== ORDER_STEP.forming && from !== ORDER_STEP.running) throw new ApiError(FLOW_MSG.changed);
    }
    if (!(await data.repos.participants.moveStep(order.id, from, ORDER_STEP.completed, { finished_at: now }))) throw new ApiError(FLOW_MSG.changed);
    return FLOW_MSG.completed;
  });
}

/** transOrder: the creator offers a play order that has waited long enough to every approved technician, once. */
export async function transferOrder(data: Data, user: SessionUser, orderId: number, now: number): Promise<string> {
  return data.database.transaction(async () => {
    const order = await ownOrder(data, user, orderId);
    if (order.order_type !== PLAY) throw new ApiError(FLOW_MSG.transferPlayOnly);
    if (order.do_status === ORDER_STEP.running) throw new ApiError(FLOW_MSG.takenNow);
    if (order.do_status !== ORDER_STEP.waiting) throw new ApiError(playStateMsg(order));
    if (order.transferred_at !== null) throw new ApiError(FLOW_MSG.transferredBefore);
    if (durationOf(order, now) < TRANSFER_AFTER_MINUTES) throw new ApiError(FLOW_MSG.transferTooEarly);
    if (!(await data.repos.participants.markTransferred(order.id, now))) throw new ApiError(FLOW_MSG.changed);
    return FLOW_MSG.transferred;
  });
}

/**
 * The service refunds a paid order that has not completed (a dispute): the
 * step is cancelled where it stands and the money and coupon go back, as a
 * cancellation would. The step moves only from the state it was read in, so
 * of a refund and a completion at once only one lands, and a second refund
 * finds the order refunded. Answers the order as it was before.
 */
export async function refundByService(data: Data, orderId: number, now: number): Promise<FlowOrder> {
  return data.database.transaction(async () => {
    const order = await load(data, orderId);
    if (order.status === PAYMENT.refunded) throw new ApiError(FLOW_MSG.refundedBefore);
    if (order.do_status === ORDER_STEP.completed) throw new ApiError(FLOW_MSG.refundCompleted);
    const open: number[] = [ORDER_STEP.waiting, ORDER_STEP.forming, ORDER_STEP.running];
    if (!open.includes(order.do_status)) throw new ApiError(FLOW_MSG.changed);
    if (!(await data.repos.participants.moveStep(order.id, order.do_status, ORDER_STEP.cancelled, { finished_at: now }))) throw new ApiError(FLOW_MSG.changed);
    await refund(data, order, now);
    return order;
  });
}

// ---- counts ------------------------------------------------------------------

/** Unix seconds of the start of today in the service's zone. */
export function startOfDay(now: number): number {
  const d = formatChina(now);
  return zonedTime(+d.slice(0, 4), +d.slice(5, 7), +d.slice(8, 10), 0, 0, config().tzName) ?? now - (now % 86400);
}

/** Orders the technician took (play orders) or joined (events that went on), since `from`. */
export function takenCount(data: Data, technicianId: number, from: number): Promise<number> {
  return data.repos.participants.takenCount(technicianId, from);
}

/** Development: makes an order look `minutes` older for its waiting time. */
export async function ageOrder(data: Data, orderId: number, minutes: number, now: number): Promise<number> {
  return data.database.transaction(async () => {
    if (!(await data.repos.participants.addAge(orderId, minutes * 60))) throw new ApiError(FLOW_MSG.notFound);
    const order = await data.repos.orders.orderById(orderId);
    if (!order) throw new ApiError(FLOW_MSG.notFound);
    return durationOf(order, now);
  });
}
