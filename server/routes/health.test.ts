/*
 * Sends in-process requests to the two health probes and checks status code, body and cache
 * header. A single server without seed data serves the first tests. A case that damages the
 * database for good builds its own server, and the one that removes a migration row puts it back.
 * The last case holds the database in an open transaction and probes it through a second small
 * Fastify app.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../db/migrations/index.ts';
import { makeServer, tempDir, type TestServer } from '../testing.ts';
import healthRoutes from './health.ts';

let server: TestServer;
beforeAll(async () => {
  server = await makeServer({ production: true, seed: false });
});
afterAll(async () => {
  await server.close();
});

const probe = (url: string) => server.app.inject({ method: 'GET', url });

describe('health probes', () => {
  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('%s answers without a token, with nothing but its status', async (url, body) => {
    const res = await probe(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(body);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('readiness fails, without saying why, while a migration of this build is missing', async () => {
    const { app } = server;
    const { db } = app.database;
    // The whole row is kept, not just its version, so that the finally block can insert it again;
    // the last test expects the same database to be ready.
    const last = await db.selectFrom('schema_migrations').selectAll().orderBy('version', 'desc').limit(1).executeTakeFirstOrThrow();
    await db.deleteFrom('schema_migrations').where('version', '=', last.version).execute();
    try {
      const res = await probe('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable' });
      // Liveness runs no query, so it stays at 200 while readiness answers 503.
      expect((await probe('/healthz')).statusCode).toBe(200);
    } finally {
      await db.insertInto('schema_migrations').values(last).execute();
    }
  });

  it('readiness fails once the database is gone', async () => {
    const other = await makeServer({ seed: false, dataDir: tempDir() });
    try {
      await other.app.database.close();
      const res = await other.app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable' });
    } finally {
      await other.close();
    }
  });

  it('readiness answers "unavailable" in time while the database is held, and "ready" once it is free', async () => {
    const { app } = server;
    // A probe of its own with a short wait over the same database.
    const probeApp = Fastify();
    probeApp.decorate('database', app.database);
    probeApp.decorate('repos', app.repos);
    await probeApp.register(healthRoutes, { migrations, readyWaitMs: 100 });
    // The executor of a promise runs at once, so the real resolvers replace these empty functions
    // before the transaction starts.
    let release = () => {};
    const released = new Promise<void>((resolve) => { release = resolve; });
    let held = () => {};
    const holding = new Promise<void>((resolve) => { held = resolve; });
    // SQLite's one connection is busy for the whole transaction; on
    // PostgreSQL the lock keeps every reader of the table waiting.
    const writer = app.database.transaction(async (trx) => {
      if (app.database.engine === 'postgres') await sql`LOCK TABLE schema_migrations IN ACCESS EXCLUSIVE MODE`.execute(trx);
      held();
      await released;
    });
    try {
      // Without this wait the probe could run before the transaction holds the database, and
      // answer 200.
      await holding;
      const res = await probeApp.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable' });
    } finally {
      // Release comes before awaiting the writer, which would otherwise never finish.
      release();
      await writer;
    }
    expect((await probeApp.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    await probeApp.close();
  });
});
