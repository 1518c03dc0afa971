// Code that still speaks to better-sqlite3 directly (being moved into the
// repositories): its transactions begin IMMEDIATE like the query builder's,
// and its committed writes count for the busy retries.

import type BetterSqlite3 from 'better-sqlite3';
import { noteWrite } from './engine.ts';

export type DB = BetterSqlite3.Database;

type TransactionFactory = DB['transaction'];

export function installImmediateTransactions(db: DB): void {
  const transaction: TransactionFactory = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const made = transaction(fn);
    const run = (...args: never[]) => {
      const outer = !db.inTransaction;
      const result = made.immediate(...args);
      if (outer) noteWrite();
      return result;
    };
    return Object.assign(run, { default: run, deferred: made.deferred, immediate: run, exclusive: made.exclusive });
  }) as TransactionFactory;
}
