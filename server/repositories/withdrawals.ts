// Withdrawals and the payment codes they pay to.

import type { Database } from '../db/engine.ts';
import { WITHDRAWAL } from '../db/states.ts';
import type { NewRow, Row } from '../db/tables.ts';

/**
 * Aliases for whole rows and narrowed rows; a query that fills a narrowed one must select exactly
 * its columns, so a new field here means a new column in the matching `select`.
 */
export type PaymentCodeRow = Row<'payment_codes'>;
export type PaymentCodeFields = Pick<PaymentCodeRow, 'type' | 'account' | 'real_name' | 'payment_code'>;
export type WithdrawalListRow = Pick<Row<'withdrawals'>, 'id' | 'money_fen' | 'status' | 'created_at'>;
/** What a decision needs to know of a withdrawal. */
export type WithdrawalToDecide = Pick<Row<'withdrawals'>, 'id' | 'user_id' | 'money_fen' | 'status'>;

/**
 * Skips `offset` rows and then takes up to `limit`: the third page of ten is limit 10, offset 20.
 * The values go into the query as given, so the caller bounds them.
 */
export interface Page {
  limit: number;
  offset: number;
}

export function withdrawalsRepository(database: Database) {
  // Kept as a function and called afresh in each method, so a statement runs on the executor
  // current at that moment and not on one fixed when the repository was built.
  const db = database.executor;
  return {
    // ---- payment_codes ----
    async paymentCodesOf(userId: number, page: Page): Promise<PaymentCodeRow[]> {
      return db().selectFrom('payment_codes').selectAll().where('user_id', '=', userId)
        .orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    },
    /** The user's account of `type` changed last; a withdrawal pays to it. */
    async latestPaymentCode(userId: number, type: string): Promise<PaymentCodeRow | undefined> {
      // On equal `updated_at` the higher id wins: accounts 4 and 7 both changed at 1000 give 7.
      // `updatePaymentCode` moves `updated_at`, so editing an old account brings it to the front.
      return db().selectFrom('payment_codes').selectAll().where('user_id', '=', userId).where('type', '=', type)
        .orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    },
    async countPaymentCodes(userId: number): Promise<number> {
      // A bare count yields one row even when nothing matches, so a user without accounts gets 0
      // and not a throw. The `<number>` is a type only; `Number` does the conversion if the driver
      // returns something else.
      const row = await db().selectFrom('payment_codes').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async addPaymentCode(values: NewRow<'payment_codes'>): Promise<PaymentCodeRow> {
      return db().insertInto('payment_codes').values(values).returningAll().executeTakeFirstOrThrow();
    },
    /** Changes the user's own account `id`; undefined when it is not theirs (or gone). */
    async updatePaymentCode(id: number, userId: number, fields: PaymentCodeFields, now: number): Promise<PaymentCodeRow | undefined> {
      // `updated_at` follows the spread so that `now` wins over a stray value in `fields`.
      // Ownership is tested in the same statement, which leaves no gap between check and write.
      return db().updateTable('payment_codes').set({ ...fields, updated_at: now })
        .where('id', '=', id).where('user_id', '=', userId).returningAll().executeTakeFirst();
    },

    // ---- withdrawals ----
    async addWithdrawal(values: NewRow<'withdrawals'>): Promise<number> {
      const row = await db().insertInto('withdrawals').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    /** Whether the user asked for this amount after `since` (a double tap). */
    async withdrawalAskedSince(userId: number, moneyFen: number, since: number): Promise<boolean> {
      // Status is not looked at, so a refused withdrawal counts too. The bound is strict: one
      // created exactly at `since` does not count.
      const row = await db().selectFrom('withdrawals').select('id')
        .where('user_id', '=', userId).where('money_fen', '=', moneyFen).where('created_at', '>', since)
        .limit(1).executeTakeFirst();
      return row !== undefined;
    },
    async withdrawalsOf(userId: number, page: Page): Promise<WithdrawalListRow[]> {
      return db().selectFrom('withdrawals').select(['id', 'money_fen', 'status', 'created_at']).where('user_id', '=', userId)
        .orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    },
    /** The user's own withdrawal `id`, or undefined. */
    async withdrawalOf(id: number, userId: number): Promise<Row<'withdrawals'> | undefined> {
      return db().selectFrom('withdrawals').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    },
    async withdrawalToDecide(id: number): Promise<WithdrawalToDecide | undefined> {
      // Unlike `withdrawalOf` this is bound to no user and filters no status, so a decided
      // withdrawal still comes back and can be told from a missing one.
      return db().selectFrom('withdrawals').select(['id', 'user_id', 'money_fen', 'status']).where('id', '=', id).executeTakeFirst();
    },
    /** The latest withdrawal under review of the user with this phone number. */
    async reviewingWithdrawalOfMobile(mobile: string): Promise<WithdrawalToDecide | undefined> {
      // With ids 5 and 9 both under review this gives 9; 5 comes up once 9 is decided.
      return db().selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.user_id', 'w.money_fen', 'w.status'])
        .where('u.mobile', '=', mobile).where('w.status', '=', WITHDRAWAL.reviewing)
        .orderBy('w.id', 'desc').limit(1).executeTakeFirst();
    },
    /** Under review → `status`; false when it was decided meanwhile. */
    async decideWithdrawal(id: number, status: number, reason: string, now: number): Promise<boolean> {
      // The status condition makes this a compare-and-set: of two decisions at once, the second
      // matches no row and gets false. `numUpdatedRows` is a bigint, and `1n === 1` is false,
      // hence the `Number`.
      const result = await db().updateTable('withdrawals').set({ status, reason, updated_at: now })
        .where('id', '=', id).where('status', '=', WITHDRAWAL.reviewing).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
