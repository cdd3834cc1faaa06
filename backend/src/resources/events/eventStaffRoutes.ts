/*
 * Serves staff's HTTP routes for events: listing, editing, deleting, changing one occurrence, and
 * the attendee list with check-in. A request body passes a schema, then cross-field checks that
 * turn it into table columns, and goes back out through one row-to-record mapping. Saving an event
 * or an occurrence runs in a transaction that locks the event first, so the state read there, the
 * write and the queued pushes belong together. Send times are read before such a transaction
 * opens; the audit entry and the push wake-up come after it has committed. Occurrences are worked
 * out from the series on demand, and their stored changes and answers are joined to them by
 * occurrence key.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { DateTime } from 'luxon';
import { Type, type Static } from 'typebox';
import type { DB, Database } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { textProblem } from '../../plainText.ts';
import { acceptableLink } from '../content/kind.ts';
import { csvRow } from '../../staff/csv.ts';
import { staffOf } from '../../staff/guard.ts';
import {
  ListQuerySchema,
  containsPattern,
  idsOf,
  readListQuery,
  sendPage,
  textFilter,
  type ListQueryString,
} from '../../staff/listQuery.ts';
import { expectedVersion, sendVersion, staleChange } from '../../staff/versions.ts';
import { databaseClock } from '../pushMessages/databaseClock.ts';
import { placeFoundMessage, queueMemberPush } from './eventPushes.ts';
import {
  eventsRepository,
  placeOf,
  lockEvent,
  moveUp,
  parseRecurrence,
  type EventRow,
} from './eventsRepository.ts';
import {
  KEY_PATTERN,
  WEEKDAYS,
  isValidZone,
  occurrenceByKey,
  occurrencesBetween,
  span,
  type Occurrence,
  type Recurrence,
} from './occurrences.ts';
import { EVENT_AUDIENCES, type EventAudience, type EventsTable } from './tables.ts';
import type { PublishingColumns } from '../../staff/tables.ts';

const DAY_MS = 86_400_000;
/**
 * Checks the shape alone: 2025-02-30T10:00 matches. Each use is therefore paired with a Luxon
 * validity test, which refuses days the calendar does not have.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
const LOCAL_DAY = /^\d{4}-\d{2}-\d{2}$/;
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * Sets the types and the ranges of single fields; rules that span fields, such as the end after
 * the start, are in valuesFrom. An optional field left out is not "unchanged" on a save:
 * valuesFrom fills in its default, so a PUT without remindMinutes stores 1440 whatever the row
 * held before. Clients must send the whole event each time.
 */
const EventBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  coverImage: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
  coverImageDescription: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  audience: Type.Union(EVENT_AUDIENCES.map((a) => Type.Literal(a))),
  startLocal: Type.String({ maxLength: 16 }),
  endLocal: Type.String({ maxLength: 16 }),
  timeZone: Type.String({ minLength: 1, maxLength: 64 }),
  allDay: Type.Optional(Type.Boolean()),
  place: Type.Object({
    branch: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    name: Type.Optional(Type.String({ maxLength: 200 })),
    address: Type.Optional(Type.String({ maxLength: 500 })),
    latitude: Type.Optional(Nullable(Type.Number({ minimum: -90, maximum: 90 }))),
    longitude: Type.Optional(Nullable(Type.Number({ minimum: -180, maximum: 180 }))),
  }),
  capacity: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 100_000 }))),
  rsvpOpen: Type.Optional(Type.Boolean()),
  rsvpClosesMinutes: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 60 * 24 * 90 }))),
  recurrence: Type.Optional(
    Nullable(
      Type.Object({
        freq: Type.Union([Type.Literal('weekly'), Type.Literal('monthly')]),
        interval: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
        weekdays: Type.Optional(
          Type.Array(Type.Union(WEEKDAYS.map((d) => Type.Literal(d))), { maxItems: 7 }),
        ),
        setPos: Type.Optional(Nullable(Type.Union([1, 2, 3, 4, -1].map((n) => Type.Literal(n))))),
        until: Type.Optional(Nullable(Type.String({ maxLength: 10 }))),
      }),
    ),
  ),
  skippedDays: Type.Optional(Type.Array(Type.String({ maxLength: 10 }), { maxItems: 500 })),
  cancelled: Type.Optional(Type.Boolean()),
  remindMinutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 60 * 24 * 14 })),
  remindMorning: Type.Optional(Type.Boolean()),
  withdrawn: Type.Optional(Type.Boolean()),
});
type Body = Static<typeof EventBody>;

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });
const OccurrenceParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,10}$' }),
  key: Type.String({ pattern: KEY_PATTERN.source }),
});
const AttendeeParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,10}$' }),
  key: Type.String({ pattern: KEY_PATTERN.source }),
  // A member's number within the integer columns of either engine.
  userId: Type.String({ pattern: '^[0-9]{1,9}$' }),
});
const OccurrenceBody = Type.Object({
  cancelled: Type.Boolean(),
  /** Moved: its own wall-clock start and end; null puts it back where the rule has it. */
  startLocal: Type.Optional(Nullable(Type.String({ maxLength: 16 }))),
  endLocal: Type.Optional(Nullable(Type.String({ maxLength: 16 }))),
});
const CheckInBody = Type.Object({ checkedIn: Type.Boolean() });

const SORTABLE = ['id', 'title', 'startLocal', 'audience', 'updatedAt'] as const;
/**
 * Turns the API's field names into columns, with one entry for each name in SORTABLE; a name added
 * there needs its column here. Sorting by start_local compares text, which follows the wall-clock
 * order because the values are written year first, but it takes no account of differing time
 * zones.
 */
const SORT_COLUMNS = {
  id: 'id',
  title: 'title',
  startLocal: 'start_local',
  audience: 'audience',
  updatedAt: 'updated_at',
} as const;

// The columns the console's form sets: all but the id, the SEQUENCE and the publishing times.
type Values = Omit<EventsTable, 'id' | 'sequence' | keyof PublishingColumns> & {
  withdrawn: number;
};

// What members' calendars show: a change to any of these raises the event's SEQUENCE.
const CALENDAR_FIELDS: (keyof Values)[] = [
  'title',
  'description',
  'start_local',
  'end_local',
  'time_zone',
  'all_day',
  'place_name',
  'place_address',
  'latitude',
  'longitude',
  'recurrence',
  'skipped_days',
  'cancelled',
];

/**
 * The pattern comes first because Luxon's fromISO also takes other ISO forms, such as week dates,
 * that the rest of the code could not compare as YYYY-MM-DD text. The validity test then refuses
 * days like 2025-02-30.
 */
function realDay(text: string): boolean {
  return LOCAL_DAY.test(text) && DateTime.fromISO(text).isValid;
}

/**
 * Used by both create and save, before either writes anything. It throws a 400 at the first
 * problem it meets, so the order of the checks decides which message staff see. It also brings
 * values to one form (trimmed, without duplicates, sorted), which the save relies on when it
 * compares old and new columns.
 */
function valuesFrom(body: Body): Values {
  // textProblem returns the end of a sentence, or something falsy when the text is fine; the field
  // name passed here completes the message.
  const problem = (field: string, value: string, max: number) => {
    const found = textProblem(value, max);
    if (found) throw new ApiError(400, `The ${field} ${found}.`);
  };
  // Trimmed before the emptiness test, because a title of spaces passes the schema's minimum
  // length of 1.
  const title = body.title.trim();
  if (!title) throw new ApiError(400, 'Give the event a title.');
  problem('title', title, 200);
  const description = (body.description ?? '').trim();
  problem('description', description, 5000);
  // A blank address becomes null, so "no picture" has a single stored form and skips the link
  // checks below.
  const coverImage = body.coverImage?.trim() || null;
  if (coverImage && !acceptableLink(coverImage))
    throw new ApiError(400, 'The picture must be an upload or an https: address.');
  // A link to a mailbox or a telephone number can't be shown as a picture, so these schemes are
  // refused here whatever the general link check says of them.
  if (coverImage && /^(mailto|tel):/i.test(coverImage))
    throw new ApiError(400, 'The picture must be an upload or an https: address.');
  const coverImageDescription = body.coverImageDescription?.trim() || null;
  if (coverImageDescription) problem('picture description', coverImageDescription, 500);
  // Besides being known, the name must have a slash or be exactly UTC: "Europe/Paris" passes,
  // while an abbreviation such as "EST" is refused.
  if (!isValidZone(body.timeZone) || (!body.timeZone.includes('/') && body.timeZone !== 'UTC'))
    throw new ApiError(400, `The time zone "${body.timeZone}" is not one this server knows.`);
  const allDay = body.allDay === true;
  const pattern = allDay ? LOCAL_DAY : LOCAL_TIME;
  // Both ends must have the form allDay calls for: an all-day event sent with "2025-05-03T10:00"
  // is refused, as is a timed one sent with a bare day. Values that pass are stored as typed,
  // without conversion to UTC.
  for (const [name, value] of [
    ['start', body.startLocal],
    ['end', body.endLocal],
  ] as const) {
    if (!pattern.test(value) || !DateTime.fromISO(value).isValid)
      throw new ApiError(
        400,
        `The ${name} must be ${allDay ? 'a day (YYYY-MM-DD)' : 'a date and time (YYYY-MM-DDTHH:mm)'} that exists.`,
      );
  }
  // The checks below compare real instants in the event's own zone rather than the typed text, so
  // a clock change between start and end is counted.
  const { start, end } = span(body.startLocal, body.endLocal, allDay, body.timeZone);
  if (end <= start) throw new ApiError(400, 'The event must end after it starts.');
  // Elapsed time is measured here, not calendar days, and a length of exactly 31 times 24 hours
  // still passes.
  if (end.toMillis() - start.toMillis() > 31 * DAY_MS)
    throw new ApiError(400, 'An event may last a month at most.');
  const place = body.place;
  const name = (place.name ?? '').trim();
  const address = (place.address ?? '').trim();
  const branch = place.branch?.trim() || null;
  problem('place name', name, 200);
  problem('address', address, 500);
  if (branch) problem('branch', branch, 100);
  if (!name && !address && !branch)
    throw new ApiError(400, 'Say where the event is: a branch or an address.');
  const latitude = place.latitude ?? null;
  const longitude = place.longitude ?? null;
  // Compared with null and not by truthiness, because 0 is a real latitude and a real longitude.
  if ((latitude === null) !== (longitude === null))
    throw new ApiError(400, 'Give both the latitude and the longitude, or neither.');
  let recurrence: Recurrence | null = null;
  if (body.recurrence) {
    const r = body.recurrence;
    const until = r.until?.trim() || null;
    if (until && !realDay(until))
      throw new ApiError(400, 'The last day of the series must be a day (YYYY-MM-DD).');
    // Text comparison is enough, since both sides are YYYY-MM-DD once the time is cut off the
    // start. A series whose last day is its first day is allowed.
    if (until && until < body.startLocal.slice(0, 10))
      throw new ApiError(400, 'The series must not end before it starts.');
    // Luxon counts weekdays from 1 for Monday to 7 for Sunday, hence the minus one; WEEKDAYS has
    // to keep its Monday-first order for this to hold.
    const weekday = WEEKDAYS[start.weekday - 1]!;
    // With no weekdays given, or an empty list, the series repeats on the weekday it starts on.
    // The Set drops repeated days.
    const weekdays = [...new Set(r.weekdays && r.weekdays.length > 0 ? r.weekdays : [weekday])];
    // A monthly rule keeps one weekday, the first one sent, and takes its position from the start
    // when none is given: the 15th gives ceil(15 / 7) = 3, the third such weekday of the month. A
    // weekly rule filters WEEKDAYS instead of keeping the order sent, so ticking the same days in
    // another order gives the same JSON and does not look like a change to the calendar.
    recurrence = {
      freq: r.freq,
      interval: r.interval ?? 1,
      weekdays:
        r.freq === 'monthly' ? [weekdays[0]!] : WEEKDAYS.filter((d) => weekdays.includes(d)),
      setPos: r.freq === 'monthly' ? (r.setPos ?? Math.ceil(start.day / 7)) : null,
      until,
    };
  }
  // Sorted and without duplicates for the same reason: the column is compared as text when the
  // event is saved.
  const skipped = [...new Set((body.skippedDays ?? []).map((d) => d.trim()))].sort();
  for (const day of skipped)
    if (!realDay(day))
      throw new ApiError(400, `The skipped day "${day}" must be a day (YYYY-MM-DD).`);
  // Flags are stored as 0 or 1. Answers being open and the morning reminder are on unless the body
  // says false, while cancelled and withdrawn are off unless it says true. Skipped days are
  // dropped for a one-off event, but they have been checked by then, so a malformed one is still
  // refused.
  return {
    title,
    description,
    cover_image: coverImage,
    cover_image_description: coverImageDescription,
    audience: body.audience as EventAudience,
    start_local: body.startLocal,
    end_local: body.endLocal,
    time_zone: body.timeZone,
    all_day: allDay ? 1 : 0,
    place_branch: branch,
    place_name: name,
    place_address: address,
    latitude,
    longitude,
    capacity: body.capacity ?? null,
    rsvp_open: body.rsvpOpen === false ? 0 : 1,
    rsvp_closes_minutes: body.rsvpClosesMinutes ?? null,
    recurrence: recurrence ? JSON.stringify(recurrence) : null,
    skipped_days: JSON.stringify(recurrence ? skipped : []),
    cancelled: body.cancelled ? 1 : 0,
    remind_minutes: body.remindMinutes ?? 1440,
    remind_morning: body.remindMorning === false ? 0 : 1,
    withdrawn: body.withdrawn ? 1 : 0,
  };
}

/** An event as the console edits it. */
function eventRecord(row: EventRow) {
  let skippedDays: string[] = [];
  try {
    skippedDays = JSON.parse(row.skipped_days) as string[];
  } catch {
    // Unreadable JSON in one row gives an empty list instead of an error, since the list route
    // maps a whole page through this method and one bad row would fail all of it.
    skippedDays = [];
  }
  // The reverse of valuesFrom: integers become booleans and JSON text becomes objects. `version`
  // is the row's revision, which a client hands back with a save or a delete to show which state
  // it was editing.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    coverImage: row.cover_image,
    coverImageDescription: row.cover_image_description,
    audience: row.audience,
    startLocal: row.start_local,
    endLocal: row.end_local,
    timeZone: row.time_zone,
    allDay: row.all_day === 1,
    place: placeOf(row),
    capacity: row.capacity,
    rsvpOpen: row.rsvp_open === 1,
    rsvpClosesMinutes: row.rsvp_closes_minutes,
    recurrence: parseRecurrence(row.recurrence),
    skippedDays,
    cancelled: row.cancelled === 1,
    remindMinutes: row.remind_minutes,
    remindMorning: row.remind_morning === 1,
    withdrawn: row.withdrawn === 1,
    sequence: row.sequence,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    version: row.revision,
  };
}

export interface EventStaffRoutesOptions {
  db: DB;
  now: () => number;
  audit: Auditor;
  /** The church's time zone: the attendees file's times are in it. */
  timeZone: string;
  /**
   * Called after the transaction that queued a message has committed, so whoever is woken can see
   * the message; inside it, the row would not yet be visible to others.
   */
  wakePush: () => void;
}

/**
 * Uses the zone the occurrence's own start carries, so a push names the time on the event's clock
 * and not the server's.
 */
const when = (occurrence: Occurrence) => occurrence.start.toFormat("cccc d LLLL 'at' HH:mm");

/** Staff's events: the series, each occurrence's changes, attendees and check-in. */
export async function eventStaffRoutes(app: FastifyInstance, options: EventStaffRoutesOptions) {
  const { db, now, audit } = options;
  const events = eventsRepository(db);
  const editor = { staffAccess: 'editor' } as const;
  const nowIso = () => new Date(now()).toISOString();
  // Two clocks are in play: nowIso reads the process clock for stamps such as updated_at, while
  // this one supplies the times at which pushes are to go out.
  const scheduleNow = databaseClock(db, now);

  /** A push to these members, in the transaction; `sendAtIso` read before it began. */
  async function tell(
    trx: Kysely<Database>,
    message: { title: string; body: string; userIds: number[]; sendAtIso: string },
  ): Promise<boolean> {
    // With nobody to tell, no message is queued and the result is false. Callers pass that result
    // on to decide whether to wake the push sender.
    if (message.userIds.length === 0) return false;
    await queueMemberPush(trx, { ...message, nowIso: nowIso() });
    return true;
  }
  // Goes through `db` and not a transaction's handle, so await it before opening one. Where the
  // engine has a single connection, a query on `db` from inside a transaction would wait for a
  // connection that the transaction itself holds.
  const sendNow = async () => new Date(await scheduleNow()).toISOString();

  /** Members going to or waiting for these occurrences of the event. */
  async function answeredBy(trx: Kysely<Database>, eventId: number, keys: string[] | 'upcoming') {
    // Distinct, because a member may have answered for several occurrences of a series and should
    // still get one message.
    let query = trx
      .selectFrom('event_rsvps')
      .select('user_id')
      .distinct()
      .where('event_id', '=', eventId)
      .where('status', 'in', ['going', 'waiting']);
    // An empty IN list is not valid SQL on every engine, so a placeholder key takes its place.
    if (keys !== 'upcoming')
      query = query.where('occurrence_key', 'in', keys.length ? keys : ['-']);
    return (await query.execute()).map((r) => r.user_id);
  }

  // Reads outside any transaction, so what it returns may be out of date by the time a write
  // starts. The event save therefore reads the row again under the lock, and the delete repeats
  // the revision in its WHERE clause.
  async function found(id: number) {
    const event = await events.byId(id);
    if (!event) throw new ApiError(404, 'No such event.');
    return event;
  }

  app.get<{ Querystring: ListQueryString }>(
    '/events',
    { schema: { querystring: ListQuerySchema }, config: editor },
    async (request, reply) => {
      const query = readListQuery(request.query, SORTABLE, ['startLocal', 'DESC']);
      // The page and the total are separate queries, so each filter below has to be added to both,
      // or the count would no longer match the rows.
      let rows = db.selectFrom('events').selectAll();
      let total = db.selectFrom('events');
      const ids = idsOf(query.filter);
      if (ids) {
        // An id filter that is present but empty must not turn into "no filter", which would list
        // everything; the id 0 stands in for the empty list.
        rows = rows.where('id', 'in', ids.length ? ids : [0]);
        total = total.where('id', 'in', ids.length ? ids : [0]);
      }
      const q = textFilter(query.filter, 'q');
      if (q) {
        // The search text goes in as bound parameters. The doubled backslash is one backslash in
        // the SQL, and names the character that makes a % or _ in the pattern literal.
        const like = sql<boolean>`(lower(title) LIKE ${containsPattern(q)} ESCAPE '\\' OR lower(description) LIKE ${containsPattern(q)} ESCAPE '\\' OR lower(place_name) LIKE ${containsPattern(q)} ESCAPE '\\')`;
        rows = rows.where(like);
        total = total.where(like);
      }
      const audience = textFilter(query.filter, 'audience');
      if (audience) {
        rows = rows.where('audience', '=', audience as EventAudience);
        total = total.where('audience', '=', audience as EventAudience);
      }
      // The second ordering by id settles ties: without it, events sharing a title or a start
      // could appear on two pages or on none, as the database may order equals differently from
      // one query to the next.
      const [list, n] = await Promise.all([
        rows
          .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
          .orderBy('id', 'desc')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        total.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return sendPage(reply, 'events', query, list.map(eventRecord), Number(n.n));
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/events/:id',
    { schema: { params: IdParams }, config: editor },
    async (request, reply) => {
      const { row } = await found(Number(request.params.id));
      sendVersion(reply, row.revision);
      return eventRecord(row);
    },
  );

  app.post<{ Body: Body }>(
    '/events',
    { schema: { body: EventBody }, config: editor },
    async (request, reply) => {
      const values = valuesFrom(request.body);
      const at = nowIso();
      // Asks for the id alone; the full row is then read through the same path as the other
      // routes, so the reply has the columns the database fills in, such as the revision.
      const row = await db
        .insertInto('events')
        .values({
          ...values,
          sequence: 0,
          publish_at: null,
          end_at: null,
          created_at: at,
          updated_at: at,
          published_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit({
        staff: staffOf(request),
        action: 'create',
        resource: 'events',
        recordId: row.id,
      });
      const made = await found(row.id);
      sendVersion(reply, made.row.revision);
      return reply.code(201).send(eventRecord(made.row));
    },
  );

  app.put<{ Params: Static<typeof IdParams>; Body: Body }>(
    '/events/:id',
    { schema: { params: IdParams, body: EventBody }, config: editor },
    async (request, reply) => {
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      // Run before the body is checked, so an unknown id gives a 404 and not a complaint about the
      // fields.
      await found(id);
      const values = valuesFrom(request.body);
      const at = nowIso();
      const sendAtIso = await sendNow();
      const outcome = await db.transaction().execute(async (trx) => {
        // The lock comes before the read. Otherwise two saves could both see the same revision,
        // both pass the check below, and the second would overwrite the first.
        await lockEvent(trx, id);
        const before = await trx
          .selectFrom('events')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst();
        // The event can be deleted between the first lookup and the lock. Both refusals are
        // returned, not thrown, so the transaction ends before staleChange makes its own query on
        // `db`.
        if (!before) return 'gone' as const;
        if (expected !== 'any' && before.revision !== expected) return 'stale' as const;
        // Strict comparison column by column, with the JSON columns compared as text. Raising the
        // capacity from 20 to 30 raises the revision but not the sequence; changing the title
        // raises both.
        const calendarChanged = CALENDAR_FIELDS.some((f) => before[f] !== values[f]);
        await trx
          .updateTable('events')
          .set({
            ...values,
            updated_at: at,
            revision: sql`revision + 1`,
            ...(calendarChanged ? { sequence: sql`sequence + 1` } : {}),
          })
          .where('id', '=', id)
          .execute();
        // The new revision and sequence are computed in SQL, so they are read back for the reply.
        const after = await trx
          .selectFrom('events')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        let told = false;
        // Fires on the change to cancelled, so saving an already cancelled event again tells
        // nobody twice. In the other branch a null capacity means no limit: going from 10 to 20,
        // or from 20 to null, moves the waiting lists up, while going from null to 20 does not.
        if (!before.cancelled && after.cancelled) {
          told = await tell(trx, {
            title: `Cancelled: ${after.title}`,
            body: 'This event will not take place. We are sorry for the change of plans.',
            userIds: await answeredBy(trx, id, 'upcoming'),
            sendAtIso,
          });
        } else if (
          !after.cancelled &&
          (after.capacity === null ||
            (before.capacity !== null && after.capacity > before.capacity))
        ) {
          // More places: each upcoming occurrence's waiting list moves up.
          // Read in the transaction: SQLite's one connection is its own until it ends.
          const series = (await eventsRepository(trx).withSeries([after]))[0]!.series;
          // Places are counted per occurrence, so each one in the coming 366 days has its own
          // waiting list to move up, and those who got a place are told the date it is for.
          for (const occurrence of occurrencesBetween(series, now(), now() + 366 * DAY_MS, 500)) {
            const moved = await moveUp(trx, id, occurrence.key, after.capacity, at);
            // tell stands before the `||` on purpose: with `told` first, the pushes for later
            // occurrences would be skipped once one had been queued.
            if (moved.length)
              told =
                (await tell(trx, {
                  ...placeFoundMessage(after.title, occurrence.start),
                  userIds: moved,
                  sendAtIso,
                })) || told;
          }
        }
        return { before, after, told };
      });
      if (outcome === 'gone') throw new ApiError(404, 'No such event.');
      if (outcome === 'stale') throw await staleChange(db, { resource: 'events', id }, 'save');
      await audit({
        staff: staffOf(request),
        action: !outcome.before.cancelled && outcome.after.cancelled ? 'cancel' : 'update',
        resource: 'events',
        recordId: id,
      });
      if (outcome.told) options.wakePush();
      sendVersion(reply, outcome.after.revision);
      return eventRecord(outcome.after);
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/events/:id',
    { schema: { params: IdParams }, config: editor },
    async (request) => {
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      // Read first because the reply is the deleted event, which can't be read afterwards.
      const { row } = await found(id);
      // Putting the revision in the WHERE clause makes the check and the deletion one statement,
      // so no edit can slip in between. No row deleted means the event was changed or removed in
      // the meantime.
      let remove = db.deleteFrom('events').where('id', '=', id);
      if (expected !== 'any') remove = remove.where('revision', '=', expected);
      const result = await remove.executeTakeFirst();
      if (Number(result.numDeletedRows) !== 1)
        throw await staleChange(db, { resource: 'events', id }, 'delete');
      await audit({ staff: staffOf(request), action: 'delete', resource: 'events', recordId: id });
      return eventRecord(row);
    },
  );

  /** Occurrences with their counts, from a day ago (or `from`) on. */
  app.get<{ Params: Static<typeof IdParams>; Querystring: { from?: string } }>(
    '/events/:id/occurrences',
    {
      schema: {
        params: IdParams,
        querystring: Type.Object({ from: Type.Optional(Type.String({ maxLength: 30 })) }),
      },
      config: editor,
    },
    async (request, reply) => {
      const { row, series } = await found(Number(request.params.id));
      // A missing or empty `from` means a day ago. Text that Date.parse can't read gives NaN,
      // which the next test turns into a 400.
      const fromMs = request.query.from ? Date.parse(request.query.from) : now() - DAY_MS;
      if (!Number.isFinite(fromMs))
        throw new ApiError(400, 'The "from" time is not a date and time.');
      const list = occurrencesBetween(series, fromMs, fromMs + 366 * DAY_MS, 100);
      // One grouped query covers all the listed occurrences. It adds up places, not members: two
      // going with 2 and 3 places give going 5, and if the first has checked in, checkedIn is 2.
      const counts = await db
        .selectFrom('event_rsvps')
        .select([
          'occurrence_key',
          'status',
          sql<number>`sum(places)`.as('places'),
          sql<number>`sum(case when checked_in_at is not null then places else 0 end)`.as(
            'checked_in',
          ),
        ])
        .where('event_id', '=', row.id)
        .where('occurrence_key', 'in', list.length ? list.map((o) => o.key) : ['-'])
        .groupBy(['occurrence_key', 'status'])
        .execute();
      // Yields one group at most, or none when nobody gave that answer; the sums below start from
      // 0 for that case. They convert with Number because some database drivers return sums as
      // text.
      const of = (key: string, status: string) =>
        counts.filter((c) => c.occurrence_key === key && c.status === status);
      // An all-day occurrence ends at the midnight after its last day, so a day is taken off for
      // display: 3 to 4 May ends on 5 May at 00:00 and is shown as ending on 4 May. An event
      // cancelled as a whole marks each of its occurrences cancelled.
      const records = list.map((o) => ({
        id: o.key,
        eventId: row.id,
        startsAt: new Date(o.start.toMillis()).toISOString(),
        endsAt: new Date(o.end.toMillis()).toISOString(),
        startLocal: o.start.toFormat(row.all_day ? 'yyyy-LL-dd' : "yyyy-LL-dd'T'HH:mm"),
        endLocal: (row.all_day ? o.end.minus({ days: 1 }) : o.end).toFormat(
          row.all_day ? 'yyyy-LL-dd' : "yyyy-LL-dd'T'HH:mm",
        ),
        originalStartLocal: o.original.toFormat("yyyy-LL-dd'T'HH:mm"),
        moved: Boolean(o.change?.startLocal),
        cancelled: row.cancelled === 1 || o.cancelled,
        capacity: row.capacity,
        going: of(o.key, 'going').reduce((n, c) => n + Number(c.places), 0),
        waiting: of(o.key, 'waiting').reduce((n, c) => n + Number(c.places), 0),
        checkedIn: of(o.key, 'going').reduce((n, c) => n + Number(c.checked_in), 0),
      }));
      return sendPage(reply, 'occurrences', { offset: 0 }, records, records.length);
    },
  );

  app.put<{ Params: Static<typeof OccurrenceParams>; Body: Static<typeof OccurrenceBody> }>(
    '/events/:id/occurrences/:key',
    { schema: { params: OccurrenceParams, body: OccurrenceBody }, config: editor },
    async (request) => {
      const id = Number(request.params.id);
      const { row, series } = await found(id);
      if (!series.recurrence)
        throw new ApiError(400, 'A one-off event is changed or cancelled as a whole.');
      const occurrence = occurrenceByKey(series, request.params.key);
      if (!occurrence) throw new ApiError(404, 'The series has no such occurrence.');
      const body = request.body;
      // The body replaces the occurrence's whole state. Leaving the times out, or sending them
      // blank, clears an earlier move, even when the same request cancels the occurrence.
      const startLocal = body.startLocal?.trim() || null;
      const endLocal = body.endLocal?.trim() || null;
      if ((startLocal === null) !== (endLocal === null))
        throw new ApiError(400, 'A moved occurrence needs its start and its end.');
      if (startLocal && endLocal) {
        const pattern = row.all_day ? LOCAL_DAY : LOCAL_TIME;
        if (
          !pattern.test(startLocal) ||
          !pattern.test(endLocal) ||
          !DateTime.fromISO(startLocal).isValid ||
          !DateTime.fromISO(endLocal).isValid
        )
          throw new ApiError(400, 'The new start and end must be dates and times that exist.');
        const moved = span(startLocal, endLocal, row.all_day === 1, row.time_zone);
        if (moved.end <= moved.start)
          throw new ApiError(400, 'The occurrence must end after it starts.');
      }
      const at = nowIso();
      const sendAtIso = await sendNow();
      // Cancelling wins over moving in the audit entry: a body with cancelled true and new times
      // is recorded as a cancellation.
      const action = body.cancelled
        ? 'cancel occurrence'
        : startLocal
          ? 'move occurrence'
          : 'restore occurrence';
      const told = await db.transaction().execute(async (trx) => {
        await lockEvent(trx, id);
        // The earlier change, if there is one, decides below whether members have news to hear; an
        // occurrence changed for the first time has no row yet.
        const before = await trx
          .selectFrom('event_occurrences')
          .selectAll()
          .where('event_id', '=', id)
          .where('occurrence_key', '=', occurrence.key)
          .executeTakeFirst();
        // The sequence starts at 1 with the first change and rises with each later save, even one
        // that repeats the same values.
        const values = {
          cancelled: body.cancelled ? 1 : 0,
          start_local: startLocal,
          end_local: endLocal,
          sequence: (before?.sequence ?? 0) + 1,
          updated_at: at,
        };
        await trx
          .insertInto('event_occurrences')
          .values({ event_id: id, occurrence_key: occurrence.key, ...values })
          .onConflict((c) => c.columns(['event_id', 'occurrence_key']).doUpdateSet(values))
          .execute();
        // Touches the event's update time but not its revision in this statement, so changing an
        // occurrence does not by itself make an open edit of the event stale.
        await trx.updateTable('events').set({ updated_at: at }).where('id', '=', id).execute();
        const userIds = await answeredBy(trx, id, [occurrence.key]);
        // Returns before the test for a move, so a request sends one message at most, and
        // cancelling twice sends none the second time.
        if (body.cancelled && !before?.cancelled)
          return tell(trx, {
            title: `Cancelled: ${row.title}`,
            body: `${when(occurrence)} will not take place. We are sorry for the change of plans.`,
            userIds,
            sendAtIso,
          });
        // Comparing with the stored times keeps a repeated save of the same move quiet. The
        // message's old time comes from the occurrence as looked up before this write. Putting an
        // occurrence back where the rule has it ends in the false below, without a push.
        if (startLocal && (before?.start_local !== startLocal || before?.end_local !== endLocal)) {
          const moved = span(startLocal, endLocal!, row.all_day === 1, row.time_zone).start;
          return tell(trx, {
            title: `New time: ${row.title}`,
            body: `${when(occurrence)} moves to ${moved.toFormat("cccc d LLLL 'at' HH:mm")}.`,
            userIds,
            sendAtIso,
          });
        }
        return false;
      });
      await audit({
        staff: staffOf(request),
        action,
        resource: 'events',
        recordId: id,
        detail: { occurrence: occurrence.key },
      });
      if (told) options.wakePush();
      const after = (await found(id)).series;
      // Hides the clock of the same name for this whole handler, so calling now() anywhere in it
      // would fail; use nowIso() here instead.
      const now = occurrenceByKey(after, occurrence.key)!;
      return {
        id: now.key,
        startsAt: new Date(now.start.toMillis()).toISOString(),
        endsAt: new Date(now.end.toMillis()).toISOString(),
        cancelled: now.cancelled,
        moved: Boolean(now.change?.startLocal),
      };
    },
  );

  // Shared by the list, the CSV file and the check-in reply, so all three show the same names,
  // positions and order. Answers are fetched in queueing order, which the numbering of the waiting
  // list depends on.
  async function attendees(id: number, key: string) {
    const { row, series } = await found(id);
    const occurrence = occurrenceByKey(series, key);
    if (!occurrence) throw new ApiError(404, 'The series has no such occurrence.');
    const rows = await db
      .selectFrom('event_rsvps as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.user_id',
        'r.status',
        'r.places',
        'r.queued_at',
        'r.updated_at',
        'r.checked_in_at',
        'u.first_name',
        'u.last_name',
        'u.username',
        'u.email',
      ])
      .where('r.event_id', '=', id)
      .where('r.occurrence_key', '=', occurrence.key)
      .orderBy('r.queued_at')
      .orderBy('r.id')
      .execute();
    // Counts up over waiting members while the rows are still in queueing order, so it has to
    // happen before the sort by name. If Zoe queued first and Bob second, Bob is listed above Zoe
    // but keeps position 2.
    let position = 0;
    const list = rows.map((r) => ({
      id: r.user_id,
      name: `${r.first_name} ${r.last_name}`.trim(),
      username: r.username,
      email: r.email,
      status: r.status,
      places: r.places,
      position: r.status === 'waiting' ? ++position : null,
      answeredAt: r.updated_at,
      checkedInAt: r.checked_in_at,
    }));
    const order = { going: 0, waiting: 1, not_going: 2 } as const;
    list.sort((a, b) => order[a.status] - order[b.status] || a.name.localeCompare(b.name));
    return { row, occurrence, list };
  }

  app.get<{ Params: Static<typeof OccurrenceParams>; Querystring: ListQueryString }>(
    '/events/:id/occurrences/:key/attendees',
    { schema: { params: OccurrenceParams, querystring: ListQuerySchema }, config: editor },
    async (request, reply) => {
      const { list } = await attendees(Number(request.params.id), request.params.key);
      const query = readListQuery(request.query, ['name'] as const, ['name', 'ASC']);
      const q = textFilter(query.filter, 'q')?.toLowerCase();
      // Search and paging work on the list in memory, after the waiting positions are set, so a
      // search doesn't renumber anyone. The total sent is that of the matches.
      const shown = q
        ? list.filter((a) => `${a.name} ${a.username} ${a.email}`.toLowerCase().includes(q))
        : list;
      return sendPage(
        reply,
        'attendees',
        query,
        shown.slice(query.offset, query.offset + query.limit),
        shown.length,
      );
    },
  );

  app.get<{ Params: Static<typeof OccurrenceParams> }>(
    '/events/:id/occurrences/:key/attendees.csv',
    { schema: { params: OccurrenceParams }, config: editor },
    async (request, reply) => {
      const { row, occurrence, list } = await attendees(
        Number(request.params.id),
        request.params.key,
      );
      const zone = options.timeZone;
      // Stored times are read as UTC and shown on the church's clock, not the event's, as the
      // column headings say. A member who has not checked in gets an empty cell.
      const local = (iso: string | null) =>
        iso
          ? DateTime.fromISO(iso, { zone: 'utc' }).setZone(zone).toFormat('yyyy-LL-dd HH:mm')
          : '';
      // The leading byte order mark lets spreadsheet programs recognise UTF-8, so accented names
      // come out right. The parts are joined with nothing between them, so the line breaks have to
      // come from csvRow.
      const lines = [
        '\uFEFF',
        csvRow([
          'Name',
          'User name',
          'E-mail',
          'Answer',
          'Places',
          'Waiting list place',
          `Answered (${zone})`,
          `Checked in (${zone})`,
        ]),
        ...list.map((a) =>
          csvRow([
            a.name,
            a.username,
            a.email,
            a.status.replace('_', ' '),
            a.places,
            a.position ?? '',
            local(a.answeredAt),
            local(a.checkedInAt),
          ]),
        ),
      ];
      const day = occurrence.start.toFormat('yyyy-LL-dd');
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="event-${row.id}-${day}-attendees.csv"`,
        )
        .send(lines.join(''));
    },
  );

  app.put<{ Params: Static<typeof AttendeeParams>; Body: Static<typeof CheckInBody> }>(
    '/events/:id/occurrences/:key/attendees/:userId',
    { schema: { params: AttendeeParams, body: CheckInBody }, config: editor },
    async (request) => {
      const id = Number(request.params.id);
      const { series } = await found(id);
      const occurrence = occurrenceByKey(series, request.params.key);
      if (!occurrence) throw new ApiError(404, 'The series has no such occurrence.');
      const userId = Number(request.params.userId);
      const at = nowIso();
      // The status condition is part of the update, so a member on the waiting list, or one who
      // has declined, can't be checked in. Checking in again replaces the earlier time, and
      // undoing sets it back to null.
      const result = await db
        .updateTable('event_rsvps')
        .set({ checked_in_at: request.body.checkedIn ? at : null })
        .where('event_id', '=', id)
        .where('occurrence_key', '=', occurrence.key)
        .where('user_id', '=', userId)
        .where('status', '=', 'going')
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1)
        throw new ApiError(404, 'That member is not going to this occurrence.');
      await audit({
        staff: staffOf(request),
        action: request.body.checkedIn ? 'check in' : 'undo check-in',
        resource: 'events',
        recordId: id,
        detail: { occurrence: occurrence.key, member: userId },
      });
      // Builds the full list again to return one entry, so the reply has the same shape as a row
      // of the attendee list.
      const { list } = await attendees(id, occurrence.key);
      return list.find((a) => a.id === userId);
    },
  );
}
