import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { eraseAccount, exportAccount } from './memberData.ts';
import { churchSettingsRepository } from '../church/churchSettings.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { staffOf } from '../../staff/guard.ts';
import {
  LIST_QUERY_SCHEMA,
  idsOf,
  readListQuery,
  sendPage,
  textFilter,
  type ListQueryString,
} from '../../staff/listQuery.ts';

import { SORTABLE, accountsStaffRepository } from './accountsStaffRepository.ts';

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

export async function accountsStaffRoutes(
  app: FastifyInstance,
  { db, audit, now }: { db: DB; audit: Auditor; now: () => number },
) {
  const members = accountsStaffRepository(db);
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
      const member = await members.byId(id);
      if (!member) throw new ApiError(404, 'No such member.');
      // The church's one rule for an erased member's testimonies, whoever erases the account.
      const { testimoniesOnErase } = await churchSettingsRepository(db).read();
      const erased = await eraseAccount(db, id, testimoniesOnErase);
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
      await audit({ staff: staffOf(request), action: 'export', resource: 'members', recordId: id });
      return reply
        .header('content-disposition', `attachment; filename="member-${id}-data.json"`)
        .send(data);
    },
  );
}
