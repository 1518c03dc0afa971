/*
 * Exercises the attempt lock against a database opened anew for each test, with judges that return
 * a preset verdict after a short delay. Tries started together through `Promise.all` test the
 * in-process gate, and sequential ones test the stored count. A second lock object built on the
 * same data stands in for another process or a restart, since the two share rows but not gates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshData, type FreshData } from '../testing.ts';
import { createAttemptLock, type AttemptLock, type AttemptLockOptions } from './attemptLock.ts';

/**
 * The real clock is used, so both periods are far longer than a test runs and no failure or lock
 * expires midway.
 */
const OPTIONS: AttemptLockOptions = { maxFailures: 5, windowSeconds: 900, lockSeconds: 900 };

let data: FreshData;
let lock: AttemptLock;

beforeEach(async () => {
  data = await freshData();
  lock = createAttemptLock(data, OPTIONS);
});
afterEach(() => data.close());

/** A check of the secret that takes a while, like scrypt. */
const judged = (right: boolean, ms = 5) => () => new Promise<boolean>((resolve) => setTimeout(() => resolve(right), ms));
/**
 * Counts failure rows only, so zero does not prove the key is unlocked: setting a lock also
 * deletes its failures. `Number` evens out drivers that return counts as text or bigint.
 */
const failuresOf = async (key: string) => {
  const row = await data.database.db.selectFrom('attempt_failures').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key).executeTakeFirstOrThrow();
  return Number(row.n);
};

describe('the attempt lock counts judged failures only', () => {
  it.each([6, 50])('lets %i right tries sent side by side all through, and never locks', async (n) => {
    // With no failures stored, five tries are judged at a time; the rest wait and look again
    // whenever one leaves.
    const outcomes = await Promise.all(Array.from({ length: n }, () => lock.attempt('pay:1', judged(true))));
    expect(outcomes).toEqual(Array(n).fill('ok'));
    expect(await lock.attempt('pay:1', judged(false))).toBe('wrong');
    expect(await lock.attempt('pay:1', judged(true))).toBe('ok');
  });

  it('locks after five wrong tries, sent side by side or not, and then refuses the right one', async () => {
    // Five tries fill the five places. Each recorded failure removes a place just as its try
    // leaves, so the seven waiting never get in and finally meet the lock.
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => lock.attempt('login:1', judged(false))));
    expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(5);
    expect(outcomes.filter((o) => o === 'locked')).toHaveLength(7);
    expect(await lock.attempt('login:1', judged(true))).toBe('locked');
  });

  it('clears the count with a right try: four wrong, one right, four wrong again do not lock', async () => {
    // If the right try left the first four failures in place, the next wrong one would be the
    // fifth and lock the key.
    for (const right of [false, false, false, false, true, false, false, false, false]) {
      expect(await lock.attempt('pay:2', judged(right))).toBe(right ? 'ok' : 'wrong');
    }
    expect(await lock.attempt('pay:2', judged(true))).toBe('ok');
  });

  it('keeps nothing of a try cut off before its verdict (a crash or a refused hash)', async () => {
    await expect(lock.attempt('pay:3', () => Promise.reject(new Error('process killed')))).rejects.toThrow('process killed');
    expect(await failuresOf('pay:3')).toBe(0);
    // A try interrupted mid-check leaves no row for the next process either.
    const interrupted = lock.attempt('pay:3', () => new Promise<boolean>(() => {}));
    void interrupted;
    // The unfinished try holds its place in the first lock's gate for good; a new lock object
    // starts with an empty gate and sees only the database.
    const restarted = createAttemptLock(data, OPTIONS);
    expect(await failuresOf('pay:3')).toBe(0);
    // Four failures stay one short of the limit, so the right try after them is still judged.
    for (let i = 0; i < 4; i++) expect(await restarted.attempt('pay:3', judged(false))).toBe('wrong');
    expect(await restarted.attempt('pay:3', judged(true))).toBe('ok');
  });

  it('judges no more guesses at once than failures are left', async () => {
    let running = 0;
    let most = 0;
    // Slow enough that every try has read the count before the first verdict, on a database over the network too.
    const slowWrong = async () => {
      // Counts itself before comparing, so `most` records the peak number of judges running
      // together.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 50));
      running--;
      return false;
    };
    await lock.attempt('login:2', judged(false));
    await lock.attempt('login:2', judged(false));
    await Promise.all(Array.from({ length: 10 }, () => lock.attempt('login:2', slowWrong)));
    // Two failures are already stored, leaving 5 - 2 = 3 places for the ten tries.
    expect(most).toBe(3);
  });
});

describe('two app processes on one database', () => {
  it('share the count and the lock: failures made through either add up, and a success through one clears both', async () => {
    const other = createAttemptLock(data, OPTIONS);
    for (const [through, right] of [[lock, false], [other, false], [lock, false], [other, true]] as const) {
      expect(await through.attempt('login:3', judged(right))).toBe(right ? 'ok' : 'wrong');
    }
    expect(await failuresOf('login:3')).toBe(0);
    // The fifth failure sets the lock whichever object records it, because each counts the shared
    // rows.
    for (const through of [lock, other, lock, other, lock]) expect(await through.attempt('login:3', judged(false))).toBe('wrong');
    expect(await other.attempt('login:3', judged(true))).toBe('locked');
    expect(await lock.attempt('login:3', judged(true))).toBe('locked');
  });

  it('lock the key when their guesses arrive side by side, each process letting through only the failures left', async () => {
    const other = createAttemptLock(data, OPTIONS);
    // Odd indexes go through `other` and even ones through `lock`, ten tries each.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? other : lock).attempt('login:4', judged(false))));
    // Each process judges at most the five tries left when they began; the rest meet the lock.
    expect(outcomes.filter((o) => o === 'wrong').length).toBeGreaterThanOrEqual(5);
    // A guess already being judged when the other process sets the lock still answers `wrong`,
    // though its failure is no longer stored, so the total can pass five.
    expect(outcomes.filter((o) => o === 'wrong').length).toBeLessThanOrEqual(10);
    expect(await lock.attempt('login:4', judged(true))).toBe('locked');
    expect(await other.attempt('login:4', judged(true))).toBe('locked');
  });
});
