// Waiting for another writer on the SQLite file (a CLI, a backup, a second
// app process) without failing at once and without stopping the process.
//
// A transaction waits at its BEGIN (server/db/engine.ts). A single write
// outside a transaction, or a legacy statement, that meets a held lock fails
// with SQLITE_BUSY; its whole handler is then run again a moment later,
// asynchronously, as long as nothing of it was written yet (a write counts
// once committed); after `waitMs` in all the answer is "服务器繁忙，请稍后重试".
// Multipart requests are not run again: their body has been read.

import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { countingWrites, DEFAULT_BUSY_WAIT_MS, isBusyError } from './engine.ts';
import { ApiError } from '../services/envelope.ts';
import { BUSY_MSG } from '../services/hashPool.ts';

export { DEFAULT_BUSY_WAIT_MS, isBusyError };

/** Runs every route handler again while the database is busy and nothing was written (see above). */
export function installBusyRetries(app: FastifyInstance, waitMs = DEFAULT_BUSY_WAIT_MS): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function retryWhileBusy(request, reply) {
      const started = Date.now();
      for (let round = 0; ; round++) {
        const { state, result } = countingWrites(async () => handler.call(this, request, reply));
        try {
          return await result;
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
