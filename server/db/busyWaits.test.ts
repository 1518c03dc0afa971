/*
 * Checks how the server behaves while a second SQLite connection holds the write lock on its
 * database file. The server may wait 800 ms, so a 300 ms lock must end in success and a 1500 ms
 * lock in the busy answer. Both tests run over the same list of writes and share one server, token
 * and technician.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tempDir, tokenFor, type TestServer } from '../testing.ts';
import { demoTechnician } from '../bookingTesting.ts';
import { call } from '../accountTesting.ts';

let server: TestServer;
let dbFile: string;
let token: string;
let technicianId: number;

beforeAll(async () => {
  const dataDir = tempDir();
  dbFile = path.join(dataDir, 'app.db');
  server = await makeServer({ dataDir, dbFile, busyWaitMs: 800 });
  token = await tokenFor(server.app);
  technicianId = (await demoTechnician(server.app)).id;
  // The first answer of a route compiles its serializer: not what is measured here.
  await call(server.app, '/user/detail', {}, token);
});
afterAll(() => server.close());

/** Another process's connection holding the write lock for `ms`. */
function holdWriteLock(ms: number): Promise<void> {
  const other = new Database(dbFile);
  // IMMEDIATE takes the lock here and not at the first write, so it is held before the function
  // returns.
  other.exec('BEGIN IMMEDIATE');
  other.prepare("UPDATE settings SET value = value WHERE key = 'other_money_fen'").run();
  // The release runs on the server's own event loop, so a wait that blocked the process would also
  // hold back this commit.
  return new Promise((resolve) => setTimeout(() => {
    other.exec('COMMIT');
    other.close();
    resolve();
  }, ms));
}

/**
 * The calls sit in functions because this table is built before beforeAll has set the server and
 * token.
 */
const WRITES = [
  ['a single write (profile save)', () => call(server.app, '/user/profile', { nickname: `名字${Date.now() % 1000}` }, token), '修改成功'],
  ['a read-then-write transaction (follow)', () => call(server.app, '/user/doUserFollow', { technician_id: String(technicianId) }, token), /^(关注成功|已取消关注)$/],
] as const;

describe('a database another writer holds', () => {
  it.each(WRITES)('makes %s wait a moment and succeed, without blocking other requests', async (_label, write, msg) => {
    const released = holdWriteLock(300);
    const started = Date.now();
    const answer = write();
    // A read meanwhile answers at once: the wait does not hold up the process.
    const read = await call(server.app, '/user/detail', {}, token);
    expect(read.code).toBe(1);
    // Under 200 ms means the read was answered while the 300 ms lock was still held.
    expect(Date.now() - started).toBeLessThan(200);
    const written = await answer;
    expect(written.msg).toMatch(msg);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await released;
  });

  it.each(WRITES)('answers %s held up too long with the busy sentence', async (_label, write) => {
    const released = holdWriteLock(1500);
    expect(await write()).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null });
    // Lets the lock end before the next test starts.
    await released;
  });
});
