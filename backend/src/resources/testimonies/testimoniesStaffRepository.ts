import { pageOf } from '../../database/page.ts';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, DB } from '../../database/tables.ts';
import { containsPattern } from '../../staff/listQuery.ts';

export interface InboxTestimony {
  id: number;
  createdAt: string;
  title: string;
  testifier: string;
  testimonyType: string;
  email: string;
  phone: string;
  address: string;
  testimony: string;
  handled: boolean;
  handledAt: string | null;
  note: string;
  version: number;
  /** The member account it was sent from (signed in), as staff know the member. */
  member: { id: number; name: string; username: string } | null;
}

export const SORTABLE_TESTIMONIES = ['createdAt', 'id', 'title', 'testifier'] as const;
const SORT_COLUMNS = {
  createdAt: 'testimonies.created_at',
  id: 'testimonies.id',
  title: 'title',
  testifier: 'testifier',
} as const;

const COLUMNS = [
  'testimonies.id as id',
  'testimonies.created_at as created_at',
  'title',
  'testifier',
  'testimony_type',
  'testimonies.email as email',
  'phone',
  'address',
  'testimony',
  'handled_at',
  'note',
  'testimonies.revision as revision',
  'users.id as member_id',
  'users.first_name as member_first_name',
  'users.last_name as member_last_name',
  'users.username as member_username',
] as const;

type Row = {
  id: number;
  created_at: string;
  title: string;
  testifier: string;
  testimony_type: string;
  email: string;
  phone: string;
  address: string;
  testimony: string;
  handled_at: string | null;
  note: string;
  revision: number;
  member_id: number | null;
  member_first_name: string | null;
  member_last_name: string | null;
  member_username: string | null;
};

const toTestimony = (row: Row): InboxTestimony => ({
  id: row.id,
  createdAt: row.created_at,
  title: row.title,
  testifier: row.testifier,
  testimonyType: row.testimony_type,
  email: row.email,
  phone: row.phone,
  address: row.address,
  testimony: row.testimony,
  handled: row.handled_at !== null,
  handledAt: row.handled_at,
  note: row.note,
  version: row.revision,
  member:
    row.member_id === null
      ? null
      : {
          id: row.member_id,
          name: `${row.member_first_name ?? ''} ${row.member_last_name ?? ''}`.trim(),
          username: row.member_username ?? '',
        },
});

export interface InboxQuery {
  sortField: (typeof SORTABLE_TESTIMONIES)[number];
  descending: boolean;
  offset: number;
  limit: number;
  ids?: number[];
  search?: string;
  handled?: boolean;
}

// A testimony sent signed in names its account; one from a guest, or whose account is gone, none.
const withMember = <Q extends SelectQueryBuilder<Database, 'testimonies', object>>(query: Q) =>
  query.leftJoin('users', 'users.id', 'testimonies.user_id');

export function testimoniesStaffRepository(db: DB) {
  const filtered = (query: Omit<InboxQuery, 'offset' | 'limit' | 'sortField' | 'descending'>) => {
    let base = db.selectFrom('testimonies');
    if (query.ids) base = base.where('testimonies.id', 'in', query.ids.length ? query.ids : [-1]);
    if (query.handled !== undefined)
      base = base.where('handled_at', query.handled ? 'is not' : 'is', null);
    if (query.search) {
      const pattern = containsPattern(query.search);
      base = base.where((eb) =>
        eb.or(
          (['title', 'testimony', 'testifier', 'email'] as const).map(
            (column) =>
              sql<boolean>`lower(${sql.ref(`testimonies.${column}`)}) like ${pattern} escape '\\'`,
          ),
        ),
      );
    }
    return base;
  };

  return {
    async list(query: InboxQuery) {
      const base = filtered(query);
      const { rows, total } = await pageOf(
        base,
        (filtered) =>
          withMember(filtered)
            .select(COLUMNS)
            .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
            .orderBy('testimonies.id', query.descending ? 'desc' : 'asc'),
        query,
      );
      return { rows: rows.map(toTestimony), total };
    },

    /**
     * Every testimony the filter holds when the export starts, newest first, in slices. Which
     * testimonies belong is read once, in one statement, so testimonies marked handled or sent
     * while the file is written neither drop out of it nor come twice; the slices are read by
     * id, each after the event loop has had its turn, so a long export never holds up the
     * requests of everybody else.
     */
    async *exported(
      query: Omit<InboxQuery, 'offset' | 'limit' | 'sortField' | 'descending'>,
      slice = 200,
    ): AsyncGenerator<InboxTestimony[]> {
      const ids = (
        await filtered(query)
          .select('id')
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.id);
      for (let start = 0; start < ids.length; start += slice) {
        if (start > 0) await new Promise((resolve) => setImmediate(resolve));
        const part = ids.slice(start, start + slice);
        const rows = await withMember(db.selectFrom('testimonies'))
          .select(COLUMNS)
          .where('testimonies.id', 'in', part)
          .execute();
        const byId = new Map(rows.map((row) => [row.id, row]));
        // A testimony deleted since the start is left out; the others keep the start's order.
        yield part.flatMap((id) => {
          const row = byId.get(id);
          return row ? [toTestimony(row)] : [];
        });
      }
    },

    async byId(id: number) {
      const row = await withMember(db.selectFrom('testimonies'))
        .select(COLUMNS)
        .where('testimonies.id', '=', id)
        .executeTakeFirst();
      return row && toTestimony(row);
    },

    /** Undefined when the testimony is gone; 'stale' when it is no longer at that revision. */
    async mark(
      id: number,
      change: { handled?: boolean; note?: string },
      staffId: number,
      nowIso: string,
      expected: number | 'any',
    ): Promise<InboxTestimony | 'stale' | undefined> {
      const before = await this.byId(id);
      if (!before) return undefined;
      if (expected !== 'any' && before.version !== expected) return 'stale';
      const values: { handled_at?: string | null; handled_by?: number | null; note?: string } = {};
      if (change.handled !== undefined && change.handled !== before.handled) {
        values.handled_at = change.handled ? nowIso : null;
        values.handled_by = change.handled ? staffId : null;
      }
      if (change.note !== undefined) values.note = change.note;
      const result = await db
        .updateTable('testimonies')
        .set({ ...values, revision: sql`revision + 1` })
        .where('id', '=', id)
        .where('revision', '=', before.version)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return 'stale';
      return this.byId(id);
    },
  };
}
