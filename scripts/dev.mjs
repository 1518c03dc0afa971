// `npm run dev`: the backend on PORT (default 8787) and Vite's dev server on
// 5173 with hot reload. vite.config.ts proxies /api, /uploads and /__dev to the
// backend, reading the same PORT. Ctrl-C (or either side dying) ends both.

import { spawn } from 'node:child_process';
import { binOf, root, serverArgs, stopChild } from './lib.mjs';

const env = { ...process.env, PORT: process.env.PORT || '8787', NODE_ENV: process.env.NODE_ENV || 'development' };

const children = [
  // Own process group: the server hears of Ctrl-C once, from stopAll (a second
  // signal makes it skip its orderly close).
  spawn(process.execPath, serverArgs, { cwd: root, env, stdio: 'inherit', detached: true }),
  // Vite stays in the terminal's group: it reads its keyboard shortcuts from stdin.
  spawn(process.execPath, [binOf('vite'), '--port', '5173'], { cwd: root, env, stdio: 'inherit' }),
];

let stopping = false;
let exitCode = 0;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  await Promise.all(children.map((child) => stopChild(child)));
  process.exit(exitCode);
}

for (const child of children) {
  child.on('error', (err) => {
    console.error('无法启动：' + err.message);
    void stopAll(1);
  });
  // One half without the other is useless: the page loads but every call fails.
  child.on('exit', (code, signal) => void stopAll(stopping ? exitCode : code ?? (signal ? 0 : 1)));
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0));
