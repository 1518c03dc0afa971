// The order lists and the order record as each viewer may see them. The
// viewer is always the signed-in caller: `search_type` only picks which list
// ("2" the caller's own orders, "1" a technician's), it never widens what
// the caller may read. Unpaid and failed orders never show.

import { ORDER_STEP, PAYMENT } from '../db/states.ts';
import type { Row } from '../db/tables.ts';
import type { SessionUser } from '../db/types.ts';
import type { Data } from '../repositories/index.ts';
import type { ListedOrder } from '../repositories/participants.ts';
import { ApiError } from './envelope.ts';
import { distanceKm, roundKm } from './geo.ts';
import { fenToYuan } from './money.ts';
import {
  durationOf, type EventStanding, FLOW_MSG, flowOrder, type FlowOrder, GROUP, groupFields, PLAY, PRIVILEGED, READERS, requireTechnician,
  roleGiven, type Role, showStatusOf,
} from './orderFlow.ts';
import { SEX_TEXT } from './technicians.ts';

type Technician = Row<'technicians'>;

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

/** Rows read at a time while a list is narrowed by rules the query cannot judge. */
const SCAN_BATCH = 200;

/**
 * Whether an event the technician never joined is open to them: its sex rule
 * admits them and it has a free place. Both live in the event's fields,
 * which the query does not read (they are JSON text on either engine).
 */
function openToJoin(order: ListedOrder, tech: Technician): boolean {
  const f = groupFields(order);
  // A technician of unknown sex joins only events open to anyone.
  const sex = SEX_TEXT[tech.sex] || '-';
  return (f.need_sex === '不限' || f.need_sex === sex) && order.active_count < f.need_p_num;
}

/** One page (and one row more, if any) of the technician's list: orders offered to, taken or joined by, or open to them. */
export async function technicianPage(data: Data, user: SessionUser, tech: Technician, filter: ListFilter, now: number): Promise<FlowOrder[]> {
  const repo = data.repos.participants;
  const query = {
    orderType: filter.orderType, status: filter.status, technicianId: tech.id, userId: user.id, now, projects: filter.projects,
  };
  const skip = (filter.page - 1) * filter.size;
  const wanted = filter.size + 1;
  const judgedByQuery = filter.orderType === PLAY || (filter.status !== 0 && filter.status !== ORDER_STEP.waiting);
  if (judgedByQuery) return repo.technicianOrders({ ...query, limit: wanted, offset: skip });

  // Events the technician is or was in are theirs whatever the fields say;
  // the others are kept only while open to them, so the page is counted
  // after that rule.
  const found: FlowOrder[] = [];
  let passed = 0;
  for (let offset = 0; ; offset += SCAN_BATCH) {
    const rows = await repo.technicianOrders({ ...query, limit: SCAN_BATCH, offset });
    for (const row of rows) {
      if (!row.mine && !openToJoin(row, tech)) continue;
      if (passed++ < skip) continue;
      found.push(row);
      if (found.length === wanted) return found;
    }
    if (rows.length < SCAN_BATCH) return found;
  }
}

/** One page (and one row more) of the caller's own orders. An event's "待成局" holds both waiting and forming events. */
export function creatorPage(data: Data, user: SessionUser, filter: ListFilter): Promise<FlowOrder[]> {
  const steps = filter.status === 0
    ? []
    : filter.orderType === GROUP && filter.status === ORDER_STEP.waiting ? [ORDER_STEP.waiting, ORDER_STEP.forming] : [filter.status];
  return data.repos.participants.creatorOrders({
    userId: user.id, orderType: filter.orderType, steps, limit: filter.size + 1, offset: (filter.page - 1) * filter.size,
  });
}

// ---- the record ----------------------------------------------------------------

export interface JoinedRecord {
  technician_id: number;
  sex: 'man' | 'woman' | '';
  te_msg: { avatar: string; nick_name: string };
}

export interface ViewContext {
  data: Data;
  user: SessionUser;
  tech: Technician | null;
  now: number;
  from: Position | null;
  /** Absolute URL of a stored file. */
  url(pathOrUrl: string): string;
}

/** What the records of a page show beyond their rows, read once for the whole page. */
interface PageFacts {
  projects: Map<number, string>;
  creators: Map<number, { avatar: string; nickname: string; mobile: string }>;
  unitPrices: Map<number, number>;
  joined: Map<number, JoinedRecord[]>;
  /** The viewing technician's place in each event they ever joined: quit_at, null while in it. */
  mine: Map<number, number | null>;
}

const distinct = (values: (number | null)[]) => [...new Set(values.filter((v): v is number => v !== null))];

async function factsOf(ctx: ViewContext, orders: FlowOrder[]): Promise<PageFacts> {
  const repo = ctx.data.repos.participants;
  const { technicians } = ctx.data.repos;
  const events = orders.filter((o) => o.order_type === GROUP).map((o) => o.id);
  const [projects, creators, prices, joinedRows, mineRows] = await Promise.all([
    technicians.projectNamesOf(distinct(orders.map((o) => o.project_id))),
    ctx.data.repos.accounts.creatorsOf(distinct(orders.map((o) => o.user_id))),
    technicians.unitPricesOf(distinct(orders.map((o) => o.taker_id))),
    repo.joinedTechniciansOf(events),
    ctx.tech ? repo.participationsOf(events, ctx.tech.id) : Promise.resolve([]),
  ]);
  const joined = new Map<number, JoinedRecord[]>(events.map((id) => [id, []]));
  for (const r of joinedRows) {
    joined.get(r.order_id)?.push({
      technician_id: r.id,
      sex: r.sex === 1 ? 'man' : r.sex === 2 ? 'woman' : '',
      te_msg: { avatar: ctx.url(r.avatar), nick_name: r.nick_name },
    });
  }
  return {
    projects: new Map(projects.map((p) => [p.id, p.name])),
    creators: new Map(creators.map((c) => [c.id, c])),
    unitPrices: new Map(prices.map((t) => [t.id, t.unit_price_fen])),
    joined,
    mine: new Map(mineRows.map((p) => [p.order_id, p.quit_at])),
  };
}

function standingIn(facts: PageFacts, order: FlowOrder): EventStanding {
  const quitAt = facts.mine.get(order.id);
  return {
    joined: { active: quitAt === null, quit: quitAt !== undefined && quitAt !== null },
    activeCount: facts.joined.get(order.id)?.length ?? 0,
  };
}

/** The order as `role` may see it. */
function orderRecord(ctx: ViewContext, facts: PageFacts, order: FlowOrder, role: Role): Record<string, unknown> {
  const privileged = PRIVILEGED.includes(role);
  const project = order.project_id === null ? undefined : facts.projects.get(order.project_id);
  const creator = facts.creators.get(order.user_id);
  const takerPrice = order.taker_id === null ? undefined : facts.unitPrices.get(order.taker_id);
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
          refunded: order.status === PAYMENT.refunded ? 1 : 0,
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
    record.now_p_num = role === 'booked' && order.do_status === ORDER_STEP.waiting && order.transferred_at === null ? 1 : 0;
    return record;
  }
  const f = groupFields(order);
  const joined = facts.joined.get(order.id) ?? [];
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
export async function orderDetail(ctx: ViewContext, orderId: number): Promise<Record<string, unknown>> {
  const order = await flowOrder(ctx.data, orderId);
  if (!order) throw new ApiError(FLOW_MSG.notFound);
  const facts = await factsOf(ctx, [order]);
  const role = roleGiven(order, ctx.user, ctx.tech, ctx.now, standingIn(facts, order));
  if (role === null || !READERS.includes(role)) throw new ApiError(FLOW_MSG.notFound);
  return orderRecord(ctx, facts, order, role);
}

/** A page of records and whether another page follows. */
export async function orderList(
  ctx: ViewContext, searchType: '1' | '2', filter: ListFilter,
): Promise<{ data: Record<string, unknown>[]; has_more: boolean }> {
  let rows: FlowOrder[];
  if (searchType === '2') {
    rows = await creatorPage(ctx.data, ctx.user, filter);
  } else {
    const tech = ctx.tech ?? await requireTechnician(ctx.data, ctx.user);
    rows = await technicianPage(ctx.data, ctx.user, tech, filter, ctx.now);
  }
  const page = rows.slice(0, filter.size);
  const facts = await factsOf(ctx, page);
  return {
    data: page.map((o) => orderRecord(ctx, facts, o, roleGiven(o, ctx.user, ctx.tech, ctx.now, standingIn(facts, o)) ?? 'quit')),
    has_more: rows.length > filter.size,
  };
}
