import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { DB } from '../../database.ts';
import { pushMessagesRepository, type Delivery } from './pushMessagesRepository.ts';
import type { PushService } from './pushService.ts';

export interface PushSenderOptions {
  db: DB;
  service: PushService;
  /** The backend's clock (epoch ms): what is due, and when receipts are asked for. */
  now: () => number;
  log: FastifyBaseLogger;
  /** How often an instance looks for due messages and receipts. Default 15 s. */
  pollMs?: number;
  /** Receipts are asked for this long after the hand-over. Default 15 minutes. */
  receiptDelayMs?: number;
  /** A claim older than this is taken to be left by an instance that stopped. Default 10 min. */
  staleClaimMs?: number;
  /** The service takes 600 notifications a second per project. */
  perSecond?: number;
  /** Real waits for the rate (tests give a fake one); independent of the backend's clock. */
  sleep?: (ms: number) => Promise<void>;
  monotonic?: () => number;
}

export interface PushSender {
  /** Sends what is due and reads the receipts that are ready; one round at a time. */
  tick(): Promise<void>;
  /** Starts the rounds: one at once (a send due while the backend was down goes now), then on. */
  start(): void;
  /** A round as soon as the current one ends (a message to send now was just made). */
  wake(): void;
  stop(): Promise<void>;
}

// The service keeps receipts for about a day; a ticket without one after that stays unknown.
const RECEIPTS_KEPT_MS = 24 * 3600_000;
const RECEIPT_CHUNK = 300;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createPushSender(options: PushSenderOptions): PushSender {
  const { db, service, now, log } = options;
  const messages = pushMessagesRepository(db);
  const instance = randomBytes(8).toString('hex');
  const pollMs = options.pollMs ?? 15_000;
  const receiptDelayMs = options.receiptDelayMs ?? 15 * 60_000;
  const staleClaimMs = options.staleClaimMs ?? 10 * 60_000;
  const perSecond = options.perSecond ?? 600;
  const sleep = options.sleep ?? realSleep;
  const monotonic = options.monotonic ?? (() => performance.now());
  const iso = (ms: number) => new Date(ms).toISOString();

  /**
   * Hands one message's waiting phones to the service, chunk by chunk, keeping to the rate: the
   * chunks of one second hold at most `perSecond` phones, then the next second is awaited.
   */
  async function deliver(messageId: number): Promise<void> {
    const message = await messages.message(messageId);
    const queued = await messages.queued(messageId);
    const data: Record<string, unknown> = { messageId: message.id };
    if (message.announcement_id !== null) data.announcementId = message.announcement_id;
    const byToken = new Map<string, Delivery>(queued.map((row) => [row.token, row]));
    const chunks = service.chunks(
      queued.map((row): ExpoPushMessage => ({
        to: row.token,
        title: message.title,
        body: message.body,
        data,
        sound: 'default',
      })),
    );
    let windowStart = monotonic();
    let inWindow = 0;
    for (const chunk of chunks) {
      if (inWindow + chunk.length > perSecond) {
        const wait = windowStart + 1000 - monotonic();
        if (wait > 0) await sleep(wait);
        windowStart = monotonic();
        inWindow = 0;
      }
      inWindow += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await service.send(chunk);
      } catch (error) {
        // Retried already; these phones count as failed rather than holding up the others.
        log.error(
          { err: { message: (error as Error).message }, messageId, phones: chunk.length },
          'the push service did not take a chunk',
        );
        tickets = chunk.map(() => ({ status: 'error', message: 'not accepted', details: {} }));
      }
      const outcomes = chunk.map((entry, i) => {
        const delivery = byToken.get(entry.to as string)!;
        const ticket = tickets[i]!;
        return ticket.status === 'ok'
          ? { delivery, ticketId: ticket.id, error: null }
          : { delivery, ticketId: null, error: ticket.details?.error ?? 'NotAccepted' };
      });
      await messages.recordTickets(
        outcomes.map((o) => ({ id: o.delivery.id, ticketId: o.ticketId, error: o.error })),
        iso(now()),
      );
      for (const outcome of outcomes) {
        if (outcome.error === 'DeviceNotRegistered')
          await messages.dropToken(outcome.delivery.id, outcome.delivery.token);
      }
    }
    await messages.finish(messageId, instance, iso(now()));
    log.info({ messageId, phones: queued.length }, 'push message handed to the push service');
  }

  async function sendDue(): Promise<void> {
    const at = now();
    for (const id of await messages.due(iso(at), iso(at - staleClaimMs))) {
      if (!(await messages.claim(id, instance, iso(now()), iso(now() - staleClaimMs)))) continue;
      await messages.fixRecipients(id, iso(now()));
      await deliver(id);
    }
  }

  async function readReceipts(): Promise<void> {
    const at = now();
    const waiting = await messages.awaitingReceipts(iso(at - receiptDelayMs), 3000);
    for (let start = 0; start < waiting.length; start += RECEIPT_CHUNK) {
      const part = waiting.slice(start, start + RECEIPT_CHUNK);
      const receipts = await service.receipts(part.map((row) => row.ticket_id!));
      const checked = iso(now());
      for (const row of part) {
        const receipt = receipts[row.ticket_id!];
        if (!receipt) {
          if (row.sent_at! <= iso(at - RECEIPTS_KEPT_MS))
            await messages.recordReceipt(row.id, 'unknown', null, checked);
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

  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  async function round(): Promise<void> {
    try {
      await sendDue();
      await readReceipts();
    } catch (error) {
      log.error({ err: { message: (error as Error).message } }, 'a round of push sending failed');
    }
  }

  function tick(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await round();
      } while (again && !stopped);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      void tick().then(schedule);
    }, pollMs);
    timer.unref();
  }

  return {
    tick,
    start() {
      void tick().then(schedule);
    },
    wake() {
      if (!stopped) void tick();
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
