// `npm start`: serve the built client and the API from one process.
// Builds the client first when dist/ is missing or older than its sources, so
// a fresh checkout needs nothing but `npm install && npm start`.
// PORT, HOST, DATA_DIR and the other settings pass straight to the server.

import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { forwardSignals, root, serverArgs, viteBuild, viteBuildConsole } from './lib.mjs';

// Everything that changes what `vite build` writes. VITE_* variables are not
// tracked: after changing VITE_API_BASE_URL run `npm run build` yourself.
const buildInputs = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'admin', 'vite.admin.config.ts', 'package-lock.json'];

function mtimeOf(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** True as soon as one file under `entry` is newer than `than` (ms). */
function anyNewer(entry, than) {
  let stat;
  try {
    stat = statSync(entry);
  } catch {
    return false;
  }
  if (!stat.isDirectory()) return stat.mtimeMs > than;
  // A deleted file only changes its folder's mtime.
  if (stat.mtimeMs > than) return true;
  for (const child of readdirSync(entry, { withFileTypes: true })) {
    if (child.name === 'node_modules' || child.name.startsWith('.')) continue;
    if (anyNewer(path.join(entry, child.name), than)) return true;
  }
  return false;
}

function clientIsStale() {
  const built = mtimeOf(path.join(root, 'dist', 'index.html'));
  // The operator console is built into dist/admin right after the app.
  if (built === null || mtimeOf(path.join(root, 'dist', 'admin', 'index.html')) === null) return true;
  return buildInputs.some((entry) => anyNewer(path.join(root, entry), built));
}

// STATIC_DIR names a client built elsewhere: serve it as it is.
if (!process.env.STATIC_DIR && clientIsStale()) {
  console.log('构建前端（vite build）…');
  const code = await viteBuild();
  if (code !== 0) {
    console.error(`前端构建失败（exit ${code}），服务未启动。`);
    process.exit(code);
  }
  const consoleCode = await viteBuildConsole();
  if (consoleCode !== 0) {
    console.error(`运营后台构建失败（exit ${consoleCode}），服务未启动。`);
    process.exit(consoleCode);
  }
}

// Its own process group: signals reach it once, through forwardSignals. The
// IPC channel is the server's lifeline: when this process ends in any way
// (even SIGKILL) the channel closes and the server stops on its own.
const server = spawn(process.execPath, serverArgs, { cwd: root, env: process.env, stdio: ['inherit', 'inherit', 'inherit', 'ipc'], detached: true });
forwardSignals(server);

// npm relays a signal to its shell only; a shell that forks instead of
// exec'ing dies and leaves us behind. package.json execs us, and this covers
// any other wrapper: once our parent is gone, stop as if it had sent SIGTERM.
// (Not after a signal has been passed on: a second one would cut the server's
// orderly stop short.)
const parent = process.ppid;
let signalled = false;
process.on('SIGINT', () => { signalled = true; });
process.on('SIGTERM', () => { signalled = true; });
setInterval(() => {
  if (signalled || process.ppid === parent) return;
  signalled = true;
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
}, 1000).unref();

server.on('error', (err) => {
  console.error('无法启动服务：' + err.message);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (signal) {
    // Die the same way, so a supervisor sees the real cause.
    process.removeAllListeners('SIGINT');
    process.removeAllListeners('SIGTERM');
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
});
