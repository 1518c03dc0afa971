// A PostgreSQL server for a test or bench run: the one TEST_DATABASE_URL
// names, or a throw-away cluster of our own (initdb into a temporary folder,
// a local port and socket, fsync off), stopped and deleted when the run ends.
// Without PostgreSQL on the machine the caller skips its PostgreSQL runs
// with a notice nobody can miss.

import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './lib.mjs';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder of initdb and pg_ctl: PG_BIN, Debian's newest /usr/lib/postgresql/<n>/bin, or PATH. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    const versions = readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join('/usr/lib/postgresql', v, 'bin'));
  } catch {
    // not Debian's layout
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return candidates.find((dir) => isExecutable(path.join(dir, 'initdb')) && isExecutable(path.join(dir, 'pg_ctl'))) ?? null;
}

export function box(lines) {
  const width = Math.max(...lines.map((line) => [...line].length));
  const edge = '#'.repeat(width + 6);
  return [edge, ...lines.map((line) => `## ${line}${' '.repeat(width - [...line].length)} ##`), edge].join('\n');
}

export function skippedNotice(what) {
  return '\n' + box([
    `POSTGRESQL RUNS SKIPPED: ${what}`,
    '',
    'No PostgreSQL server on this machine (no initdb/pg_ctl found) and',
    'TEST_DATABASE_URL is not set. The SQLite runs are unaffected.',
    '',
    'To run them, install PostgreSQL:',
    '  Debian/Ubuntu:  sudo apt-get install postgresql',
    'or point TEST_DATABASE_URL at a server where the user may create databases:',
    '  TEST_DATABASE_URL=postgres://user:password@host:5432/postgres npm test',
  ]) + '\n';
}

/**
 * Starts a cluster and resolves with `{ url, stop() }`, or null when the
 * machine has no PostgreSQL. initdb refuses to run as root: as root the
 * cluster belongs to the `postgres` user that Debian's package creates.
 */
export async function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: async () => {} };
  const bin = findPostgresBin();
  if (!bin) return null;
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'leyu-pg-'));
  const data = path.join(dir, 'data');
  const run = (tool, args) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const argv = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    const result = spawnSync(command, argv, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout}`);
  };
  if (asRoot) {
    execFileSync('chown', ['postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
