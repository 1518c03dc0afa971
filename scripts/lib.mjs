// Small process helpers shared by the run, test and bench scripts.
// Plain Node (no TypeScript) so that every script starts without a loader.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder, whatever the caller's working directory is. */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Absolute path of a package's command script inside node_modules. Running it
 * with our own node is faster than npx and cannot fall back to a download.
 */
export function binOf(pkg, name = pkg) {
  const dir = path.join(root, 'node_modules', pkg);
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const bin = typeof manifest.bin === 'string' ? manifest.bin : manifest.bin?.[name];
  if (!bin) throw new Error(`${pkg} has no command "${name}"`);
  return path.join(dir, bin);
}

/**
 * Passes SIGINT and SIGTERM sent to us on to `child` until the returned
 * function is called. Children that get signals this way are spawned
 * `detached` (their own process group), so a Ctrl-C reaches them once, through
 * us, instead of twice (terminal and us): our server treats a second signal as
 * "stop waiting and exit". npm also relays the terminal's signal, so copies
 * that arrive together count as one; a deliberate second Ctrl-C still goes on.
 */
export function forwardSignals(child) {
  let last = 0;
  const forward = (signal) => {
    const now = Date.now();
    if (now - last < 500) return;
    last = now;
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return () => {
    process.off('SIGINT', forward);
    process.off('SIGTERM', forward);
  };
}

/**
 * Runs a node script to completion and resolves with its exit code (a signal
 * death counts as 1). `stdio` defaults to inheriting ours. Signals are
 * forwarded, so the child can tidy up and its exit code still reaches us.
 */
export function runNode(script, args = [], { env = process.env, stdio = 'inherit' } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { cwd: root, env, stdio, detached: true });
    const done = forwardSignals(child);
    child.on('error', (err) => { done(); reject(err); });
    child.on('exit', (code, signal) => { done(); resolve(code ?? (signal ? 1 : 0)); });
  });
}

/** `vite build`; resolves with its exit code. Pass stdio [.., 2, 2] to keep stdout clean. */
export function viteBuild({ stdio = 'inherit', env = process.env } = {}) {
  return runNode(binOf('vite'), ['build'], { stdio, env });
}

/** `vite build` of the operator console into dist/admin (after the app's build, which empties dist/). */
export function viteBuildConsole({ stdio = 'inherit', env = process.env } = {}) {
  return runNode(binOf('vite'), ['build', '-c', 'vite.admin.config.ts'], { stdio, env });
}

/** Arguments that start the development backend with the tsx loader. */
export const serverArgs = ['--import', 'tsx', path.join('server', 'main.ts')];

/** A TCP port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls `url` until anything answers over HTTP (any status: a 404 still means
 * the server listens). Rejects after `timeoutMs` or as soon as `child` exits.
 */
export async function waitForHttp(url, { timeoutMs = 30_000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  let exited = null;
  const onExit = (code, signal) => { exited = signal ?? code; };
  child?.once('exit', onExit);
  try {
    while (Date.now() < deadline) {
      if (exited !== null) throw new Error(`the server stopped before it answered (exit ${exited})`);
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
        await res.arrayBuffer();
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 150));
      }
    }
    throw new Error(`no answer from ${url} within ${Math.round(timeoutMs / 1000)} s`);
  } finally {
    child?.off('exit', onExit);
  }
}

/** Sends `signal`, then SIGKILL if the process is still there after `graceMs`. */
export function stopChild(child, { signal = 'SIGTERM', graceMs = 5000 } = {}) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => { clearTimeout(timer); resolve(); });
    child.kill(signal);
  });
}

/**
 * A production server of the bench's own on a free port, with the demo data,
 * answering once `readyPath` does. Without `dataDir` it runs on a temporary
 * folder that its stop removes. `env` is laid over ours; a key set to
 * undefined is left out (e.g. a test's SCRYPT_N).
 */
export async function startProductionServer({ dataDir, env = {}, readyPath = '/readyz', timeoutMs = 60_000, stdio = ['ignore', 2, 2] } = {}) {
  const port = await freePort();
  const ownDir = dataDir === undefined ? mkdtempSync(path.join(os.tmpdir(), 'leyu-bench-')) : null;
  const merged = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir ?? ownDir, NODE_ENV: 'production', SEED_DEMO: '1', LOG_LEVEL: 'warn', ...env };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  const child = spawn(process.execPath, serverArgs, { cwd: root, env: merged, stdio });
  const baseURL = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(child);
    if (ownDir) rmSync(ownDir, { recursive: true, force: true, maxRetries: 3 });
  };
  try {
    await waitForHttp(baseURL + readyPath, { timeoutMs, child });
  } catch (err) {
    await stop();
    throw err;
  }
  return { baseURL, pid: child.pid, stop };
}
