// Waiting for another writer on the SQLite file (a CLI, a backup, a second
// app process) without failing at once and without stopping the process.
//
// - Every transaction begins IMMEDIATE: it takes the write lock before its
//   first read, so a read-then-write transaction cannot find its snapshot
//   outdated at the first write, which SQLite refuses at once whatever the
//   busy time-out.
// - SQLite's own wait (busy_timeout) blocks the event loop, so it is off.
//   When a request meets a held lock, its handler gives up with
//   SQLITE_BUSY and is run again a moment later, asynchronously, as long as
//   nothing of it was written yet (a write counts once committed); after
//   `waitMs` in all the answer is "服务器繁忙，请稍后重试". Multipart requests are
//   not run again: their body has been read.

import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DB } from './database.ts';
import { ApiError } from '../services/envelope.ts';
import { BUSY_MSG } from '../services/hashPool.ts';

/** How long SQLite itself may block the process waiting for a lock (ms): not at all. */
export const BLOCKING_WAIT_MS = 0;
/** How long a request may wait for the database in all (ms). */
export const DEFAULT_BUSY_WAIT_MS = 5000;

interface RequestWrites {
  writes: number;
}

const current = new AsyncLocalStorage<RequestWrites>();

export function isBusyError(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

type TransactionFactory = DB['transaction'];

/** Makes every transaction of `db` IMMEDIATE and counts committed writes for the request that made them. */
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

  // Single statements that write outside a transaction commit on their own.
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.reader) return statement;
    for (const method of ['run', 'get', 'all'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          const outer = !db.inTransaction;
          const result = original(...args);
          if (outer) noteWrite();
          return result;
        },
      });
    }
    return statement;
  }) as DB['prepare'];
}

function noteWrite() {
  const state = current.getStore();
  if (state) state.writes++;
}

/** Runs every route handler again while the database is busy and nothing was written (see above). */
export function installBusyRetries(app: FastifyInstance, waitMs = DEFAULT_BUSY_WAIT_MS): void {
  // Start-up (migrations, seeding) may still wait the blocking way: nothing else runs then.
  app.db.pragma(`busy_timeout = ${BLOCKING_WAIT_MS}`);
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function retryWhileBusy(request, reply) {
      const started = Date.now();
      for (let round = 0; ; round++) {
        const state: RequestWrites = { writes: 0 };
        try {
          return await current.run(state, () => handler.call(this, request, reply));
        } catch (err) {
          if (!isBusyError(err)) throw err;
          const waited = Date.now() - started;
          if (state.writes > 0 || request.isMultipart() || waited >= waitMs) {
            request.log.warn({ route: request.routeOptions.url, waitedMs: waited }, 'database busy');
            throw new ApiError(BUSY_MSG);
          }
          await sleep(Math.min(5 * 2 ** Math.min(round, 5), Math.max(1, waitMs - waited)));
        }
      }
    } as RouteHandlerMethod;
  });
}
