// The service under a service manager's signals, started the three ways an
// operator starts it: `npm start`, the script it runs, and the compiled
// production server. Each run gets its own port and data folder; the client
// is an empty folder (nothing here needs pages).

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
// Inside the project, so that the compiled server finds node_modules.
const compiled = path.join(root, 'node_modules', '.cache', `leyu-service-test-${process.pid}`);
const temps: string[] = [];
const children: ChildProcess[] = [];

function temp(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

beforeAll(async () => {
  const built = await exited(spawn(process.execPath, [path.join(root, 'scripts', 'buildServer.mjs'), '--out-dir', compiled], { cwd: root, stdio: 'ignore' }));
  expect(built.code).toBe(0);
}, 60_000);

afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(compiled, { recursive: true, force: true });
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on the port any more. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function waitReady(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server ended before it was ready:\n${log()}`);
    try {
      const res = await fetch(`${base}/readyz`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not ready within 30 s:\n${log()}`);
}

interface Started {
  child: ChildProcess;
  base: string;
  port: number;
  dataDir: string;
  log: () => string;
}

type Way = 'npm start' | 'scripts/start.mjs' | 'production';

async function start(way: Way, dataDir: string, env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  const common = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: temp('leyu-client-'),
    SCRYPT_N: '16384',
    SEED_DEMO: '1',
    ...env,
  };
  const [command, args, nodeEnv] =
    way === 'npm start' ? ['npm', ['start', '--silent'], 'development']
      : way === 'scripts/start.mjs' ? [process.execPath, [path.join(root, 'scripts', 'start.mjs')], 'development']
        : [process.execPath, [path.join(compiled, 'main.js')], 'production'];
  const child = spawn(command, args, { cwd: root, env: { ...process.env, NODE_ENV: nodeEnv, ...common }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${port}`;
  await waitReady(base, child, () => output);
  return { child, base, port, dataDir, log: () => output };
}

async function login(base: string): Promise<void> {
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800000001', password: 'abc12345' }),
  });
  expect((await res.json()).code).toBe(1);
}

/**
 * A login whose body is sent in two halves: the request is in flight
 * between them, for as long as the test likes.
 */
function halfSentLogin(port: number) {
  const body = JSON.stringify({ account: '13800000001', password: 'abc12345' });
  let answered: (value: { status: number; code: number } | Error) => void = () => {};
  const answer = new Promise<{ status: number; code: number } | Error>((resolve) => (answered = resolve));
  const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/user/login', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    let text = '';
    res.on('data', (chunk) => (text += chunk));
    res.on('end', () => answered({ status: res.statusCode ?? 0, code: JSON.parse(text).code }));
  });
  req.on('error', (err) => answered(err));
  req.write(body.slice(0, 10));
  return {
    answer,
    finish: () => req.end(body.slice(10)),
    abandon: () => req.destroy(),
  };
}

function sessionsIn(dataDir: string): number {
  const file = path.join(dataDir, 'app.db');
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
  } finally {
    db.close();
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SIGTERM to the top process', () => {
  it.each<[Way]>([['npm start'], ['scripts/start.mjs'], ['production']])(
    'through %s: the request in flight is answered, the port is freed, the data is whole, and it starts again',
    async (way) => {
      const dataDir = temp('leyu-data-');
      const first = await start(way, dataDir);
      await login(first.base);
      const inFlight = halfSentLogin(first.port);
      await pause(150);

      first.child.kill('SIGTERM');
      await pause(300);
      inFlight.finish();
      expect(await inFlight.answer).toEqual({ status: 200, code: 1 });
      const end = await exited(first.child);
      if (way !== 'npm start') expect(end, first.log()).toEqual({ code: 0, signal: null });
      expect(await portIsFree(first.port)).toBe(true);

      // Closed cleanly: the log is folded back into app.db, both logins kept.
      expect(fs.existsSync(path.join(dataDir, 'app.db-wal')) && fs.statSync(path.join(dataDir, 'app.db-wal')).size > 0).toBe(false);
      expect(sessionsIn(dataDir)).toBe(2);

      const again = await start(way, dataDir);
      await login(again.base);
      again.child.kill('SIGTERM');
      await exited(again.child);
      expect(sessionsIn(dataDir)).toBe(3);
    },
    60_000,
  );
});

describe('a stop that cannot wait', () => {
  it('cuts requests off at SHUTDOWN_TIMEOUT and still frees the port', async () => {
    const server = await start('production', temp('leyu-data-'), { SHUTDOWN_TIMEOUT: '1' });
    const stuck = halfSentLogin(server.port);
    await pause(150);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    const end = await exited(server.child);
    expect(Date.now() - signalled).toBeLessThan(5000);
    expect(end.code).toBe(1);
    expect(await stuck.answer).toBeInstanceOf(Error);
    expect(await portIsFree(server.port)).toBe(true);
  }, 30_000);

  it('ends at once on a second signal', async () => {
    const server = await start('production', temp('leyu-data-'), { SHUTDOWN_TIMEOUT: '60' });
    const stuck = halfSentLogin(server.port);
    await pause(150);
    server.child.kill('SIGTERM');
    await pause(200);
    expect(server.child.exitCode).toBeNull();
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    const end = await exited(server.child);
    expect(Date.now() - signalled).toBeLessThan(2000);
    expect(end.code).toBe(1);
    stuck.abandon();
    expect(await portIsFree(server.port)).toBe(true);
  }, 30_000);

  it('stops the server when the npm start process is killed outright', async () => {
    const server = await start('scripts/start.mjs', temp('leyu-data-'));
    server.child.kill('SIGKILL');
    const deadline = Date.now() + 10_000;
    while (!(await portIsFree(server.port)) && Date.now() < deadline) await pause(100);
    expect(await portIsFree(server.port)).toBe(true);
  }, 30_000);
});

describe('settings judged at start', () => {
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ DATABASE_URL: 'not a url' }, 'DATABASE_URL'],
    [{ PAY_SANDBOX_KEY: 'short' }, 'PAY_SANDBOX_KEY'],
    [{ NODE_ENV: 'prod' }, 'NODE_ENV'],
  ])('%j stops the start with one line naming it', async (env, name) => {
    const child = spawn(process.execPath, [path.join(compiled, 'main.js')], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', DATA_DIR: temp('leyu-data-'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    const end = await exited(child);
    expect(end.code).toBe(1);
    const lines = errors.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
  });
});
