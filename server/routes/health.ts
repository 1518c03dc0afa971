// Probes for a service manager or a load balancer, outside /api so that no
// token, envelope or rate of the app applies to them:
//   GET /healthz  the process answers (liveness)
//   GET /readyz   the database answers a query and has every migration of
//                 this build (readiness: send traffic here)
// Answers carry a status word only: no versions, paths or error texts that
// would tell a stranger what runs here. The reason a probe failed goes to
// the log.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DB } from '../db/database.ts';
import type { Migration } from '../db/migrate.ts';

export interface HealthOptions {
  migrations: readonly Migration[];
}

/** True when the database answers and holds every migration this build knows. */
export function databaseReady(db: DB, migrations: readonly Migration[]): boolean {
  if (!db.open) return false;
  const row = db.prepare('SELECT COUNT(*) AS applied FROM schema_migrations WHERE version <= ?').get(migrations.length) as { applied: number };
  return row.applied === migrations.length;
}

function answer(reply: FastifyReply, status: number, word: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ status: word });
}

export default async function healthRoutes(app: FastifyInstance, opts: HealthOptions): Promise<void> {
  app.get('/healthz', (_request, reply) => answer(reply, 200, 'ok'));

  app.get('/readyz', (request, reply) => {
    try {
      if (databaseReady(app.db, opts.migrations)) return answer(reply, 200, 'ready');
      request.log.warn('readiness: migrations missing');
    } catch (err) {
      request.log.warn({ err }, 'readiness: database did not answer');
    }
    return answer(reply, 503, 'unavailable');
  });
}
