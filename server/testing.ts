// Shared set-up of the server tests: a fresh database and a temporary data
// folder per server. The database is in-memory SQLite, or, when
// TEST_DATABASE_URL names a PostgreSQL server (any database of it the test
// user may create databases from), a database of its own created for the
// server and dropped when it closes.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from './app.ts';
import { checkAnswers } from './contractTesting.ts';
import { openDatabase, type OpenOptions } from './db/engine.ts';
import { migrate } from './db/migrate.ts';
import { migrations } from './db/migrations/index.ts';
import { DEMO_USER_MOBILE } from './db/seed.ts';
import { createRepositories, type Data } from './repositories/index.ts';
import { UNLIMITED } from './plugins/rateLimits.ts';
import pg from 'pg';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(prefix = 'leyu-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The PostgreSQL server the tests run on, or null for SQLite. */
export const TEST_POSTGRES_URL = process.env.TEST_DATABASE_URL || null;

/** Which engine the server tests run on, for tests that differ by engine. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

let databasesMade = 0;

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL ?? undefined });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty PostgreSQL database for one test server, and how to drop it. */
export async function makePostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `leyu_test_${process.pid}_${Date.now().toString(36)}_${databasesMade++}`;
  await onAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_POSTGRES_URL as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** Data over a migrated empty database; closing it drops a PostgreSQL one. */
export interface FreshData extends Data {
  close(): Promise<void>;
}

/** A migrated empty database on the engine the tests run on, with its repositories and no server. */
export async function freshData(opts: OpenOptions = {}): Promise<FreshData> {
  const postgres = TEST_POSTGRES_URL ? await makePostgresDatabase() : null;
  const database = await openDatabase(postgres?.url ?? ':memory:', opts);
  await migrate(database, migrations);
  return {
    database,
    repos: createRepositories(database),
    async close() {
      await database.close();
      await postgres?.drop();
    },
  };
}

export async function makeServer(opts: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  // A test that names its own SQLite file or URL keeps it.
  const postgres = TEST_POSTGRES_URL && opts.dbFile === undefined && opts.databaseUrl === undefined ? await makePostgresDatabase() : null;
  let app: FastifyInstance;
  try {
    // One test file signs in far more often than a person: the budgets are tested on their own.
    app = await buildServer({
      dbFile: ':memory:', databaseUrl: postgres?.url ?? null, poolSize: 4, production: false, ffmpegPath: null, rateLimits: UNLIMITED, ...opts, dataDir,
    });
  } catch (err) {
    await postgres?.drop();
    throw err;
  }
  // Every answer a test meets is held against the contract of its endpoint.
  checkAnswers(app);
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A login token of a seeded account, made without going through a sign-in route. */
export async function tokenFor(app: FastifyInstance, mobile = DEMO_USER_MOBILE): Promise<string> {
  const row = await app.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (!row) throw new Error(`no seeded user ${mobile}`);
  return app.sessions.createSession(row.id);
}

/** A multipart form with one file part (and optional plain fields). */
export function fileForm(bytes: Buffer | string, filename: string, type = 'application/octet-stream', fields: Record<string, string> = {}, partName = 'file'): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(partName, new Blob([typeof bytes === 'string' ? Buffer.from(bytes) : new Uint8Array(bytes)], { type }), filename);
  return form;
}
