// Orders as they are placed, paid and read; where a paid play order or group
// event stands afterwards is the participants repository's.

import type { Database } from '../db/engine.ts';
import { ORDER_TYPE, PAYMENT } from '../db/states.ts';
import type { NewRow, Row, RowChanges } from '../db/tables.ts';

export function ordersRepository(database: Database) {
  const db = database.executor;
  return {
    // ---- orders ----
    async orderById(id: number): Promise<Row<'orders'> | undefined> {
      return db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async orderByNo(orderNo: string): Promise<Row<'orders'> | undefined> {
      return db().selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
    },
    /** Whether the user sent the same request (by its hash) since `since`, failed orders aside. */
    async recentSameRequest(userId: number, requestHash: string, since: number): Promise<boolean> {
      const row = await db()
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('request_hash', '=', requestHash)
        .where('created_at', '>', since)
        .where('status', '!=', PAYMENT.failed)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** The new order, or undefined when its order number is taken already. */
    async addOrder(values: NewRow<'orders'>): Promise<Row<'orders'> | undefined> {
      return db()
        .insertInto('orders')
        .values(values)
        .onConflict((oc) => oc.column('order_no').doNothing())
        .returningAll()
        .executeTakeFirst();
    },
    /** unpaid → paid; false when the order was not unpaid any more. */
    async markPaid(id: number, now: number, step: number): Promise<boolean> {
      const result = await db()
        .updateTable('orders')
        .set({ status: PAYMENT.paid, paid_at: now, do_status: step, show_status: step })
        .where('id', '=', id)
        .where('status', '=', PAYMENT.unpaid)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** unpaid → failed (a refused or impossible provider payment). */
    async markFailed(id: number): Promise<boolean> {
      const result = await db()
        .updateTable('orders')
        .set({ status: PAYMENT.failed })
        .where('id', '=', id)
        .where('status', '=', PAYMENT.unpaid)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Sets a demo order where the story has it, whatever it was. */
    async setOrder(id: number, changes: RowChanges<'orders'>): Promise<void> {
      await db().updateTable('orders').set(changes).where('id', '=', id).execute();
    },
    /** Whether the user holds a paid purchase of the technician's contact. */
    async contactBought(userId: number, technicianId: number): Promise<boolean> {
      const row = await db()
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('technician_id', '=', technicianId)
        .where('order_type', '=', ORDER_TYPE.contact)
        .where('status', '=', PAYMENT.paid)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
