// How the service is doing, and who changed what.
//
// The day's figures count by China day (UTC+8 all year, no summer time),
// whatever zone the server runs in: a day is the integer (seconds + 8 h) /
// 86400, computed the same way on both engines. "New technicians" are
// technician records made that day; a record is made when a user's first
// technician application is approved, so a later re-approval of a changed
// profile does not count again.
//
// The audit log is read here and nowhere changed: there is no route that
// edits or removes a row of it.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { ok } from '../services/envelope.ts';
import { fenToYuan } from '../services/money.ts';
import { formatChina, nowSeconds } from '../services/time.ts';
import { requireOperator } from './guard.ts';

const DAY_SECONDS = 86400;
const CHINA_OFFSET_SECONDS = 8 * 3600;

/** The China day number of Unix seconds `ts` (days since 1970-01-01 in China). */
export const chinaDay = (ts: number) => Math.floor((ts + CHINA_OFFSET_SECONDS) / DAY_SECONDS);
/** "YYYY-MM-DD" of a China day number. */
export const chinaDate = (day: number) => new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10);
/** Unix seconds at the start (00:00 China time) of a China day number. */
export const chinaDayStart = (day: number) => day * DAY_SECONDS - CHINA_OFFSET_SECONDS;

const FiguresQuery = Type.Object({
  days: Type.Integer({ minimum: 1, maximum: 90, default: 30 }),
});

const AuditQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  /** An operator's id. */
  operator: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 })),
  /** An action ("settings.update"), or every action under a prefix ending in "." ("catalogue."). */
  action: Type.Optional(Type.String({ maxLength: 64 })),
});

/** A stored before/after record as it was written; text that is not JSON is shown as it is. */
function recordOf(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export default async function figuresRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const figures = app.repos.console;

  app.get('/figures', {
    config: { operatorRoles: ['support', 'finance'] },
    schema: { querystring: FiguresQuery },
  }, async (request) => {
    requireOperator(request);
    const { days } = request.query;
    const today = chinaDay(nowSeconds());
    const first = today - days + 1;
    const since = chinaDayStart(first);
    const [placed, paid, users, technicians, pending] = [
      await figures.ordersPlacedByDay(since),
      await figures.paidByDay(since),
      await figures.usersJoinedByDay(since),
      await figures.techniciansMadeByDay(since),
      await figures.pendingReviews(),
    ];
    const byDay = (rows: { day: number; count: number }[]) => new Map(rows.map((r) => [r.day, r.count]));
    const placedOn = byDay(placed);
    const usersOn = byDay(users);
    const techniciansOn = byDay(technicians);
    const salesOn = new Map<number, number>();
    const topUpsOn = new Map<number, number>();
    for (const r of paid) (r.topUp ? topUpsOn : salesOn).set(r.day, r.fen);

    const dayNumbers = Array.from({ length: days }, (_, i) => first + i);
    const rows = dayNumbers.map((day) => ({
      date: chinaDate(day),
      orders: placedOn.get(day) ?? 0,
      paid_fen: salesOn.get(day) ?? 0,
      top_up_fen: topUpsOn.get(day) ?? 0,
      new_users: usersOn.get(day) ?? 0,
      new_technicians: techniciansOn.get(day) ?? 0,
    }));
    const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((total, r) => total + pick(r), 0);
    const yuanRow = <R extends { paid_fen: number; top_up_fen: number }>({ paid_fen, top_up_fen, ...rest }: R) =>
      ({ ...rest, paid: fenToYuan(paid_fen), top_up: fenToYuan(top_up_fen) });

    return ok({
      days,
      from: chinaDate(first),
      to: chinaDate(today),
      // The table: one row per China day, oldest first; amounts in yuan.
      rows: rows.map(yuanRow),
      totals: yuanRow({
        orders: sum((r) => r.orders),
        paid_fen: sum((r) => r.paid_fen),
        top_up_fen: sum((r) => r.top_up_fen),
        new_users: sum((r) => r.new_users),
        new_technicians: sum((r) => r.new_technicians),
      }),
      // The chart: one series per figure over the same labels; amounts as yuan numbers.
      chart: {
        labels: rows.map((r) => r.date),
        series: [
          { key: 'orders', name: '下单数', data: rows.map((r) => r.orders) },
          { key: 'paid', name: '支付金额（元）', data: rows.map((r) => r.paid_fen / 100) },
          { key: 'top_up', name: '充值金额（元）', data: rows.map((r) => r.top_up_fen / 100) },
          { key: 'new_users', name: '新增用户', data: rows.map((r) => r.new_users) },
          { key: 'new_technicians', name: '新增达人', data: rows.map((r) => r.new_technicians) },
        ],
      },
      // Waiting now, not by day.
      pending: { ...pending, total: Object.values(pending).reduce((a, b) => a + b, 0) },
    });
  });

  app.get('/audit', {
    config: { operatorRoles: ['admin'] },
    schema: { querystring: AuditQuery },
  }, async (request) => {
    requireOperator(request);
    const { page, size, operator, action } = request.query;
    const actionFilter = action === undefined || action.trim() === '' ? null : action.trim();
    const { total, rows } = await figures.auditPage({ operatorId: operator ?? null, action: actionFilter }, (page - 1) * size, size);
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        operator_id: r.operator_id,
        operator_name: r.operator_name,
        operator_role: r.operator_role,
        action: r.action,
        target: r.target,
        before: recordOf(r.before_json),
        after: recordOf(r.after_json),
        created_at: r.created_at,
        created_text: formatChina(r.created_at),
      })),
      total,
      page,
      size,
    });
  });
}
