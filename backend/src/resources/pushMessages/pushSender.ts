import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { DB } from '../../database/tables.ts';
import { databaseClock } from './databaseClock.ts';
import { pushMessagesRepository, type Delivery } from './pushMessagesRepository.ts';
import type { PushService } from './pushService.ts';

export interface PushSenderOptions {
  db: DB;
  service: PushService;
  /** The backend's clock (epoch ms); the schedule itself follows the database's (see databaseClock). */
  now: () => number;
  log: FastifyBaseLogger;
  /** How often an instance looks for due messages and receipts. Default 15 s. */
  pollMs?: number;
  /** A receipt is first asked for this long after the hand-over, then twice as long each time. Default 5 minutes. */
  receiptDelayMs?: number;
  /**
   * A claim not renewed for this long is taken to be left by an instance that stopped. Default
   * 45 s, so with the poll another instance carries on within a minute.
   */
  staleClaimMs?: number;
  /** How often a sending instance renews its claim. Default a quarter of `staleClaimMs`. */
  heartbeatMs?: number;
  /** The service takes 600 notifications a second per project. */
  perSecond?: number;
  /** First wait after a refused or unanswered request; it doubles with every try. Default 1 s. */
  retryMinTimeoutMs?: number;
  /** Longest wait between tries (unless the service's `Retry-After` names a longer one). Default 60 s. */
  maxBackoffMs?: number;
  /** How long a chunk the service keeps refusing is tried, from the start of the sending. Default 1 hour. */
  retryForMs?: number;
  /** At a stop, how long a request in flight may take before it is cut off. Default 5 s. */
  stopGraceMs?: number;
  /** Waits for the rate and the backoff (tests give a fake one); independent of the backend's clock. */
  sleep?: (ms: number) => Promise<void>;
  monotonic?: () => number;
  /** Run at the start of each sending round, on the schedule's clock: makes what fell due into messages. */
  beforeRound?: (atMs: number) => Promise<unknown>;
}

export interface PushSender {
  /** One round of sending (awaiting every message it started) and one of receipts. */
  tick(): Promise<void>;
  /** Takes the due messages and awaits their sending. */
  sendDue(): Promise<void>;
  /** Asks for the receipts that are due. */
  readReceipts(): Promise<void>;
  /** Starts the rounds: one at once (a send due while the backend was down goes now), then on. */
  start(): void;
  /** A round as soon as possible (a message to send now was just made). */
  wake(): void;
  /** Takes no new chunk, lets a request in flight end (or cuts it off), gives the claims back. */
  stop(): Promise<void>;
}

// The service keeps receipts for about a day; a ticket without one after that stays unknown.
const RECEIPTS_KEPT_MS = 24 * 3600_000;
const RECEIPT_CHUNK = 300;
const LONGEST_RECEIPT_WAIT_MS = 3 * 3600_000;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * At most `perSecond` notifications in any one-second window, over every message this instance
 * sends. A request counts from the moment it leaves until a second after its answer came: the
 * service sees it somewhere in between, so two requests a second apart here are a second apart
 * there too, whatever the network does.
 */
function pacer(perSecond: number, sleep: (ms: number) => Promise<void>, monotonic: () => number) {
  const inWindow: { n: number; until: number }[] = [];
  let changed: () => void = () => {};
  let change = new Promise<void>((resolve) => (changed = resolve));
  const signal = () => {
    changed();
    change = new Promise<void>((resolve) => (changed = resolve));
  };
  return async function take(n: number): Promise<() => void> {
    for (;;) {
      const at = monotonic();
      for (let i = inWindow.length - 1; i >= 0; i--)
        if (inWindow[i]!.until <= at) inWindow.splice(i, 1);
      const used = inWindow.reduce((sum, entry) => sum + entry.n, 0);
      if (used + n <= perSecond || inWindow.length === 0) {
        const entry = { n, until: Infinity };
        inWindow.push(entry);
        return () => {
          entry.until = monotonic() + 1000;
          signal();
        };
      }
      const soonest = Math.min(...inWindow.map((entry) => entry.until));
      if (soonest === Infinity) await change;
      else await sleep(soonest - at);
    }
  };
}

export function createPushSender(options: PushSenderOptions): PushSender {
  const { db, service, now, log } = options;
  const messages = pushMessagesRepository(db);
  const clock = databaseClock(db, now);
  const instance = randomBytes(8).toString('hex');
  const pollMs = options.pollMs ?? 15_000;
  const receiptDelayMs = options.receiptDelayMs ?? 5 * 60_000;
  const staleClaimMs = options.staleClaimMs ?? 45_000;
  const heartbeatMs = options.heartbeatMs ?? Math.max(1, Math.floor(staleClaimMs / 4));
  const retryMinTimeoutMs = options.retryMinTimeoutMs ?? 1000;
  const maxBackoffMs = options.maxBackoffMs ?? 60_000;
  const retryForMs = options.retryForMs ?? 3600_000;
  const stopGraceMs = options.stopGraceMs ?? 5000;
  const sleep = options.sleep ?? realSleep;
  // The rate's waits follow the monotonic clock they are measured on: a fake wait over the
  // machine's clock would spin.
  const take = options.monotonic
    ? pacer(options.perSecond ?? 600, sleep, options.monotonic)
    : pacer(options.perSecond ?? 600, realSleep, () => performance.now());
  const iso = (ms: number) => new Date(ms).toISOString();
  const backoff = (failures: number) =>
    Math.min(maxBackoffMs, retryMinTimeoutMs * 2 ** Math.max(0, failures - 1));

  let stopping = false;
  let stopped: () => void = () => {};
  const stopSignal = new Promise<void>((resolve) => (stopped = resolve));
  // Cuts off the requests still in flight once a stop's grace has passed.
  const inFlight = new AbortController();
  /** A wait that a stop ends early; true when it did. */
  const pause = async (ms: number) => {
    await Promise.race([sleep(ms), stopSignal]);
    return stopping;
  };

  const active = new Map<number, Promise<void>>();

  /**
   * Hands one message's waiting phones to the service, chunk by chunk. Each chunk's phones are
   * taken in the database before the request leaves and settled by its answer, so a retry, a
   * restart or another instance only ever sends what no request has carried yet.
   */
  async function deliver(messageId: number): Promise<void> {
    let lost = false;
    const renew = setInterval(() => {
      void clock()
        .then((at) => messages.heartbeat(messageId, instance, iso(at)))
        .then((held) => {
          if (!held) lost = true;
        })
        .catch(() => {
          // The database is away for the moment; the next renewal tries again.
        });
    }, heartbeatMs);
    renew.unref();
    try {
      const startedAt = await clock();
      // Phones that an instance which stopped had in a request it never heard back from.
      await messages.abandonInFlight(messageId, iso(startedAt));
      await messages.fixRecipients(messageId, iso(startedAt));
      const message = await messages.message(messageId);
      const queued = await messages.queued(messageId);
      const data: Record<string, unknown> = { messageId: message.id };
      if (message.announcement_id !== null) data.announcementId = message.announcement_id;
      const toMessage = (row: Delivery): ExpoPushMessage => ({
        to: row.token,
        title: message.title,
        body: message.body,
        data,
        sound: 'default',
      });
      const byToken = new Map(queued.map((row) => [row.token, row]));
      const chunks = service
        .chunks(queued.map(toMessage))
        .map((chunk) => chunk.map((entry) => byToken.get(entry.to as string)!));

      let failures = 0;
      chunks: for (const chunk of chunks) {
        let rows = chunk;
        for (;;) {
          if (stopping || lost) break chunks;
          const done = await take(rows.length);
          let outcome;
          let taken: Delivery[];
          try {
            taken = await messages.take(
              rows.map((row) => row.id),
              iso(await clock()),
            );
            if (taken.length === 0) continue chunks;
            outcome = await service.send(taken.map(toMessage), inFlight.signal);
          } finally {
            done();
          }
          const at = await clock();
          const ids = taken.map((row) => row.id);
          if (outcome.kind === 'tickets') {
            failures = 0;
            await record(taken, outcome.tickets, at);
            continue chunks;
          }
          if (outcome.kind === 'rejected') {
            log.error(
              { messageId, phones: ids.length, reason: outcome.reason },
              'the push service refused a chunk',
            );
            await messages.settle(ids, 'failed', outcome.reason, iso(at));
            continue chunks;
          }
          failures += 1;
          if (outcome.kind === 'unknown') {
            log.warn(
              { messageId, phones: ids.length, reason: outcome.reason },
              'no readable answer from the push service; those phones are not sent again',
            );
            await messages.settle(ids, 'unknown', outcome.reason, iso(at));
            if (await pause(backoff(failures))) break chunks;
            continue chunks;
          }
          await messages.putBack(ids);
          if (at - startedAt >= retryForMs) {
            log.error(
              { messageId, phones: ids.length, reason: outcome.reason },
              'the push service kept refusing a chunk; giving up on it',
            );
            await messages.settle(ids, 'failed', 'NotAccepted', iso(at));
            continue chunks;
          }
          const wait = Math.max(backoff(failures), outcome.retryAfterMs ?? 0);
          log.warn(
            { messageId, phones: ids.length, reason: outcome.reason, waitMs: wait },
            'the push service did not take a chunk; trying again',
          );
          if (await pause(wait)) break chunks;
          rows = taken;
        }
      }
      if (lost) return;
      if (!stopping && (await messages.unsettled(messageId)) === 0) {
        await messages.finish(messageId, instance, iso(await clock()));
        log.info({ messageId, phones: queued.length }, 'push message handed to the push service');
      } else {
        await messages.release(messageId, instance);
      }
    } catch (error) {
      log.error(
        { err: { message: (error as Error).message }, messageId },
        'sending a push message failed',
      );
      await messages.release(messageId, instance).catch(() => {});
    } finally {
      clearInterval(renew);
    }
  }

  async function record(taken: Delivery[], tickets: ExpoPushTicket[], at: number): Promise<void> {
    const outcomes = taken.map((delivery, i) => {
      const ticket = tickets[i]!;
      return ticket.status === 'ok' && typeof ticket.id === 'string'
        ? { delivery, ticketId: ticket.id, error: null }
        : {
            delivery,
            ticketId: null,
            error: (ticket.status === 'error' && ticket.details?.error) || 'NotAccepted',
          };
    });
    await messages.recordTickets(
      outcomes.map((o) => ({ id: o.delivery.id, ticketId: o.ticketId, error: o.error })),
      iso(at),
      iso(at + receiptDelayMs),
    );
    for (const outcome of outcomes) {
      if (outcome.error === 'DeviceNotRegistered')
        await messages.dropToken(outcome.delivery.id, outcome.delivery.token);
    }
  }

  async function claimDue(): Promise<void> {
    if (options.beforeRound) {
      try {
        await options.beforeRound(await clock());
      } catch (error) {
        // The messages already made still go.
        log.error({ err: { message: (error as Error).message } }, 'repeats not made this round');
      }
    }
    const at = await clock();
    const due = await messages.due(iso(at), iso(at - staleClaimMs));
    let claimed = 0;
    for (const id of due) {
      if (stopping) return;
      if (active.has(id)) continue;
      const moment = await clock();
      if (!(await messages.claim(id, instance, iso(moment), iso(moment - staleClaimMs)))) continue;
      claimed += 1;
      const task = deliver(id).finally(() => active.delete(id));
      active.set(id, task);
    }
    log.debug({ due: due.length, claimed }, 'looked for due push messages');
  }

  async function readReceiptsNow(): Promise<void> {
    const at = await clock();
    const waiting = await messages.awaitingReceipts(iso(at), 3000);
    // Never later than just past the service's day: the last ask settles the ticket.
    const later = (row: { receipt_tries: number; sent_at: string | null }) =>
      iso(
        Math.min(
          at + Math.min(LONGEST_RECEIPT_WAIT_MS, receiptDelayMs * 2 ** (row.receipt_tries + 1)),
          Math.max(at + 1000, Date.parse(row.sent_at!) + RECEIPTS_KEPT_MS + 60_000),
        ),
      );
    for (let start = 0; start < waiting.length && !stopping; start += RECEIPT_CHUNK) {
      const part = waiting.slice(start, start + RECEIPT_CHUNK);
      let receipts;
      try {
        receipts = await service.receipts(
          part.map((row) => row.ticket_id!),
          inFlight.signal,
        );
      } catch (error) {
        log.warn(
          { err: { message: (error as Error).message } },
          'no receipts from the push service; asking again later',
        );
        for (const row of part) await messages.postponeReceipt(row.id, later(row));
        continue;
      }
      const checked = iso(await clock());
      for (const row of part) {
        const receipt = receipts[row.ticket_id!];
        if (!receipt) {
          if (row.sent_at! <= iso(at - RECEIPTS_KEPT_MS))
            await messages.recordReceipt(row.id, 'unknown', null, checked);
          else await messages.postponeReceipt(row.id, later(row));
          continue;
        }
        if (receipt.status === 'ok') {
          await messages.recordReceipt(row.id, 'delivered', null, checked);
          continue;
        }
        const error = receipt.details?.error ?? 'Unknown';
        await messages.recordReceipt(row.id, 'failed', error, checked);
        if (error === 'DeviceNotRegistered') await messages.dropToken(row.id, row.token);
      }
    }
  }

  /** One round at a time of each kind; a call during a round asks for one more after it. */
  function serial(name: string, run: () => Promise<void>) {
    let running: Promise<void> | null = null;
    let again = false;
    const go = (): Promise<void> => {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          try {
            await run();
          } catch (error) {
            log.error({ err: { message: (error as Error).message } }, `a round of ${name} failed`);
          }
        } while (again && !stopping);
      })().finally(() => {
        running = null;
      });
      return running;
    };
    return Object.assign(go, { current: () => running ?? Promise.resolve() });
  }
  const claimRound = serial('push sending', claimDue);
  const receiptRound = serial('push receipts', readReceiptsNow);

  async function sendDue(): Promise<void> {
    await claimRound();
    await Promise.all(active.values());
  }

  let timer: NodeJS.Timeout | undefined;
  function schedule(): void {
    if (stopping) return;
    timer = setTimeout(() => {
      // Apart: a receipt request that hangs never holds the next message, nor a long sending
      // the next round.
      void receiptRound();
      void claimRound().then(schedule);
    }, pollMs);
    timer.unref();
  }

  return {
    async tick() {
      await sendDue();
      await receiptRound();
    },
    sendDue,
    readReceipts: receiptRound,
    start() {
      void receiptRound();
      void claimRound().then(schedule);
    },
    wake() {
      if (!stopping) void claimRound();
    },
    async stop() {
      stopping = true;
      stopped();
      clearTimeout(timer);
      const cutOff = setTimeout(() => inFlight.abort(), stopGraceMs);
      try {
        await Promise.all([claimRound.current(), receiptRound.current()]);
        await Promise.all(active.values());
      } finally {
        clearTimeout(cutOff);
      }
    },
  };
}
