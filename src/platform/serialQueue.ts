/**
 * Runs asynchronous jobs one at a time, in the order they were queued. A job starts only after the
 * previous one has settled, whether it succeeded or failed, so a failure never stalls the queue.
 */
export type SerialQueue = <T>(job: () => Promise<T>) => Promise<T>;

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>) => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}
