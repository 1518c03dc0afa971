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
// database has a gate of its own, so there the bound is per process; the
// count and the lock themselves are shared).

import type { Data } from '../repositories/index.ts';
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
  clear(key: string): Promise<void>;
}

export const LOGIN_LOCK: AttemptLockOptions = { maxFailures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 };

interface Gate {
  running: number;
  waiting: (() => void)[];
}

export function createAttemptLock(data: Data, options: AttemptLockOptions = LOGIN_LOCK): AttemptLock {
  const { accounts } = data.repos;

  const locked = async (key: string, now: number) => {
    const until = await accounts.lockedUntil(key);
    return until !== undefined && until > now;
  };
  const failuresLeft = async (key: string, now: number) =>
    options.maxFailures - (await accounts.countFailuresAfter(key, now - options.windowSeconds));

  // Rows of keys nobody tries again (sprayed unknown numbers) would otherwise stay for ever.
  // The first failure after a start prunes too, so rows left by a stopped process go.
  const PRUNE_EVERY = 500;
  let sincePrune = PRUNE_EVERY - 1;
  const pruneAll = async (now: number) => {
    await accounts.removeLocksEndedBy(now);
    await accounts.removeFailuresMadeBy(now - options.windowSeconds);
  };

  const recordFailure = (key: string) => data.database.transaction(async () => {
    // Failures of one key written side by side (by two processes) must each see the other's, or both miss the lock.
    await accounts.serializeOn(`attempt:${key}`);
    const now = nowSeconds();
    if (++sincePrune >= PRUNE_EVERY) {
      sincePrune = 0;
      await pruneAll(now);
    }
    if (await locked(key, now)) return;
    await accounts.dropLock(key);
    await accounts.forgetFailures(key, now - options.windowSeconds);
    await accounts.addFailure(key, now);
    if ((await failuresLeft(key, now)) <= 0) {
      await accounts.setLock(key, now + options.lockSeconds);
      // The lock starts a fresh count once it ends.
      await accounts.forgetFailures(key);
    }
  });

  const clearRows = (key: string) => data.database.transaction(async () => {
    await accounts.forgetFailures(key);
    await accounts.dropLock(key);
  });
  // Most successes have nothing to clear; reading first keeps them from writing.
  const clear = async (key: string) => {
    if (await accounts.hasAttemptState(key)) await clearRows(key);
  };

  const gates = new Map<string, Gate>();

  // The places of a key are read from the database and then counted in the
  // gate; a try that ends writes its failure and then leaves the gate. A
  // read made before another try's failure was written, judged against the
  // gate after that try left, would count one place too many: so within this
  // process the two steps never interleave (one turn per key at a time).
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, step: () => Promise<T>): Promise<T> {
    const previous = turns.get(key) ?? Promise.resolve();
    const result = previous.then(step, step);
    const settled = result.then(() => undefined, () => undefined);
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return result;
  }

  /** Waits until this try may be judged; null when the key is (or became) locked. */
  async function enter(key: string): Promise<Gate | null> {
    for (;;) {
      const entered = await inTurn(key, async (): Promise<Gate | null | 'wait'> => {
        const now = nowSeconds();
        if (await locked(key, now)) return null;
        const places = Math.max(1, await failuresLeft(key, now));
        let gate = gates.get(key);
        if (!gate) {
          gate = { running: 0, waiting: [] };
          gates.set(key, gate);
        }
        if (gate.running < places) {
          gate.running++;
          return gate;
        }
        return 'wait';
      });
      if (entered !== 'wait') return entered;
      const gate = gates.get(key);
      if (gate) await new Promise<void>((resolve) => gate.waiting.push(resolve));
    }
  }

  function leave(key: string, gate: Gate) {
    gate.running--;
    // Everyone waiting looks again: a success may have freed every place at once.
    const waiting = gate.waiting.splice(0);
    for (const wake of waiting) wake();
    if (gate.running === 0 && gates.get(key) === gate) gates.delete(key);
  }

  return {
    async attempt(key, judge) {
      const gate = await enter(key);
      if (!gate) return 'locked';
      let right: boolean;
      try {
        right = await judge();
      } catch (err) {
        leave(key, gate);
        throw err;
      }
      return inTurn(key, async () => {
        try {
          if (right) {
            await clear(key);
            return 'ok' as const;
          }
          await recordFailure(key);
          return 'wrong' as const;
        } finally {
          leave(key, gate);
        }
      });
    },
    clear,
  };
}
