// The life of play orders and group events after payment: the lists and the
// detail as the caller may see them, every action of a technician or of the
// creator, and the technician's order counts. The actor is always the
// signed-in caller; services/orderFlow.ts owns every change of state.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/orders.ts';
import { positionOf } from '../services/clientValues.ts';
import { ApiError, ok } from '../services/envelope.ts';
import {
  approvedTechnicianOf, cancelOrder, completeOrder, denyOrder, hideOrder, requireTechnician, startOfDay, takeOrder,
  takenCount, transferOrder,
} from '../services/orderFlow.ts';
import { type ListFilter, orderDetail, orderList, type Position, type ViewContext } from '../services/orderViews.ts';
import { requireUser } from '../services/sessions.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl } from '../services/urls.ts';

/**
 * The literal type 'user' survives only through as const; a plain object would widen it to string.
 * The routes below share this one object as their config.
 */
const user = { auth: 'user' } as const;

/**
 * A missing id and a malformed one get different messages. " 42 " is trimmed and gives 42, while
 * "0", "042", "-1" and "1e3" are refused as an order that does not exist.
 */
function orderId(value: string | undefined): number {
  const id = (value ?? '').trim();
  if (id === '') throw new ApiError('请选择订单');
  // At most twelve digits, so the largest id is 999999999999, well inside the range where Number
  // is exact.
  if (!/^[1-9]\d{0,11}$/.test(id)) throw new ApiError('订单不存在');
  return Number(id);
}

export { positionOf };

/** "1,2" (or one id, or 0 / empty for any project). */
function projectIds(value: string | undefined): number[] {
  const t = (value ?? '').trim();
  if (t === '' || t === '0') return [];
  // Stray commas are forgiven: "1,,2," leaves "1" and "2".
  const parts = t.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new ApiError('约玩项目不正确');
  // Duplicates are removed after conversion, so "0,3,03" gives [3]. A list of zeros such as "0,0"
  // ends up empty, the same as any project.
  return [...new Set(parts.map(Number).filter((n) => n > 0))];
}

export default async function orderRoutes(fastify: FastifyInstance): Promise<void> {
  // Only the types change here: each handler's request.body is typed from its route's TypeBox
  // schema.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Gathers what the order views need to know about the caller. The time is read once, so one
  // answer is judged at one moment, and url closes over the request so that the views need not
  // receive it.
  const context = async (request: FastifyRequest, from: Position | null): Promise<ViewContext> => {
    const me = requireUser(request);
    return {
      data: app, user: me, tech: await approvedTechnicianOf(app, me.id), now: nowSeconds(), from, url: (p) => absoluteUrl(request, p),
    };
  };

  app.post(contract.GetTechnicianOrderList.path, {
    config: user,
    schema: { body: contract.GetTechnicianOrderList.body },
  }, async (request) => {
    const b = request.body;
    const ctx = await context(request, positionOf(b.lat, b.lng));
    // The user's lists filter by do_status, the technician's by search_status;
    // the group-event hall sends both (do_status 0: "any").
    const first = b.search_type === '2' ? [b.do_status, b.search_status] : [b.search_status, b.do_status];
    // An empty string counts as not sent, but '0' is a choice. With search_type '2', do_status ''
    // and search_status '3' give 3, while do_status '0' wins over search_status '3'.
    const chosen = first.find((v) => v !== undefined && v !== '') ?? '0';
    return ok(await orderList(ctx, b.search_type, {
      orderType: Number(b.order_type) as ListFilter['orderType'],
      status: Number(chosen),
      projects: projectIds(b.play_projiect_id),
      page: b.page,
      size: b.size,
    }));
  });

  app.post(contract.GetTechnicianOrderDetail.path, {
    config: user,
    schema: { body: contract.GetTechnicianOrderDetail.body },
  }, async (request) => {
    const b = request.body;
    const ctx = await context(request, positionOf(b.lat, b.lng));
    return ok({ detail: await orderDetail(ctx, orderId(b.id)) });
  });

  // Registers one POST route for an action that takes just an order id. Loosening path to string
  // lets endpoints with other literal paths fit the type of TeGetOrder. A bad id throws before run
  // is called.
  const action = (endpoint: Omit<typeof contract.TeGetOrder, 'path'> & { path: string }, run: typeof takeOrder) => {
    app.post(endpoint.path, { config: user, schema: { body: endpoint.body } }, async (request) => {
      const me = requireUser(request);
      return ok(null, await run(app, me, orderId(request.body.id), nowSeconds()));
    });
  };
  action(contract.TeGetOrder, takeOrder);
  // The endpoint names are close but the effects differ: TeDelOrder denies, teDelTechnicianOrder
  // hides and delTechnicianOrder cancels.
  action(contract.TeDelOrder, denyOrder);
  action(contract.teDelTechnicianOrder, hideOrder);
  action(contract.delTechnicianOrder, cancelOrder);
  action(contract.endTechnicianOrder, completeOrder);

  app.post(contract.transOrder.path, {
    config: user,
    schema: { body: contract.transOrder.body },
  }, async (request) => {
    // Not registered through action because the id arrives as technician_order_id instead of id.
    const me = requireUser(request);
    return ok(null, await transferOrder(app, me, orderId(request.body.technician_order_id), nowSeconds()));
  });

  app.post(contract.selfOrderCount.path, { config: user, schema: { body: contract.selfOrderCount.body } }, async (request) => {
    const tech = await requireTechnician(app, requireUser(request));
    const now = nowSeconds();
    // Both counts use the technician's id, not the user's; a start of 0 takes in all time.
    return ok({ today_count: await takenCount(app, tech.id, startOfDay(now)), all_count: await takenCount(app, tech.id, 0) });
  });
}
