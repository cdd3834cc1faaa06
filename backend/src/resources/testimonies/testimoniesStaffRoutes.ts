/*
 * Gives staff editors the inbox of testimonies: a filtered list, single records, a CSV export and
 * changes to the handled mark and note. One repository serves them all, and list and export read
 * the search and handled filters the same way, though only the list can be narrowed to given ids.
 * The export is streamed slice by slice instead of being built whole. A change carries the
 * expected version to mark, whose outcome decides between a 404, a conflict and the updated
 * record.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { csvRow } from '../../staff/csv.ts';
import { staffOf } from '../../staff/guard.ts';
import { SORTABLE_TESTIMONIES, testimoniesStaffRepository } from './testimoniesStaffRepository.ts';
import {
  RecordId,
  staffListRoutes,
  idsOf,
  readListQuery,
  textFilter,
  ListQuerySchema,
  type ListQueryString,
} from '../../staff/listQuery.ts';
import type { DB } from '../../database/tables.ts';
import { expectedVersion, sendVersion, staleChange } from '../../staff/versions.ts';

const Change = Type.Object({
  handled: Type.Optional(Type.Boolean()),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
});

/**
 * The value may be a boolean or its text form. Anything else, such as "yes" or 1, means no filter
 * rather than an error.
 */
function handledFilter(filter: Record<string, unknown>): boolean | undefined {
  const value = filter.handled;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

const CSV_HEADER = [
  'Title',
  'Name',
  'Type',
  'E-mail',
  'Phone',
  'Address',
  'Testimony',
  'Handled',
  'Note',
];

/**
 * A moment as the church's staff read it in a spreadsheet: "2027-01-03 08:00", in the church's
 * time zone (named in the column's header), which a spreadsheet takes for a date and time.
 */
export function localTimeIn(timeZone: string): (iso: string) => string {
  // Built once and reused for each row of an export. The h23 cycle writes midnight as 00, not 24.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (iso) => {
    // Picking the parts by type makes the locale's own order and separators irrelevant. With
    // Europe/Berlin, 2027-01-03T07:00:00Z becomes "2027-01-03 08:00".
    const part = Object.fromEntries(
      format.formatToParts(new Date(iso)).map(({ type, value }) => [type, value]),
    );
    return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`;
  };
}

export async function testimoniesStaffRoutes(
  app: FastifyInstance,
  {
    db,
    now,
    audit,
    exportSlice,
    timeZone,
  }: { db: DB; now: () => number; audit: Auditor; exportSlice?: number; timeZone: string },
) {
  const localTime = localTimeIn(timeZone);
  const inbox = testimoniesStaffRepository(db);
  const editor = { staffAccess: 'editor' } as const;

  app.get<{ Querystring: ListQueryString }>(
    '/testimonies/export.csv',
    { schema: { querystring: ListQuerySchema }, config: editor },
    async (request, reply) => {
      const query = readListQuery(request.query, SORTABLE_TESTIMONIES, ['createdAt', 'DESC']);
      // Calling a generator runs none of its body: the matching ids are read only when the
      // response pulls the first slice. The sort in the query is not passed on, as the export has
      // its own fixed order.
      const slices = inbox.exported(
        {
          search: textFilter(query.filter, 'q'),
          handled: handledFilter(query.filter),
        },
        exportSlice,
      );
      // Awaited before the reply is sent, so if the audit entry fails no testimony leaves the
      // server.
      await audit({ staff: staffOf(request), action: 'export', resource: 'testimonies' });
      // The cells of each row must stay in the order of the header: the sent time, then
      // CSV_HEADER, then the member account. Readable.from asks for more only as the stream is
      // consumed, so a slow download also slows the reading of slices.
      async function* lines() {
        // The byte-order mark makes spreadsheet programs read the file as UTF-8.
        yield `\uFEFF${csvRow([`Sent (${timeZone})`, ...CSV_HEADER, 'Member account'])}`;
        for await (const slice of slices)
          yield slice
            .map((t) =>
              csvRow([
                localTime(t.createdAt),
                t.title,
                t.testifier,
                t.testimonyType,
                t.email,
                t.phone,
                t.address,
                t.testimony,
                t.handled ? 'yes' : 'no',
                t.note,
                t.member ? `${t.member.name} (${t.member.username})` : '',
              ]),
            )
            .join('');
      }
      const day = new Date(now()).toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="testimonies-${day}.csv"`)
        .send(Readable.from(lines()));
    },
  );

  // Registered after the export, whose path the record's would otherwise take.
  staffListRoutes(app, {
    path: '/testimonies',
    resource: 'testimonies',
    access: 'editor',
    sortable: SORTABLE_TESTIMONIES,
    defaultSort: ['createdAt', 'DESC'],
    list: (query) =>
      inbox.list({
        ...query,
        ids: idsOf(query.filter),
        search: textFilter(query.filter, 'q'),
        handled: handledFilter(query.filter),
      }),
    byId: { read: (id) => inbox.byId(Number(id)), missing: 'No such testimony.', versioned: true },
  });

  app.put<{ Params: Static<typeof RecordId>; Body: Static<typeof Change> }>(
    '/testimonies/:id',
    { schema: { params: RecordId, body: Change }, config: editor },
    async (request, reply) => {
      const staff = staffOf(request);
      const id = Number(request.params.id);
      const expected = expectedVersion(request);
      // A null note counts as not sent and leaves the stored one alone; an empty string clears it.
      const testimony = await inbox.mark(
        id,
        { handled: request.body.handled, note: request.body.note ?? undefined },
        staff.id,
        new Date(now()).toISOString(),
        expected,
      );
      if (!testimony) throw new ApiError(404, 'No such testimony.');
      // 'stale' is a non-empty string and passes the check for a missing record, so it needs this
      // test before the value can be used as a testimony.
      if (testimony === 'stale')
        throw await staleChange(db, { resource: 'testimonies', id }, 'save');
      await audit({ staff, action: 'update', resource: 'testimonies', recordId: id });
      sendVersion(reply, testimony.version);
      return testimony;
    },
  );
}
