/*
 * Adds entries to the audit_log table and reads them back a page at a time. The recorder stamps
 * each entry with the clock passed in, as ISO text in UTC, so sorting by that text is sorting by
 * time. The reader turns column names into the console's field names and also counts the matching
 * rows.
 */
import type { DB } from '../database.ts';

export interface AuditEntry {
  id: number;
  at: string;
  staffId: number | null;
  staffEmail: string;
  action: string;
  resource: string;
  recordId: string | null;
}

export const SORTABLE_AUDIT = ['at', 'id', 'staffEmail', 'action', 'resource'] as const;
const SORT_COLUMNS = {
  at: 'at',
  id: 'id',
  staffEmail: 'staff_email',
  action: 'action',
  resource: 'resource',
} as const;

/**
 * `staffEmail` is used only when `staff` gives no email, as when nobody is signed in; with
 * neither, the row gets an empty email.
 */
export type Auditor = (entry: {
  staff: { id: number; email: string } | null;
  staffEmail?: string;
  action: string;
  resource: string;
  recordId?: string | number | null;
  detail?: Record<string, unknown>;
}) => Promise<void>;

export function auditRepository(db: DB, now: () => number) {
  const record: Auditor = async (entry) => {
    // Only null and undefined leave record_id empty: a recordId of 0 is stored as "0". `detail` is
    // stored as JSON text and is not among the columns list() selects.
    await db
      .insertInto('audit_log')
      .values({
        at: new Date(now()).toISOString(),
        staff_id: entry.staff?.id ?? null,
        staff_email: entry.staff?.email ?? entry.staffEmail ?? '',
        action: entry.action,
        resource: entry.resource,
        record_id:
          entry.recordId === undefined || entry.recordId === null ? null : String(entry.recordId),
        detail: entry.detail ? JSON.stringify(entry.detail) : null,
      })
      .execute();
  };
  return {
    record,
    async list(query: {
      sortField: typeof SORT_COLUMNS extends Record<infer K, unknown> ? K : never;
      descending: boolean;
      offset: number;
      limit: number;
      staffEmail?: string;
      action?: string;
    }): Promise<{ rows: AuditEntry[]; total: number }> {
      // Both queries below start from this filtered base, so `total` counts the matches on every
      // page, not just the rows returned.
      let base = db.selectFrom('audit_log');
      if (query.staffEmail) base = base.where('staff_email', '=', query.staffEmail);
      if (query.action) base = base.where('action', '=', query.action);
      // The second sort on id settles ties, so entries with the same action or time keep one order
      // from page to page.
      const [rows, total] = await Promise.all([
        base
          .select(['id', 'at', 'staff_id', 'staff_email', 'action', 'resource', 'record_id'])
          .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
          .orderBy('id', 'desc')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return {
        rows: rows.map((row) => ({
          id: row.id,
          at: row.at,
          staffId: row.staff_id,
          staffEmail: row.staff_email,
          action: row.action,
          resource: row.resource,
          recordId: row.record_id,
        })),
        total: Number(total.n),
      };
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
