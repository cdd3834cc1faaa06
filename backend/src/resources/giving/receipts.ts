import type { DB } from '../../database/tables.ts';
import type { Mailer } from '../../mailer.ts';
import { formatAmount, givingSettingsRepository } from './givingSettings.ts';

export interface ReceiptLog {
  error(object: Record<string, unknown>, message: string): void;
}

// A receipt is tried at most once a round, and a failed one at most once per retry interval,
// for a week: a mail server away for a weekend does not cost anyone their receipt.
const GIVE_UP_AFTER_MS = 7 * 24 * 3600_000;

export function fillIn(template: string, values: Record<string, string>): string {
  return template.replace(
    /\{(name|amount|fund|date|reference)\}/g,
    (_, key: string) => values[key]!,
  );
}

/** The day of a time as the church writes it, in its own time zone: "2 January 2027". */
export function churchDate(isoTime: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', { dateStyle: 'long', timeZone }).format(
    new Date(isoTime),
  );
}

/**
 * Receipts go out after the gift is stored, from the gift's own row: a receipt that could not be
 * sent (the mail server away, the backend stopped) stays due and goes at the next round, on
 * whichever instance comes first. Each try is claimed by one conditional update, so two instances
 * never send the same receipt at once.
 */
export function createReceiptSender(deps: {
  db: DB;
  mailer: Mailer;
  timeZone: string;
  log: ReceiptLog;
  /** The server's clock, which dates the gifts. */
  now: () => number;
  retryEveryMs?: number;
}) {
  const { db } = deps;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const retryEveryMs = deps.retryEveryMs ?? 60_000;
  // When each receipt last failed here: the events of a busy hour must not use up its tries.
  const failedAt = new Map<number, number>();

  async function round(): Promise<void> {
    const settings = await givingSettingsRepository(db).read();
    for (;;) {
      const due = await db
        .selectFrom('gifts')
        .leftJoin('users', 'users.id', 'gifts.user_id')
        .select([
          'gifts.id',
          'gifts.email',
          'gifts.fund',
          'gifts.currency',
          'gifts.total',
          'gifts.paid_at',
          'gifts.charge_ref',
          'gifts.receipt_tries',
          'users.first_name',
          'users.email as account_email',
        ])
        .where('gifts.receipt_state', '=', 'pending')
        .where('gifts.recorded_at', '>', new Date(deps.now() - GIVE_UP_AFTER_MS).toISOString())
        .orderBy('gifts.id')
        .limit(100)
        .execute();
      let sentAny = false;
      for (const gift of due) {
        if (stopped) return;
        const failed = failedAt.get(gift.id);
        if (failed !== undefined && Date.now() - failed < retryEveryMs) continue;
        const claimed = await db
          .updateTable('gifts')
          .set({ receipt_tries: gift.receipt_tries + 1 })
          .where('id', '=', gift.id)
          .where('receipt_state', '=', 'pending')
          .where('receipt_tries', '=', gift.receipt_tries)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) continue;
        const values = {
          name: gift.first_name ?? 'friend',
          amount: formatAmount(gift.total, gift.currency),
          fund: gift.fund,
          date: churchDate(gift.paid_at, deps.timeZone),
          reference: `G-${gift.id}`,
        };
        try {
          await deps.mailer.send({
            to: gift.account_email ?? gift.email,
            subject: fillIn(settings.receiptSubject, values),
            text: fillIn(settings.receiptText, values),
          });
        } catch (error) {
          failedAt.set(gift.id, Date.now());
          deps.log.error(
            { gift: gift.id, err: { message: (error as Error).message } },
            'a receipt could not be sent; it is tried again later',
          );
          continue;
        }
        sentAny = true;
        failedAt.delete(gift.id);
        await db
          .updateTable('gifts')
          .set({ receipt_state: 'sent' })
          .where('id', '=', gift.id)
          .execute();
      }
      if (!sentAny || due.length < 100) return;
    }
  }

  const sender = {
    /** Sends what is due now; a call during a round makes one more round after it. */
    flush(): Promise<void> {
      if (stopped) return Promise.resolve();
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            await round();
          } while (again && !stopped);
        } catch (error) {
          deps.log.error({ err: { message: (error as Error).message } }, 'receipt round failed');
        } finally {
          running = null;
        }
      })();
      return running;
    },
    start() {
      void sender.flush();
      timer = setInterval(() => void sender.flush(), retryEveryMs);
      timer.unref();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
  return sender;
}

export type ReceiptSender = ReturnType<typeof createReceiptSender>;
