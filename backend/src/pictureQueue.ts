import os from 'node:os';
import sharp from 'sharp';
import { ApiError } from './errors.ts';

export interface PictureQueueOptions {
  /** Pictures converted at once. Default 1. */
  conversions?: number;
  /** Pictures that may wait their turn; beyond that an upload is answered "busy". Default 64. */
  maxWaiting?: number;
  /** Threads sharp gives one conversion. Default: the cores this process may use, less one. */
  threads?: number;
}

/** Where one upload stands, as the console shows it while the answer has not come. */
export type PictureTurn = { state: 'waiting'; ahead: number } | { state: 'converting' };

interface Waiting {
  ticket: string | undefined;
  start(): void;
}

/**
 * Picture conversions run one (or a few) at a time. Each holds a thread of node's small worker
 * pool and, left to sharp, every core: twenty phone photos at once would take the threads that
 * members' file reads and database work need, and the memory of twenty decoded pictures. Uploads
 * beyond the limit wait here, in the order they came, as long as it takes.
 */
export function createPictureQueue({
  conversions = 1,
  maxWaiting = 64,
  threads = Math.max(1, os.availableParallelism() - 1),
}: PictureQueueOptions = {}) {
  sharp.concurrency(threads);
  // Decoded pictures are not worth keeping: each upload is a new picture, and the memory of a
  // burst must come back once it is over.
  sharp.cache(false);
  let running = 0;
  const converting = new Set<string>();
  const waiting: Waiting[] = [];

  const pump = () => {
    while (running < conversions && waiting.length > 0) waiting.shift()!.start();
  };

  return {
    /**
     * Runs the conversion in its turn. A ticket names the upload for `turnOf`; a signal that
     * fires while it waits (the console went away) gives up its place.
     */
    async run<T>(
      convert: () => Promise<T>,
      { ticket, signal }: { ticket?: string; signal?: AbortSignal } = {},
    ): Promise<T> {
      if (running < conversions) running++;
      else {
        if (waiting.length >= maxWaiting)
          throw new ApiError(
            503,
            'The server has many pictures to convert right now. Please try again in a few minutes.',
          );
        if (signal?.aborted) throw new ApiError(499, 'The upload was given up.');
        await new Promise<void>((resolve, reject) => {
          const entry: Waiting = {
            ticket,
            // Taken here, not after the await, so one freed slot is never handed out twice.
            start: () => {
              running++;
              signal?.removeEventListener('abort', giveUp);
              resolve();
            },
          };
          const giveUp = () => {
            const at = waiting.indexOf(entry);
            if (at >= 0) waiting.splice(at, 1);
            reject(new ApiError(499, 'The upload was given up.'));
          };
          signal?.addEventListener('abort', giveUp, { once: true });
          waiting.push(entry);
        });
      }
      if (ticket) converting.add(ticket);
      try {
        return await convert();
      } finally {
        running--;
        if (ticket) converting.delete(ticket);
        pump();
      }
    },

    /** Where the upload of this ticket stands, or null when it is not (or no longer) here. */
    turnOf(ticket: string): PictureTurn | null {
      if (converting.has(ticket)) return { state: 'converting' };
      const at = waiting.findIndex((entry) => entry.ticket === ticket);
      return at < 0 ? null : { state: 'waiting', ahead: at + running };
    },

    get converting() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
  };
}

export type PictureQueue = ReturnType<typeof createPictureQueue>;
