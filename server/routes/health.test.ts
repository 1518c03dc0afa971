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
    const last = app.db.prepare('SELECT * FROM schema_migrations ORDER BY version DESC LIMIT 1').get() as { version: number; name: string; applied_at: number };
    app.db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(last.version);
    try {
      const res = await probe('/readyz');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable' });
      expect((await probe('/healthz')).statusCode).toBe(200);
    } finally {
      app.db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(last.version, last.name, last.applied_at);
    }
  });

  it('readiness fails once the database is gone', async () => {
    const other = await makeServer({ seed: false, dataDir: tempDir() });
    try {
      other.app.db.close();
      const res = await other.app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable' });
    } finally {
      await other.close();
    }
  });
});
