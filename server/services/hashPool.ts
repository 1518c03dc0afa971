// Password hashing takes turns. One scrypt at full cost holds 128 MiB and a
// thread of libuv's pool of four for about half a second, so a flood of
// sign-ins (unknown numbers cost the same as known ones) must not run them
// all at once: a fixed number run, the rest wait in a queue of bounded
// length, and beyond it a try is refused at once. One address may hold only
// a share of the queue, and the queue is served by client address in turn,
// so one address flooding it delays another by one hash at most, not by the
// whole flood. (A user's payments reach the pool at most five at a time: the
// pay-password lock lets no more be judged at once.)

import { ApiError } from './envelope.ts';

export const TOO_FREQUENT_MSG = '操作过于频繁，请稍后再试';
export const BUSY_MSG = '服务器繁忙，请稍后重试';

export interface HashPoolOptions {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes waiting, all addresses together; one more is refused. */
  maxQueued: number;
  /** Hashes one address may have waiting, so no single address fills the queue. */
  maxQueuedPerClient: number;
  /** A hash that has waited this long gives up (ms). */
  maxWaitMs: number;
}

interface Job {
  start: (finished: () => void) => void;
  timer: NodeJS.Timeout;
}

export interface HashPool {
  run<T>(client: string, work: () => Promise<T>): Promise<T>;
  /** Hashes running and waiting, for tests and figures. */
  load(): { running: number; queued: number };
}

export function createHashPool(options: HashPoolOptions): HashPool {
  let running = 0;
  let queued = 0;
  // Insertion order of the map is the turn order of the addresses.
  const queues = new Map<string, Job[]>();

  // Hashes running per address: the next turn goes to the address with the
  // fewest, so an address arriving behind a flood is served as soon as one
  // hash ends, not after another of the flood's.
  const runningBy = new Map<string, number>();

  // When the last turn of each was given out, so that among addresses with
  // as few hashes running the one served longest ago goes first.
  const servedAt = new Map<string, number>();
  let turn = 0;

  function pick(): string {
    let best = '';
    let bestKey: [number, number] = [Infinity, Infinity];
    for (const client of queues.keys()) {
      const key: [number, number] = [runningBy.get(client) ?? 0, servedAt.get(client) ?? -1];
      if (key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
        best = client;
        bestKey = key;
      }
    }
    return best;
  }

  function next() {
    while (running < options.concurrency && queues.size > 0) {
      const client = pick();
      servedAt.set(client, ++turn);
      const jobs = queues.get(client) as Job[];
      const job = jobs.shift() as Job;
      if (jobs.length === 0) queues.delete(client);
      queued--;
      clearTimeout(job.timer);
      running++;
      runningBy.set(client, (runningBy.get(client) ?? 0) + 1);
      job.start(() => {
        const left = (runningBy.get(client) ?? 1) - 1;
        if (left > 0) runningBy.set(client, left);
        else {
          runningBy.delete(client);
          if (!queues.has(client)) servedAt.delete(client);
        }
      });
    }
  }

  return {
    run(client, work) {
      const waiting = queues.get(client)?.length ?? 0;
      if (running >= options.concurrency && (queued >= options.maxQueued || waiting >= options.maxQueuedPerClient)) {
        return Promise.reject(new ApiError(TOO_FREQUENT_MSG));
      }
      return new Promise((resolve, reject) => {
        const job: Job = {
          start: (finished) => {
            work().then(resolve, reject).finally(() => {
              running--;
              finished();
              next();
            });
          },
          timer: setTimeout(() => {
            const jobs = queues.get(client);
            const at = jobs?.indexOf(job) ?? -1;
            if (!jobs || at === -1) return;
            jobs.splice(at, 1);
            if (jobs.length === 0) queues.delete(client);
            queued--;
            reject(new ApiError(BUSY_MSG));
          }, options.maxWaitMs),
        };
        job.timer.unref();
        const jobs = queues.get(client);
        if (jobs) jobs.push(job);
        else queues.set(client, [job]);
        queued++;
        next();
      });
    },
    load: () => ({ running, queued }),
  };
}

/** Scrypt memory we let hashing hold at once, and the most hashes that run together. */
const HASH_MEMORY_BUDGET = 160 * 1024 * 1024;
const MAX_CONCURRENCY = 4;

/** Hashes at once for cost `n` (block size `r`): 0 asks for as many as the memory budget allows. */
export function hashConcurrencyFor(n: number, r: number, configured: number): number {
  if (configured > 0) return configured;
  return Math.max(1, Math.min(MAX_CONCURRENCY, Math.floor(HASH_MEMORY_BUDGET / (128 * n * r))));
}
