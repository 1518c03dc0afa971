// Locks against guessing a secret online: after `maxFailures` wrong tries
// for one key (a phone number's login password, a user's pay password)
// within `windowSeconds`, the key is refused for `lockSeconds`, even with
// the right secret. The state lives in the database, so a restart does not
// hand out fresh tries.
//
// A try counts as a failure from the moment it starts and is taken back
// only when it succeeds: checking a password takes a while (scrypt), and
// guesses sent side by side must not all slip in before the first failure
// is written.

import type { DB } from '../db/database.ts';
import { nowSeconds } from './time.ts';

export interface AttemptLockOptions {
  maxFailures: number;
  windowSeconds: number;
  lockSeconds: number;
}

export interface AttemptLock {
  /** False while `key` is locked; otherwise counts this try as failed until `succeeded(key)`. */
  begin(key: string): boolean;
  /** The secret was right: the count for `key` starts over. */
  succeeded(key: string): void;
}

export const LOGIN_LOCK: AttemptLockOptions = { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 };

export function createAttemptLock(db: DB, options: AttemptLockOptions = LOGIN_LOCK): AttemptLock {
  const lockedUntil = db.prepare('SELECT locked_until FROM attempt_locks WHERE key = ?').pluck();
  const dropLock = db.prepare('DELETE FROM attempt_locks WHERE key = ?');
  const setLock = db.prepare(
    'INSERT INTO attempt_locks (key, locked_until) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET locked_until = excluded.locked_until',
  );
  const forgetOld = db.prepare('DELETE FROM attempt_failures WHERE key = ? AND failed_at <= ?');
  const forgetAll = db.prepare('DELETE FROM attempt_failures WHERE key = ?');
  const addFailure = db.prepare('INSERT INTO attempt_failures (key, failed_at) VALUES (?, ?)');
  const countFailures = db.prepare('SELECT COUNT(*) FROM attempt_failures WHERE key = ?').pluck();
  const pruneLocks = db.prepare('DELETE FROM attempt_locks WHERE locked_until <= ?');
  const pruneFailures = db.prepare('DELETE FROM attempt_failures WHERE failed_at <= ?');

  const locked = (key: string, now: number) => {
    const until = lockedUntil.get(key) as number | undefined;
    return until !== undefined && until > now;
  };

  // Rows of keys nobody tries again (sprayed unknown numbers) would otherwise stay for ever.
  const PRUNE_EVERY = 500;
  let sincePrune = 0;
  const pruneAll = (now: number) => {
    pruneLocks.run(now);
    pruneFailures.run(now - options.windowSeconds);
  };

  const begin = db.transaction((key: string): boolean => {
    const now = nowSeconds();
    if (++sincePrune >= PRUNE_EVERY) {
      sincePrune = 0;
      pruneAll(now);
    }
    if (locked(key, now)) return false;
    dropLock.run(key);
    forgetOld.run(key, now - options.windowSeconds);
    addFailure.run(key, now);
    if ((countFailures.get(key) as number) >= options.maxFailures) {
      setLock.run(key, now + options.lockSeconds);
      // The lock starts a fresh count once it ends.
      forgetAll.run(key);
    }
    return true;
  });

  const succeeded = db.transaction((key: string) => {
    forgetAll.run(key);
    dropLock.run(key);
  });

  pruneAll(nowSeconds());

  return {
    begin: (key) => begin(key),
    succeeded: (key) => succeeded(key),
  };
}
