import { createHash, createHmac } from 'node:crypto';
import { addEventsToMemberExport } from './eventsExport.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { Type } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError, TEXTS } from '../../errors.ts';
import { allowPublic, readSession, requireMember } from '../../memberSession.ts';
import { keyedLimiter, type Allowance } from '../../limits.ts';
import { allowance } from '../../schemas.ts';
import type { TokenService } from '../../tokens.ts';
import type { Link } from '../listRoute.ts';
import { databaseClock } from '../pushMessages/databaseClock.ts';
import { occurrenceFeed, publicFeed } from './calendarFeed.ts';
import { placeFoundMessage, queueMemberPush } from './eventPushes.ts';
import {
  answer,
  deadlineOf,
  eventsRepository,
  placeOf,
  rsvpOpenAt,
  tallyKey,
  type EventRow,
  type MyRsvp,
  type Tally,
} from './eventsRepository.ts';
import { keyOf, occurrenceByKey, occurrencesBetween, type Occurrence } from './occurrences.ts';
import { EVENT_AUDIENCES } from './tables.ts';

const DAY_MS = 86_400_000;
const UPCOMING_DAYS = 180;
const UPCOMING_MAX = 200;
const OCCURRENCE_ID = /^([0-9]{1,10})-(\d{8}T\d{6}Z)$/;

export interface EventsPluginOptions {
  db: DB;
  tokens: TokenService;
  now: () => number;
  linkerFor: (request: FastifyRequest) => Link;
  /** The server's signing secret: members' feed addresses are made from it. */
  secret: string;
  /** Answers of one member (per account), on top of a generous allowance per address. */
  limit: Allowance;
  /** Tells the push sender a message may be due now. */
  wakePush: () => void;
}

/** An occurrence as the members' app reads it. */
export function occurrenceRecord(
  row: EventRow,
  occurrence: Occurrence,
  tally: Tally | undefined,
  mine: MyRsvp | null | undefined,
  link: Link,
  nowMs: number,
) {
  return {
    id: `${row.id}-${occurrence.key}`,
    eventId: row.id,
    title: row.title,
    description: row.description,
    coverImage: link(row.cover_image) ?? null,
    coverImageDescription: row.cover_image_description,
    audience: row.audience,
    startsAt: new Date(occurrence.start.toMillis()).toISOString(),
    endsAt: new Date(occurrence.end.toMillis()).toISOString(),
    allDay: row.all_day === 1,
    timeZone: row.time_zone,
    place: placeOf(row),
    capacity: row.capacity,
    going: tally?.going ?? 0,
    waiting: tally?.waiting ?? 0,
    rsvpOpen: rsvpOpenAt(row, occurrence, nowMs),
    rsvpDeadline: deadlineOf(row, occurrence),
    cancelled: row.cancelled === 1 || occurrence.cancelled,
    myRsvp: mine ?? null,
  };
}

const IdParams = Type.Object({ id: Type.String({ maxLength: 40 }) });
const RsvpBody = Type.Object({
  status: Type.Union([Type.Literal('going'), Type.Literal('not_going')]),
  places: Type.Integer({ minimum: 1, maximum: 10 }),
});

/** The members' events: what is on, RSVPs, and the calendar files. */
export const eventsPlugin: FastifyPluginAsyncTypebox<EventsPluginOptions> = async (app, deps) => {
  const { db, now } = deps;
  const events = eventsRepository(db);
  const scheduleNow = databaseClock(db, now);
  addEventsToMemberExport({ now, scheduleNow, wakePush: deps.wakePush });
  const perMember = keyedLimiter(db, 'rsvp', deps.limit, now);

  const uidSuffix = (
    await db.selectFrom('event_calendar').select('uid_suffix').executeTakeFirstOrThrow()
  ).uid_suffix;

  const feedSecret = (userId: number, version: number) =>
    createHmac('sha256', deps.secret).update(`event-feed:${userId}:${version}`).digest('base64url');
  const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');
  const describe = (row: EventRow) => row.description;

  /** The signed-in member, or null for a guest (an ended session still answers 401). */
  async function memberOrGuest(request: FastifyRequest): Promise<number | null> {
    await allowPublic(request, deps.tokens, db);
    const session = await readSession(request, deps.tokens, db);
    return session.kind === 'member' ? session.userId : null;
  }

  const fromKey = (nowMs: number) =>
    keyOf(DateTime.fromMillis(nowMs - 31 * DAY_MS, { zone: 'utc' }));

  async function findOccurrence(id: string, nowIso: string) {
    const match = OCCURRENCE_ID.exec(id);
    if (!match) return undefined;
    const found = await events.eventsByIds([Number(match[1])], nowIso);
    const event = found[0];
    if (!event) return undefined;
    const occurrence = occurrenceByKey(event.series, match[2]!);
    return occurrence && { ...event, occurrence };
  }

  async function recordsFor(
    list: { row: EventRow; occurrence: Occurrence }[],
    userId: number | null,
    link: Link,
    nowMs: number,
  ) {
    const ids = [...new Set(list.map((e) => e.row.id))];
    const from = fromKey(nowMs);
    const tallies = await events.tallies(ids, from);
    const mine = userId === null ? undefined : await events.answersOf(userId, from);
    return list.map(({ row, occurrence }) => {
      const key = tallyKey(row.id, occurrence.key);
      return occurrenceRecord(
        row,
        occurrence,
        tallies.get(key),
        userId === null ? null : (mine!.get(key) ?? null),
        link,
        nowMs,
      );
    });
  }

  async function sendCalendar(
    request: FastifyRequest,
    reply: FastifyReply,
    file: { body: string; etag: string },
    name: string,
  ) {
    reply
      .header('etag', file.etag)
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `inline; filename="${name}"`)
      // Calendar apps ask again with If-None-Match; nothing is kept without asking.
      .header('cache-control', 'no-cache');
    const asked = request.headers['if-none-match'];
    if (asked && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag))
      return reply.code(304).send();
    return reply.send(file.body);
  }

  app.get(
    '/api/events/upcoming',
    {
      schema: {
        querystring: Type.Object({
          audience: Type.Optional(Type.Union(EVENT_AUDIENCES.map((a) => Type.Literal(a)))),
        }),
      },
    },
    async (request) => {
      const userId = await memberOrGuest(request);
      const nowMs = now();
      const nowIso = new Date(nowMs).toISOString();
      const shown = await events.shown(nowIso, request.query.audience);
      const list = shown
        .flatMap(({ row, series }) =>
          occurrencesBetween(series, nowMs, nowMs + UPCOMING_DAYS * DAY_MS, UPCOMING_MAX).map(
            (occurrence) => ({ row, occurrence }),
          ),
        )
        .sort(
          (a, b) =>
            a.occurrence.start.toMillis() - b.occurrence.start.toMillis() || a.row.id - b.row.id,
        )
        .slice(0, UPCOMING_MAX);
      return {
        message: 'Upcoming events',
        data: await recordsFor(list, userId, deps.linkerFor(request), nowMs),
      };
    },
  );

  app.get('/api/events/mine', async (request) => {
    const userId = await requireMember(request, deps.tokens, db);
    const nowMs = now();
    const nowIso = new Date(nowMs).toISOString();
    const keys = await events.keysOf(userId, fromKey(nowMs), ['going', 'waiting']);
    const found = await events.eventsByIds([...new Set(keys.map((k) => k.event_id))], nowIso);
    const byId = new Map(found.map((e) => [e.row.id, e]));
    const list = keys
      .flatMap(({ event_id, occurrence_key }) => {
        const event = byId.get(event_id);
        const occurrence = event && occurrenceByKey(event.series, occurrence_key);
        return event && occurrence && occurrence.end.toMillis() > nowMs
          ? [{ row: event.row, occurrence }]
          : [];
      })
      .sort((a, b) => a.occurrence.start.toMillis() - b.occurrence.start.toMillis());
    return {
      message: 'Your events',
      data: await recordsFor(list, userId, deps.linkerFor(request), nowMs),
    };
  });

  app.get('/api/events/occurrence/:id', { schema: { params: IdParams } }, async (request) => {
    const userId = await memberOrGuest(request);
    const nowMs = now();
    const found = await findOccurrence(request.params.id, new Date(nowMs).toISOString());
    if (!found) throw new ApiError(404, TEXTS.NO_ITEM);
    const [record] = await recordsFor([found], userId, deps.linkerFor(request), nowMs);
    return { message: 'Event', data: record };
  });

  app.put(
    '/api/events/occurrence/:id/rsvp',
    {
      schema: { params: IdParams, body: RsvpBody },
      config: allowance({ max: Math.max(600, deps.limit.max), timeWindowMs: 60_000 }),
    },
    async (request) => {
      const userId = await requireMember(request, deps.tokens, db);
      const nowMs = now();
      const nowIso = new Date(nowMs).toISOString();
      const found = await findOccurrence(request.params.id, nowIso);
      if (!found) throw new ApiError(404, TEXTS.NO_ITEM);
      if (!rsvpOpenAt(found.row, found.occurrence, nowMs))
        throw new ApiError(
          409,
          found.row.cancelled || found.occurrence.cancelled
            ? 'This event was cancelled.'
            : 'Sign-up for this event is closed.',
        );
      await perMember.take(
        String(userId),
        (wait) => `You have changed your answers many times. Please wait ${wait} and try again.`,
      );
      const sendAtIso = new Date(await scheduleNow()).toISOString();
      const outcome = await answer(db, {
        eventId: found.row.id,
        key: found.occurrence.key,
        userId,
        status: request.body.status,
        places: request.body.places,
        nowIso,
        told: async (trx, userIds) => {
          await queueMemberPush(trx, {
            ...placeFoundMessage(found.row.title, found.occurrence.start),
            userIds,
            sendAtIso,
            nowIso,
          });
        },
      });
      if (outcome.refusal) throw new ApiError(409, outcome.refusal);
      if (outcome.movedUp.length > 0) deps.wakePush();
      const [record] = await recordsFor([found], userId, deps.linkerFor(request), nowMs);
      return { message: 'Your answer is saved', data: record };
    },
  );

  app.get(
    '/api/events/occurrence/:id/ics',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const nowMs = now();
      const found = await findOccurrence(request.params.id, new Date(nowMs).toISOString());
      if (!found) throw new ApiError(404, TEXTS.NO_ITEM);
      const file = occurrenceFeed(found.row.title, [found], uidSuffix, describe, nowMs);
      return sendCalendar(request, reply, file, `event-${found.row.id}.ics`);
    },
  );

  app.get(
    '/api/events/feed/:audience.ics',
    {
      schema: {
        params: Type.Object({ audience: Type.Union(EVENT_AUDIENCES.map((a) => Type.Literal(a))) }),
      },
    },
    async (request, reply) => {
      const nowMs = now();
      const audience = request.params.audience;
      const shown = await events.shown(
        new Date(nowMs).toISOString(),
        audience === 'all' ? undefined : audience,
      );
      const file = publicFeed(`Corith events (${audience})`, shown, uidSuffix, describe, nowMs);
      return sendCalendar(request, reply, file, `${audience}.ics`);
    },
  );

  async function feedUrl(request: FastifyRequest, userId: number, renew: boolean) {
    const version = await db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('event_feeds')
        .select('version')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (row && !renew) return row.version;
      const next = (row?.version ?? 0) + 1;
      const secret_hash = hashOf(feedSecret(userId, next));
      if (row)
        await trx
          .updateTable('event_feeds')
          .set({ version: next, secret_hash })
          .where('user_id', '=', userId)
          .execute();
      else
        await trx
          .insertInto('event_feeds')
          .values({ user_id: userId, version: next, secret_hash })
          .onConflict((c) => c.column('user_id').doUpdateSet({ version: next, secret_hash }))
          .execute();
      return next;
    });
    const link = deps.linkerFor(request);
    return { url: link(`/api/events/feed/member/${feedSecret(userId, version)}.ics`)! };
  }

  app.get('/api/events/my_feed', async (request) => {
    const userId = await requireMember(request, deps.tokens, db);
    return { message: 'Your calendar address', data: await feedUrl(request, userId, false) };
  });

  app.post('/api/events/my_feed/renew', async (request) => {
    const userId = await requireMember(request, deps.tokens, db);
    return { message: 'Your new calendar address', data: await feedUrl(request, userId, true) };
  });

  app.get(
    '/api/events/feed/member/:secret.ics',
    {
      schema: {
        params: Type.Object({ secret: Type.String({ pattern: '^[A-Za-z0-9_-]{20,100}$' }) }),
      },
    },
    async (request, reply) => {
      const owner = await db
        .selectFrom('event_feeds')
        .select('user_id')
        .where('secret_hash', '=', hashOf(request.params.secret))
        .executeTakeFirst();
      if (!owner) throw new ApiError(404, 'Nothing here');
      const nowMs = now();
      const nowIso = new Date(nowMs).toISOString();
      const keys = await events.keysOf(owner.user_id, fromKey(nowMs), ['going']);
      const found = await events.eventsByIds([...new Set(keys.map((k) => k.event_id))], nowIso);
      const byId = new Map(found.map((e) => [e.row.id, e]));
      const entries = keys
        .flatMap(({ event_id, occurrence_key }) => {
          const event = byId.get(event_id);
          const occurrence = event && occurrenceByKey(event.series, occurrence_key);
          return event && occurrence ? [{ row: event.row, occurrence }] : [];
        })
        .sort((a, b) => a.occurrence.start.toMillis() - b.occurrence.start.toMillis());
      const file = occurrenceFeed('My Corith events', entries, uidSuffix, describe, nowMs);
      return sendCalendar(request, reply, file, 'my-events.ics');
    },
  );
};
