// Probes for a service manager or a load balancer, outside /api so that no
// token, envelope or rate of the app applies to them:
//   GET /healthz  the process answers (liveness)
//   GET /readyz   the database answers a query and has every migration of
//                 this build (readiness: send traffic here)
// Answers carry a status word only: no versions, paths or error texts that
// would tell a stranger what runs here. The reason a probe failed goes to
// the log.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Migration } from '../db/migrate.ts';
import type { Data } from '../repositories/index.ts';

export interface HealthOptions {
  migrations: readonly Migration[];
  /** How long readiness waits for the database (ms); a database slower than this is not ready. */
  readyWaitMs?: number;
}

/**
 * True when the database answers and holds every migration this build
 * knows; throws when it does not answer. Either engine: a round trip, then
 * the migration level.
 */
export async function databaseReady(data: Data, migrations: readonly Migration[]): Promise<boolean> {
  const { catalogue } = data.repos;
  if (!(await catalogue.ping())) return false;
  return (await catalogue.appliedMigrationsUpTo(migrations.length)) === migrations.length;
}

// A pool that cannot connect, or a database held by a long write, would
// otherwise hold the probe until the prober gives up without an answer.
const READY_WAIT_MS = 2000;

function withinWait<T>(work: Promise<T>, waitMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${waitMs} ms`)), waitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function answer(reply: FastifyReply, status: number, word: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ status: word });
}

export default async function healthRoutes(app: FastifyInstance, opts: HealthOptions): Promise<void> {
  const waitMs = opts.readyWaitMs ?? READY_WAIT_MS;
  app.get('/healthz', (_request, reply) => answer(reply, 200, 'ok'));

  app.get('/readyz', async (request, reply) => {
    try {
      if (await withinWait(databaseReady(app, opts.migrations), waitMs)) return answer(reply, 200, 'ready');
      request.log.warn('readiness: migrations missing');
    } catch (err) {
      request.log.warn({ err }, 'readiness: database did not answer');
    }
    return answer(reply, 503, 'unavailable');
  });
}
