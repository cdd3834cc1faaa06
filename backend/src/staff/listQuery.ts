import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject } from 'typebox';
import { ApiError } from '../errors.ts';
import { sendVersion } from './versions.ts';

/**
 * The console's lists ask as react-admin's simple REST provider does:
 * `?sort=["field","ASC"]&range=[0,24]&filter={"q":"..."}`, and read the total from
 * `Content-Range: <resource> 0-24/319`. Every name that reaches SQL is checked against the
 * resource's own list first; values only ever travel as parameters.
 */
export interface ListQuery<Field extends string> {
  sortField: Field;
  descending: boolean;
  offset: number;
  limit: number;
  filter: Record<string, unknown>;
}

export const ListQuerySchema = Type.Object({
  sort: Type.Optional(Type.String({ maxLength: 200 })),
  range: Type.Optional(Type.String({ maxLength: 100 })),
  filter: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type ListQueryString = Static<typeof ListQuerySchema>;

/** A record's number in a path (`/messages/12`). */
export const RecordId = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

const MAX_PAGE = 500;
/** The largest record number either engine's integer columns hold. */
export const MAX_RECORD_ID = 2_147_483_647;

/**
 * A missing or empty parameter gives undefined, so the caller's default applies. Broken JSON is a
 * 400.
 */
function parseJson(text: string | undefined, what: string): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, `The ${what} of this list is not valid JSON`);
  }
}

export function readListQuery<Field extends string>(
  query: ListQueryString,
  sortable: readonly Field[],
  defaultSort: [Field, 'ASC' | 'DESC'],
): ListQuery<Field> {
  const sort = parseJson(query.sort, 'sort');
  const range = parseJson(query.range, 'range');
  const filter = parseJson(query.filter, 'filter') ?? {};
  let [sortField, order] = defaultSort as [string, string];
  // A sort that is not a pair of strings falls back to the default, whereas a well-formed pair
  // naming an unlisted field is refused below.
  if (Array.isArray(sort) && typeof sort[0] === 'string' && typeof sort[1] === 'string') {
    [sortField, order] = [sort[0], sort[1].toUpperCase()];
  }
  if (!sortable.includes(sortField as Field))
    throw new ApiError(400, `This list cannot be sorted by "${sortField}"`);
  let offset = 0;
  let limit = 25;
  if (range !== undefined) {
    if (
      !Array.isArray(range) ||
      !Number.isSafeInteger(range[0]) ||
      !Number.isSafeInteger(range[1]) ||
      range[0] < 0 ||
      range[1] < range[0]
    )
      throw new ApiError(400, 'The range of this list must be [first, last]');
    offset = range[0];
    // Both ends are included: [0,24] gives 25 rows. [0,999] asks for 1000 and is cut to 500
    // without an error.
    limit = Math.min(range[1] - range[0] + 1, MAX_PAGE);
  }
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter))
    throw new ApiError(400, 'The filter of this list must be an object');
  // Any direction other than DESC, in either case, sorts ascending.
  return {
    sortField: sortField as Field,
    descending: order === 'DESC',
    offset,
    limit,
    filter: filter as Record<string, unknown>,
  };
}

/** The filter's ids (react-admin asks `filter={"id":[1,2]}` for several records at once). */
export function idsOf(filter: Record<string, unknown>): number[] | undefined {
  const ids = filter.id ?? filter.ids;
  if (ids === undefined) return undefined;
  const list = Array.isArray(ids) ? ids : [ids];
  return list.map(Number).filter((id) => Number.isSafeInteger(id) && id <= MAX_RECORD_ID);
}

export function textFilter(filter: Record<string, unknown>, key: string): string | undefined {
  const value = filter[key];
  if (typeof value === 'string' && value.includes('\u0000'))
    throw new ApiError(400, `The filter "${key}" cannot contain NUL characters`);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A LIKE pattern that matches the text anywhere, with its own % and _ taken literally. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, being the escape character itself: 50%_A becomes %50\%\_a%. The
  // SQL using it must lower-case its column and declare that escape.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function sendPage<T>(
  reply: FastifyReply,
  resource: string,
  query: { offset: number },
  rows: T[],
  total: number,
) {
  // Offset 25 with 10 rows out of 35 gives 25-34/35. An empty page repeats the offset, as
  // subtracting one would give -1 at the start.
  const last = rows.length === 0 ? query.offset : query.offset + rows.length - 1;
  reply.header('content-range', `${resource} ${query.offset}-${last}/${total}`);
  return rows;
}

/**
 * A console list and its records by id, the twin of the members' `listRoute`: the access the
 * routes ask for, the list query read and checked against the sortable fields, the page sent
 * with its `Content-Range`, and a record that is not there answered 404. A versioned record
 * carries its version in an `ETag`, for the save that follows.
 */
export function staffListRoutes<Field extends string, Row, Record>(
  app: FastifyInstance,
  route: {
    /** `/messages`; the record is at `/messages/:id`. */
    path: string;
    /** The resource named in `Content-Range`. */
    resource: string;
    access: 'editor' | 'admin';
    sortable: readonly Field[];
    defaultSort: [Field, 'ASC' | 'DESC'];
    list: (
      query: ListQuery<Field>,
      request: FastifyRequest,
    ) => Promise<{ rows: Row[]; total: number }>;
    byId?: {
      /** The id's form, where it is not a record number. */
      params?: TObject;
      read: (id: string, request: FastifyRequest) => Promise<Record | undefined>;
      /** What the 404 says. */
      missing: string;
      versioned?: boolean;
    };
  },
): void {
  const config = { staffAccess: route.access } as const;
  app.get<{ Querystring: ListQueryString }>(
    route.path,
    { schema: { querystring: ListQuerySchema }, config },
    async (request, reply) => {
      const query = readListQuery(request.query, route.sortable, route.defaultSort);
      const { rows, total } = await route.list(query, request);
      return sendPage(reply, route.resource, query, rows, total);
    },
  );
  const byId = route.byId;
  if (!byId) return;
  app.get<{ Params: { id: string } }>(
    `${route.path}/:id`,
    { schema: { params: byId.params ?? RecordId }, config },
    async (request, reply) => {
      const record = await byId.read(request.params.id, request);
      if (!record) throw new ApiError(404, byId.missing);
      if (byId.versioned) sendVersion(reply, (record as unknown as { version: number }).version);
      return record;
    },
  );
}
