import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Opens the service's database. WAL lets readers run beside the one writer;
 * synchronous NORMAL is safe under WAL (a power cut may lose the last
 * commits, never corrupt the file); the busy time-out covers a second process
 * (a CLI, a test) holding the write lock for a moment.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:' && !file.startsWith('file:')) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Closes the database after folding the write-ahead log back into the file,
 * so a stopped service leaves one self-contained app.db (what a restore or a
 * plain copy of a stopped service expects).
 */
export function closeDatabase(db: DB): void {
  if (!db.open) return;
  try {
    if (!db.memory) db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
