import { ApiError } from './errors.ts';

export type HashLane = 'signIn' | 'bulk';

export interface HashQueueOptions {
  /** Hashes run at once in all; node's worker pool has four threads unless told otherwise. */
  threads?: number;
  /** Of those, how many new-password and new-code hashes may hold at once. */
  bulkThreads?: number;
  /** Hashes that may wait per lane; beyond that the request is answered "busy" at once. */
  maxWaiting?: number;
  /** Places (waiting or running) one address may hold in a lane, known sign-ins aside. */
  perAddress?: number;
}

export interface HashRequest {
  /** The client's address: one address holds a few places at most. */
  address?: string;
  /** A sign-in from an address that signed in to this account before waits ahead of the rest. */
  known?: boolean;
}

interface Waiting {
  address: string | undefined;
  known: boolean;
  start(): void;
  refuse(error: ApiError): void;
}

const busy = () => new ApiError(503, 'The server is busy right now. Please try again in a moment.');

/**
 * Every password and code hash runs on node's small worker pool. Left alone, a burst of
 * registrations queues ahead of every member's sign-in; here new accounts, new codes and new
 * passwords (the bulk lane) never take more than part of the pool, sign-ins waiting are served
 * first, and neither lane's queue grows without bound. Within a lane each address holds a few
 * places at most, a full lane makes room for a newcomer by dropping the newest request of the
 * address holding the most, and members signing in where they did before go first.
 */
export function createHashQueue({
  threads = 4,
  bulkThreads = 2,
  maxWaiting = 64,
  perAddress = 8,
}: HashQueueOptions = {}) {
  const bulkCap = Math.max(1, Math.min(bulkThreads, threads - 1));
  let running = 0;
  let runningBulk = 0;
  const waiting: Record<HashLane, Waiting[]> = { signIn: [], bulk: [] };
  const held: Record<HashLane, Map<string, number>> = { signIn: new Map(), bulk: new Map() };

  const hold = (lane: HashLane, address: string | undefined, change: number) => {
    if (address === undefined) return;
    const count = (held[lane].get(address) ?? 0) + change;
    if (count <= 0) held[lane].delete(address);
    else held[lane].set(address, count);
  };

  const pump = () => {
    while (running < threads) {
      const next =
        waiting.signIn.shift() ?? (runningBulk < bulkCap ? waiting.bulk.shift() : undefined);
      if (!next) return;
      next.start();
    }
  };

  /** Drops the newest waiting request of the address holding the most places, when it holds several. */
  const makeRoom = (lane: HashLane): boolean => {
    let greediest: string | undefined;
    let most = 1;
    for (const entry of waiting[lane]) {
      if (entry.address === undefined) continue;
      const count = held[lane].get(entry.address) ?? 0;
      if (count > most) {
        most = count;
        greediest = entry.address;
      }
    }
    if (greediest === undefined) return false;
    const list = waiting[lane];
    for (let i = list.length - 1; i >= 0; i -= 1) {
      if (list[i]!.address === greediest) {
        const [dropped] = list.splice(i, 1);
        hold(lane, dropped!.address, -1);
        dropped!.refuse(busy());
        return true;
      }
    }
    return false;
  };

  return {
    run<T>(lane: HashLane, task: () => Promise<T>, request: HashRequest = {}): Promise<T> {
      const { address } = request;
      // A member signing in where they did before is never turned away for their address's share:
      // behind the church's one address many do so at once.
      if (address !== undefined && !request.known && (held[lane].get(address) ?? 0) >= perAddress)
        return Promise.reject(busy());
      if (waiting[lane].length >= maxWaiting && !makeRoom(lane)) return Promise.reject(busy());
      hold(lane, address, 1);
      return new Promise<T>((resolve, reject) => {
        const entry: Waiting = {
          address,
          known: request.known ?? false,
          refuse: reject,
          start: () => {
            running += 1;
            if (lane === 'bulk') runningBulk += 1;
            task()
              .then(resolve, reject)
              .finally(() => {
                running -= 1;
                if (lane === 'bulk') runningBulk -= 1;
                hold(lane, address, -1);
                pump();
              });
          },
        };
        const list = waiting[lane];
        if (entry.known) {
          const firstUnknown = list.findIndex((other) => !other.known);
          list.splice(firstUnknown < 0 ? list.length : firstUnknown, 0, entry);
        } else list.push(entry);
        pump();
      });
    },
  };
}

export type HashQueue = ReturnType<typeof createHashQueue>;
