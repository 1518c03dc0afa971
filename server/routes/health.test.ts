import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tempDir, type TestServer } from '../testing.ts';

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
    const last = await db.selectFrom('schema_migrations').selectAll().orderBy('version', 'desc').limit(1).executeTakeFirstOrThrow();
    await db.deleteFrom('schema_migrations').where('version', '=', last.version).execute();
    try {
      const res = await probe('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable' });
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
});
