// Shared set-up of the server tests: a fresh in-memory database and a
// temporary data folder per server.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildServerOptions } from './app.ts';
import { checkAnswers } from './contractTesting.ts';
import { DEMO_USER_MOBILE } from './db/seed.ts';
import { UNLIMITED } from './plugins/rateLimits.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export function tempDir(prefix = 'leyu-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function makeServer(opts: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  // One test file signs in far more often than a person: the budgets are tested on their own.
  const app = await buildServer({ dbFile: ':memory:', production: false, ffmpegPath: null, rateLimits: UNLIMITED, ...opts, dataDir });
  // Every answer a test meets is held against the contract of its endpoint.
  checkAnswers(app);
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A login token of a seeded account, made without going through a sign-in route. */
export function tokenFor(app: FastifyInstance, mobile = DEMO_USER_MOBILE): string {
  const row = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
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
