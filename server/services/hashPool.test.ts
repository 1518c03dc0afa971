/*
 * Exercises the pool with fake jobs that only wait, so running, queued and refused work can be
 * told apart without real hashing. Each test makes its own pool with limits chosen for the rule it
 * checks, while jobs() records the start order and the highest overlap. Timers are real, so the
 * waits have to keep their relative sizes.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope.ts';
import { BUSY_MSG, createHashPool, hashConcurrencyFor, TOO_FREQUENT_MSG } from './hashPool.ts';

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A job that records when it runs and ends when told. */
function jobs() {
  const order: string[] = [];
  let running = 0;
  let most = 0;
  // Returns a function, so a name enters `order` when the pool starts the job, not when it is
  // submitted.
  const job = (name: string, ms = 10) => async () => {
    order.push(name);
    most = Math.max(most, ++running);
    await tick(ms);
    running--;
    return name;
  };
  // `most` is a function because a plain number would be copied here while still 0.
  return { order, job, most: () => most };
}

describe('the hash pool', () => {
  it('runs no more hashes at once than its concurrency', async () => {
    const pool = createHashPool({ concurrency: 2, maxQueued: 50, maxQueuedPerClient: 50, maxWaitMs: 5000 });
    const { job, most } = jobs();
    const done = await Promise.all(Array.from({ length: 8 }, (_, i) => pool.run('a', job(`a${i}`))));
    expect(done).toHaveLength(8);
    expect(most()).toBe(2);
  });

  it('refuses a hash beyond its queue with the rate-limit sentence, at once', async () => {
    const pool = createHashPool({ concurrency: 1, maxQueued: 3, maxQueuedPerClient: 3, maxWaitMs: 5000 });
    const { job } = jobs();
    const answers = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => pool.run('a', job(`a${i}`))));
    // One runs and three wait, which makes four; the last two find the queue full.
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    const refused = answers[5] as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(ApiError);
    expect(refused.reason.message).toBe(TOO_FREQUENT_MSG);
  });

  it('keeps a place in the queue for other addresses when one fills its share', async () => {
    const pool = createHashPool({ concurrency: 1, maxQueued: 10, maxQueuedPerClient: 2, maxWaitMs: 5000 });
    const { job } = jobs();
    const flood = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => pool.run('flooder', job(`f${i}`))));
    expect(flood.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    const again = Array.from({ length: 3 }, (_, i) => pool.run('flooder', job(`g${i}`)).catch(() => 'refused'));
    expect(await pool.run('person', job('person'))).toBe('person');
    expect(await Promise.all(again)).toEqual(['g0', 'g1', 'g2']);
  });

  it('serves waiting addresses in turn, so a flood from one delays another by one hash', async () => {
    const pool = createHashPool({ concurrency: 1, maxQueued: 100, maxQueuedPerClient: 100, maxWaitMs: 5000 });
    const { job, order } = jobs();
    const flood = Array.from({ length: 20 }, (_, i) => pool.run('flooder', job(`f${i}`)));
    await tick(1);
    // When f0 ends, no address has a hash running. The flooder was served at turn 1 and the person
    // not yet, which counts as -1, so pick() chooses the person.
    const genuine = pool.run('person', job('person'));
    await Promise.all([...flood, genuine]);
    // f0 was running when the person came; the person is next.
    expect(order.indexOf('person')).toBe(1);
  });

  it('gives up a hash that waited too long with the busy sentence', async () => {
    const pool = createHashPool({ concurrency: 1, maxQueued: 10, maxQueuedPerClient: 10, maxWaitMs: 30 });
    const { job } = jobs();
    const first = pool.run('a', job('long', 200));
    await expect(pool.run('b', job('late'))).rejects.toThrow(BUSY_MSG);
    await first;
    // run() settles its promise before it lowers the running count, so without this pause load()
    // could still report one running.
    await tick(1);
    expect(pool.load()).toEqual({ running: 0, queued: 0 });
  });

  it.each([
    [2 ** 17, 0, 1],
    [2 ** 16, 0, 2],
    [2 ** 14, 0, 4],
    [2 ** 17, 3, 3],
  ])('runs hashes of cost %i (setting %i) %i at a time', (n, configured, expected) => {
    // With r = 8, cost 2 ** 17 takes 128 MiB of the 160 MiB budget, so one runs; 2 ** 14 takes 16
    // MiB, which would allow ten but is capped at four. A setting above 0 is used as it stands.
    expect(hashConcurrencyFor(n, 8, configured)).toBe(expected);
  });
});
