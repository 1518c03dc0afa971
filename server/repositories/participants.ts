// Where paid play orders and group events stand: takers, participants, hidden orders, check-ins and transfers.

import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/engine.ts';
import { ORDER_STEP, ORDER_TYPE, PAYMENT } from '../db/states.ts';
import type { Row, RowChanges, Tables } from '../db/tables.ts';

/** Play orders and group events once paid; refunded ones stay readable, unpaid and failed ones never show. */
const FLOW_TYPES = [ORDER_TYPE.play, ORDER_TYPE.groupEvent];
const SHOWN_PAYMENTS = [PAYMENT.paid, PAYMENT.refunded];

/** An order of a technician's list, with what the list's rules need beyond the row. */
export type ListedOrder = Row<'orders'> & {
  /** Technicians in the event now (quitters aside). */
  active_count: number;
  /** Whether the asking technician ever joined the event (and maybe quit). */
  mine: boolean;
};

export interface TechnicianListQuery {
  orderType: number;
  /** One state of the list's filter, or 0 for all of them. */
  status: number;
  technicianId: number;
  userId: number;
  now: number;
  /** The hall's project filter; empty: any project. */
  projects: number[];
  limit: number;
  offset: number;
}

export interface CreatorListQuery {
  userId: number;
  orderType: number;
  /** do_status values to list; empty: all. */
  steps: number[];
  limit: number;
  offset: number;
}

type OrderScope = ExpressionBuilder<Tables & { o: Tables['orders'] }, 'o'>;
type Condition = (eb: OrderScope, q: TechnicianListQuery) => Expression<SqlBool>;

const participation = (eb: OrderScope, q: TechnicianListQuery) =>
  eb.selectFrom('order_participants as p').select('p.id').whereRef('p.order_id', '=', 'o.id').where('p.technician_id', '=', q.technicianId);
const inEvent: Condition = (eb, q) => eb.exists(participation(eb, q).where('p.quit_at', 'is', null));
const quitEvent: Condition = (eb, q) => eb.exists(participation(eb, q).where('p.quit_at', 'is not', null));
const ofProjects = (eb: OrderScope, q: TechnicianListQuery, rest: Expression<SqlBool>[]) =>
  eb.and(q.projects.length === 0 ? rest : [...rest, eb('o.project_id', 'in', q.projects)]);
const stepIs = (step: number, also: Condition): Condition => (eb, q) => eb.and([eb('o.do_status', '=', step), also(eb, q)]);

// A technician's lists by the state asked for. Events open to join are
// narrowed here to those the technician never joined; the sex and the free
// places live in the event's fields and are judged by the caller.
const PLAY_LIST: Record<number, Condition> = {
  [ORDER_STEP.waiting]: (eb, q) => eb.and([
    eb('o.do_status', '=', ORDER_STEP.waiting),
    eb('o.taker_id', 'is', null),
    eb.or([
      eb('o.technician_id', '=', q.technicianId),
      ofProjects(eb, q, [eb('o.transferred_at', 'is not', null), eb('o.user_id', '!=', q.userId)]),
    ]),
  ]),
  [ORDER_STEP.running]: stepIs(ORDER_STEP.running, (eb, q) => eb('o.taker_id', '=', q.technicianId)),
  [ORDER_STEP.completed]: stepIs(ORDER_STEP.completed, (eb, q) => eb('o.taker_id', '=', q.technicianId)),
  [ORDER_STEP.cancelled]: stepIs(ORDER_STEP.cancelled, (eb, q) => eb.and([eb('o.technician_id', '=', q.technicianId), eb('o.taker_id', 'is', null)])),
  [ORDER_STEP.refused]: stepIs(ORDER_STEP.refused, (eb, q) => eb('o.technician_id', '=', q.technicianId)),
};

const EVENT_LIST: Record<number, Condition> = {
  [ORDER_STEP.waiting]: (eb, q) => ofProjects(eb, q, [
    eb('o.do_status', 'in', [ORDER_STEP.waiting, ORDER_STEP.forming]),
    eb('o.user_id', '!=', q.userId),
    eb('o.begintime', '>', q.now),
    eb.not(eb.exists(participation(eb, q))),
  ]),
  [ORDER_STEP.forming]: stepIs(ORDER_STEP.forming, inEvent),
  [ORDER_STEP.running]: stepIs(ORDER_STEP.running, inEvent),
  [ORDER_STEP.completed]: stepIs(ORDER_STEP.completed, inEvent),
  [ORDER_STEP.cancelled]: stepIs(ORDER_STEP.cancelled, inEvent),
  [ORDER_STEP.refused]: quitEvent,
};

export function participantsRepository(database: Database) {
  const db = database.executor;

  const activeCount = (eb: OrderScope) =>
    eb.selectFrom('order_participants as p')
      .select((c) => c.fn.countAll<number>().as('n'))
      .whereRef('p.order_id', '=', 'o.id')
      .where('p.quit_at', 'is', null);

  const flowOrderQuery = (id: number) =>
    db().selectFrom('orders').selectAll().where('id', '=', id).where('order_type', 'in', FLOW_TYPES).where('status', 'in', SHOWN_PAYMENTS);

  return {
    // ---- orders: reading ----
    /** A paid (or refunded) play order or group event. */
    async flowOrder(id: number): Promise<Row<'orders'> | undefined> {
      return flowOrderQuery(id).executeTakeFirst();
    },
    /**
     * flowOrder, read to be changed: on PostgreSQL the row stays locked until
     * the open transaction ends, so two steps on one order (two technicians
     * joining the last places, two quitting) run one after the other and each
     * counts the participants the other left. SQLite's write transactions
     * hold the whole database already.
     */
    async flowOrderToChange(id: number): Promise<Row<'orders'> | undefined> {
      const query = flowOrderQuery(id);
      return (database.engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
    },
    /** A slice of a technician's list, newest first; answers [] for a state the list does not have. */
    async technicianOrders(q: TechnicianListQuery): Promise<ListedOrder[]> {
      const table = q.orderType === ORDER_TYPE.play ? PLAY_LIST : EVENT_LIST;
      const conditions = q.status === 0 ? Object.values(table) : Object.hasOwn(table, q.status) ? [table[q.status]] : [];
      if (conditions.length === 0) return [];
      const rows = await db()
        .selectFrom('orders as o')
        .selectAll('o')
        .select((eb) => [activeCount(eb).as('active_count'), eb.exists(participation(eb, q)).as('mine')])
        .where('o.order_type', '=', q.orderType)
        .where('o.status', 'in', SHOWN_PAYMENTS)
        .where((eb) => eb.not(eb.exists(
          eb.selectFrom('order_hidden as h').select('h.order_id').whereRef('h.order_id', '=', 'o.id').where('h.technician_id', '=', q.technicianId),
        )))
        .where((eb) => eb.or(conditions.map((c) => c(eb, q))))
        .orderBy('o.created_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(q.limit)
        .offset(q.offset)
        .execute();
      // PostgreSQL answers the count as text and EXISTS as a boolean; SQLite both as numbers.
      return rows.map((r) => ({ ...r, active_count: Number(r.active_count), mine: Boolean(Number(r.mine)) }));
    },
    /** A slice of the user's own play orders or events, newest first. */
    async creatorOrders(q: CreatorListQuery): Promise<Row<'orders'>[]> {
      let query = db()
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', q.userId)
        .where('order_type', '=', q.orderType)
        .where('status', 'in', SHOWN_PAYMENTS);
      if (q.steps.length > 0) query = query.where('do_status', 'in', q.steps);
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(q.limit).offset(q.offset).execute();
    },

    // ---- orders: changes (each from the state it was read in; the caller checks the answer) ----
    /**
     * do_status (and show_status) from → to, with `changes` besides, only
     * while the order is paid and still at `from`; false when another
     * request moved it first.
     */
    async moveStep(id: number, from: number, to: number, changes: RowChanges<'orders'> = {}): Promise<boolean> {
      const result = await db()
        .updateTable('orders')
        .set({ ...changes, do_status: to, show_status: to })
        .where('id', '=', id)
        .where('do_status', '=', from)
        .where('status', '=', PAYMENT.paid)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** As moveStep, and only while the event holds no more than `wanted` technicians (the one just added counted). */
    async moveStepWithin(id: number, from: number, to: number, wanted: number): Promise<boolean> {
      const result = await db()
        .updateTable('orders as o')
        .set({ do_status: to, show_status: to })
        .where('o.id', '=', id)
        .where('o.do_status', '=', from)
        .where('o.status', '=', PAYMENT.paid)
        .where((eb) => eb(activeCount(eb), '<=', wanted))
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** paid → refunded; false when it was refunded already (or never paid). */
    async markRefunded(id: number): Promise<boolean> {
      const result = await db()
        .updateTable('orders')
        .set({ status: PAYMENT.refunded })
        .where('id', '=', id)
        .where('status', '=', PAYMENT.paid)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Offers a waiting play order to the hall, once. */
    async markTransferred(id: number, now: number): Promise<boolean> {
      const result = await db()
        .updateTable('orders')
        .set({ transferred_at: now })
        .where('id', '=', id)
        .where('order_type', '=', ORDER_TYPE.play)
        .where('do_status', '=', ORDER_STEP.waiting)
        .where('status', '=', PAYMENT.paid)
        .where('transferred_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Development: adds to an order's apparent age; false for no such play order or event. */
    async addAge(id: number, seconds: number): Promise<boolean> {
      const result = await db()
        .updateTable('orders')
        .set({ age_offset_seconds: sql<number>`age_offset_seconds + ${seconds}` })
        .where('id', '=', id)
        .where('order_type', 'in', FLOW_TYPES)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    // ---- order_participants ----
    async activeCount(orderId: number): Promise<number> {
      const row = await db()
        .selectFrom('order_participants')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', orderId)
        .where('quit_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** The technician's place in the event (quit_at null while in it), or undefined when they never joined. */
    async participation(orderId: number, technicianId: number): Promise<Pick<Row<'order_participants'>, 'quit_at'> | undefined> {
      return db()
        .selectFrom('order_participants')
        .select('quit_at')
        .where('order_id', '=', orderId)
        .where('technician_id', '=', technicianId)
        .executeTakeFirst();
    },
    async addParticipant(orderId: number, technicianId: number, joinedAt: number): Promise<void> {
      await db().insertInto('order_participants').values({ order_id: orderId, technician_id: technicianId, joined_at: joinedAt }).execute();
    },
    /** Marks the technician out of the event; false when they were not in it. */
    async quitParticipant(orderId: number, technicianId: number, now: number): Promise<boolean> {
      const result = await db()
        .updateTable('order_participants')
        .set({ quit_at: now })
        .where('order_id', '=', orderId)
        .where('technician_id', '=', technicianId)
        .where('quit_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** The technicians in each of the events now, in the order they joined. */
    async joinedTechniciansOf(orderIds: number[]): Promise<(Pick<Row<'technicians'>, 'id' | 'sex' | 'avatar' | 'nick_name'> & { order_id: number })[]> {
      if (orderIds.length === 0) return [];
      return db()
        .selectFrom('order_participants as p')
        .innerJoin('technicians as t', 't.id', 'p.technician_id')
        .select(['p.order_id', 't.id', 't.sex', 't.avatar', 't.nick_name'])
        .where('p.order_id', 'in', orderIds)
        .where('p.quit_at', 'is', null)
        .orderBy('p.joined_at')
        .orderBy('p.id')
        .execute();
    },
    /** The technician's place in each of the events they ever joined (quit_at null while in it). */
    async participationsOf(orderIds: number[], technicianId: number): Promise<Pick<Row<'order_participants'>, 'order_id' | 'quit_at'>[]> {
      if (orderIds.length === 0) return [];
      return db()
        .selectFrom('order_participants')
        .select(['order_id', 'quit_at'])
        .where('order_id', 'in', orderIds)
        .where('technician_id', '=', technicianId)
        .execute();
    },
    /** Play orders the technician took and events they joined that went on, since `from`. */
    async takenCount(technicianId: number, from: number): Promise<number> {
      const taken = await db()
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('taker_id', '=', technicianId)
        .where('order_type', '=', ORDER_TYPE.play)
        .where('do_status', 'in', [ORDER_STEP.completed, ORDER_STEP.running])
        .where('taken_at', '>=', from)
        .executeTakeFirstOrThrow();
      const joined = await db()
        .selectFrom('order_participants as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('p.technician_id', '=', technicianId)
        .where('p.quit_at', 'is', null)
        .where('o.do_status', 'in', [ORDER_STEP.completed, ORDER_STEP.forming, ORDER_STEP.running])
        .where('p.joined_at', '>=', from)
        .executeTakeFirstOrThrow();
      return Number(taken.n) + Number(joined.n);
    },

    // ---- order_hidden ----
    async hideOrder(technicianId: number, orderId: number, now: number): Promise<void> {
      await db()
        .insertInto('order_hidden')
        .values({ technician_id: technicianId, order_id: orderId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
  };
}
