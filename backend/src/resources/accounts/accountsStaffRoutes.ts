import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { DB } from '../../database/tables.ts';
import { eraseAccount, exportAccount } from './memberData.ts';
import { churchSettingsRepository } from '../church/churchSettings.ts';
import { ApiError } from '../../errors.ts';
import type { Auditor } from '../../staff/auditRepository.ts';
import { staffOf } from '../../staff/guard.ts';
import { RecordId, staffListRoutes, idsOf, textFilter } from '../../staff/listQuery.ts';

import { SORTABLE, accountsStaffRepository } from './accountsStaffRepository.ts';

export async function accountsStaffRoutes(
  app: FastifyInstance,
  { db, audit, now }: { db: DB; audit: Auditor; now: () => number },
) {
  const members = accountsStaffRepository(db);
  // Members' personal details and their removal are for admins, as staff accounts are.
  const admin = { staffAccess: 'admin' } as const;

  staffListRoutes(app, {
    path: '/members',
    resource: 'members',
    access: 'admin',
    sortable: SORTABLE,
    defaultSort: ['createdAt', 'DESC'],
    list: (query) =>
      members.list({ ...query, ids: idsOf(query.filter), search: textFilter(query.filter, 'q') }),
    byId: { read: (id) => members.byId(Number(id)), missing: 'No such member.' },
  });

  app.delete<{ Params: Static<typeof RecordId> }>(
    '/members/:id',
    { schema: { params: RecordId }, config: admin },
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
  app.get<{ Params: Static<typeof RecordId> }>(
    '/members/:id/export',
    { schema: { params: RecordId }, config: admin },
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
