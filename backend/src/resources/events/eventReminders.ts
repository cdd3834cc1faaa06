import type { FastifyBaseLogger } from 'fastify';
import { DateTime } from 'luxon';
import type { DB } from '../../database/tables.ts';
import { databaseClock } from '../pushMessages/databaseClock.ts';
import { queueMemberPush } from './eventPushes.ts';
import { eventsRepository, type EventRow } from './eventsRepository.ts';
import { occurrencesBetween, type Occurrence } from './occurrences.ts';

const DAY_MS = 86_400_000;
/** The morning reminder goes at this hour of the event's day, on its place's clock. */
const MORNING_HOUR = 7;

export interface Reminders {
  /** One round now (tests call it; the timer calls it every `intervalMs`). */
  tick(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

type Kind = 'before' | 'morning';

/** When each reminder of an occurrence falls due, for those the event asks for. */
export function reminderTimes(row: EventRow, occurrence: Occurrence): [Kind, number][] {
  const starts = occurrence.start.toMillis();
  const times: [Kind, number][] = [];
  if (row.remind_minutes > 0) times.push(['before', starts - row.remind_minutes * 60_000]);
  if (row.remind_morning) {
    const morning = occurrence.start.set({
      hour: MORNING_HOUR,
      minute: 0,
      second: 0,
      millisecond: 0,
    });
    // An event early in the morning has had its reminder the day before.
    if (row.all_day || morning.toMillis() <= starts - 2 * 3_600_000)
      times.push(['morning', morning.toMillis()]);
  }
  return times;
}

function reminderText(row: EventRow, occurrence: Occurrence, nowMs: number) {
  const zone = row.time_zone;
  const today = DateTime.fromMillis(nowMs, { zone }).startOf('day');
  const day = occurrence.start.setZone(zone).startOf('day');
  const days = Math.round(day.diff(today, 'days').days);
  const dayText =
    days === 0 ? 'Today' : days === 1 ? 'Tomorrow' : occurrence.start.toFormat('cccc d LLLL');
  const time = row.all_day ? '' : ` at ${occurrence.start.toFormat('HH:mm')}`;
  const place = row.place_name || row.place_address;
  return {
    title: `Reminder: ${row.title}`,
    body: `${dayText}${time}${place ? `, ${place}` : ''}.`,
  };
}

/**
 * Reminders by push to those going. Each reminder of each occurrence is written once (its row
 * in `event_reminders` is the key, and the push message is made in the same transaction), so
 * of several instances, or one that restarts, exactly one sends it; the push pipeline's claims
 * then hand each phone one copy. Reminders that fell due while the backend was down go when it
 * is back, as long as the occurrence has not begun (only the latest of them).
 */
export function createReminders(options: {
  db: DB;
  now: () => number;
  log: FastifyBaseLogger;
  wake: () => void;
  intervalMs?: number;
}): Reminders {
  const { db, now, log } = options;
  const clock = databaseClock(db, now);
  const events = eventsRepository(db);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  let stopping = false;

  async function round(): Promise<void> {
    const nowMs = await clock();
    const nowIso = new Date(nowMs).toISOString();
    const shown = await events.shown(nowIso);
    let sent = false;
    for (const { row, series } of shown) {
      if (row.cancelled || (row.remind_minutes <= 0 && !row.remind_morning)) continue;
      const ahead = Math.max(row.remind_minutes * 60_000, DAY_MS) + DAY_MS;
      for (const occurrence of occurrencesBetween(series, nowMs, nowMs + ahead, 500)) {
        if (occurrence.cancelled) continue;
        const begun = occurrence.start.toMillis() <= nowMs;
        const due = reminderTimes(row, occurrence).filter(
          ([kind, at]) => at <= nowMs && (!begun || (row.all_day && kind === 'morning')),
        );
        if (due.length === 0) continue;
        const latest = due.reduce((a, b) => (b[1] > a[1] ? b : a))[0];
        sent =
          (await db.transaction().execute(async (trx) => {
            let pushed = false;
            for (const [kind] of due) {
              const written = await trx
                .insertInto('event_reminders')
                .values({
                  event_id: row.id,
                  occurrence_key: occurrence.key,
                  kind,
                  message_id: null,
                  at: nowIso,
                })
                .onConflict((c) => c.columns(['event_id', 'occurrence_key', 'kind']).doNothing())
                .executeTakeFirst();
              if (Number(written.numInsertedOrUpdatedRows ?? 0) !== 1 || kind !== latest) continue;
              const going = await trx
                .selectFrom('event_rsvps')
                .select('user_id')
                .where('event_id', '=', row.id)
                .where('occurrence_key', '=', occurrence.key)
                .where('status', '=', 'going')
                .execute();
              const messageId = await queueMemberPush(trx, {
                ...reminderText(row, occurrence, nowMs),
                userIds: going.map((g) => g.user_id),
                sendAtIso: nowIso,
                nowIso,
              });
              if (messageId !== null) {
                pushed = true;
                await trx
                  .updateTable('event_reminders')
                  .set({ message_id: messageId })
                  .where('event_id', '=', row.id)
                  .where('occurrence_key', '=', occurrence.key)
                  .where('kind', '=', kind)
                  .execute();
              }
            }
            return pushed;
          })) || sent;
      }
    }
    if (sent) options.wake();
  }

  const tick = () => {
    running = running.then(round).catch((error: unknown) => {
      log.error({ err: { message: (error as Error).message } }, 'the event reminders round failed');
    });
    return running;
  };

  return {
    tick,
    start() {
      const loop = () => {
        if (stopping) return;
        void tick().then(() => {
          if (stopping) return;
          timer = setTimeout(loop, options.intervalMs ?? 60_000);
          timer.unref();
        });
      };
      loop();
    },
    async stop() {
      stopping = true;
      clearTimeout(timer);
      await running;
    },
  };
}
