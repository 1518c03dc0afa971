// The create command as a person runs it: spawned on a fresh data folder
// (or a fresh PostgreSQL database), then its password used to sign in.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ADMIN_KEY } from '../consoleTesting.ts';
import { makePostgresDatabase, makeServer, tempDir, TEST_POSTGRES_URL, type TestServer } from '../testing.ts';
import { AUTH_MSG } from './auth.ts';
import { SESSION_COOKIE } from './sessions.ts';

const run = promisify(execFile);
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds scripts/.
 */
const script = path.resolve('scripts', 'adminCreate.mjs');

let dataDir: string;
/**
 * Null without TEST_POSTGRES_URL; makeServer below then gets no databaseUrl and works on app.db in
 * dataDir. One database serves the whole file, so later tests see what earlier ones left.
 */
let postgres: Awaited<ReturnType<typeof makePostgresDatabase>> | null = null;

beforeAll(async () => {
  dataDir = tempDir('leyu-admin-cli-');
  postgres = TEST_POSTGRES_URL ? await makePostgresDatabase() : null;
});
afterAll(async () => {
  await postgres?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs the script in a child process. The promisified execFile rejects on a non-zero exit, so the
 * catch turns a refusal into the same { code, stdout, stderr } shape and tests can check it like a
 * success.
 */
async function adminCreate(...args: string[]) {
  // The fixed settings come after the spread so that they win over the shell's own DATA_DIR or
  // DATABASE_URL.
  const env = { ...process.env, DATA_DIR: dataDir, SCRYPT_N: '1024', NODE_ENV: 'development', ADMIN_SECRET_KEY: '', DATABASE_URL: postgres?.url ?? '' };
  try {
    const { stdout, stderr } = await run(process.execPath, [script, ...args], { env, timeout: 60_000 });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const failed = err as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Takes the 20 characters after an ASCII or full-width colon at the end of a line; the m flag
 * matters because the create message has another line after the password. The 20 must follow
 * PASSWORD_LENGTH in cli.ts.
 */
const passwordIn = (stdout: string) => /[:：]\s*([A-Za-z0-9]{20})\s*$/m.exec(stdout)?.[1];

async function signIn(server: TestServer, name: string, password: string) {
  const res = await server.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password } });
  return { body: res.json(), cookie: res.cookies.find((c) => c.name === SESSION_COOKIE)?.value };
}

describe('npm run admin:create', () => {
  // Has to run before the refusals below: "a taken name" needs first.admin, which this test leaves
  // disabled but still on record.
  it('creates an operator on a fresh data folder whose printed password signs in', async () => {
    // No server has opened the database yet, so the command must build the schema itself through
    // migrate().
    const created = await adminCreate('--name', 'first.admin', '--role', 'admin');
    expect(created.code, created.stderr).toBe(0);
    expect(created.stdout).toContain('首次登录');
    const password = passwordIn(created.stdout);
    expect(password).toMatch(/^[A-Za-z0-9]{20}$/);

    const server = await makeServer({
      dataDir,
      dbFile: path.join(dataDir, 'app.db'),
      databaseUrl: postgres?.url ?? null,
      adminSecretKey: TEST_ADMIN_KEY,
    });
    try {
      const first = await signIn(server, 'first.admin', password as string);
      expect(first.body).toMatchObject({ code: 1, data: { second_factor: 'enrol' } });
      const row = await server.app.repos.operators.operatorByName('first.admin');
      expect(row).toMatchObject({ role: 'admin', disabled_at: null, totp_enrolled_at: null });
      expect(row?.password_hash).not.toContain(password as string);

      // Enrolled, then a new password ends the sessions, the old password and the second factor.
      await server.app.database.db.updateTable('operators').set({ totp_secret: 'v1.sealed', totp_enrolled_at: 1, totp_last_step: 5 }).execute();
      // The server stays open while the child process writes to its database, so the sign-ins
      // below also show that a reset needs no restart.
      const reset = await adminCreate('--name', 'first.admin', '--reset-password');
      expect(reset.code, reset.stderr).toBe(0);
      const fresh = passwordIn(reset.stdout);
      expect(fresh).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(fresh).not.toBe(password);
      const sessions = await server.app.database.db.selectFrom('operator_sessions').select('token_hash').execute();
      expect(sessions).toEqual([]);
      expect((await signIn(server, 'first.admin', password as string)).body.msg).toBe(AUTH_MSG.signInFailed);
      expect((await signIn(server, 'first.admin', fresh as string)).body).toMatchObject({ code: 1, data: { second_factor: 'enrol' } });

      const disabled = await adminCreate('--name', 'first.admin', '--disable');
      expect(disabled.code, disabled.stderr).toBe(0);
      // The right password of a disabled operator gets the same message as a wrong one.
      expect((await signIn(server, 'first.admin', fresh as string)).body.msg).toBe(AUTH_MSG.signInFailed);
    } finally {
      await server.app.close();
    }
  }, 120_000);

  // Exit code 2 comes from parseCommand, before a database is opened; 1 comes from run(), after it
  // has looked the name up.
  it.each([
    ['a taken name', ['--name', 'first.admin', '--role', 'support'], 1, '已存在'],
    ['an unknown role', ['--name', 'someone', '--role', 'owner'], 2, '未知的角色'],
    ['no role', ['--name', 'someone'], 2, '缺少 --role'],
    ['an unknown name to reset', ['--name', 'nobody', '--reset-password'], 1, '不存在'],
  ])('refuses %s', async (_case, args, code, message) => {
    const result = await adminCreate(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(message);
    // Both messages that carry a password have 密码（ just before it.
    expect(result.stdout).not.toMatch(/密码（/);
  }, 60_000);
});
