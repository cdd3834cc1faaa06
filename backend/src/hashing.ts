import { ApiError } from './http.ts';

export type HashLane = 'signIn' | 'bulk';

export interface HashQueueOptions {
  /** Hashes run at once in all; node's worker pool has four threads unless told otherwise. */
  threads?: number;
  /** Of those, how many new-password and new-code hashes may hold at once. */
  bulkThreads?: number;
  /** Hashes that may wait per lane; beyond that the request is answered "busy" at once. */
  maxWaiting?: number;
}

/**
 * Every password and code hash runs on node's small worker pool. Left alone, a burst of
 * registrations queues ahead of every member's sign-in; here new accounts, new codes and new
 * passwords (the bulk lane) never take more than part of the pool, sign-ins waiting are served
 * first, and neither lane's queue grows without bound.
 */
export function createHashQueue({
  threads = 4,
  bulkThreads = 2,
  maxWaiting = 64,
}: HashQueueOptions = {}) {
  const bulkCap = Math.max(1, Math.min(bulkThreads, threads - 1));
  let running = 0;
  let runningBulk = 0;
  const waiting: Record<HashLane, (() => void)[]> = { signIn: [], bulk: [] };

  const pump = () => {
    while (running < threads) {
      const start =
        waiting.signIn.shift() ?? (runningBulk < bulkCap ? waiting.bulk.shift() : undefined);
      if (!start) return;
      start();
    }
  };

  return {
    run<T>(lane: HashLane, task: () => Promise<T>): Promise<T> {
      if (waiting[lane].length >= maxWaiting) {
        return Promise.reject(
          new ApiError(503, 'The server is busy right now. Please try again in a moment.'),
        );
      }
      return new Promise<T>((resolve, reject) => {
        waiting[lane].push(() => {
          running += 1;
          if (lane === 'bulk') runningBulk += 1;
          task()
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              if (lane === 'bulk') runningBulk -= 1;
              pump();
            });
        });
        pump();
      });
    },
  };
}

export type HashQueue = ReturnType<typeof createHashQueue>;
