// The life of play orders and group events after payment: the lists and the
// detail as the caller may see them, every action of a technician or of the
// creator, and the technician's order counts. The actor is always the
// signed-in caller; services/orderFlow.ts owns every change of state.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../services/envelope.ts';
import {
  approvedTechnicianOf, cancelOrder, completeOrder, denyOrder, hideOrder, requireTechnician, startOfDay, takeOrder,
  takenCount, transferOrder,
} from '../services/orderFlow.ts';
import { orderDetail, orderList, type Position, type ViewContext } from '../services/orderViews.ts';
import { requireUser } from '../services/sessions.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl } from '../services/urls.ts';

const user = { auth: 'user' } as const;

// Numbers arrive as numbers or digit texts; the validator turns both into texts.
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const status = { type: 'string', enum: ['', '0', '1', '2', '3', '4', '5', '6'] } as const;

function body(required: string[], properties: Record<string, unknown>) {
  return { body: { type: 'object', required, properties } };
}

function orderId(value: string | undefined): number {
  const id = (value ?? '').trim();
  if (id === '') throw new ApiError('请选择订单');
  if (!/^[1-9]\d{0,11}$/.test(id)) throw new ApiError('订单不存在');
  return Number(id);
}

/** The position a list or detail was asked from; none when absent or unusable (distances are then null). */
export function positionOf(lat: string | undefined, lng: string | undefined): Position | null {
  const a = (lat ?? '').trim();
  const b = (lng ?? '').trim();
  if (a === '' || b === '') return null;
  const la = Number(a);
  const ln = Number(b);
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  // 0,0 is what a phone without a fix sends, not a place anybody meets at.
  if (la === 0 && ln === 0) return null;
  return { lat: la, lng: ln };
}

/** "1,2" (or one id, or 0 / empty for any project). */
function projectIds(value: string | undefined): number[] {
  const t = (value ?? '').trim();
  if (t === '' || t === '0') return [];
  const parts = t.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new ApiError('约玩项目不正确');
  return [...new Set(parts.map(Number).filter((n) => n > 0))];
}

interface ListBody {
  order_type: string;
  do_status?: string;
  search_status?: string;
  search_type: '1' | '2';
  play_projiect_id?: string;
  lat?: string;
  lng?: string;
  page: number;
  size: number;
}

interface DetailBody {
  id: string;
  search_type?: string;
  lat?: string;
  lng?: string;
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  const context = (request: FastifyRequest, from: Position | null): ViewContext => {
    const me = requireUser(request);
    return {
      db, user: me, tech: approvedTechnicianOf(db, me.id), now: nowSeconds(), from, url: (p) => absoluteUrl(request, p),
    };
  };

  app.post<{ Body: ListBody }>('/order/GetTechnicianOrderList', {
    config: user,
    schema: body(['order_type', 'search_type'], {
      order_type: { type: 'string', enum: ['30', '40'] },
      do_status: status,
      search_status: status,
      search_type: { type: 'string', enum: ['1', '2'] },
      play_projiect_id: text(200),
      lat: text(32),
      lng: text(32),
      page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      size: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
    }),
  }, async (request) => {
    const b = request.body;
    const ctx = context(request, positionOf(b.lat, b.lng));
    // The user's lists filter by do_status, the technician's by search_status;
    // the group-event hall sends both (do_status 0: "any").
    const first = b.search_type === '2' ? [b.do_status, b.search_status] : [b.search_status, b.do_status];
    const chosen = first.find((v) => v !== undefined && v !== '') ?? '0';
    return ok(orderList(ctx, b.search_type, {
      orderType: Number(b.order_type) as 30 | 40,
      status: Number(chosen),
      projects: projectIds(b.play_projiect_id),
      page: b.page,
      size: b.size,
    }));
  });

  app.post<{ Body: DetailBody }>('/order/GetTechnicianOrderDetail', {
    config: user,
    schema: body(['id'], { id: text(20), search_type: text(4), lat: text(32), lng: text(32) }),
  }, async (request) => {
    const b = request.body;
    const ctx = context(request, positionOf(b.lat, b.lng));
    return ok({ detail: orderDetail(ctx, orderId(b.id)) });
  });

  const idBody = body(['id'], { id: text(20) });
  const action = (path: string, run: typeof takeOrder) => {
    app.post<{ Body: { id: string } }>(path, { config: user, schema: idBody }, async (request) => {
      const me = requireUser(request);
      return ok(null, run(db, me, orderId(request.body.id), nowSeconds()));
    });
  };
  action('/order/TeGetOrder', takeOrder);
  action('/order/TeDelOrder', denyOrder);
  action('/order/teDelTechnicianOrder', hideOrder);
  action('/order/delTechnicianOrder', cancelOrder);
  action('/order/endTechnicianOrder', completeOrder);

  app.post<{ Body: { technician_order_id: string } }>('/order/transOrder', {
    config: user,
    schema: body(['technician_order_id'], { technician_order_id: text(20) }),
  }, async (request) => {
    const me = requireUser(request);
    return ok(null, transferOrder(db, me, orderId(request.body.technician_order_id), nowSeconds()));
  });

  app.post('/order/selfOrderCount', { config: user, schema: { body: { type: 'object' } } }, async (request) => {
    const tech = requireTechnician(db, requireUser(request));
    const now = nowSeconds();
    return ok({ today_count: takenCount(db, tech.id, startOfDay(now)), all_count: takenCount(db, tech.id, 0) });
  });
}
