/*
 * Reads member accounts for the staff side, as filtered and sorted pages or one by id. Filters
 * build up on one base query, pageOf pages it, and toMember renames the columns to the fields
 * staff routes return.
 */
import { sql } from 'kysely';
import { pageOf } from '../../database/page.ts';
import type { DB } from '../../database/tables.ts';
import { containsPattern } from '../../staff/listQuery.ts';

export const SORTABLE = ['createdAt', 'id', 'firstName', 'lastName', 'username', 'email'] as const;
/**
 * Usernames and addresses sort by their key columns, so the order can differ from the text shown.
 */
const SORT_COLUMNS = {
  createdAt: 'created_at',
  id: 'id',
  firstName: 'first_name',
  lastName: 'last_name',
  username: 'username_key',
  email: 'email_key',
} as const;
/**
 * Leaves out password_hash and token_version, so neither reaches a staff answer.
 */
const COLUMNS = ['id', 'first_name', 'last_name', 'username', 'email', 'created_at'] as const;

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

export function accountsStaffRepository(db: DB) {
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
      // An empty id list must match nobody, not everybody; -1 stands in because an empty "in ()"
      // is not valid in every SQL dialect.
      if (query.ids) base = base.where('id', 'in', query.ids.length ? query.ids : [-1]);
      if (query.search) {
        const pattern = containsPattern(query.search.normalize('NFKC'));
        base = base.where((eb) =>
          eb.or([
            sql<boolean>`lower(first_name || ' ' || last_name) like ${pattern} escape '\\'`,
            sql<boolean>`lower(username) like ${pattern} escape '\\'`,
            sql<boolean>`lower(email) like ${pattern} escape '\\'`,
          ]),
        );
      }
      // The second order, by id, settles ties, so members sharing a first name keep their places
      // from page to page.
      const { rows, total } = await pageOf(
        base,
        (filtered) =>
          filtered
            .select(COLUMNS)
            .orderBy(SORT_COLUMNS[query.sortField], query.descending ? 'desc' : 'asc')
            .orderBy('id'),
        query,
      );
      return { rows: rows.map(toMember), total };
    },

    async byId(id: number) {
      const row = await db
        .selectFrom('users')
        .select(COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst();
      // Passes undefined on when no row matched, which the routes turn into a 404.
      return row && toMember(row);
    },
  };
}
