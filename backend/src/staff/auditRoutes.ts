import type { FastifyInstance } from 'fastify';
import type { AuditRepository } from './auditRepository.ts';
import { SORTABLE_AUDIT } from './auditRepository.ts';
import {
  LIST_QUERY_SCHEMA,
  readListQuery,
  sendPage,
  textFilter,
  type ListQueryString,
} from './listQuery.ts';

function staffIdOf(value: unknown): number | undefined {
  const id = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export async function auditRoutes(app: FastifyInstance, { log }: { log: AuditRepository }) {
  app.get<{ Querystring: ListQueryString }>(
    '/audit',
    { schema: { querystring: LIST_QUERY_SCHEMA }, config: { staffAccess: 'admin' } },
    async (request, reply) => {
      const query = readListQuery(request.query, SORTABLE_AUDIT, ['at', 'DESC']);
      const { rows, total } = await log.list({
        ...query,
        staffEmail: textFilter(query.filter, 'staffEmail'),
        staffId: staffIdOf(query.filter.staffId),
        action: textFilter(query.filter, 'action'),
      });
      return sendPage(reply, 'audit', query, rows, total);
    },
  );
}
