/*
 * Serves the staff endpoints that list, read, set up, change and stop weekly push repeats. A write
 * turns the body into stored values, works out the first occurrence after the present moment and
 * hands both to the repository; once the row is written it is audited and read back with its
 * occurrences as the answer. Changing and stopping also carry the version the client expects, and
 * a write that touches no row is explained by reading the record again. Stopping marks the row
 * rather than removing it.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { staffOf } from '../../staff/guard.ts';
import {
  RecordId,
  ListQuerySchema,
  readListQuery,
  sendPage,
  textFilter,
  type ListQueryString,
} from '../../staff/listQuery.ts';
import { expectedVersion, sendVersion, staleChange } from '../../staff/versions.ts';
import { databaseClock } from '../pushMessages/databaseClock.ts';
import { MessageTextFields, messageTextFrom } from '../pushMessages/messageText.ts';
import { nextOccurrence } from './recurrence.ts';
import { SORTABLE_REPEATS, repeatsRepository, type RepeatValues } from './repeatsRepository.ts';

/**
 * At least one weekday is required, which firstAfterNow counts on when it asserts that a next
 * occurrence exists. The time needs its leading zero: "07:30" passes, "7:30" is refused.
 */
const RepeatBody = Type.Object({
  ...MessageTextFields,
  weekdays: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), {
    minItems: 1,
    maxItems: 7,
    uniqueItems: true,
  }),
  time: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
});
type Body = Static<typeof RepeatBody>;

export interface RepeatRoutesOptions {
  db: DB;
  now: () => number;
  audit: Auditor;
  timeZone: string;
}

/** Weekly repeats of a push message: set up, changed, stopped; their occurrences listed. */
export async function repeatRoutes(app: FastifyInstance, options: RepeatRoutesOptions) {
  const { db, now, audit, timeZone } = options;
  const repeats = repeatsRepository(db);
  const editor = { staffAccess: 'editor' } as const;
  const nowIso = () => new Date(now()).toISOString();
  const scheduleNow = databaseClock(db, now);

  // The weekdays are copied before sorting because sort works in place and would reorder the
  // request body. A body with [3, 0] gives [0, 3], so the same choice of days is stored alike
  // whatever order it came in.
  async function valuesFrom(body: Body): Promise<RepeatValues> {
    return {
      ...(await messageTextFrom(db, body)),
      weekdays: [...body.weekdays].sort((a, b) => a - b),
      time: body.time,
    };
  }

  // The starting moment comes from scheduleNow, while nowIso only supplies the stamps written to
  // the row.
  const firstAfterNow = async (values: RepeatValues) =>
    new Date(nextOccurrence(await scheduleNow(), values, timeZone)!).toISOString();

  // Passes undefined through when there is no such row, which the read route turns into a 404.
  const withOccurrences = async (id: number) => {
    const repeat = await repeats.byId(id);
    return repeat && { ...repeat, timeZone, occurrences: await repeats.occurrences(id) };
  };

  app.get<{ Querystring: ListQueryString }>(
    '/repeats',
    { schema: { querystring: ListQuerySchema }, config: editor },
    async (request, reply) => {
      const query = readListQuery(request.query, SORTABLE_REPEATS, ['nextAt', 'ASC']);
      const state = textFilter(query.filter, 'state');
      if (state && state !== 'active' && state !== 'stopped')
        throw new ApiError(400, 'The state must be one of: active, stopped');
      // A missing state leaves active undefined, which lists running and stopped repeats together;
      // "active" gives true and "stopped" gives false.
      const { rows, total } = await repeats.list({
        ...query,
        active: state ? state === 'active' : undefined,
      });
      return sendPage(
        reply,
        'repeats',
        query,
        rows.map((row) => ({ ...row, timeZone })),
        total,
      );
    },
  );

  app.get<{ Params: Static<typeof RecordId> }>(
    '/repeats/:id',
    { schema: { params: RecordId }, config: editor },
    async (request, reply) => {
      const repeat = await withOccurrences(Number(request.params.id));
      if (!repeat) throw new ApiError(404, 'No such repeat.');
      sendVersion(reply, repeat.version);
      return repeat;
    },
  );

  app.post<{ Body: Body }>(
    '/repeats',
    { schema: { body: RepeatBody }, config: editor },
    async (request, reply) => {
      const values = await valuesFrom(request.body);
      const staff = staffOf(request);
      const nextAt = await firstAfterNow(values);
      const id = await repeats.create(values, nextAt, staff, nowIso());
      await audit({
        staff,
        action: 'create',
        resource: 'repeats',
        recordId: id,
        detail: { weekdays: values.weekdays, time: values.time, nextAt },
      });
      return reply.code(201).send(await withOccurrences(id));
    },
  );

  // Built anew for each throw, and shared by the change and stop routes.
  const stopped = () =>
    new ApiError(409, 'This repeat was stopped: set up a new one to send it again.');

  app.put<{ Params: Static<typeof RecordId>; Body: Body }>(
    '/repeats/:id',
    { schema: { params: RecordId, body: RepeatBody }, config: editor },
    async (request, reply) => {
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      const before = await repeats.byId(id);
      if (!before) throw new ApiError(404, 'No such repeat.');
      const values = await valuesFrom(request.body);
      const nextAt = await firstAfterNow(values);
      // No row is updated when the repeat was stopped or its version moved on since the client
      // read it. Stopping raises the version too, so stoppedAt is looked at first: otherwise a
      // stopped repeat would be reported as a mere conflicting edit.
      if (!(await repeats.update(id, values, nextAt, nowIso(), expected)))
        throw (await repeats.byId(id))?.stoppedAt
          ? stopped()
          : await staleChange(db, { resource: 'repeats', id }, 'save');
      await audit({
        staff: staffOf(request),
        action: 'update',
        resource: 'repeats',
        recordId: id,
        detail: { weekdays: values.weekdays, time: values.time, nextAt },
      });
      // The assertion holds because no query of the repository deletes a repeat.
      const after = (await withOccurrences(id))!;
      sendVersion(reply, after.version);
      return after;
    },
  );

  // Stops the repeat; the occurrences already sent stay in the history.
  app.delete<{ Params: Static<typeof RecordId> }>(
    '/repeats/:id',
    { schema: { params: RecordId }, config: editor },
    async (request) => {
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      if (!(await repeats.byId(id))) throw new ApiError(404, 'No such repeat.');
      // A second stop finds no running row and ends in the 409, so the first stop's time is never
      // overwritten.
      if (!(await repeats.stop(id, nowIso(), expected)))
        throw (await repeats.byId(id))?.stoppedAt
          ? stopped()
          : await staleChange(db, { resource: 'repeats', id }, 'delete');
      await audit({ staff: staffOf(request), action: 'stop', resource: 'repeats', recordId: id });
      return withOccurrences(id);
    },
  );
}
