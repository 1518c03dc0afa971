// `npm start`: serve the built client and the API from one process.
// Builds the client first when dist/ is missing or older than its sources, so
// a fresh checkout needs nothing but `npm install && npm start`.
// PORT, HOST, DATA_DIR and the other settings pass straight to the server.

import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { forwardSignals, root, serverArgs, viteBuild } from './lib.mjs';

// Everything that changes what `vite build` writes. VITE_* variables are not
// tracked: after changing VITE_API_BASE_URL run `npm run build` yourself.
const buildInputs = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package-lock.json'];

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
  if (built === null) return true;
  return buildInputs.some((entry) => anyNewer(path.join(root, entry), built));
}

if (clientIsStale()) {
  console.log('构建前端（vite build）…');
  const code = await viteBuild();
  if (code !== 0) {
    console.error(`前端构建失败（exit ${code}），服务未启动。`);
    process.exit(code);
  }
}

// Its own process group: signals reach it once, through forwardSignals.
const server = spawn(process.execPath, serverArgs, { cwd: root, env: process.env, stdio: 'inherit', detached: true });
forwardSignals(server);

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
