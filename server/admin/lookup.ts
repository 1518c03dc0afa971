// Looking up users and orders, and refunding a disputed order. Support,
// finance and admins read everything; a reviewer may find an account (its
// number masked) but reads no money: no balances, no money log, no orders.
// A refund is finance's, through the order flow's own rules, with its audit
// row in the same transaction.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { PageNumber, PageSize, Text } from '../contract/shapes.ts';
import { ORDER_TYPE, PAYMENT } from '../db/states.ts';
import type { Row } from '../db/tables.ts';
import type { Data } from '../repositories/index.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { FLOW_MSG, refundByService } from '../services/orderFlow.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl } from '../services/urls.ts';
import { audit } from './audit.ts';
import { maskMobile, requireOperator, type Operator, type OperatorRole } from './guard.ts';

/**
 * `orderNotFound` borrows the order flow's text, so an unknown order reads the same whichever
 * layer notices it.
 */
export const LOOKUP_MSG = {
  queryEmpty: '请输入查询内容',
  userNotFound: '用户不存在',
  orderNotFound: FLOW_MSG.notFound,
  reasonNeeded: '请填写退款原因',
  unpaid: '订单未支付，不能退款',
  notRefundable: '该类订单支付后即已生效，不能退款',
} as const;

/**
 * `admin` is left out of these lists because `roleAllows` lets it through on every role route.
 */
const READERS: readonly OperatorRole[] = ['support', 'finance'];
const USER_READERS: readonly OperatorRole[] = ['reviewer', 'support', 'finance'];
const REFUNDERS: readonly OperatorRole[] = ['finance'];

/** At most this many accounts or orders answer one search. */
const SEARCH_LIMIT = 20;
const RECENT_ORDERS = 10;

/** Orders that the order flow can take back: play orders and group events. Membership, contact and top-up orders take effect when paid. */
const REFUNDABLE_TYPES: readonly number[] = [ORDER_TYPE.play, ORDER_TYPE.groupEvent];

const SearchQuery = Type.Object({ q: Text(64) });
/**
 * Above `Number.MAX_SAFE_INTEGER` a JavaScript number can no longer tell neighbouring integers
 * apart, so a larger id could be rounded to another record's. The schema refuses it before the
 * handler runs.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
const UserQuery = Type.Object({ page: PageNumber(), size: PageSize(20) });
const RefundBody = Type.Object({ reason: Text(200) });

/**
 * Names the one role that is kept from money, so a role added to `OPERATOR_ROLES` sees balances
 * unless it is excluded here.
 */
const seesMoney = (role: OperatorRole) => role !== 'reviewer';

type UserRow = Pick<Row<'users'>, 'id' | 'mobile' | 'nickname' | 'avatar' | 'money_fen' | 'reward_fen' | 'is_vip' | 'vip_level' | 'auth_status' | 'technician_status' | 'agency_status' | 'created_at'>;

/**
 * Builds the account shown in searches, on the user page and as an order's buyer, so masking and
 * the hiding of money are decided in one place.
 */
function accountOf(row: UserRow, role: OperatorRole, request: FastifyRequest) {
  const account = {
    id: row.id,
    mobile: maskMobile(role, row.mobile),
    nickname: row.nickname,
    avatar: absoluteUrl(request, row.avatar),
    is_vip: row.is_vip,
    vip_level: row.vip_level,
    auth_status: row.auth_status,
    technician_status: row.technician_status,
    agency_status: row.agency_status,
    created_at: row.created_at,
  };
  // For a reviewer the money keys are absent rather than null or 0, so a hidden balance can't be
  // mistaken for an empty one.
  return seesMoney(role) ? { ...account, money_fen: row.money_fen, reward_fen: row.reward_fen } : account;
}

/**
 * Picks columns by name, so internal ones such as `request_hash` stay out of the answer, and a new
 * column appears here when it is added by hand.
 */
function orderSummary(row: Row<'orders'>) {
  return {
    id: row.id,
    order_no: row.order_no,
    user_id: row.user_id,
    order_type: row.order_type,
    pay_type: row.pay_type,
    status: row.status,
    do_status: row.do_status,
    order_money_fen: row.order_money_fen,
    coupon_money_fen: row.coupon_money_fen,
    amount_fen: row.amount_fen,
    created_at: row.created_at,
    paid_at: row.paid_at,
  };
}

function moneyLogOf(row: Row<'money_logs'>) {
  return { id: row.id, kind: row.kind, change_fen: row.change_fen, balance_after_fen: row.balance_after_fen, memo: row.memo, order_id: row.order_id, created_at: row.created_at };
}

/** A group event's stored fields; a record that cannot be read is shown as its text rather than failing the whole page. */
function fieldsOf(text: string | null): unknown {
  if (text === null) return null;
  try {
    // The text `{"a":1}` becomes an object, while a broken `{"a":` throws and is returned
    // unchanged as a string.
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The whole story of one order, as the console shows it. */
async function orderDetail(data: Data, request: FastifyRequest, role: OperatorRole, order: Row<'orders'>) {
  const repo = data.repos.console;
  // The four reads don't depend on one another and run together. An order without a coupon puts a
  // plain `undefined` in the list, which `Promise.all` passes through without a query.
  const [buyer, participants, moneyLogs, coupon] = await Promise.all([
    data.repos.accounts.userById(order.user_id),
    repo.participantsOf(order.id),
    repo.moneyLogsOfOrder(order.id),
    order.coupon_id === null ? undefined : repo.userCouponWithTerms(order.coupon_id),
  ]);
  const technicianIds = [order.technician_id, order.taker_id].filter((id): id is number => id !== null);
  // The chosen technician and the taker are often the same person: ids 7 and 7 shrink to a single
  // 7, and both look-ups below read the same map entry.
  const technicians = new Map((await repo.techniciansByIds([...new Set(technicianIds)])).map((t) => [t.id, t]));
  const technician = (id: number | null) => {
    // Gives null both for an order without such a technician and for an id whose record wasn't
    // found, so a missing record doesn't fail the page.
    const t = id === null ? undefined : technicians.get(id);
    return t ? { id: t.id, user_id: t.user_id, nick_name: t.nick_name } : null;
  };
  return {
    order: {
      ...orderSummary(order),
      other_money_fen: order.other_money_fen,
      send_msg_money_fen: order.send_msg_money_fen,
      project_id: order.project_id,
      vip_level_id: order.vip_level_id,
      recharge_config_id: order.recharge_config_id,
      begintime: order.begintime,
      other_msg: order.other_msg,
      fields: fieldsOf(order.fields),
    },
    buyer: buyer ? accountOf(buyer, role, request) : null,
    // The steps with their times; null where the order never took that step.
    steps: {
      created_at: order.created_at,
      paid_at: order.paid_at,
      transferred_at: order.transferred_at,
      taken_at: order.taken_at,
      finished_at: order.finished_at,
    },
    technician: technician(order.technician_id),
    taker: technician(order.taker_id),
    participants: participants.map((p) => ({ technician_id: p.technician_id, user_id: p.user_id, nick_name: p.nick_name, joined_at: p.joined_at, quit_at: p.quit_at })),
    coupon: coupon ?? null,
    refunded: order.status === PAYMENT.refunded,
    money_logs: moneyLogs.map(moneyLogOf),
  };
}

/** Refunds the order and writes the audit row, both or neither. */
export async function refundOrder(data: Data, operator: Operator, orderId: number, reason: string): Promise<Row<'orders'>> {
  const why = reason.trim();
  // Checked before the transaction opens, so a reason of nothing but spaces costs no database
  // work.
  if (why === '') throw new ApiError(LOOKUP_MSG.reasonNeeded);
  return data.database.transaction(async () => {
    const order = await data.repos.orders.orderById(orderId);
    if (!order) throw new ApiError(LOOKUP_MSG.orderNotFound);
    // Must come before the paid check: a refunded order isn't in the paid status either, and would
    // otherwise be answered as unpaid.
    if (order.status === PAYMENT.refunded) throw new ApiError(FLOW_MSG.refundedBefore);
    if (order.status !== PAYMENT.paid) throw new ApiError(LOOKUP_MSG.unpaid);
    if (!REFUNDABLE_TYPES.includes(order.order_type)) throw new ApiError(LOOKUP_MSG.notRefundable);
    // Makes the refund and returns the order as it stood before, which becomes the audit's first
    // half. It also refuses what the checks above let through, such as a completed order.
    const before = await refundByService(data, orderId, nowSeconds());
    // Read again because `order` and `before` both hold the old values; this row supplies the
    // audit's second half and the route's answer.
    const after = await data.repos.orders.orderById(orderId);
    if (!after) throw new Error(`订单 ${orderId} 退款后不见了`);
    // The same five fields are taken from both rows, so the two halves compare directly. For a
    // waiting order, `status` goes from paid to refunded and `do_status` from waiting to
    // cancelled, while `amount_fen` stays.
    const state = (o: Row<'orders'>) => ({ status: o.status, do_status: o.do_status, amount_fen: o.amount_fen, pay_type: o.pay_type, coupon_id: o.coupon_id });
    // Awaited inside the transaction, so a failed audit write undoes the refund too. The trimmed
    // reason is stored with the later state.
    await audit(data, operator, 'order.refund', `orders:${orderId}`, state(before), { ...state(after), reason: why });
    return after;
  });
}

export default async function consoleLookupRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const repo = app.repos.console;

  app.get('/users', { config: { operatorRoles: USER_READERS }, schema: { querystring: SearchQuery } }, async (request) => {
    const { role } = requireOperator(request);
    const q = request.query.q.trim();
    if (q === '') throw new ApiError(LOOKUP_MSG.queryEmpty);
    // An all-digit query is passed twice, as a number and as text, because a nickname may consist
    // of digits too; any other query passes null for the number.
    const rows = await repo.findUsers(/^\d+$/.test(q) ? q : null, q, SEARCH_LIMIT);
    return ok(rows.map((r) => accountOf(r, role, request)));
  });

  app.get('/users/:id', { config: { operatorRoles: USER_READERS }, schema: { params: IdParams, querystring: UserQuery } }, async (request) => {
    const { role } = requireOperator(request);
    const user = await app.repos.accounts.userById(request.params.id);
    if (!user) throw new ApiError(LOOKUP_MSG.userNotFound);
    const technician = await app.repos.technicians.technicianOfUser(user.id);
    const account = accountOf(user, role, request);
    const technicianRecord = technician
      ? { id: technician.id, nick_name: technician.nick_name, avatar: absoluteUrl(request, technician.avatar), city: technician.city, online: technician.online, unit_price_fen: technician.unit_price_fen, created_at: technician.created_at }
      : null;
    // Returns before the order and money-log queries, so for a reviewer that data isn't even read.
    if (!seesMoney(role)) return ok({ account, technician: technicianRecord });
    const { page, size } = request.query;
    // Pages count from 1, so page 3 with size 20 skips (3 - 1) * 20 = 40 rows. The total is
    // counted separately because a page can't tell how many rows there are.
    const [orders, total, logs] = await Promise.all([
      repo.recentOrdersOf(user.id, RECENT_ORDERS),
      repo.moneyLogCountOf(user.id),
      repo.moneyLogPageOf(user.id, size, (page - 1) * size),
    ]);
    return ok({
      account,
      technician: technicianRecord,
      recent_orders: orders.map(orderSummary),
      money_log: { total, page, size, items: logs.map(moneyLogOf) },
    });
  });

  app.get('/orders', { config: { operatorRoles: READERS }, schema: { querystring: SearchQuery } }, async (request) => {
    const { role } = requireOperator(request);
    const q = request.query.q.trim();
    if (q === '') throw new ApiError(LOOKUP_MSG.queryEmpty);
    const digits = /^\d+$/.test(q);
    // A user id is a short number; a phone number is eleven digits.
    const userId = digits && q.length <= 10 ? Number(q) : null;
    // For `13800000001` the user id is null and the digits go in as a phone number; for `42` the
    // id is 42 and the digits are passed as well. The raw text goes first in both cases, as a
    // possible order number.
    const rows = await repo.findOrders(q, userId, digits ? q : null, SEARCH_LIMIT);
    return ok(rows.map((r) => ({ ...orderSummary(r), mobile: maskMobile(role, r.mobile), nickname: r.nickname })));
  });

  app.get('/orders/:id', { config: { operatorRoles: READERS }, schema: { params: IdParams } }, async (request) => {
    const { role } = requireOperator(request);
    const order = await app.repos.orders.orderById(request.params.id);
    if (!order) throw new ApiError(LOOKUP_MSG.orderNotFound);
    return ok(await orderDetail(app, request, role, order));
  });

  app.post('/orders/:id/refund', { config: { operatorRoles: REFUNDERS }, schema: { params: IdParams, body: RefundBody } }, async (request) => {
    // The transaction has ended by the time this resolves, so the summary shows the refunded
    // state. A refusal is thrown as an `ApiError` and skips the success answer.
    const order = await refundOrder(app, requireOperator(request), request.params.id, request.body.reason);
    return ok(orderSummary(order), '退款成功');
  });
}
