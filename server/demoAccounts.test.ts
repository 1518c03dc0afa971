/*
 * Checks that NODE_ENV decides whether demo accounts are seeded unless SEED_DEMO overrides it,
 * then starts production servers to see the effect. The second table hands seedDemo straight to
 * makeServer, so it tests the seeding and the log, not the environment parsing.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE } from './db/seed.ts';
import { makeServer } from './testing.ts';

describe('demo accounts only where they belong', () => {
  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: '1' }, true],
    [{ NODE_ENV: 'development', SEED_DEMO: '0' }, false],
  ])('seeds them with %j: %s', (env, seeded) => {
    expect(loadConfig(env).seedDemo).toBe(seeded);
  });

  it.each([
    [false, 0, ''],
    [true, 2, 'SEED_DEMO'],
  ])('in production with SEED_DEMO %s: %i demo accounts, log says %j', async (seedDemo, accounts, warning) => {
    const lines: string[] = [];
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const server = await makeServer({ production: true, seedDemo, logger: true, logStream });
    try {
      const demo = await server.app.database.db.selectFrom('users').select('id').where('mobile', 'in', [DEMO_USER_MOBILE, DEMO_TECHNICIAN_MOBILE]).execute();
      expect(demo).toHaveLength(accounts);
      // Pino's level 50 is error, so a plain warning at 40 would not count. Each captured chunk
      // must be one whole JSON record for the parse to succeed.
      const loud = lines.filter((l) => JSON.parse(l).level >= 50 && l.includes('SEED_DEMO'));
      expect(loud.length > 0).toBe(warning !== '');
    } finally {
      await server.close();
    }
  });
});
