import { pageOf } from '../database/page.ts';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../database/tables.ts';

export interface AuditEntry {
  id: number;
  at: string;
  staffId: number | null;
  staffEmail: string;
  action: string;
  resource: string;
  recordId: string | null;
  /** The record as staff know it (a title, a name), while it exists; null once it is gone. */
  recordName: string | null;
}

// Where each resource's records are named. The tables and columns are fixed in code (here, and
// in the content kinds' descriptions the staff API adds), never taken from a request.
export type RecordNames = Record<string, { table: string; column: string }>;
const NAMED: RecordNames = {
  messages: { table: 'push_messages', column: 'title' },
  events: { table: 'events', column: 'title' },
  testimonies: { table: 'testimonies', column: 'title' },
  staff: { table: 'staff', column: 'name' },
  members: { table: 'users', column: 'username' },
};

async function namesOf(
  db: DB,
  named: RecordNames,
  rows: { resource: string; record_id: string | null }[],
) {
  const q = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const names = new Map<string, string>();
  const wanted = new Map<string, Set<number>>();
  for (const row of rows) {
    const id = Number(row.record_id);
    if (!named[row.resource] || !Number.isSafeInteger(id)) continue;
    const ids = wanted.get(row.resource) ?? new Set<number>();
    wanted.set(row.resource, ids.add(id));
  }
  for (const [resource, ids] of wanted) {
    const { table, column } = named[resource]!;
    const found = await q
      .selectFrom(table)
      .select(['id', sql<string | null>`${sql.raw(column)}`.as('name')])
      .where('id', 'in', [...ids])
      .execute();
    for (const row of found) {
      const name = typeof row.name === 'string' ? row.name.trim() : '';
      if (name)
        names.set(
          `${resource}:${Number(row.id)}`,
          name.length > 80 ? `${name.slice(0, 79)}…` : name,
        );
    }
  }
  return names;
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

/** A refused request: who sent it (when known), what was refused and from which address. */
export type RefusalAuditor = (entry: {
  staff: { id: number; email: string } | null;
  staffEmail?: string;
  action: string;
  resource: string;
  recordId?: string | number | null;
  address: string;
  detail?: Record<string, unknown>;
}) => Promise<void>;

/** How often refusals reach the log: one a kind and address, and a few a minute in all. */
export interface RefusalPace {
  perAddressMs: number;
  perMinute: number;
}

export const DEFAULT_REFUSAL_PACE: RefusalPace = { perAddressMs: 60_000, perMinute: 60 };

/** `recordNames`: how the resources beyond the staff side's own name their records. */
export function auditRepository(
  db: DB,
  now: () => number,
  pace = DEFAULT_REFUSAL_PACE,
  recordNames: RecordNames = {},
) {
  const named = { ...NAMED, ...recordNames };
  const record: Auditor = async (entry) => {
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
  // Refusals are what a flood is made of: the first of a kind from an address is kept, and the
  // rest of that minute are not, nor anything past the minute's share, so refused requests
  // cannot fill the log (or the disk) and push real entries out of sight.
  const lastSeen = new Map<string, number>();
  let minute = { starts: 0, written: 0 };
  const refusal: RefusalAuditor = async ({ address, ...entry }) => {
    const at = now();
    const key = `${entry.action}\u0000${entry.resource}\u0000${address}`;
    if ((lastSeen.get(key) ?? -Infinity) > at - pace.perAddressMs) return;
    if (at - minute.starts >= 60_000) minute = { starts: at, written: 0 };
    if (minute.written >= pace.perMinute) return;
    minute.written += 1;
    if (lastSeen.size >= 10_000)
      for (const [k, seen] of lastSeen) if (seen <= at - pace.perAddressMs) lastSeen.delete(k);
    lastSeen.set(key, at);
    await record({ ...entry, detail: { ...entry.detail, address } });
  };
  return {
    record,
    refusal,
    async list(query: {
      sortField: typeof SORT_COLUMNS extends Record<infer K, unknown> ? K : never;
      descending: boolean;
      offset: number;
      limit: number;
      staffEmail?: string;
      staffId?: number;
      action?: string;
    }): Promise<{ rows: AuditEntry[]; total: number }> {
      let base = db.selectFrom('audit_log');
      if (query.staffEmail) base = base.where('staff_email', '=', query.staffEmail);
      if (query.staffId !== undefined) base = base.where('staff_id', '=', query.staffId);
      if (query.action) base = base.where('action', '=', query.action);
      const { rows, total } = await pageOf(
        base,
        (filtered) =>
          filtered
            .select(['id', 'at', 'staff_id', 'staff_email', 'action', 'resource', 'record_id'])
            .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
            .orderBy('id', 'desc'),
        query,
      );
      const names = await namesOf(db, named, rows);
      return {
        rows: rows.map((row) => ({
          id: row.id,
          at: row.at,
          staffId: row.staff_id,
          staffEmail: row.staff_email,
          action: row.action,
          resource: row.resource,
          recordId: row.record_id,
          recordName: names.get(`${row.resource}:${Number(row.record_id)}`) ?? null,
        })),
        total,
      };
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
