// Locks against guessing a secret online: after `maxFailures` wrong tries
// for one key (a phone number's login password, a user's pay password)
// within `windowSeconds`, the key is refused for `lockSeconds`, even with
// the right secret. The state lives in the database, so a restart does not
// hand out fresh tries.
//
// Only judged failures count: a try is checked first and its failure is
// written after the check, a success clears the count. So tries that are
// right never lock, however many run side by side, and a try cut off by a
// crash leaves nothing behind. Guesses sent side by side must still not all
// slip in before the first failure is written: this process lets at most as
// many tries of one key be judged at once as failures are left before the
// lock, and the others wait their turn (a second app process on the same
// database has a gate of its own, so there the bound is per process).

import type { DB } from '../db/database.ts';
import { nowSeconds } from './time.ts';

export interface AttemptLockOptions {
  maxFailures: number;
  windowSeconds: number;
  lockSeconds: number;
}

/** How a try ended: the secret was right, wrong, or not judged because the key is locked. */
export type AttemptOutcome = 'ok' | 'wrong' | 'locked';

export interface AttemptLock {
  /**
   * Judges one try of `key` with `judge` (true: the secret is right) unless
   * the key is locked. A failure is counted once judged; a success clears
   * the count; a judge that throws counts nothing.
   */
  attempt(key: string, judge: () => Promise<boolean>): Promise<AttemptOutcome>;
  /** The count for `key` starts over (a password reset by SMS code). */
  clear(key: string): void;
}

export const LOGIN_LOCK: AttemptLockOptions = { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 };

interface Gate {
  running: number;
  waiting: (() => void)[];
}

export function createAttemptLock(db: DB, options: AttemptLockOptions = LOGIN_LOCK): AttemptLock {
  const lockedUntil = db.prepare('SELECT locked_until FROM attempt_locks WHERE key = ?').pluck();
  const dropLock = db.prepare('DELETE FROM attempt_locks WHERE key = ?');
  const setLock = db.prepare(
    'INSERT INTO attempt_locks (key, locked_until) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET locked_until = excluded.locked_until',
  );
  const forgetOld = db.prepare('DELETE FROM attempt_failures WHERE key = ? AND failed_at <= ?');
  const forgetAll = db.prepare('DELETE FROM attempt_failures WHERE key = ?');
  const addFailure = db.prepare('INSERT INTO attempt_failures (key, failed_at) VALUES (?, ?)');
  const countFailures = db.prepare('SELECT COUNT(*) FROM attempt_failures WHERE key = ? AND failed_at > ?').pluck();
  const hasState = db.prepare(
    'SELECT EXISTS (SELECT 1 FROM attempt_failures WHERE key = @key) OR EXISTS (SELECT 1 FROM attempt_locks WHERE key = @key)',
  ).pluck();
  const pruneLocks = db.prepare('DELETE FROM attempt_locks WHERE locked_until <= ?');
  const pruneFailures = db.prepare('DELETE FROM attempt_failures WHERE failed_at <= ?');

  const locked = (key: string, now: number) => {
    const until = lockedUntil.get(key) as number | undefined;
    return until !== undefined && until > now;
  };
  const failuresLeft = (key: string, now: number) =>
    options.maxFailures - (countFailures.get(key, now - options.windowSeconds) as number);

  // Rows of keys nobody tries again (sprayed unknown numbers) would otherwise stay for ever.
  const PRUNE_EVERY = 500;
  let sincePrune = 0;
  const pruneAll = (now: number) => {
    pruneLocks.run(now);
    pruneFailures.run(now - options.windowSeconds);
  };

  const recordFailure = db.transaction((key: string) => {
    const now = nowSeconds();
    if (++sincePrune >= PRUNE_EVERY) {
      sincePrune = 0;
      pruneAll(now);
    }
    if (locked(key, now)) return;
    dropLock.run(key);
    forgetOld.run(key, now - options.windowSeconds);
    addFailure.run(key, now);
    if (failuresLeft(key, now) <= 0) {
      setLock.run(key, now + options.lockSeconds);
      // The lock starts a fresh count once it ends.
      forgetAll.run(key);
    }
  });

  const clearRows = db.transaction((key: string) => {
    forgetAll.run(key);
    dropLock.run(key);
  });
  // Most successes have nothing to clear; reading first keeps them from writing.
  const clear = (key: string) => {
    if (hasState.get({ key })) clearRows(key);
  };

  const gates = new Map<string, Gate>();

  /** Waits until this try may be judged; null when the key is (or became) locked. */
  async function enter(key: string): Promise<Gate | null> {
    for (;;) {
      const now = nowSeconds();
      if (locked(key, now)) return null;
      let gate = gates.get(key);
      if (!gate) {
        gate = { running: 0, waiting: [] };
        gates.set(key, gate);
      }
      if (gate.running < Math.max(1, failuresLeft(key, now))) {
        gate.running++;
        return gate;
      }
      await new Promise<void>((resolve) => gate.waiting.push(resolve));
    }
  }

  function leave(key: string, gate: Gate) {
    gate.running--;
    // Everyone waiting looks again: a success may have freed every place at once.
    const waiting = gate.waiting.splice(0);
    for (const wake of waiting) wake();
    if (gate.running === 0 && gates.get(key) === gate) gates.delete(key);
  }

  pruneAll(nowSeconds());

  return {
    async attempt(key, judge) {
      const gate = await enter(key);
      if (!gate) return 'locked';
      try {
        const right = await judge();
        if (right) {
          clear(key);
          return 'ok';
        }
        recordFailure(key);
        return 'wrong';
      } finally {
        leave(key, gate);
      }
    },
    clear,
  };
}
