// The order lists and the order record as each viewer may see them. The
// viewer is always the signed-in caller: `search_type` only picks which list
// ("2" the caller's own orders, "1" a technician's), it never widens what
// the caller may read. Unpaid and failed orders never show.

import type { DB } from '../db/database.ts';
import type { SessionUser, TechnicianRow } from '../db/types.ts';
import { ApiError } from './envelope.ts';
import { distanceKm, roundKm } from './geo.ts';
import { fenToYuan } from './money.ts';
import {
  DO, durationOf, FLOW_MSG, flowOrder, type FlowOrder, GROUP, groupFields, PLAY, PRIVILEGED, READERS, requireTechnician, roleOf,
  type Role, showStatusOf,
} from './orderFlow.ts';
import { SEX_TEXT } from './technicians.ts';

export interface Position {
  lat: number;
  lng: number;
}

/** "138****0002": enough to recognise a number, not to call it. */
export function maskPhone(phone: string): string {
  const p = phone.trim();
  if (p === '') return '';
  if (p.length < 7) return '****';
  return `${p.slice(0, 3)}****${p.slice(-4)}`;
}

export interface ListFilter {
  orderType: typeof PLAY | typeof GROUP;
  /** 0: every state. */
  status: number;
  /** Project ids of the hall's filter; empty: any project. */
  projects: number[];
  page: number;
  size: number;
}

// Conditions of a technician's lists, by the state asked for. @tech is the
// caller's technician id, @user their user id.
const ACTIVE = 'EXISTS (SELECT 1 FROM order_participants p WHERE p.order_id = o.id AND p.technician_id = @tech AND p.quit_at IS NULL)';
const QUIT = 'EXISTS (SELECT 1 FROM order_participants p WHERE p.order_id = o.id AND p.technician_id = @tech AND p.quit_at IS NOT NULL)';
const PROJECT = '(@anyProject = 1 OR o.project_id IN (SELECT value FROM json_each(@projects)))';
const PLAY_OPEN = `(o.do_status = 2 AND o.taker_id IS NULL AND (o.technician_id = @tech
  OR (o.transferred_at IS NOT NULL AND o.user_id != @user AND ${PROJECT})))`;
const JOINABLE = `(o.do_status IN (2, 3) AND o.user_id != @user AND o.begintime > @now
  AND NOT EXISTS (SELECT 1 FROM order_participants p WHERE p.order_id = o.id AND p.technician_id = @tech)
  AND json_extract(o.fields, '$.need_sex') IN ('不限', @sex)
  AND (SELECT COUNT(*) FROM order_participants p WHERE p.order_id = o.id AND p.quit_at IS NULL) < json_extract(o.fields, '$.need_p_num')
  AND ${PROJECT})`;

const PLAY_BY_STATUS: Record<number, string> = {
  2: PLAY_OPEN,
  4: '(o.do_status = 4 AND o.taker_id = @tech)',
  1: '(o.do_status = 1 AND o.taker_id = @tech)',
  5: '(o.do_status = 5 AND o.technician_id = @tech AND o.taker_id IS NULL)',
  6: '(o.do_status = 6 AND o.technician_id = @tech)',
};

const GROUP_BY_STATUS: Record<number, string> = {
  2: JOINABLE,
  3: `(o.do_status = 3 AND ${ACTIVE})`,
  4: `(o.do_status = 4 AND ${ACTIVE})`,
  1: `(o.do_status = 1 AND ${ACTIVE})`,
  5: `(o.do_status = 5 AND ${ACTIVE})`,
  6: QUIT,
};

function technicianCondition(orderType: number, status: number): string {
  const table = orderType === PLAY ? PLAY_BY_STATUS : GROUP_BY_STATUS;
  if (status === 0) return `(${Object.values(table).join(' OR ')})`;
  // A state this kind of order never has in a technician's list (3 for play orders).
  return table[status] ?? '0';
}

/** One page of the technician's list: orders offered to, taken or joined by, or open to them. */
export function technicianPage(db: DB, user: SessionUser, tech: TechnicianRow, filter: ListFilter, now: number): FlowOrder[] {
  const sql = `SELECT o.* FROM orders o
    WHERE o.order_type = @type AND o.status IN ('paid', 'refunded')
      AND NOT EXISTS (SELECT 1 FROM order_hidden h WHERE h.technician_id = @tech AND h.order_id = o.id)
      AND ${technicianCondition(filter.orderType, filter.status)}
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`;
  return db.prepare(sql).all({
    type: filter.orderType,
    tech: tech.id,
    user: user.id,
    now,
    // A technician of unknown sex joins only events open to anyone.
    sex: SEX_TEXT[tech.sex] || '-',
    anyProject: filter.projects.length === 0 ? 1 : 0,
    projects: JSON.stringify(filter.projects),
    limit: filter.size + 1,
    offset: (filter.page - 1) * filter.size,
  }) as FlowOrder[];
}

/** One page of the caller's own orders. An event's "待成局" holds both waiting and forming events. */
export function creatorPage(db: DB, user: SessionUser, filter: ListFilter): FlowOrder[] {
  const states = filter.status === 0 ? [] : filter.orderType === GROUP && filter.status === DO.waiting ? [DO.waiting, DO.forming] : [filter.status];
  return db.prepare(
    `SELECT o.* FROM orders o
      WHERE o.user_id = @user AND o.order_type = @type AND o.status IN ('paid', 'refunded')
        AND (@all = 1 OR o.do_status IN (SELECT value FROM json_each(@states)))
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    user: user.id,
    type: filter.orderType,
    all: states.length === 0 ? 1 : 0,
    states: JSON.stringify(states),
    limit: filter.size + 1,
    offset: (filter.page - 1) * filter.size,
  }) as FlowOrder[];
}

// ---- the record ----------------------------------------------------------------

export interface JoinedRecord {
  technician_id: number;
  sex: 'man' | 'woman' | '';
  te_msg: { avatar: string; nick_name: string };
}

export interface ViewContext {
  db: DB;
  user: SessionUser;
  tech: TechnicianRow | null;
  now: number;
  from: Position | null;
  /** Absolute URL of a stored file. */
  url(pathOrUrl: string): string;
}

export function joinedTechnicians(ctx: ViewContext, orderId: number): JoinedRecord[] {
  const rows = ctx.db.prepare(
    `SELECT t.id, t.sex, t.avatar, t.nick_name FROM order_participants p JOIN technicians t ON t.id = p.technician_id
      WHERE p.order_id = ? AND p.quit_at IS NULL ORDER BY p.joined_at, p.id`,
  ).all(orderId) as { id: number; sex: number; avatar: string; nick_name: string }[];
  return rows.map((r) => ({
    technician_id: r.id,
    sex: r.sex === 1 ? 'man' : r.sex === 2 ? 'woman' : '',
    te_msg: { avatar: ctx.url(r.avatar), nick_name: r.nick_name },
  }));
}

/** The order as `role` may see it. */
export function orderRecord(ctx: ViewContext, order: FlowOrder, role: Role): Record<string, unknown> {
  const { db } = ctx;
  const privileged = PRIVILEGED.includes(role);
  const project = db.prepare('SELECT name FROM play_projects WHERE id = ?').pluck().get(order.project_id) as string | undefined;
  const creator = db.prepare('SELECT avatar, nickname, mobile FROM users WHERE id = ?').get(order.user_id) as
    { avatar: string; nickname: string; mobile: string } | undefined;
  const takerPrice = order.taker_id === null
    ? undefined
    : db.prepare('SELECT unit_price_fen FROM technicians WHERE id = ?').pluck().get(order.taker_id) as number | undefined;
  const distance = ctx.from && order.lat !== null && order.lng !== null
    ? roundKm(distanceKm(ctx.from.lat, ctx.from.lng, order.lat, order.lng))
    : null;

  const record: Record<string, unknown> = {
    id: order.id,
    order_type: order.order_type,
    order_no: order.order_no,
    do_status: order.do_status,
    show_status: String(showStatusOf(order, role)),
    play_projiect_id: order.project_id ?? 0,
    play_projiect_name: project ?? '',
    begintime: order.begintime ?? 0,
    createtime: order.created_at,
    other_msg: order.other_msg,
    unit_price: takerPrice === undefined ? null : fenToYuan(takerPrice),
    other_money: fenToYuan(order.other_money_fen),
    send_msg_money: fenToYuan(order.send_msg_money_fen),
    pay_content: privileged
      ? {
          order_money: fenToYuan(order.order_money_fen),
          coupon_money: fenToYuan(order.coupon_money_fen),
          total_money: fenToYuan(order.amount_fen),
          pay_time: order.paid_at ?? 0,
          pay_type: order.pay_type,
          refunded: order.status === 'refunded' ? 1 : 0,
        }
      : null,
    duration: durationOf(order, ctx.now),
    distance,
    lat: order.lat === null ? '' : String(order.lat),
    lng: order.lng === null ? '' : String(order.lng),
    is_transferred: order.transferred_at === null ? 0 : 1,
    create_people: creator
      ? { avatar: ctx.url(creator.avatar), nickname: creator.nickname, ...(privileged ? { mobile: creator.mobile } : {}) }
      : null,
  };

  if (order.order_type === PLAY) {
    // Only the booked technician, before anybody took the order outside the hall, may refuse it.
    record.now_p_num = role === 'booked' && order.do_status === DO.waiting && order.transferred_at === null ? 1 : 0;
    return record;
  }
  const f = groupFields(order);
  const joined = joinedTechnicians(ctx, order.id);
  return {
    ...record,
    play_address: f.play_address,
    phone: privileged ? f.phone : '',
    showphone: privileged ? f.phone : maskPhone(f.phone),
    need_sex: f.need_sex,
    need_p_num: f.need_p_num,
    need_p_min: f.need_p_min,
    in_technician_array: joined,
    now_p_num: joined.length,
  };
}

/** The detail, for the creator, the booked or taking technician, participants and technicians who may take or join it. */
export function orderDetail(ctx: ViewContext, orderId: number): Record<string, unknown> {
  const order = flowOrder(ctx.db, orderId);
  const role = order ? roleOf(ctx.db, order, ctx.user, ctx.tech, ctx.now) : null;
  if (!order || role === null || !READERS.includes(role)) throw new ApiError(FLOW_MSG.notFound);
  return orderRecord(ctx, order, role);
}

/** A page of records and whether another page follows. */
export function orderList(ctx: ViewContext, searchType: '1' | '2', filter: ListFilter): { data: Record<string, unknown>[]; has_more: boolean } {
  let rows: FlowOrder[];
  if (searchType === '2') {
    rows = creatorPage(ctx.db, ctx.user, filter);
  } else {
    const tech = ctx.tech ?? requireTechnician(ctx.db, ctx.user);
    rows = technicianPage(ctx.db, ctx.user, tech, filter, ctx.now);
  }
  const page = rows.slice(0, filter.size);
  return {
    data: page.map((o) => orderRecord(ctx, o, roleOf(ctx.db, o, ctx.user, ctx.tech, ctx.now) ?? 'quit')),
    has_more: rows.length > filter.size,
  };
}
