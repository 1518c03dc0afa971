// Balances and the money log (every change of a balance is one log row), and the coupons of users.

import { sql } from 'kysely';
import type { Database } from '../db/engine.ts';
import { COUPON } from '../db/states.ts';
import type { NewRow, Row } from '../db/tables.ts';
import type { Page } from './withdrawals.ts';

export type BalanceKind = 'money' | 'reward';
export type MoneyLogRow = Pick<Row<'money_logs'>, 'id' | 'kind' | 'change_fen' | 'balance_after_fen' | 'memo' | 'created_at'>;

/** Which movements of the account log a page shows. */
export type MoneyLogDirection = 'all' | 'expense' | 'income';

/** A user's coupon with the terms of its kind. */
export interface HeldCoupon {
  id: number;
  user_id: number;
  status: number;
  valid_until: number;
  dec_amount_fen: number;
  full_amount_fen: number;
}

export interface CouponPageQuery {
  userId: number;
  now: number;
  /** Only coupons an order of this many fen may use; 0 for all. */
  amountFen: number;
  limit: number;
  offset: number;
}

export function moneyRepository(database: Database) {
  const db = database.executor;
  return {
    // ---- balances (users.money_fen, users.reward_fen) ----
    /**
     * Adds `changeFen` (negative to spend) to a balance unless it would go
     * below zero; answers the balance after, or undefined when refused. The
     * condition is part of the one UPDATE, so two spenders cannot both pass
     * a check the other is about to invalidate.
     */
    async changeBalance(userId: number, kind: BalanceKind, changeFen: number): Promise<number | undefined> {
      const column = kind === 'money' ? 'money_fen' : 'reward_fen';
      const change = sql<number>`${sql.ref(column)} + ${changeFen}`;
      const row = await db()
        .updateTable('users')
        .set(kind === 'money' ? { money_fen: change } : { reward_fen: change })
        .where('id', '=', userId)
        .where(column, '>=', -changeFen)
        .returning(sql<number>`${sql.ref(column)}`.as('after'))
        .executeTakeFirst();
      return row === undefined ? undefined : Number(row.after);
    },
    async balancesOf(userId: number): Promise<Pick<Row<'users'>, 'money_fen' | 'reward_fen'> | undefined> {
      return db().selectFrom('users').select(['money_fen', 'reward_fen']).where('id', '=', userId).executeTakeFirst();
    },

    // ---- money_logs ----
    async addMoneyLog(values: NewRow<'money_logs'>): Promise<void> {
      await db().insertInto('money_logs').values(values).execute();
    },
    /** A page of the user's movements, newest first. */
    async moneyLogPage(userId: number, direction: MoneyLogDirection, page: Page): Promise<MoneyLogRow[]> {
      let query = db().selectFrom('money_logs')
        .select(['id', 'kind', 'change_fen', 'balance_after_fen', 'memo', 'created_at'])
        .where('user_id', '=', userId);
      if (direction === 'expense') query = query.where('change_fen', '<', 0);
      if (direction === 'income') query = query.where('change_fen', '>', 0);
      return query.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    },

    // ---- user_coupons ----
    async heldCoupon(userCouponId: number): Promise<HeldCoupon | undefined> {
      return db()
        .selectFrom('user_coupons as uc')
        .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
        .select(['uc.id', 'uc.user_id', 'uc.status', 'uc.valid_until', 'c.dec_amount_fen', 'c.full_amount_fen'])
        .where('uc.id', '=', userCouponId)
        .executeTakeFirst();
    },
    /** unused → used, only the owner's; false when it was spent (or is not theirs). */
    async spendCoupon(userCouponId: number, userId: number): Promise<boolean> {
      const result = await db()
        .updateTable('user_coupons')
        .set({ status: COUPON.used })
        .where('id', '=', userCouponId)
        .where('user_id', '=', userId)
        .where('status', '=', COUPON.unused)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** used → unused (the order that spent it was refunded). */
    async returnCoupon(userCouponId: number, userId: number): Promise<boolean> {
      const result = await db()
        .updateTable('user_coupons')
        .set({ status: COUPON.unused })
        .where('id', '=', userCouponId)
        .where('user_id', '=', userId)
        .where('status', '=', COUPON.used)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** The user's unused coupons still in date, those ending first first. */
    async usableCoupons(q: CouponPageQuery) {
      let query = db()
        .selectFrom('user_coupons as uc')
        .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
        .select(['uc.id', 'c.name', 'c.dec_amount_fen', 'c.full_amount_fen', 'uc.valid_until'])
        .where('uc.user_id', '=', q.userId)
        .where('uc.status', '=', COUPON.unused)
        .where('uc.valid_until', '>', q.now);
      if (q.amountFen > 0) query = query.where('c.full_amount_fen', '<=', q.amountFen);
      return query.orderBy('uc.valid_until').orderBy('uc.id').limit(q.limit).offset(q.offset).execute();
    },
    /** Gives the user a coupon of `couponId` unless they hold one of that kind already. */
    async giveCouponOnce(values: NewRow<'user_coupons'>): Promise<void> {
      await db().insertInto('user_coupons').values(values).onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing()).execute();
    },
  };
}
