// What the backup and restore commands share: where the service keeps its
// data, the database-in-use probe and the incremental copy of uploads.
// Plain Node over better-sqlite3, so they run on a production install.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * DATA_DIR as the server reads it (relative to the working directory). A
 * service on PostgreSQL keeps no database there: these commands stop and
 * point to PostgreSQL's own tools instead of copying an unused file.
 */
export function dataDir(env = process.env) {
  if (env.DATABASE_URL?.trim()) {
    fail('DATABASE_URL 已设置：服务使用 PostgreSQL，请用 pg_dump / pg_restore 备份和恢复数据库（见 README“备份与恢复”），上传文件目录另行复制');
  }
  return path.resolve(env.DATA_DIR?.trim() || './data');
}

export const databaseFile = (dir) => path.join(dir, 'app.db');
export const uploadsDir = (dir) => path.join(dir, 'uploads');
/** A backup FILE keeps its uploaded files in the folder beside it. */
export const backupUploadsDir = (file) => `${file}.uploads`;

/** Splits argv into the one file argument and the flags we know; anything else is an error. */
export function parseArgs(argv, usage, knownFlags = ['--force']) {
  const flags = new Set();
  const files = [];
  for (const arg of argv) {
    if (arg.startsWith('--')) {
      if (!knownFlags.includes(arg)) fail(`未知的参数 ${arg}\n${usage}`);
      flags.add(arg);
    } else files.push(arg);
  }
  if (files.length !== 1) fail(usage);
  return { file: path.resolve(files[0]), flags };
}

export function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * True when some process (a running server) has the database open. A
 * connection in exclusive locking mode can only take its lock while no other
 * connection holds the file: every open WAL connection keeps a shared lock.
 * When free, the log is folded into the file before we let go.
 */
export function databaseInUse(file) {
  if (!fs.existsSync(file)) return false;
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    db.pragma('wal_checkpoint(TRUNCATE)');
    return false;
  } catch (err) {
    if (err?.code === 'SQLITE_BUSY' || err?.code === 'SQLITE_LOCKED') return true;
    // Not a database at all: nothing can be serving it.
    if (err?.code === 'SQLITE_NOTADB') return false;
    throw err;
  } finally {
    db.close();
  }
}

/** Integrity and schema of a database file; throws with a readable line when it is not ours. */
export function describeDatabase(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`数据库文件损坏（integrity_check: ${check}）`);
    const hasMigrations = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get();
    if (!hasMigrations) throw new Error('不是乐遇玩伴的数据库（没有 schema_migrations 表）');
    return { version: db.prepare('SELECT COALESCE(MAX(version), 0) FROM schema_migrations').pluck().get() };
  } finally {
    db.close();
  }
}

/**
 * Copies every file under `from` to the same place under `to` unless one of
 * the same size is there already. Uploads are written once under fresh
 * names, so size is enough to skip what an earlier run copied.
 */
export function copyTree(from, to) {
  let files = 0;
  let copied = 0;
  if (!fs.existsSync(from)) return { files, copied };
  for (const entry of fs.readdirSync(from, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const source = path.join(entry.parentPath, entry.name);
    const target = path.join(to, path.relative(from, source));
    files += 1;
    const existing = fs.statSync(target, { throwIfNoEntry: false });
    if (existing && existing.size === fs.statSync(source).size) continue;
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
    copied += 1;
  }
  return { files, copied };
}

export function megabytes(file) {
  return (fs.statSync(file).size / 1024 / 1024).toFixed(1);
}
