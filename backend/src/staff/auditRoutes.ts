/*
 * Serves the audit log to admins as a paged list, newest first unless the query sorts otherwise;
 * with no byId given, staffListRoutes adds no route for single entries.
 */
import type { FastifyInstance } from 'fastify';
import type { AuditRepository } from './auditRepository.ts';
import { SORTABLE_AUDIT } from './auditRepository.ts';
import { staffListRoutes, textFilter } from './listQuery.ts';

/**
 * Number('') is 0 and Number('abc') is NaN, so both give undefined, while '12' gives 12.
 */
function staffIdOf(value: unknown): number | undefined {
  const id = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export async function auditRoutes(app: FastifyInstance, { log }: { log: AuditRepository }) {
  staffListRoutes(app, {
    path: '/audit',
    resource: 'audit',
    access: 'admin',
    sortable: SORTABLE_AUDIT,
    defaultSort: ['at', 'DESC'],
    list: (query) =>
      log.list({
        ...query,
        staffEmail: textFilter(query.filter, 'staffEmail'),
        staffId: staffIdOf(query.filter.staffId),
        action: textFilter(query.filter, 'action'),
      }),
  });
}
