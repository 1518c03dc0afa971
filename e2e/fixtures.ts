// What every journey imports instead of @playwright/test:
//   import { test, expect, apiLogin, loginInBrowser } from './fixtures';
// and the steps several journeys take the same way (a page of the stack, a
// labelled field, the newcomer offer, the login form, a call to the API).
// Each journey file gets a dev server of its own on a free port with an empty
// data folder (so files never share a balance or an order), seeded with the
// demo accounts. `page.goto('/pages/home/home')` goes to that server.
// With E2E_POSTGRES_URL (a PostgreSQL server where the user may create
// databases) each server runs on a new PostgreSQL database of its own instead
// of the SQLite file, dropped when the server stops.

import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export { expect };

export interface DevServer {
  baseURL: string;
  port: number;
  dataDir: string;
  /** The PostgreSQL database of the server, or null on its SQLite file in dataDir. */
  databaseUrl: string | null;
}

/** The seeded demo accounts. */
export const demo = {
  user: { mobile: '13800000001', password: 'abc12345', payPassword: '123456' },
  technician: { mobile: '13800000002', password: 'abc12345' },
} as const;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const startTimeoutMs = 45_000;
const logLines = 300;

interface RunningServer extends DevServer {
  child: ChildProcess;
  log: string[];
  /** The PostgreSQL database of this server, dropped at its stop. */
  database: string | null;
}

const postgresAdminUrl = process.env.E2E_POSTGRES_URL || null;
let databasesMade = 0;

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdminUrl ?? undefined });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new PostgreSQL database for one server: its name and URL. */
async function makeDatabase(): Promise<{ name: string; url: string }> {
  const name = `leyu_e2e_${process.pid}_${databasesMade++}`;
  await onPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await onPostgres(`CREATE DATABASE ${name}`);
  const url = new URL(postgresAdminUrl as string);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function keepTail(log: string[], chunk: Buffer): void {
  for (const line of chunk.toString('utf8').split('\n')) if (line) log.push(line);
  if (log.length > logLines) log.splice(0, log.length - logLines);
}

async function waitUntilAnswering(server: RunningServer): Promise<void> {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      throw new Error(`dev server exited (${server.child.exitCode ?? server.child.signalCode}) before answering:\n${server.log.join('\n')}`);
    }
    try {
      // Any HTTP answer means it listens; the health route may not exist yet.
      const res = await fetch(`${server.baseURL}/__dev/health`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw new Error(`dev server gave no answer within ${startTimeoutMs / 1000} s:\n${server.log.join('\n')}`);
}

async function startServer(): Promise<RunningServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'leyu-e2e-'));
  // The probe port can be taken between probe and listen; a second port fixes that.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const database = postgresAdminUrl ? await makeDatabase() : null;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        ...(database ? { DATABASE_URL: database.url } : {}),
        NODE_ENV: 'development',
        TZ: 'Asia/Shanghai',
        // Hashing the demo passwords at full cost would slow every file's start.
        SCRYPT_N: '16384',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server: RunningServer = {
      baseURL: `http://127.0.0.1:${port}`, port, dataDir, databaseUrl: database?.url ?? null, child, log: [], database: database?.name ?? null,
    };
    child.stdout?.on('data', (chunk: Buffer) => keepTail(server.log, chunk));
    child.stderr?.on('data', (chunk: Buffer) => keepTail(server.log, chunk));
    try {
      await waitUntilAnswering(server);
      return server;
    } catch (err) {
      await stopServer(server, { keepData: true });
      if (attempt >= 3 || !server.log.some((line) => line.includes('EADDRINUSE'))) {
        await rm(dataDir, { recursive: true, force: true });
        throw err;
      }
    }
  }
}

async function stopServer(server: RunningServer, { keepData = false } = {}): Promise<void> {
  const { child } = server;
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  if (server.database) await onPostgres(`DROP DATABASE IF EXISTS ${server.database} WITH (FORCE)`);
  if (!keepData) await rm(server.dataDir, { recursive: true, force: true, maxRetries: 3 });
}

/**
 * One server per journey file. Playwright has no file scope, and with one
 * worker a worker fixture would span every file; so the pool lives in the
 * worker, hands out the server of the file a test belongs to, and replaces it
 * when the next file starts (files run one after another).
 */
class ServerPool {
  private current: { file: string; server: Promise<RunningServer> } | null = null;

  async forFile(file: string): Promise<RunningServer> {
    if (this.current?.file !== file) {
      await this.close();
      this.current = { file, server: startServer() };
    }
    try {
      return await this.current.server;
    } catch (err) {
      this.current = null;
      throw err;
    }
  }

  async close(): Promise<void> {
    const running = this.current;
    this.current = null;
    if (!running) return;
    const server = await running.server.catch(() => null);
    if (server) await stopServer(server);
  }
}

export const test = base.extend<{ server: DevServer }, { serverPool: ServerPool }>({
  serverPool: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const pool = new ServerPool();
      await use(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],

  server: async ({ serverPool }, use, testInfo) => {
    const running = await serverPool.forFile(testInfo.file);
    await use({ baseURL: running.baseURL, port: running.port, dataDir: running.dataDir, databaseUrl: running.databaseUrl });
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('dev-server.log', { body: running.log.join('\n'), contentType: 'text/plain' });
    }
  },

  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
});

/**
 * Makes an operator of the console on the server's database as
 * `npm run admin:create -- --name <name> --role <role>` does, and returns the
 * one-time password the command prints. The second factor is enrolled at the
 * operator's first sign-in.
 */
export async function createOperator(server: DevServer, name: string, role: 'reviewer' | 'support' | 'finance' | 'admin'): Promise<{ name: string; password: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'admin', 'cli.ts'), '--name', name, '--role', role], {
    cwd: projectRoot,
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}),
      NODE_ENV: 'development',
      TZ: 'Asia/Shanghai',
      SCRYPT_N: '16384',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  const printed = output.join('');
  const password = /密码[^：\n]*：\s*(\S+)/.exec(printed)?.[1];
  if (code !== 0 || !password) throw new Error(`admin:create --name ${name} --role ${role} failed (${code}):\n${printed}`);
  return { name, password };
}

/**
 * Signs in through the API and returns the session token, for journeys whose
 * subject is not the login screen itself.
 */
export async function apiLogin(baseURL: string, mobile: string, password: string = demo.user.password): Promise<string> {
  const res = await fetch(new URL('/api/user/login', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '1.0.0', token: '' },
    body: JSON.stringify({ account: mobile, password }),
  });
  const text = await res.text();
  let body: { code?: unknown; msg?: unknown; data?: { token?: unknown; userinfo?: { token?: unknown } } } | null = null;
  try {
    body = JSON.parse(text);
  } catch {
    // reported below with the raw answer
  }
  const token = body?.data?.token ?? body?.data?.userinfo?.token;
  if (!res.ok || String(body?.code) !== '1' || typeof token !== 'string' || !token) {
    throw new Error(`apiLogin(${mobile}) failed: HTTP ${res.status} ${text.slice(0, 300)}`);
  }
  return token;
}

/**
 * Stores a session token where the client keeps it (localStorage "token", as
 * JSON text). localStorage belongs to an origin, so a page that has not been
 * anywhere yet first opens a light route of the server; navigate to the
 * screen under test afterwards.
 */
export async function loginInBrowser(page: Page, token: string): Promise<void> {
  if (!/^https?:/.test(page.url())) await page.goto('/__dev/health');
  await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token);
}

/**
 * Calls an endpoint of the API (or a development route, "/__dev/…") as the
 * holder of `token` and returns its `data`; an answer other than code 1 fails
 * the journey with the server's text.
 */
export async function apiPost<T>(baseURL: string, path: string, token: string, fields: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(new URL(path.startsWith('/__dev') ? path : '/api' + path, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '1.0.0', token },
    body: JSON.stringify(fields),
  });
  const body = (await res.json()) as { code?: unknown; msg?: unknown; data?: T };
  expect(String(body.code), `${path}: ${String(body.msg)}`).toBe('1');
  return body.data as T;
}

/** Yuan text in fen, to compare amounts without floating-point sums. */
export const fen = (yuan: string) => Math.round(Number(yuan) * 100);
/** "25" for 2500 fen, "20.5" for 2050: at most two decimals, no trailing zeros. */
export const shortYuan = (f: number) => String(f / 100);

/** One page of the stack; covered pages stay in the document, hidden. */
export const screen = (page: Page, pagePath: string) => page.locator(`[data-page="${pagePath}"]`);

/** A form field by the label a person reads beside it. */
export const field = (scope: Locator, label: string) => scope.getByRole('textbox', { name: label, exact: true });

/**
 * The home tab may greet the user with its newcomer offer; it is not the
 * journey's subject. A mouse closes it by its close mark, a keyboard by Escape.
 */
export async function dismissNewcomerOffer(page: Page, by: 'mouse' | 'keyboard' = 'mouse'): Promise<void> {
  const offer = page.getByRole('dialog', { name: '新人福利' });
  try {
    await offer.waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  if (by === 'keyboard') await page.keyboard.press('Escape');
  else await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(offer).toBeHidden();
}

/** Fills in and sends the login screen's password form, agreeing to the terms, as the demo user unless told. */
export async function signInOnLoginScreen(page: Page, account: { mobile: string; password: string } = demo.user): Promise<void> {
  const login = screen(page, '/pages/login/login');
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill(account.mobile);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(account.password);
  await login.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Waits until the service worker holds its copy of the app and controls the
 * page (one reload), so that a reload without a network still opens the app.
 */
export async function untilWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}
