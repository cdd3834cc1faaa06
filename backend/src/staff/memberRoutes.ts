/*
 * Lets admins list, read, erase and export the accounts in the users table. The routes go through
 * a small repository for lookups, which maps rows to camelCase members, and hand erasure and
 * export to the account functions shared with the rest of the backend. Both of those write an
 * audit entry, and only once the work has succeeded, so a 404 leaves none. The access declared in
 * each route's config takes effect through the guard's onRequest hook, which also sets the account
 * that staffOf reads.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { DB } from '../database.ts';
import { eraseAccount, exportAccount } from '../resources/accounts/memberData.ts';
import { churchSettingsRepository } from '../resources/church/churchSettings.ts';
import { ApiError } from '../http.ts';
import type { Auditor } from './auditRepository.ts';
import { staffOf } from './guard.ts';
import {
  LIST_QUERY_SCHEMA,
  containsPattern,
  idsOf,
  readListQuery,
  sendPage,
  textFilter,
  type ListQueryString,
} from './listQuery.ts';

const SORTABLE = ['createdAt', 'id', 'firstName', 'lastName', 'username', 'email'] as const;
/**
 * Sort names from the URL reach SQL only through this map, so a name added to SORTABLE needs its
 * column here. Usernames and emails sort by their key columns, not by the text shown.
 */
const SORT_COLUMNS = {
  createdAt: 'created_at',
  id: 'id',
  firstName: 'first_name',
  lastName: 'last_name',
  username: 'username_key',
  email: 'email_key',
} as const;
const COLUMNS = ['id', 'first_name', 'last_name', 'username', 'email', 'created_at'] as const;
/**
 * Twelve digits still allow numbers above MAX_RECORD_ID; installGuard's preValidation hook refuses
 * those before this pattern is checked.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

const toMember = (row: {
  id: number;
  first_name: string;
  last_name: string;
  username: string;
  email: string;
  created_at: string;
}) => ({
  id: row.id,
  firstName: row.first_name,
  lastName: row.last_name,
  username: row.username,
  email: row.email,
  createdAt: row.created_at,
});

export function memberRepository(db: DB) {
  return {
    async list(query: {
      sortField: (typeof SORTABLE)[number];
      descending: boolean;
      offset: number;
      limit: number;
      ids?: number[];
      search?: string;
    }) {
      let base = db.selectFrom('users');
      // A filter such as {"id":["x"]} leaves an empty array, which must match no one rather than
      // everyone. Some SQL engines reject an empty IN list, so -1 takes its place.
      if (query.ids) base = base.where('id', 'in', query.ids.length ? query.ids : [-1]);
      if (query.search) {
        // containsPattern lowercases the text and puts a backslash before % and _, which is why
        // each LIKE below names that escape character: "50%" becomes %50\%%.
        const pattern = containsPattern(query.search.normalize('NFKC'));
        base = base.where((eb) =>
          eb.or([
            sql<boolean>`lower(first_name || ' ' || last_name) like ${pattern} escape '\\'`,
            sql<boolean>`lower(username) like ${pattern} escape '\\'`,
            sql<boolean>`lower(email) like ${pattern} escape '\\'`,
          ]),
        );
      }
      // Both queries build on the same filtered base, so the total counts every match and not just
      // the page. The second ordering by id keeps members with equal sort values in a fixed order,
      // so pages neither repeat nor skip them.
      const [rows, total] = await Promise.all([
        base
          .select(COLUMNS)
          .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
          .orderBy('id')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // Some database drivers return a count as a string or bigint, hence the conversion.
      return { rows: rows.map(toMember), total: Number(total.n) };
    },

    async byId(id: number) {
      const row = await db
        .selectFrom('users')
        .select(COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      return row && toMember(row);
    },
  };
}

export async function memberRoutes(
  app: FastifyInstance,
  { db, audit, now }: { db: DB; audit: Auditor; now: () => number },
) {
  const members = memberRepository(db);
  // Members' personal details and their removal are for admins, as staff accounts are.
  const admin = { staffAccess: 'admin' } as const;

  app.get<{ Querystring: ListQueryString }>(
    '/members',
    { schema: { querystring: LIST_QUERY_SCHEMA }, config: admin },
    async (request, reply) => {
      const query = readListQuery(request.query, SORTABLE, ['createdAt', 'DESC']);
      const { rows, total } = await members.list({
        ...query,
        ids: idsOf(query.filter),
        search: textFilter(query.filter, 'q'),
      });
      return sendPage(reply, 'members', query, rows, total);
    },
  );

  app.get<{ Params: Static<typeof IdParams> }>(
    '/members/:id',
    { schema: { params: IdParams }, config: admin },
    async (request) => {
      const member = await members.byId(Number(request.params.id));
      if (!member) throw new ApiError(404, 'No such member.');
      return member;
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/members/:id',
    { schema: { params: IdParams }, config: admin },
    async (request) => {
      const id = Number(request.params.id);
      // Read before the erasure, because the reply returns the member as they were and the row
      // can't supply that afterwards.
      const member = await members.byId(id);
      if (!member) throw new ApiError(404, 'No such member.');
      // The church's one rule for an erased member's testimonies, whoever erases the account.
      const { testimoniesOnErase } = await churchSettingsRepository(db).read();
      const erased = await eraseAccount(db, id, testimoniesOnErase);
      // The account may have gone between the lookup and the erasure; this too answers 404, with
      // no audit entry.
      if (!erased) throw new ApiError(404, 'No such member.');
      // The account's number and what became of its testimonies; the name and address are
      // exactly what was erased.
      await audit({
        staff: staffOf(request),
        action: 'delete',
        resource: 'members',
        recordId: id,
        detail: {
          testimonies: testimoniesOnErase === 'delete' ? 'deleted' : 'anonymised',
          testimonyCount: erased.testimonies,
          pushTokens: erased.pushTokens,
        },
      });
      return member;
    },
  );

  // A member who writes in for their data: the same file the app hands them.
  app.get<{ Params: Static<typeof IdParams> }>(
    '/members/:id/export',
    { schema: { params: IdParams }, config: admin },
    async (request, reply) => {
      const id = Number(request.params.id);
      const data = await exportAccount(db, id, now());
      if (!data) throw new ApiError(404, 'No such member.');
      // Awaited before the reply, so if the audit call rejects, the data is not sent.
      await audit({ staff: staffOf(request), action: 'export', resource: 'members', recordId: id });
      // The id is already a number here, so a request for /members/007/export names the file
      // member-7-data.json.
      return reply
        .header('content-disposition', `attachment; filename="member-${id}-data.json"`)
        .send(data);
    },
  );
}
