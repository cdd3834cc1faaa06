import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { addDays, dayIn, formatsByZone, isDay } from '../../days.ts';
import { ApiError } from '../../errors.ts';
import { CONTENT_KINDS } from '../content/contentKinds.ts';
import { occurrencesBetween, zonedMoment, type WeeklyRule } from '../pushRepeats/recurrence.ts';

/** Longest span one request covers: a month view with the days of its first and last weeks. */
const LONGEST_SPAN_DAYS = 45;

export type CalendarEntryKind = 'live' | 'ends' | 'push' | 'repeat' | 'devotional';

export interface CalendarEntry {
  kind: CalendarEntryKind;
  /** The console's resource and record it opens. */
  resource: string;
  id: number;
  title: string;
  /** ISO moment, and the same on the church's clock: its day and time (none for a devotional). */
  at: string;
  day: string;
  time: string | null;
}

/** Days of the church's calendar: from the first, up to (not including) the last. */
const Query = Type.Object({
  from: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  to: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
});

const midnight = (day: string, timeZone: string) => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(zonedMoment({ year, month, day: date }, '00:00', timeZone)).toISOString();
};

const clockFormat = formatsByZone('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const timeIn = (ms: number, timeZone: string) => clockFormat(timeZone).format(ms);

const shortTitle = (text: string | null) => {
  const line = (text ?? '').replace(/\s+/g, ' ').trim();
  return line.length > 80 ? `${line.slice(0, 79)}…` : line || 'Untitled';
};

/**
 * What happens when, for the console's calendar: items going live and ending, push messages and
 * the occurrences of repeats still to come, devotionals by day and the days without one. Times
 * are given on the church's clock as well, so the calendar shows them as members' phones there
 * will, wherever the volunteer's browser is.
 */
export async function calendarRoutes(
  app: FastifyInstance,
  {
    db,
    timeZone,
    now,
    activeRepeats,
  }: {
    db: DB;
    timeZone: string;
    now: () => number;
    /** The repeats still running (the staff API hands over the repeats' own query). */
    activeRepeats: () => Promise<
      (WeeklyRule & { id: number; title: string; nextAt: string | null })[]
    >;
  },
) {
  app.get<{ Querystring: Static<typeof Query> }>(
    '/calendar',
    { schema: { querystring: Query }, config: { staffAccess: 'editor' } },
    async (request) => {
      const { from: firstDay, to: dayAfter } = request.query;
      if (!isDay(firstDay) || !isDay(dayAfter) || dayAfter <= firstDay)
        throw new ApiError(400, 'Give from and to as days such as 2027-01-31, from before to.');
      if (addDays(firstDay, LONGEST_SPAN_DAYS) < dayAfter)
        throw new ApiError(400, 'The calendar shows at most 45 days at a time.');
      const lastDay = addDays(dayAfter, -1);
      const from = midnight(firstDay, timeZone);
      const to = midnight(dayAfter, timeZone);
      const entries: CalendarEntry[] = [];
      const add = (
        kind: CalendarEntryKind,
        resource: string,
        id: number,
        title: string,
        at: string,
      ) => {
        const ms = Date.parse(at);
        entries.push({
          kind,
          resource,
          id,
          title,
          at,
          day: dayIn(ms, timeZone),
          time: timeIn(ms, timeZone),
        });
      };

      // A devotional is shown on its day (below), whenever it was published.
      for (const kind of CONTENT_KINDS.filter((k) => k.table !== 'devotionals')) {
        let query = db
          .selectFrom(kind.table)
          .select(['id', 'publish_at', 'end_at'])
          .select(sql<string | null>`${sql.ref(kind.headline)}`.as('headline'))
          .where('draft', '=', 0)
          .where('withdrawn', '=', 0)
          .where((eb) =>
            eb.or([
              eb.and([eb('publish_at', '>=', from), eb('publish_at', '<', to)]),
              eb.and([eb('end_at', '>=', from), eb('end_at', '<', to)]),
            ]),
          );
        if (kind.postKind) query = query.where('kind' as never, '=', kind.postKind as never);
        for (const row of (await query.execute()) as unknown as {
          id: number;
          publish_at: string | null;
          end_at: string | null;
          headline: string | null;
        }[]) {
          const title = shortTitle(row.headline);
          if (row.publish_at && row.publish_at >= from && row.publish_at < to)
            add('live', kind.resource, row.id, title, row.publish_at);
          if (row.end_at && row.end_at >= from && row.end_at < to)
            add('ends', kind.resource, row.id, title, row.end_at);
        }
      }

      const messages = await db
        .selectFrom('push_messages')
        .select(['id', 'title', 'send_at', 'repeat_id'])
        .where('state', 'in', ['scheduled', 'sending', 'sent'])
        .where('send_at', '>=', from)
        .where('send_at', '<', to)
        .execute();
      const made = new Set<string>();
      for (const message of messages) {
        add('push', 'messages', message.id, message.title, message.send_at);
        if (message.repeat_id !== null) made.add(`${message.repeat_id} ${message.send_at}`);
      }
      // A repeat's occurrences still to come (those already made are messages above).
      const nowMs = now();
      for (const repeat of await activeRepeats()) {
        const start = Math.max(Date.parse(from), Date.parse(repeat.nextAt!));
        for (const at of occurrencesBetween(start, Date.parse(to), repeat, timeZone)) {
          const iso = new Date(at).toISOString();
          if (at < nowMs || made.has(`${repeat.id} ${iso}`)) continue;
          add('repeat', 'repeats', repeat.id, repeat.title, iso);
        }
      }

      // Devotionals are dated by day.
      const devotionals = await db
        .selectFrom('devotionals')
        .select(['id', 'title', 'day'])
        .where('draft', '=', 0)
        .where('withdrawn', '=', 0)
        .where('day', '>=', firstDay)
        .where('day', '<=', lastDay)
        .orderBy('day')
        .execute();
      const dated = new Set<string>();
      for (const row of devotionals) {
        dated.add(row.day!);
        entries.push({
          kind: 'devotional',
          resource: 'devotionals',
          id: row.id,
          title: row.title,
          at: `${row.day}T12:00:00.000Z`,
          day: row.day!,
          time: null,
        });
      }
      const gaps: string[] = [];
      for (let day = firstDay; day <= lastDay; day = addDays(day, 1))
        if (!dated.has(day)) gaps.push(day);

      entries.sort(
        (a, b) =>
          a.day.localeCompare(b.day) ||
          (a.time ?? '').localeCompare(b.time ?? '') ||
          a.title.localeCompare(b.title),
      );
      return { timeZone, today: dayIn(nowMs, timeZone), entries, gaps };
    },
  );
}
